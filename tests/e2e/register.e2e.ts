/*
 * Drives the account creation form in a real page, covering its start values, the refusal of an
 * untouched form, a successful sign-up and a sign-up with an address already taken. Each test
 * enters through the welcome screen by openRegister, which must finish before any field is
 * touched. The two tests that reach the service then use fillValid and differ in the e-mail
 * passed: a new address leads to the chosen map, the seeded player's to an error with the form
 * kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { WELCOME } from './session';

// The demo service's seeded player.
const DEMO_EMAIL = 'demo@kestrova.example';

/**
 * Compared as a whole list, so both the order and the number of texts count. The display name, dn,
 * has no entry here because it may stay empty.
 */
const FIELD_WARNINGS = [
  "Epostaddressen måste vara minst fem tecken lång med minst en förekomst av '@' och '.'",
  'Förnamn måste vara minst ett tecken långt',
  'Efternamn måste vara minst ett tecken långt',
  'Gatuaddress måste vara minst ett tecken lång',
  'Postaddress måste vara fyra till sex siffor utan mellanslag',
  'Stad måste vara minst ett tecken långt',
  'Telefon måste vara minst ett tecken långt',
  'Lösenordet måste vara minst sex tecken långt',
];

const form = (page: Page) => page.locator('.users-register form');
/**
 * Matching on the name attribute finds inputs, checkboxes and the map's select alike.
 */
const field = (page: Page, name: string) => form(page).locator(`[name="${name}"]`);

/** A fresh start shows the welcome screen; its account button leads on. */
async function openRegister(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp();
  await page.locator(`${WELCOME} button.register`).click();
  await expect(field(page, 'em')).toBeVisible();
}

async function fillValid(page: Page, email: string, password: string) {
  // Values that pass every warning's rule: the zip has five digits, within four to six, and is a
  // string so that its leading zero survives. The map choice and the checkboxes keep their start
  // values.
  const values: Record<string, string> = {
    em: email,
    fn: 'Eva',
    ln: 'Ekholm',
    dn: 'Eva E',
    sa: 'Storgatan 1',
    zip: '01234',
    ci: 'Ekdala',
    ph: '0701234567',
    pw: password,
  };
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

test.describe('account creation', () => {
  test('the form starts with the service map list and the start values', async ({
    page,
    openApp,
  }) => {
    await openRegister(page, openApp);
    const maps = await field(page, 'mapid')
      .locator('option')
      .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.map(([mid]) => mid)).toContain('5');
    await expect(field(page, 'ge')).toHaveValue('0');
    await expect(field(page, 'ag')).toHaveValue('1980');
    await expect(field(page, 'sil')).toBeChecked();
    await expect(field(page, 'nl')).toBeChecked();
  });

  test('the untouched form shows the eight warnings in field order', async ({ page, openApp }) => {
    await openRegister(page, openApp);
    await form(page).locator('button.submit').click();
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(FIELD_WARNINGS);
    const marks = await form(page)
      .locator('input:not([type="checkbox"])')
      .evaluateAll((inputs) => inputs.map((i) => getComputedStyle(i).backgroundColor));
    // Computed styles give colours in rgb() form, whatever notation the stylesheet uses. Nine
    // inputs against eight warnings leaves one unmarked, the fourth.
    const red = 'rgb(204, 51, 51)';
    const blue = 'rgb(47, 95, 153)';
    expect(marks).toEqual([red, red, red, blue, red, red, red, red, red]);
    await expect(page).toHaveURL(/#user\/register$/);
  });

  test('a valid form creates the account and opens the chosen map', async ({ page, openApp }) => {
    // The characters & < > and ö have to survive the XML request and its encoding.
    const password = 'Nytt&<lösen>';
    await openRegister(page, openApp);
    await fillValid(page, 'eva.ekholm@example.se', password);
    await field(page, 'mapid').selectOption('5');
    await field(page, 'nl').uncheck();
    await form(page).locator('button.submit').click();
    await expect(page).toHaveURL(/#\/?maps\/5\/show$/);
    await expect(page.locator('.notice-error')).toHaveCount(0);

    const store = await page.evaluate(() =>
      Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)] as const),
    );
    // Key and value are joined, so the plain password is searched for in both.
    expect(store.filter(([k, v]) => (k + v).includes(password))).toEqual([]);
    const current = store.find(([k]) => k === 'kestrova.currentmap')?.[1];
    // A missing record parses to null and fails the comparison, not the parsing.
    expect(JSON.parse(current ?? 'null')).toEqual({ mid: '5', mn: 'Ekdala Demo', api: '' });
    const user = JSON.parse(store.find(([k]) => k === 'kestrova.user')?.[1] ?? '{}');
    expect(user.ud?.em).toBe('eva.ekholm@example.se');
  });

  test('an e-mail that has an account already: the user-exists error, form kept', async ({
    page,
    openApp,
  }) => {
    await openRegister(page, openApp);
    // Eight characters meet the six-character minimum, so the refusal comes from the e-mail alone.
    await fillValid(page, DEMO_EMAIL, 'annat123');
    await form(page).locator('button.submit').click();
    await expect(page.locator('.notice-error .notice-text')).toHaveText(
      /^Användaren finns redan, har du glömt lösenord kan du få ett nytt på .+!$/,
    );
    await expect(page).toHaveURL(/#user\/register$/);
    await expect(field(page, 'em')).toHaveValue(DEMO_EMAIL);
    await expect(field(page, 'pw')).toHaveValue('annat123');
  });
});
