// Details players met on a phone: the buzz of an accepted registration, the post screen's code
// label and taken note, the account form's warnings and Enter, the language in settings and its
// mark, the player's own row and shared positions, dark surfaces, tap targets and text sizes.
// All on a small touch screen.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import { answerBaseTiles, logInAndOpenMap, ring, WELCOME } from './session';

// `tap()` throws in a context without `hasTouch`, so the steps below depend on this setting as
// much as on the small viewport.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/**
 * The demo data is the source of the expected values. Should the player be missing, the lines
 * below would throw while the file loads, before any test runs.
 */
const demo = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!;
/**
 * The first post of map 12 that the demo player has not taken and that is not marked `culture`.
 * Its number and code come from the same record, so the registration below uses a matching pair.
 */
const OPEN = DEMO_POSTS.find((p) => p.mid === '12' && !demo.taken.includes(p.id) && !p.culture)!;
/**
 * Looks up the player's first taken post, which must lie on map 12 for this to find anything.
 */
const TAKEN = DEMO_POSTS.find((p) => p.mid === '12' && p.id === demo.taken[0])!;

/**
 * Declares the recorder's list for the type checker, since the tests read `window.vibrations`
 * inside the page.
 */
declare global {
  interface Window {
    vibrations: unknown[];
  }
}

/** The phone's vibrator, recorded: Chromium here has none to feel. */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the app opens. Each load also starts the list afresh.
  await page.addInitScript(() => {
    window.vibrations = [];
    // Defines the property on `navigator` itself, which hides any `vibrate` the browser's
    // prototype offers.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // The comma expression records the pattern and then returns true, as the real call does when
      // it accepts a pattern.
      value: (pattern: unknown) => (window.vibrations.push(pattern), true),
    });
  });
}

async function openPost(page: Page, number: string): Promise<void> {
  // The event is sent straight to the ring, so another ring or a control lying over it can't catch
  // a tap meant for this one.
  await ring(page, number).dispatchEvent('click');
  await page.locator('.leaflet-popup button.markerbtn').tap();
  // Waiting for the number makes sure that the right post is open before a caller fills in its
  // form.
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText(number);
}

async function openMenuPage(page: Page, where: string): Promise<void> {
  // Starts from the map screen, whose header holds the menu button; from any other screen the tap
  // would wait in vain.
  await page.locator('.maps-show .tomenu').tap();
  await page.locator(`.menu-index .entry[data-page="${where}"]`).tap();
  await expect(page.locator('.menu-show .page-body')).toBeVisible();
}

// Registered for the whole file and run before each test's own steps, so the tile answers are in
// place when the app first opens.
test.beforeEach(({ page }) => answerBaseTiles(page));

test.describe('an accepted registration', () => {
  // The second entry is the whole list of recorded calls: one buzz of 60 milliseconds, or none
  // where reduced motion is asked for.
  for (const [reduce, expected] of [
    ['no-preference', [60]],
    ['reduce', []],
  ] as const) {
    test(`buzzes once where reduced motion is ${reduce}; a refused code never`, async ({
      page,
      openApp,
    }) => {
      // Both the media setting and the recorder are in place before the app loads, so it can't
      // read the preference or call `vibrate` too early.
      await page.emulateMedia({ reducedMotion: reduce });
      await recordVibrations(page);
      await logInAndOpenMap(page, openApp);
      await openPost(page, OPEN.nr);
      // `FEL` stands for a wrong code. The error notice is awaited before the recorder is read,
      // since an empty list would prove nothing while the answer is still on its way.
      await page.getByLabel('Kod', { exact: true }).fill('FEL');
      await page.locator('.maps-marker button.register').tap();
      await expect(page.locator('#notices .notice-error')).toBeVisible();
      await page.locator('#notices .notice-error button').tap();
      expect(await page.evaluate(() => window.vibrations)).toEqual([]);

      await page.getByLabel('Kod', { exact: true }).fill(OPEN.code);
      await page.locator('.maps-marker button.register').tap();
      await expect(page.locator('#notices .notice-notification')).toBeVisible();
      // The list covers the whole test, so `[60]` also shows that the refused attempt added
      // nothing, before or after.
      expect(await page.evaluate(() => window.vibrations)).toEqual(expected);
    });
  }
});

