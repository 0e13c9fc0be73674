// The phone shell's platform parts: its bridge and its protected credential storage.
// Loaded only when the app runs inside the shell.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PhoneBridge } from '../bridge';
import type { CredentialStorage } from '../credentials';
import { handleBackButton, type BackNavigation } from './backButton';
import { createSecureCredentialStorage } from './secureCredentials';
import { createShellBridge } from './shellBridge';

export type { BackNavigation } from './backButton';

export function createShell(navigation: BackNavigation): {
  bridge: PhoneBridge;
  credentials: CredentialStorage;
} {
  handleBackButton(App, navigation);
  return {
    bridge: createShellBridge({
      app: App,
      launcher: AppLauncher,
      scanner: BarcodeScanner,
      platformName: Capacitor.getPlatform(),
    }),
    credentials: createSecureCredentialStorage(SecureStoragePlugin),
  };
}
