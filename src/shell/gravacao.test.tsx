// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { Lote } from '../core/types';
import type { ScreenContext } from './contract';
import { type Gravacao, useGravacao } from './gravacao';

/**
 * Runs the save hook inside a bare component with a fake context, where `saved` is the store's
 * answer to a save and `durable` tells whether the device kept it. Saves are logged by kind, and
 * timers are only collected, so a case decides when the wait is over by calling the stored
 * function itself.
 */
function mount(saved: boolean, durable = true) {
  const saves: string[] = [];
  const timers: Array<[() => void, number]> = [];
  const ctx = {
    save: (kind: string) => {
      saves.push(kind);
      return saved;
    },
    durable: async () => durable,
    setTimeout: (fn: () => void, ms: number) => void timers.push([fn, ms]),
  } as unknown as ScreenContext;
  let g: Gravacao | undefined;
  function Tela() {
    g = useGravacao(ctx);
    return null;
  }
  void act(() => render(<Tela />, document.createElement('div')));
  return { g: g as Gravacao, saves, timers };
}

const lote = { nome: 'L' } as Lote;

describe('saving an entry', () => {
  it('stores once and leaves 750 ms later; further presses store nothing', async () => {
    const t = mount(true);
    const saiu: string[] = [];
    expect(t.g.gravar('update_ovos', lote, () => saiu.push('saiu'))).toBe(true);
    // The first press sets the flag before the device has answered, so a double tap is refused at
    // once.
    expect(t.g.gravar('update_ovos', lote, () => saiu.push('de novo'))).toBe(false);
    expect(t.saves).toEqual(['update_ovos']);
    expect(t.timers.map(([, ms]) => ms)).toEqual([750]);
    t.timers[0]?.[0]();
    // Two turns are needed: the first lets the device's answer settle, the second runs the leaving
    // step that waits on it.
    await Promise.resolve();
    await Promise.resolve();
    expect(saiu).toEqual(['saiu']);
    // `feita` reads a ref through a getter, so the object from the first render still shows the
    // current value.
    expect(t.g.feita).toBe(true);
  });

  it('a save the store refused neither leaves nor blocks the next press', () => {
    const t = mount(false);
    expect(t.g.gravar('update_ovos', lote, () => undefined)).toBe(false);
    expect(t.g.gravar('update_ovos', lote, () => undefined)).toBe(false);
    expect(t.saves).toEqual(['update_ovos', 'update_ovos']);
    expect(t.timers).toEqual([]);
    expect(t.g.feita).toBe(false);
  });

  it('a save the device did not keep stays on the screen and lets the keeper press again', async () => {
    const t = mount(true, false);
    const saiu: string[] = [];
    expect(t.g.gravar('update_ovos', lote, () => saiu.push('saiu'))).toBe(true);
    await Promise.resolve();
    t.timers[0]?.[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(saiu).toEqual([]);
    // The device's refusal cleared the flag, which is why the next press stores a second time.
    expect(t.g.feita).toBe(false);
    expect(t.g.gravar('update_ovos', lote, () => saiu.push('de novo'))).toBe(true);
    expect(t.saves).toEqual(['update_ovos', 'update_ovos']);
  });
});
