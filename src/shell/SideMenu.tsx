/*
 * Renders the navigation menu and its backdrop, while the parent decides whether they show. The
 * nav and backdrop are in the page from the start, but the content is mounted only at the first
 * opening. After that, closing changes just classes and aria-hidden, so the expanded group
 * survives. The highlight passed in marks the current entry and its group, and also picks the
 * group expanded at first.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { config } from '../config';
import { getPlatform } from '../platform';
import { MakerLogo } from './brand';
import { Icon } from './Icon';
import { type Highlight, type Menu, type MenuEntry, toggleGroup } from './menu';
import { buildAddress } from './url';

/**
 * A menu entry is a plain link to a screen, except the shop entry, which is handed to the
 * platform's browser.
 */
function EntryLink(props: { entry: MenuEntry; active: boolean }): JSX.Element {
  const { entry, active } = props;
  const cls = `menu-entry${active ? ' active' : ''}`;
  if (entry.target.kind === 'fertileEggsShop') {
    const url = config.fertileEggsShopUrl;
    return (
      <a
        class={cls}
        href={url}
        data-testid={`menu-entry-${entry.id}`}
        onClick={(e) => {
          // Without this the link would also be followed in the app's own window, taking the
          // keeper away from the current screen.
          e.preventDefault();
          void getPlatform().browser.open({ url });
        }}
      >
        {entry.label}
      </a>
    );
  }
  return (
    <a class={cls} href={buildAddress(entry.target.screen)} data-testid={`menu-entry-${entry.id}`}>
      {entry.label}
    </a>
  );
}

export function SideMenu(props: {
  menu: Menu;
  highlight: Highlight | null;
  open: boolean;
  /**
   * Called by a tap on the backdrop; tapping an entry does not call it.
   */
  onClose: () => void;
}): JSX.Element {
  const { menu, highlight } = props;
  // Built on its first opening: most openings of a screen never show the menu, and its entries were a
  // good part of every screen's first frame.
  const built = useRef(false);
  // Set during rendering, so the same pass that opens the menu already mounts its content without
  // a second render. It never goes back to false, because unmounting the content would lose the
  // expanded group.
  if (props.open) built.current = true;

  return (
    <>
      <button
        type="button"
        tabIndex={-1}
        aria-label="Fechar menu"
        class={`menu-backdrop${props.open ? ' shown' : ''}`}
        data-testid="menu-backdrop"
        onClick={props.onClose}
      />
      <nav class={`side-menu${props.open ? ' open' : ''}`} data-testid="side-menu" aria-hidden={!props.open}>
        {built.current && <MenuContent menu={menu} highlight={highlight} />}
      </nav>
    </>
  );
}

function MenuContent(props: { menu: Menu; highlight: Highlight | null }): JSX.Element {
  const { menu, highlight } = props;
  // The highlight is read only when the content mounts. A later change of highlight moves the
  // active mark but leaves the expanded group as it was; with no highlight every group starts
  // collapsed.
  const [openGroup, setOpenGroup] = useState<string | null>(highlight?.groupId ?? null);
  const direct = menu.direct;
  return (
    <>
      <div class="menu-brand">
        <MakerLogo size={72} />
        <div class="menu-brand-name">Morvane Software</div>
        <div class="menu-brand-slogan">
          Tecnologia para quem cria,
          <br />
          do ninho ao mercado.
        </div>
      </div>
      <div class="menu-groups">
        {menu.groups.map((group) => {
          const isOpen = openGroup === group.id;
          // Independent of isOpen: with the current screen in "saude" and "dados" expanded by a
          // tap, "saude" is active and "dados" is open. Entries of collapsed groups are still
          // rendered, just hidden.
          const isActive = highlight?.groupId === group.id;
          return (
            <div
              key={group.id}
              class={`menu-group${isOpen ? ' open' : ''}${isActive ? ' active' : ''}`}
              data-testid={`menu-group-${group.id}`}
            >
              <button
                type="button"
                class="menu-group-header"
                data-testid={`menu-group-header-${group.id}`}
                aria-expanded={isOpen}
                onClick={() => setOpenGroup(toggleGroup(openGroup, group.id))}
              >
                <Icon name={group.icon} />
                <span class="menu-group-label">{group.label}</span>
                <Icon name="arrow" class="menu-arrow" size={18} />
              </button>
              <div class="menu-group-entries" hidden={!isOpen}>
                {group.entries.map((entry) => (
                  <EntryLink key={entry.id} entry={entry} active={highlight?.entryId === entry.id} />
                ))}
              </div>
            </div>
          );
        })}
        {direct.target.kind === 'screen' && (
          <a
            class={`menu-direct${highlight?.entryId === direct.id ? ' active' : ''}`}
            href={buildAddress(direct.target.screen)}
            data-testid={`menu-entry-${direct.id}`}
          >
            <Icon name="lotes" />
            <span class="menu-group-label">{direct.label}</span>
          </a>
        )}
      </div>
    </>
  );
}
