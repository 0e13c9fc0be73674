import type { BrowserContext, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  answerBody,
  answerOperation,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  logInAndOpenMap,
  ring,
  spinner,
  waitForWorker,
  WELCOME,
} from './session';

/** Values a crash, an old version or another program could leave under a key. */
const FOREIGN: Array<[kind: string, value: string]> = [
  ['truncated JSON', '{"mid":"12","mn":"Velm'],
  ['a list where a record belongs', '[{"mid":"12"},{"mid":"5"}]'],
  ['"null"', 'null'],
  ['a number', '42'],
];

/** Keys that a session writes, and a few it may write later. */
const PER_MAP = ['.sticks', '.sticks.pending', '.sticks.selected', '.zoomposition', '.gpsposition'];

/**
 * Writes the value under every "kestrova." key the page holds (and the per-map keys of map 12),
 * except the ones kept, and writes the credentials record as the given text.
 */
async function corruptStore(
  page: Page,
  value: string,
  options: { keep?: string[]; credentials: string | 'undecryptable' },
): Promise<string[]> {
  return page.evaluate(
    async ({ value, keep, perMap, credentials }) => {
      const keys = new Set(perMap.map((suffix) => 'kestrova.12' + suffix));
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith('kestrova.')) keys.add(key);
      }
      for (const key of keep) keys.delete(key);
      for (const key of keys) localStorage.setItem(key, value);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kestrova-vault', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('vault');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // An unsealed record is read as it is; a sealed one that no key opens cannot be read.
      const record =
        credentials === 'undecryptable'
          ? { iv: new Uint8Array(12), data: new Uint8Array(32).buffer }
          : { data: credentials };
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('vault', 'readwrite');
        tx.objectStore('vault').put(record, 'kestrova.credentials');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return [...keys].sort();
    },
    { value, keep: options.keep ?? [], perMap: PER_MAP, credentials: options.credentials },
  );
}

const VALID_CREDENTIALS = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD });

/** The keys of the page's store whose text is exactly the value. */
const keysHolding = (page: Page, value: string) =>
  page.evaluate((v) => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (localStorage.getItem(key) === v) found.push(key);
    }
    return found;
  }, value);

/** Whether the protected storage still holds a credentials record. */
const vaultHoldsCredentials = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('kestrova-vault', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('vault', 'readonly')
            .objectStore('vault')
            .get('kestrova.credentials');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );

/** Every marker on the map: rings, and groups when the group-posts flag reads on. */
const markers = (page: Page) => page.locator('.maps-show #map .leaflet-marker-icon');

test.describe('corrupt values in the store at start', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  const unreadable: Array<[kind: string, value: string, credentials: string]> = [
    ...FOREIGN.map(([kind, value]): [string, string, string] => [kind, value, value]),
    ['sealed under a key that is gone', 'null', 'undecryptable'],
  ];
  for (const [kind, value, credentials] of unreadable) {
    test(`credentials ${kind}, every key the same: only the credentials cleared, the welcome screen`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      const corrupted = await corruptStore(page, value, { credentials });
      expect(corrupted).toEqual(expect.arrayContaining(['kestrova.currentmap', 'kestrova.user']));
      await page.reload();
      await expect(page).toHaveURL(/#user\/information$/);
      await expect(page.locator(`${WELCOME} .login`)).toBeVisible();
      await expect.poll(() => vaultHoldsCredentials(page)).toBe(false);
      // Only the credentials go: the rest of the store stays, the queue of unsent registrations
      // among it, and the app copes with what it holds.
      expect(await keysHolding(page, value)).toEqual(
        expect.arrayContaining(['kestrova.12.sticks.pending', 'kestrova.user']),
      );
      await expect(spinner(page)).toHaveCount(0);
      // The language buttons are fixed texts, so a player can always get the texts back.
      await page
        .locator('.notice .btn')
        .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
      await page.getByRole('button', { name: 'Sv' }).click();
      await expect(page.locator(`${WELCOME} h1`)).toHaveText('Välkommen till Kestrova');
    });
  }

  for (const [kind, value] of FOREIGN) {
    test(`signed in, every other key ${kind}: map 12 is drawn from the service`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      const storedPosts = async () =>
        (JSON.parse((await storeValue(page, 'kestrova.12.sticks')) ?? '[]') as unknown[]).length;
      // The list is written once the frame with its rings is painted, a moment after they show.
      await expect.poll(storedPosts).toBeGreaterThan(0);
      const posts = await storedPosts();
      await corruptStore(page, value, {
        keep: ['kestrova.currentmap'],
        credentials: VALID_CREDENTIALS,
      });
      await page.reload();
      await expect(page).toHaveURL(/#maps\/12\/show$/);
      await expect(markers(page).first()).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      await expect.poll(storedPosts).toBe(posts);
    });

    test(`signed in, the current map ${kind} too: the service's first map becomes current`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      await corruptStore(page, value, { credentials: VALID_CREDENTIALS });
      await page.reload();
      // The kept route's posts are stored for map -1, the current map while they arrive; the
      // map list then makes map 12 current, whose own post list is still the foreign value.
      await expect(page).toHaveURL(/#maps\/12\/show$/);
      await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');
      await expect(spinner(page)).toHaveCount(0);
      expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!)).toMatchObject({
        mid: '12',
        mn: 'Velmora Demo',
      });
      // The next start finds map 12 current and draws its posts.
      await page.reload();
      await expect(markers(page).first()).toBeVisible();
    });
  }

  test('a current map record without a mid, signed in: the map screen of map 12', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await page.evaluate(() => localStorage.setItem('kestrova.currentmap', '{"mn":"Velmora Demo"}'));
    await page.reload();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(spinner(page)).toHaveCount(0);
  });
});

