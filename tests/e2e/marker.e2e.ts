/*
 * Takes a player from the map to a post's detail screen in a real browser and checks what happens
 * there: the sponsor and culture panels, registering with a code, the ways that can go wrong, and
 * the jump back to the map. Posts are opened through their rings and codes are typed into the
 * form, after which both the drawn screen and the app's stored values are checked. Expected texts,
 * ids and codes are read from the demo data the service is built on. Base tiles must be answered
 * before a page opens the map: the shared hook does so for the main page, and a test that opens a
 * second page does it itself.
 */
import type { Page } from '@playwright/test';
import { DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import { answerBaseTiles, DEMO_EMAIL, logInAndOpenMap, ring } from './session';

/**
 * The number is looked up within map 12 only. An unknown number gives undefined despite the
 * assertion, so the test breaks at the first property read, such as post('4').code.
 */
const post = (nr: string) => DEMO_POSTS.find((p) => p.mid === '12' && p.nr === nr)!;

/** From the map, through the post's popup, to its detail screen. */
async function openPost(page: Page, number: string): Promise<void> {
  // Some rings overlap at the first zoom; the tap goes to the ring itself.
  await ring(page, number).dispatchEvent('click');
  await page.locator('.leaflet-popup button.markerbtn').click();
  // Waiting for the number proves that the right post opened, so callers can use the form straight
  // away.
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText(number);
}

/**
 * Checks with a single string need exactly one match, so two notices open at once would fail the
 * test.
 */
const notice = (page: Page) => page.locator('.notice .notice-text');

/**
 * Returns as soon as the button is clicked, without waiting for the answer. Callers check the
 * notice first and read the store afterwards.
 */
async function register(page: Page, code: string): Promise<void> {
  await page.locator('.maps-marker input[name="markerCode"]').fill(code);
  await page.locator('.maps-marker button.register').click();
}

/**
 * A key that is absent reads as null, through the text 'null', and so fails a comparison instead
 * of the parsing.
 */
const stored = async (page: Page, key: string) =>
  JSON.parse((await storeValue(page, key)) ?? 'null') as unknown;

/**
 * Gives undefined when the id is not among the stored posts, so toBe(false) also proves that the
 * post is there.
 */
const takenOf = async (page: Page, id: string) =>
  ((await stored(page, 'kestrova.12.sticks')) as Array<{ id: string; taken: boolean }>).find(
    (s) => s.id === id,
  )?.taken;

test.describe('post detail screen', () => {
  test.beforeEach(async ({ page }) => {
    await answerBaseTiles(page);
  });

  test('a post with sponsor and culture: its box, panels, toggles and links', async ({
    page,
    context,
    openApp,
  }) => {
    const six = post('6');
    // Routed on the context, not the page, because the culture link opens a new tab that a route
    // on this page would not cover.
    await context.route(/kestrova\.example\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>link</title>' }),
    );
    await logInAndOpenMap(page, openApp);
    await openPost(page, '6');

    const screen = page.locator('.maps-marker');
    await expect(screen.locator('.navigation.map12 .title')).toHaveText('Stolpinformation');
    await expect(screen.locator('.navigation .back.icon12')).toBeVisible();
    const box = screen.locator('.info2');
    await expect(box.locator('.description')).toHaveText(six.description);
    await expect(box).toHaveCSS('border-left-width', '8px');
    await expect(box).toHaveCSS('border-left-color', 'rgb(29, 113, 184)');
    await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(box).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(box.locator('.stick-nr')).toHaveCSS('font-size', '48px');

    const sponsor = screen.locator('.advert .opensponsor');
    const culture = screen.locator('.advert .openculture');
    await expect(sponsor.locator('h2')).toHaveText(six.sponsor!.sn);
    await expect(sponsor.locator('p')).toHaveText(six.sponsor!.st!);
    const picture = sponsor.locator('img');
    await expect(picture).toHaveAttribute('src', /\/demo\/Images\/Repo\/cykel\.svg$/);
    // The src can be right while the picture fails to load. The natural width stays 0 until the
    // image has loaded, so it is polled.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(culture).toBeHidden();

    const toggles = screen.locator('button.toggle.map12');
    // Both buttons stay in the document and only their visibility changes, so the texts can be
    // read together and nth(0) and nth(1) keep their meaning after each click.
    await expect(toggles).toHaveText(['Information om platsen', 'Visa sponsorinformation']);
    await expect(toggles.nth(0)).toBeVisible();
    await expect(toggles.nth(1)).toBeHidden();
    await toggles.nth(0).click();
    await expect(sponsor).toBeHidden();
    await expect(culture.locator('p')).toHaveText(six.culture!.ct);
    await expect(toggles.nth(0)).toBeHidden();
    await expect(toggles.nth(1)).toBeVisible();

    // The wait starts before the click so that the new tab cannot be missed. Awaiting it here
    // would block, as the click that opens the tab comes later.
    const opened = context.waitForEvent('page');
    await culture.click();
    expect((await opened).url()).toBe(six.culture!.clnk);
    await toggles.nth(1).click();
    await expect(sponsor).toBeVisible();
    await expect(culture).toBeHidden();

    // The map's theme colours the buttons; the registration block lies outside the panels.
    await expect(screen.locator('button.register.map12')).toHaveCSS(
      'background-color',
      'rgb(66, 152, 181)',
    );
    await expect(screen.locator('.advert input')).toHaveCount(0);
  });

  test('registering with the code: notice, back on the map, the post taken and hidden', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openPost(page, '4');
    await register(page, post('4').code);
    await expect(notice(page)).toHaveText('Stolpe registrerad');
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
    // Taken posts are filtered out by default. The wait for a first marker above matters, since a
    // count of 0 would also hold on a map that has not been drawn yet.
    await expect(ring(page, '4')).toHaveCount(0);
    expect(await takenOf(page, post('4').id)).toBe(true);
    const user = (await stored(page, 'kestrova.user')) as { tc: { cc: unknown[] } };
    // Registering also writes to the user record, not just to the post: the entry carries the code
    // and success: true, where a queued one has success: false.
    expect(user.tc.cc).toContainEqual({ id: post('4').id, cc: post('4').code, success: true });

    // With the filter off the post shows the registered ring, and its detail has no code field.
    await page.evaluate(() => localStorage.setItem('kestrova.filter', 'false'));
    // Writing localStorage from the page itself raises no storage event in that page, so the map
    // is left and entered again to be drawn with the new flag.
    await page.locator('.maps-show .tomenu').click();
    await page.goBack();
    await expect(ring(page, '4')).toHaveAttribute('style', /img\/ringar\/2\/reggad\.svg/);
    await openPost(page, '4');
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
    await expect(page.locator('.maps-marker button.showmarker')).toBeVisible();
  });

  test('a wrong code fails and leaves the screen with the code as typed', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openPost(page, '4');
    await register(page, 'WRONG');
    // The service's own words follow the failure, as plain text.
    await expect(notice(page)).toHaveText('Registrering misslyckades!\n0 stolpar registrerade');
    await expect(page).toHaveURL(/#maps\/12\/4$/);
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveValue('WRONG');
    expect(await takenOf(page, post('4').id)).toBe(false);
    // A refused code is still an answer from the service, so nothing is queued. The key is absent
    // here, whereas a queue that has been sent leaves an empty array behind.
    expect(await storeValue(page, 'kestrova.12.sticks.pending')).toBeNull();
  });

  test('registering a post a second time warns, and shows it taken at once', async ({
    page,
    browser,
    service,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    // Opened before the other phone registers: once the post is known as taken its ring is hidden
    // and could not be tapped.
    await openPost(page, '7');
    // Another phone registers the post while this screen still offers it.
    const phone = await browser.newContext();
    // A new context has storage of its own, so nothing tells the first page about the registration
    // until it asks the service itself.
    const other = await phone.newPage();
    await answerBaseTiles(other);
    await logInAndOpenMap(other, async () => void (await other.goto(service.url + '/')));
    await expect(ring(other, '7')).toBeVisible();
    await openPost(other, '7');
    await register(other, post('7').code);
    await expect(notice(other)).toHaveText('Stolpe registrerad');
    await phone.close();

    await register(page, post('7').code);
    await expect(notice(page)).toHaveText('Stolpe redan registrerad');
    await expect(page).toHaveURL(/#maps\/12\/7$/);
    // The service has it: the ring and this screen show it taken, with no second try offered.
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
    expect(await takenOf(page, post('7').id)).toBe(true);
    expect(await storeValue(page, 'kestrova.12.sticks.pending')).toBeNull();
    await page.locator('.notice button').click();
    await page.goBack();
    // Taken posts are hidden by default.
    await expect(ring(page, '4')).toBeVisible();
    await expect(ring(page, '7')).toHaveCount(0);
  });

  test('a post registered in another window of the app shows taken here at once', async ({
    page,
    context,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openPost(page, '7');
    // A page of the same context shares localStorage with the first, so it is already logged in
    // and its writes reach the first page as storage events.
    const other = await context.newPage();
    await answerBaseTiles(other);
    // Swaps only the hash: an address ending in #maps/12/7 becomes one ending in #maps/12/show on
    // the same service.
    await other.goto(page.url().replace(/#.*$/, '#maps/12/show'));
    await expect(ring(other, '7')).toBeVisible();
    await openPost(other, '7');
    await register(other, post('7').code);
    await expect(notice(other)).toHaveText('Stolpe registrerad');
    // This window's detail screen follows the store: the form goes without a reload.
    await expect(page.locator('.maps-marker input[name="markerCode"]')).toHaveCount(0);
    await expect(page.locator('.maps-marker .stick-nr')).toHaveText('7');
    await page.goBack();
    // Taken posts are hidden by default.
    await expect(ring(page, '4')).toBeVisible();
    await expect(ring(page, '7')).toHaveCount(0);
    await other.close();
  });

  test('a map shown in two windows: a registration in one redraws the other, which keeps its popup', async ({
    page,
    context,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    const other = await context.newPage();
    await answerBaseTiles(other);
    await other.goto(page.url().replace(/#.*$/, '#maps/12/show'));
    const popupOf = (window: Page, number: string) =>
      window.locator(`.leaflet-popup button.markerbtn[markerid="${number}"]`);
    // The other window's first drawings may still come: the popup is opened once they have.
    await expect(async () => {
      await ring(other, '4').dispatchEvent('click');
      // The short limit ends a failed try after 2 s so that the ring is tapped again. A tap is
      // repeated only while the popup is not showing.
      await expect(popupOf(other, '4')).toBeVisible({ timeout: 2000 });
    }).toPass();
    await openPost(page, '7');
    await register(page, post('7').code);
    await expect(notice(page)).toHaveText('Stolpe registrerad');
    // Drawn anew from this window's store write, without the taken post, and its popup still open.
    await expect(ring(other, '7')).toHaveCount(0);
    await expect(popupOf(other, '4')).toBeVisible();
    await popupOf(other, '4').click();
    await expect(other.locator('.maps-marker .stick-nr')).toHaveText('4');
    await other.close();
  });

  test('offline, a registration is queued, and sent once the service answers again', async ({
    page,
    service,
    openApp,
  }) => {
    // Installed before the app starts, so that the timers it sets run on the clock that
    // fastForward moves.
    await page.clock.install();
    await logInAndOpenMap(page, openApp);
    await openPost(page, '4');
    await service.stop();
    // The flag is set by hand to avoid waiting for a failed check. The service must be stopped as
    // well, or the next check would turn the flag on again.
    await page.evaluate(() => localStorage.setItem('kestrova.onlinestatus', 'false'));
    await register(page, post('4').code);
    await expect(notice(page)).toHaveText(
      'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!',
    );
    // A queued entry names the player and the map besides the post and the code, and stays
    // success: false until it is sent.
    expect(await stored(page, 'kestrova.12.sticks.pending')).toEqual([
      { id: post('4').id, cc: post('4').code, success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    expect(await takenOf(page, post('4').id)).toBe(false);

    await service.restart();
    // The next check finds the service and turns the flag on; the one after sends the queue.
    await page.clock.fastForward(30_000);
    // The flag is awaited between the two jumps. A jump fires a due timer at most once, so a
    // single one of 60 s would not stand for two checks.
    await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('true');
    await page.clock.fastForward(30_000);
    await expect.poll(() => stored(page, 'kestrova.12.sticks.pending')).toEqual([]);

    // The service now counts the post as the player's: a later get-user merge marks it taken.
    await page.locator('.maps-marker .back').click();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect
      .poll(
        async () => {
          // Each round moves the page's clock on and enters the map again, until a fetched user
          // record has marked the post. The 30 s limit below runs on the test's real time, which
          // the page's clock does not affect.
          await page.clock.fastForward(61_000);
          await page.locator('.maps-show .tomenu').click();
          await page.goBack();
          await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
          return takenOf(page, post('4').id);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(ring(page, '4')).toHaveCount(0);
  });

  // Post 19 has coordinates with a decimal comma; with grouping on it must come out of its cluster.
  for (const [grouping, nr] of [
    ['off', '4'],
    ['on', '19'],
  ] as const) {
    test(`show on map (grouping ${grouping}) opens the map at the post with its popup, once`, async ({
      page,
      openApp,
    }) => {
      await logInAndOpenMap(page, openApp);
      // The flag goes in as an argument because the function runs in the browser and cannot see
      // the test's variables. It is written after the first map is drawn, so openPost still finds
      // the post's own ring.
      await page.evaluate(
        (on) => localStorage.setItem('kestrova.cluster', String(on)),
        grouping === 'on',
      );
      await openPost(page, nr);
      await page.locator('.maps-marker button.showmarker.map12').click();
      await expect(page).toHaveURL(/#maps\/12\/show$/);
      await expect(page.locator('.leaflet-popup .stick-number')).toHaveText(`Stolpe ${nr}.`);
      // The position is compared with the coordinates exactly as the demo data holds them, so they
      // must be stored in that same form.
      expect(await stored(page, 'kestrova.12.zoomposition')).toEqual({
        latitude: post(nr).lat,
        longitude: post(nr).lng,
        zoom: 16,
      });
      // Centred on the post: its ring sits in the middle of the map area.
      const box = (await ring(page, nr).boundingBox())!;
      // The map area spans y 55 to 823, so its middle is 55 + 768 / 2 = 439, and 206 is the middle
      // across. The numbers depend on the size of the test's window. Less than 2 px of deviation
      // passes.
      expect(Math.abs(box.x + box.width / 2 - 206)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - (55 + (823 - 55) / 2))).toBeLessThan(2);
      // The selection is used up when the map opens, which is why the popup does not return on the
      // second visit below.
      expect(await storeValue(page, 'kestrova.12.sticks.selected')).toBeNull();

      await page.locator('.maps-show .tomenu').click();
      // Back only once the menu is shown: a Back before its route ran leaves the map screen as it is.
      await expect(page.locator('.menu-index')).toBeVisible();
      await page.goBack();
      await expect(ring(page, nr)).toBeVisible();
      await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    });
  }
});
