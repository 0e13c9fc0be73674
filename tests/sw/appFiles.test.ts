// The worker's handling of the app's own files: downloads a few at a time, plain copies to
// store, the built files a page names, and answers that are not the file asked for.

import { describe, expect, it } from 'vitest';
import { inTurn, isFileAnswer, pageAssets, wholeFile } from '../../src/sw/appFiles';

const SCOPE = 'https://app.example/kestrova/';

describe('inTurn', () => {
  it('runs every item, never more than the limit at once', async () => {
    let open = 0;
    let most = 0;
    const done: number[] = [];
    // The waits of 0, 1 or 2 ms let items finish out of order, so the limit is tested while slots
    // free up unevenly, and done has to be sorted before it is compared.
    await inTurn([...Array(10).keys()], 4, async (item) => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, item % 3));
      open--;
      done.push(item);
    });
    // An exact 4 also fails a run that stays below the limit, such as one item after another.
    expect(most).toBe(4);
    expect(done.sort((a, b) => a - b)).toEqual([...Array(10).keys()]);
  });

  // With two at a time, items 0 and 1 start together. Item 2 may start when 0 ends, before 1 has
  // failed, so the check allows a little beyond the failing item but far less than all ten.
  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const run = inTurn([...Array(10).keys()], 2, async (item) => {
      started.push(item);
      await new Promise((r) => setTimeout(r, 0));
      if (item === 1) throw new Error('file 1: 404');
    });
    await expect(run).rejects.toThrow('file 1: 404');
    // Gives a loop that kept going after the rejection time to start more items, which the next
    // check would then see.
    await new Promise((r) => setTimeout(r, 5));
    expect(Math.max(...started)).toBeLessThan(4);
  });
});

describe('wholeFile', () => {
  it('gives plain copies of the body without the transport headers', async () => {
    // The headers contradict the body on purpose: fetch hands over decoded text but leaves the
    // encoding and the packed length in place, here 5 for a body of 14 bytes. Vary "*" has to go
    // as well, because the Cache API refuses to store such an answer.
    const answer = new Response('console.log(1)', {
      status: 200,
      headers: {
        'content-type': 'text/javascript',
        'content-encoding': 'gzip',
        'content-length': '5',
        vary: '*',
        'cache-control': 'no-store',
      },
    });
    const copy = await wholeFile(answer);
    // A response body can be read only once, so reading two copies shows that each call makes a
    // new response.
    for (const made of [copy(), copy()]) {
      expect(await made.text()).toBe('console.log(1)');
      expect(made.headers.get('content-type')).toBe('text/javascript');
      expect(made.headers.get('cache-control')).toBe('no-store');
      for (const name of ['content-encoding', 'content-length', 'vary']) {
        expect(made.headers.has(name)).toBe(false);
      }
    }
    // The body was read: the connection it came on is free.
    expect(answer.bodyUsed).toBe(true);
  });
});

describe('pageAssets', () => {
  // The script index-AbC1.js appears twice, in the inline code and in a link, launch-Q_1.js is
  // relative, and bg-1.png stands in a style. The manifest and the icon lie outside assets/, and
  // the last script is on another origin.
  const page = `<!doctype html><html><head>
    <script>(function(){var s=d.createElement('script');s.src="/kestrova/assets/index-AbC1.js"})()</script>
    <link rel="stylesheet" href="/kestrova/assets/platform-x9.css" id="platform-sheet">
    <link rel="modulepreload" crossorigin href="assets/launch-Q_1.js">
    <link rel="modulepreload" href="/kestrova/assets/index-AbC1.js">
    <link rel="manifest" href="/kestrova/manifest.webmanifest">
    <link rel="icon" href="/kestrova/img/icons/icon-192.png">
    <script src="https://cdn.example/assets/other.js"></script>
    <style>.x{background:url(/kestrova/assets/bg-1.png)}</style>
  </head></html>`;

  // The result is sorted first, so the order in which the files are found is left open.
  it('names each built file the page refers to once, on its own origin only', () => {
    expect(pageAssets(page, SCOPE, SCOPE).sort()).toEqual([
      SCOPE + 'assets/bg-1.png',
      SCOPE + 'assets/index-AbC1.js',
      SCOPE + 'assets/launch-Q_1.js',
      SCOPE + 'assets/platform-x9.css',
    ]);
  });

  it.each([
    ['no page at all', ''],
    ['a page without built files', '<p>Service down</p>'],
    ['a file outside the scope', '<script src="/other/assets/x.js"></script>'],
  ])('finds nothing in %s', (_, text) => {
    expect(pageAssets(text, SCOPE, SCOPE)).toEqual([]);
  });
});

describe('isFileAnswer', () => {
  const answer = (status: number, type: string) =>
    new Response('x', { status, headers: { 'content-type': type } });
  // A host for single-page apps may answer a missing script with the page and status 200, so the
  // status alone is not enough: HTML counts for index.html but not for a.js.
  it.each([
    ['a script', answer(200, 'text/javascript'), SCOPE + 'assets/a.js', true],
    ['the page itself', answer(200, 'text/html'), SCOPE + 'index.html', true],
    [
      'the page for a missing script',
      answer(200, 'text/html; charset=utf-8'),
      SCOPE + 'a.js',
      false,
    ],
    ['a 404', answer(404, 'text/plain'), SCOPE + 'assets/a.js', false],
    ['a server error', answer(500, 'text/javascript'), SCOPE + 'assets/a.js', false],
    ['a picture without a type', new Response('x'), SCOPE + 'img/a.png', true],
  ])('%s: %s', (_, response, url, expected) => {
    expect(isFileAnswer(response, url)).toBe(expected);
  });
});
