import type { ComponentChildren, ComponentType, JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenModule } from './contract';
import { Header } from './Header';
import type { Highlight, Menu } from './menu';
import { SideMenu } from './SideMenu';
import { useFechaComVoltar } from './voltar';

function TitleBlock(props: {
  title?: string | undefined;
  subtitle?: string | undefined;
}): JSX.Element | null {
  if (!props.title && !props.subtitle) return null;
  return (
    <div class="page-title" data-testid="page-title">
      {props.title && <h1>{props.title}</h1>}
      {props.subtitle && <p>{props.subtitle}</p>}
    </div>
  );
}

/** The frame around a screen: full (header, account, menu, title), bare (title only), placeholder (no account, no title). */
export function Frame(props: {
  screen: ScreenModule;
  menu: Menu;
  highlight: Highlight | null;
  /** What the header's user picture opens; without one it opens nothing. */
  accountPanel?: ComponentType | null;
  children: ComponentChildren;
}): JSX.Element {
  const { screen } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // An open side menu is closed by Back like any overlay.
  useFechaComVoltar(() => setMenuOpen(false), menuOpen);
  const withMenu = screen.frame !== 'bare';
  return (
    <div class={`frame frame-${screen.frame}`} data-frame={screen.frame} data-screen-id={screen.id}>
      {withMenu && (
        <>
          <Header
            withAccount={screen.frame === 'full'}
            accountPanel={props.accountPanel ?? null}
            menuOpen={menuOpen}
            onToggleMenu={() => setMenuOpen(!menuOpen)}
          />
          <SideMenu
            menu={props.menu}
            highlight={props.highlight}
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
          />
        </>
      )}
      <main class="screen-content" data-testid={`screen-${screen.id}`}>
        {screen.frame !== 'placeholder' && <TitleBlock title={screen.title} subtitle={screen.subtitle} />}
        {props.children}
      </main>
    </div>
  );
}
