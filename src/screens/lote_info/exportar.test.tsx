// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { expectLogs } from '../../platform/fake/console';
import { screenContextFor } from '../../shell/testkit';
import { MSG_EXPORTACAO_FALHOU, MSG_PLANILHA_SALVA, screen } from './index';
import { NOME_ARQUIVO } from './planilha';
import { loteDeTeste } from './testkit';

/**
 * Mounts the details screen over a fake platform that stores one flock, made current by index '0'.
 * The platform is installed before the context is made and the screen renders; it is returned so
 * that a case can inspect it or make it fail.
 */
function abrir(): { p: FakePlatform; root: HTMLElement } {
  const p = createFakePlatform({
    store: { initial: { lotes: JSON.stringify([loteDeTeste()]), indice_lote: '0' } },
  });
  setPlatform(p);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const View = screen.View;
  // act finishes the render and its effects before returning, so the export button exists when a
  // case clicks it.
  void act(() => render(<View ctx={screenContextFor('lote_info')} />, root));
  return { p, root };
}

/**
 * Looked up in the whole document because the loader is not part of the screen's own markup.
 */
const loader = () => document.querySelector<HTMLElement>('[data-testid="loader"]');
/**
 * A missing button is skipped silently; the case then fails on the wait that follows.
 */
const exportar = (root: HTMLElement) =>
  root.querySelector<HTMLButtonElement>('[data-testid="lote-info-exportar"]')?.click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('export from the details screen', () => {
  it('writes dados_galdrin.xlsx and hands that one file to the share sheet, the loader gone', async () => {
    const { p, root } = abrir();
    exportar(root);
    // The click gives no promise to wait for, and the export first loads exceljs on demand, hence
    // the polling with a generous limit.
    await expect.poll(() => p.files.shared.length, { timeout: 10_000 }).toBe(1);
    expect(p.files.shared[0]).toMatchObject({ name: NOME_ARQUIVO, uri: [...p.files.written.keys()][0] });
    expect(p.files.written.size).toBe(1);
    expect(loader()?.hidden).toBe(true);
    expect(p.dialogs.shown).toEqual([]);
  });

  it('where the platform downloads the file instead, the keeper is told it was saved', async () => {
    const { p, root } = abrir();
    // Makes `share` report a download, which leads exportarLote into its `baixado` branch.
    p.files.baixa = true;
    exportar(root);
    const shown = await p.dialogs.next();
    expect(shown).toEqual({ kind: 'alert', options: { title: 'Sucesso', message: MSG_PLANILHA_SALVA } });
    expect(MSG_PLANILHA_SALVA).toBe('Planilha salva: dados_galdrin.xlsx.');
    expect(p.files.shared).toHaveLength(1);
    expect(loader()?.hidden).toBe(true);
  });

  it('a file that cannot be written hides the loader and tells the keeper; nothing is shared', async () => {
    expectLogs('warn', /^export failed Error: no space left on device/);
    const { p, root } = abrir();
    // Replacing the method after mounting works because exportarLote looks it up on the platform
    // at each click.
    p.files.writeFile = async () => {
      throw new Error('no space left on device');
    };
    exportar(root);
    const shown = await p.dialogs.next();
    expect(shown).toEqual({ kind: 'alert', options: { title: 'Erro', message: MSG_EXPORTACAO_FALHOU } });
    expect(loader()?.hidden).toBe(true);
    expect(p.files.shared).toEqual([]);
  });

  it('a share sheet that fails is only logged', async () => {
    const logged = expectLogs('info', /^export not shared /);
    const { p, root } = abrir();
    p.files.failNextShare = new Error('share sheet closed');
    exportar(root);
    await expect.poll(() => p.files.written.size, { timeout: 10_000 }).toBe(1);
    // The field returns to null once the failure has been used up, which shows that the share was
    // tried.
    await expect.poll(() => p.files.failNextShare, { timeout: 10_000 }).toBeNull();
    expect(p.dialogs.shown).toEqual([]);
    expect(loader()?.hidden).toBe(true);
    expect(logged).toEqual([expect.stringMatching(/^export not shared Error: share sheet closed\n/)]);
  });
});
