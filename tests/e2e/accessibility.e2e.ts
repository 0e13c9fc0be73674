// axe-core over every screen and state the player meets: no violation of WCAG 2.2 A and AA,
// save the low contrast of the colour pairs the map themes fix.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_POSTS } from '../../server/demoData';
import { expect, test } from './fixtures';
import { answerBaseTiles, answerOperation, logIn, logInAndOpenMap, ring, WELCOME } from './session';
import { isThemePair } from './themePairs';

type Open = (route?: string) => Promise<void>;

/**
 * Looks within map 12, because a post number need not be unique across maps.
 */
const post = (nr: string) => DEMO_POSTS.find((p) => p.mid === '12' && p.nr === nr)!;

/**
 * Sends the click straight to the ring's element. A real pointer click would land on whatever lies
 * on top at that spot, and rings can overlap.
 */
async function openPopup(page: Page, openApp: Open, number = '4'): Promise<void> {
  await logInAndOpenMap(page, openApp);
  await ring(page, number).dispatchEvent('click');
  await expect(page.locator('.leaflet-popup .markerbtn')).toBeVisible();
}

async function openPost(page: Page, openApp: Open, number: string): Promise<void> {
  await openPopup(page, openApp, number);
  await page.locator('.leaflet-popup .markerbtn').click();
  // Waits for the number as well as the screen, so the check cannot run on the detail of another
  // post.
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText(number);
}

/**
 * Goes by way of the map, as the player does. An empty `where` stops at the main menu; otherwise
 * the name must match the `data-page` of an entry.
 */
async function openMenuPage(page: Page, openApp: Open, where: string): Promise<void> {
  await logInAndOpenMap(page, openApp);
  await page.locator('.maps-show .tomenu').click();
  await expect(page.locator('.menu-index')).toBeVisible();
  if (where === '') return;
  await page.locator(`.menu-index .entry[data-page="${where}"]`).click();
  await expect(page.locator('.menu-show .page-body')).toBeVisible();
}

/**
 * Fills all eight fields of the form, so only the address can decide the outcome: with the address
 * of the demo account, which is taken, the service answers with an error notice.
 */
async function fillAccount(page: Page, email: string): Promise<void> {
  const values: Record<string, string> = {
    em: email,
    fn: 'Ada',
    ln: 'Lind',
    sa: 'Gatan 1',
    zip: '12345',
    ci: 'Velmora',
    ph: '0701',
    pw: 'hemligt1',
  };
  for (const [name, value] of Object.entries(values)) {
    await page.locator(`.users-register input[name="${name}"]`).fill(value);
  }
}

/** Held answers, let go once a state has been checked. */
const held: Array<() => void> = [];

/** From the map to the top list, whose answer is held back so that the spinner stands. */
async function openTopListHeld(page: Page): Promise<void> {
  // The handler stores the resolver of its promise in `held` and leaves the request unanswered.
  // Once released, it aborts the request instead of answering it. It has to be in place before the
  // click below sends the request.
  await answerOperation(page, 'GetAllResults', (route) =>
    new Promise<void>((release) => held.push(release)).then(() => route.abort()),
  );
  await page.locator('.maps-show .tomenu').click();
  await page.locator('.menu-index .entry[data-page="toplist"]').click();
}

async function openRegister(page: Page, openApp: Open): Promise<void> {
  await openApp();
  await page.locator(`${WELCOME} .register`).click();
}

/**
 * Several notices of one kind may stand at once, and Playwright's strict mode would refuse a
 * locator that matches more than one.
 */
const notice = (page: Page, kind: string) => page.locator(`#notices .notice-${kind}`).first();

/**
 * Each state has a name for the test title and a function that brings the page there. The function
 * has to end by waiting for the element that marks the state, since the scan follows at once and
 * would otherwise examine a half-drawn screen. Both the light and the dark run go through this
 * list, so a new entry is checked in both.
 */
