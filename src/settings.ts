// Deployment settings, read at build time from KESTROVA_* environment variables.

import { platform } from './platform';

// The build also reads the catalogues (for the welcome screen written into the page), and there,
// outside the bundle, no settings are defined: the defaults hold.
const env: Record<string, unknown> = (import.meta.env as ImportMetaEnv | undefined) ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

function positive(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings = {
  /** Service address template; "%API%" in the host selects a map's own host. */
  serviceUrl: (): string =>
    setting(
      'KESTROVA_SERVICE_URL',
      // The demo service is served from the app's own origin, whatever address it was opened at.
      platform().location.origin().replace('://', '://%API%') + '/restservice/velmoraservice.ashx?',
    ),
  clientId: setting('KESTROVA_CLIENT_ID', '6f1c2a4e-9b3d-4e7a-8c5f-2d0b1a9e7c31'),
  themeUrl: setting('KESTROVA_THEME_URL', '/theme/custom.css'),
  webDomain: setting('KESTROVA_WEB_DOMAIN', 'kestrova.example'),
  homePage: setting('KESTROVA_HOME_PAGE', 'https://kestrova.example/'),
  supportEmail: setting('KESTROVA_SUPPORT_EMAIL', 'support@kestrova.example'),
  /** Base map tiles; the app appends "/{z}/{x}/{y}.png". */
  tileUrl: setting('KESTROVA_TILE_URL', 'https://{s}.tile.openstreetmap.org'),
  /**
   * Whether the base map's tiles may be fetched ahead for offline play. Off by default: the
   * public tile service forbids bulk downloads; a tile source that allows them may turn it on.
   */
  tilePrefetch: /^(true|1|yes|on)$/i.test(setting('KESTROVA_TILE_PREFETCH', 'false')),
  /** Megabytes of map tiles kept for offline play; the service worker reads the same setting. */
  tileCacheMb: positive(setting('KESTROVA_TILE_CACHE_MB', ''), 50),
};
