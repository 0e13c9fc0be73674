// The app inside the phone shell. The page gets stand-ins for the shell's native side before
// any script runs: window.androidBridge and window.Capacitor with the plugin headers and the
// nativePromise/nativeCallback entry points that the shell's runtime provides. The real plugin
// packages and @capacitor/core run on top of them; every native call is recorded.

import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { buildVariant, removeVariants } from '../support/buildVariant';
import { startService } from '../support/service';
import { expect, storeValue, test as appTest } from './fixtures';
import { chooseMap12, logInFromWelcome, WELCOME } from './session';

const demo = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!;
/**
 * Picked from the demo data by its properties: on map 12 and not yet taken by the demo player, so
 * that a scan makes a new registration.
 */
const POST = DEMO_POSTS.find((p) => p.mid === '12' && !demo.taken.includes(p.id) && !p.culture)!;
const LINKED = DEMO_POSTS.find((p) => p.mid === '12' && p.sponsor?.slnk)!;
/**
 * The init script of the test for the former storage spells this key out again, since code sent to
 * the page cannot see the constants of this module.
 */
const CREDENTIALS_KEY = 'kestrova.credentials';
// The keystore-backed storage puts its own prefix before the key.
const KEYSTORE_KEY = 'capacitor-storage_' + CREDENTIALS_KEY;

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** How the stand-in answers; a test changes it with `answer(page, ...)`. */
interface ShellScript {
  scan: { barcodes: unknown[] } | { error: string };
  openUrl: { completed: boolean } | { error: string };
  /**
   * Returned both when the permission is checked and when it is requested, so denied stays denied
   * even after the app asks.
   */
  camera: string;
  /** A keystore that fails refuses every call of the keystore-backed storage. */
  keystore?: 'ok' | 'failing';
}

declare global {
  interface Window {
    nativeCalls: NativeCall[];
    /**
     * Each entry is a pair of URL and target, both turned into text; a missing target is recorded
     * as the word undefined.
     */
    windowOpens: string[][];
    shellScript: ShellScript;
    /**
     * Gives back how many listeners heard the event, so a test can tell an event nobody listens to
     * (0) from one that was delivered.
     */
    fireNative(plugin: string, event: string, data?: unknown): number;
  }
}

/**
 * Call this before the app opens. The script runs in each new document, so a reload empties the
 * recorded calls and listeners and brings back the initial answers, while the two storages live on
 * in sessionStorage.
 */
