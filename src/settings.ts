// Deployment settings, read at build time from KESTROVA_* environment variables.

/**
 * One setting's build-time value, or the fallback where it is unset or empty. Each setting is
 * read by its own name, so that the bundle holds those values only: reading the environment as
 * a whole would write every KESTROVA_* variable of the build's environment into the bundle. The
 * build also reads the catalogues (for the welcome screen written into the page), and there,
 * outside the bundle, no settings are defined: the read throws and the defaults hold.
 */
function setting(read: () => string | undefined, fallback: string): string {
  let value: string | undefined;
  try {
    value = read();
  } catch {
    value = undefined;
  }
  return value === undefined || value === '' ? fallback : value;
}

function positive(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings = {
  /**
   * Service address template; "%API%" in the host selects a map's own host. Unset, it is the
   * page's own origin (the demo service serves the app), whatever address it was opened at.
   */
  serviceUrl: (pageOrigin: string): string =>
    setting(
      () => import.meta.env.KESTROVA_SERVICE_URL,
      pageOrigin.replace('://', '://%API%') + '/restservice/velmoraservice.ashx?',
    ),
  clientId: setting(
    () => import.meta.env.KESTROVA_CLIENT_ID,
    '6f1c2a4e-9b3d-4e7a-8c5f-2d0b1a9e7c31',
  ),
  themeUrl: setting(() => import.meta.env.KESTROVA_THEME_URL, '/theme/custom.css'),
  webDomain: setting(() => import.meta.env.KESTROVA_WEB_DOMAIN, 'kestrova.example'),
  homePage: setting(() => import.meta.env.KESTROVA_HOME_PAGE, 'https://kestrova.example/'),
  supportEmail: setting(() => import.meta.env.KESTROVA_SUPPORT_EMAIL, 'support@kestrova.example'),
  /** Base map tiles; the app appends "/{z}/{x}/{y}.png". */
  tileUrl: setting(() => import.meta.env.KESTROVA_TILE_URL, 'https://{s}.tile.openstreetmap.org'),
  /**
   * Whether the base map's tiles may be fetched ahead for offline play. Off by default: the
   * public tile service forbids bulk downloads; a tile source that allows them may turn it on.
   */
  tilePrefetch: /^(true|1|yes|on)$/i.test(
    setting(() => import.meta.env.KESTROVA_TILE_PREFETCH, 'false'),
  ),
  /** Megabytes of map tiles kept for offline play; the service worker reads the same setting. */
  tileCacheMb: positive(
    setting(() => import.meta.env.KESTROVA_TILE_CACHE_MB, ''),
    50,
  ),
};
