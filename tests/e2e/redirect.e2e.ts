// A service that moved answers with a redirect: one that stays on the service's own host is
// followed, and the player plays as usual; one that ends on another host (a network's sign-in
// portal) is a failed request, and the app says it is offline.

import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO_POSTS } from '../../server/demoData';
import { expect, storeValue, test } from './fixtures';
import { answerBaseTiles, DEMO_EMAIL, logInAndOpenMap, registrationsOf, ring } from './session';

const SERVICE_PATH = '/restservice/velmoraservice.ashx';
const MOVED_PREFIX = '/moved';

interface RedirectingFront {
  url: string;
  /** The service requests answered with a redirect, as paths with their query. */
  redirected: string[];
  close(): Promise<void>;
}

/**
 * A front on a loopback port of its own: it passes everything on to the service, except the
 * service's own path, which it answers with a 307 to `target(path)`; what arrives under the
 * moved prefix is the service's path again.
 */
async function redirectingFront(
  servicePort: number,
  target: (front: string, pathAndQuery: string) => string,
): Promise<RedirectingFront> {
  const redirected: string[] = [];
  let front = '';
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith(SERVICE_PATH)) {
      redirected.push(path);
      res.writeHead(307, { location: target(front, path), 'content-length': '0' }).end();
      return;
    }
    const passed = path.startsWith(MOVED_PREFIX + '/') ? path.slice(MOVED_PREFIX.length) : path;
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: servicePort,
        path: passed,
        method: req.method,
        headers: { ...req.headers, host: `127.0.0.1:${servicePort}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  front = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: front,
    redirected,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const post4 = DEMO_POSTS.find((p) => p.mid === '12' && p.nr === '4')!;

async function registerPost4(page: Page): Promise<void> {
  await ring(page, '4').dispatchEvent('click');
  await page.locator('.leaflet-popup .markerbtn').click();
  await expect(page.locator('.maps-marker .stick-nr')).toHaveText('4');
  await page.locator('.maps-marker input[name="markerCode"]').fill(post4.code);
  await page.locator('.maps-marker .register').click();
}

test.describe('a service behind a redirect', () => {
  test('moved on its own host: login, a map, a registration and the status checks work', async ({
    page,
    service,
  }) => {
    const front = await redirectingFront(
      service.port,
      (origin, path) => origin + MOVED_PREFIX + path,
    );
    try {
      await page.clock.install();
      await answerBaseTiles(page);
      await logInAndOpenMap(page, (route = '') =>
        page.goto(front.url + '/' + (route ? '#' + route : '')).then(() => undefined),
      );
      await registerPost4(page);
      await expect(
        page.locator('#notices .notice-text', { hasText: 'Stolpe registrerad' }),
      ).toBeVisible();
      expect(registrationsOf(service.dbPath, DEMO_EMAIL)).toContain(post4.id);

      // The status checks go the same way and find the service there. Each jump ends short of
      // the check's time limit, and the next waits for the answer.
      const statusAnswered = () =>
        page.waitForResponse((r) => r.url().includes(`${MOVED_PREFIX}${SERVICE_PATH}?GetStatus=`));
      for (const jump of [3100, 27_000, 30_000]) {
        const answered = statusAnswered();
        await page.clock.fastForward(jump);
        expect((await answered).status()).toBe(200);
      }
      expect(await storeValue(page, 'kestrova.onlinestatus')).not.toBe('false');
      await expect(page.locator('.notice-text', { hasText: 'offline!' })).toHaveCount(0);
      // Every operation went through the redirect; none reached the service another way.
      for (const op of ['GetMaps', 'GetUser', 'GetMap', 'AddControls']) {
        expect(front.redirected.some((p) => p.startsWith(`${SERVICE_PATH}?${op}=`))).toBe(true);
      }
    } finally {
      await front.close();
    }
  });

  test('sent to another host: a failed request, and the app says it is offline', async ({
    page,
    service,
  }) => {
    // The same machine under another name: another host to the browser.
    const front = await redirectingFront(
      service.port,
      (origin, path) => origin.replace('127.0.0.1', 'localhost') + MOVED_PREFIX + path,
    );
    try {
      await page.clock.install();
      await page.goto(front.url + '/');
      await page.clock.fastForward(3500);
      await expect.poll(() => storeValue(page, 'kestrova.onlinestatus')).toBe('false');
      await expect(page.locator('.notice-text', { hasText: 'offline!' })).toBeVisible();
      expect(front.redirected.some((p) => p.includes('?GetStatus='))).toBe(true);
    } finally {
      await front.close();
    }
  });
});
