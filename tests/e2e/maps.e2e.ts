/*
 * Runs the map screen against the demo posts: which rings are drawn, their popups, clusters,
 * tiles, the kept view, positioning, and what happens when localStorage has no room left. Each
 * test logs in and opens map 12 through `logInAndOpenMap`, with the base tiles answered
 * beforehand. Settings are changed by writing localStorage directly, then leaving the map and
 * coming back so that it is drawn anew. Zooms and redraws take time, so values that are still
 * moving are polled instead of read once.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  answerBody,
  logInAndOpenMap,
  ring,
  rings,
  WELCOME,
  xmlText,
} from './session';

/**
 * Parsed as HTML, this would fail to load its picture, set `__xss` to 1 and open a dialog. Shown
 * as text, it does none of that.
 */
const XSS = '<img src=x onerror="window.__xss=1;alert(1)">';

/** The picture a ring shows, loaded by the page: its address and its size. */
const ringPicture = (page: Page, number: string) =>
  ring(page, number).evaluate((el: HTMLElement) => {
    // Takes the address out of `url("...")`, with or without the quotes.
    const address = /url\("?([^")]*)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '';
    const img = new Image();
    img.src = address;
    // `decode` rejects when the picture cannot be loaded, which fails the test. The natural size
    // is known only once it has resolved.
    return img.decode().then(() => ({
      address,
      size: [img.naturalWidth, img.naturalHeight],
      shown: [el.offsetWidth, el.offsetHeight],
    }));
  });

/** Map 12 is played together with its extra map 8. */
const playedPosts = DEMO_POSTS.filter((p) => p.mid === '12' || p.mid === '8');
/**
 * Ids of the demo player's taken posts. Their order has to follow that of `playedPosts`, because
 * the stored list is compared entry by entry.
 */
const demoTaken = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!.taken;

