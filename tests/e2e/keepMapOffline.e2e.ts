// Keeping the current map for offline play from the settings page: the plan, the progress, the
// cancel and the report, and which layers are fetched with the bulk-download setting off and on.

import type { Page, Route } from '@playwright/test';
import { startService, type ServiceProcess } from '../support/service';
import { buildVariant, removeVariants } from '../support/buildVariant';
import { expect } from './fixtures';
import { keptTiles, openMapWithWorker, test as tilesTest, tileRequests } from './tiles';
import { APP_HOSTS, hostApp, onHosts } from './hosts';

/**
 * From here on `service` is the one behind the host that a block picks with `appHost`, so its
 * address and its request log are that host's.
 */
const test = onHosts(tilesTest);

const section = (page: Page) => page.locator('.menu-show .keep-offline');
/** The value shown beside a label of the plan or the report. */
const fact = (page: Page, label: string) =>
  section(page)
    .locator('dt', { hasText: new RegExp('^' + label + '$') })
    .locator('xpath=following-sibling::dd[1]');

/**
 * Opens the plan without starting it and returns the planned number of tiles, which the tests
 * later hold against the progress bar and the report.
 */
async function openPlan(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '#menu/index/settings'));
  await section(page).getByRole('button', { name: 'Spara kartan för spel utan nät' }).click();
  await expect(section(page).getByRole('button', { name: 'Hämta' })).toBeFocused();
  // Text that is not a plain number becomes NaN, which fails the next check instead of passing as
  // a count.
  const tiles = Number(await fact(page, 'Kartrutor att hämta').innerText());
  expect(tiles).toBeGreaterThan(0);
  await expect(fact(page, 'Beräknad storlek')).toHaveText(/^≈ \d+\.\d MB$/);
  await expect(fact(page, 'Ledigt utrymme på enheten')).toHaveText(/^≈ \d+\.\d MB$/);
  return tiles;
}

/** Records every value the progress bar shows, as the player would see it move. */
function recordProgress(page: Page): Promise<void> {
  // Has to run before the download is started. `childList` catches the bar being added and
  // `attributes` its value changing. Repeats are dropped, so 3, 3, 4 is kept as 3, 4, but a step
  // back from 4 to 3 would be recorded.
  return page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector<HTMLProgressElement>('#keep-progress');
      if (bar && seen[seen.length - 1] !== bar.value) seen.push(bar.value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * The list lives on `window`, so it is lost if the page reloads between recording and reading.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);

// Some hundreds of tiles, a few at a time, on a machine that may be busy.
const FETCH_TIMEOUT_MS = 90_000;

/**
 * The zoom is the first of the last three path parts: '/tiles/12/17/300/200.png' gives 17, not the
 * map's 12. An address of another shape gives NaN and so matches no level.
 */
const zoomOf = (url: string) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(url)?.[1]);

// Stands at file level because the blocks of both hosts use the same variants.
test.afterAll(() => removeVariants());

/**
 * `openPlan` cannot serve here: it waits for focus on the download button, which a refused plan
 * leaves disabled.
 */
async function openPlanExpectingProblem(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#menu/index/settings'));
  await section(page).getByRole('button', { name: 'Spara kartan för spel utan nät' }).click();
  await expect(section(page).getByRole('alert')).toHaveText(
    'Det är mer än utrymmet för kartrutor. Zooma in på kartan och försök igen.',
  );
  await expect(section(page).getByRole('button', { name: 'Hämta' })).toBeDisabled();
  // The bound of 0.004 MB set for this variant is shown with one decimal, hence zero.
  await expect(fact(page, 'Utrymme för kartrutor')).toHaveText('0.0 MB');
}

