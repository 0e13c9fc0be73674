import { expect, storeValue, test } from './fixtures';

test.describe('welcome screen', () => {
  test('a fresh start shows Swedish, and En reloads in English with the defaults stored', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator('.users-index h1')).toHaveText('Välkommen till Kestrova');
    await expect(page).toHaveURL(/#user\/information$/);
    expect(await storeValue(page, 'kestrova.language')).toBe('sv');

    await page.getByRole('button', { name: 'En' }).click();
    await expect(page.locator('.users-index h1')).toHaveText('Welcome to Kestrova');
    await expect(page.locator('.users-index .register')).toHaveText('Create account');
    await expect(page.locator('.users-index .login')).toHaveText('Login');
    expect(await storeValue(page, 'kestrova.cluster')).toBe('false');
    expect(await storeValue(page, 'kestrova.gps')).toBe('false');
    expect(await storeValue(page, 'kestrova.language')).toBe('en');
  });
});
