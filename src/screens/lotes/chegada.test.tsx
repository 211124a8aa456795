// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { appendLotes } from '../../core/lote';
import type { Lote } from '../../core/types';
import { installMemoryStore } from '../../memoryPhone';
import { avisarChegadaLotes } from '../../service/conta';
import { screenContextFor } from '../../shell/testkit';
import { screen } from './index';

/**
 * The cast covers the fields left out; the assertions read nothing but the button texts.
 */
const lote = (nome: string): Lote => ({ nome }) as Lote;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('flocks arriving while the list is open', () => {
  it('are drawn in place, leaving the new-flock choice open', async () => {
    installMemoryStore();
    // Stored before rendering, so the first draw already has a flock to list.
    appendLotes([lote('Galpão 1')]);
    const root = document.createElement('div');
    document.body.appendChild(root);
    await act(() => render(<screen.View ctx={screenContextFor('lotes')} />, root));
    // Queries the page afresh on each call, since arriving flocks change the buttons.
    const nomes = () => [...root.querySelectorAll('[data-testid="lote-botao"]')].map((b) => b.textContent);
    expect(nomes()).toEqual(['Galpão 1']);

    await act(() => (root.querySelector('[data-testid="lotes-novo"]') as HTMLButtonElement).click());
    expect(root.querySelector('[data-testid="escolha-lote"]')).not.toBeNull();

    // The flock is stored before it is announced because the listener reads the store when called;
    // `act` then flushes the redraw.
    appendLotes([lote('Galpão 2')]);
    await act(() => avisarChegadaLotes());
    expect(nomes()).toEqual(['Galpão 1', 'Galpão 2']);
    // The choice is local state of the view, so finding it still open shows the list was updated
    // without being remounted.
    expect(root.querySelector('[data-testid="escolha-lote"]')).not.toBeNull();
  });
});
