import type { Page } from '@playwright/test';
import { expect, storeValue, test as appTest } from './fixtures';
import { APP_HOSTS, onHosts } from './hosts';
import {
  answerBaseTiles,
  DEMO_EMAIL,
  logInAndOpenMap,
  operationOf,
  registrationsOf,
  ring,
  rings,
  spinner,
  waitForWorker,
  WELCOME,
} from './session';

interface StoredStick {
  number: string;
  id: string;
  taken: boolean;
}

async function storedSticks(page: Page): Promise<StoredStick[]> {
  return JSON.parse((await storeValue(page, 'kestrova.12.sticks')) ?? '[]') as StoredStick[];
}

/** Every address kept by the app's service worker. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      kept[name] = (await cache.keys()).map((r) => r.url);
    }
    return kept;
  });
}

/**
 * Counts the "offline!" notices of the pages opened from now on as they appear: the first status
 * check may fail while the map still loads, whose spinner closes other notices.
 */
async function countOfflineNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { offlineNotices: number };
    counted.offlineNotices = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const notices = [node, ...node.querySelectorAll('*')].filter((e) =>
            e.matches('.notice-warning'),
          );
          for (const notice of notices) {
            if (seen.has(notice) || !notice.textContent?.includes('offline!')) continue;
            seen.add(notice);
            counted.offlineNotices++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const offlineNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { offlineNotices: number }).offlineNotices);

/**
 * The status check that a page makes 3 s after its start. Going offline before it was answered
 * lets that page, not the next one, see the drop and say "offline!".
 */
const firstStatusCheck = (page: Page) =>
  page.waitForResponse((r) => operationOf(r.url()) === 'GetStatus');

/** The addresses of the map tiles drawn, once every one of them has loaded as a picture. */
async function drawnTiles(page: Page): Promise<string[]> {
  const tiles = page.locator('.maps-show #map img.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(() =>
      tiles.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.src));
}

const test = onHosts(appTest);

