// Scanning a post's QR code with the browser's camera: Chromium's fake camera plays a video of
// the code of a demo post that the demo player has not taken yet.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../../playwright.config';
import { DEMO_EMAIL, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { findChromium } from '../support/chromium';
import { writeQrVideo } from '../support/y4m';
import { recordCspViolations } from './csp';
import { expect, storeValue, test } from './fixtures';
import { logInAndOpenMap } from './session';

const demo = DEMO_PLAYERS.find((p) => p.em === DEMO_EMAIL)!;
// A post without a culture part, so that the success notice is the plain one.
const POST = DEMO_POSTS.find((p) => p.mid === '12' && !demo.taken.includes(p.id) && !p.culture)!;
// A post's QR code holds its code letters and then its number.
const QR_TEXT = POST.code + POST.nr;

const VIDEO_DIR = join(tmpdir(), 'kestrova-camera-' + process.pid);
const VIDEO = join(VIDEO_DIR, 'post.y4m');

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + VIDEO,
      ...(config.use?.launchOptions?.args ?? []),
    ],
  },
  permissions: ['camera'],
});

// The browser starts with the first test, after the video is there.
test.beforeAll(() => {
  mkdirSync(VIDEO_DIR, { recursive: true });
  writeQrVideo(QR_TEXT, VIDEO);
});

test.afterAll(() => {
  rmSync(VIDEO_DIR, { recursive: true, force: true });
});

const STICKS_KEY = 'kestrova.12.sticks';
const PENDING_KEY = 'kestrova.12.sticks.pending';

/** Keeps every camera stream the page opens, so a test can see that all were stopped. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The ready states of the tracks of every camera stream opened so far. */
function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
}

/** The app's debug log lines, as they reach the console. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** Logs in to map 12 and waits for its scanner button. */
async function openMapWithScanner(page: Page, openApp: (route?: string) => Promise<void>) {
  await logInAndOpenMap(page, openApp);
  await expect(page.locator('.maps-show .qrcode')).toBeVisible();
}

async function storedPost(page: Page): Promise<{ taken: boolean } | undefined> {
  const sticks = JSON.parse((await storeValue(page, STICKS_KEY)) ?? '[]') as Array<{
    number: string;
    taken: boolean;
  }>;
  return sticks.find((s) => s.number === POST.nr);
}

async function takenList(page: Page): Promise<unknown[]> {
  const user = JSON.parse((await storeValue(page, 'kestrova.user')) ?? '{}') as {
    tc?: { cc?: unknown };
  };
  const cc = user.tc?.cc;
  return cc === undefined ? [] : Array.isArray(cc) ? cc : [cc];
}

const registration = { id: POST.id, cc: POST.code, success: true };