test.describe('map screen', () => {
  test.beforeEach(async ({ page }) => {
    await answerBaseTiles(page);
  });

  test('after login and map choice, one ring per post that is not taken, and the header', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    const stored = JSON.parse((await storeValue(page, 'kestrova.12.sticks'))!) as Array<{
      id: string;
      taken: boolean;
      available: boolean;
    }>;
    expect(stored.map((s) => s.id)).toEqual(playedPosts.map((p) => p.id));
    expect(stored.filter((s) => s.taken).map((s) => s.id)).toEqual(demoTaken);
    expect(stored.every((s) => s.available)).toBe(true);
    // The hide-taken-posts flag reads on at first: the demo player's taken posts are not drawn.
    await expect(rings(page)).toHaveCount(playedPosts.length - demoTaken.length);
    // Post 1 is one of the taken posts; post 4 is not, so it is the one looked up when a test
    // needs a ring.
    await expect(ring(page, '1')).toHaveCount(0);
    expect(await ringPicture(page, '4')).toEqual({
      address: 'img/ringar/oreggad.svg',
      size: [50, 50],
      shown: [50, 50],
    });

    const header = page.locator('.maps-show .navigation.map12');
    await expect(header).toHaveCSS('height', '55px');
    await expect(header.locator('.title')).toHaveText('Velmora Demo');
    await expect(header.locator('.tomenu.icon12')).toBeVisible();
    await expect(header.locator('.findme')).toHaveCount(0);
    const mapBox = await page.locator('.maps-show #map').boundingBox();
    // The map fills what the 55-pixel header leaves: 823 - 55 = 768 pixels high, over the full
    // width of 412.
    expect(mapBox).toMatchObject({ y: 55, width: 412, height: 823 - 55 });
    const credits = page.locator('.leaflet-control-attribution');
    await expect(credits).toBeVisible();
    await expect(credits).toContainText('© OpenStreetMap contributors');
    await expect(credits.locator('a', { hasText: 'Kestrovas' })).toHaveAttribute(
      'href',
      'https://kestrova.example/',
    );
    await expect(credits).not.toContainText('Leaflet');
    await expect(credits).toHaveCSS('font-size', '12px');
    await expect(page.locator('.leaflet-control-scale')).toBeVisible();
  });

  test('with the filter off the taken posts show the registered ring', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    // The running screen is not told of this write. Going to the menu and back draws the map again
    // with the new value.
    await page.evaluate(() => localStorage.setItem('kestrova.filter', 'false'));
    await page.locator('.maps-show .tomenu').click();
    await expect(page.locator('.menu-index')).toBeVisible();
    await page.goBack();
    await expect(rings(page)).toHaveCount(playedPosts.length);
    expect(await ringPicture(page, '1')).toEqual({
      address: 'img/ringar/2/reggad.svg',
      size: [50, 50],
      shown: [50, 50],
    });
  });

  test('a ring opens its popup; the Info button leads to the post and keeps its small text', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await ring(page, '4').click();
    const popup = page.locator('.leaflet-popup .markers');
    // A string here has to equal the whole class attribute, so an additional class would fail too.
    await expect(popup).toHaveClass('markers level1');
    await expect(popup.locator('.stick-number')).toHaveText('Stolpe 4.');
    await expect(popup.locator('.marker:not(.markerbtn)')).toContainText(
      'Biblioteket, bänken vid entrén',
    );
    const info = popup.locator('button.markerbtn.map12');
    await expect(info).toHaveText('Info');
    await expect(info).toHaveCSS('font-size', '12px');
    await expect(info).toHaveAttribute('markerid', '4');

    await info.click();
    await expect(page).toHaveURL(/#maps\/12\/4$/);
    await expect(page.locator('.maps-marker .info1 .stick-nr')).toHaveText('4');
    // The address carries the post's number, 4, while the stored choice holds its id, 1204, as
    // well.
    expect(JSON.parse((await storeValue(page, 'kestrova.12.sticks.selected'))!)).toMatchObject({
      number: '4',
      id: '1204',
    });
    // Opening a post must leave the map's view saved.
    expect(await storeValue(page, 'kestrova.12.zoomposition')).not.toBeNull();
  });

  test('grouped posts are gathered into clusters and spread again when zoomed in', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await page.evaluate(() => localStorage.setItem('kestrova.cluster', 'true'));
    await page.locator('.maps-show .tomenu').click();
    await page.goBack();
    await expect(page.locator('.maps-show .marker-cluster').first()).toBeVisible();
    // Each cluster is read out with its count in the app's language.
    const named = await page
      .locator('.maps-show .marker-cluster')
      .evaluateAll((els) =>
        els.map((el) => [el.textContent?.trim(), el.getAttribute('aria-label')]),
      );
    // With no clusters at all, the comparison below would set an empty list against itself and
    // pass.
    expect(named.length).toBeGreaterThan(0);
    // The expected label is built from the cluster's own text: one that shows 3 must be named `3
    // stolpar`. Whether 3 is the right count is not tested here.
    expect(named).toEqual(named.map(([count]) => [count, count + ' stolpar']));
    // Fewer rings than open posts means that some of them are inside clusters. The number is also
    // the baseline for the zooming below.
    const shownAtFirst = await rings(page).count();
    expect(shownAtFirst).toBeLessThan(playedPosts.length - demoTaken.length);
    // A click during a zoom animation is ignored by the widget, so zoom in step by step until the
    // clusters spread.
    await expect
      .poll(async () => {
        // The click is part of the poll, so each attempt tries one more zoom step until more rings
        // show than at first.
        await page.locator('.leaflet-control-zoom-in').click();
        return rings(page).count();
      })
      .toBeGreaterThan(shownAtFirst);
  });

  test('after a zoom-in the overlay shows the new zoom, each tile on the base map tile of its place', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    const loadedTiles = () =>
      page.locator('.maps-show #map img.leaflet-tile-loaded').evaluateAll((imgs) =>
        imgs.map((img) => {
          // Overlay and base tiles are matched by the end of their address:
          // `/tiles/12/15/100/200.png` gives the place `15/100/200`, without the map number. A
          // base tile of the same place yields the same string.
          const src = (img as HTMLImageElement).src;
          // Positions on a transformed map can be fractions of a pixel, so they are rounded before
          // being compared as text.
          const r = img.getBoundingClientRect();
          return {
            overlay: src.includes('/tiles/12/'),
            place: /\/(\d+\/\d+\/\d+)\.png$/.exec(src)?.[1] ?? '',
            rect: [r.x, r.y, r.width, r.height].map(Math.round).join(),
          };
        }),
      );
    await expect.poll(async () => (await loadedTiles()).some((t) => t.overlay)).toBe(true);
    // The first number of a place is its zoom level. One click on zoom-in is then expected to
    // bring tiles of `zoom + 1`.
    const zoom = Number((await loadedTiles())[0].place.split('/')[0]);
    // The overlay's tiles of the new zoom are asked for while the zoom still animates.
    await page.evaluate((next) => {
      // The observer runs inside the page and cannot reach the test's variables, so it leaves its
      // finding on `window` for a later `evaluate`.
      const w = window as unknown as { overlayWhileZooming: boolean };
      w.overlayWhileZooming = false;
      // Has to be in place before the click, or the start of the animation is missed. The map
      // carries `leaflet-zoom-anim` only while it animates, so the selector cannot match
      // afterwards, and the flag once set stays set.
      new MutationObserver(() => {
        if (document.querySelector(`.leaflet-zoom-anim img[src*="/tiles/12/${next}/"]`))
          w.overlayWhileZooming = true;
      }).observe(document.getElementById('map')!, {
        subtree: true,
        childList: true,
        // A tile asks for its picture a frame or more after it is put in.
        attributeFilter: ['src'],
      });
    }, zoom + 1);
    await page.locator('.leaflet-control-zoom-in').click();
    // Once the zoom has ended: overlay tiles of the new zoom, none off its base map tile.
    await expect
      .poll(async () => {
        // A string never equals the expected empty list, so the poll goes on, and a timeout names
        // the state it was stuck in.
        if (await page.locator('.leaflet-zoom-anim').count()) return 'zooming';
        // Tiles of the former zoom may still be in the page. The slash after the number keeps zoom
        // 1 from matching zoom 15.
        const tiles = (await loadedTiles()).filter((t) => t.place.startsWith(zoom + 1 + '/'));
        const base = new Map(tiles.filter((t) => !t.overlay).map((t) => [t.place, t.rect]));
        const overlay = tiles.filter((t) => t.overlay);
        if (overlay.length === 0) return 'no overlay tiles yet';
        // An overlay tile whose base tile has not loaded finds `undefined` in the map and counts
        // as off its place, so the poll waits for both layers.
        return overlay.filter((t) => base.get(t.place) !== t.rect).map((t) => t.place);
      })
      .toEqual([]);
    expect(
      await page.evaluate(
        () => (window as unknown as { overlayWhileZooming: boolean }).overlayWhileZooming,
      ),
    ).toBe(true);
  });

  test('a tap on the map keeps the view for the next drawing, after a restart too', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    const at = async () => {
      const box = (await ring(page, '4').boundingBox())!;
      return [Math.round(box.x), Math.round(box.y)];
    };
    // Where the ring holds still: a zoom animates for a while after its click.
    const settledAt = async () => {
      let last = await at();
      await expect
        .poll(
          async () => {
            const now = await at();
            const same = now.join() === last.join();
            // Each reading becomes the reference for the next, so a moving ring is compared with
            // where it last was, not with where it started.
            last = now;
            return same;
          },
          { intervals: [300] },
        )
        .toBe(true);
      return last;
    };
    // Zoomed out, the rings gather in the middle and the corner is free to tap.
    await page.locator('.leaflet-control-zoom-out').click();
    await page.locator('.leaflet-control-zoom-out').click();
    await settledAt();
    // Counted from the map's own top left corner: 395 of 412 across and 700 of 768 down, close to
    // the bottom right.
    await page.locator('.maps-show #map').click({ position: { x: 395, y: 700 } });
    const saved = JSON.parse((await storeValue(page, 'kestrova.12.zoomposition'))!) as {
      latitude: number;
      longitude: number;
      zoom: number;
    };
    expect(typeof saved.latitude).toBe('number');
    expect(typeof saved.longitude).toBe('number');
    // Taken after the tap, so this is the view that the restart has to bring back.
    const before = await settledAt();

    // A reload drops everything held in memory; the view can only come back from what was stored.
    // Post 4 at the same pixels then shows that it did.
    await page.reload();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(ring(page, '4')).toBeVisible();
    expect(await settledAt()).toEqual(before);
  });

  test('with positioning on, a fix is stored and drawn, and find-me pans to it', async ({
    page,
    context,
    openApp,
  }) => {
    // Permission and position are set before the app opens, so both are there when it first asks
    // for a fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 59.6201, longitude: 17.7205 });
    await logInAndOpenMap(page, openApp);
    await page.evaluate(() => localStorage.setItem('kestrova.gps', 'true'));
    await page.locator('.maps-show .tomenu').click();
    await page.goBack();
    await expect(page.locator('.maps-show .findme')).toBeVisible();
    await expect(
      page.locator('.maps-show .leaflet-ownPosition-pane path.own-position'),
    ).toHaveCount(1);
    // The fix above names no accuracy; the radius of 12.5 is expected all the same.
    expect(JSON.parse((await storeValue(page, 'kestrova.12.gpsposition'))!)).toEqual({
      latitude: 59.6201,
      longitude: 17.7205,
      radius: 12.5,
    });
    await page.locator('.maps-show .findme').click();
    // Panned so that the fix lies in the middle of the map area.
    await expect
      .poll(async () => {
        const box = await page
          .locator('.maps-show .leaflet-ownPosition-pane path.own-position')
          .boundingBox();
        // 206 is half the map's width of 412. While the mark has no box the distance is
        // `Infinity`, which keeps the poll going.
        return box ? Math.abs(box.x + box.width / 2 - 206) : Infinity;
      })
      .toBeLessThan(2);
  });

  test('service texts with markup are shown as text and run nothing', async ({ page, openApp }) => {
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright no longer closes dialogs itself, and an open one
    // would block the page, so it is dismissed here.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The `=` in the pattern keeps `GetMaps` and `GetMap` apart, so each of the two routes answers
    // its own operation.
    await page.route(/velmoraservice\.ashx\?GetMaps=/, (route) =>
      route.fulfill({
        status: 200,
        body: answerBody(
          `<a><maps><map><mid>12</mid><mn>${xmlText(XSS)}</mn><api></api></map></maps></a>`,
        ),
      }),
    );
    // One post whose description, sponsor fields and culture text all hold the markup, and whose
    // link is a script address that would set `__xss` to 2.
    await page.route(/velmoraservice\.ashx\?GetMap=/, (route) =>
      route.fulfill({
        status: 200,
        body: answerBody(
          '<a><map><mid>12</mid><url>/</url></map><sticks>' +
            `<stick><nr>4</nr><id>1204</id><d>2</d><desc>${xmlText(XSS)}</desc>` +
            '<lat>59.61844</lat><lng>17.72602</lng>' +
            `<sn>${xmlText(XSS)}</sn><st>${xmlText(XSS)}</st><slnk>javascript:window.__xss=2</slnk>` +
            `<ct>${xmlText(XSS)}</ct></stick></sticks></a>`,
        ),
      }),
    );
    await logInAndOpenMap(page, openApp);
    await expect(page.locator('.maps-show .navigation .title')).toHaveText(XSS);
    await ring(page, '4').click();
    await expect(page.locator('.leaflet-popup .marker:not(.markerbtn)')).toContainText(XSS);
    await page.locator('.leaflet-popup button.markerbtn').click();
    await expect(page.locator('.maps-marker .description')).toHaveText(XSS);
    await expect(page.locator('.maps-marker .opensponsor h2')).toHaveText(XSS);
    await expect(page.locator('.maps-marker .opensponsor p')).toHaveText(XSS);
    // This click would follow the sponsor link; had its script run, the check of `__xss` below
    // would find 2.
    await page.locator('.maps-marker .opensponsor').click();
    await page.locator('.maps-marker .toggle:not([hidden])').click();
    await expect(page.locator('.maps-marker .openculture p')).toHaveText(XSS);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // Undefined rules out both traces: 1 from the markup and 2 from the link.
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('the first screen loads without the map widget, which comes with the map screen', async ({
    page,
    openApp,
  }) => {
    // Listening starts before the app opens, so the scripts of the first load are included.
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openApp();
    await expect(page.locator(`${WELCOME} h1`)).toBeVisible();
    // A copy, because `scripts` goes on growing while the page loads more.
    const atStart = [...scripts];
    expect(atStart.some((s) => /\/assets\/Show-/.test(s))).toBe(false);
    const sheets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map(
          (l) => new URL((l as HTMLLinkElement).href).pathname,
        ),
      );
    expect((await sheets()).some((s) => /Show-/.test(s))).toBe(false);
    await logInAndOpenMap(page, openApp);
    expect(scripts.some((s) => /\/assets\/Show-/.test(s))).toBe(true);
    // The widget's sheets come last, after the screens' own.
    expect((await sheets()).at(-1)).toMatch(/Show-/);
  });
});