const TOPLIST_ERROR = 'Tyvärr gick det inte att hämta toplistan just nu';
const toplistRows = (page: Page) => page.locator('.menu-show .row.result');

/** Opens the top list from the main menu, as a player would. */
async function openToplist(page: Page): Promise<void> {
  await page.locator('.maps-show .tomenu').click();
  await page.locator('.menu-index').getByText('Topp 100').click();
}

test.describe('the service failing a blocking request', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('answering: the top list shows its rows (the case the faults below break)', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openToplist(page);
    await expect(toplistRows(page).first()).toBeVisible();
    await expect(page.locator('.notice-warning')).toHaveCount(0);
  });

  /** The cache entries of the page's store. */
  const cacheKeys = (page: Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kestrova.net.')));

  // Each fault, and whether the rules say that its answer is never cached (undefined: no rule).
  const faults: Array<[fault: string, answer: (route: Route) => Promise<void>, uncached?: true]> = [
    ['refuses the connection', (route) => route.abort('connectionrefused'), true],
    ['answers 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), true],
    [
      'answers a body that is not Base64',
      (route) => route.fulfill({ status: 200, body: '<res>*not base64*</res>' }),
      true,
    ],
    [
      'answers bytes that are not UTF-8',
      (route) =>
        route.fulfill({
          status: 200,
          body: Buffer.from([0x3c, 0x61, 0x3e, 0xff, 0xfe, 0xc3, 0x28]).toString('base64'),
        }),
      true,
    ],
    [
      'answers text that is not XML',
      (route) =>
        route.fulfill({ status: 200, body: answerBody('<a><res><rr><r>12</r><n>Anna</rr></a') }),
    ],
    ['answers an empty body', (route) => route.fulfill({ status: 200, body: '' })],
  ];
  for (const [fault, answer, uncached] of faults) {
    test(`that ${fault}: the top list's warning, no rows, no spinner left`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      await answerOperation(page, 'GetAllResults', answer);
      const cachedBefore = await cacheKeys(page);
      await openToplist(page);
      await expect(page.locator('.notice-warning .notice-text')).toHaveText(TOPLIST_ERROR);
      await expect(page.locator('.menu-show')).toBeVisible();
      await expect(toplistRows(page)).toHaveCount(0);
      await expect(spinner(page)).toHaveCount(0);
      if (uncached) expect((await cacheKeys(page)).sort()).toEqual(cachedBefore.sort());
    });
  }

  test("that has stopped: the top list's warning, and the app goes offline once", async ({
    page,
    service,
    openApp,
  }) => {
    await page.clock.install();
    // The first status check must have been answered before the service stops, or its "offline!"
    // would come ahead of the top list's warning.
    const firstCheck = page.waitForResponse((r) => r.url().includes('GetStatus'));
    await logInAndOpenMap(page, openApp);
    await firstCheck;
    await service.stop();
    await openToplist(page);
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(TOPLIST_ERROR);
    await expect(spinner(page)).toHaveCount(0);
    await page.locator('.notice-warning .btn').click();
    await page.clock.fastForward(30_000);
    await expect(page.locator('.notice-warning .notice-text')).toHaveText('offline!');
    await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
    await page.locator('.notice-warning .btn').click();
    // Further failed checks while offline are silent.
    await page.clock.fastForward(30_000);
    await page.clock.fastForward(30_000);
    await expect(page.locator('.notice')).toHaveCount(0);
  });

  test('that hangs: the spinner stands until the 20 s limit, then the warning', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(60_000);
    await logInAndOpenMap(page, openApp);
    let held = 0;
    await answerOperation(page, 'GetAllResults', () => void held++);
    await openToplist(page);
    await expect(spinner(page)).toBeVisible();
    await expect(spinner(page)).toHaveText('Väntar på server...');
    const shown = Date.now();
    await page.waitForTimeout(15_000);
    await expect(spinner(page)).toBeVisible();
    await expect(
      page.locator('.notice-warning .notice-text', { hasText: TOPLIST_ERROR }),
    ).toBeVisible({
      timeout: 10_000,
    });
    expect(Date.now() - shown).toBeGreaterThan(18_000);
    await expect(spinner(page)).toHaveCount(0);
    expect(held).toBe(1);
  });
});

