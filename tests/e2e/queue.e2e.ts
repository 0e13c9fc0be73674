// The queue of registrations not yet sent, against the demo service: two windows of the app on one
// store, entries that keep to their player, the replay in the background, lock answers.

import type { BrowserContext, Page, Route } from '@playwright/test';
import { DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  answerBody,
  chooseMap12,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  logInAndOpenMap,
  operationOf,
  registrationsOf,
  requestXmlOf,
  ring,
  spinner,
  WELCOME,
} from './session';

// Another demo player, who has taken neither post 4 nor post 6.
const ERIK = 'erik.berg@kestrova.example';
const ERIK_PASSWORD = 'spelare1234';
const post = (nr: string) => DEMO_POSTS.find((p) => p.mid === '12' && p.nr === nr)!;
const OFFLINE_TEXT =
  'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!';
const LOGIN_LOCK = 'För många misslyckade inloggningar, försök igen om 30 s';
const CODE_LOCK = 'För många felaktiga koder för stolpen, försök igen om 60 s';
const ALREADY = '0 stolpar registrerade. 1 stolpar redan registrerade';

interface Queued {
  id: string;
  cc: string;
  success: boolean;
  em?: string;
  mid?: string;
}

const queueOf = async (page: Page, mid = '12') =>
  JSON.parse((await storeValue(page, `kestrova.${mid}.sticks.pending`)) ?? 'null') as
    Queued[] | null;

const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = r), route);
const noticeTexts = (page: Page) => page.locator('.notice .notice-text');

/** Every registration a page or context sends from now on: the post id and the account. */
function sentRegistrations(target: Page | BrowserContext): Array<{ id: string; em: string }> {
  const sent: Array<{ id: string; em: string }> = [];
  target.on('request', (request) => {
    if (operationOf(request.url()) !== 'AddControls') return;
    const xml = requestXmlOf(request.url());
    sent.push({
      id: /<ctrl><cid>(.*?)<\/cid>/.exec(xml)?.[1] ?? '',
      em: /<em>(.*?)<\/em>/.exec(xml)?.[1] ?? '',
    });
  });
  return sent;
}

type Undo = () => Promise<void>;

/** Answers the operation's requests with the handler until the returned call undoes it. */
async function answerWith(
  target: Page | BrowserContext,
  operation: string,
  handler: (route: Route) => unknown,
): Promise<Undo> {
  const matcher = (url: URL) => operationOf(url.href) === operation;
  await target.route(matcher, handler);
  return () => target.unroute(matcher, handler);
}

/** Registrations get no answer (the connection drops) until the returned call. */
const dropRegistrations = (target: Page | BrowserContext) =>
  answerWith(target, 'AddControls', (route) => route.abort('connectionreset'));

/**
 * Moves the app's clock on in steps shorter than the status check's 3 s limit, letting the
 * answers arrive between steps: a long jump would run out every limit before any answer came.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 2500) {
    await page.clock.fastForward(Math.min(left, 2500));
    await page.evaluate(() => undefined);
  }
}

async function openPost(page: Page, number: string): Promise<void> {
  await go(page, `#maps/12/${number}`);
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText(number);
}

async function registerTyped(page: Page, code: string): Promise<void> {
  await page.locator('.maps-marker input[name="markerCode"]').fill(code);
  await page.locator('.maps-marker button.register').click();
}

/** A typed registration of the post that gets no answer: queued, with the offline text. */
async function queueOffline(page: Page, number: string): Promise<void> {
  await openPost(page, number);
  await registerTyped(page, post(number).code);
  await expect(noticeTexts(page).last()).toHaveText(OFFLINE_TEXT);
  await page.locator('.notice button', { hasText: 'Ok' }).last().click();
}

