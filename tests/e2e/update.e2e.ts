// A new version of the app: announced with a notice, fetched only where it changed, and never
// switched to in the middle of a registration; the queue outlives the reload.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { buildVariant, copyBuild, removeVariants } from '../support/buildVariant';
import { startService, type ServiceProcess } from '../support/service';
import { expect, storeValue, test } from './fixtures';
import { APP_HOSTS, hostApp } from './hosts';
import {
  answerBaseTiles,
  answerOperation,
  chooseMap12,
  DEMO_EMAIL,
  logInFromWelcome,
  registrationsOf,
  waitForWorker,
} from './session';

const notice = (page: Page) => page.locator('.notice', { hasText: 'En ny version är klar.' });

/** Kept app versions, by their cache names. */
const appCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('kestrova-app-')));

/** Deploys the next version into the served folder and has the page look for it. */
async function deployNextVersion(page: Page, served: string): Promise<void> {
  copyBuild(
    buildVariant('next-version', { KESTROVA_SUPPORT_EMAIL: 'help@kestrova.example' }),
    served,
  );
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
}

/** The files the service was asked for after a mark in its log. */
const askedSince = (service: ServiceProcess, mark: number) =>
  service
    .output()
    .slice(mark)
    .split('\n')
    .map((line) => /^GET (\S+) /.exec(line)?.[1])
    .filter((path): path is string => !!path);

const assetsOf = (dir: string) => readdirSync(join(dir, 'assets')).sort();

let served: string;
let service: ServiceProcess;

test.afterAll(() => removeVariants());

async function openApp(page: Page): Promise<void> {
  // The public base map is not reached from here: its tiles, which the worker fetches too, are
  // answered, so that no tile left waiting keeps the old worker from handing over.
  await answerBaseTiles(page);
  await page.goto(service.url + '/');
  await waitForWorker(page);
  await logInFromWelcome(page);
  await chooseMap12(page);
}

