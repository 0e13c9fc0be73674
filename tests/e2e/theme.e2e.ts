// Map colour themes as the player sees them: computed colours of header bars, icons and badges.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInFromWelcome, WELCOME } from './session';

/**
 * Computed styles report colours as `rgb(...)` with decimal channels, whatever notation the sheet
 * uses, and the tests compare these strings exactly. For example `#4298b5` reads as 66, 152, 181.
 */
const MAP12_BLUE = 'rgb(66, 152, 181)';
const FALLBACK_GREEN = 'rgb(118, 183, 42)';
const NO_MAP_ORANGE = 'rgb(255, 76, 0)';
const WHITE = 'rgb(255, 255, 255)';
const RED_3 = 'rgb(230, 51, 42)';

const DEMO = { email: 'demo@kestrova.example', password: 'demo1234' };

/**
 * Reads the colours after the whole cascade, fetched sheet included. A background is not
 * inherited, so the locator must point at the element that paints it; text colour is inherited,
 * which is why only `text` is compared for the icons.
 */
const colours = (el: Locator) =>
  el.evaluate((node) => {
    const style = getComputedStyle(node);
    return { background: style.backgroundColor, text: style.color };
  });

/** Writes store values in the running app, then moves it to the route. */
async function withStore(page: Page, values: Record<string, unknown>, route: string) {
  // `page.evaluate` passes a single argument, so the values and the route travel together as one
  // tuple.
  await page.evaluate(
    ([entries, hash]) => {
      // Strings are stored as they are and everything else as JSON: `{ mid: '12' }` becomes
      // `{"mid":"12"}`. Encoding a string as well would put quotes around it in the store.
      for (const [k, v] of Object.entries(entries))
        localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
      // The route changes last, so the screen built for it finds the new values. The page is not
      // reloaded, and setting the hash it already has would fire no `hashchange`, so the caller
      // must start from another route.
      location.hash = hash;
    },
    [values, route] as const,
  );
}

async function started(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp();
  await expect(page.locator(WELCOME)).toBeVisible();
}

async function logIn(page: Page, openApp: (route?: string) => Promise<void>) {
  // Login begins on the welcome screen and ends on the map selection. Waiting for each screen
  // keeps the next step from acting on the one before.
  await started(page, openApp);
  await logInFromWelcome(page);
  await expect(page.locator('.menu-city')).toBeVisible();
}

/** Signed in as the demo player, then on the welcome screen, so the next route builds anew. */
async function signedIn(page: Page, openApp: (route?: string) => Promise<void>) {
  await logIn(page, openApp);
  // Leaves the map selection, so that a later move to `#menu/select` is a real change of route.
  await page.evaluate(() => (location.hash = '#user/information'));
  await expect(page.locator(WELCOME)).toBeVisible();
}

