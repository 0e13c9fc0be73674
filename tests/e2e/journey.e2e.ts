// The whole road of a new player: account, sign-out and login, a map, a registration, the
// result lists, the settings as the map shows them, and an update.

import type { Page } from '@playwright/test';
import { DEMO_MAPS, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import { openMenu, WELCOME } from './session';

const PLAYER = {
  em: 'journey.tester@kestrova.example',
  fn: 'Jonna',
  ln: 'Tester',
  sa: 'Strandvägen 1',
  zip: '12345',
  ci: 'Velmora',
  ph: '0701234567',
  pw: 'hemligt99',
};

// The untouched form fails every tested field, each with its warning, in field order.
const FORM_WARNINGS = [
  "Epostaddressen måste vara minst fem tecken lång med minst en förekomst av '@' och '.'",
  'Förnamn måste vara minst ett tecken långt',
  'Efternamn måste vara minst ett tecken långt',
  'Gatuaddress måste vara minst ett tecken lång',
  'Postaddress måste vara fyra till sex siffor utan mellanslag',
  'Stad måste vara minst ett tecken långt',
  'Telefon måste vara minst ett tecken långt',
  'Lösenordet måste vara minst sex tecken långt',
];

/** Map 12's game: its posts, then those of its extra maps. */
const GAME_MIDS = ['12', ...(DEMO_MAPS.find((m) => m.mid === '12')?.extras ?? [])];
const GAME = DEMO_POSTS.filter((p) => GAME_MIDS.includes(p.mid)).sort(
  (a, b) => GAME_MIDS.indexOf(a.mid) - GAME_MIDS.indexOf(b.mid),
);
const GAME_IDS = new Set(GAME.map((p) => p.id));
const FIRST = GAME[0];

interface Listed {
  name: string;
  taken: string[];
  shown: boolean;
  me: boolean;
}

/** The seeded players and the new one (who took the first post), as the service lists them. */
const players: Listed[] = [
  ...DEMO_PLAYERS.map((p) => ({
    name: p.dn.trim() !== '' ? p.dn : `${p.fn} ${p.ln}`.trim(),
    taken: p.taken,
    shown: p.sil === '1',
    me: false,
  })),
  { name: `${PLAYER.fn} ${PLAYER.ln}`, taken: [FIRST.id], shown: true, me: true },
];
const figure = (p: Listed) => p.taken.filter((id) => GAME_IDS.has(id)).length;
// Best first; equal figures by name, ignoring case; then in the order the accounts were made.
const ranked = (list: Listed[]) =>
  list
    .map((p, order) => ({ p, order }))
    .sort(
      (a, b) =>
        figure(b.p) - figure(a.p) ||
        (a.p.name.toLowerCase() < b.p.name.toLowerCase() ? -1 : 0) ||
        (a.p.name.toLowerCase() > b.p.name.toLowerCase() ? 1 : 0) ||
        a.order - b.order,
    )
    // The player's own row is marked.
    .map(({ p }) => [p.me ? p.name + ' (du)' : p.name, String(figure(p))]);

// Equal figures share the position of the first of them: 1, 2, 2, 4.
const TOP_LIST = ranked(players.filter((p) => p.shown && figure(p) > 0)).map(
  ([name, r], _, all) => [`${all.findIndex(([, other]) => other === r) + 1}. ${name}`, r],
);
const mine = new Set([FIRST.id]);
const FRIENDS = ranked(
  players.filter((p) => p.me || (p.shown && p.taken.some((id) => mine.has(id)))),
);

const rows = (page: Page) =>
  page
    .locator('.menu-show .result')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.name')?.textContent?.trim(),
        el.querySelector('.figure')?.textContent?.trim(),
      ]),
    );

async function closeNotices(page: Page): Promise<void> {
  const buttons = page.locator('#notices .notice button');
  while ((await buttons.count()) > 0) await buttons.first().click();
}

async function menuEntry(page: Page, label: string): Promise<void> {
  await page.locator('.menu-index').getByRole('link', { name: label, exact: true }).click();
}

async function toMapFromPage(page: Page): Promise<void> {
  await page.locator('.menu-show .navigation .tomap').click();
  await expect(page.locator('.maps-show .leaflet-marker-pane')).toBeAttached();
}

async function setting(page: Page, label: string, on: boolean): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Inställningar');
  const box = page.locator('.menu-show label.setting', { hasText: label }).locator('input');
  await box.setChecked(on);
  await toMapFromPage(page);
}

const openRings = (page: Page) =>
  page.locator('.maps-show .leaflet-marker-icon.ring[style*="ringar/oreggad.svg"]');
const takenRings = (page: Page) =>
  page.locator('.maps-show .leaflet-marker-icon.ring[style*="ringar/2/reggad.svg"]');

