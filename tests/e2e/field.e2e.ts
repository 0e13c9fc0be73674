// The map in the field, on a touch phone: taps where rings overlap, the posts' numbers, the own
// position above the rings, the progress, the nearest open post and the finish of a map.

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_EMAIL, DEMO_POSTS } from '../../server/demoData';
import { recordCspViolations } from './csp';
import { expect, storeValue, test } from './fixtures';
import { answerBaseTiles, logIn, logInAndOpenMap, operationOf, ring } from './session';

// The taps below need hasTouch, since page.touchscreen.tap throws in a context without it.
// MAP_CENTRE is worked out from this viewport, so the two have to change together.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const MAP_TOP = 55;
/**
 * Half of the 360 px width, and the middle of what is left below MAP_TOP: 55 + (640 - 55) / 2 =
 * 347.5.
 */
const MAP_CENTRE = { x: 180, y: MAP_TOP + (640 - MAP_TOP) / 2 };

const popupNumber = (page: Page) => page.locator('.leaflet-popup .stick-number');
const chooser = (page: Page) => page.locator('.notice[role="alertdialog"]');
const progress = (page: Page) => page.locator('.maps-show .field-progress');
const nearest = (page: Page) => page.locator('.maps-show .field-nearest');
const offer = (page: Page) => page.locator('.maps-show .field-offer');

interface RingSpot {
  nr: string;
  x: number;
  y: number;
  /** The number of the ring the browser finds at this ring's centre; "" for none. */
  onTop: string;
}

/** Every ring shown, with its centre and what a tap there would land on. */
function ringSpots(page: Page): Promise<RingSpot[]> {
  // Runs inside the browser and measures in viewport pixels, the same coordinates touchscreen.tap
  // takes, so a spot can be tapped as it is returned.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.maps-show #map .leaflet-marker-icon.ring')].map(
      (el) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // elementFromPoint gives null outside the viewport, and closest gives null where a control
        // covers the point. Both end as an empty onTop, which callers read as "cannot be tapped
        // here".
        const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('.ring');
        return { nr: el.dataset.nr ?? '', x, y, onTop: hit?.dataset.nr ?? '' };
      },
    ),
  );
}