test.describe('the post screen', () => {
  test('names its code field with a visible label; a taken post says it is taken', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openPost(page, OPEN.nr);
    const label = page.locator('.maps-marker label[for="marker-code"]');
    await expect(label).toBeVisible();
    await expect(label).toHaveText('Kod');
    await expect(page.getByRole('textbox', { name: 'Kod' })).toBeVisible();
    // An open post must not carry the note; otherwise finding it on the taken post below would
    // prove little.
    await expect(page.locator('.maps-marker .taken-note')).toHaveCount(0);

    // Taken posts are hidden on the map: the posts page leads to it.
    await page.locator('.maps-marker .navigation .back').tap();
    await openMenuPage(page, 'marker');
    // The slash before the number keeps the match exact: `/5` at the end of a link does not fit
    // one that ends in `/15`.
    await page.locator('.menu-show .post-link[href$="/' + TAKEN.nr + '"]').tap();
    await expect(page.locator('.maps-marker .stick-nr')).toHaveText(TAKEN.nr);
    await expect(page.locator('.maps-marker .taken-note')).toHaveText('Stolpen är tagen.');
    // A taken post offers no code field at all, so it can't be registered a second time from this
    // screen.
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
  });
});

test.describe('the account form', () => {
  test('an early Enter moves on and warns of nothing; Enter in the last field submits', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator(`${WELCOME} .register`).tap();
    const field = (name: string) => page.locator(`.users-register [name="${name}"]`);
    await field('em').fill('ny.spelare@kestrova.example');
    // Enter moves the focus to the next field while most of the form is still empty. Two such
    // steps without a notice show that neither one tried to submit.
    await field('em').press('Enter');
    await expect(field('fn')).toBeFocused();
    await field('fn').press('Enter');
    await expect(field('ln')).toBeFocused();
    await expect(page.locator('#notices .notice')).toHaveCount(0);

    const values = { fn: 'Ny', ln: 'Spelare', sa: 'Gatan 1', zip: '12345', ci: 'Velmora' };
    // The object's order is the order of filling, and the address entered above stays as it is.
    // The password comes last, so the next Enter starts from there.
    for (const [name, value] of Object.entries({ ...values, ph: '0701', pw: 'hemligt1' })) {
      await field(name).fill(value);
    }
    await field('pw').press('Enter');
    // With all text fields filled Enter still only moves on, now to the map field, and submits
    // nothing.
    await expect(field('mapid')).toBeFocused();
    await expect(page.locator('#notices .notice')).toHaveCount(0);
    // The focus is set directly on the last field, the one where Enter does submit. The test never
    // picks a map, so arriving on map 12 relies on the form's own value.
    await field('nl').focus();
    await field('nl').press('Enter');
    await expect(page).toHaveURL(/#maps\/12\/show$/);
  });

  test('a warning goes away as soon as its field is right, and only then', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator(`${WELCOME} .register`).tap();
    await page.locator('.users-register .submit').tap();
    const dialogs = page.locator('#notices [role="alertdialog"]');
    // Submitting the empty form raises eight dialogs at once, and each Escape below closes one of
    // them.
    await expect(dialogs).toHaveCount(8);
    for (let left = 8; left > 0; left--) await page.keyboard.press('Escape');
    await expect(dialogs).toHaveCount(0);

    const em = page.locator('.users-register [name="em"]');
    const emWarning = page.locator('#register-em-warning');
    await expect(emWarning).toBeVisible();
    // Typed key by key, so the form sees every step on the way. `a@b` is not accepted yet, and the
    // warning must outlast it.
    await em.pressSequentially('a@b');
    await expect(emWarning).toBeVisible();
    await expect(em).toHaveAttribute('aria-invalid', 'true');
    await em.pressSequentially('.se');
    await expect(emWarning).toHaveCount(0);
    await expect(em).toHaveAttribute('aria-invalid', 'false');
    // Without a value the check is for the attribute itself: a leftover one would point at a
    // warning that is no longer in the page.
    await expect(em).not.toHaveAttribute('aria-describedby');
    // One of the eight warnings is gone and the other seven remain, as their fields are still
    // empty.
    await expect(page.locator('.users-register .field-warning')).toHaveCount(7);
    // Checking while typing must not bring the dialogs back; only the warnings at the fields
    // change.
    await expect(dialogs).toHaveCount(0);
  });
});

