// Stand-ins for the shell's plugins in unit tests: they answer as the native sides do.

import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { BarcodeScannerPlugin, ScanResult } from '@capacitor-mlkit/barcode-scanning';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { vi } from 'vitest';
import type { SecureStore } from '../../../src/platform/capacitor/secureCredentials';

/**
 * Listeners are kept by event name, and fire() plays the native side by calling them. Each call
 * makes its own map and mocks, so cases do not share listeners.
 */
export function fakeApp() {
  const listeners = new Map<string, Array<(event: never) => void>>();
  const app = {
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      // remove does nothing: a removed listener still fires and still counts in listenerCount.
      return { remove: async () => undefined };
    }),
  };
  return {
    app: app as unknown as AppPlugin,
    exitApp: app.exitApp,
    /** Fires a native event at every listener added for it. */
    fire(event: string, data?: unknown) {
      // The listeners run synchronously, but work they start may finish later, so the caller has
      // to wait for it. An event without listeners does nothing.
      for (const listener of listeners.get(event) ?? []) listener(data as never);
    },
    listenerCount: (event: string) => listeners.get(event)?.length ?? 0,
  };
}

/**
 * What the phone answers in one case. Fields left out take the good path: permission granted,
 * module available, and a scan that returns no codes.
 */
export interface ScannerScript {
  permission?: string;
  requested?: string;
  moduleAvailable?: boolean;
  scan?: () => Promise<ScanResult>;
}

/**
 * Every method writes its name into calls before it answers, so a test can check the order of the
 * steps and also which were left out.
 */
export function fakeScanner(script: ScannerScript = {}) {
  const calls: string[] = [];
  const scanner = {
    // A comma expression: the first part records the call, the second is the answer.
    checkPermissions: async () => (
      calls.push('checkPermissions'),
      { camera: script.permission ?? 'granted' }
    ),
    requestPermissions: async () => (
      calls.push('requestPermissions'),
      { camera: script.requested ?? 'granted' }
    ),
    isGoogleBarcodeScannerModuleAvailable: async () => (
      calls.push('isGoogleBarcodeScannerModuleAvailable'),
      { available: script.moduleAvailable ?? true }
    ),
    // Resolves at once and leaves moduleAvailable as it was, so a later availability check gives
    // the same answer as before.
    installGoogleBarcodeScannerModule: async () =>
      void calls.push('installGoogleBarcodeScannerModule'),
    scan: vi.fn(async (options: unknown) => {
      calls.push('scan');
      void options;
      return script.scan ? script.scan() : { barcodes: [] };
    }),
  };
  return { scanner: scanner as unknown as BarcodeScannerPlugin, calls, scan: scanner.scan };
}

/**
 * The answer is a function, so it runs when openUrl is called; a rejection made earlier could be
 * reported as unhandled.
 */
export function fakeLauncher(answer: () => Promise<{ completed: boolean }>) {
  const openUrl = vi.fn(async (_options: { url: string }) => answer());
  return { launcher: { openUrl } as unknown as AppLauncherPlugin, openUrl };
}

/**
 * The keystore-backed storage plugin: a missing key reads as null; where the keystore fails,
 * every call is refused (the plugin keeps nothing unprotected instead).
 */
export function fakeKeystoreStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let broken = false;
  // Called inside async methods, so the throw reaches the caller as a rejected promise, as from a
  // real plugin.
  const refuse = () => {
    if (broken) throw new Error('Keystore operation failed');
  };
  const store: SecureStore = {
    getItem: async (key: string) => {
      refuse();
      return data.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      refuse();
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      refuse();
      data.delete(key);
    },
  };
  // data is the live map: a test can read or change the stored values directly, even after
  // breakKeystore has made the store refuse.
  return { store, data, breakKeystore: () => void (broken = true) };
}

/** The former storage plugin as Android runs it: a missing key is a rejection, not a null. */
export function fakeFormerStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let brokenReads = false;
  const plugin = {
    get: async ({ key }: { key: string }) => {
      // A failed read differs from a missing key in its message alone. With broken reads, stored
      // keys give the keystore error while unknown keys are still reported as not existing.
      if (brokenReads && data.has(key)) throw new Error('Keystore operation failed');
      if (!data.has(key)) throw new Error('Item with given key does not exist');
      return { value: data.get(key)! };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      data.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      // Map.delete returns false for an unknown key, so removing the same key twice rejects the
      // second time.
      if (!data.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    keys: async () => ({ value: [...data.keys()] }),
  };
  return {
    plugin: plugin as unknown as SecureStoragePluginPlugin,
    data,
    // Affects get alone: set, remove and keys go on working, so a key can be listed and yet not be
    // readable.
    breakReads: () => void (brokenReads = true),
  };
}

/** The haptics plugin: records each vibration; `refuse` makes it reject as a phone without one. */
export function fakeHaptics(refuse = false) {
  // The mock records the call before the refusal, so a test can see that a vibration was tried
  // even when it was rejected.
  const vibrate = vi.fn(async (_options: { duration?: number }) => {
    if (refuse) throw new Error('Vibration not supported');
  });
  return { haptics: { vibrate } as unknown as HapticsPlugin, vibrate };
}
