// Flows across screens where the route decides what happens: sign-out during a map load, post
// numbers the list does not hold, the map after account creation, action routes in the history
// and stored values of the right shape but out of range.

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_EMAIL, DEMO_MAPS, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  answerBody,
  answerOperation,
  logIn,
  logInAndOpenMap,
  operationOf,
  rings,
  spinner,
  WELCOME,
} from './session';
import type { ServiceProcess } from '../support/service';

interface Sent {
  operation: string;
  host: string;
}

interface Flow {
  name: string;
  /** The starting state: ends on a screen of the app. */
  start(ctx: Ctx): Promise<void>;
  /** What the player does; the requests sent from here on are checked. */
  steps(ctx: Ctx): Promise<void>;
  /** The route the flow ends on. */
  route: RegExp;
  /** The screen shown at the end. */
  screen: string;
  /** Notice texts open at the end, in order. */
  notices: Array<string | RegExp>;
  /** The service operations sent during the steps, in order, without the online checks. */
  requests: string[];
  /** Store keys and the text each must hold at the end (null: absent). */
  store?: Record<string, string | null | RegExp>;
  /** A further check of the end state. */
  holds?(ctx: Ctx): Promise<void>;
}

interface Ctx {
  page: Page;
  openApp: (route?: string) => Promise<void>;
  service: ServiceProcess;
  sent: Sent[];
}

const NOT_FOUND = 'Stolpen hittades inte';
const LOGIN_REJECTED = 'Ej godkänd inloggning, kontrollera stavning och versaler';

const noticeTexts = (page: Page) => page.locator('#notices .notice-text').allTextContents();
const setHash = (page: Page, hash: string) =>
  page.evaluate((h) => {
    window.location.hash = h;
  }, hash);

/** Opens the main menu from the map screen and taps one of its entries. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.maps-show .tomenu').click();
  await expect(page.locator('.menu-index')).toBeVisible();
  await page.locator(`.menu-index .entry[data-page="${entry}"]`).click();
}

/** Gives the app thread time to do whatever a late task would, so its absence can be seen. */
const settle = (page: Page) => page.waitForTimeout(1500);

/** An action of the main menu, then Back: the action's own entry is gone from the history. */
function actionThenBack(
  entry: string,
  landsOn: RegExp,
  landsScreen: string,
  backScreen: string,
): Flow {
  return {
    name: `the menu's ${entry}, then Back: ${backScreen} shows and the action does not run again`,
    start: async ({ page, openApp }) => logInAndOpenMap(page, openApp),
    steps: async ({ page, sent }) => {
      await menuEntry(page, entry);
      await expect(page).toHaveURL(landsOn);
      await expect(page.locator(landsScreen)).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      await settle(page);
      // From here on only what Back causes is counted.
      sent.length = 0;
      await page.goBack();
      await settle(page);
    },
    route: /#menu\/index$/,
    screen: backScreen,
    notices: [],
    requests: [],
  };
}

