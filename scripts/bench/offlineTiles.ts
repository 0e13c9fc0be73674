// The map screen drawn from kept tiles: the time from the page's start until every tile of the
// view is painted, offline after one visit, against the same reload online.

import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../tests/support/service';
import { freshPage } from './browser';
import { log } from './log';
import { ACCOUNT } from './service';
import { median, ms, ratio, x } from './stats';
import type { Row } from './table';

const TILES_TIMEOUT_MS = 60_000;

/** The app with the demo service's stand-in base map, so that every tile can be kept. */
function buildWithBaseTiles(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, KESTROVA_OUT_DIR: outDir, KESTROVA_TILE_URL: '/basetiles' },
  });
}

/** When every tile of the view was first seen painted, on the page's clock (ms from start). */
async function tilesPainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile')];
      const painted =
        tiles.length > 0 &&
        tiles.every((t) => t.complete && t.naturalWidth > 0 && /tile-loaded/.test(t.className));
      return painted ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: TILES_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function sample(browser: Browser, url: string): Promise<{ online: number; offline: number }> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url + '/');
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, {
      timeout: TILES_TIMEOUT_MS,
    });
    await page.locator('.users-index .login').click();
    await page.locator('.users-login input[name="email"]').fill(ACCOUNT.email);
    await page.locator('.users-login input[name="pwd"]').fill(ACCOUNT.password);
    await page.locator('.users-login .submit').click();
    await page.locator('.menu-city .city[data-mid="12"]').click();
    await tilesPainted(page);
    // Every tile shown is kept before the measured reloads.
    await page.waitForFunction(async () => {
      const shown = document.querySelectorAll('#map img.leaflet-tile').length;
      const kept = (await (await caches.open('kestrova-tiles')).keys()).length;
      return kept >= shown;
    });
    await page.reload();
    const online = await tilesPainted(page);
    await context.setOffline(true);
    await page.reload();
    const offline = await tilesPainted(page);
    return { online, offline };
  } finally {
    await context.close();
  }
}

export async function measureOfflineTiles(browser: Browser, samples: number): Promise<Row[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-tiles-'));
  buildWithBaseTiles(outDir);
  const service = await startService({ staticDir: outDir });
  try {
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < samples; i++) {
      log(`map tiles from the cache: sample ${i + 1} of ${samples}`);
      const s = await sample(browser, service.url);
      online.push(s.online);
      offline.push(s.offline);
    }
    const [on, off] = [median(online), median(offline)];
    const area = 'Map tiles kept';
    return [
      { area, measure: 'Time to tiles painted, reload online (kept tiles)', value: ms(on) },
      {
        area,
        measure: 'Time to tiles painted, reload offline (kept tiles)',
        value: ms(off),
        baseline: ms(on) + ' (online)',
        ratio: x(ratio(off, on)),
      },
    ];
  } finally {
    await service.dispose();
    rmSync(outDir, { recursive: true, force: true });
  }
}
