// The map's clusters on a touch phone: opened by a tap or from the keyboard, only the view and its
// surroundings in the document, and one set of rings and clusters after a redraw.

import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, test } from './fixtures';
import { answerBaseTiles, chooseMap12, logInFromWelcome, ring, rings } from './session';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/** Map 12 is played together with its extra map 8; the demo player's taken posts are hidden. */
const taken = new Set(DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!.taken);
const openPosts = DEMO_POSTS.filter((p) => (p.mid === '12' || p.mid === '8') && !taken.has(p.id));
const readCoordinate = (text: string) => Number(text.replace(',', '.'));

const clusters = (page: Page) => page.locator('.maps-show .marker-cluster');
const paneItems = (page: Page) => page.locator('.maps-show .leaflet-marker-pane > *');

/** Opens map 12 with clustering on, at a stored view when one is given. */
async function openClustered(
  page: Page,
  openApp: () => Promise<void>,
  view?: { latitude: number; longitude: number; zoom: number },
): Promise<void> {
  await answerBaseTiles(page);
  await openApp();
  await page.evaluate((at) => {
    localStorage.setItem('kestrova.cluster', 'true');
    if (at) localStorage.setItem('kestrova.12.zoomposition', JSON.stringify(at));
  }, view);
  await logInFromWelcome(page);
  await chooseMap12(page);
  // The offer to show the position lies over the map's middle.
  await page.locator('.field-offer-no').click();
}

interface Point {
  x: number;
  y: number;
}

interface Shown {
  /** The post numbers of the rings in the document, sorted. */
  rings: string[];
  /** The counts of the clusters in the document. */
  counts: number[];
  /** Every ring's centre on the page, by post number. */
  at: Record<string, Point>;
}

function shownItems(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const pane = document.querySelector('.maps-show .leaflet-marker-pane')!;
    const at: Record<string, { x: number; y: number }> = {};
    const rings: string[] = [];
    for (const el of pane.querySelectorAll<HTMLElement>('.ring')) {
      const box = el.getBoundingClientRect();
      at[el.dataset.nr!] = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      rings.push(el.dataset.nr!);
    }
    const counts = [...pane.querySelectorAll('.marker-cluster')].map((el) =>
      Number(el.textContent),
    );
    return { rings: rings.sort((a, b) => Number(a) - Number(b)), counts, at };
  });
}