test('a new player from the welcome screen to an update', async ({ page, openApp }) => {
  test.setTimeout(180_000);

  // Welcome, then account creation; the untouched form warns about every tested field.
  await openApp();
  await page.locator(`${WELCOME} .register`).click();
  const form = page.locator('.users-register');
  await expect(form).toBeVisible();
  await form.locator('.submit').click();
  await expect(page.locator('#notices .notice-warning .notice-text')).toHaveText(FORM_WARNINGS);
  await closeNotices(page);
  for (const [name, value] of Object.entries(PLAYER)) {
    await form.locator(`[name="${name}"]`).fill(value);
  }
  await form.locator('select[name="mapid"]').selectOption('12');
  await form.locator('.submit').click();
  await expect(page).toHaveURL(/#maps\/12\/show$/);
  await expect(page.locator('.maps-show')).toBeVisible();
  await closeNotices(page);

  // Sign out, and log in again.
  await openMenu(page);
  await menuEntry(page, 'Logga ut');
  const login = page.locator('.users-login');
  await expect(login).toBeVisible();
  await login.locator('input[name="email"]').fill(PLAYER.em);
  await login.locator('input[name="pwd"]').fill(PLAYER.pw);
  await login.locator('.submit').click();

  // Choose a map.
  const city = page.locator('.menu-city');
  await expect(city).toBeVisible();
  await city.locator('.city', { hasText: 'Velmora Demo' }).click();
  await expect(page).toHaveURL(/#maps\/12\/show$/);
  await expect(page.locator('.maps-show .navigation .title')).toHaveText('Velmora Demo');

  // The menu names the new player; nothing is taken yet.
  await openMenu(page);
  await expect(page.locator('.menu-index .username')).toHaveText(`${PLAYER.fn} ${PLAYER.ln}`);
  await menuEntry(page, 'Stolpar');
  const posts = page.locator('.menu-show');
  await expect(posts.locator('.taken-count .count')).toHaveText(`0/${GAME.length}`);
  await expect(posts.locator('.post s')).toHaveCount(0);

  // Register the first post from its detail screen.
  await posts.locator('.post').first().locator('.post-link').click();
  await expect(page).toHaveURL(new RegExp(`#maps/12/${FIRST.nr}$`));
  await page.locator('.maps-marker input[name="markerCode"]').fill(FIRST.code);
  await page.locator('.maps-marker .register').click();
  await expect(
    page.locator('#notices .notice-text', { hasText: 'Stolpe registrerad' }),
  ).toBeVisible();
  // A typed registration that succeeds leaves the detail screen for the one before.
  await expect(page).toHaveURL(/#menu\/index\/marker$/);
  await closeNotices(page);
  await expect(posts.locator('.taken-count .count')).toHaveText(`1/${GAME.length}`);
  const struck = posts.locator('.post:has(.badge s):has(.post-link s)');
  await expect(struck).toHaveCount(1);
  await expect(struck.locator('.badge')).toHaveText(FIRST.nr);
  await expect(struck.locator('.post-link')).toHaveText(FIRST.description);

  // The result lists show the demo service's figures, the new player among them.
  await posts.locator('.back').click();
  await menuEntry(page, 'Topp 100');
  await expect(page.locator('.menu-show .page-title')).toHaveText('Topp 100');
  await expect.poll(() => rows(page)).toEqual(TOP_LIST);
  await page.locator('.menu-show .back').click();
  await menuEntry(page, 'Bevakningar');
  await expect(page.locator('.menu-show .page-title')).toHaveText('Bevakningar');
  await expect.poll(() => rows(page)).toEqual(FRIENDS);

  // Settings change what the map shows. At first: no groups, taken posts hidden.
  await toMapFromPage(page);
  await closeNotices(page);
  await expect(openRings(page)).toHaveCount(GAME.length - 1);
  await expect(takenRings(page)).toHaveCount(0);
  await expect(page.locator('.maps-show .marker-cluster')).toHaveCount(0);

  await setting(page, 'Gruppera stolpar', true);
  await expect(page.locator('.maps-show .marker-cluster').first()).toBeVisible();
  expect(await openRings(page).count()).toBeLessThan(GAME.length - 1);

  await setting(page, 'Gruppera stolpar', false);
  await setting(page, 'Dölj tagna stolpar', false);
  await expect(takenRings(page)).toHaveCount(1);
  await expect(openRings(page)).toHaveCount(GAME.length - 1);

  await setting(page, 'Dölj tagna stolpar', true);
  await expect(openRings(page)).toHaveCount(GAME.length - 1);
  await expect(takenRings(page)).toHaveCount(0);

  // An update keeps the login and the current map, also across a restart.
  await openMenu(page);
  await menuEntry(page, 'Uppdatera stolpar');
  await expect(page).toHaveURL(/#maps\/12\/show$/);
  await expect(page.locator('.maps-show')).toBeVisible();
  expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!)).toMatchObject({
    mid: '12',
    mn: 'Velmora Demo',
  });
  expect(await storeValue(page, 'kestrova.filter')).toBe('true');
  expect(await storeValue(page, 'kestrova.cluster')).toBe('false');
  await page.reload();
  await expect(page.locator('.maps-show')).toBeVisible();
  await expect(page).toHaveURL(/#maps\/12\/show$/);
  await openMenu(page);
  await expect(page.locator('.menu-index .username')).toHaveText(`${PLAYER.fn} ${PLAYER.ln}`);
  await menuEntry(page, 'Stolpar');
  await expect(page.locator('.menu-show .taken-count .count')).toHaveText(`1/${GAME.length}`);
});
