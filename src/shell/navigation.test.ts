// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { registrarSobreposicao } from '../platform/overlays';
import { abrirTela, currentOpening, onOpening, startNavigation } from './navigation';

const opened: string[] = [];
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(() => {
  window.location.hash = '#/index';
  startNavigation();
  onOpening((o) => opened.push(o.address.screen));
});

describe('moving between screens with something open', () => {
  it('a change of address that is not the app’s own (Back) closes the topmost overlay and stays', async () => {
    abrirTela('doencas');
    await settle();
    const fechados: string[] = [];
    registrarSobreposicao(() => fechados.push('menu'));
    registrarSobreposicao(() => fechados.push('alerta'));
    const antes = opened.length;
    window.location.hash = '#/index';
    await settle();
    expect(fechados).toEqual(['alerta']);
    expect(opened.length).toBe(antes);
    expect(window.location.hash).toBe('#/doencas');
    expect(currentOpening()?.address.screen).toBe('doencas');

    // The app's own move closes whatever is still open and opens the screen.
    abrirTela('sobre_app');
    await settle();
    expect(fechados).toEqual(['alerta', 'menu']);
    expect(opened.at(-1)).toBe('sobre_app');
  });

  it('with nothing open, a change of address opens its screen', async () => {
    window.location.hash = '#/vacinacao';
    await settle();
    expect(opened.at(-1)).toBe('vacinacao');
  });
});
