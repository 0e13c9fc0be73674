/*
 * Drives the login form in a browser: empty fields, a rejected login, an accepted one, the close
 * icon, and a login after going back through the history. Each test reaches the form through
 * `openLogin`, by way of the welcome screen. Where requests matter, `watchServiceRequests` is
 * called before that, so its list covers the page load too. The outcome is read from the address,
 * the notices, the field colours and localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { WELCOME } from './session';

// The demo service's seeded player.
const DEMO_EMAIL = 'demo@kestrova.example';
const DEMO_PASSWORD = 'demo1234';

/** Service requests the page makes, by operation name; the timed status checks are left out. */
function watchServiceRequests(page: Page): string[] {
  // The array is returned empty and the listener fills it later, so callers read it after the
  // steps they test. Requests sent before this call are not in it.
  const operations: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('velmoraservice')) return;
    // A query of `?GetUser=abc` leaves `GetUser`.
    const operation = url.search.slice(1).split('=')[0];
    if (operation !== 'GetStatus') operations.push(operation);
  });
  return operations;
}

/** A fresh start shows the welcome screen; its login button leads on. */
async function openLogin(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp();
  await page.locator(`${WELCOME} button.login`).click();
  await expect(page.locator('.users-login input[name="email"]')).toBeVisible();
}

/**
 * One computed colour per input, in page order. It reads once without waiting, so a caller that
 * expects a change has to poll.
 */
const backgrounds = (page: Page) =>
  page
    .locator('.users-login input')
    .evaluateAll((inputs) => inputs.map((i) => getComputedStyle(i).backgroundColor));

test.describe('login', () => {
  test('both fields empty: both marked red, no request, no notice', async ({ page, openApp }) => {
    const requests = watchServiceRequests(page);
    await openLogin(page, openApp);
    await page.locator('.users-login button.submit').click();
    await expect.poll(() => backgrounds(page)).toEqual(['rgb(204, 51, 51)', 'rgb(204, 51, 51)']);
    // Give a wrongly sent request the time to show up.
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
    await expect(page.locator('.notice')).toHaveCount(0);
  });

  test('a wrong password: the rejection notice, and the screen stays filled in', async ({
    page,
    openApp,
  }) => {
    await openLogin(page, openApp);
    await page.locator('input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('input[name="pwd"]').fill('wrong-password');
    await page.locator('.users-login button.submit').click();
    // The notice shows that the answer has come, so the checks below see the form as the rejection
    // left it.
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(
      'Ej godkänd inloggning, kontrollera stavning och versaler',
    );
    await expect(page).toHaveURL(/#user\/login$/);
    await expect(page.locator('input[name="email"]')).toHaveValue(DEMO_EMAIL);
    await expect(page.locator('input[name="pwd"]')).toHaveValue('wrong-password');
    // A rejection does not give the fields the red that empty ones get.
    expect(await backgrounds(page)).toEqual(['rgb(47, 95, 153)', 'rgb(47, 95, 153)']);
  });

  test('the right password leads to map selection; the password is nowhere in the store', async ({
    page,
    openApp,
  }) => {
    const requests = watchServiceRequests(page);
    await openLogin(page, openApp);
    await page.locator('input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
    // Enter in a field submits the form, as the button does.
    await page.locator('input[name="pwd"]').press('Enter');
    await expect(page).toHaveURL(/#\/?menu\/select$/);
    // Only the first two requests are compared, in this order; others may follow.
    expect(requests.slice(0, 2)).toEqual(['GetMaps', 'GetUser']);

    const store = await page.evaluate(() =>
      Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)] as const),
    );
    // An empty store would pass the next check without proving anything.
    expect(store.length).toBeGreaterThan(0);
    expect(store.filter(([k, v]) => (k + v).includes(DEMO_PASSWORD))).toEqual([]);
    // A missing record becomes `{}`; reading `em` from it then throws, which fails the test.
    const user = JSON.parse(store.find(([k]) => k === 'kestrova.user')?.[1] ?? '{}');
    expect(user.ud.em).toBe(DEMO_EMAIL);
    expect('pw' in user.ud).toBe(false);
  });

  test('the close icon leads to the welcome screen', async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await page.locator('.users-login .navigation .close').click();
    await expect(page.locator(WELCOME)).toBeVisible();
    await expect(page).toHaveURL(/#user\/information$/);
  });

  test('after a sign-out, Back to the map selection and a login: the map selection shows', async ({
    page,
    openApp,
  }) => {
    await openLogin(page, openApp);
    await page.locator('input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
    await page.locator('.users-login .submit').click();
    await page.locator('.menu-city .city[data-mid="12"]').click();
    await expect(page.locator('.maps-show .leaflet-marker-icon').first()).toBeVisible();
    await page.locator('.maps-show .tomenu').click();
    await page.locator('.menu-index .entry[data-page="logout"]').click();
    await expect(page.locator('.users-login')).toBeVisible();
    // Back over the menu and the map, which need a signed-in player: the login screen stays.
    for (const route of [/#menu\/index$/, /#maps\/12\/show$/, /#menu\/select$/]) {
      // The address is awaited after each step, so that the next step back starts from a page that
      // has arrived. The patterns run from the newest history entry to the oldest.
      await page.goBack();
      await expect(page).toHaveURL(route);
    }
    await expect(page.locator('#mainView > .users-login')).toBeVisible();
    await page.locator('input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
    await page.locator('.users-login .submit').click();
    // The address already read `#menu/select` before this login, so it would prove nothing; the
    // screen itself is checked.
    await expect(page.locator('#mainView > .menu-city')).toBeVisible();
    await expect(page.locator('.menu-city .city').first()).toBeVisible();
    await expect(page.locator('.users-login')).toHaveCount(0);
  });
});
