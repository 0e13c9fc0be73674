// The phone shell's configuration, read by the shell's command-line tool (`npx cap sync`).

/** The part of the shell's configuration this app sets. */
export interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'http' | 'https'; iosScheme: string; hostname: string };
  /** Native project options; its `scheme` would name the Xcode build scheme, not the origin. */
  ios?: { path?: string; scheme?: string };
}

const config: ShellConfig = {
  appId: 'org.kestrova.app',
  appName: 'Kestrova',
  webDir: 'dist',
  // The web view's origin: https://app.kestrova.local on Android, kestrova://app.kestrova.local
  // on iOS. The local store belongs to the origin: another scheme or host after an update would
  // start the installed app with an empty store and lose its queued registrations, so these
  // values never change.
  server: { androidScheme: 'https', iosScheme: 'kestrova', hostname: 'app.kestrova.local' },
};

export default config;
