// The main menu, its pages and actions, and the map selection, against the demo service.

import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_MAPS, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import { logInAndOpenMap, openMenu, WELCOME } from './session';

/**
 * Compared as a list, so the number of entries and their order count as well as the words.
 */
const ENTRIES = [
  'Stolpar',
  'Bevakningar',
  'Topp 100',
  'Byt arrangemang',
  'Inställningar',
  'Uppdatera stolpar',
  'Logga ut',
];

/** The posts of map 12's game (the map and its extra maps) and the demo player's taken ones. */
const game12 = (() => {
  // Map 12 gets index 0 and its extra maps follow in their listed order. The sort is stable, so
  // posts of one map keep the order of the demo data, and filter has made a new array, so the
  // shared list is not reordered.
  const mids = ['12', ...(DEMO_MAPS.find((m) => m.mid === '12')?.extras ?? [])];
  return DEMO_POSTS.filter((p) => mids.includes(p.mid)).sort(
    (a, b) => mids.indexOf(a.mid) - mids.indexOf(b.mid),
  );
})();
/**
 * If the demo player were missing, reading taken would throw while the file loads, before a single
 * test runs.
 */
const demoTaken = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!.taken;

async function openPage(page: Page, label: string): Promise<void> {
  // Without exact, names match as parts and regardless of case, so 'Stolpar' would also find
  // 'Uppdatera stolpar' and the click would fail on two links.
  await page.locator('.menu-index').getByRole('link', { name: label, exact: true }).click();
  await expect(page.locator('.menu-show')).toBeVisible();
}

