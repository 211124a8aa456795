// A link to an address outside the app, opened through the platform (the system browser on a phone).
import type { ComponentChildren, JSX } from 'preact';
import { config } from '../config';
import { useScreen } from './screenContext';

/** The maker's purchase page of its devices (the lighting controller and the temperature meter). */
export const COMPRA_APARELHO_URL = `${config.productSiteUrl.replace(/\/+$/, '')}/api/getUrlCompraAparelhoIluminacao`;

export function LinkExterno(props: {
  url: string;
  testId?: string;
  children: ComponentChildren;
}): JSX.Element {
  const ctx = useScreen();
  return (
    <a
      href={props.url}
      data-testid={props.testId}
      onClick={(e) => {
        e.preventDefault();
        ctx.platform.browser.open({ url: props.url }).catch(() => undefined);
      }}
    >
      {props.children}
    </a>
  );
}