// The tests visit map 12 once, fill the store to the brim and reload, so the app has to fetch the
// post list again and find room for it.
test.describe('a nearly full store', () => {
  test.beforeEach(async ({ page }) => {
    await answerBaseTiles(page);
  });

  const FULL =
    'Telefonens lagring är full: stolparna visas, men de kunde inte sparas för spel utan nät.';
  /** Another map's queue: never dropped to make room. */
  const QUEUE = 'kestrova.98.sticks.pending';

  /**
   * After a visit to map 12: its post list and the cached answers are removed, `extra` values
   * are written, and then the queue takes all the room left (an empty list, padded).
   */
  async function fillStore(page: Page, extra: Record<string, string> = {}): Promise<number> {
    // The function is sent to the page as text and sees none of the test's constants, so the
    // queue's key and the extra values are passed as an argument.
    return page.evaluate(
      ({ queue, extra }) => {
        // `Object.keys` returns a fixed array, so removing entries during the loop skips none.
        for (const key of Object.keys(localStorage)) {
          if (key === 'kestrova.12.sticks' || key.startsWith('kestrova.net.')) {
            localStorage.removeItem(key);
          }
        }
        // Written before the padding, so that these values use up room first.
        for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
        // Tries a queue of `n` spaces between brackets, which still parses as an empty list.
        // Beyond the quota `setItem` throws and the value stored before stays.
        const fits = (n: number) => {
          try {
            localStorage.setItem(queue, '[' + ' '.repeat(n) + ']');
            return true;
          } catch {
            return false;
          }
        };
        let low = 0;
        let high = 1;
        // Doubles until a length fails. If 5 spaces are the most that fit, 1, 2 and 4 succeed and
        // 8 fails, leaving `low` at 4 and `high` at 8.
        while (fits(high)) [low, high] = [high, high * 2];
        // Throughout, `low` is the longest length known to fit and `high` is one that failed. From
        // 4 and 8, trying 6 fails and 5 fits, so the loop ends with 5.
        while (high - low > 1) {
          const mid = Math.floor((low + high) / 2);
          if (fits(mid)) low = mid;
          else high = mid;
        }
        // When not even one space fitted, `low` is still 0 and no attempt has written anything;
        // this call then stores the bare list.
        fits(low);
        // The length includes the two brackets. Tests compare it later to see that the queue was
        // left as it was.
        return localStorage.getItem(queue)!.length;
      },
      { queue: QUEUE, extra },
    );
  }

  // A list not stored yet reads as empty instead of throwing, so this can be polled.
  const storedIds = async (page: Page) =>
    (
      JSON.parse((await storeValue(page, 'kestrova.12.sticks')) ?? '[]') as Array<{ id: string }>
    ).map((s) => s.id);
  const notices = (page: Page) => page.locator('#notices .notice-text');

  test("room is made from another map's post list, never from a queue", async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    const size = (await storeValue(page, 'kestrova.12.sticks'))!.length;
    // The other map's list is over twice as long as the one to be stored: for a size of 1000 it
    // takes 2002 characters. Dropping it frees enough room.
    const queued = await fillStore(page, {
      'kestrova.99.sticks': '[' + ' '.repeat(2 * size) + ']',
    });
    await page.reload();
    await expect(rings(page)).toHaveCount(playedPosts.length - demoTaken.length);
    // Polled because the rings being drawn does not prove that the list has been written.
    await expect.poll(() => storedIds(page)).toEqual(playedPosts.map((p) => p.id));
    expect(await storeValue(page, 'kestrova.99.sticks')).toBeNull();
    expect((await storeValue(page, QUEUE))?.length).toBe(queued);
    await expect(notices(page)).toHaveCount(0);
  });

  test('a list that cannot be stored is drawn all the same, and the player is told once', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    // No other map's list is put in this time, so the room is held by a queue, which must not be
    // dropped.
    const queued = await fillStore(page);
    await page.reload();
    await expect(rings(page)).toHaveCount(playedPosts.length - demoTaken.length);
    // Given an array, the check also demands exactly one notice, so a repeated one would fail.
    await expect(notices(page)).toHaveText([FULL]);
    expect(await storeValue(page, 'kestrova.12.sticks')).toBeNull();
    expect((await storeValue(page, QUEUE))?.length).toBe(queued);
    // Closed here so that a notice seen after the next drawing could only be a new one.
    await page.locator('#notices .notice button').click();

    // The map again, from the menu: drawn from what was fetched, without telling it again.
    await page.locator('.maps-show .tomenu').click();
    await expect(page.locator('.menu-index')).toBeVisible();
    // Going through the menu keeps the page alive, unlike a reload, so the posts fetched earlier
    // can still be in memory although none are stored.
    await page.locator('.menu-index .navigation .tomap').click();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(rings(page)).toHaveCount(playedPosts.length - demoTaken.length);
    // An absent notice passes at once, so this is checked only after the rings show that the map
    // has been drawn again.
    await expect(page.locator('.notice-modal')).toHaveCount(0);
    await expect(notices(page)).toHaveCount(0);
  });
});
