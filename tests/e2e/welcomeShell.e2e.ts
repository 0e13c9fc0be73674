// The page's own copy of the welcome screen: shown before the app's code has run, hidden where
// the app will not start on it, and the same screen as the app's.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordCspViolations } from './csp';
import { logInAndOpenMap, WELCOME } from './session';

const SHELL = '.users-index[data-shell]';

/** Holds back the rest of the app's code, so that only the page itself and its entry run. */
async function holdAppCode(page: Page): Promise<void> {
  await page.route(/\/assets\/launch-[^/]+\.js$/, () => undefined);
}

/** What a player meets on a welcome screen: heading, text and buttons, in order, as read out. */
function screenParts(page: Page, root: string) {
  return page
    .locator(`${root} h1, ${root} p, ${root} button`)
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        [
          n.tagName,
          n.className,
          (n.textContent ?? '').trim(),
          n.getAttribute('aria-label'),
          n.getAttribute('aria-pressed'),
          n.getAttribute('lang'),
        ].join(' | '),
      ),
    );
}

test.describe("the page's own welcome screen", () => {
  test("shows before the app's code has run, its buttons live, as the app draws it", async ({
    page,
    openApp,
  }) => {
    await holdAppCode(page);
    await openApp();
    const shell = page.locator(SHELL);
    await expect(shell.locator('h1')).toHaveText('Välkommen till Kestrova');
    const buttons = shell.locator('button');
    await expect(buttons).toHaveCount(5);
    for (const button of await buttons.all()) await expect(button).toBeEnabled();
    const shellParts = await screenParts(page, SHELL);

    await page.unrouteAll();
    await page.reload();
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(page.locator(`${WELCOME} .login`)).toBeEnabled();
    expect(await screenParts(page, WELCOME)).toEqual(shellParts);
    // A first start reads no credentials into being: the vault is made at the first sign-in.
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((db) => db.name),
    );
    expect(databases).not.toContain('kestrova-vault');
  });

  test('is styled by the page itself, within its policy, with no sheet downloaded', async ({
    page,
    openApp,
  }) => {
    const violations = await recordCspViolations(page);
    // Every sheet the page might ask for hangs, and the rest of the app's code with them.
    await page.route(/\.css(\?|$)/, () => undefined);
    await holdAppCode(page);
    // Whether the first frame already held the copy: the page paints nothing before it.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { copyInFirstFrame: boolean }).copyInFirstFrame =
          document.querySelector('#mainView > main [data-tap="login"]') !== null;
      });
    });
    await openApp();
    const shell = page.locator(SHELL);
    await expect(shell.locator('h1')).toBeVisible();
    const looks = await shell.evaluate((main) => {
      const style = (selector: string) => getComputedStyle(main.querySelector(selector)!);
      return {
        screen: getComputedStyle(main).backgroundColor,
        active: style('.language.active').backgroundColor,
        login: style('.login').backgroundColor,
        heading: style('h1').fontSize,
        buttonFont: style('.login').fontFamily === getComputedStyle(document.body).fontFamily,
      };
    });
    expect(looks).toEqual({
      screen: 'rgb(77, 122, 26)',
      active: 'rgb(255, 255, 255)',
      login: 'rgb(29, 68, 112)',
      heading: '26px',
      buttonFont: true,
    });
    expect(
      await page.evaluate(
        () => (window as unknown as { copyInFirstFrame?: boolean }).copyInFirstFrame,
      ),
    ).toBe(true);
    expect(violations).toEqual([]);
  });

  test.describe('a tap on it before the app has started is carried out once the app stands', () => {
    const taps: Array<[string, string, (page: Page) => Promise<void>]> = [
      [
        'Logga in',
        'the login screen',
        async (page) => {
          await expect(page.locator('.users-login input[name="email"]')).toBeVisible();
        },
      ],
      [
        'Skapa konto',
        'account creation',
        async (page) => {
          await expect(page.locator('.users-register')).toBeVisible();
        },
      ],
      [
        'English',
        'the app in English',
        async (page) => {
          await expect(page.locator(`${WELCOME} h1`)).toHaveText('Welcome to Kestrova');
          expect(await page.evaluate(() => localStorage.getItem('kestrova.language'))).toBe('en');
        },
      ],
    ];
    for (const [name, outcome, check] of taps) {
      test(`${name}: ${outcome}`, async ({ page, openApp }) => {
        const held: Array<() => Promise<void>> = [];
        await page.route(/\/assets\/launch-[^/]+\.js$/, (route) => {
          held.push(() => route.continue());
        });
        await openApp();
        await expect.poll(() => held.length).toBe(1);
        await page.locator(SHELL).getByRole('button', { name, exact: true }).click();
        // Still the copy: nothing of the app has run to carry the tap out.
        await expect(page.locator(SHELL)).toBeVisible();
        for (const release of held) await release();
        await page.unrouteAll();
        await check(page);
        await expect(page.locator(SHELL)).toHaveCount(0);
      });
    }

    test('a tap on the copy is not carried out by a later welcome screen', async ({
      page,
      openApp,
    }) => {
      await openApp();
      await expect(page.locator(`${WELCOME} .login`)).toBeEnabled();
      // A record of a tap left on the page, as by a copy that another screen replaced.
      await page.evaluate(() => {
        (window as unknown as Record<string, string>).__kestrovaEarlyTap = 'login';
      });
      await page.locator(`${WELCOME} .register`).click();
      await expect(page.locator('.users-register')).toBeVisible();
      await page.goBack();
      await expect(page.locator(`${WELCOME} .login`)).toBeVisible();
      await expect(page.locator('.users-login')).toHaveCount(0);
    });
  });

  const starts: Array<[string, Record<string, string>, boolean]> = [
    ['a first start', {}, true],
    ['Swedish chosen', { 'kestrova.language': 'sv' }, true],
    ['an empty language', { 'kestrova.language': '' }, true],
    ['English chosen', { 'kestrova.language': 'en' }, false],
    ['Norwegian chosen', { 'kestrova.language': 'no' }, false],
    ['a stored user record', { 'kestrova.user': '{"uid":"1"}' }, false],
  ];
  for (const [name, stored, shown] of starts) {
    test(`${name}: the copy is ${shown ? 'shown' : 'hidden'} from the first paint`, async ({
      page,
      openApp,
    }) => {
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, stored);
      await holdAppCode(page);
      await openApp();
      // The heading's visibility as the page was first drawn, before the app could change it.
      const firstPaint = await page.evaluate(() => {
        const h1 = document.querySelector<HTMLElement>('.users-index[data-shell] h1');
        return h1 !== null && h1.checkVisibility();
      });
      expect(firstPaint).toBe(shown);
    });
  }

  test.describe('the catalogue of the stored language', () => {
    for (const [language, fetched] of [
      ['en', ['en']],
      ['no', ['no']],
      ['sv', []],
    ] as const) {
      test(`${language}: ${fetched.length ? 'fetched beside the entry' : 'none to fetch'}, the rest of the app held back`, async ({
        page,
        openApp,
      }) => {
        await page.addInitScript(
          (code) => localStorage.setItem('kestrova.language', code),
          language,
        );
        const catalogues: string[] = [];
        page.on('request', (request) => {
          const name = /\/assets\/(en|no|sv)-[^/]+\.js$/.exec(request.url())?.[1];
          if (name) catalogues.push(name);
        });
        await holdAppCode(page);
        // The rest of the app is held, so the app's own start never asks for a catalogue.
        const held = page.waitForRequest(/\/assets\/launch-[^/]+\.js$/);
        await openApp();
        await held;
        await expect.poll(() => catalogues.length).toBe(fetched.length);
        expect(catalogues).toEqual(fetched);
      });
    }
  });

  test("the app's entry starts after the copy's first frame, and at once where it is hidden", async ({
    page,
    openApp,
  }) => {
    // How many animation frames had begun when the entry's script was put into the page.
    await page.addInitScript(() => {
      const w = window as unknown as { frames: number; entryAt?: number };
      w.frames = 0;
      const count = () => {
        w.frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      new MutationObserver(() => {
        const entry = document.querySelector('script[type="module"][src*="/assets/index-"]');
        if (entry && w.entryAt === undefined) w.entryAt = w.frames;
      }).observe(document, { childList: true, subtree: true });
    });
    const entryAt = async () => {
      await expect(
        page.locator(`${WELCOME} .login, .maps-index, .maps-show`).first(),
      ).toBeVisible();
      return page.evaluate(() => (window as unknown as { entryAt?: number }).entryAt);
    };
    await openApp();
    expect(await entryAt()).toBeGreaterThanOrEqual(1);

    // A language the copy is not in: hidden, so nothing is waited for.
    await page.evaluate(() => localStorage.setItem('kestrova.language', 'en'));
    await page.reload();
    expect(await entryAt()).toBe(0);
  });

  test('a signed-in player without a stored user record: hidden from the first paint, shown again once signed out', async ({
    page,
    openApp,
  }) => {
    /**
     * Whether the page's script, which runs before the first paint, left the copy to be shown:
     * its mark on the root is the script's alone (the app's code replaces the copy anyway).
     */
    const shownAtFirstPaint = async () => {
      await page.reload();
      return page.evaluate(() => !document.documentElement.classList.contains('no-shell'));
    };
    await logInAndOpenMap(page, openApp);
    // The user record can go missing while the credentials stay (a store too full to take it).
    await page.evaluate(() => localStorage.removeItem('kestrova.user'));
    expect(await shownAtFirstPaint()).toBe(false);
    // The app itself starts on the map, as the hidden copy promised.
    await expect(page.locator('.maps-show #map')).toBeVisible();
    // The mark carries nothing of the record.
    expect(await page.evaluate(() => document.cookie)).toBe('kestrova-signedin=1');

    await page.evaluate(() => (location.hash = '#menu/index/logout'));
    await expect(page.locator(`.users-login, ${WELCOME}`).first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.cookie)).toBe('');
    expect(await shownAtFirstPaint()).toBe(true);
  });

  test("a signed-in player's start never shows it; a new player's does", async ({
    page,
    openApp,
  }) => {
    // Every frame until the app's own screen stands: was the copy's heading visible in it?
    await page.addInitScript(() => {
      const w = window as unknown as { shellSeen: boolean };
      w.shellSeen = false;
      const look = () => {
        const h1 = document.querySelector<HTMLElement>('.users-index[data-shell] h1');
        if (h1?.checkVisibility()) w.shellSeen = true;
        if (!document.querySelector('#mainView > main:not([data-shell])'))
          requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const shellSeen = () =>
      page.evaluate(() => (window as unknown as { shellSeen: boolean }).shellSeen);
    await logInAndOpenMap(page, openApp);
    expect(await shellSeen()).toBe(true);
    await page.reload();
    await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
    expect(await shellSeen()).toBe(false);
  });
});