const STATES: Array<[string, (page: Page, openApp: Open) => Promise<void>]> = [
  [
    'welcome',
    async (page, openApp) => {
      await openApp();
      await expect(page.locator(`${WELCOME} .login`)).toBeVisible();
    },
  ],
  [
    'login with its marks',
    async (page, openApp) => {
      await openApp();
      await page.locator(`${WELCOME} .login`).click();
      // Submitting with both fields empty marks both of them.
      await page.locator('.users-login .submit').click();
      await expect(page.locator('.users-login input.marked')).toHaveCount(2);
    },
  ],
  [
    'account form with its warnings',
    async (page, openApp) => {
      await openRegister(page, openApp);
      await page.locator('.users-register .submit').click();
      // Every one of the eight empty fields is reported twice: as a notice and as a warning beside
      // the field.
      await expect(page.locator('#notices .notice-warning')).toHaveCount(8);
      await expect(page.locator('.users-register .field-warning')).toHaveCount(8);
    },
  ],
  [
    'error notice over the account form',
    async (page, openApp) => {
      await openRegister(page, openApp);
      await fillAccount(page, DEMO_EMAIL);
      await page.locator('.users-register .submit').click();
      await expect(notice(page, 'error')).toBeVisible();
    },
  ],
  [
    'map selection',
    async (page, openApp) => {
      await logIn(page, openApp);
      await expect(page.locator('.menu-city .city').first()).toBeVisible();
    },
  ],
  ['map with a popup open', (page, openApp) => openPopup(page, openApp)],
  [
    'map with the own position and the nearest post',
    async (page, openApp) => {
      // Permission and position are set before the map opens, so the position is there as soon as
      // the offer is accepted.
      await page.context().grantPermissions(['geolocation']);
      await page
        .context()
        .setGeolocation({ latitude: 59.61784, longitude: 17.72602, accuracy: 30 });
      await logInAndOpenMap(page, openApp);
      await page.locator('.maps-show .field-offer-yes').click();
      await expect(page.locator('.maps-show .field-nearest')).toBeVisible();
    },
  ],
  [
    'chooser of the posts under the finger',
    async (page, openApp) => {
      await logInAndOpenMap(page, openApp);
      // The centre of a ring with another ring's centre within its radius.
      const at = await page.evaluate(() => {
        // Measures centres in viewport pixels, the unit of the mouse click below. Two centres 15
        // pixels apart across and 20 down are exactly 25 apart and still count, so a click on one
        // centre falls on both rings.
        const centres = [...document.querySelectorAll('.maps-show .leaflet-marker-icon.ring')].map(
          (el) => {
            const box = el.getBoundingClientRect();
            return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          },
        );
        // The comparison by identity keeps a ring from being its own neighbour at distance 0.
        return centres.find((a) =>
          centres.some((b) => b !== a && Math.hypot(a.x - b.x, a.y - b.y) <= 25),
        );
      });
      // If no two rings lie that near each other, `at` is undefined and the test fails here.
      await page.mouse.click(at!.x, at!.y);
      await expect(page.locator('#notices [role="alertdialog"]')).toBeVisible();
    },
  ],
  ['post detail', (page, openApp) => openPost(page, openApp, '4')],
  ['post detail with sponsor and culture', (page, openApp) => openPost(page, openApp, '6')],
  [
    'post detail of a taken post',
    async (page, openApp) => {
      // Taken posts are hidden on the map: the posts page leads to them.
      await openMenuPage(page, openApp, 'marker');
      await page.locator('.menu-show .post.taken .post-link').first().click();
      await expect(page.locator('.maps-marker .taken-note')).toBeVisible();
    },
  ],
  [
    'success notice after a registration',
    async (page, openApp) => {
      await openPost(page, openApp, '4');
      // Takes the code from the demo data, so the service accepts the registration.
      await page.locator('.maps-marker input[name="markerCode"]').fill(post('4').code);
      await page.locator('.maps-marker button.register').click();
      await expect(notice(page, 'notification')).toBeVisible();
    },
  ],
  [
    'waiting spinner',
    async (page, openApp) => {
      await logInAndOpenMap(page, openApp);
      await openTopListHeld(page);
      await expect(page.locator('#notices [role="status"][aria-busy="true"]')).toBeVisible();
    },
  ],
  ['main menu', (page, openApp) => openMenuPage(page, openApp, '')],
  ['posts page', (page, openApp) => openMenuPage(page, openApp, 'marker')],
  ['friends results page', (page, openApp) => openMenuPage(page, openApp, 'result')],
  ['top list page', (page, openApp) => openMenuPage(page, openApp, 'toplist')],
  ['settings page', (page, openApp) => openMenuPage(page, openApp, 'settings')],
  [
    'warning notice over a menu page',
    async (page, openApp) => {
      await logInAndOpenMap(page, openApp);
      // Fails the request at once, where the spinner case holds it back: the player gets the
      // warning and no lasting wait. The route must be set before the menu entry is clicked.
      await answerOperation(page, 'GetAllResults', (route) => route.abort());
      await page.locator('.maps-show .tomenu').click();
      await page.locator('.menu-index .entry[data-page="toplist"]').click();
      await expect(notice(page, 'warning')).toBeVisible();
    },
  ],
];

// Rings stand where their posts stand, so near posts overlap at a low zoom: the placement is
// the information (the "essential" exception of the target-size criterion).
const RING = 'div[title="Stolpe ';

interface Finding {
  rule: string;
  target: string;
  text?: string;
  background?: string;
}

/** The violations found, less contrast findings of the theme pairs. */
async function findings(page: Page): Promise<Finding[]> {
  // Target size (WCAG 2.2) is off in axe by default; the tag alone does not promise it.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  // Turns each failing element into a finding of its own, so that one excused element does not
  // hide another under the same rule. Two exceptions are filtered out: target size for the rings,
  // and contrast when both colours are known and form a theme pair.
  return result.violations.flatMap((v) =>
    v.nodes
      .map((node) => {
        // Only some rules, colour contrast among them, report colours here. For the others both
        // fields stay undefined, so the theme exception cannot apply to them.
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return {
          rule: v.id,
          target: node.target.join(' '),
          text: data.fgColor,
          background: data.bgColor,
        };
      })
      .filter((f) => !(f.rule === 'target-size' && f.target.startsWith(RING)))
      .filter(
        (f) =>
          !(
            f.rule === 'color-contrast' &&
            f.text !== undefined &&
            f.background !== undefined &&
            isThemePair(f.text, f.background)
          ),
      ),
  );
}