for (const host of APP_HOSTS) {
  test.describe(host.name, () => {
    test.use({ appHost: host });
    test.describe('offline start', () => {
      test('once opened, the app starts with no network, and keeps only its own files', async ({
        page,
        context,
        service,
        openApp,
      }) => {
        const firstCheck = firstStatusCheck(page);
        await openApp();
        await expect(page.locator(`${WELCOME} h1`)).toBeVisible();
        await waitForWorker(page);

        const kept = await keptAddresses(page);
        const names = Object.keys(kept);
        expect(names).toHaveLength(1);
        expect(names[0]).toMatch(/^kestrova-app-[0-9a-f]{16}$/);
        const urls = kept[names[0]];
        expect(urls).toContain(service.url + '/index.html');
        expect(urls).toContain(service.url + '/manifest.webmanifest');
        expect(urls).toContain(service.url + '/img/icons/icon-192.png');
        expect(urls.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
        for (const url of urls) {
          expect(url.startsWith(service.url + '/')).toBe(true);
          expect(url).not.toMatch(/\/(restservice|theme|tiles)\/|\/sw\.js$/);
        }

        await firstCheck;
        await context.setOffline(true);
        await countOfflineNotices(page);
        await page.reload();
        await expect(page.locator(`${WELCOME} h1`)).toHaveText('Välkommen till Kestrova');
        await expect(page.locator(`${WELCOME} .login`)).toBeVisible();
        // The started app's own status check finds no network, and says so once.
        await expect.poll(() => offlineNotices(page)).toBe(1);
        await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
      });

      test('the app starts from the kept files while its server is down', async ({
        page,
        service,
        openApp,
      }) => {
        await openApp();
        await waitForWorker(page);
        await service.stop();
        await page.reload();
        await expect(page.locator(`${WELCOME} h1`)).toHaveText('Välkommen till Kestrova');
      });

      test('a new version of the worker drops the caches of older versions, and only those', async ({
        page,
        openApp,
      }) => {
        await page.addInitScript(() => {
          void caches.open('kestrova-app-0000000000000000');
          void caches.open('someone-else');
        });
        await openApp();
        await waitForWorker(page);
        await expect
          .poll(async () => Object.keys(await keptAddresses(page)).sort())
          .toEqual([expect.stringMatching(/^kestrova-app-(?!0{16})[0-9a-f]{16}$/), 'someone-else']);
      });

      test('offline, the map starts from the stored posts, a registration queues, and is sent once back online', async ({
        page,
        context,
        service,
        openApp,
      }) => {
        test.setTimeout(90_000);
        await page.clock.install();
        await answerBaseTiles(page);
        const firstCheck = firstStatusCheck(page);
        await logInAndOpenMap(page, openApp);
        await waitForWorker(page);
        // The session has asked the service, the tile hosts and the theme host: none of it is kept
        // with the app's files; the tiles are kept apart.
        // The worker keeps a tile after answering it, and the tiles drawn before it took the page
        // over once it has, so the tile cache may fill a moment later.
        await expect
          .poll(async () => (await keptAddresses(page))['kestrova-tiles']?.length ?? 0)
          .toBeGreaterThan(0);
        const caches = await keptAddresses(page);
        const kept = Object.entries(caches)
          .filter(([name]) => name.startsWith('kestrova-app-'))
          .flatMap(([, urls]) => urls);
        expect(kept.length).toBeGreaterThan(5);
        expect(
          kept.filter(
            (u) => !u.startsWith(service.url + '/') || /restservice|theme\/|tiles\//.test(u),
          ),
        ).toEqual([]);
        expect(caches['kestrova-tiles']?.length).toBeGreaterThan(0);
        expect(caches['kestrova-tiles'].every((u) => /\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true);
        const before = await storedSticks(page);
        expect(before.find((s) => s.number === '4')).toMatchObject({ id: '1204', taken: false });
        const drawn = await rings(page).count();

        await firstCheck;
        await context.setOffline(true);
        await countOfflineNotices(page);
        await page.reload();
        await expect(page).toHaveURL(/#maps\/12\/show$/);
        await expect(rings(page)).toHaveCount(drawn);
        await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');
        // The first status check fails: the flag turns off and the player is told once.
        await page.clock.fastForward(3500);
        await expect.poll(() => offlineNotices(page)).toBe(1);
        await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
        const ok = page.locator('.notice-warning .btn', { hasText: 'Ok' });
        if (await ok.isVisible()) await ok.click();

        await ring(page, '4').dispatchEvent('click');
        await page.locator('.leaflet-popup .markerbtn').click();
        await expect(page).toHaveURL(/#maps\/12\/4$/);
        await page.locator('.maps-marker input[name="markerCode"]').fill('BOK');
        await page.locator('.maps-marker .register').click();
        await expect(page.locator('.notice-warning .notice-text')).toHaveText(
          'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!',
        );
        expect(JSON.parse((await storeValue(page, 'kestrova.12.sticks.pending'))!)).toEqual([
          { id: '1204', cc: 'BOK', success: false, em: DEMO_EMAIL, mid: '12' },
        ]);
        expect(registrationsOf(service.dbPath, DEMO_EMAIL)).not.toContain('1204');

        // Back online: one check turns the flag on, the next one sends the queue.
        await context.setOffline(false);
        await expect
          .poll(
            async () => {
              await page.clock.fastForward(30_000);
              return storeValue(page, 'kestrova.12.sticks.pending');
            },
            { timeout: 30_000, intervals: [1000] },
          )
          .toBe('[]');
        expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toContain('1204');
        await expect(spinner(page)).toHaveCount(0);

        // The service accepted the replayed registration: the post is taken at once, and stays so.
        expect((await storedSticks(page)).find((s) => s.id === '1204')?.taken).toBe(true);
        await page.evaluate(() => (location.hash = '#menu/index'));
        await expect(page.locator('.menu-index')).toBeVisible();
        await page.evaluate(() => (location.hash = '#maps/12/show'));
        await expect(page.locator('.maps-show #map')).toBeVisible();
        expect((await storedSticks(page)).find((s) => s.id === '1204')?.taken).toBe(true);
      });

      test('tiles drawn before the worker took the page over are kept, and show offline', async ({
        page,
        context,
        service,
        openApp,
      }) => {
        // The worker's install waits for its copy of the start page: the map is drawn meanwhile.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route(service.url + '/index.html', async (route) => {
          await held;
          await route.continue();
        });
        await answerBaseTiles(page);
        await logInAndOpenMap(page, openApp);
        const shown = await drawnTiles(page);
        expect(shown.some((u) => u.includes('tile.openstreetmap.org/'))).toBe(true);
        expect(shown.some((u) => u.startsWith(service.url + '/tiles/12/'))).toBe(true);
        expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);

        release();
        await waitForWorker(page);
        await expect
          .poll(async () => (await keptAddresses(page))['kestrova-tiles'] ?? [])
          .toEqual(expect.arrayContaining(shown));

        // Offline and with the base map no longer answered, only the kept copies can show.
        await context.unrouteAll();
        await context.setOffline(true);
        await page.reload();
        await expect(page).toHaveURL(/#maps\/12\/show$/);
        expect((await drawnTiles(page)).sort()).toEqual([...shown].sort());
        // The overlay's error tile would have replaced the address: every overlay tile is its own.
        await expect(page.locator('#map img.leaflet-tile[src*="trans.png"]')).toHaveCount(0);
      });

      test('tiles of an earlier view before the worker took the page over are kept as well', async ({
        page,
        context,
        service,
        openApp,
      }) => {
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route(service.url + '/index.html', async (route) => {
          await held;
          await route.continue();
        });
        // As after a long first visit: the browser's own list of loaded resources is full.
        await page.addInitScript(() => performance.setResourceTimingBufferSize(5));
        await answerBaseTiles(page);
        await logInAndOpenMap(page, openApp);
        const first = await drawnTiles(page);

        // The player moves on before the worker is in: the first view's tiles are drawn no more.
        await page.evaluate(() =>
          localStorage.setItem(
            'kestrova.12.zoomposition',
            JSON.stringify({ latitude: 10, longitude: 10, zoom: 15 }),
          ),
        );
        await page.evaluate(() => (location.hash = '#menu/index'));
        await expect(page.locator('.menu-index')).toBeVisible();
        await page.evaluate(() => (location.hash = '#maps/12/show'));
        const second = await drawnTiles(page);
        expect(second.filter((url) => first.includes(url))).toEqual([]);
        expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);

        release();
        await waitForWorker(page);
        await expect
          .poll(async () => (await keptAddresses(page))['kestrova-tiles'] ?? [])
          .toEqual(expect.arrayContaining([...first, ...second]));

        // Offline, the first view shows from the kept copies.
        await context.unrouteAll();
        await context.setOffline(true);
        await page.evaluate(() => localStorage.removeItem('kestrova.12.zoomposition'));
        await page.reload();
        await expect(page).toHaveURL(/#maps\/12\/show$/);
        expect((await drawnTiles(page)).sort()).toEqual([...first].sort());
      });

      test('the page links the web app manifest, whose icons are served', async ({
        page,
        service,
        openApp,
      }) => {
        await openApp();
        const href = await page.locator('link[rel="manifest"]').getAttribute('href');
        const manifestUrl = new URL(href!, service.url + '/');
        const response = await page.request.get(manifestUrl.href);
        expect(response.headers()['content-type']).toContain('application/manifest+json');
        const manifest = (await response.json()) as {
          name: string;
          start_url: string;
          display: string;
          icons: Array<{ src: string; sizes: string; type: string }>;
        };
        expect(manifest).toMatchObject({ name: 'Kestrova', start_url: '.', display: 'standalone' });
        const sizes = manifest.icons.map((i) => i.sizes);
        expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
        for (const icon of manifest.icons) {
          const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
          expect(picture.status()).toBe(200);
          const bytes = await picture.body();
          // PNG signature, then the IHDR width that the manifest promises.
          expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
          expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
        }
      });
    });
  });
}
