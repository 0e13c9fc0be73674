// The deployment settings the build writes into the bundle (settings.ts reads each by name).

interface ImportMetaEnv {
  readonly KESTROVA_SERVICE_URL?: string;
  readonly KESTROVA_CLIENT_ID?: string;
  readonly KESTROVA_THEME_URL?: string;
  readonly KESTROVA_WEB_DOMAIN?: string;
  readonly KESTROVA_HOME_PAGE?: string;
  readonly KESTROVA_SUPPORT_EMAIL?: string;
  readonly KESTROVA_TILE_URL?: string;
  readonly KESTROVA_TILE_PREFETCH?: string;
  readonly KESTROVA_TILE_CACHE_MB?: string;
  /** "shell" for the phone shell's build, "web" otherwise (written in by the build). */
  readonly KESTROVA_TARGET?: string;
}