/** Where the ring stands once the map holds still (a popup may have panned it). */
async function settledSpot(page: Page, nr: string): Promise<RingSpot | undefined> {
  // No reading equals the empty string, so at least two readings are taken. With "100,200",
  // "120,200", "120,200" the third one settles it. A ring missing twice in a row settles as "gone"
  // and the result is undefined.
  let last = '';
  let spot: RingSpot | undefined;
  await expect
    .poll(
      async () => {
        spot = (await ringSpots(page)).find((s) => s.nr === nr);
        const now = spot ? `${spot.x},${spot.y}` : 'gone';
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return spot;
}

/** Redraws the map screen with the store as it stands (through the menu and back). */
async function redraw(page: Page): Promise<void> {
  // Settings written straight to localStorage are followed by this round trip in the tests, so
  // that the map screen is drawn anew with them. The menu must be visible before going back, or
  // the last wait could be met by the old map.
  await page.locator('.maps-show .tomenu').click();
  await expect(page.locator('.menu-index')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.maps-show .field-progress')).toBeVisible();
}

async function openPostFromMap(page: Page, nr: string): Promise<void> {
  // The click is dispatched on the ring element itself, so a ring lying under another one still
  // opens its own popup. A real tap would land on whichever ring is on top.
  await ring(page, nr).dispatchEvent('click');
  await page.locator('.leaflet-popup button.markerbtn').click();
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText(nr);
}

/**
 * Expects the post's page to be open already, and leaves the resulting notice standing for the
 * caller to check and dismiss.
 */
async function registerTyped(page: Page, code: string): Promise<void> {
  await page.locator('.maps-marker input[name="markerCode"]').fill(code);
  await page.locator('.maps-marker button.register').click();
}

/**
 * For map 12 a number may also come from its extra map 8, and the first match in DEMO_POSTS wins.
 * Other maps match their own posts alone. An unknown number throws here instead of typing a wrong
 * code.
 */
const codeOf = (mid: string, nr: string) =>
  DEMO_POSTS.find((p) => p.nr === nr && (p.mid === mid || (mid === '12' && p.mid === '8')))!.code;

test.describe('the map in the field', () => {
  test.beforeEach(async ({ page }) => {
    // The tile answers have to be in place before a test opens the app, because a route does not
    // catch requests already made.
    await answerBaseTiles(page);
  });

  for (const grouping of ['off', 'on'] as const) {
    test(`with grouping ${grouping}, a tap at each ring's centre leads to that ring's own post`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      // The offer lies over the middle of the map and would take the hits and taps meant for rings
      // beneath it.
      await page.locator('.field-offer-no').click();
      if (grouping === 'on') {
        await page.evaluate(() => localStorage.setItem('kestrova.cluster', 'true'));
        await redraw(page);
      }
      // The loop uses just the numbers from this first reading. Opening a popup can pan the map,
      // so the position is read afresh before a tap.
      const first = await ringSpots(page);
      // The fault shown: without clustering some rings' centres lie under another ring.
      const covered = first.filter((s) => s.onTop !== '' && s.onTop !== s.nr).map((s) => s.nr);
      if (grouping === 'off') expect(covered.length).toBeGreaterThan(0);
      const tried: string[] = [];
      const chosen: string[] = [];
      for (const { nr } of first) {
        const spot = await settledSpot(page, nr);
        // A ring panned under the map's controls or off the map cannot be tapped there.
        if (!spot || spot.onTop === '') continue;
        await page.touchscreen.tap(spot.x, spot.y);
        // Waits until either a popup or the chooser has come. The count() that follows does not
        // wait, so without this line it could miss a chooser that is still on its way.
        await expect(page.locator('.leaflet-popup, .notice[role="alertdialog"]')).toHaveCount(1);
        if ((await chooser(page).count()) > 0) {
          chosen.push(nr);
          // The exact match matters because "Stolpe 1" would otherwise also fit "Stolpe 10".
          await chooser(page)
            .getByRole('button', { name: `Stolpe ${nr}`, exact: true })
            .click();
        }
        await expect(popupNumber(page)).toHaveText(`Stolpe ${nr}.`);
        tried.push(nr);
        await page.locator('.leaflet-popup-close-button').dispatchEvent('click');
        // The old popup must be gone before the next tap, or the wait for one popup or chooser
        // would be met by the leftover.
        await expect(page.locator('.leaflet-popup')).toHaveCount(0);
      }
      // Skipped rings are tolerated, but not so many that the loop proves little: with 21 rings,
      // at least 11 must have been tried.
      expect(tried.length).toBeGreaterThan(first.length / 2);
      // Covered rings were reached, through the chooser where two pictures meet at the centre.
      if (grouping === 'off') {
        // Stricter than the half above: a covered ring that was skipped fails the test.
        expect(tried).toEqual(expect.arrayContaining(covered));
        expect(chosen.length).toBeGreaterThan(0);
      }
    });
  }

  test('the chooser names the posts under the finger and Escape leaves it without a post', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await page.locator('.field-offer-no').click();
    // A ring covered by another whose centre is within the ring's radius of its own.
    const spots = await ringSpots(page);
    const spot = spots.find((s) => s.onTop !== '' && s.onTop !== s.nr)!;
    const other = spots.find((s) => s.nr === spot.onTop)!;
    // Checks the premise first: the tap point lies within 25 px of both centres, so both posts
    // belong in the chooser.
    expect(Math.hypot(spot.x - other.x, spot.y - other.y)).toBeLessThanOrEqual(25);
    await page.touchscreen.tap(spot.x, spot.y);
    const names = await chooser(page).getByRole('button').allTextContents();
    // Every ring whose picture holds the point, and no other.
    const meant = spots
      .filter((s) => Math.hypot(spot.x - s.x, spot.y - s.y) <= 25)
      .map((s) => `Stolpe ${s.nr}`);
    expect(meant).toEqual(expect.arrayContaining([`Stolpe ${spot.nr}`, `Stolpe ${spot.onTop}`]));
    // Both lists are sorted because the order of the buttons is not what is tested. "Avbryt" is
    // the one button that is not a post.
    expect(names.map((n) => n.trim()).sort()).toEqual([...meant, 'Avbryt'].sort());
    await expect(chooser(page).getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(chooser(page)).toHaveCount(0);
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  });

  test('zoomed in, each ring shows its number, and keeps its name', async ({ page, openApp }) => {
    await logInAndOpenMap(page, openApp);
    await page.locator('.field-offer-no').click();
    // Computed content may carry alternative text after a slash. Cutting there turns "4" / "" into
    // "4" with its quotes, while a plain none passes through unchanged.
    const after = () =>
      ring(page, '4').evaluate((el) =>
        getComputedStyle(el, '::after').content.split('/')[0].trim(),
      );
    expect(await after()).toBe('none');
    await expect(page.locator('.maps-show #map.ring-numbers')).toHaveCount(0);
    await page.locator('.leaflet-control-zoom-in').click();
    await page.locator('.leaflet-control-zoom-in').click();
    // Waiting for the class lets the zoom take effect before after() reads the style, which it
    // does once without retrying.
    await expect(page.locator('.maps-show #map.ring-numbers')).toHaveCount(1);
    expect(await after()).toBe('"4"');
    await expect(page.getByRole('button', { name: 'Stolpe 4, ej tagen', exact: true })).toHaveCount(
      1,
    );
  });

  test('the position offer turns positioning on once; the own position lies above the rings', async ({
    page,
    context,
    openApp,
  }) => {
    // Permission and position are set before the offer is accepted, so positioning has an answer
    // the moment it is turned on.
    await context.grantPermissions(['geolocation']);
    // South of post 4, with a 40 m accuracy.
    await context.setGeolocation({ latitude: 59.61784, longitude: 17.72602, accuracy: 40 });
    await logInAndOpenMap(page, openApp);
    await expect(offer(page)).toBeVisible();
    await expect(page.locator('.maps-show .findme')).toHaveCount(0);
    await page.locator('.field-offer-yes').click();
    await expect(offer(page)).toHaveCount(0);
    await expect(page.locator('.maps-show .findme')).toBeFocused();
    expect(await storeValue(page, 'kestrova.gps')).toBe('true');
    const dot = page.locator('.leaflet-ownPosition-pane path.own-position');
    // The layering check below uses querySelector without a null test, so the dot must be drawn
    // first.
    await expect(dot).toHaveCount(1);
    await expect(page.locator('.leaflet-ownPosition-pane path.own-accuracy')).toHaveCount(1);
    const layering = await page.evaluate(() => {
      // A z-index that computes to auto becomes NaN, which makes both comparisons false and so
      // fails the check instead of passing by chance.
      const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
      const dotBox = document.querySelector('path.own-position')!.getBoundingClientRect();
      const hit = document.elementFromPoint(
        dotBox.left + dotBox.width / 2,
        dotBox.top + dotBox.height / 2,
      );
      // takesTaps is false when the hit lies outside the position pane. If the dot is off screen,
      // hit is null, the chain gives undefined, and undefined !== null counts as true, so the test
      // fails then too.
      return {
        above: z('.leaflet-ownPosition-pane') > z('.leaflet-marker-pane'),
        belowPopups: z('.leaflet-ownPosition-pane') < z('.leaflet-popup-pane'),
        takesTaps: hit?.closest('.leaflet-ownPosition-pane') !== null,
      };
    });
    expect(layering).toEqual({ above: true, belowPopups: true, takesTaps: false });

    // The offer is made once; turning the position off again is the player's to keep.
    await page.evaluate(() => localStorage.setItem('kestrova.gps', 'false'));
    await redraw(page);
    await expect(offer(page)).toHaveCount(0);
    await expect(page.locator('.maps-show .findme')).toHaveCount(0);
    await expect(nearest(page)).toHaveCount(0);
  });

  test('the nearest open post: named with distance and direction, turned by the compass, centred on a tap', async ({
    page,
    context,
    openApp,
  }) => {
    // Must come before the app is opened, since an init script applies to documents loaded after
    // it is added.
    const violations = await recordCspViolations(page);
    await context.grantPermissions(['geolocation']);
    // 67 m south of post 4; post 3, the next, is 132 m away.
    await context.setGeolocation({ latitude: 59.61784, longitude: 17.72602 });
    await logInAndOpenMap(page, openApp);
    await expect(nearest(page)).toHaveCount(0);
    await page.locator('.field-offer-yes').click();
    // The 67 m are shown as 70 m. The accessible name spells out the direction, which the visible
    // text leaves to the arrow.
    await expect(nearest(page)).toHaveAccessibleName('Närmaste stolpe 4, 70 m norr');
    await expect(nearest(page)).toHaveText(/4, 70 m/);
    const arrow = nearest(page).locator('.field-arrow');
    expect(await arrow.evaluate((el) => el.style.transform)).toBe('rotate(0deg)');
    // Facing west, the post to the north is to the right.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true }),
      ),
    );
    await expect.poll(() => arrow.evaluate((el) => el.style.transform)).toBe('rotate(90deg)');
    await expect(nearest(page)).toHaveAccessibleName('Närmaste stolpe 4, 70 m norr');

    await nearest(page).click();
    // Polled because the map may still be moving after the tap. The 2 px tolerance absorbs
    // rounding in the ring's position.
    await expect
      .poll(async () => {
        const box = (await ring(page, '4').boundingBox())!;
        return Math.hypot(
          box.x + box.width / 2 - MAP_CENTRE.x,
          box.y + box.height / 2 - MAP_CENTRE.y,
        );
      })
      .toBeLessThan(2);
    // The arrow is turned without a style attribute, which the page's policy would refuse.
    expect(violations).toEqual([]);
  });

  test('the progress counts taken and queued posts of the map and its extra map', async ({
    page,
    openApp,
  }) => {
    const total = DEMO_POSTS.filter((p) => p.mid === '12' || p.mid === '8').length;
    await logInAndOpenMap(page, openApp);
    await expect(progress(page)).toHaveText(`tagna 3 av ${total}`);
    await expect(progress(page)).toHaveAttribute('aria-live', 'polite');

    await openPostFromMap(page, '4');
    await registerTyped(page, codeOf('12', '4'));
    await page.locator('.notice button', { hasText: 'Ok' }).click();
    await expect(progress(page)).toHaveText(`tagna 4 av ${total}`);

    // Sent without an answer: queued, and counted apart.
    await page.route(
      (url) => operationOf(url.href) === 'AddControls',
      (route) => route.abort(),
    );
    await openPostFromMap(page, '31');
    await registerTyped(page, codeOf('12', '31'));
    await expect(page.locator('.notice .notice-text')).toContainText('offline');
    await page.locator('.notice button', { hasText: 'Ok' }).click();
    await page.goBack();
    // The queued post leaves the taken count at 4 and appears as a separate figure.
    await expect(progress(page)).toHaveText(`tagna 4 av ${total}, 1 i kö`);
  });

  test('taking the last post of a map shows the finish with the count and the time', async ({
    page,
    service,
    openApp,
  }) => {
    const posts = DEMO_POSTS.filter((p) => p.mid === '5');
    // All but posts 9 and 10 taken already, elsewhere.
    const db = new Database(service.dbPath);
    // Rows are written to the service's own database before the login, so the app meets them as
    // existing registrations. The finally block closes the handle even when a statement throws.
    try {
      const user = db.prepare('SELECT id FROM users WHERE em = ?').get(DEMO_EMAIL) as {
        id: number;
      };
      // OR IGNORE passes over a row that would break a uniqueness constraint, so a post already
      // registered for this player does not stop the loop.
      const add = db.prepare(
        'INSERT OR IGNORE INTO registrations (user_id, post_id, taken_at) VALUES (?, ?, ?)',
      );
      for (const p of posts.filter((p) => p.nr !== '9' && p.nr !== '10')) {
        add.run(user.id, p.id, Date.now());
      }
    } finally {
      db.close();
    }
    await logIn(page, openApp);
    await page.locator('.menu-city .city[data-mid="5"]').click();
    await expect(progress(page)).toHaveText(`tagna 8 av ${posts.length}`);

    const start = new Date('2026-06-01T10:00:00Z');
    // Fixes the time the page's scripts read, while their timers keep running. The service process
    // keeps its own clock.
    await page.clock.setFixedTime(start);
    await openPostFromMap(page, '9');
    await registerTyped(page, codeOf('5', '9'));
    await page.locator('.notice button', { hasText: 'Ok' }).click();
    await expect(progress(page)).toHaveText(`tagna 9 av ${posts.length}`);
    // Nine of ten must not bring the finish notice.
    await expect(page.locator('.notice')).toHaveCount(0);

    // 72 minutes after post 9, so 10:00 becomes 11:12 and the notice must say 1 h 12 min. The
    // eight rows inserted above do not enter that time.
    await page.clock.setFixedTime(new Date(start.getTime() + 72 * 60_000));
    await openPostFromMap(page, '10');
    await registerTyped(page, codeOf('5', '10'));
    // Given a list, toHaveText checks the number of notices and their order as well as their
    // texts.
    await expect(page.locator('.notice .notice-text')).toHaveText([
      'Stolpe registrerad',
      'Målgång! Du har tagit alla stolpar: 10 av 10. Tid från första till sista stolpen: 1 h 12 min.',
    ]);
    // Two notices stand at once, so first() is needed to pick a single Ok button; the second round
    // takes the one left.
    for (let i = 0; i < 2; i++)
      await page.locator('.notice button', { hasText: 'Ok' }).first().click();
    await expect(progress(page)).toHaveText(`tagna 10 av ${posts.length}`);
    // Shown once: a later drawing of the finished map says nothing more.
    await redraw(page);
    await expect(page.locator('.notice')).toHaveCount(0);
  });
});
