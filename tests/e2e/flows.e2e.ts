// The player's data flows against the demo service: each row a starting state, the steps, and
// what must hold afterwards (queue, taken marks, notices, requests sent, store keys).

import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  chooseMap12,
  DEMO_EMAIL,
  logInAndOpenMap,
  operationOf,
  ring,
} from './session';

/**
 * The `!` only quiets the type checker. If the demo data had no post 4 on map 12, the rows would
 * fail as soon as they read `post4.code` or `post4.id`.
 */
const post4 = DEMO_POSTS.find((p) => p.mid === '12' && p.nr === '4')!;
const OFFLINE_TEXT =
  'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!';

/**
 * An absent key is parsed from the text 'null', so callers see null both for a missing key and for
 * a stored null.
 */
const json = async (page: Page, key: string) =>
  JSON.parse((await storeValue(page, key)) ?? 'null') as unknown;
/**
 * Null when no queue has been stored, so comparing with an empty list also demands that the key
 * exists.
 */
const queue = (page: Page) => json(page, 'kestrova.12.sticks.pending');
/**
 * Undefined when the list lacks the id, which fails a check for true and a check for false alike.
 * With no list stored at all, the lookup throws.
 */
const takenOf = async (page: Page, id: string) =>
  ((await json(page, 'kestrova.12.sticks')) as Array<{ id: string; taken: boolean }>).find(
    (s) => s.id === id,
  )?.taken;
/**
 * A single expected text needs exactly one matching element, so rows where a second notice may be
 * open filter by text instead.
 */
const notices = (page: Page) => page.locator('.notice .notice-text');
/**
 * Changing the hash loads no new document, so the app's memory, its pending timers and the
 * installed clock carry on across the step.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = r), route);

async function registerPost4(page: Page, code = post4.code): Promise<void> {
  await go(page, '#maps/12/4');
  // Waiting for the number makes sure that the code is typed into post 4's form, not into a screen
  // about to be replaced. The function returns right after the click, so the caller waits for the
  // outcome.
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText('4');
  await page.locator('.maps-marker input[name="markerCode"]').fill(code);
  await page.locator('.maps-marker button.register').click();
}

/** The requests of one operation the page sent, counted as they go. */
function sent(page: Page, operation: string): Request[] {
  // The array is returned at once and keeps growing, so call this before the action that sends.
  // Requests that a route aborts or answers are counted too.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (operationOf(r.url()) === operation) seen.push(r);
  });
  return seen;
}

/** Registration sends get this answer until `release` is called. */
async function answerAddControls(page: Page, answer: (route: Route) => Promise<void>) {
  // One function object serves both calls, because `unroute` finds a predicate by identity. A
  // second, equal arrow function would leave the route in place.
  const matcher = (url: URL) => operationOf(url.href) === 'AddControls';
  await page.route(matcher, answer);
  return () => page.unroute(matcher);
}

interface Ctx {
  page: Page;
  context: BrowserContext;
}

/**
 * Every row starts signed in on map 12 with the page clock installed, as `beforeEach` leaves it,
 * and sets up its own failures before the step they should hit.
 */