test.describe('accessibility', () => {
  // Each case starts its own service, so they may run side by side.
  test.describe.configure({ mode: 'parallel' });
  test.beforeEach(({ page }) => answerBaseTiles(page));
  // Runs after failed tests too. `splice(0)` empties the list while handing over its resolvers, so
  // no request stays held and none is released twice.
  test.afterEach(() => held.splice(0).forEach((release) => release()));

  for (const [state, reach] of STATES) {
    test(`${state}: no violations`, async ({ page, openApp }) => {
      await reach(page, openApp);
      // Comparing with an empty list, and not just its length, prints rule, element and colours
      // when the test fails.
      expect(await findings(page)).toEqual([]);
      // One landmark and one heading a screen, whatever stands over it.
      await expect(page.locator('#mainView > main')).toHaveCount(1);
      await expect(page.locator('#mainView h1')).toHaveCount(1);
    });
  }

  test.describe('with the dark scheme', () => {
    test.use({ colorScheme: 'dark' });
    for (const [state, reach] of STATES) {
      test(`${state}: no violations in dark mode`, async ({ page, openApp }) => {
        await reach(page, openApp);
        // Proves that the emulated scheme has reached the page; without it this run could repeat
        // the light one unnoticed.
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
          true,
        );
        expect(await findings(page)).toEqual([]);
      });
    }
  });

  test('eight warnings stack in a scrolling layer; each is reached by Tab and closed by Escape', async ({
    page,
    openApp,
  }) => {
    // Small enough that eight notices cannot fit, which forces the layer to scroll.
    await page.setViewportSize({ width: 360, height: 640 });
    await openRegister(page, openApp);
    const submit = page.locator('.users-register .submit');
    // Submits by keyboard, so the button holds the focus when the notices open. The last step
    // expects the focus to come back to it.
    await submit.focus();
    await page.keyboard.press('Enter');
    const dialogs = page.locator('#notices [role="alertdialog"]');
    await expect(dialogs).toHaveCount(8);
    const layer = page.locator('#notices');
    expect(await layer.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(dialogs.first().locator('button')).toBeFocused();
    // The focus starts on the first notice, so seven presses lead to the eighth.
    for (let i = 1; i < 8; i++) await page.keyboard.press('Tab');
    const last = dialogs.last().locator('button');
    await expect(last).toBeFocused();
    await expect(last).toBeInViewport();
    // One press more wraps round to the first: Tab stays within the notices while they stand.
    await page.keyboard.press('Tab');
    await expect(dialogs.first().locator('button')).toBeFocused();
    for (let left = 8; left > 0; left--) {
      // Waits for the count before each press, so that no Escape is sent while the previous notice
      // is still closing. The loop checks 8 down to 1, and the line after it checks 0.
      await expect(dialogs).toHaveCount(left);
      await page.keyboard.press('Escape');
    }
    await expect(dialogs).toHaveCount(0);
    await expect(submit).toBeFocused();
  });

  test('with reduced motion asked for, the spinner does not spin on', async ({ page, openApp }) => {
    // Asked for before the app opens, so the spinner is drawn under this setting from the start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await logInAndOpenMap(page, openApp);
    await openTopListHeld(page);
    const spinning = page.locator('#notices .notice-spinner');
    await expect(spinning).toBeVisible();
    // The spinner is still shown; its animation runs through once and then stands still.
    await expect(spinning).toHaveCSS('animation-iteration-count', '1');
  });

  test('the check finds a faint text and a nameless button that the theme pairs do not excuse', async ({
    page,
    openApp,
  }) => {
    await openMenuPage(page, openApp, '');
    // Breaks the page on purpose in two ways, to show that `findings` does report faults and that
    // its exceptions do not swallow them.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.menu-index .entry')!.style.color = '#aaaaaa';
      document.querySelector('.menu-index .navigation .tomap')!.removeAttribute('aria-label');
    });
    // A rule may be broken by several elements, so the set keeps each name once. The exact
    // comparison below also fails if a third rule turns up.
    const rules = new Set((await findings(page)).map((f) => f.rule));
    expect([...rules].sort()).toEqual(['button-name', 'color-contrast']);
  });

  test('the page may be zoomed, and its language follows the chosen one', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag could keep the player from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
    await page.locator(`${WELCOME} .language[data-lang="en"]`).click();
    // Waits for the redrawn text first, which shows that the change of language has taken effect
    // on the screen as well as on the `lang` attribute.
    await expect(page.locator(`${WELCOME} .login`)).toHaveText('Login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