test.describe('map colour themes', () => {
  test('the carried sheet is the one the demo service serves as the remote theme', async ({
    page,
    service,
  }) => {
    // Compares the served sheet with the source file as whole texts, so a difference in a single
    // space fails. The file's path is relative, so the tests have to run from the project's root
    // folder.
    const served = await page.request.get(service.url + '/theme/custom.css');
    expect(served.status()).toBe(200);
    expect(await served.text()).toBe(readFileSync('src/stylesheets/custom/theme.css', 'utf8'));
  });

  test('the login header is the fallback green whatever the current map', async ({
    page,
    openApp,
  }) => {
    await started(page, openApp);
    // Map 12 is stored on purpose: without a current map, a green header would not show that the
    // login screen ignores the map.
    await withStore(
      page,
      { 'kestrova.currentmap': { mid: '12', mn: 'Velmora Demo', api: '' } },
      '#user/login',
    );
    const bar = page.locator('.users-login .navigation');
    await expect(bar).toBeVisible();
    expect(await colours(bar)).toEqual({ background: FALLBACK_GREEN, text: WHITE });
    expect((await colours(bar.locator('button.close.icon12'))).text).toBe(WHITE);
  });

  test('with map 12 current the menu and map-selection headers are its blue with white text', async ({
    page,
    openApp,
  }) => {
    await signedIn(page, openApp);
    await withStore(
      page,
      {
        'kestrova.currentmap': { mid: '12', mn: 'Velmora Demo', api: '' },
        'kestrova.user': { ud: { em: DEMO.email, fn: 'Dana', ln: 'Demo' } },
      },
      '#menu/index',
    );
    const menuBar = page.locator('.menu-index .navigation');
    // Given a string, `toHaveClass` compares the whole attribute, so a further or missing class
    // fails. It also waits, which means the colours are read only once the header carries its map
    // class.
    await expect(menuBar).toHaveClass('navigation map12');
    expect(await colours(menuBar)).toEqual({ background: MAP12_BLUE, text: WHITE });
    expect((await colours(menuBar.locator('button.tomap'))).text).toBe(WHITE);

    // The header of a page below the menu is a separate element under `.menu-show`, so it is
    // checked on its own.
    await page.locator('.menu-index .entry[data-page="settings"]').click();
    const pageBar = page.locator('.menu-show .navigation');
    await expect(pageBar).toBeVisible();
    expect(await colours(pageBar)).toEqual({ background: MAP12_BLUE, text: WHITE });

    // The map stored at the start is still current, so the selection screen must show the same
    // blue without another write.
    await page.evaluate(() => (location.hash = '#menu/select'));
    const cityBar = page.locator('.menu-city .navigation');
    await expect(cityBar).toBeVisible();
    expect(await colours(cityBar)).toEqual({ background: MAP12_BLUE, text: WHITE });
    expect((await colours(cityBar.locator('.close'))).text).toBe(WHITE);
  });

  test('a map the sheet does not list gets the fallback green', async ({ page, openApp }) => {
    await signedIn(page, openApp);
    await withStore(
      page,
      {
        'kestrova.currentmap': { mid: '99', mn: 'Nowhere', api: '' },
        'kestrova.user': { ud: { fn: 'Dana', ln: 'Demo' } },
      },
      '#menu/select',
    );
    const cityBar = page.locator('.menu-city .navigation');
    // The class still names the unlisted map, so the green has to come from the sheet's fallback
    // and not from a missing class.
    await expect(cityBar).toHaveClass('navigation map99');
    expect(await colours(cityBar)).toEqual({ background: FALLBACK_GREEN, text: WHITE });

    // The same stored map is checked on a second screen, since the menu builds its own header.
    await page.evaluate(() => (location.hash = '#menu/index'));
    const menuBar = page.locator('.menu-index .navigation');
    await expect(menuBar).toBeVisible();
    expect(await colours(menuBar)).toEqual({ background: FALLBACK_GREEN, text: WHITE });
  });

  test('unreachable service, nothing cached: the selection offers exactly "Velmora Demo" under the no-map theme', async ({
    page,
    openApp,
  }) => {
    await signedIn(page, openApp);
    // The service is cut off only after signing in, because the login itself needs it.
    await page.route('**/restservice/**', (route) => route.abort());
    await page.evaluate(() => {
      // `Object.keys` takes a copy of the key names first, so removing entries inside the loop
      // skips none. Only the cached answers and the current map go; the other keys stay as they
      // were.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('kestrova.net.') || key === 'kestrova.currentmap') {
          localStorage.removeItem(key);
        }
      }
      location.hash = '#menu/select';
    });
    const screen = page.locator('.menu-city');
    await expect(screen).toBeVisible();
    // A list of texts must match the found elements in number and order, so a second city would
    // fail here as well as a wrong name.
    await expect(screen.locator('.city')).toHaveText(['Velmora Demo']);
    await expect(screen.locator('.navigation .title')).toHaveText('Välj stad');
    // With the current map removed, the header takes the no-map orange and not the green of an
    // unlisted map.
    expect(await colours(screen.locator('.navigation'))).toEqual({
      background: NO_MAP_ORANGE,
      text: WHITE,
    });
  });

  test('a post of difficulty 3 has a red badge on the posts page', async ({ page, openApp }) => {
    await signedIn(page, openApp);
    // Builds a post as the store holds it, with the numbers as strings. The id joins map and post
    // number: `post('5', '3')` gets id `125` and difficulty `3`.
    const post = (nr: string, d: string) => ({
      number: nr,
      id: '12' + nr,
      difficulty: d,
      description: 'Post ' + nr,
      taken: false,
      latitude: '59.6',
      longitude: '17.7',
      mapId: '12',
    });
    await withStore(
      page,
      {
        'kestrova.currentmap': { mid: '12', mn: 'Velmora Demo', api: '' },
        'kestrova.user': { ud: { fn: 'Dana', ln: 'Demo' } },
        'kestrova.12.sticks': [post('1', '1'), post('5', '3')],
      },
      '#menu/index/marker',
    );
    // The second badge belongs to post 5, the second in the stored list. Its text is checked
    // first, so that the colour is not read from another post's badge.
    const badge = page.locator('.menu-show .post .badge').nth(1);
    await expect(badge).toHaveText('5');
    expect(await colours(badge)).toEqual({ background: RED_3, text: WHITE });
    // Post 1 has difficulty 1 and must show another colour, which proves that the red follows the
    // difficulty and is not shared by all badges.
    expect((await colours(page.locator('.menu-show .post .badge').first())).background).toBe(
      'rgb(149, 193, 31)',
    );
  });

  test('a fetched sheet that sets map 12 black overrides the carried blue', async ({
    page,
    openApp,
  }) => {
    // The answer is set up before the app opens, so that the app's first request for the sheet
    // already gets the black one.
    await page.route('**/theme/custom.css', (route) =>
      route.fulfill({
        contentType: 'text/css',
        body: '#mainView .map12 { background-color: #000000 !important; }',
      }),
    );
    await signedIn(page, openApp);
    await withStore(
      page,
      { 'kestrova.currentmap': { mid: '12', mn: 'Velmora Demo', api: '' } },
      '#menu/select',
    );
    const cityBar = page.locator('.menu-city .navigation');
    await expect(cityBar).toBeVisible();
    expect(await colours(cityBar)).toEqual({ background: 'rgb(0, 0, 0)', text: WHITE });
  });

  test('signed in on map 12: the map screen header is blue with white text', async ({
    page,
    openApp,
  }) => {
    await logIn(page, openApp);
    // This test stays on the selection where `logIn` ends and picks the map there, so the app
    // itself makes map 12 current rather than a value written to the store.
    await page.locator('.menu-city .city', { hasText: 'Velmora Demo' }).click();
    const bar = page.locator('.maps-show .navigation');
    // A pattern is used so that the header may carry other classes too; the word boundaries keep a
    // class such as `map123` from matching.
    await expect(bar).toHaveClass(/\bmap12\b/);
    expect(await colours(bar)).toEqual({ background: MAP12_BLUE, text: WHITE });
    expect((await colours(bar.locator('.tomenu'))).text).toBe(WHITE);
  });
});
