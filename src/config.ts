// Build-time settings with defaults. The web build served by the reference service talks to its own origin.
// The version is package.json's, read when the app is built (only that one value reaches the bundle).
import { version as APP_VERSION } from '../package.json';

const env = import.meta.env;

export const config = {
  /** Base address of the app's service; empty means the page's own origin. */
  serviceBaseUrl: (env.VITE_SERVICE_BASE_URL as string | undefined) ?? '',
  /**
   * Base address of the sister app's recipe service. The default is the stand-in that the reference
   * service carries under /receitas on its own origin.
   */
  recipeServiceUrl: (env.VITE_RECIPE_SERVICE_URL as string | undefined) ?? '/receitas',
  /** Store pages of the sister recipe app, where the recipes screen invites the keeper to get it. */
  recipeAppPlayStoreUrl:
    (env.VITE_RECIPE_PLAY_STORE_URL as string | undefined) ??
    'https://play.google.com/store/apps/details?id=br.com.morvanesoftware.quenvar',
  recipeAppAppStoreUrl:
    (env.VITE_RECIPE_APP_STORE_URL as string | undefined) ??
    'https://apps.apple.com/br/app/quenvar/id0000000001',
  /** Maker's product site; the lighting controller's purchase path hangs off it. */
  productSiteUrl: (env.VITE_PRODUCT_SITE_URL as string | undefined) ?? 'https://www.morvanesoftware.com.br',
  fertileEggsShopUrl:
    (env.VITE_FERTILE_EGGS_URL as string | undefined) ?? 'https://www.morvanesoftware.com.br/ovos-ferteis',
  playStoreUrl:
    (env.VITE_PLAY_STORE_URL as string | undefined) ??
    'https://play.google.com/store/apps/details?id=br.com.morvanesoftware.galdrin',
  appStoreUrl:
    (env.VITE_APP_STORE_URL as string | undefined) ?? 'https://apps.apple.com/br/app/galdrin/id0000000000',
  /** About screen: the veterinarian's chat (opened inside the app) and profile, and the partner's site. */
  vetWhatsappUrl: (env.VITE_VET_WHATSAPP_URL as string | undefined) ?? 'https://wa.me/5500000000000',
  vetInstagramUrl:
    (env.VITE_VET_INSTAGRAM_URL as string | undefined) ?? 'https://www.instagram.com/galdrin.vet',
  partnerSiteUrl:
    (env.VITE_PARTNER_SITE_URL as string | undefined) ??
    'https://www.morvanesoftware.com.br/parceiros/recanto-do-ipe',
  /** The app's version, written into backup files. */
  appVersion: APP_VERSION,
  /** The `version` of every error report: this version and the platform's name ("1.2.7 iOS"). */
  errorReportVersion: (plataforma: string): string => `${APP_VERSION} ${plataforma}`,
} as const;