const FLOWS: Flow[] = [
  {
    name: 'an error answer to the map load: signed out, nothing more sent, the reason stays open',
    start: async ({ page, openApp }) => {
      await logIn(page, openApp);
      await expect(page.locator('.menu-city')).toBeVisible();
      await answerOperation(page, 'GetMap', (route) =>
        route.fulfill({ status: 200, body: answerBody('<err>Felaktigt lösenord</err>') }),
      );
    },
    steps: async ({ page }) => {
      await page.locator('.menu-city .city[data-mid="12"]').click();
      await expect(page.locator('.users-login')).toBeVisible();
      await settle(page);
    },
    route: /#user\/login$/,
    screen: '.users-login',
    notices: [LOGIN_REJECTED],
    // The map choice's get-user is still fresh; the map load stops at the error answer.
    requests: ['GetMap'],
    store: { 'kestrova.12.sticks': null, 'kestrova.currentmap': /"mid":"12"/ },
  },
  {
    name: 'a post number the list does not hold: "not found", no other post shown or offered',
    start: async ({ page, openApp }) => {
      await logInAndOpenMap(page, openApp);
      // Another post is selected first, as a visit to its detail screen leaves it.
      await setHash(page, '#maps/12/1');
      await expect(page.locator('.maps-marker .description')).toBeVisible();
    },
    steps: async ({ page }) => {
      await setHash(page, '#maps/12/999');
      await expect(page.locator('.maps-marker .stick-nr')).toHaveText('999');
    },
    route: /#maps\/12\/999$/,
    screen: '.maps-marker',
    notices: [NOT_FOUND],
    requests: [],
    store: { 'kestrova.12.sticks.selected': /"number":"1"/ },
    holds: async ({ page }) => {
      await expect(page.locator('.maps-marker .description')).toHaveCount(0);
      await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
      await expect(page.locator('.maps-marker .showmarker')).toHaveCount(0);
    },
  },
  {
    name: 'account creation: the current map takes the chosen map name and host from the list',
    start: async ({ page, service }) => {
      const db = new Database(service.dbPath, { fileMustExist: true });
      db.prepare("UPDATE maps SET api = 'ekdala' WHERE mid = '5'").run();
      db.close();
      // The map's own host is the demo service under another name. The page is opened by a
      // host name: a label in front of an IP address would not make an address at all.
      const own = 'localhost:' + service.port;
      await page.route(
        (url) => url.host === 'ekdala' + own,
        async (route) => {
          const url = new URL(route.request().url());
          url.host = new URL(service.url).host;
          const response = await route.fetch({ url: url.href });
          // Another origin to the page, so the answer must allow it to be read.
          const headers = { ...response.headers(), 'access-control-allow-origin': '*' };
          await route.fulfill({ response, headers });
        },
      );
      await page.goto('http://' + own + '/');
      await page.locator(`${WELCOME} button.register`).click();
      const values: Record<string, string> = {
        em: 'ny.spelare@kestrova.example',
        fn: 'Ny',
        ln: 'Spelare',
        sa: 'Storgatan 1',
        zip: '12345',
        ci: 'Ekdala',
        ph: '0701234567',
        pw: 'hemligt1',
      };
      for (const [name, value] of Object.entries(values)) {
        await page.locator(`.users-register [name="${name}"]`).fill(value);
      }
      await page.locator('.users-register select[name="mapid"]').selectOption('5');
    },
    steps: async ({ page }) => {
      await page.locator('.users-register .submit').click();
      await expect(page.locator('.maps-show .title')).toHaveText('Ekdala Demo');
      await expect(rings(page).first()).toBeVisible();
      await settle(page);
    },
    route: /#maps\/5\/show$/,
    screen: '.maps-show',
    notices: [],
    // The map list is still fresh from the form's fetch.
    requests: ['CreateUser', 'GetUser', 'GetMap', 'GetUser'],
    store: { 'kestrova.currentmap': '{"mid":"5","mn":"Ekdala Demo","api":"ekdala"}' },
    holds: async ({ service, sent }) => {
      // Created on the map from before; the new map is asked on its own host.
      const own = 'localhost:' + service.port;
      const asked = sent.filter((s) => s.operation !== 'GetStatus');
      expect(asked.map((s) => s.operation + ' ' + s.host)).toEqual([
        'CreateUser ' + own,
        'GetUser ' + own,
        'GetMap ekdala' + own,
        'GetUser ekdala' + own,
      ]);
    },
  },
  actionThenBack('sync', /#maps\/12\/show$/, '.maps-show', '.menu-index'),
  actionThenBack('choosecity', /#menu\/select$/, '.menu-city', '.menu-index'),
  // After the sign-out the menu cannot show: the login screen stays.
  actionThenBack('logout', /#user\/login$/, '.users-login', '.users-login'),
  {
    name: 'a stored view position outside the world and a host value that is not a label: ignored',
    start: async ({ page, openApp }) => logInAndOpenMap(page, openApp),
    steps: async ({ page }) => {
      await page.evaluate(() => {
        localStorage.setItem(
          'kestrova.12.zoomposition',
          JSON.stringify({ latitude: 1e308, longitude: -1e308, zoom: 99 }),
        );
        localStorage.setItem(
          'kestrova.currentmap',
          JSON.stringify({ mid: '12', mn: 'Velmora Demo', api: '../../x?' }),
        );
        // Without stored answers every request goes out, so its host shows.
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('kestrova.net.')) localStorage.removeItem(key);
        }
      });
      await page.reload();
      await expect(rings(page).first()).toBeVisible();
    },
    route: /#maps\/12\/show$/,
    screen: '.maps-show',
    notices: [],
    requests: ['GetMap', 'GetUser', 'GetMaps'],
    holds: async ({ service, sent }) => {
      expect(new Set(sent.map((s) => s.host))).toEqual(new Set([new URL(service.url).host]));
    },
  },
];

test.describe('routes and navigation', () => {
  // A map's own host is served by the demo under another name, which the page's policy forbids.
  test.use({ bypassCSP: true });
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  for (const flow of FLOWS) {
    test(flow.name, async ({ page, openApp, service }) => {
      const sent: Sent[] = [];
      const ctx: Ctx = { page, openApp, service, sent };
      await flow.start(ctx);
      await settle(page);
      page.on('request', (request) => {
        const operation = operationOf(request.url());
        if (operation) sent.push({ operation, host: new URL(request.url()).host });
      });
      await flow.steps(ctx);

      await expect(page).toHaveURL(flow.route);
      await expect(page.locator('#mainView > *')).toHaveCount(1);
      await expect(page.locator(`#mainView > ${flow.screen}`)).toBeVisible();
      const open = await noticeTexts(page);
      expect(open).toHaveLength(flow.notices.length);
      flow.notices.forEach((want, i) => expect(open[i]).toMatch(want));
      const operations = sent.map((s) => s.operation).filter((o) => o !== 'GetStatus');
      expect(operations).toEqual(flow.requests);
      for (const [key, want] of Object.entries(flow.store ?? {})) {
        const value = await storeValue(page, key);
        if (want instanceof RegExp) expect(value, key).toMatch(want);
        else expect(value, key).toBe(want);
      }
      await flow.holds?.(ctx);
    });
  }
});

test('"post not found" in each language', async ({ page, openApp }) => {
  await answerBaseTiles(page);
  await logInAndOpenMap(page, openApp);
  for (const [language, text] of [
    ['en', 'Post not found'],
    ['no', 'Stolpen ble ikke funnet'],
  ]) {
    await setHash(page, '#maps/12/show');
    await page.evaluate((l) => localStorage.setItem('kestrova.language', l), language);
    await page.reload();
    await expect(rings(page).first()).toBeVisible();
    await setHash(page, '#maps/12/999');
    await expect(page.locator('#notices .notice-text', { hasText: text })).toBeVisible();
  }
});

test.describe('Back to another map than the current one', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  /** Map 12's game (the map and its extra map) and map 5's posts, by id. */
  const ids = (mids: string[]) =>
    DEMO_POSTS.filter((p) => mids.includes(p.mid))
      .map((p) => p.id)
      .sort();
  const GAME_12 = ids(['12', ...(DEMO_MAPS.find((m) => m.mid === '12')?.extras ?? [])]);
  const MAP_5 = ids(['5']);
  const storedIds = async (page: Page, key: string) =>
    (JSON.parse((await storeValue(page, key)) ?? '[]') as Array<{ id: string }>)
      .map((s) => s.id)
      .sort();

  async function choose(page: Page, mid: string): Promise<void> {
    await page.locator(`.menu-city .city[data-mid="${mid}"]`).click();
    await expect(page).toHaveURL(new RegExp(`#maps/${mid}/show$`));
    await expect(rings(page).first()).toBeVisible();
  }

  async function changeMap(page: Page, mid: string): Promise<void> {
    await menuEntry(page, 'choosecity');
    await expect(page.locator('.menu-city')).toBeVisible();
    await choose(page, mid);
  }

  /** Map 12's screen under its own route and name, and each map's posts under its own key. */
  async function showsMap12(page: Page): Promise<void> {
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(page.locator('#mainView > .maps-show .navigation .title')).toHaveText(
      'Velmora Demo',
    );
    await expect(rings(page).first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!).mid).toBe('12');
    expect(await storedIds(page, 'kestrova.12.sticks')).toEqual(GAME_12);
    expect(await storedIds(page, 'kestrova.5.sticks')).toEqual(MAP_5);
  }

  test('map 5, then map 12, then Back three times: map 12 stays current and is shown', async ({
    page,
    openApp,
  }) => {
    await logIn(page, openApp);
    await choose(page, '5');
    await changeMap(page, '12');
    for (const route of [/#menu\/select$/, /#menu\/index$/]) {
      await page.goBack();
      await expect(page).toHaveURL(route);
    }
    await page.goBack();
    await showsMap12(page);
    // The right code of a map 12 post registers it on map 12.
    const taken = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!.taken;
    const post = DEMO_POSTS.find((p) => p.mid === '12' && !taken.includes(p.id))!;
    await setHash(page, `#maps/12/${post.nr}`);
    await page.locator('.maps-marker input[name="markerCode"]').fill(post.code);
    await page.locator('.maps-marker .register').click();
    await expect(
      page.locator('#notices .notice-text', { hasText: 'Stolpe registrerad' }),
    ).toBeVisible();
  });

  test("a post route of map 5 after changing to map 12 shows map 12's screen instead", async ({
    page,
    openApp,
  }) => {
    await logIn(page, openApp);
    await choose(page, '5');
    const post5 = DEMO_POSTS.find((p) => p.mid === '5')!;
    await setHash(page, `#maps/5/${post5.nr}`);
    await expect(page.locator('.maps-marker .stick-nr')).toHaveText(post5.nr);
    await setHash(page, '#menu/select');
    await choose(page, '12');
    await page.goBack();
    await expect(page).toHaveURL(/#menu\/select$/);
    await page.goBack();
    await showsMap12(page);
    // Map 5's post was never selected on map 12.
    expect(await storeValue(page, 'kestrova.12.sticks.selected')).toBeNull();
    await expect(page.locator('#notices .notice')).toHaveCount(0);
  });
});