const flows: Array<[name: string, run: (ctx: Ctx) => Promise<void>]> = [
  [
    'registered online, then the same map chosen again within a minute: the post stays taken',
    async ({ page }) => {
      // With the filter on, a taken post has no ring on the map, and the style check below would
      // find nothing.
      await page.evaluate(() => localStorage.setItem('kestrova.filter', 'false'));
      await registerPost4(page);
      await expect(notices(page)).toHaveText('Stolpe registrerad');
      await go(page, '#menu/select');
      await chooseMap12(page);
      await expect(ring(page, '4')).toHaveAttribute('style', /img\/ringar\/2\/reggad\.svg/);
      // The mark is checked in three places, the ring, the stored post list and the user record,
      // since choosing the map again could overwrite one and not the others.
      expect(await takenOf(page, post4.id)).toBe(true);
      const user = (await json(page, 'kestrova.user')) as { tc: { cc: unknown[] } };
      expect(user.tc.cc).toContainEqual(expect.objectContaining({ id: post4.id }));
      await go(page, '#maps/12/4');
      await expect(page.locator('.maps-marker .stick-nr')).toHaveText('4');
      // A count of zero also holds on a screen not drawn yet, so the post number has to be awaited
      // first.
      await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
    },
  ],
  [
    'a send that gets no answer while the flag reads online: queued, the offline text',
    async ({ page }) => {
      const sends = sent(page, 'AddControls');
      // An aborted request fails like a lost connection, while the browser itself still counts as
      // online. That is what separates this row from one using `setOffline`.
      await answerAddControls(page, (route) => route.abort());
      await registerPost4(page);
      await expect(notices(page)).toHaveText(OFFLINE_TEXT);
      // Only the text 'false' means offline here; a missing key passes as well.
      expect(await storeValue(page, 'kestrova.onlinestatus')).not.toBe('false');
      // The whole list is compared, so a replay that fails must leave the single entry as it was
      // and not add a second.
      expect(await queue(page)).toEqual([
        { id: post4.id, cc: post4.code, success: false, em: DEMO_EMAIL, mid: '12' },
      ]);
      // A queued post is not a taken one: the mark waits until the service has accepted the code.
      expect(await takenOf(page, post4.id)).toBe(false);
      // One send, and perhaps a replay of it by a status check since.
      expect(sends.length).toBeGreaterThanOrEqual(1);
    },
  ],
  [
    'an update while the service is away keeps the posts, the queue and the cache',
    async ({ page }) => {
      // Only registrations fail at first, so the map can still be drawn and the store snapshot
      // taken before the whole service goes away.
      await answerAddControls(page, (route) => route.abort());
      await registerPost4(page);
      await expect(notices(page)).toHaveText(OFFLINE_TEXT);
      await page.locator('.notice button').click();
      await go(page, '#maps/12/show');
      await expect(page.locator('.maps-show .leaflet-marker-icon').first()).toBeVisible();
      const before = await page.evaluate(() => Object.keys(localStorage).sort());
      const rings = await page.locator('.maps-show .leaflet-marker-icon').count();
      // Without this, no rings before and no rings after would count as equal.
      expect(rings).toBeGreaterThan(0);
      await page.route('**/restservice/**', (route) => route.abort());
      await go(page, '#menu/index/sync');
      // The update route is left by the app itself, so the URL shows that the failed update has
      // ended back on the map.
      await expect(page).toHaveURL(/#maps\/12\/show$/);
      await expect(page.locator('.maps-show .leaflet-marker-icon').first()).toBeVisible();
      expect(await page.locator('.maps-show .leaflet-marker-icon').count()).toBe(rings);
      expect(await queue(page)).toEqual([
        { id: post4.id, cc: post4.code, success: false, em: DEMO_EMAIL, mid: '12' },
      ]);
      const after = await page.evaluate(() => Object.keys(localStorage).sort());
      // Keys may be added but none lost, apart from the online flag, which is left out of the
      // comparison.
      expect(after).toEqual(
        expect.arrayContaining(before.filter((k) => k !== 'kestrova.onlinestatus')),
      );
      await expect(page.locator('.notice-text', { hasText: 'inte öppet' })).toHaveCount(0);
    },
  ],
  [
    'sign-out with an unsent registration asks; "Stay" keeps it, "Log out anyway" signs out',
    async ({ page }) => {
      const sends = sent(page, 'AddControls');
      await answerAddControls(page, (route) => route.abort());
      await registerPost4(page);
      await expect(notices(page)).toHaveText(OFFLINE_TEXT);
      await page.locator('.notice button').click();
      // A status check may already have replayed the entry, so the next count is relative to this
      // one rather than to a fixed number.
      const sentBefore = sends.length;
      await go(page, '#menu/index/logout');
      await expect(notices(page)).toHaveText(
        'Registreringar som inte är skickade än: 1\nLoggar du ut nu går de förlorade.',
      );
      // The queue was sent once more before asking.
      expect(sends).toHaveLength(sentBefore + 1);
      await page.locator('.notice button', { hasText: 'Stanna kvar' }).click();
      await expect(page).toHaveURL(/#menu\/index$/);
      expect(await queue(page)).toHaveLength(1);
      // The reload shows that staying kept the stored login too: the map opens again instead of
      // the login form.
      await page.reload();
      await expect(page.locator('.maps-show')).toBeVisible();

      await go(page, '#menu/index/logout');
      await page.locator('.notice button', { hasText: 'Logga ut ändå' }).click();
      await expect(page.locator('.users-login')).toBeVisible();
      // Null means that the key itself is gone; an empty list left behind would fail.
      expect(await storeValue(page, 'kestrova.12.sticks.pending')).toBeNull();
      expect(await storeValue(page, 'kestrova.user')).toBeNull();
    },
  ],
  [
    'status 500 to the replayed registration: it backs off, the open notice stays, then it is sent',
    async ({ page }) => {
      const sends = sent(page, 'AddControls');
      // Here the service does answer, but with an error, which is a different path from the
      // aborted requests above.
      const release = await answerAddControls(page, (route) =>
        route.fulfill({ status: 500, body: '' }),
      );
      await registerPost4(page);
      // A status check's waiting notice may stand beside it for a moment.
      await expect(page.locator('.notice-text', { hasText: OFFLINE_TEXT })).toBeVisible();
      // Eight jumps make four minutes of page time. A send for the click and a replay at each jump
      // would give nine requests, so the upper bound of five fails if the waits do not grow.
      for (let i = 0; i < 8; i++) {
        // A jump fires each due timer at most once, so many short jumps are needed where one of
        // four minutes would run a repeating check a single time.
        await page.clock.fastForward(30_000);
        // Real time for the answers, so no time limit runs out in the jump.
        await page.waitForTimeout(400);
      }
      // Eight checks, but the waits after failed rounds let only a few of them send.
      await expect.poll(() => sends.length).toBeGreaterThanOrEqual(3);
      expect(sends.length).toBeLessThanOrEqual(5);
      await expect(page.locator('.notice-text', { hasText: OFFLINE_TEXT })).toBeVisible();
      expect(await queue(page)).toHaveLength(1);
      await release();
      await expect
        .poll(
          async () => {
            // The wait before the next replay runs on the page's clock, so every poll has to move
            // it on; real time alone would take minutes.
            await page.clock.fastForward(30_000);
            await page.waitForTimeout(400);
            return queue(page);
          },
          { timeout: 30_000, intervals: [500] },
        )
        .toEqual([]);
      // The mark now comes from the replay, with no further action by the player.
      expect(await takenOf(page, post4.id)).toBe(true);
    },
  ],
  [
    'the status check redirected to a sign-in portal counts as offline',
    async ({ page }) => {
      await page.route(
        (url) => operationOf(url.href) === 'GetStatus',
        // To a page of another host that answers 200, as a portal's sign-in page would.
        (route) =>
          route.fulfill({
            status: 302,
            headers: { location: 'http://localhost:' + new URL(route.request().url()).port + '/' },
            body: '',
          }),
      );
      // Brings the next status check due without waiting for it in real time.
      await page.clock.fastForward(30_000);
      await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
      // The exclamation mark sets this notice apart from the registration's text, where 'offline'
      // is followed by other words.
      await expect(page.locator('.notice-text', { hasText: 'offline!' })).toBeVisible();
    },
  ],
  [
    "a background refresh answered after sign-out leaves the previous player's data out",
    async ({ page }) => {
      // Past a minute the player's data is old enough to be asked for again when the map is
      // opened, which the wait for a held request below confirms.
      await page.clock.fastForward(61_000);
      const held: Route[] = [];
      await page.route(
        (url) => operationOf(url.href) === 'GetUser',
        (route) => void held.push(route),
      );
      await go(page, '#menu/index');
      await expect(page.locator('.menu-index')).toBeVisible();
      await go(page, '#maps/12/show');
      // Signing out before the request is under way would test nothing: the answer must belong to
      // a request made while signed in.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await go(page, '#menu/index/logout');
      await expect(page.locator('.users-login')).toBeVisible();
      for (const route of held) await route.continue();
      // The late answer needs time to be handled, or the checks for absence would pass before it
      // could do harm.
      await page.waitForTimeout(500);
      // All values are searched together, so the address is found under whichever key it was
      // written.
      const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
      expect(values).not.toContain(DEMO_EMAIL);
      expect(await storeValue(page, 'kestrova.user')).toBeNull();
      await expect(page.locator('.users-login')).toBeVisible();
    },
  ],
  [
    'a full store: the flag still turns off, the detail screen opens, the registration is queued',
    async ({ page, context }) => {
      // The post list is written a few tasks after the rings' paint: filled before that, the
      // store refuses it and says so, which is another test's case.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('kestrova.12.sticks') ?? ''))
        .toContain('"available":true');
      await page.evaluate(() => {
        // Starts at 1,048,576 characters and halves at each refusal: 524,288, 262,144 and so on to
        // 1, then 0, which ends the loop. By then not even one character fits under a new key.
        let chunk = 'x'.repeat(1 << 20);
        for (let n = 0; chunk.length > 0;) {
          try {
            localStorage.setItem('filler.' + n, chunk);
            n++;
          } catch {
            // `n` is not raised here, so the shorter chunk is tried under the same key.
            chunk = chunk.slice(0, Math.floor(chunk.length / 2));
          }
        }
      });
      await context.setOffline(true);
      await page.clock.fastForward(30_000);
      await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
      // Closes the offline notice, so that the exact check further down meets only the
      // registration's own.
      await page.locator('.notice button').click();
      // A dispatched event skips the check that nothing covers the element, so a neighbouring ring
      // or a map control cannot block it.
      await ring(page, '4').dispatchEvent('click');
      await page.locator('.leaflet-popup button.markerbtn').click();
      await expect(page.locator('.maps-marker .stick-nr')).toHaveText('4');
      await page.locator('.maps-marker input[name="markerCode"]').fill('BOK');
      await page.locator('.maps-marker button.register').click();
      await expect(notices(page)).toHaveText(OFFLINE_TEXT);
      // Read back from the store that has just refused one more character, so a queue held only in
      // memory would fail.
      expect(await queue(page)).toEqual([
        { id: post4.id, cc: 'BOK', success: false, em: DEMO_EMAIL, mid: '12' },
      ]);
    },
  ],
];

test.describe('data flows', () => {
  test.beforeEach(async ({ page, openApp }) => {
    // Must come before the app loads: its timers have to be created on this clock for
    // `fastForward` to reach them.
    await page.clock.install();
    await answerBaseTiles(page);
    await logInAndOpenMap(page, openApp);
  });

  for (const [name, run] of flows) {
    test(name, async ({ page, context }) => {
      // Leaves room for the real waits in the rows, among them a poll of up to 30 seconds.
      test.setTimeout(90_000);
      await run({ page, context });
    });
  }
});
