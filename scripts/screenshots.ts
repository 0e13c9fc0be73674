// Renews the README's pictures: the app built and served by the demo service, walked through in
// Chromium at a phone's size, one small PNG per main screen under docs/screenshots/.

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { findChromium } from '../tests/support/chromium';
import { startService } from '../tests/support/service';
import { buildApp } from './bench/build';

const OUT = resolve('docs/screenshots');
const TRANSPARENT = readFileSync('src/img/trans.png');

async function shoot(page: Page, name: string): Promise<void> {
  // Let the map's tiles and the popup settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, name + '.png') });
  console.log('docs/screenshots/' + name + '.png');
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'kestrova-shots-'));
  buildApp(dist);
  const service = await startService({ staticDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    mkdirSync(OUT, { recursive: true });
    // A player standing a little south of post 4, so that the map shows the nearest post.
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      permissions: ['geolocation'],
      geolocation: { latitude: 59.61784, longitude: 17.72602, accuracy: 25 },
    });
    const page = await context.newPage();
    // The public base map is not reached from here: the map shows grey under its rings.
    await page.route(/tile\.openstreetmap\.org/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TRANSPARENT }),
    );
    await page.goto(service.url + '/');
    await page.locator('.users-index .login').waitFor();
    await shoot(page, 'welcome');

    await page.locator('.users-index .login').click();
    await page.locator('.users-login input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('.users-login input[name="pwd"]').fill(DEMO_PASSWORD);
    await page.locator('.users-login input[name="pwd"]').press('Enter');
    await page.locator('.menu-city .city[data-mid="12"]').click();
    const ring = page.locator('.maps-show .leaflet-marker-icon[title^="Stolpe 4,"]');
    await ring.waitFor();
    // Position on, zoomed in far enough for the posts' numbers, centred on the nearest post.
    await page.locator('.maps-show .field-offer-yes').click();
    await page.locator('.maps-show .field-nearest').waitFor();
    await page.locator('.leaflet-control-zoom-in').click();
    await page.locator('.maps-show #map.ring-numbers').waitFor();
    await page.locator('.maps-show .field-nearest').click();
    await shoot(page, 'map');

    await ring.dispatchEvent('click');
    await page.locator('.leaflet-popup .markerbtn').waitFor();
    await shoot(page, 'popup');

    await page.locator('.leaflet-popup .markerbtn').click();
    await page.locator('.maps-marker .stick-nr').waitFor();
    await shoot(page, 'post');

    await page.locator('.maps-marker .back').click();
    await page.locator('.maps-show .tomenu').click();
    await page.locator('.menu-index .entry').first().waitFor();
    await shoot(page, 'menu');

    await page.locator('.menu-index .entry[data-page="toplist"]').click();
    await page.locator('.menu-show .result').first().waitFor();
    await shoot(page, 'results');
  } finally {
    await browser.close();
    await service.dispose();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
