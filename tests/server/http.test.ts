// @vitest-environment node
// The HTTP side: malformed requests, the address limit, the request log, CORS, files and tiles.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResultIndex, wrapRequest } from '../../src/utils/net/records';
import {
  answerTree,
  at,
  b64,
  CLIENT_ID,
  demoCre,
  request,
  SERVICE,
  startLocalService,
  type LocalService,
} from './helpers';

/**
 * The credentials for map 12 as XML, shared by both the good and the broken requests here. The
 * broken ones are mostly made by cutting, replacing or wrapping this text, so each differs from a
 * request that works in one respect.
 */
const CRE = demoCre(12).toXML();

/** A raw GET with chosen headers, the path sent exactly as given. */
function rawGet(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // The URL object is used for the host and port only. The path bypasses it because URL parsing
  // resolves dot segments, and a path such as /../package.json would no longer be the one under
  // test.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers }, (res) => {
      let body = '';
      // latin1 turns each byte into one character, so a chunk boundary cannot split one. The
      // Base64 bodies are plain ASCII and lose nothing.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      // Any status resolves, 4xx included; the promise rejects only when the exchange itself
      // fails, for instance on a reset connection.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Needed for rawGet only, which hands back the Base64 body as it arrived; the answers of request
 * and ask carry their xml already.
 */
const decoded = (body: string) => Buffer.from(body, 'base64').toString('utf8');

describe('malformed requests', () => {
  let s: LocalService;
  // All cases of the block share one service, so a request that left it damaged would also show in
  // the cases after it.
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  // Takes byte values because text encoded as UTF-8 can never contain 0xff, which the bad UTF-8
  // case needs between otherwise valid tags.
  const bytes = (...b: number[]) => Buffer.from(b).toString('base64');

  // The cases fail at successive stages: Base64, UTF-8, XML, the operation name, the record, then
  // single values. constructor and __proto__ are there because every plain object inherits them,
  // so a bare property lookup by operation name would find something.
  it.each([
    ['bad Base64', 'GetUser=PGNyZT4*'],
    ['a blank in the Base64', 'GetUser=' + b64(CRE).slice(0, 8) + '%20' + b64(CRE).slice(8)],
    ['bad UTF-8', 'GetUser=' + bytes(0x3c, 0x61, 0x3e, 0xff, 0x3c, 0x2f, 0x61, 0x3e)],
    ['text that is not XML', 'GetUser=' + b64('hello')],
    ['an empty value', 'GetUser='],
    ['no value at all', 'GetUser'],
    ['XML cut short', 'GetUser=' + b64(CRE.slice(0, -6))],
    ['an entity declaration', 'GetUser=' + b64('<!DOCTYPE c [<!ENTITY x "y">]><cre>&x;</cre>')],
    ['deep nesting', 'GetUser=' + b64('<cre>'.repeat(2000) + '</cre>'.repeat(2000))],
    ['an unknown operation', 'GetEverything=' + b64(CRE)],
    ['an operation name in the wrong case', 'getuser=' + b64(CRE)],
    ['an inherited property name', 'constructor=' + b64(CRE)],
    ['another inherited name', '__proto__=' + b64(CRE)],
    ['an empty query', ''],
    ['two query keys', `GetUser=${b64(CRE)}&GetMap=${b64(CRE)}`],
    ['the wrong record', 'GetUser=' + b64(wrapRequest(CRE))],
    ['a wrapper without credentials', 'GetMyResults=' + b64('<rd></rd>')],
    ['credentials without a password', 'GetUser=' + b64(CRE.replace(/<pwd>.*<\/pwd>/, ''))],
    ['an element where a text belongs', 'GetUser=' + b64(CRE.replace('<pwd>', '<pwd><x/>'))],
    ['a wrong client identifier', 'GetUser=' + b64(CRE.replace(CLIENT_ID, 'x'))],
    ['registrations without a post', 'AddControls=' + b64(wrapRequest(CRE, '<ctrls></ctrls>'))],
    [
      'a registration without a code',
      'AddControls=' + b64(wrapRequest(CRE, '<ctrls><ctrl><cid>1</cid></ctrl></ctrls>')),
    ],
    ['an account creation without the account', 'CreateUser=' + b64(wrapRequest(CRE))],
    [
      'a start index that is no number',
      'GetAllResults=' + b64(wrapRequest(demoCre(12, new ResultIndex('x', 5)).toXML())),
    ],
    [
      'a negative count',
      'GetAllResults=' + b64(wrapRequest(demoCre(12, new ResultIndex(0, -1)).toXML())),
    ],
  ])('%s gets an error answer, and the service goes on answering', async (_label, query) => {
    const answer = await request(s.url, `${SERVICE}?${query}`);
    // A refused request is still HTTP 200. The failure is told by the err element in the body, so
    // a client cannot go by the status.
    expect(answer.status).toBe(200);
    // Anchored at both ends with no < inside: the answer must be one err element with a non-empty
    // text and nothing around it.
    expect(answer.xml).toMatch(/^<err>[^<]+<\/err>$/);
    expect(answerTree(answer.xml)).not.toBe('');
    const after = await s.ask('GetUser', CRE);
    expect(at(answerTree(after.xml), 'ud', 'em')).toBe('demo@kestrova.example');
  });

  it('the status check answers 200 to the Base64 of "undefined"', async () => {
    // The value is plain text, not XML. GetUser refuses such a value, as the 'hello' case shows,
    // while GetStatus has to accept it.
    const answer = await request(s.url, `${SERVICE}?GetStatus=${b64('undefined')}`);
    // Pins the encoded form to a literal, so that a change in the b64 helper cannot quietly alter
    // what is sent.
    expect(b64('undefined')).toBe('dW5kZWZpbmVk');
    expect(answer.status).toBe(200);
    expect(answer.xml).not.toMatch(/^<err>/);
  });

  it('a too long request address gets 414, a far too long one a 4xx, and the service goes on', async () => {
    // The 65536 letters alone fill 64 KiB, so the path and key in front of them push the address
    // over the limit.
    const long = `${SERVICE}?GetUser=${'A'.repeat(64 * 1024)}`;
    expect((await rawGet(s.url, long)).status).toBe(414);
    const huge = `${SERVICE}?GetUser=${'A'.repeat(1024 * 1024)}`;
    // With 1 MiB the connection may break before an answer can be read. A rejection is therefore
    // counted as 431, which passes the 4xx range check below just as a real answer would.
    const status = await rawGet(s.url, huge).then(
      (r) => r.status,
      () => 431,
    );
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // Just under the limit is read, and refused only for what it holds.
    const under = `${SERVICE}?GetUser=${'A'.repeat(64 * 1024 - SERVICE.length - 20)}`;
    // With the nine characters of "?GetUser=" the address comes to 65536 - 20 + 9 = 65525
    // characters, 11 below 64 KiB.
    const read = await rawGet(s.url, under);
    expect(read.status).toBe(200);
    expect(decoded(read.body)).toMatch(/^<err>/);
    expect((await s.ask('GetStatus', 'undefined')).status).toBe(200);
  });

  it('other methods than GET get 405, and a preflight is allowed from any origin', async () => {
    // GetMaps with an empty value works as a GET, so the method is the only thing left to refuse.
    const post = await fetch(s.url + SERVICE + '?GetMaps=', { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    const options = await fetch(s.url + SERVICE, { method: 'OPTIONS' });
    expect(options.status).toBe(204);
    expect(options.headers.get('access-control-allow-origin')).toBe('*');
    expect(options.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('the request log', () => {
  let s: LocalService;
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  it('has one line per request, with the path and operation but never the query or password', async () => {
    // Only lines added after this point are counted, whatever the log held before.
    const before = s.logLines.length;
    await s.ask('GetUser', CRE);
    // A failed sign-in is logged too, and its password must stay out just like the right one.
    await s.ask('GetUser', demoCre(12).toXML().replace('demo1234', 'fel-lösen'));
    await request(s.url, `${SERVICE}?Nonsense=${b64(CRE)}`);
    await request(s.url, '/theme/custom.css?v=demo1234');
    // A line is written when its response has closed, which may be just after it arrived.
    await vi.waitFor(() => expect(s.logLines.length - before).toBeGreaterThanOrEqual(4));
    // waitFor returns as soon as four lines exist. The extra pause gives a surplus fifth line time
    // to appear, so that the exact count below can fail on it.
    await new Promise((r) => setTimeout(r, 50));
    const lines = s.logLines.slice(before);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^GET \/restservice\/velmoraservice\.ashx GetUser 200 [\d.]+ms$/);
    // An unknown operation name is the sender's text: it stays out of the log.
    expect(lines[2]).toMatch(/^GET \/restservice\/velmoraservice\.ashx 200 /);
    expect(lines[3]).toMatch(/^GET \/theme\/custom\.css 200 /);
    const all = lines.join('\n');
    // "?" and "=" would reveal any piece of a query, and the first 24 characters of the Base64
    // would reveal credentials that were logged only in part.
    for (const secret of ['?', '=', 'demo1234', 'fel-lösen', b64(CRE).slice(0, 24), 'Nonsense']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('files, tiles and addresses', () => {
  let s: LocalService;
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  it.each([
    ['/theme/custom.css', 'text/css; charset=utf-8'],
    ['/demo/Images/Repo/bageri.svg', 'image/svg+xml'],
    ['/gallery/radhus.svg', 'image/svg+xml'],
    ['/tiles/12/15/17000/9000.png', 'image/png'],
    ['/tiles/8/0/0/0.png', 'image/png'],
    ['/basetiles/15/17000/9000.png', 'image/png'],
    ['/basetiles/0/0/0.png', 'image/png'],
  ])('serves %s as %s, with CORS and nosniff', async (path, type) => {
    const response = await fetch(s.url + path);
    expect(response.status).toBe(200);
    // Compared whole, so a missing or added charset fails as well.
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Most paths break a single rule: an unknown map, extension or picture, a letter for a number, a
  // missing part. At zoom 1 the columns are 0 and 1, so 2 is outside; 0/0 exists at every zoom, so
  // in /basetiles/21/0/0.png it is the zoom that is refused.
  it.each([
    '/tiles/999/1/1/1.png',
    '/tiles/12/1/1/1.jpg',
    '/tiles/12/a/1/1.png',
    '/tiles/12/1/1.png',
    '/basetiles/1/2/0.png',
    '/basetiles/21/0/0.png',
    '/basetiles/3/1.png',
    '/%2e%2e/server/db.ts',
    '/../package.json',
    '/demo/Images/Repo/none.svg',
  ])('answers 404 for %s', async (path) => {
    // fetch would shorten /../package.json to /package.json before sending; rawGet lets the dots
    // reach the service.
    expect((await rawGet(s.url, path)).status).toBe(404);
  });

  it('the service answers carry CORS and are never cached', async () => {
    const answer = await s.ask('GetMaps', '');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('builds map, tile and picture addresses from the Host the request was sent to', async () => {
    const path = `${SERVICE}?GetMap=${b64(CRE)}`;
    // The header replaces the Host that Node would derive from the connection, which still goes to
    // the local service.
    const phone = decoded((await rawGet(s.url, path, { host: '192.168.1.20:8080' })).body);
    expect(at(answerTree(phone), 'map', 'url')).toBe('http://192.168.1.20:8080/demo/');
    expect(phone).toContain('<cimg>http://192.168.1.20:8080/gallery/radhus.svg</cimg>');
    const maps = decoded(
      (await rawGet(s.url, `${SERVICE}?GetMaps=`, { host: 'kestrova.local' })).body,
    );
    // A Host without a port gives addresses without one; nothing is added from the port the
    // service listens on.
    expect(maps).toContain('<tp>http://kestrova.local/tiles/12</tp>');
    // A Host that is no host name falls back to the address the request came in on.
    const odd = decoded((await rawGet(s.url, path, { host: 'a"b<c>' })).body);
    expect(at(answerTree(odd), 'map', 'url')).toBe(`${s.url}/demo/`);
  });
});