async function installShell(page: Page, script: ShellScript): Promise<void> {
  // The function is sent to the page as source text, so it can use nothing from this module; the
  // answers have to travel as its argument.
  await page.addInitScript((initial: ShellScript) => {
    // Feeds the plugin headers further down. A method listed here but not handled in answer is
    // still offered to the app and fails when called.
    const promiseMethods: Record<string, string[]> = {
      App: ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'removeAllListeners'],
      AppLauncher: ['canOpenUrl', 'openUrl'],
      BarcodeScanner: [
        'scan',
        'checkPermissions',
        'requestPermissions',
        'isSupported',
        'isGoogleBarcodeScannerModuleAvailable',
        'installGoogleBarcodeScannerModule',
      ],
      // The storage of earlier versions, still read to move its record over.
      SecureStoragePlugin: ['get', 'set', 'remove', 'clear', 'keys', 'getPlatform'],
      Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionEnd'],
      SecureStorage: [
        'setSynchronizeKeychain',
        'internalGetItem',
        'internalSetItem',
        'internalRemoveItem',
        'internalClearItemsWithPrefix',
        'internalGetPrefixedKeys',
      ],
    };
    // The same array is published as window.nativeCalls, so entries added later are visible to the
    // tests.
    const calls: NativeCall[] = [];
    const listeners: Record<string, Array<(data: unknown) => void>> = {};
    // The keychain outlives a reload of the web view, as on the phone.
    const secure = (): Record<string, string> =>
      JSON.parse(sessionStorage.getItem('shell.secure') ?? '{}') as Record<string, string>;
    const keep = (values: Record<string, string>) =>
      sessionStorage.setItem('shell.secure', JSON.stringify(values));
    // Kept apart from the former storage, so a test can see which of the two was written. The
    // entry is missing until the first write and reads as an empty object after the last removal;
    // the tests rely on that difference.
    const keystore = (): Record<string, string> =>
      JSON.parse(sessionStorage.getItem('shell.keystore') ?? '{}') as Record<string, string>;
    const keepInKeystore = (values: Record<string, string>) =>
      sessionStorage.setItem('shell.keystore', JSON.stringify(values));
    // Gives a rejected promise instead of throwing, so a refusal reaches the app the same way as
    // an answer does.
    const fail = (message: string) => Promise.reject(Object.assign(new Error(message)));

    window.nativeCalls = calls;
    window.windowOpens = [];
    window.shellScript = initial;
    window.open = (url?: string | URL, target?: string) => {
      window.windowOpens.push([String(url), String(target)]);
      return null;
    };
    // Calls the listeners directly and in the order they were added. An event without data hands
    // them an empty object.
    window.fireNative = (plugin, event, data) => {
      const heard = listeners[plugin + '.' + event] ?? [];
      for (const listener of heard) listener(data ?? {});
      return heard.length;
    };

    const answer = (
      plugin: string,
      method: string,
      o: Record<string, unknown>,
    ): Promise<unknown> => {
      // Read afresh for each call, so a change made by a test applies from the next native call
      // on.
      const s = window.shellScript;
      switch (plugin + '.' + method) {
        case 'App.exitApp':
          return Promise.resolve();
        case 'AppLauncher.openUrl':
          return 'error' in s.openUrl ? fail(s.openUrl.error) : Promise.resolve(s.openUrl);
        case 'BarcodeScanner.checkPermissions':
        case 'BarcodeScanner.requestPermissions':
          return Promise.resolve({ camera: s.camera });
        case 'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable':
          return Promise.resolve({ available: true });
        case 'BarcodeScanner.scan':
          return 'error' in s.scan ? fail(s.scan.error) : Promise.resolve(s.scan);
        case 'SecureStoragePlugin.get': {
          const values = secure();
          const key = String(o.key);
          // Tests for the key and not for its value, so a stored empty text still counts as
          // present. A missing key is refused here, whereas the newer storage answers null.
          return key in values
            ? Promise.resolve({ value: values[key] })
            : fail('Item with given key does not exist');
        }
        case 'SecureStoragePlugin.set':
          keep({ ...secure(), [String(o.key)]: String(o.value) });
          return Promise.resolve({ value: true });
        case 'SecureStoragePlugin.remove': {
          const values = secure();
          // Removing an unknown key is an error for this plugin, so code that clears the record
          // has to cope with a rejection.
          if (!(String(o.key) in values)) return fail('Item with given key does not exist');
          delete values[String(o.key)];
          keep(values);
          return Promise.resolve({ value: true });
        }
        case 'SecureStoragePlugin.keys':
          return Promise.resolve({ value: Object.keys(secure()) });
        case 'Haptics.vibrate':
          return Promise.resolve();
        case 'SecureStorage.internalGetItem':
        case 'SecureStorage.internalSetItem':
        case 'SecureStorage.internalRemoveItem': {
          // Comes before anything is read or written, so a failing keystore leaves its contents as
          // they were.
          if (s.keystore === 'failing') return fail('Keystore operation failed');
          const values = keystore();
          const key = String(o.prefixedKey);
          if (method === 'internalGetItem') return Promise.resolve({ data: values[key] ?? null });
          if (method === 'internalSetItem') keepInKeystore({ ...values, [key]: String(o.data) });
          // Has to be noted before the deletion, or success would be false each time. Removing a
          // stored key yields true and leaves the other entries; removing it once more yields
          // false.
          const had = key in values;
          if (method === 'internalRemoveItem') delete values[key];
          if (method === 'internalRemoveItem') keepInKeystore(values);
          // Writing answers with nothing, while removing reports whether there was something to
          // remove.
          return Promise.resolve(method === 'internalSetItem' ? undefined : { success: had });
        }
        default:
          // Anything not provided for is rejected with its name, so a new native call by the app
          // shows up as an error and not as a silent success.
          return fail(plugin + '.' + method + ' is not in the stand-in');
      }
    };

    let nextCallback = 1;
    // The native side announces its plugins and their methods; core builds the proxies from it.
    (window as unknown as { androidBridge: object }).androidBridge = {
      // Capacitor takes the presence of this object as the sign of an Android shell. Messages
      // posted to it are dropped, as calls are answered through the two functions below.
      postMessage: () => undefined,
    };
    (window as unknown as { Capacitor: object }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: Object.entries(promiseMethods).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'callback' },
        ],
      })),
      // Recorded before it is answered, so refused calls count as well; the link test relies on
      // this when it expects two calls to openUrl.
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        calls.push({ plugin, method, options });
        return answer(plugin, method, options);
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown> = {},
        callback: (data: unknown) => void,
      ) => {
        calls.push({ plugin, method, options });
        if (method === 'addListener') {
          // Builds the same key that fireNative looks up, for example App.pause.
          const key = plugin + '.' + String(options.eventName);
          (listeners[key] ??= []).push(callback);
        }
        // Gives each callback its own id, as text: 1, 2 and so on.
        return String(nextCallback++);
      },
    };
  }, script);
}