for (const host of APP_HOSTS) {
  test.describe(host.name, () => {
    test.beforeEach(async () => {
      served = join(mkdtempSync(join(tmpdir(), 'kestrova-served-')), 'app');
      copyBuild(process.env.KESTROVA_E2E_DIST!, served);
      service = await hostApp(await startService({ staticDir: served }), host, served);
    });
    test.afterEach(async () => {
      await service.dispose();
      rmSync(served, { recursive: true, force: true });
    });

    test('a new version is announced, fetches only what changed, and "later" keeps the running one', async ({
      page,
    }) => {
      await openApp(page);
      const before = assetsOf(served);
      const [oldCache] = await appCaches(page);
      const mark = service.output().length;
      await deployNextVersion(page, served);

      await expect(notice(page)).toBeVisible({ timeout: 20_000 });
      await expect(notice(page).getByRole('button', { name: 'Ladda om nu' })).toBeFocused();
      const after = assetsOf(served);
      const changed = after.filter((f) => !before.includes(f));
      const same = after.filter((f) => before.includes(f));
      expect(changed.length).toBeGreaterThan(0);
      expect(same.some((f) => f.endsWith('.wasm'))).toBe(true);
      const asked = askedSince(service, mark);
      for (const file of changed) expect(asked).toContain('/assets/' + file);
      // Unchanged content-named files come from the kept version, not the network.
      expect(asked.filter((path) => same.some((f) => path === '/assets/' + f))).toEqual([]);

      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await notice(page).getByRole('button', { name: 'Senare' }).click();
      await expect(notice(page)).toHaveCount(0);
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
        true,
      );
      expect(await appCaches(page)).toContain(oldCache);
    });

    test('"reload now" waits for a registration being sent, and the queue outlives the reload', async ({
      page,
    }) => {
      await openApp(page);
      const queued = JSON.stringify([{ id: '1205', cc: 'KAF', success: false }]);
      await page.evaluate((q) => localStorage.setItem('kestrova.12.sticks.pending', q), queued);
      const [oldCache] = await appCaches(page);

      // A registration whose answer is held back.
      const held: Route[] = [];
      // Only this one: the queued registration is replayed in the background meanwhile, and goes through.
      await answerOperation(page, 'AddControls', (route, xml) =>
        xml.includes('<cc>BOK</cc>') ? void held.push(route) : route.continue(),
      );
      await page.evaluate(() => (location.hash = '#maps/12/4'));
      await page.locator('.maps-marker input[name="markerCode"]').fill('BOK');
      await page.locator('.maps-marker button.register').click();
      await expect.poll(() => held.length).toBe(1);

      await deployNextVersion(page, served);
      await expect(notice(page)).toBeVisible({ timeout: 20_000 });
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      // The waiting spinner covers the screen: the notice is answered from the keyboard.
      await notice(page).getByRole('button', { name: 'Ladda om nu' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
        true,
      );

      const reloaded = page.waitForEvent('load');
      await held[0].continue();
      await reloaded;
      await expect(page.locator('.maps-marker, .maps-show').first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
        undefined,
      );
      await expect.poll(() => appCaches(page)).not.toContain(oldCache);
      // The queued registration is either still waiting (named its player's once a send began) or
      // has been sent since: never lost.
      const pendingIds = async () =>
        (
          JSON.parse((await storeValue(page, 'kestrova.12.sticks.pending')) ?? '[]') as Array<{
            id: string;
          }>
        ).map((e) => e.id);
      await expect
        .poll(async () =>
          (await pendingIds()).includes('1205')
            ? 'queued'
            : registrationsOf(service.dbPath, DEMO_EMAIL).includes('1205') &&
                (await pendingIds()).length === 0
              ? 'sent'
              : 'lost',
        )
        .not.toBe('lost');
      // The held registration was answered before the switch, and the answer stored.
      expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toContain('1204');
      const sticks = JSON.parse((await storeValue(page, 'kestrova.12.sticks'))!) as Array<{
        id: string;
        taken: boolean;
      }>;
      expect(sticks.find((s) => s.id === '1204')?.taken).toBe(true);
    });

    test('a new release whose page comes but not its files: the kept version starts', async ({
      page,
      context,
    }) => {
      await openApp(page);
      const before = assetsOf(served);
      const [kept] = await appCaches(page);
      copyBuild(
        buildVariant('next-version', { KESTROVA_SUPPORT_EMAIL: 'help@kestrova.example' }),
        served,
      );
      const added = assetsOf(served).filter((f) => !before.includes(f));
      expect(added.length).toBeGreaterThan(0);
      // The network lets the new page through, but none of the files only the new release has.
      const isAdded = (url: URL) => added.some((f) => url.pathname === '/assets/' + f);
      await context.route(isAdded, (route) => route.abort());

      await page.reload();
      await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
      await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');
      // The page is the kept version's: its entry is a file of the release installed first.
      const entry = await page.locator('link[rel="modulepreload"]').first().getAttribute('href');
      expect(before.map((f) => '/assets/' + f)).toContain(entry);
      // The new release cannot install without its files: the kept version stays the only one.
      await expect.poll(() => appCaches(page)).toEqual([kept]);

      // Once its files can be had, the new release's page is the one served.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await page.reload();
      await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');
      const next = await page.locator('link[rel="modulepreload"]').first().getAttribute('href');
      expect(added.map((f) => '/assets/' + f)).toContain(next);
    });

    test('a stopped worker is not woken by the service, the theme or the built files, only by tiles', async ({
      page,
    }) => {
      // What "reload now" relies on: the browser stops the old worker for the switch, and any
      // request that starts it again holds the new version back.
      await openApp(page);
      // The map's tiles are in: none of them is asked for while the worker is stopped.
      await page.waitForFunction(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile')];
        return tiles.length > 0 && tiles.every((tile) => tile.complete);
      });
      const cdp = await page.context().newCDPSession(page);
      const states: string[] = [];
      cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
        for (const version of event.versions) states.push(version.runningStatus);
      });
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await expect.poll(() => states.at(-1)).toBe('stopped');
      states.length = 0;

      const answers = await page.evaluate(async () => [
        (await fetch('restservice/velmoraservice.ashx?GetStatus=dW5kZWZpbmVk')).status,
        (await fetch('img/icons/icon-192.png')).status,
        (await fetch('theme/custom.css')).status,
      ]);
      expect(answers).toEqual([200, 200, 200]);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(states.filter((state) => state !== 'stopped')).toEqual([]);

      // A tile is the worker's to keep: an image of one does start it.
      await page.evaluate(async () => {
        const image = new Image();
        image.src = 'https://a.tile.openstreetmap.org/3/1/1.png';
        await image.decode();
      });
      await expect.poll(() => states.at(-1)).toBe('running');
    });

    test('the notice of a new version stays while a request waits, until the player answers it', async ({
      page,
    }) => {
      await openApp(page);
      await deployNextVersion(page, served);
      await expect(notice(page)).toBeVisible({ timeout: 20_000 });

      // The top list waits for the service; its spinner stands meanwhile.
      const held: Route[] = [];
      await answerOperation(page, 'GetAllResults', (route) => void held.push(route));
      await page.evaluate(() => (location.hash = '#menu/index/toplist'));
      await expect.poll(() => held.length).toBe(1);
      await expect(page.locator('.notice-modal')).toBeVisible();
      await expect(notice(page)).toBeVisible();
      await held[0].continue();
      await expect(page.locator('.menu-show .page-title')).toHaveText('Topp 100');
      await expect(page.locator('.notice-modal')).toHaveCount(0);
      await expect(notice(page)).toBeVisible();

      await notice(page).getByRole('button', { name: 'Senare' }).click();
      await expect(notice(page)).toHaveCount(0);
    });
  });
}
