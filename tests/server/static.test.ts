// @vitest-environment node
// The app's files: compressed as the browser accepts, ETags and 304s, the page's headers, and
// HEAD requests, which never run an operation.

import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserData, wrapRequest } from '../../src/utils/net/records';
import { pagePolicy } from '../../server/pageHeaders';
import {
  b64,
  cre,
  demoCre,
  rawRequest,
  SERVICE,
  startLocalService,
  type LocalService,
} from './helpers';

/**
 * Starts one local service for all tests, fills its static folder with a page, a script and a
 * picture, and inspects raw answers, so that compressed bytes and headers are seen as sent. The
 * policy text is written into the page and later expected back in a header, so both must come from
 * this one constant. The HEAD tests also read the service's database directly to prove whether an
 * operation ran. Service, files and database rows last for the whole file, so tests that write use
 * names or records of their own.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' https: data:; object-src 'none'";
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />
    <title>Kestrova</title></head><body>${'<p>Kestrova</p>'.repeat(200)}</body></html>`;
/**
 * The 26-character line repeated 500 times gives 13000 characters, which compress very well; the
 * size check below depends on that repetition.
 */
const SCRIPT = 'export const answer = 42;\n'.repeat(500);

let s: LocalService;
beforeAll(async () => {
  // The service comes first because its handle names the static folder. The files are therefore
  // written while it is already running.
  s = await startLocalService();
  writeFileSync(join(s.staticDir, 'index.html'), PAGE);
  mkdirSync(join(s.staticDir, 'assets'));
  writeFileSync(join(s.staticDir, 'assets', 'app-1a2b.js'), SCRIPT);
  // Seven bytes are enough, since the test that fetches this file looks at headers only.
  writeFileSync(join(s.staticDir, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
});
afterAll(() => s.close());

describe('compression and ETags', () => {
  // Keyed by the encoding name that the test table expects, so a new encoding there needs its
  // decoder here.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  };

  // The rows fix the choice: br wins over gzip when both are accepted or "*" is sent, q=0 rules an
  // encoding out even if it is listed first, and no header means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j gets %s, whole and smaller', async (accept, encoding) => {
    const headers = accept ? { 'accept-encoding': accept } : undefined;
    const r = await rawRequest(s.url, '/assets/app-1a2b.js', headers);
    expect(r.status).toBe(200);
    // An uncompressed answer has no Content-Encoding header at all, so its absence is read as
    // identity.
    expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding](r.body).toString()).toBe(SCRIPT);
    // A tenth of the script is 1300, so the compressed body must stay under 1300 bytes.
    if (encoding !== 'identity') expect(r.body.length).toBeLessThan(SCRIPT.length / 10);
    // The length must count the bytes sent after compression; the original size would leave the
    // client waiting for more.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('each form has its own ETag; a matching If-None-Match gets 304 without a body', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await rawRequest(s.url, '/assets/app-1a2b.js', { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      tags.add(etag);
      // The tag is sent second in a list and with the weak prefix W/. A 304 thus needs the list to
      // be split and the prefix ignored, not a plain string comparison.
      const again = await rawRequest(s.url, '/assets/app-1a2b.js', {
        'accept-encoding': accept,
        'if-none-match': `"other", W/${etag}`,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    // Three different tags for br, gzip and identity keep a cache from taking one form's bytes for
    // another's.
    expect(tags.size).toBe(3);
  });

  it('a changed file gets a new ETag, and the old one no longer matches', async () => {
    const file = join(s.staticDir, 'changing.txt');
    writeFileSync(file, 'first');
    const before = await rawRequest(s.url, '/changing.txt');
    writeFileSync(file, 'second');
    // Moving the modification time five seconds ahead makes it differ even if both writes fall
    // within one tick of the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await rawRequest(s.url, '/changing.txt', {
      'if-none-match': String(before.headers.etag),
    });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('second');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('pictures go out as they are, with an ETag', async () => {
    const r = await rawRequest(s.url, '/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // The pattern allows only a quoted tag without the W/ prefix, made of letters, digits,
    // underscores and hyphens.
    expect(r.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('page headers', () => {
  it('the page carries its own policy as a header too, with framing forbidden', async () => {
    const r = await rawRequest(s.url, '/', { 'accept-encoding': 'br' });
    // Browsers ignore frame-ancestors in a meta element, so that rule can only work in the header,
    // where it is appended to the page's own policy.
    expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The page must be revalidated on each use, unlike files under assets, which may be kept for
    // 31536000 seconds, or 365 days.
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['no policy of its own', '<title>x</title>', "frame-ancestors 'none'"],
    [
      'a policy with its own framing rule and a closing ";"',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors *;">`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
    [
      'an escaped attribute',
      `<meta http-equiv="content-security-policy" content="img-src &amp;x; default-src 'none'">`,
      "img-src &x; default-src 'none'; frame-ancestors 'none'",
    ],
  ])('a page with %s', (_l, html, policy) => {
    // The result has exactly one framing rule: an existing one is replaced, not joined by a
    // second. A closing semicolon is not doubled, and &amp; in the attribute becomes & in the
    // header.
    expect(pagePolicy(html)).toBe(policy);
  });

  it('every answer forbids framing and referrers, service answers too', async () => {
    // One path each for a static file, a service answer and a missing file, as these could set
    // their headers in different places.
    for (const path of ['/assets/app-1a2b.js', `${SERVICE}?GetMaps=`, '/nothing-here']) {
      const r = await rawRequest(s.url, path);
      expect([r.headers['x-frame-options'], r.headers['referrer-policy']]).toEqual([
        'DENY',
        'no-referrer',
      ]);
    }
  });
});

describe('HEAD', () => {
  // The query must name its result n, as both rows of the table do with COUNT(*) AS n.
  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;

  it.each([
    [
      'account creation',
      'CreateUser',
      wrapRequest(
        cre('head@kestrova.example', 'pw').toXML(),
        new UserData({ em: 'head@kestrova.example', pw: 'pw' }).toXML(),
      ),
      "SELECT COUNT(*) AS n FROM users WHERE em = 'head@kestrova.example'",
    ],
    [
      'a registration',
      'AddControls',
      wrapRequest(demoCre(12).toXML(), '<ctrls><ctrl><cid>1204</cid><cc>BOK</cc></ctrl></ctrls>'),
      "SELECT COUNT(*) AS n FROM registrations WHERE post_id = '1204'",
    ],
  ])(
    'of %s answers 200 without a body and changes nothing; GET then does it',
    async (_l, op, xml, sql) => {
      const before = count(sql);
      const head = await rawRequest(s.url, `${SERVICE}?${op}=${b64(xml)}`, {}, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(count(sql)).toBe(before);
      // The same URL sent with GET must add one row. This shows that the request was valid, so the
      // unchanged count after HEAD was not merely the result of a refused operation.
      expect((await rawRequest(s.url, `${SERVICE}?${op}=${b64(xml)}`)).status).toBe(200);
      expect(count(sql)).toBe(before + 1);
    },
  );

  it('of a file gives its headers without the body', async () => {
    const head = await rawRequest(
      s.url,
      '/assets/app-1a2b.js',
      { 'accept-encoding': 'gzip' },
      'HEAD',
    );
    const get = await rawRequest(s.url, '/assets/app-1a2b.js', { 'accept-encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // The length announced for HEAD is that of the gzip form, although no body follows.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});
