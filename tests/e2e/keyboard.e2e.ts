// A player without mouse or touch: from the welcome screen to a registered post and a sign-out,
// by Tab, Shift+Tab, Enter and Escape alone.

import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_POSTS } from '../../server/demoData';
import { expect, test } from './fixtures';
import { answerBaseTiles, WELCOME } from './session';

const POST = DEMO_POSTS.find((p) => p.mid === '12' && p.nr === '4')!;

const focusedMatches = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Presses Tab (or Shift+Tab) until the focus is on the element; fails after `most` steps. */
async function tabTo(page: Page, selector: string, back = false, most = 80): Promise<void> {
  for (let step = 0; step < most; step++) {
    if (await focusedMatches(page, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${selector} not reached by keyboard in ${most} steps`);
}

/** A new screen puts the focus on its heading, so a screen reader names it. */
async function expectHeadingFocused(page: Page, screen: string, text: string): Promise<void> {
  const heading = page.locator(`.${screen} h1`);
  await expect(heading).toHaveText(text);
  await expect(heading).toBeFocused();
}

test('keyboard only: login by Enter, a map, a post by its code, the menu and sign-out', async ({
  page,
  openApp,
}) => {
  await answerBaseTiles(page);
  await openApp();
  await expect(page.locator(`${WELCOME} .login`)).toBeVisible();

  await tabTo(page, `${WELCOME} button.login`);
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'users-login', 'Logga in');

  await tabTo(page, 'input[name="email"]');
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/?menu\/select$/);
  await expect(page.locator('.menu-city h1')).toBeFocused();

  await tabTo(page, '.menu-city .city[data-mid="12"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
  await expectHeadingFocused(page, 'maps-show', 'Velmora Demo');

  // The ring is named and reached like any button; Enter opens its popup and goes into it.
  await tabTo(page, `.leaflet-marker-icon[title="Stolpe ${POST.nr}, ej tagen"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator('.leaflet-popup button.marker').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'maps-marker', 'Stolpinformation');

  await tabTo(page, '.maps-marker input[name="markerCode"]');
  await page.keyboard.type(POST.code);
  await page.keyboard.press('Enter');
  const success = page.locator('#notices [role="alertdialog"]', { hasText: 'Stolpe registrerad' });
  await expect(success.locator('button')).toBeFocused();
  await expect(page).toHaveURL(/#maps\/12\/show$/);

  // Tab stays inside the dialog; Escape closes it and the focus comes back to the screen.
  await page.keyboard.press('Tab');
  await expect(success.locator('button')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(success).toHaveCount(0);
  await expect(page.locator('.maps-show h1')).toBeFocused();

  await tabTo(page, '.maps-show button.tomenu', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu-index h1')).toBeFocused();
  await tabTo(page, '.menu-index .entry[data-page="logout"]');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/?user\/login$/);
  await expectHeadingFocused(page, 'users-login', 'Logga in');
});
