// The store's cache keys give nothing to try password guesses against: answers to requests with
// credentials are keyed by HMAC under a secret kept in the sealed credentials record, a refused
// sign-in leaves no entry, old-form entries go at start, and sign-out takes the secret along.

import { createHash, createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './fixtures';
import {
  answerBaseTiles,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  logIn,
  logInFromWelcome,
  logInAndOpenMap,
  operationOf,
  requestXmlOf,
  WELCOME,
} from './session';

const sha256Key = (url: string) =>
  'kestrova.net.' + createHash('sha256').update(url, 'utf8').digest('hex');
const hmacKey = (secret: string, url: string) =>
  'kestrova.net.' +
  createHmac('sha256', Buffer.from(secret, 'hex')).update(url, 'utf8').digest('hex');

/** Every service request URL the page makes, but the status checks. */
function watchServiceUrls(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    const operation = operationOf(request.url());
    if (operation !== undefined && operation !== 'GetStatus') urls.push(request.url());
  });
  return urls;
}

const netKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kestrova.net.')));

/**
 * The credentials record as any script of the page can read it: the sealing key lies in the same
 * database as the sealed record, and a non-extractable key still decrypts.
 */
function vaultRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kestrova-vault', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = (id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('vault').objectStore('vault').get(id);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const sealed = (await get('kestrova.credentials')) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    const key = (await get('key')) as CryptoKey | undefined;
    db.close();
    if (!sealed || !key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
  });
}

const carriesPassword = (url: string) => requestXmlOf(url).includes(DEMO_PASSWORD);

test.describe('cache keys', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('after a sign-in no key is the plain SHA-256 of a URL with the password; each is its HMAC', async ({
    page,
    openApp,
  }) => {
    const urls = watchServiceUrls(page);
    await logInAndOpenMap(page, openApp);
    await page.locator('.maps-show .tomenu').click();
    await page.locator('.menu-index .entry').getByText('Topp 100', { exact: true }).click();
    await expect(page.locator('.menu-show .page-title')).toHaveText('Topp 100');

    const withPassword = [...new Set(urls.filter(carriesPassword))];
    expect(withPassword.map(operationOf).sort()).toEqual(
      expect.arrayContaining(['GetAllResults', 'GetMap', 'GetUser']),
    );
    const keys = await netKeys(page);
    for (const url of withPassword) expect(keys).not.toContain(sha256Key(url));

    const record = await vaultRecord(page);
    expect(record).toMatchObject({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const secret = record!.cacheSecret as string;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The answers are still cached, each under its keyed digest, so they serve offline.
    for (const url of withPassword) expect(keys).toContain(hmacKey(secret, url));
    for (const key of keys) expect(key).toMatch(/^kestrova\.net\.[0-9a-f]{64}$/);
  });

  test('a refused sign-in leaves no cache entry and no credentials', async ({ page, openApp }) => {
    const urls = watchServiceUrls(page);
    await logIn(page, openApp, 'wrong-password');
    await expect(page.locator('.notice-warning .notice-text')).toHaveText(
      'Ej godkänd inloggning, kontrollera stavning och versaler',
    );
    expect(urls.map(operationOf)).toEqual(['GetMaps', 'GetUser']);
    expect(requestXmlOf(urls[1])).toContain('wrong-password');
    // The sign-out that the refusal brings empties the store; the refusal itself is not written.
    expect(await netKeys(page)).toEqual([]);
    expect(await vaultRecord(page)).toBeNull();
  });

  test('entries of the old form are gone after a start, unread', async ({ page, openApp }) => {
    const urls = watchServiceUrls(page);
    await logInAndOpenMap(page, openApp);
    const getUser = urls.find((url) => operationOf(url) === 'GetUser')!;
    // As the previous version left its store: no scheme mark, entries keyed by a plain digest.
    const old = sha256Key(getUser);
    await page.evaluate((key) => {
      localStorage.removeItem('kestrova.netkeys');
      localStorage.setItem(key, JSON.stringify({ ud: { em: 'old' }, timestamp: Date.now() }));
      localStorage.setItem('kestrova.net.' + 'f'.repeat(64), '"an old text answer"');
    }, old);
    await page.reload();
    await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
    const keys = await netKeys(page);
    expect(keys).not.toContain(old);
    expect(keys).not.toContain('kestrova.net.' + 'f'.repeat(64));
    expect(await storeValue(page, 'kestrova.netkeys')).toBe('2');
  });

  test('sign-out removes the secret with the credentials record', async ({ page, openApp }) => {
    await logInAndOpenMap(page, openApp);
    expect((await vaultRecord(page))?.cacheSecret).toMatch(/^[0-9a-f]{64}$/);
    await page.locator('.maps-show .tomenu').click();
    await page.locator('.menu-index').getByRole('link', { name: 'Logga ut', exact: true }).click();
    await expect(page.locator('.users-login')).toBeVisible();
    await expect.poll(() => vaultRecord(page)).toBeNull();
    expect(await netKeys(page)).toEqual([]);
    await page.reload();
    await expect(page.locator(WELCOME)).toBeVisible();
    // Signing in again makes another secret.
    await logInFromWelcome(page);
    await expect(page).toHaveURL(/#\/?menu\/select$/);
    expect((await vaultRecord(page))?.cacheSecret).toMatch(/^[0-9a-f]{64}$/);
  });
});