/** Lets the status checks run (every window of the context shares the clock) until it holds. */
async function checksUntil(page: Page, check: () => Promise<unknown>, expected: unknown) {
  await expect
    .poll(
      async () => {
        await advance(page, 10_000);
        return check();
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toEqual(expected);
}

async function logInAs(page: Page, email: string, password: string): Promise<void> {
  await page.locator('.users-login input[name="email"]').fill(email);
  await page.locator('.users-login input[name="pwd"]').fill(password);
  await page.locator('.users-login .submit').click();
}

/** A second window of the app on the same store, on the map screen. */
async function secondWindow(context: BrowserContext, url: string): Promise<Page> {
  const other = await context.newPage();
  await answerBaseTiles(other);
  await other.goto(url.replace(/#.*$/, '#maps/12/show'));
  await expect(ring(other, '4')).toBeVisible();
  return other;
}

test.describe('two windows on one store', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await answerBaseTiles(page);
  });

  test('each queues its registration, none is lost, and each goes out once', async ({
    page,
    context,
    service,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await logInAndOpenMap(page, openApp);
    const other = await secondWindow(context, page.url());
    const pass = await dropRegistrations(context);
    await queueOffline(page, '4');
    await queueOffline(other, '6');
    expect((await queueOf(page))?.map((e) => e.id)).toEqual([post('4').id, post('6').id]);

    // Both windows start afresh, so their first checks come close together; the service holds
    // every registration meanwhile.
    const sent = sentRegistrations(context);
    await pass();
    const held: Route[] = [];
    const release = await answerWith(context, 'AddControls', (route) => void held.push(route));
    await Promise.all([page.reload(), other.reload()]);
    await expect(ring(page, '6')).toBeVisible();
    await expect(ring(other, '6')).toBeVisible();
    // Small steps: the time from the send to its being seen here counts against its time limit.
    await expect
      .poll(
        async () => {
          await advance(page, 1000);
          return held.length;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBeGreaterThan(0);
    // Well within the send's time limit both windows have had their first check: one round only.
    await advance(page, 10_000);
    expect(sent.map((s) => s.id)).toEqual([post('4').id]);

    await release();
    for (const route of held) await route.continue();
    // The held answer is taken in before the clock jumps on: a jump past the send's time limit
    // in one step would end that send unanswered before its answer is read.
    await expect
      .poll(async () => (await queueOf(page))?.map((e) => e.id), { timeout: 15_000 })
      .not.toContain(post('4').id);
    await checksUntil(page, () => queueOf(page), []);
    // Each entry went out once, whichever window sent it.
    expect(sent.map((s) => s.id).sort()).toEqual([post('4').id, post('6').id].sort());
    expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toEqual(
      expect.arrayContaining([post('4').id, post('6').id]),
    );
  });

  test("a sign-out and another player's sign-in there reach this window, which never sends under the old account", async ({
    page,
    context,
    service,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await logInAndOpenMap(page, openApp);
    const other = await secondWindow(context, page.url());
    await go(other, '#menu/index/logout');
    await expect(other).toHaveURL(/#user\/login$/);
    // This window drops the player it held and goes to the login too.
    await expect(page).toHaveURL(/#user\/login$/);

    await logInAs(other, ERIK, ERIK_PASSWORD);
    await chooseMap12(other);
    // Signed in there, this window follows with the new player.
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    const sent = sentRegistrations(context);
    const pass = await dropRegistrations(context);
    await queueOffline(other, '4');
    expect(await queueOf(other)).toEqual([
      { id: post('4').id, cc: post('4').code, success: false, em: ERIK, mid: '12' },
    ]);
    await pass();
    await checksUntil(page, () => queueOf(page), []);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((s) => s.em !== ERIK)).toEqual([]);
    expect(registrationsOf(service.dbPath, ERIK)).toContain(post('4').id);
    expect(registrationsOf(service.dbPath, DEMO_EMAIL)).not.toContain(post('4').id);
  });

  test('a map chosen in the other window: a registration on the way keeps to its own map', async ({
    page,
    context,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    const other = await secondWindow(context, page.url());
    await openPost(page, '4');
    // The registration is out when the other window chooses map 5; its answer never comes.
    const held: Route[] = [];
    await page.route(
      (url) => operationOf(url.href) === 'AddControls',
      (route) => void held.push(route),
    );
    await registerTyped(page, post('4').code);
    await expect.poll(() => held.length).toBe(1);
    await go(other, '#menu/index/choosecity');
    await other.locator('.menu-city .city[data-mid="5"]').click();
    await expect(other).toHaveURL(/#maps\/5\/show$/);
    await held[0].abort('connectionreset');
    await expect(noticeTexts(page).last()).toHaveText(OFFLINE_TEXT);
    // Queued on map 12, for map 12, whatever map is current now.
    expect(await queueOf(page, '12')).toEqual([
      { id: post('4').id, cc: post('4').code, success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    expect(await queueOf(page, '5')).toBeNull();
    // And this window follows the choice: its screens show the current map.
    await page.locator('.notice button', { hasText: 'Ok' }).last().click();
    await expect(page).toHaveURL(/#maps\/5\/show$/);
  });
});

test.describe('queued registrations follow their player', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await answerBaseTiles(page);
  });

  test('an error answer signs out keeping them; another player does not send them; the same player does', async ({
    page,
    service,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await logInAndOpenMap(page, openApp);
    const pass = await dropRegistrations(page);
    await queueOffline(page, '4');
    // The update's fresh get-user is answered with an error answer: signed out.
    const answerUsers = await answerWith(page, 'GetUser', (route) =>
      route.fulfill({ status: 200, body: answerBody('<err>Felaktigt lösenord</err>') }),
    );
    await go(page, '#menu/index/sync');
    await expect(page).toHaveURL(/#user\/login$/);
    await answerUsers();
    await page.locator('.notice button').click();
    const mine = [
      { id: post('4').id, cc: post('4').code, success: false, em: DEMO_EMAIL, mid: '12' },
    ];
    expect(await queueOf(page)).toEqual(mine);

    const sent = sentRegistrations(page);
    await pass();
    await logInAs(page, ERIK, ERIK_PASSWORD);
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(
      'Köade registreringar som hör till ett annat konto och inte skickas med ditt: 1',
    );
    await page.locator('.notice button').click();
    await chooseMap12(page);
    await advance(page, 120_000);
    await expect(ring(page, '4')).toBeVisible();
    expect(sent).toEqual([]);
    expect(await queueOf(page)).toEqual(mine);

    // Erik signs out: nothing of hers is queued, so no question; the entry stays for its player.
    await go(page, '#menu/index/logout');
    await expect(page).toHaveURL(/#user\/login$/);
    await logInAs(page, DEMO_EMAIL, DEMO_PASSWORD);
    await chooseMap12(page);
    await checksUntil(page, () => queueOf(page), []);
    expect(sent).toEqual([{ id: post('4').id, em: DEMO_EMAIL }]);
    expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toContain(post('4').id);
    expect(registrationsOf(service.dbPath, ERIK)).not.toContain(post('4').id);
  });

  test('credentials that cannot be read at start: the next player does not send the queue', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(90_000);
    await logInAndOpenMap(page, openApp);
    // An entry of the old form, then the sealed record made unreadable (a lost key).
    await page.evaluate(
      ([id, cc]) => {
        localStorage.setItem(
          'kestrova.12.sticks.pending',
          JSON.stringify([{ id, cc, success: false }]),
        );
        return new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestrova-vault', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('vault', 'readwrite');
            const sealed = { iv: new Uint8Array(12), data: new Uint8Array(32).buffer };
            tx.objectStore('vault').put(sealed, 'kestrova.credentials');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      [post('4').id, post('4').code],
    );
    await page.reload();
    await expect(page.locator(`${WELCOME} .login`)).toBeVisible();
    // The stored user record tells whose it was.
    expect(await queueOf(page)).toEqual([
      { id: post('4').id, cc: post('4').code, success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    const sent = sentRegistrations(page);
    await page.locator(`${WELCOME} .login`).click();
    await logInAs(page, ERIK, ERIK_PASSWORD);
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(
      'Köade registreringar som hör till ett annat konto och inte skickas med ditt: 1',
    );
    await page.locator('.notice button').click();
    await chooseMap12(page);
    await advance(page, 120_000);
    await expect(ring(page, '4')).toBeVisible();
    expect(sent).toEqual([]);
    expect((await queueOf(page))?.map((e) => e.id)).toEqual([post('4').id]);
  });
});

test.describe('the replay', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await answerBaseTiles(page);
  });

  test('registrations that hang never block the player; the round stops, backs off, and the rings follow', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await logInAndOpenMap(page, openApp);
    // Taken posts shown, so their rings can be seen to change.
    await page.evaluate(() => localStorage.setItem('kestrova.filter', 'false'));
    const pass = await dropRegistrations(page);
    await queueOffline(page, '4');
    await queueOffline(page, '6');
    await go(page, '#maps/12/show');
    await expect(ring(page, '4')).toHaveAttribute('title', 'Stolpe 4, ej tagen');

    // The service answers its status checks, but holds every registration.
    const held: Route[] = [];
    await pass();
    const release = await answerWith(page, 'AddControls', (route) => void held.push(route));
    await expect
      .poll(
        async () => {
          await advance(page, 5000);
          return held.length;
        },
        { timeout: 60_000, intervals: [100] },
      )
      .toBe(1);
    // While it hangs: no spinner, and the player opens a post and goes on.
    await expect(spinner(page)).toHaveCount(0);
    await ring(page, '7').dispatchEvent('click');
    await page.locator('.leaflet-popup button.markerbtn').click();
    await expect(page.locator('.maps-marker .stick-nr')).toHaveText('7');
    await page.goBack();
    await expect(ring(page, '4')).toBeVisible();
    // The send's time limit ends the round there: the second entry was not tried, and the
    // next check waits.
    await advance(page, 25_000);
    expect(held).toHaveLength(1);
    expect((await queueOf(page))?.map((e) => e.id)).toEqual([post('4').id, post('6').id]);

    // A keyboard player stands on a ring when the answers come.
    await ring(page, '7').focus();
    // Back to answering: post 6 the service had from elsewhere already.
    await release();
    await answerWith(page, 'AddControls', async (route) => {
      if (requestXmlOf(route.request().url()).includes(`<cid>${post('6').id}</cid>`)) {
        await route.fulfill({ status: 200, body: answerBody(`<a>${ALREADY}</a>`) });
      } else await route.continue();
    });
    await checksUntil(page, () => queueOf(page), []);
    // Both marked taken on the map shown, without it being opened again.
    await expect(ring(page, '4')).toHaveAttribute('title', 'Stolpe 4, tagen');
    await expect(ring(page, '6')).toHaveAttribute('title', 'Stolpe 6, tagen');
    await expect(spinner(page)).toHaveCount(0);
    // The map drawn anew keeps that place: the same post's ring has the focus.
    await expect(ring(page, '7')).toBeFocused();
  });
});

test.describe('lock answers', () => {
  const lockAnswer = (text: string) => (route: Route) =>
    route.fulfill({ status: 200, body: answerBody(`<lock>${text}</lock>`) });

  test('at sign-in: the warning with the service text, and the player stays on the login', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator(`${WELCOME} .login`).click();
    const unlock = await answerWith(page, 'GetUser', lockAnswer(LOGIN_LOCK));
    await logInAs(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(noticeTexts(page)).toHaveText(LOGIN_LOCK);
    await expect(page.locator('.notice-warning')).toHaveCount(1);
    await expect(page).toHaveURL(/#user\/login$/);
    await page.locator('.notice button').click();
    await unlock();
    await logInAs(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/#menu\/select$/);
  });

  test('to a signed-in player: get-user locked keeps them signed in; a locked registration stays queued', async ({
    page,
    service,
    openApp,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await answerBaseTiles(page);
    await logInAndOpenMap(page, openApp);
    const cachedBefore = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('kestrova.net.')),
    );
    let lockedUsers = 0;
    await answerWith(page, 'GetUser', (route) => {
      lockedUsers++;
      return lockAnswer(LOGIN_LOCK)(route);
    });
    // A minute on, the map screen's get-user is refreshed in the background: locked.
    await advance(page, 61_000);
    await go(page, '#menu/index');
    await go(page, '#maps/12/show');
    await expect(ring(page, '4')).toBeVisible();
    await expect.poll(() => lockedUsers).toBeGreaterThan(0);
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(noticeTexts(page)).toHaveCount(0);
    // Not cached: no entry holds the lock's text.
    const cached = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('kestrova.net.'))
        .map((k) => localStorage.getItem(k) ?? ''),
    );
    expect(cached.length).toBeGreaterThanOrEqual(cachedBefore.length);
    expect(cached.filter((v) => v.includes('För många'))).toEqual([]);

    const unlock = await answerWith(page, 'AddControls', lockAnswer(CODE_LOCK));
    await openPost(page, '4');
    await registerTyped(page, post('4').code);
    await expect(noticeTexts(page)).toHaveText(
      `Registrering misslyckades! ${CODE_LOCK} Registreringen ligger kvar och skickas igen senare.`,
    );
    expect(await queueOf(page)).toEqual([
      { id: post('4').id, cc: post('4').code, success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    await page.locator('.notice button').click();
    await unlock();
    await checksUntil(page, () => queueOf(page), []);
    expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toContain(post('4').id);
    await expect(spinner(page)).toHaveCount(0);
  });
});
