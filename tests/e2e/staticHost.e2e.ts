// The app served by plain static hosts of several kinds: the worker's install ends whatever the
// host's cache headers and answers to unknown paths, and the app then starts with no network.

import { get } from 'node:http';
import { readdirSync } from 'node:fs';
import {
  startStaticHost,
  STATIC_HOST_MODES,
  type StaticHost,
  type StaticHostModeName,
} from '../support/staticHost';
import { expect, test } from './fixtures';
import { waitForWorker, WELCOME } from './session';

/**
 * `Object.keys` is typed as plain strings, so the cast gives back the mode names. The loop below
 * builds one group of tests for each entry, and a mode added to the table is covered without a
 * change here.
 */
const MODES = Object.keys(STATIC_HOST_MODES) as StaticHostModeName[];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Asks like a browser that takes compressed answers, over a plain connection. */
function ask(url: string): Promise<Answer> {
  // Node's `get` neither unpacks a body nor follows a redirect, so the caller sees the status,
  // headers and bytes just as the host sent them. A failed connection rejects the promise, while a
  // 404 resolves like any other answer.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', reject);
  });
}

/** Every address the worker keeps for the app's files. */
const appFiles = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('kestrova-app-'));
    const urls: string[] = [];
    for (const name of names)
      urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    return { names, urls };
  });

for (const name of MODES) {
  const mode = STATIC_HOST_MODES[name];
  test.describe(`a static host: ${name}`, () => {
    let host: StaticHost;
    test.beforeEach(async ({ service }) => {
      // Each test gets a host of its own, closed again in `afterEach`. It serves the built files
      // and knows the service's origin, which the status request in the first test depends on.
      host = await startStaticHost({ root: service.staticDir, serviceOrigin: service.url, mode });
    });
    test.afterEach(() => host.close());

    test('serves as a plain host: uncompressed, chunked, no ETag, its own cache headers', async () => {
      const asset = readdirSync(`${process.env.KESTROVA_E2E_DIST}/assets`).find((f) =>
        f.endsWith('.js'),
      )!;
      const page = await ask(host.url + '/');
      const file = await ask(`${host.url}/assets/${asset}`);
      for (const [answer, cacheControl] of [
        [page, mode.page],
        [file, mode.files],
      ] as const) {
        expect(answer.status).toBe(200);
        // `ask` offers gzip and br, so a missing `content-encoding` means the host chose not to
        // compress, not that nobody asked for it.
        expect(answer.headers['transfer-encoding']).toBe('chunked');
        expect(answer.headers['content-encoding']).toBeUndefined();
        expect(answer.headers.etag).toBeUndefined();
        expect(answer.headers['cache-control']).toBe(cacheControl);
      }
      expect(page.body.toString()).toContain('<div id="mainView">');
      const unknown = await ask(host.url + '/no/such/file.js');
      // An `index` host answers a missing script with the app's page and status 200, so the status
      // alone can't tell a wrong address from a right one there.
      if (mode.unknown === 'index') {
        expect(unknown.status).toBe(200);
        expect(unknown.body.toString()).toContain('<div id="mainView">');
      } else {
        expect(unknown.status).toBe(404);
      }
      // The service is reached on the page's own origin.
      const status = await ask(host.url + '/restservice/velmoraservice.ashx?GetStatus');
      expect(status.status).toBe(200);
    });

    test('the worker installs every file, and the app starts from them with no network', async ({
      page,
      context,
      service,
    }) => {
      await page.goto(host.url + '/');
      await expect(page.locator(`${WELCOME} h1`)).toBeVisible();
      // The worker has to be ready before its caches are read and before the network is cut below.
      await waitForWorker(page);
      const { names, urls } = await appFiles(page);
      expect(names).toHaveLength(1);
      // Lists the files under the folder at any depth, leaves out the folders and cuts the root
      // from the front: `<root>/assets/a.js` becomes `/assets/a.js`, the same form as a kept
      // address without its host.
      const built = (dir: string): string[] =>
        readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => `${entry.parentPath}/${entry.name}`.slice(service.staticDir.length));
      // The worker's own script is not expected among the files it keeps. `arrayContaining` lets
      // the cache hold further addresses, but a single built file missing from it fails the test.
      const expected = built(service.staticDir).filter((f) => f !== '/sw.js');
      expect(urls.map((u) => u.slice(host.url.length)).sort()).toEqual(
        expect.arrayContaining(expected),
      );
      // The page's icon is among the kept files: no start asks for a missing favicon.
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      // Kept addresses are absolute, so a relative `href` is resolved against the host before it
      // is looked up.
      expect(urls).toContain(new URL(icon!, host.url).href);

      // From here the reload can't reach the host, so whatever appears comes from what the browser
      // has kept.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator(`${WELCOME} h1`)).toHaveText('Välkommen till Kestrova');
      await expect(page.locator(`${WELCOME} .login`)).toBeEnabled();
    });
  });
}
