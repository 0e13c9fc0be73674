// The phone shell's platform parts: its bridge and its protected credential storage.
// Loaded only when the app runs inside the shell.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { HapticsPlugin } from '@capacitor/haptics';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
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
      // The native side only: the package's own export would bring its web stand-in along, a
      // chunk of the build that the shell never loads.
      haptics: registerPlugin<HapticsPlugin>('Haptics'),
      platformName: Capacitor.getPlatform(),
    }),
    credentials: createSecureCredentialStorage(SecureStorage, SecureStoragePlugin),
  };
}
