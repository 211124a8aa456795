// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fecharTodas, fecharTopo } from '../platform/overlays';
import { useFechaComVoltar } from './voltar';

/**
 * The hook is called even when nothing is drawn, so closing goes through a change of `aberta` and
 * not through unmounting.
 */
function Painel({ aberta, fechar }: { aberta: boolean; fechar: () => void }) {
  useFechaComVoltar(fechar, aberta);
  return aberta ? <div>painel</div> : null;
}

describe('an overlay that Back closes', () => {
  const root = document.createElement('div');
  // Unmounting runs the hook's cleanup, and `fecharTodas` then clears overlays still noted, so one
  // test's panel cannot answer the next one's Back.
  afterEach(() => {
    render(null, root);
    fecharTodas();
  });

  it('is noted as soon as it is drawn, before any later task or frame, and forgotten once closed', () => {
    const fechar = vi.fn();
    render(<Painel aberta fechar={fechar} />, root);
    // Back at once, before the browser has painted: the overlay closes, the screen stays.
    expect(fecharTopo()).toBe(true);
    expect(fechar).toHaveBeenCalledOnce();

    // The mock does not change the prop, so the test closes the panel itself, then opens and
    // closes it again to show that no entry stays behind.
    render(<Painel aberta={false} fechar={fechar} />, root);
    render(<Painel aberta fechar={fechar} />, root);
    render(<Painel aberta={false} fechar={fechar} />, root);
    expect(fecharTopo()).toBe(false);
  });

  it('runs the latest closing function it was given', () => {
    const primeira = vi.fn();
    const segunda = vi.fn();
    render(<Painel aberta fechar={primeira} />, root);
    // `aberta` stays true, so the effect does not run again; the new function is reached through
    // the ref.
    render(<Painel aberta fechar={segunda} />, root);
    expect(fecharTopo()).toBe(true);
    expect(primeira).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledOnce();
  });
});