test.describe('an error answer in a background refresh', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  for (const operation of ['GetMap', 'GetUser']) {
    test(`to ${operation}: its notice over the login screen, and the player signed out`, async ({
      page,
      openApp,
    }) => {
      await page.clock.install();
      await logInAndOpenMap(page, openApp);
      let refreshed = 0;
      await answerOperation(page, operation, (route) => {
        refreshed++;
        return route.fulfill({ status: 200, body: answerBody('<err>Felaktigt lösenord</err>') });
      });
      // Past the grace time the stored answers are served at once and refreshed behind them.
      await page.clock.fastForward(61_000);
      await page.locator('.maps-show .tomenu').click();
      await expect(page.locator('.menu-index')).toBeVisible();
      await page.locator('.menu-index .tomap').click();
      await expect(
        page.locator('.notice-warning .notice-text', {
          hasText: 'Ej godkänd inloggning, kontrollera stavning och versaler',
        }),
      ).toBeVisible();
      await expect(page).toHaveURL(/#user\/login$/);
      await expect(page.locator('.users-login input[name="email"]')).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      expect(refreshed).toBe(1);
      const left = await page.evaluate(() => Object.keys(localStorage).sort());
      // Entries, and their key scheme's mark, may come back with the refreshes under way.
      expect(left.filter((k) => !k.startsWith('kestrova.net'))).toEqual([
        'kestrova.cluster',
        'kestrova.currentmap',
        'kestrova.filter',
        'kestrova.language',
      ]);
      // The error answer itself leaves no entry (it refused these credentials); the other
      // refreshes that were under way may land after the sign-out.
      const texts = await Promise.all(
        left.filter((k) => k.startsWith('kestrova.net.')).map((k) => storeValue(page, k)),
      );
      expect(texts.filter((t) => t?.includes('Felaktigt lösenord'))).toEqual([]);
      await expect.poll(() => vaultHoldsCredentials(page)).toBe(false);
    });
  }
});

/** Fills the page's store until it refuses even one more character; the filler is not the app's. */
const fillStore = (page: Page) =>
  page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem('filler.' + n, chunk);
        n++;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    return n;
  });

/** The cache entries with their stamps (0 for a text answer, which has none). */
const cacheStamps = (page: Page) =>
  page.evaluate(() => {
    const stamps: Record<string, number> = {};
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('kestrova.net.')) continue;
      const value = JSON.parse(localStorage.getItem(key)!) as { timestamp?: number } | string;
      stamps[key] = typeof value === 'object' && value.timestamp ? value.timestamp : 0;
    }
    return stamps;
  });

const OFFLINE_WARNING =
  'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!';

