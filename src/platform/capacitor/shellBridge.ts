// The phone bridge inside the phone shell, over its plugins.

import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { logDebug } from '../log';
import type { PhoneBridge } from '../bridge';
import { openInSystemBrowser, systemWindow, type OpenWindow } from './openInSystemBrowser';
import { pluginErrorMessage } from './pluginError';
import { scanWithPlugin } from './pluginScanner';

export interface ShellPlugins {
  app: AppPlugin;
  launcher: AppLauncherPlugin;
  scanner: BarcodeScannerPlugin;
  haptics: HapticsPlugin;
  /** "android" or "ios". */
  platformName: string;
  openWindow?: OpenWindow;
}

export function createShellBridge(plugins: ShellPlugins): PhoneBridge {
  const listen = (event: 'pause' | 'resume', listener: () => void) => {
    const added =
      event === 'pause'
        ? plugins.app.addListener('pause', () => listener())
        : plugins.app.addListener('resume', () => listener());
    added.catch((e: unknown) => logDebug(event + ' not heard: ' + pluginErrorMessage(e)));
  };
  return {
    hasScanner: () => true,
    scan: () => scanWithPlugin(plugins.scanner, plugins.platformName),
    openExternal: (url) =>
      void openInSystemBrowser(plugins.launcher, url, plugins.openWindow ?? systemWindow),
    // The web view of iOS has no vibration of its own: the phone's haptics do it on both.
    vibrate: (ms) =>
      void plugins.haptics
        .vibrate({ duration: ms })
        .catch((e: unknown) => logDebug('no vibration: ' + pluginErrorMessage(e))),
    // The shell was found before the app started, so it is ready as soon as anyone asks.
    onReady: (listener) => queueMicrotask(listener),
    onPause: (listener) => listen('pause', listener),
    onResume: (listener) => listen('resume', listener),
  };
}
