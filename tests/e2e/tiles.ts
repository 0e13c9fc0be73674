// Steps and checks of the browser tests of the kept map tiles.

import type { Page } from '@playwright/test';
import { buildVariant } from '../support/buildVariant';
import { startService, type ServiceProcess } from '../support/service';
import { expect, test as appTest } from './fixtures';
import { chooseMap12, logInFromWelcome, waitForWorker } from './session';

/** The app built with the demo service's stand-in base map, so that every tile is local. */
export const test = appTest.extend({
  service: async ({}, use) => {
    const service = await startService({ staticDir: buildVariant('base-tiles', {}) });
    await use(service);
    await service.dispose();
  },
});

export interface KeptTile {
  url: string;
  bytes: number;
}

/** The tiles kept by the worker, oldest first. */
export function keptTiles(page: Page): Promise<KeptTile[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('kestrova-tiles'))) return [];
    const cache = await caches.open('kestrova-tiles');
    const kept = [];
    for (const request of await cache.keys()) {
      // The worker may drop a tile between the listing and the reading.
      const response = await cache.match(request);
      if (response)
        kept.push({ url: request.url, bytes: (await response.arrayBuffer()).byteLength });
    }
    return kept;
  });
}

/** The app's own kept files, of every version. */
export function appFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('kestrova-app-')) continue;
      files.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    }
    return files.sort();
  });
}

export const baseTiles = (page: Page) => page.locator('#map img.leaflet-tile[src*="/basetiles/"]');
export const overlayTiles = (page: Page) =>
  page.locator('#map img.leaflet-tile[src*="/tiles/12/"]');

/** Every tile of the layer drawn, from its own address, as a whole picture. */
export async function expectTilesShown(
  page: Page,
  tiles: ReturnType<typeof baseTiles>,
): Promise<number> {
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(() =>
      tiles.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth === 256),
      ),
    )
    .toBe(true);
  return tiles.count();
}

/** The addresses of the tiles that the widget shows at the moment. */
export const shownTileUrls = (page: Page) =>
  page
    .locator('#map img.leaflet-tile')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.src));

export async function openMapWithWorker(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await waitForWorker(page);
  await logInFromWelcome(page);
  await chooseMap12(page);
}

/** The tile requests that reached the service, from its log. */
export const tileRequests = (service: ServiceProcess, prefix: string) =>
  service
    .output()
    .split('\n')
    .filter((line) => line.startsWith('GET ' + prefix));

/** Draws the map anew at a far away area, none of whose tiles were seen before. */
export async function viewFarArea(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem(
      'kestrova.12.zoomposition',
      JSON.stringify({ latitude: 10, longitude: 10, zoom: 15 }),
    ),
  );
  await page.evaluate(() => (location.hash = '#menu/index'));
  await expect(page.locator('.menu-index')).toBeVisible();
  await page.evaluate(() => (location.hash = '#maps/12/show'));
  await expectTilesShown(page, baseTiles(page));
}