const scanned = (text: string) => ({
  barcodes: [{ rawValue: text, displayValue: text, format: 'QR_CODE', valueType: 'TEXT' }],
});

function answer(page: Page, change: Partial<ShellScript>): Promise<void> {
  // Replaces whole top-level fields and leaves the others alone: a change to camera keeps the
  // current scan answer. It needs an open page and is lost on reload. The void keeps the object
  // from being sent back.
  return page.evaluate((c) => void Object.assign(window.shellScript, c), change);
}

function nativeCalls(page: Page, plugin: string, method?: string): Promise<NativeCall[]> {
  // An empty method stands for all methods of the plugin. The filtering happens in the page, so
  // only the matching calls are copied over.
  return page.evaluate(
    ([p, m]) => window.nativeCalls.filter((c) => c.plugin === p && (!m || c.method === m)),
    [plugin, method ?? ''] as const,
  );
}

/** The app's debug log lines, as they reach the console. */
function debugLog(page: Page): string[] {
  // Returned at once and filled as lines arrive, so it has to be set up before the app opens and
  // read by polling.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Unlike the helper of the same name in the session module, this one does not open the app: the
 * welcome screen must already be showing. Opening it again would load a new document and lose the
 * calls recorded so far.
 */
async function logInAndOpenMap(page: Page) {
  await logInFromWelcome(page);
  await chooseMap12(page);
}

const routeOf = (page: Page) => page.evaluate(() => window.location.hash);

// The shell runs the build made for it, as `npm run cap:sync` makes it: the browsers' build
// carries none of the shell's parts.
const test = appTest.extend({
  service: async ({}, use) => {
    // Replaces the service for the tests built on this fixture, so openApp gets the shell's build.
    // It is disposed of once the test is over, whether it passed or failed.
    const service = await startService({
      staticDir: buildVariant('shell', { KESTROVA_TARGET: 'shell' }),
    });
    await use(service);
    await service.dispose();
  },
});

// The builds are deleted only after the last test, since the services hand out files from them
// until then.
test.afterAll(() => removeVariants());

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => {
    await installShell(page, {
      scan: scanned(POST.code + POST.nr),
      openUrl: { completed: true },
      camera: 'granted',
    });
  });

  test('the shell bridge takes over: events, credentials in the keychain, back button', async ({
    page,
    openApp,
  }) => {
    const log = debugLog(page);
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();

    const listened = (await nativeCalls(page, 'App', 'addListener')).map(
      (c) => c.options.eventName,
    );
    // Sorted because the order of registration does not matter. Comparing the full list also
    // catches an event listened to twice.
    expect(listened.sort()).toEqual(['backButton', 'pause', 'resume']);
    // Nothing stored yet: the shell's storage is asked, the browser's vault is never made.
    expect((await nativeCalls(page, 'SecureStorage', 'internalGetItem'))[0]?.options).toEqual({
      prefixedKey: KEYSTORE_KEY,
      sync: false,
    });
    // Opening an IndexedDB database creates it, so an empty list proves that the browser's vault
    // was not even tried.
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
    ).toEqual([]);

    await logInAndOpenMap(page);
    const stored = await nativeCalls(page, 'SecureStorage', 'internalSetItem');
    expect(stored.map((c) => c.options.prefixedKey)).toEqual([KEYSTORE_KEY]);
    // The secret differs from run to run, so only its form is checked: 64 lowercase hex digits,
    // which is 32 bytes.
    expect(JSON.parse(String(stored[0].options.data))).toEqual({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      cacheSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Nothing goes into the former storage, which kept values unsealed when the keystore failed.
    expect(await nativeCalls(page, 'SecureStoragePlugin', 'set')).toEqual([]);
    expect(await storeValue(page, CREDENTIALS_KEY)).toBeNull();

    expect(await page.evaluate(() => window.fireNative('App', 'pause'))).toBe(1);
    await expect.poll(() => log.includes('onPause')).toBe(true);
    // Shows that pause was not mistaken for resume before the latter is sent.
    expect(log).not.toContain('onResume');
    expect(await page.evaluate(() => window.fireNative('App', 'resume'))).toBe(1);
    await expect.poll(() => log.includes('onResume')).toBe(true);

    // Back steps through the routes: from the map to the map selection.
    expect(await routeOf(page)).toBe('#maps/12/show');
    await page.evaluate(() => window.fireNative('App', 'backButton', { canGoBack: true }));
    await expect(page.locator('.menu-city')).toBeVisible();
    // On the map the back button changes the route and does not leave the app. The test on the
    // welcome screen sends the same event and expects the opposite.
    expect(await nativeCalls(page, 'App', 'exitApp')).toEqual([]);

    // A restart finds the credentials in the keychain and opens the map at once.
    await page.reload();
    await expect(page.locator('.maps-show')).toBeVisible();
    expect(await routeOf(page)).toBe('#maps/12/show');

    // Signing out deletes them from the keychain.
    await page.evaluate(() => (window.location.hash = '#menu/index/logout'));
    await expect(page.locator('.users-login')).toBeVisible();
    // The reload emptied the recorded calls, so this covers the time since the restart: exactly
    // one removal, under the full prefixed key.
    expect(
      (await nativeCalls(page, 'SecureStorage', 'internalRemoveItem')).map((c) => c.options),
    ).toEqual([{ prefixedKey: KEYSTORE_KEY, sync: false }]);
    expect(await page.evaluate(() => sessionStorage.getItem('shell.keystore'))).toBe('{}');
  });

  test('the record of the former storage is moved into the keystore at start', async ({
    page,
    openApp,
  }) => {
    const record = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await page.addInitScript((r) => {
      // This script runs on each load too. The marker makes it plant the old record only once;
      // otherwise a later load would bring back what the app had already moved.
      if (sessionStorage.getItem('shell.moved') !== null) return;
      sessionStorage.setItem('shell.moved', '1');
      sessionStorage.setItem('shell.secure', JSON.stringify({ 'kestrova.credentials': r }));
    }, record);
    await openApp();
    // Reaching the map without filling in the login form shows that the old record was read and
    // used.
    await expect(page.locator('.maps-show')).toBeVisible();
    const shell = await page.evaluate(() => [
      sessionStorage.getItem('shell.secure'),
      sessionStorage.getItem('shell.keystore'),
    ]);
    // The old storage is emptied as well, so the password does not remain in two places.
    expect(shell[0]).toBe('{}');
    const moved = JSON.parse(shell[1]!) as Record<string, string>;
    expect(Object.keys(moved)).toEqual([KEYSTORE_KEY]);
    // Checks only the email, since the planted record had no cache secret and the app may add
    // fields when it moves the record.
    expect(JSON.parse(moved[KEYSTORE_KEY])).toMatchObject({ email: DEMO_EMAIL });
  });

  test('a failing keystore keeps no password: signed in for this run, not the next', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    // Set after the app has started and before the login, so that the start finds a working
    // keystore and the attempt to store the password is refused.
    await answer(page, { keystore: 'failing' });
    await logInAndOpenMap(page);
    expect(await nativeCalls(page, 'SecureStoragePlugin', 'set')).toEqual([]);
    expect(await storeValue(page, CREDENTIALS_KEY)).toBeNull();
    // The reload brings back the initial answers, so the keystore works again. The welcome screen
    // then appears because nothing was kept, not because reading failed.
    await page.reload();
    await expect(page.locator(WELCOME)).toBeVisible();
    // Null, not an empty object: no write ever got through.
    expect(await page.evaluate(() => sessionStorage.getItem('shell.keystore'))).toBeNull();
  });

  test('the back button on the welcome screen leaves the app', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    // The event says that going back is possible, yet the app is expected to leave, so the
    // decision has to come from its own route.
    await page.evaluate(() => window.fireNative('App', 'backButton', { canGoBack: true }));
    await expect.poll(() => nativeCalls(page, 'App', 'exitApp')).toHaveLength(1);
    expect(await routeOf(page)).toBe('#user/information');
  });

  test('the QR-code icon scans with the phone scanner and registers the post', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await logInAndOpenMap(page);
    await page.locator('.maps-show .qrcode').click();
    await expect(page.locator('.notice .notice-text')).toHaveText('Stolpe registrerad');

    const calls = (await nativeCalls(page, 'BarcodeScanner')).map((c) => c.method);
    expect(calls).toEqual(['checkPermissions', 'isGoogleBarcodeScannerModuleAvailable', 'scan']);
    expect((await nativeCalls(page, 'BarcodeScanner', 'scan'))[0].options).toEqual({
      formats: ['QR_CODE'],
    });
    const sticks = JSON.parse((await storeValue(page, 'kestrova.12.sticks'))!) as Array<{
      number: string;
      taken: boolean;
    }>;
    // Read from the app's own store, so the registration is seen to be kept and not only announced
    // in the notice.
    expect(sticks.find((s) => s.number === POST.nr)?.taken).toBe(true);
    // The browser's camera scanner never showed.
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
    // The accepted registration buzzed once, through the phone's haptics.
    expect((await nativeCalls(page, 'Haptics')).map((c) => [c.method, c.options])).toEqual([
      ['vibrate', { duration: 60 }],
    ]);
  });

  test.describe('a scan that gives no code', () => {
    for (const [name, change, line] of [
      ['the player closes the scanner', { scan: { error: 'scan canceled.' } }, 'scan cancelled'],
      [
        'the player refuses the camera',
        { camera: 'denied' },
        'scan failed: camera permission denied',
      ],
    ] as const) {
      test(`${name}: no notice, nothing stored`, async ({ page, openApp }) => {
        const log = debugLog(page);
        await openApp();
        await logInAndOpenMap(page);
        const before = await storeValue(page, 'kestrova.12.sticks');
        await answer(page, change);

        await page.locator('.maps-show .qrcode').click();
        // Waiting for this line first gives the checks after it their meaning: before the scan has
        // ended, the absence of a notice would prove nothing.
        await expect.poll(() => log.includes(line)).toBe(true);
        await expect(page.locator('.notice')).toHaveCount(0);
        expect(await storeValue(page, 'kestrova.12.sticks')).toBe(before);
        // Nothing may wait for a later attempt either: a scan without a code must not leave a
        // pending registration.
        expect(await storeValue(page, 'kestrova.12.sticks.pending')).toBeNull();
      });
    }
  });

  test('a sponsor link goes to the app launcher, and to the "_system" window when it fails', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await logInAndOpenMap(page);
    const link = LINKED.sponsor!.slnk!;
    await page.evaluate((nr) => (window.location.hash = '#maps/12/' + nr), LINKED.nr);
    const panel = page.locator('.maps-marker .opensponsor');

    await panel.click();
    await expect.poll(() => nativeCalls(page, 'AppLauncher', 'openUrl')).toHaveLength(1);
    expect((await nativeCalls(page, 'AppLauncher', 'openUrl'))[0].options).toEqual({ url: link });
    expect(await page.evaluate(() => window.windowOpens)).toEqual([]);

    // Only the launcher's answer changes. The same link is clicked again, so the difference in
    // outcome comes from the failure alone.
    await answer(page, { openUrl: { error: 'No Activity found to handle Intent' } });
    await panel.click();
    await expect.poll(() => page.evaluate(() => window.windowOpens)).toEqual([[link, '_system']]);
    // Two in total, one for each click: the launcher is tried again before the window is used.
    expect(await nativeCalls(page, 'AppLauncher', 'openUrl')).toHaveLength(2);
  });
});

appTest(
  "the browsers' build, put into the shell by mistake, starts as in a browser and says so",
  async ({ page, openApp }) => {
    await installShell(page, {
      scan: { barcodes: [] },
      openUrl: { completed: true },
      camera: 'granted',
    });
    const log = debugLog(page);
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    await expect.poll(() => log).toContain("the browsers' build runs in the phone shell");
    // None of the shell's plugins is asked for anything: its code is not in this build.
    expect(await page.evaluate(() => window.nativeCalls)).toEqual([]);
  },
);
