/*
 * Opens the app at its welcome screen, then switches language there, comparing the visible texts
 * with the settings stored at each stage.
 */
import { expect, storeValue, test } from './fixtures';
import { WELCOME } from './session';

test.describe('welcome screen', () => {
  test('a fresh start shows Swedish, and En reloads in English with the defaults stored', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator(`${WELCOME} h1`)).toHaveText('Välkommen till Kestrova');
    await expect(page).toHaveURL(/#user\/information$/);
    expect(await storeValue(page, 'kestrova.language')).toBe('sv');

    await page.getByRole('button', { name: 'English' }).click();
    // This expectation retries until the English heading stands, so the storage reads below come
    // after the switch; earlier, the language could still be 'sv'.
    await expect(page.locator(`${WELCOME} h1`)).toHaveText('Welcome to Kestrova');
    await expect(page.locator(`${WELCOME} .register`)).toHaveText('Create account');
    await expect(page.locator(`${WELCOME} .login`)).toHaveText('Login');
    // Settings are stored as text, hence the string 'false'.
    expect(await storeValue(page, 'kestrova.cluster')).toBe('false');
    expect(await storeValue(page, 'kestrova.gps')).toBe('false');
    expect(await storeValue(page, 'kestrova.language')).toBe('en');
  });
});
