import type { ComponentType, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './Icon';
import { useFechaComVoltar } from './voltar';

/** Until a panel is given the picture shows but opens nothing, rather than an empty box. */
function AccountButton({ Panel }: { Panel: ComponentType | null }): JSX.Element {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // A tap outside closes the panel; taps inside keep it open while the keeper types.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      if (box.current && e.target instanceof Node && !box.current.contains(e.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);
  // Back closes the open panel before it leaves the screen.
  useFechaComVoltar(() => setOpen(false), open);

  return (
    <div class="account" ref={box}>
      <button
        type="button"
        class="account-button"
        data-testid="account-button"
        aria-expanded={Panel ? open : undefined}
        onClick={() => Panel && setOpen(!open)}
      >
        <Icon name="user" size={30} />
        <span class="account-caption">Usuário</span>
      </button>
      {Panel && (
        <div class="account-panel" data-testid="account-panel" hidden={!open}>
          <Panel />
        </div>
      )}
    </div>
  );
}

export function Header(props: {
  withAccount: boolean;
  accountPanel: ComponentType | null;
  menuOpen: boolean;
  onToggleMenu: () => void;
}): JSX.Element {
  return (
    <header class="app-header" data-testid="header">
      <button
        type="button"
        class="menu-button"
        data-testid="menu-button"
        aria-label="Menu"
        aria-expanded={props.menuOpen}
        onClick={props.onToggleMenu}
      >
        <Icon name="menu" size={28} />
      </button>
      <div class="app-header-title">Galdrin</div>
      {props.withAccount ? <AccountButton Panel={props.accountPanel} /> : <div class="account" />}
    </header>
  );
}
