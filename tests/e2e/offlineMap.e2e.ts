// The map offline: tiles seen are kept by the service worker within its size bound, a quota
// error costs the tiles and nothing else, and the settings page keeps a map's area ahead.

import { startService, type ServiceProcess } from '../support/service';
import { buildVariant, removeVariants } from '../support/buildVariant';
import { expect, storeValue } from './fixtures';
import {
  appFiles,
  baseTiles,
  expectTilesShown,
  keptTiles,
  openMapWithWorker,
  overlayTiles,
  shownTileUrls,
  tileRequests,
  viewFarArea,
  test as tilesTest,
} from './tiles';
import { APP_HOSTS, hostApp, onHosts } from './hosts';

const test = onHosts(tilesTest);

test.afterAll(() => removeVariants());

for (const host of APP_HOSTS) {
  test.describe(host.name, () => {
    test.use({ appHost: host });
    test.describe('tiles seen are kept', () => {
      test('base and overlay tiles viewed online show from the kept copies offline', async ({
        page,
        context,
        service,
      }) => {
        await openMapWithWorker(page, service.url);
        const base = await expectTilesShown(page, baseTiles(page));
        const overlay = await expectTilesShown(page, overlayTiles(page));
        const shown = await shownTileUrls(page);
        await expect
          .poll(async () => (await keptTiles(page)).map((t) => t.url))
          .toEqual(expect.arrayContaining(shown));

        await context.setOffline(true);
        await page.reload();
        await expect(page).toHaveURL(/#maps\/12\/show$/);
        expect(await expectTilesShown(page, baseTiles(page))).toBe(base);
        expect(await expectTilesShown(page, overlayTiles(page))).toBe(overlay);
        // The overlay's error tile would have replaced the address: every overlay tile is its own.
        await expect(page.locator('#map img.leaflet-tile[src*="trans.png"]')).toHaveCount(0);
      });

      test('a kept tile is not asked for again while its cache headers call it fresh', async ({
        page,
        service,
      }) => {
        await openMapWithWorker(page, service.url);
        await expectTilesShown(page, baseTiles(page));
        const shown = await shownTileUrls(page);
        await expect
          .poll(async () => (await keptTiles(page)).length)
          .toBeGreaterThanOrEqual(shown.length);
        const asked = tileRequests(service, '/basetiles/').length;
        await page.reload();
        await expectTilesShown(page, baseTiles(page));
        // The demo's base tiles stay fresh for a day: the second view costs no request.
        expect(tileRequests(service, '/basetiles/').length).toBe(asked);
      });
    });

    test.describe('the size bound', () => {
      // Room for a handful of the demo's tiles (about 0.7 KB each), far fewer than one view shows.
      const LIMIT_MB = 0.004;
      let service: ServiceProcess;
      test.beforeEach(async () => {
        service = await hostApp(
          await startService({
            staticDir: buildVariant('small-tile-cache', {
              KESTROVA_TILE_CACHE_MB: String(LIMIT_MB),
            }),
          }),
          host,
        );
      });
      test.afterEach(() => service.dispose());

      test('drops the oldest tiles first and never holds more than the bound', async ({ page }) => {
        await openMapWithWorker(page, service.url);
        await expectTilesShown(page, baseTiles(page));
        const first = await shownTileUrls(page);
        await expect.poll(async () => (await keptTiles(page)).length).toBeGreaterThan(0);

        // The next drawing of the map shows a far away area: none of its tiles were seen before.
        await viewFarArea(page);
        const second = await shownTileUrls(page);
        expect(second.filter((url) => first.includes(url))).toEqual([]);

        await expect
          .poll(async () => {
            const kept = await keptTiles(page);
            return kept.length > 0 && kept.every((t) => second.includes(t.url));
          })
          .toBe(true);
        const kept = await keptTiles(page);
        const total = kept.reduce((sum, t) => sum + t.bytes, 0);
        expect(total).toBeLessThanOrEqual(LIMIT_MB * 1024 * 1024);
        // The bound is what limits them: the view has more tiles than are kept.
        expect(kept.length).toBeLessThan(second.length);
      });
    });

    test.describe('a quota error', () => {
      test('purges the kept tiles, and neither the app files nor the local store', async ({
        page,
        context,
        service,
      }) => {
        await openMapWithWorker(page, service.url);
        await expectTilesShown(page, baseTiles(page));
        const first = await shownTileUrls(page);
        await expect.poll(async () => (await keptTiles(page)).length).toBeGreaterThan(0);
        const files = await appFiles(page);
        const sticks = await storeValue(page, 'kestrova.12.sticks');

        // The origin's room shrinks to what it uses now: the next tile does not fit.
        const cdp = await context.newCDPSession(page);
        const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: service.url,
          quotaSize: usage,
        });
        await viewFarArea(page);

        await expect
          .poll(async () => (await keptTiles(page)).filter((t) => first.includes(t.url)))
          .toEqual([]);
        expect(await appFiles(page)).toEqual(files);
        expect(await storeValue(page, 'kestrova.12.sticks')).toBe(sticks);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.url });

        // The app still starts from its kept files.
        await context.setOffline(true);
        await page.reload();
        await expect(page).toHaveURL(/#maps\/12\/show$/);
        await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');
      });
    });
  });
}
