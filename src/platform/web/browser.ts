import type { Browser } from '../types';

/** A browser has no in-app browser: both kinds open a new tab, cut off from this page. */
export function createWebBrowser(): Browser {
  return {
    async open({ url }) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