test.describe('scanning a post with the camera', () => {
  test('the QR-code icon scans the post and registers it', async ({ page, openApp }) => {
    const violations = await recordCspViolations(page);
    await recordCameraStreams(page);
    const scripts: string[] = [];
    const wasm: string[] = [];
    page.on('response', async (response) => {
      const url = response.url();
      if (url.endsWith('.wasm')) wasm.push(url);
      else if (url.endsWith('.js')) scripts.push(await response.text().catch(() => ''));
    });

    await openMapWithScanner(page, openApp);
    expect(await storedPost(page)).toMatchObject({ taken: false });
    const takenBefore = await takenList(page);
    // Nothing of the scanner came with the screens so far.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((code) => code.includes('qr-scanner'))).toEqual([]);
    expect(wasm).toEqual([]);
    // Nor anything of the phone shell: its runtime would have put window.Capacitor in place.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);

    await page.locator('.maps-show .qrcode').click();
    await expect(page.locator('.notice .notice-text')).toHaveText('Stolpe registrerad');
    await expect(page.locator('.qr-scanner')).toHaveCount(0);

    expect(await storedPost(page)).toMatchObject({ taken: true });
    expect(await takenList(page)).toEqual([...takenBefore, registration]);
    expect(await cameraTracks(page)).toEqual(['ended']);
    // The decoder is the app's own file, unless the browser reads QR codes itself.
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    if (!native)
      expect(wasm).toEqual([expect.stringMatching(/\/assets\/zxing_reader-[\w-]+\.wasm$/)]);
    expect(wasm.every((url) => url.startsWith(new URL(page.url()).origin + '/'))).toBe(true);
    expect(violations).toEqual([]);
  });

  test('the post screen offers "Skanna stolpe", and its scan registers the post', async ({
    page,
    openApp,
  }) => {
    await recordCameraStreams(page);
    await openMapWithScanner(page, openApp);
    await page.evaluate((nr) => (window.location.hash = '#maps/12/' + nr), POST.nr);
    const scanButton = page.locator('.maps-marker').getByRole('button', { name: 'Skanna stolpe' });

    await scanButton.click();
    await expect(page.locator('.notice .notice-text')).toHaveText('Stolpe registrerad');
    expect(await storedPost(page)).toMatchObject({ taken: true });
    // Redrawn as taken: no registration block any more.
    await expect(scanButton).toHaveCount(0);
    expect(await cameraTracks(page)).toEqual(['ended']);
  });

  test("another post's QR code scanned on a detail screen opens that post's own screen", async ({
    page,
    openApp,
  }) => {
    const other = DEMO_POSTS.find(
      (p) => p.mid === '12' && p.nr !== POST.nr && !demo.taken.includes(p.id),
    )!;
    await recordCameraStreams(page);
    await openMapWithScanner(page, openApp);
    await page.evaluate((nr) => (window.location.hash = '#maps/12/' + nr), other.nr);
    const screen = page.locator('.maps-marker');
    await expect(screen.locator('.stick-nr')).toHaveText(other.nr);
    await screen.getByRole('button', { name: 'Skanna stolpe' }).click();
    await expect(page.locator('.notice .notice-text')).toHaveText('Stolpe registrerad');
    await expect(page).toHaveURL(new RegExp('#maps/12/' + POST.nr + '$'));
    // The scanned post's number with its own text, never the other post's.
    await expect(screen.locator('.stick-nr')).toHaveText(POST.nr);
    await expect(screen.locator('.description')).toHaveText(POST.description);
    await expect(screen.locator('input[name="markerCode"]')).toHaveCount(0);
    expect(await storedPost(page)).toMatchObject({ taken: true });
    const selected = JSON.parse((await storeValue(page, 'kestrova.12.sticks.selected'))!) as {
      number: string;
    };
    expect(selected.number).toBe(POST.nr);
  });

  test('shows the camera picture full screen until the player cancels; nothing is stored', async ({
    page,
    openApp,
  }) => {
    const log = debugLog(page);
    await recordCameraStreams(page);
    // A camera that films a blank wall: no code is ever found, only the cancel button ends it.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const paint = canvas.getContext('2d')!;
        paint.fillStyle = '#ccc';
        paint.fillRect(0, 0, 640, 480);
        const stream = canvas.captureStream(10);
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.push(stream);
        return stream;
      };
    });
    await openMapWithScanner(page, openApp);
    const takenBefore = await takenList(page);

    await page.locator('.maps-show .qrcode').click();
    const view = page.locator('.qr-scanner');
    await expect(view).toBeVisible();
    expect(await view.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 823 });
    await expect(view.locator('video')).toHaveJSProperty('paused', false);
    expect(await cameraTracks(page)).toEqual(['live']);

    await view.locator('.qr-scanner-cancel').click();
    await expect(view).toHaveCount(0);
    await expect.poll(() => log.includes('scan cancelled')).toBe(true);
    expect(await cameraTracks(page)).toEqual(['ended']);
    await expect(page.locator('.notice')).toHaveCount(0);
    expect(await storedPost(page)).toMatchObject({ taken: false });
    expect(await takenList(page)).toEqual(takenBefore);
    expect(await storeValue(page, PENDING_KEY)).toBeNull();
    await expect(page.locator('.maps-show .qrcode')).toBeVisible();
  });

  test('a refused camera ends the scan without a notice; nothing is stored', async ({
    page,
    openApp,
  }) => {
    const log = debugLog(page);
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openMapWithScanner(page, openApp);
    const takenBefore = await takenList(page);

    await page.locator('.maps-show .qrcode').click();
    await expect.poll(() => log.includes('scan failed: camera permission denied')).toBe(true);
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
    await expect(page.locator('.notice')).toHaveCount(0);
    expect(await storedPost(page)).toMatchObject({ taken: false });
    expect(await takenList(page)).toEqual(takenBefore);
    expect(await storeValue(page, PENDING_KEY)).toBeNull();
  });

  test('scanning works offline: the registration waits in the queue', async ({
    page,
    service,
    openApp,
  }) => {
    await recordCameraStreams(page);
    await openMapWithScanner(page, openApp);
    // The scanner's files come from the app's own kept files once the service is gone.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 20_000,
    });
    await service.stop();
    await page.evaluate(() => window.localStorage.setItem('kestrova.onlinestatus', 'false'));

    await page.locator('.maps-show .qrcode').click();
    await expect(page.locator('.notice .notice-text')).toHaveText(
      'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!',
    );
    expect(JSON.parse((await storeValue(page, PENDING_KEY)) ?? 'null')).toEqual([
      { ...registration, success: false, em: DEMO_EMAIL, mid: '12' },
    ]);
    expect(await storedPost(page)).toMatchObject({ taken: false });
    expect(await cameraTracks(page)).toEqual(['ended']);
  });
});