test.describe('main menu', () => {
  test('names the player and lists the seven entries; the menu icon returns to the map', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    const menu = page.locator('.menu-index');
    await expect(menu.locator('.navigation .title')).toHaveText('Velmora Demo');
    await expect(menu.locator('.loginlabel')).toHaveText('Inloggad som');
    await expect(menu.locator('.username')).toHaveText('Dana Demo');
    await expect(menu.locator('.entry')).toHaveText(ENTRIES);
    await menu.locator('.navigation .tomap').click();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(page.locator('.maps-show')).toBeVisible();
  });

  test('the posts page counts the taken posts of the game and strikes them through', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    await openPage(page, 'Stolpar');
    const body = page.locator('.menu-show');
    await expect(body.locator('.page-title')).toHaveText('Stolpar');
    // Filtering keeps the order of game12, which the list of struck badges below is compared
    // against.
    const taken = game12.filter((p) => demoTaken.includes(p.id));
    await expect(body.locator('.taken-count .count')).toHaveText(
      `${taken.length}/${game12.length}`,
    );
    await expect(body.locator('.taken-count .label')).toHaveText('Tagna stolpar');
    await expect(body.locator('.post .badge')).toHaveText(game12.map((p) => p.nr));
    // A row counts only when its badge and its link are both struck through. A row with just one
    // of them drops out and makes the list too short.
    await expect(body.locator('.post:has(.badge s):has(.post-link s) .badge')).toHaveText(
      taken.map((p) => p.nr),
    );
    // The index serves as the row number because the badges were just shown to follow game12. The
    // demo data must hold posts with and without culture: findIndex would otherwise give -1, and
    // nth(-1) means the last row.
    const withCulture = game12.findIndex((p) => p.culture);
    await expect(body.locator('.post').nth(withCulture).locator('.post-link svg.icon')).toHaveCount(
      1,
    );
    const without = game12.findIndex((p) => !p.culture);
    await expect(body.locator('.post').nth(without).locator('.post-link svg')).toHaveCount(0);

    // Limited to map 12 because the address checked below is that of map 12, while game12 also
    // holds posts of the extra maps.
    const target = game12.find((p) => p.mid === '12' && !demoTaken.includes(p.id))!;
    await body.locator('.post', { hasText: target.description }).locator('.post-link').click();
    await expect(page).toHaveURL(new RegExp(`#maps/12/${target.nr}$`));
    await expect(page.locator('.maps-marker .stick-nr')).toHaveText(target.nr);
  });

  test('a page has a back row to the menu; an unknown page shows "Data saknas"', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    // No menu entry leads to an unknown page, so the hash is set directly.
    await page.evaluate(() => (location.hash = '#menu/index/nothing'));
    const screen = page.locator('.menu-show');
    await expect(screen.locator('.page-body')).toHaveText('Data saknas');
    // A page without a title of its own is still named, as the menu.
    await expect(screen.locator('h1.page-title')).toHaveText('Meny');
    await screen.locator('.back').click();
    await expect(page.locator('.menu-index')).toBeVisible();
    await expect(page).toHaveURL(/#menu\/index$/);
  });

  test('the result pages warn and show no rows when the service cannot answer', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    // Cut off only after the login and the menu, which need the service. From here on its requests
    // fail as if there were no network.
    await page.route('**/restservice/**', (route) => route.abort());
    for (const [label, warning] of [
      ['Bevakningar', 'Tyvärr gick det inte att hämta dina bevakningar just nu.'],
      ['Topp 100', 'Tyvärr gick det inte att hämta toplistan just nu'],
    ]) {
      await openPage(page, label);
      // Picked by its text, since another notice may be open at the same time.
      await expect(
        page.locator('.notice-warning .notice-text', { hasText: warning }),
      ).toBeVisible();
      await expect(page.locator('.menu-show .page-title')).toHaveText(label);
      await expect(page.locator('.menu-show .page-body .row')).toHaveCount(0);
      await page.locator('.notice button').first().click();
      // Back to the menu before the next round, because openPage looks for its link there.
      await page.locator('.menu-show .back').click();
      await expect(page.locator('.menu-index')).toBeVisible();
    }
  });

  test('settings show the flags as stored and each tap flips one flag', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    await openPage(page, 'Inställningar');
    const body = page.locator('.menu-show .page-body');
    await expect(body.locator('.settings-label')).toHaveText('Kartinställningar');
    const boxes = body.locator('input[type="checkbox"]');
    await expect(body.locator('label.setting')).toHaveText([
      'Gruppera stolpar',
      'Dölj tagna stolpar',
      'Visa OL-karta',
      'Visa min position',
    ]);
    // Reads the four boxes once, without retrying, in the order of the labels checked above.
    const ticks = async () => Promise.all([0, 1, 2, 3].map((i) => boxes.nth(i).isChecked()));
    expect(await ticks()).toEqual([false, true, true, false]);
    // One setting is tapped on its label and the other on the box itself. A click on a label also
    // clicks its box, so a flag handled twice would end up unchanged. From false, true, true,
    // false, the map flag goes off and grouping goes on: true, true, false, false.
    await body.locator('label.setting', { hasText: 'Visa OL-karta' }).click();
    await body.locator('label.setting', { hasText: 'Gruppera stolpar' }).locator('input').click();
    expect(await ticks()).toEqual([true, true, false, false]);
    expect(await storeValue(page, 'kestrova.olmap')).toBe('false');
    expect(await storeValue(page, 'kestrova.cluster')).toBe('true');
    // A flag that was not tapped is not written. Its box is ticked all the same, so the default
    // applies when the key is absent.
    expect(await storeValue(page, 'kestrova.filter')).toBeNull();
  });

  test('change city leads to the map selection; choosing another map makes it current', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    await page
      .locator('.menu-index')
      .getByRole('link', { name: 'Byt arrangemang', exact: true })
      .click();
    const city = page.locator('.menu-city');
    await expect(city).toBeVisible();
    await expect(page).toHaveURL(/#menu\/select$/);
    await expect(city.locator('.list-title')).toHaveText('Välj stad i listan');
    // Only maps marked as listed are offered, in the order of the demo data.
    await expect(city.locator('.city')).toHaveText(
      DEMO_MAPS.filter((m) => m.listed).map((m) => m.mn),
    );
    await city.locator('.city', { hasText: 'Ekdala Demo' }).click();
    await expect(page).toHaveURL(/#maps\/5\/show$/);
    expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!)).toEqual({
      mid: '5',
      mn: 'Ekdala Demo',
      api: '',
    });
    await openMenu(page);
    // A plain string must match the whole class attribute, so a leftover map12 beside map5 would
    // fail.
    await expect(page.locator('.menu-index .navigation')).toHaveClass('navigation map5');
    await expect(page.locator('.menu-index .navigation .title')).toHaveText('Ekdala Demo');
  });

  test('the close icon of the map selection returns to the current map unchanged', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    await page
      .locator('.menu-index')
      .getByRole('link', { name: 'Byt arrangemang', exact: true })
      .click();
    await page.locator('.menu-city .close').click();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!).mid).toBe('12');
  });

  test('log out ends on the login and keeps the current map', async ({ page, openApp }) => {
    await logInAndOpenMap(page, openApp);
    await openMenu(page);
    await page.locator('.menu-index').getByRole('link', { name: 'Logga ut', exact: true }).click();
    await expect(page.locator('.users-login')).toBeVisible();
    expect(await storeValue(page, 'kestrova.user')).toBeNull();
    expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!).mid).toBe('12');
    // The reload shows that the login is really gone: the app starts at the welcome screen
    // although a current map is still stored.
    await page.reload();
    await expect(page.locator(WELCOME)).toBeVisible();
  });

  test('an update keeps a registration queued offline, and it is sent once online', async ({
    page,
    openApp,
  }) => {
    // This test runs on real time, and its two longest waits may take 40 s and 50 s, 90 s
    // together.
    test.setTimeout(120_000);
    await logInAndOpenMap(page, openApp);
    const target = game12.find((p) => p.mid === '12' && !demoTaken.includes(p.id))!;

    await page.route('**/restservice/**', (route) => route.abort());
    // The app has to notice the outage through its own status check, since the registration below
    // is queued only when the app holds itself to be offline.
    await expect
      .poll(() => storeValue(page, 'kestrova.onlinestatus'), { timeout: 40_000 })
      .toBe('false');
    await page.evaluate((nr) => (location.hash = '#maps/12/' + nr), target.nr);
    await page.locator('.maps-marker input[name="markerCode"]').fill(target.code);
    await page.locator('.maps-marker .register').click();
    await expect.poll(() => storeValue(page, 'kestrova.12.sticks.pending')).toContain(target.id);
    await page.locator('.notice button').first().click();

    // This address is an action rather than a page: it runs the update and ends on the map.
    await page.evaluate(() => (location.hash = '#menu/index/sync'));
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    const queued = JSON.parse((await storeValue(page, 'kestrova.12.sticks.pending'))!) as Array<{
      id: string;
      cc: string;
    }>;
    // Exactly one entry, so the update has neither dropped the registration nor doubled it.
    expect(queued).toEqual([expect.objectContaining({ id: target.id, cc: target.code })]);
    expect(JSON.parse((await storeValue(page, 'kestrova.currentmap'))!).mid).toBe('12');

    // Without fresh data the update kept everything, the offline flag too.
    expect(await storeValue(page, 'kestrova.onlinestatus')).toBe('false');
    // The pattern must be the same as the one given to route, or the requests would go on being
    // aborted.
    await page.unroute('**/restservice/**');
    // A restart still finds the login; the first check turns the flag on, the next sends.
    await page.reload();
    await expect(page.locator('.maps-show')).toBeVisible();
    // An absent key counts as an empty queue, so the check works whether the queue was emptied or
    // removed.
    await expect
      .poll(async () => (await storeValue(page, 'kestrova.12.sticks.pending')) ?? '[]', {
        timeout: 50_000,
      })
      .not.toContain(target.id);
    // The second update has the service to talk to, and the posts page then shows the sent
    // registration as a taken post.
    await page.evaluate(() => (location.hash = '#menu/index/sync'));
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    await expect(page.locator('.maps-show')).toBeVisible();
    await page.evaluate(() => (location.hash = '#menu/index/marker'));
    await expect(
      page.locator('.menu-show .post', { hasText: target.description }).locator('.badge s'),
    ).toHaveText(target.nr);
  });

  test('the update asks for the user record once, and the map draws from what it fetched', async ({
    page,
    openApp,
  }) => {
    await logInAndOpenMap(page, openApp);
    // Taken posts show their registered ring, so the marks the map draws can be counted.
    await page.evaluate(() => localStorage.setItem('kestrova.filter', 'false'));
    await openMenu(page);
    // Collected from here on, after the login and the menu, so that only requests made by the
    // update are counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/velmoraservice.ashx')) return;
      // The operation is the name of the first query parameter: '?GetUser=...' loses its question
      // mark and is cut at the equals sign, leaving 'GetUser'. Status checks run on a timer and
      // could fall in anywhere, so they are left out.
      const operation = url.search.slice(1).split('=')[0];
      if (operation !== 'GetStatus') asked.push(operation);
    });
    const spinners: string[] = [];
    // Lets the page report to an array in the test process. It must exist before the observer
    // below first calls it.
    await page.exposeFunction('spinnerShown', () => void spinners.push('shown'));
    await page.evaluate(() => {
      // The observer fires on every change in the document, so elements already reported are
      // remembered. One spinner counts once however long it stays, and a newly created one counts
      // again.
      const seen = new WeakSet<Node>();
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('#notices .notice-modal')) {
          if (seen.has(el)) continue;
          seen.add(el);
          void (window as unknown as { spinnerShown: () => Promise<void> }).spinnerShown();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.menu-index').getByRole('link', { name: 'Uppdatera stolpar' }).click();
    await expect(page).toHaveURL(/#maps\/12\/show$/);
    const taken = game12.filter((p) => demoTaken.includes(p.id)).length;
    // With the filter off, taken posts are drawn too, including those of the extra maps, so both
    // counts come from game12.
    await expect(page.locator('.maps-show .ring[style*="ringar/2/reggad.svg"]')).toHaveCount(taken);
    await expect(page.locator('.maps-show .ring')).toHaveCount(game12.length);
    // The two lists below are compared once, without retrying, so the loading has to be over
    // first.
    await expect(page.locator('.notice-modal')).toHaveCount(0);
    // Fresh user record, then the posts and the map list, which the update cleared: the update's
    // spinner, then the map load's one spinner over both of its requests.
    expect(asked).toEqual(['GetUser', 'GetMap', 'GetMaps']);
    expect(spinners).toHaveLength(2);
  });
});
