// The phone shell's platform parts: its bridge and its protected credential storage.
// Loaded only when the app runs inside the shell.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PhoneBridge } from '../bridge';
import type { CredentialStorage } from '../credentials';
import { handleBackButton } from './backButton';
import { createSecureCredentialStorage } from './secureCredentials';
import { createShellBridge } from './shellBridge';

export function createShell(): { bridge: PhoneBridge; credentials: CredentialStorage } {
  handleBackButton(App);
  return {
    bridge: createShellBridge({
      app: App,
      launcher: AppLauncher,
      scanner: BarcodeScanner,
      platformName: Capacitor.getPlatform(),
    }),
    credentials: createSecureCredentialStorage(SecureStorage, SecureStoragePlugin),
  };
}
