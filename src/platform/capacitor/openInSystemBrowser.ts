// Opens a link outside the app: the app launcher first, the "_system" window when that fails.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { logDebug } from '../log';
import { pluginErrorMessage } from './pluginError';

export type OpenWindow = (url: string, target: string) => void;

export const systemWindow: OpenWindow = (url, target) => void window.open(url, target);

export async function openInSystemBrowser(
  launcher: AppLauncherPlugin,
  url: string,
  openWindow: OpenWindow = systemWindow,
): Promise<void> {
  try {
    // The launcher answers completed false when no app on the phone took the address.
    if ((await launcher.openUrl({ url })).completed !== false) return;
    logDebug('launcher opened nothing');
  } catch (e) {
    logDebug('launcher failed: ' + pluginErrorMessage(e));
  }
  openWindow(url, '_system');
}