/** Turns the network off and lets the next status check find it gone. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.clock.fastForward(30_000);
  await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
  await page.locator('.notice-warning .btn').click();
}

/** Opens post 4's detail screen from its ring on the map. */
async function openPost4(page: Page): Promise<void> {
  await ring(page, '4').dispatchEvent('click');
  await page.locator('.leaflet-popup .markerbtn').click();
  await expect(page).toHaveURL(/#maps\/12\/4$/);
}

async function registerTyped(page: Page, code: string): Promise<void> {
  await page.locator('.maps-marker input[name="markerCode"]').fill(code);
  await page.locator('.maps-marker .register').click();
}

const pending = async (page: Page) =>
  JSON.parse((await storeValue(page, 'kestrova.12.sticks.pending')) ?? 'null') as unknown;

test.describe('a full store', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('skips the cache write, and the answer still shows', async ({ page, openApp }) => {
    await logInAndOpenMap(page, openApp);
    const before = Object.keys(await cacheStamps(page)).sort();
    expect(await fillStore(page)).toBeGreaterThan(0);
    await openToplist(page);
    await expect(toplistRows(page).first()).toBeVisible();
    await expect(page.locator('.notice')).toHaveCount(0);
    expect(Object.keys(await cacheStamps(page)).sort()).toEqual(before);
  });

  test('keeps an offline registration by dropping cached answers, oldest first', async ({
    page,
    context,
    openApp,
  }) => {
    await page.clock.install();
    await logInAndOpenMap(page, openApp);
    await goOffline(page, context);
    await openPost4(page);
    const stamps = await cacheStamps(page);
    expect(Object.keys(stamps).length).toBeGreaterThan(1);
    await fillStore(page);
    await registerTyped(page, 'BOK');
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(OFFLINE_WARNING);
    expect(await pending(page)).toEqual([
      { id: '1204', cc: 'BOK', success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    const left = await cacheStamps(page);
    const dropped = Object.keys(stamps).filter((k) => !(k in left));
    expect(dropped.length).toBeGreaterThan(0);
    const newestDropped = Math.max(...dropped.map((k) => stamps[k]));
    expect(Object.values(left).every((stamp) => stamp >= newestDropped)).toBe(true);
  });

  test('with no cached answer left to drop: the player is told plainly it was not saved', async ({
    page,
    context,
    openApp,
  }) => {
    await page.clock.install();
    await logInAndOpenMap(page, openApp);
    await goOffline(page, context);
    await openPost4(page);
    await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('kestrova.net.'))
        .forEach((k) => localStorage.removeItem(k)),
    );
    await fillStore(page);
    await registerTyped(page, 'BOK');
    await expect(page.locator('.notice-error .notice-text')).toHaveText(
      'Registreringen kunde inte sparas: telefonens lagring är full. Anteckna koden och försök igen senare.',
    );
    await expect(page.locator('.notice-warning')).toHaveCount(0);
    expect(await pending(page)).toBeNull();
    // The screen stays as it was, the code as typed, for the player to note.
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveValue('BOK');
  });
});

/** The demo service's registrations of a post by the demo player. */
function registrationsOf(dbPath: string, postId: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM registrations r JOIN users u ON u.id = r.user_id
         WHERE u.em = ? AND r.post_id = ?`,
      )
      .get(DEMO_EMAIL, postId) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

test.describe('no registration is lost', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('queued offline, the app restarted offline, then online: it is sent', async ({
    page,
    context,
    service,
    openApp,
  }) => {
    await page.clock.install();
    await logInAndOpenMap(page, openApp);
    await waitForWorker(page);
    await goOffline(page, context);
    await openPost4(page);
    await registerTyped(page, 'BOK');
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(OFFLINE_WARNING);
    await page.reload();
    // A start with stored credentials goes to the current map's screen.
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(ring(page, '4')).toBeVisible();
    expect(await pending(page)).toEqual([
      { id: '1204', cc: 'BOK', success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    expect(registrationsOf(service.dbPath, '1204')).toBe(0);

    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(30_000);
          return pending(page);
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toEqual([]);
    expect(registrationsOf(service.dbPath, '1204')).toBe(1);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('the service takes a replayed registration but its answer is lost: kept, sent again, once', async ({
    page,
    context,
    service,
    openApp,
  }) => {
    await page.clock.install();
    await logInAndOpenMap(page, openApp);
    await goOffline(page, context);
    await openPost4(page);
    await registerTyped(page, 'BOK');
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(OFFLINE_WARNING);
    await page.locator('.notice-warning .btn').click();

    const answers: string[] = [];
    await answerOperation(page, 'AddControls', async (route) => {
      const response = await route.fetch();
      answers.push(Buffer.from(await response.text(), 'base64').toString('utf8'));
      // The first answer never reaches the app; the service has registered the post all the same.
      if (answers.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response });
    });
    await context.setOffline(false);
    // One check turns the flag on, the next replays the queue.
    await page.clock.fastForward(30_000);
    await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('true');
    await page.clock.fastForward(30_000);
    await expect.poll(() => answers.length).toBe(1);
    await expect(spinner(page)).toHaveCount(0);
    expect(await pending(page)).toEqual([
      { id: '1204', cc: 'BOK', success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    expect(registrationsOf(service.dbPath, '1204')).toBe(1);

    // The wait after that round counts from its end: a check or two later it is sent again.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(30_000);
          return pending(page);
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toEqual([]);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toContain('1 stolpe registrerad');
    expect(answers[1]).toContain('0 stolpar registrerade. 1 stolpar redan registrerade');
    expect(registrationsOf(service.dbPath, '1204')).toBe(1);
    await expect(spinner(page)).toHaveCount(0);
  });
});
