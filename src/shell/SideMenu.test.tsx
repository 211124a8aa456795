// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { buildMenu, findHighlight } from './menu';
import { SideMenu } from './SideMenu';

describe('side menu', () => {
  it('"Ovos Férteis" opens the shop in the system browser and leaves the app where it is', async () => {
    const platform = createFakePlatform();
    // The menu asks for the platform at the moment of the click, so the fake must be in place
    // before then.
    setPlatform(platform);
    window.location.hash = '#/doencas';
    const root = document.createElement('div');
    document.body.appendChild(root);
    const menu = buildMenu('doencas', true);
    void act(() =>
      render(
        <SideMenu menu={menu} highlight={findHighlight(menu, 'doencas', '')} open onClose={() => {}} />,
        root,
      ),
    );
    const shop = root.querySelector<HTMLAnchorElement>('[data-testid="menu-entry-compras-ovos-ferteis"]');
    expect(shop?.textContent).toBe('Ovos Férteis');
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    shop?.dispatchEvent(click);
    await Promise.resolve();
    expect(click.defaultPrevented).toBe(true);
    expect(platform.browser.opened).toEqual([{ url: config.fertileEggsShopUrl, inApp: false }]);
    // The address set at the start is unchanged, so the click did not navigate inside the app.
    expect(window.location.hash).toBe('#/doencas');
  });

  it('is built at its first opening and keeps the group the keeper opened while it is closed again', async () => {
    setPlatform(createFakePlatform());
    const root = document.createElement('div');
    document.body.appendChild(root);
    const menu = buildMenu('doencas', true);
    // Drawing again into the same root updates the mounted menu instead of creating a new one, so
    // what it remembers carries over between calls.
    const draw = (open: boolean) =>
      act(() =>
        render(
          <SideMenu
            menu={menu}
            highlight={findHighlight(menu, 'doencas', '')}
            open={open}
            onClose={() => {}}
          />,
          root,
        ),
      );
    const openGroups = () =>
      [...root.querySelectorAll('.menu-group.open')].map((g) => g.getAttribute('data-testid'));
    await draw(false);
    // Closed from the start, the nav element exists but has no content yet.
    expect(root.querySelector('[data-testid="side-menu"]')?.children.length).toBe(0);
    await draw(true);
    // With nothing tapped, the open group is the one holding the highlighted entry.
    expect(openGroups()).toEqual(['menu-group-saude']);
    await act(() =>
      root.querySelector<HTMLButtonElement>('[data-testid="menu-group-header-dados"]')?.click(),
    );
    await draw(false);
    await draw(true);
    // Only one group is open at a time, so opening "dados" closed "saude", and closing the menu
    // did not bring the highlighted group back.
    expect(openGroups()).toEqual(['menu-group-dados']);
  });
});