/** What is in the document once it has held still for a moment (a pan may glide on). */
async function settledItems(page: Page): Promise<Shown> {
  let last = '';
  let shown: Shown | undefined;
  await expect
    .poll(
      async () => {
        shown = await shownItems(page);
        const now = JSON.stringify(shown);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return shown!;
}

/** A post's place in the map's pixels at a zoom (the map's projection). */
function pixelAt(post: { lat: string; lng: string }, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const lat = (readCoordinate(post.lat) * Math.PI) / 180;
  return {
    x: ((readCoordinate(post.lng) + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

/** A finger drawn across the screen, in steps, as the phone's touch screen reports it. */
async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch('touchMove', { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** What has focus: a ring, a cluster, or something else. */
const focusedKind = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el?.closest('.leaflet-marker-pane')) return 'elsewhere';
    return el.classList.contains('ring') ? 'ring' : 'cluster';
  });

/** Enter on each cluster that takes focus, until a ring has it. */
async function focusReachesRing(page: Page): Promise<void> {
  // Each cluster parts at a closer zoom, so the way down is a few steps at most.
  for (let step = 0; step < 18 && (await focusedKind(page)) === 'cluster'; step++) {
    const opened = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press('Enter');
    // The next key only once the zoom is done and focus has moved on: on a ring it would open
    // the ring's popup.
    await page.waitForFunction((el) => document.activeElement !== el, opened);
  }
  expect(await focusedKind(page)).toBe('ring');
  await expect(page.locator(':focus')).toHaveAttribute('title', /^Stolpe \d+, ej tagen$/);
}

test.describe('clusters', () => {
  for (const way of ['Enter', 'a tap'] as const) {
    test(`${way} on a cluster zooms in and its rings come out`, async ({ page, openApp }) => {
      await openClustered(page, openApp);
      await expect(clusters(page).first()).toBeVisible();
      const before = await settledItems(page);
      expect(before.counts.length).toBeGreaterThan(0);
      // At first the whole map is in view: every open post is a ring or in a cluster, once.
      expect(before.rings.length + before.counts.reduce((a, b) => a + b, 0)).toBe(openPosts.length);
      const cluster = clusters(page).first();
      if (way === 'Enter') {
        await cluster.focus();
        await page.keyboard.press('Enter');
      } else {
        const box = (await cluster.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      }
      await expect
        .poll(async () => (await shownItems(page)).rings.length)
        .toBeGreaterThan(before.rings.length);
      // From the keyboard, focus follows the cluster's first post: to its ring, or to the
      // smaller cluster it is in, which Enter opens in turn.
      if (way === 'Enter') await focusReachesRing(page);
    });
  }

  test('a pan adds the rings coming into view and removes those gone', async ({
    page,
    openApp,
  }) => {
    // Closer in than the closest pair of posts would gather: rings only, no cluster.
    const zoom = 17;
    const start = openPosts.find((p) => p.mid === '12' && p.nr === '4')!;
    await openClustered(page, openApp, {
      latitude: readCoordinate(start.lat),
      longitude: readCoordinate(start.lng),
      zoom,
    });
    const map = (await page.locator('.maps-show #map').boundingBox())!;

    /** The posts whose rings belong in the document: in the view or a view's size around it. */
    const expected = (shown: Shown): string[] => {
      const [ref] = Object.keys(shown.at);
      const refPost = openPosts.find((p) => p.nr === ref)!;
      const refPixel = pixelAt(refPost, zoom);
      return openPosts
        .filter((p) => {
          const pixel = pixelAt(p, zoom);
          const x = shown.at[ref].x + pixel.x - refPixel.x;
          const y = shown.at[ref].y + pixel.y - refPixel.y;
          return (
            x >= map.x - map.width &&
            x <= map.x + 2 * map.width &&
            y >= map.y - map.height &&
            y <= map.y + 2 * map.height
          );
        })
        .map((p) => p.nr)
        .sort((a, b) => Number(a) - Number(b));
    };

    const before = await settledItems(page);
    expect(before.counts).toEqual([]);
    expect(before.rings.length).toBeGreaterThan(0);
    expect(before.rings).toEqual(expected(before));
    // Fewer than all: the rest lies too far from the view.
    expect(before.rings.length).toBeLessThan(openPosts.length);

    // Two swipes downwards: the view goes north, over the northern extra map.
    const cx = map.x + map.width / 2;
    for (let i = 0; i < 2; i++) {
      await swipe(page, { x: cx, y: map.y + map.height * 0.3 }, { x: cx, y: map.y + map.height });
      await settledItems(page);
    }
    const after = await settledItems(page);
    expect(after.counts).toEqual([]);
    expect(after.rings).toEqual(expected(after));
    const added = after.rings.filter((nr) => !before.rings.includes(nr));
    const removed = before.rings.filter((nr) => !after.rings.includes(nr));
    expect(added.length).toBeGreaterThan(0);
    expect(removed.length).toBeGreaterThan(0);
    // Nothing else stays behind in the pane.
    await expect(paneItems(page)).toHaveCount(after.rings.length);
  });

  test('a redraw after a registration leaves one set of rings and clusters', async ({
    page,
    context,
    openApp,
  }) => {
    await openClustered(page, openApp);
    const before = await settledItems(page);
    const total = (shown: Shown) => shown.rings.length + shown.counts.reduce((a, b) => a + b, 0);
    expect(total(before)).toBe(openPosts.length);
    expect(before.counts.length).toBeGreaterThan(0);

    // A registration in another window of the app redraws this one. That window opens closer
    // in, where post 7 stands alone.
    const seven = openPosts.find((p) => p.mid === '12' && p.nr === '7')!;
    await page.evaluate(
      (at) => localStorage.setItem('kestrova.12.zoomposition', JSON.stringify(at)),
      { latitude: readCoordinate(seven.lat), longitude: readCoordinate(seven.lng), zoom: 17 },
    );
    const other = await context.newPage();
    await answerBaseTiles(other);
    await other.goto(page.url().replace(/#.*$/, '#maps/12/show'));
    // The other window's first drawings may still come: the popup is opened once they have.
    await expect(async () => {
      await ring(other, '7').dispatchEvent('click');
      await expect(other.locator('.leaflet-popup button.markerbtn')).toBeVisible({ timeout: 2000 });
    }).toPass();
    await other.locator('.leaflet-popup button.markerbtn').click();
    await other.locator('.maps-marker input[name="markerCode"]').fill(seven.code);
    await other.locator('.maps-marker button.register').click();
    await expect(other.locator('.notice .notice-text')).toHaveText('Stolpe registrerad');
    await other.close();

    await expect.poll(async () => total(await shownItems(page))).toBe(openPosts.length - 1);
    const after = await settledItems(page);
    expect(total(after)).toBe(openPosts.length - 1);
    expect(after.rings).not.toContain('7');
    // One map, and in its pane exactly those rings and clusters, each once.
    await expect(page.locator('.maps-show .leaflet-container')).toHaveCount(1);
    await expect(paneItems(page)).toHaveCount(after.rings.length + after.counts.length);
    expect(new Set(after.rings).size).toBe(after.rings.length);
    await expect(rings(page)).toHaveCount(after.rings.length);
  });
});
