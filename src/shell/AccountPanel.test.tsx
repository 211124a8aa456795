// @vitest-environment happy-dom

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { createConta } from '../service/conta';
import { painelDaConta } from './AccountPanel';
import { avisos } from './avisos';

/**
 * Drives the account panel through sign-in and sign-out on a fake platform whose store already
 * holds a user, reading the outcome from the rendered DOM and from that store. One root and one
 * conta serve the whole test, so each step starts from the state the step before it left.
 */
const testid = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('account panel', () => {
  it('follows the account: signed-out face first, the stored account after the check, signed out again', async () => {
    const p = createFakePlatform({
      store: { initial: { usuario_nome: 'Ana', usuario_email: 'ana@exemplo.com', usuario_telefone: '' } },
      secure: { usuario_senha: 'x' },
      http: () => ({ status: 200, body: '{"status":"success"}' }),
    });
    setPlatform(p);
    const conta = createConta({
      avisos,
      showLoader: () => undefined,
      hideLoader: () => undefined,
      fadeOutLoader: () => undefined,
      abrirLotes: () => undefined,
      lotesChegaram: () => undefined,
    });
    const Painel = painelDaConta(conta);
    const root = document.createElement('div');
    document.body.appendChild(root);
    await act(() => render(<Painel />, root));
    expect(testid(root, 'conta-desconectada')?.textContent).toContain('Você ainda não está autenticado.');

    // The stored user is there from the start, yet the panel shows it only once this call has run;
    // the check above would fail if rendering alone read the store.
    await act(() => conta.carregarContentUsuario());
    expect(testid(root, 'conta-nome')?.textContent).toBe('Ana');
    expect(testid(root, 'conta-email-mostrado')?.textContent).toBe('ana@exemplo.com');

    await act(async () => testid(root, 'conta-logout')?.click());
    // The click does not wait for promise work its handler starts, so one more turn inside act
    // lets that work and its re-render settle first.
    await act(() => Promise.resolve());
    expect(testid(root, 'conta-desconectada')).not.toBeNull();
    expect(p.store.getItem('usuario_email')).toBeNull();
    render(null, root);
  });
});