test.describe('the language', () => {
  test('the welcome screen marks the active language; settings change it and mark it too', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const sv = page.locator(`${WELCOME} .language[data-lang="sv"]`);
    await expect(sv).toHaveAttribute('aria-pressed', 'true');
    // The tick is part of the button's text, so the active language can be seen without relying on
    // colour.
    await expect(sv).toHaveText('✓Sv');
    // Found by its accessible name, the full word, although the button itself shows only a short
    // code.
    await expect(page.getByRole('button', { name: 'English', pressed: false })).toBeVisible();

    await logInAndOpenMap(page, openApp);
    await openMenuPage(page, 'settings');
    const group = page.getByRole('group', { name: 'Språk' });
    await expect(group.getByRole('button', { name: 'Svenska', pressed: true })).toBeVisible();
    // The app starts again in English, on the map as every start of a signed-in player.
    await group.getByRole('button', { name: 'English' }).tap();
    await expect(page.locator('.maps-show .tomenu')).toHaveAccessibleName('Menu');
    // Read only after the English label has appeared, because the choice starts the app again and
    // an earlier read could meet the page in between.
    expect(await storeValue(page, 'kestrova.language')).toBe('en');
    // The restart left the settings page for the map, so the page is opened again to see the mark
    // at its new place.
    await openMenuPage(page, 'settings');
    await expect(page.locator('.menu-show .page-title')).toHaveText('Settings');
    const en = page.getByRole('group', { name: 'Language' }).getByRole('button', {
      name: 'English',
    });
    await expect(en).toHaveAttribute('aria-pressed', 'true');
    await expect(en).toHaveText('✓En');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('the result lists', () => {
  // Reads all rows in one go and joins broken white space, so names compare as a reader sees them.
  // `evaluateAll` does not wait and gives an empty list when there are no rows, so the screen must
  // be ready before this is called.
  const rowsOf = (page: Page) =>
    page.locator('.menu-show .result').evaluateAll((rows) =>
      rows.map((row) => ({
        name: (row.querySelector('.name')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        figure: (row.querySelector('.figure')?.textContent ?? '').trim(),
        own: row.classList.contains('own'),
      })),
    );

  test("mark the player's own row; the top list gives equal figures one position", async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenuPage(page, 'toplist');
    const top = await rowsOf(page);
    // Comparing the filtered list with a single entry also proves that no second row is marked as
    // the player's own.
    expect(top.filter((r) => r.own).map((r) => r.name)).toEqual([
      expect.stringMatching(/^\d+\. Dana Demo \(du\)$/),
    ]);
    // Three players took three posts each: they share the position after the two ahead.
    expect(top.map((r) => r.name.replace(/ \(du\)$/, ''))).toEqual([
      '1. Orienteraren',
      '2. Annie',
      '3. Dana Demo',
      '3. Erik Berg',
      '3. Maja Strand',
    ]);
    // The figures explain the positions above: 10 and 7 take places 1 and 2, and the three equal
    // figures of 3 all get place 3 instead of 3, 4 and 5.
    expect(top.map((r) => r.figure)).toEqual(['10', '7', '3', '3', '3']);

    await page.locator('.menu-show .back').tap();
    await page.locator('.menu-index .entry[data-page="result"]').tap();
    // The menu is walked by hand here, so the first row is awaited before the rows are read.
    await expect(page.locator('.menu-show .result').first()).toBeVisible();
    const friends = await rowsOf(page);
    // The names in this list carry no position, only the mark for the player.
    expect(friends.filter((r) => r.own).map((r) => r.name)).toEqual(['Dana Demo (du)']);
    await expect(page.locator('.menu-show .result.own')).toHaveCSS('font-weight', '700');
  });
});

/** The background colour of an element, as its computed style gives it. */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Relative luminance of an `rgb(...)` colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  // Picks the numbers out of the string and keeps the first three, so an alpha value is dropped:
  // `rgb(66, 152, 181)` gives 66, 152 and 181.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB curve, because the channels can only be weighed together as linear light.
    // Very dark values lie on the curve's straight part and are simply divided.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1. A dark grey of 30, 30, 30 comes to about 0.013,
  // well under the 0.05 that the dark tests allow.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe('dark mode', () => {
  // Holds for this group only and is added to the phone settings at the top of the file.
  test.use({ colorScheme: 'dark' });

  test("the app's surfaces turn dark; the map's header colour stays", async ({ page, openApp }) => {
    await logInAndOpenMap(page, openApp);
    // The header keeps its exact map colour in dark mode, so it is compared as a string and not by
    // its brightness.
    expect(await background(page, '.maps-show .navigation')).toBe('rgb(66, 152, 181)');
    await openPost(page, OPEN.nr);
    expect(luminance(await background(page, '.maps-marker .info' + OPEN.d))).toBeLessThan(0.05);
    expect(await background(page, '.maps-marker .navigation')).toBe('rgb(66, 152, 181)');
    // The notice box exists only while a notice is shown, so a refused code is used to bring one
    // up.
    await page.getByLabel('Kod', { exact: true }).fill('FEL');
    await page.locator('.maps-marker button.register').tap();
    await expect(page.locator('#notices .notice-error')).toBeVisible();
    expect(luminance(await background(page, '#notices .notice-box'))).toBeLessThan(0.05);
    // The notice is closed before the test goes on to the buttons of the screen itself.
    await page.locator('#notices .notice-error button').tap();

    await page.locator('.maps-marker .navigation .back').tap();
    await openMenuPage(page, 'settings');
    expect(luminance(await background(page, '.menu-show .row'))).toBeLessThan(0.05);
    expect(luminance(await background(page, '.menu-show'))).toBeLessThan(0.05);
    expect(await background(page, '.menu-show .navigation')).toBe('rgb(66, 152, 181)');
  });

  test('without the dark scheme asked for, the same surfaces stay light', async ({
    page,
    openApp,
  }) => {
    // Overrides the group's dark setting for this page, and does so before the app opens. It is
    // the counterpart of the test above: surfaces that were dark in either scheme would pass there
    // and fail here.
    await page.emulateMedia({ colorScheme: 'light' });
    await logInAndOpenMap(page, openApp);
    await openMenuPage(page, 'settings');
    expect(luminance(await background(page, '.menu-show .row'))).toBeGreaterThan(0.9);
  });
});

test.describe('tap targets and text sizes', () => {
  /** axe's target-size rule alone; rings that overlap because their posts stand close excepted. */
  async function targetSizeFindings(page: Page): Promise<string[]> {
    const result = await new AxeBuilder({ page })
      .withRules(['target-size'])
      .options({ rules: { 'target-size': { enabled: true } } })
      .analyze();
    // Turns each failing element into its selector, so a failed comparison names the elements and
    // not just their number.
    return result.violations
      .flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
      .filter((target) => !target.startsWith('div[title="Stolpe '));
  }

  async function boxOf(page: Page, selector: string) {
    const box = await page.locator(selector).first().boundingBox();
    // An element that is not shown has no box. Throwing with the selector says which one was
    // missing, where unpacking null would not.
    if (!box) throw new Error(selector + ' is not shown');
    // Rounds to whole pixels, so a box of 23.6 pixels counts as 24 in the checks below.
    return [Math.round(box.width), Math.round(box.height)];
  }

  test('the welcome screen: language buttons of 24 by 24 pixels at least, apart', async ({
    page,
    openApp,
  }) => {
    await openApp();
    // Waits for the screen to be ready for use before anything on it is measured.
    await expect(page.locator(`${WELCOME} .login`)).toBeEnabled();
    for (const code of ['sv', 'en', 'no']) {
      const [w, h] = await boxOf(page, `${WELCOME} .language[data-lang="${code}"]`);
      // Width and height are compared as a pair, so a failure shows which of the two fell short.
      expect([w >= 24, h >= 24]).toEqual([true, true]);
    }
    expect(await targetSizeFindings(page)).toEqual([]);
  });

  test('the map screen: popup, close and zoom buttons big enough; no text under 12 px', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    // The popup has to be open, as two of the measured buttons are inside it.
    await ring(page, OPEN.nr).dispatchEvent('click');
    await expect(page.locator('.leaflet-popup .markerbtn')).toBeVisible();
    for (const selector of [
      '.leaflet-popup .markerbtn',
      '.leaflet-popup-close-button',
      '.leaflet-control-zoom-in',
      '.leaflet-control-zoom-out',
    ]) {
      const [w, h] = await boxOf(page, selector);
      // The selector stands on both sides only so that a failure message tells which button was
      // too small.
      expect([selector, w >= 24, h >= 24]).toEqual([selector, true, true]);
    }
    expect(await targetSizeFindings(page)).toEqual([]);
    // Named in the player's language, not the map library's English.
    await expect(page.getByRole('button', { name: 'Zooma in', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zooma ut', exact: true })).toBeVisible();
    // The search is limited to the popup, so that a button with the same name elsewhere can't
    // satisfy it.
    await expect(
      page.locator('.leaflet-popup').getByRole('button', { name: 'Stäng', exact: true }),
    ).toBeVisible();

    // Every element that holds text of its own, the credits line included.
    const small = await page.locator('.maps-show').evaluate((root) =>
      [...root.querySelectorAll('*')]
        .filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''),
        )
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => [el.className || el.tagName, parseFloat(getComputedStyle(el).fontSize)])
        .filter(([, size]) => (size as number) < 12),
    );
    // The list holds a class or tag name with its size for each shown element that has a text node
    // of its own below 12 pixels. Wrappers without direct text are left out, since their font size
    // is never seen.
    expect(small).toEqual([]);
    // Exactly 12 pixels passes the filter above, which drops only smaller sizes; this line pins
    // the credits to that limit.
    await expect(page.locator('.leaflet-control-attribution')).toHaveCSS('font-size', '12px');
    // The larger credits stand beside the scale, not over it.
    const credits = (await page.locator('.leaflet-control-attribution').boundingBox())!;
    const scale = (await page.locator('.leaflet-control-scale').boundingBox())!;
    // Two boxes are clear of each other if one ends before the other begins. A scale that starts
    // at 10 and is 100 wide ends at 110, so credits starting at 150 are beside it; otherwise the
    // scale must end above them.
    expect(scale.x + scale.width <= credits.x || scale.y + scale.height <= credits.y).toBe(true);
  });
});