// Every test below runs once for each host, as whether a tile is kept must not depend on the cache
// headers the app is served with.
for (const host of APP_HOSTS) {
  test.describe(host.name, () => {
    test.use({ appHost: host });
    test.describe('keep this map for offline play', () => {
      // Longer than the fetch limit, so a slow download fails at its own check, with room left for
      // the steps around it.
      test.describe.configure({ timeout: 150_000 });
      test('with bulk downloads off: counts, shows progress, keeps the overlays only and says so', async ({
        page,
        context,
        service,
      }) => {
        await openMapWithWorker(page, service.url);
        const tiles = await openPlan(page);
        await expect(section(page)).toContainText(
          'Bara OL-kartorna hämtas: bakgrundskartans tjänst tillåter inte massnedladdning.',
        );
        // Opening the map may already have asked for tiles, so the counts are taken just before
        // the download and compared afterwards.
        const baseAsked = tileRequests(service, '/basetiles/').length;
        const overlayAsked = tileRequests(service, '/tiles/12/').length;

        await recordProgress(page);
        await section(page).getByRole('button', { name: 'Hämta' }).click();
        await expect(section(page).getByRole('status')).toHaveText(
          'Klart: kartan är sparad för spel utan nät.',
          { timeout: FETCH_TIMEOUT_MS },
        );
        await expect(fact(page, 'Sparade kartrutor')).toHaveText(`${tiles} / ${tiles}`);
        const seen = await progressSeen(page);
        // More than two values means that the bar really moved, not just jumped from start to end.
        expect(seen.length).toBeGreaterThan(2);
        // A sorted copy equals the original only if the bar never went back. The comparison
        // function is needed because the default order is by text, which puts 10 before 9.
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
        expect(seen[seen.length - 1]).toBe(tiles);

        // Not one more base tile may be asked for, while the overlay count has to grow.
        expect(tileRequests(service, '/basetiles/').length).toBe(baseAsked);
        expect(tileRequests(service, '/tiles/12/').length).toBeGreaterThan(overlayAsked);
        const kept = await keptTiles(page);
        // The map is shown at a lower level, so kept tiles of level 17 can only come from the
        // plan.
        const deepest = kept.filter((t) => zoomOf(t.url) === 17);
        expect(deepest.length).toBeGreaterThan(0);
        // `every` holds for an empty list, so the length is checked first. The leading slash
        // matters: '/basetiles/' does not contain '/tiles/'.
        expect(deepest.every((t) => t.url.includes('/tiles/'))).toBe(true);
        // An entry in the cache could still be empty, so the bytes are added up as well.
        const size = kept
          .filter((t) => t.url.includes('/tiles/'))
          .reduce((sum, t) => sum + t.bytes, 0);
        expect(size).toBeGreaterThan(0);

        // Fetched ahead means there offline: a deep overlay tile never shown comes from the cache.
        await context.setOffline(true);
        // The fetch is made inside the page so that it takes the same way as the map's own
        // requests. With no network, a tile missing from the cache would not give 200.
        const offline = await page.evaluate(
          async (url) => (await fetch(url)).status,
          deepest[0].url,
        );
        expect(offline).toBe(200);
      });

      test('cancel stops the downloads, and the report says what was kept', async ({
        page,
        context,
        service,
      }) => {
        await openMapWithWorker(page, service.url);
        const tiles = await openPlan(page);
        // The deepest level is held back, so that the fetching is still going when cancelled.
        const held: Route[] = [];
        // Set on the context because a page's own routes do not see requests made by its service
        // worker.
        await context.route(/\/tiles\/12\/17\//, (route) => void held.push(route));
        await section(page).getByRole('button', { name: 'Hämta' }).click();
        const bar = page.getByRole('progressbar', { name: 'Hämtar kartrutor' });
        await expect(bar).toBeVisible();
        // Once a tile of the held level is asked for, the download is under way and cannot finish,
        // which makes the values read next stable enough to compare.
        await expect.poll(() => held.length).toBeGreaterThan(0);
        const done = await bar.evaluate((el) => (el as HTMLProgressElement).value);
        expect(done).toBeGreaterThan(0);
        expect(done).toBeLessThan(tiles);
        // Leaving the page does not end the fetching: back on it, the progress shows again.
        await page.evaluate(() => (location.hash = '#menu/index'));
        await expect(page.locator('.menu-index')).toBeVisible();
        await page.evaluate(() => (location.hash = '#menu/index/settings'));
        await expect(bar).toBeVisible();
        // Not an exact match, since tiles of other levels may have arrived while the page was
        // away.
        expect(
          await bar.evaluate((el) => (el as HTMLProgressElement).value),
        ).toBeGreaterThanOrEqual(done);

        await section(page).getByRole('button', { name: 'Avbryt' }).click();
        await expect(section(page).getByRole('status')).toHaveText(
          'Avbrutet: det som hämtades är sparat.',
        );
        // The report reads as kept and planned: '40 / 300' splits into '40' and '300'. The kept
        // figure must stay below the plan because the held tiles were never answered.
        const [kept, of] = (await fact(page, 'Sparade kartrutor').innerText()).split(' / ');
        expect(Number(of)).toBe(tiles);
        expect(Number(kept)).toBeGreaterThan(0);
        expect(Number(kept)).toBeLessThan(tiles);
        // No download starts after the cancel.
        const asked = held.length;
        // That nothing happens cannot be polled for, so a fixed time passes before the count is
        // read again.
        await page.waitForTimeout(500);
        expect(held.length).toBe(asked);
        // The held requests were never answered, so errors from dropping their handlers are
        // ignored.
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await expect(
          section(page).getByRole('button', { name: 'Spara kartan för spel utan nät' }),
        ).toBeFocused();
      });

      test.describe('with bulk downloads allowed', () => {
        let allowed: ServiceProcess;
        test.beforeEach(async () => {
          // `hostApp` is called directly because the fixture wraps only the default service. It
          // takes its root from the service's `staticDir`, so the plain host serves the variant
          // build too.
          allowed = await hostApp(
            await startService({
              staticDir: buildVariant('tile-prefetch', { KESTROVA_TILE_PREFETCH: 'true' }),
            }),
            host,
          );
        });
        // One call is enough: with a static host in front, its `dispose` closes the host first and
        // then the service.
        test.afterEach(() => allowed.dispose());

        test('the base map is fetched with the overlays', async ({ page }) => {
          await openMapWithWorker(page, allowed.url);
          const tiles = await openPlan(page);
          await expect(section(page)).toContainText('Bakgrundskartan och OL-kartorna hämtas.');
          await section(page).getByRole('button', { name: 'Hämta' }).click();
          await expect(fact(page, 'Sparade kartrutor')).toHaveText(`${tiles} / ${tiles}`, {
            timeout: FETCH_TIMEOUT_MS,
          });
          const deepest = (await keptTiles(page)).filter((t) => zoomOf(t.url) === 17);
          const base = deepest.filter((t) => t.url.includes('/basetiles/'));
          // Must come before the division below, as a remainder by zero is NaN.
          expect(base.length).toBeGreaterThan(0);
          // Each layer covers the same tiles.
          expect(deepest.length % base.length).toBe(0);
          // With 50 base tiles and two overlays, 150 tiles leave no remainder and exceed 50.
          // Without this check, base tiles alone would pass, since 50 % 50 is also 0.
          expect(deepest.length).toBeGreaterThan(base.length);
        });
      });

      test.describe('with little room for tiles', () => {
        let small: ServiceProcess;
        test.beforeEach(async () => {
          // The bound is a few kilobytes, so even a small plan goes over it.
          small = await hostApp(
            await startService({
              staticDir: buildVariant('small-tile-cache', { KESTROVA_TILE_CACHE_MB: '0.004' }),
            }),
            host,
          );
        });
        test.afterEach(() => small.dispose());

        test('a plan over the bound is refused before anything is fetched', async ({ page }) => {
          await openMapWithWorker(page, small.url);
          await openPlanExpectingProblem(page);
          // The map shows a lower level: any tile of the deepest one would come from the plan.
          expect(tileRequests(small, '/tiles/12/17/')).toEqual([]);
        });
      });
    });
  });
}
