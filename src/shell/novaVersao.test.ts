// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_NOVA_VERSAO, mostrarAvisoNovaVersao } from './novaVersao';

/**
 * Looked up afresh on each call, so it gives null once the notice is gone.
 */
const botao = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
const avisos = () => document.querySelectorAll('[data-testid="nova-versao"]');

afterEach(() => {
  // A notice left in the body would make the next test's call return without showing its own.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the new-version notice', () => {
  it('shows the text once, with "Atualizar agora" and "OK"; OK only closes it', () => {
    const atualizar = vi.fn(async () => undefined);
    mostrarAvisoNovaVersao(atualizar);
    mostrarAvisoNovaVersao(atualizar);
    expect(avisos()).toHaveLength(1);
    // The first child is the text node alone; the notice's whole text would also include the
    // button labels.
    expect(avisos()[0]?.firstChild?.textContent).toBe(MSG_NOVA_VERSAO);
    expect(botao('nova-versao-atualizar')?.textContent).toBe('Atualizar agora');
    botao('nova-versao-ok')?.click();
    expect(avisos()).toHaveLength(0);
    expect(atualizar).not.toHaveBeenCalled();
  });

  it('"Atualizar agora" activates the waiting version once, however often it is tapped', () => {
    // The waiting version takes over and the page reloads: from here the call never settles.
    const atualizar = vi.fn(() => new Promise<void>(() => undefined));
    mostrarAvisoNovaVersao(atualizar);
    botao('nova-versao-atualizar')?.click();
    // The first tap disabled the button, so this one reaches no handler.
    botao('nova-versao-atualizar')?.click();
    expect(atualizar).toHaveBeenCalledTimes(1);
    expect(botao('nova-versao-atualizar')?.disabled).toBe(true);
  });

  it('an activation that fails lets the keeper try again', async () => {
    // Keeps the expected warning about the failed update out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const atualizar = vi.fn(async () => {
      throw new Error('no waiting worker');
    });
    mostrarAvisoNovaVersao(atualizar);
    botao('nova-versao-atualizar')?.click();
    // The rejection is handled after the click returns, so the test waits until the button is
    // enabled again.
    await vi.waitFor(() => expect(botao('nova-versao-atualizar')?.disabled).toBe(false));
    botao('nova-versao-atualizar')?.click();
    expect(atualizar).toHaveBeenCalledTimes(2);
    // A failed activation leaves the notice on screen, since only "OK" removes it.
    expect(avisos()).toHaveLength(1);
  });
});
