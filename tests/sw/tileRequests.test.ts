// Which of the images a page reports the worker keeps as map tiles.

import { describe, expect, it } from 'vitest';
import { seenTileUrls } from '../../src/sw/tileRequests';

const OWN = 'https://app.example/kestrova/';
// The app's own pictures may end like a tile; they are kept with its files instead.
const keepable = (url: URL) => url.href !== OWN + 'img/1/2/3.png';

describe('seenTileUrls', () => {
  // The data and blob addresses end just like a tile, so the ending alone is not enough: the
  // scheme must be http or https. Entries that are no strings are passed over without an error,
  // even an object with a fitting href.
  it.each([
    ['a base map tile', ['https://a.tile.example/14/8998/4791.png'], 1],
    ['an overlay tile of the own host', [OWN + 'tiles/12/14/8998/4791.png'], 1],
    ['plain http', ['http://tiles.example/3/2/1.png'], 1],
    ['not a tile address', ['https://a.tile.example/img/logo.png'], 0],
    ['a tile with a query', ['https://a.tile.example/14/1/2.png?x=1'], 1],
    ['a picture the app keeps itself', [OWN + 'img/1/2/3.png'], 0],
    ['a data address', ['data:image/png;base64,AAAA/1/2/3.png'], 0],
    ['a blob address', ['blob:https://app.example/1/2/3.png'], 0],
    ['no address at all', ['not a url', '', 42, null, { href: OWN + 'tiles/1/2/3.png' }], 0],
  ])('%s', (_, reported, count) => {
    expect(seenTileUrls(reported, keepable)).toHaveLength(count);
  });

  it('names each tile once, in the order reported', () => {
    const a = 'https://a.tile.example/14/1/2.png';
    const b = 'https://b.tile.example/14/1/3.png';
    // The fragment never reaches a server, so a with "#x" is the same tile as a and adds nothing.
    expect(seenTileUrls([a, b, a, a + '#x'], keepable)).toEqual([a, b]);
  });

  // A string can be looped over like a list, so a bare address is among the cases that must give
  // nothing.
  it.each([undefined, null, 'https://a.tile.example/1/2/3.png', { urls: [] }])(
    'takes nothing from a report that is no list: %j',
    (reported) => {
      expect(seenTileUrls(reported, keepable)).toEqual([]);
    },
  );

  // All 600 addresses are different tiles, so only the cap can shorten the list. Counting starts
  // at 0, which makes 499 the last one kept.
  it('looks at no more than the first 500 addresses', () => {
    const reported = Array.from({ length: 600 }, (_, i) => `https://t.example/18/${i}/1.png`);
    const kept = seenTileUrls(reported, keepable);
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)).toBe('https://t.example/18/499/1.png');
  });
});
