// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registrarSobreposicao } from '../platform/overlays';
import { abrirTela, currentOpening, onOpening, startNavigation } from './navigation';

const opened: string[] = [];
/** Waits for the opening of `screen` to be announced. */
const aberta = (screen: string) => vi.waitFor(() => expect(opened.at(-1)).toBe(screen));

beforeAll(() => {
  window.location.hash = '#/index';
  startNavigation();
  onOpening((o) => opened.push(o.address.screen));
});

describe('moving between screens with something open', () => {
  it('a change of address that is not the app’s own (Back) closes the topmost overlay and stays', async () => {
    abrirTela('doencas');
    await aberta('doencas');
    const fechados: string[] = [];
    registrarSobreposicao(() => fechados.push('menu'));
    registrarSobreposicao(() => fechados.push('alerta'));
    const antes = opened.length;
    window.location.hash = '#/index';
    // The change is handled in one go: the overlay closed, the address put back, nothing opened.
    await vi.waitFor(() => expect(fechados).toEqual(['alerta']));
    expect(opened.length).toBe(antes);
    expect(window.location.hash).toBe('#/doencas');
    expect(currentOpening()?.address.screen).toBe('doencas');

    // The app's own move closes whatever is still open and opens the screen.
    abrirTela('sobre_app');
    await aberta('sobre_app');
    expect(fechados).toEqual(['alerta', 'menu']);
  });

  it('with nothing open, a change of address opens its screen', async () => {
    window.location.hash = '#/vacinacao';
    await aberta('vacinacao');
  });
});
