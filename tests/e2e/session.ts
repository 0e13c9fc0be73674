// Steps of a player's session and crafted service answers, shared by the offline, reliability
// and security browser tests.

import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { expect } from './fixtures';

/** The app's own welcome screen, not the page's copy shown while the app's code loads. */
export const WELCOME = '.users-index:not([data-shell])';

export { DEMO_EMAIL, DEMO_PASSWORD };

const TRANSPARENT = readFileSync('src/img/trans.png');

/**
 * The public base map is not reached from the tests: its tiles are answered here, for the page
 * and for the service worker, which fetches the tiles it keeps itself.
 */
export async function answerBaseTiles(page: Page): Promise<void> {
  await page
    .context()
    .route(/tile\.openstreetmap\.org/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TRANSPARENT }),
    );
}

export const rings = (page: Page) => page.locator('.maps-show #map .leaflet-marker-icon.ring');
export const ring = (page: Page, number: string) =>
  page.locator(`.maps-show #map .leaflet-marker-icon[title^="Stolpe ${number},"]`);

/** Logs in as the demo player through the login screen, from the welcome screen shown. */
export async function logInFromWelcome(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await page.locator(`${WELCOME} .login`).click();
  await page.locator('.users-login input[name="email"]').fill(DEMO_EMAIL);
  await page.locator('.users-login input[name="pwd"]').fill(password);
  await page.locator('.users-login .submit').click();
}

/** Opens the app and logs in through the login screen. */
export async function logIn(
  page: Page,
  openApp: (route?: string) => Promise<void>,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openApp();
  await logInFromWelcome(page, password);
}

/** On the map selection, chooses map 12; ends on its map screen with the rings drawn. */
export async function chooseMap12(page: Page): Promise<void> {
  await page.locator('.menu-city .city[data-mid="12"]').click();
  await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
}

/** Logs in as the demo player and chooses map 12. */
export async function logInAndOpenMap(
  page: Page,
  openApp: (route?: string) => Promise<void>,
): Promise<void> {
  await logIn(page, openApp);
  await chooseMap12(page);
}

/** From the map screen to the main menu. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('.maps-show .tomenu').click();
  await expect(page.locator('.menu-index')).toBeVisible();
}

/** Waits until the service worker has taken the page over, so that the app's files are kept. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 20_000,
  });
}

/** The spinner of a blocking request; no test may leave it standing. */
export const spinner = (page: Page) => page.locator('.notice-modal');

/** The operation a service request names ("GetMap", "AddControls", ...), or undefined. */
export function operationOf(url: string): string | undefined {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/velmoraservice.ashx')) return undefined;
  return parsed.search.slice(1).split('=')[0];
}

/** The request XML that a service request carries. */
export function requestXmlOf(url: string): string {
  const search = new URL(url).search.slice(1);
  return Buffer.from(search.slice(search.indexOf('=') + 1), 'base64').toString('utf8');
}

/** Escapes a text for an XML answer. */
export const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A service answer: Base64 of the UTF-8 XML document. */
export const answerBody = (xml: string) => Buffer.from(xml, 'utf8').toString('base64');

/** Answers the service's requests for one operation with the body the handler gives. */
export async function answerOperation(
  page: Page,
  operation: string,
  handler: (route: Route, xml: string) => Promise<void> | void,
): Promise<void> {
  await page.route(
    (url) => operationOf(url.href) === operation,
    (route) => handler(route, requestXmlOf(route.request().url())),
  );
}

export /** The demo service's registrations of a player, read from its database. */
function registrationsOf(dbPath: string, email: string): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT r.post_id AS id FROM registrations r JOIN users u ON u.id = r.user_id
         WHERE u.em = ? ORDER BY r.post_id`,
      )
      .all(email) as Array<{ id: string }>;
    return rows.map((r) => r.id);
  } finally {
    db.close();
  }
}
