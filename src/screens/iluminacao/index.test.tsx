// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakeGeolocationOptions } from '../../platform/fake';
import { ScreenContextProvider } from '../../shell/screenContext';
import { screenContextFor } from '../../shell/testkit';
import { screen } from './index';

/**
 * Kept outside `abrir` so that the cleanup can reach the tree a test mounted; it stays null if a
 * test fails before mounting.
 */
let root: HTMLElement | null = null;
afterEach(() => {
  // Rendering null unmounts the tree, which runs the effect cleanups; removing the element alone
  // would not.
  if (root) render(null, root);
  root?.remove();
  root = null;
});

/** The screen mounted on a fake phone, then device ready. */
async function abrir(
  geo: FakeGeolocationOptions,
  ajustar?: (p: ReturnType<typeof createFakePlatform>) => void,
) {
  const platform = createFakePlatform({ geolocation: geo });
  // Runs before the screen mounts, so a method replaced here is already in place when device ready
  // calls it.
  ajustar?.(platform);
  setPlatform(platform);
  const ctx = screenContextFor('iluminacao', { platform, lote: undefined, temLotes: true });
  root = document.createElement('div');
  document.body.appendChild(root);
  const View = screen.View;
  // A const keeps the non-null type inside the callback, where TypeScript treats the reassignable
  // `root` as possibly null again.
  const alvo = root;
  // Mount effects first, as in the shell: device ready comes after them.
  await act(() => {
    render(
      <ScreenContextProvider.Provider value={ctx}>
        <View ctx={ctx} />
      </ScreenContextProvider.Provider>,
      alvo,
    );
  });
  // The screen's device-ready callback starts promise chains without returning them, so awaiting
  // `deviceReady` is not enough. Five zero-delay timers give those chains turns to settle, and
  // `act` applies the state changes they cause.
  await act(async () => {
    await ctx.deviceReady(screen);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  // Reads `root` at the time of the call, so it sees the current DOM. The `?? null` turns a
  // missing root into null, which is what `toBeNull` needs.
  const achar = (id: string) => root?.querySelector(`[data-testid="${id}"]`) ?? null;
  return { platform, achar };
}

describe('iluminacao at device ready', () => {
  it('shows the permission block instead of the first one when no permission is granted', async () => {
    const { achar } = await abrir({ enabled: false, permission: 'prompt' });
    expect(achar('ilum-permissao')?.textContent).toContain(
      'Para iniciar, é necessário fornecer a localização',
    );
    expect(achar('ilum-inicial')).toBeNull();
  });

  // The granted permission starts a calculation whose position read rejects. That only hides the
  // loader, so the first block remains, and without a position the automation card is not mounted.
  it('keeps the first block with its line when the position cannot be had', async () => {
    const { achar, platform } = await abrir({ permission: 'granted', position: new Error('timeout') });
    expect(platform.geolocation.calls).toContain('getCurrentPosition');
    expect(achar('ilum-inicial-linha')?.textContent).toBe(
      'Se essa mensagem não sumir, desative e ative sua localização e tente novamente.',
    );
    expect(achar('automacao')).toBeNull();
  });

  it('tells a failed permission query, asks for the permission and stays in the first block', async () => {
    // Only the permission query is made to fail; the dialog and the request that follow use the
    // fake's own behaviour.
    const { achar, platform } = await abrir({}, (p) => {
      p.geolocation.checkPermission = async () => {
        throw new Error('permission query failed');
      };
    });
    expect(platform.dialogs.alerts).toEqual([
      { title: 'Permitir acesso a sua localização', message: 'Não conseguimos concluir o procedimento.' },
    ]);
    expect(platform.geolocation.calls).toContain('requestPermission');
    expect(achar('ilum-inicial')).not.toBeNull();
    expect(achar('ilum-resultado')).toBeNull();
  });
});
