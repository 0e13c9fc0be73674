/*
 * Checks how a parsed GetMap answer becomes the post list used by the rest of the program.
 * buildSticks renames the short answer fields, keeps their texts unchanged and fills a missing map
 * id from its second argument. It builds the sponsor and culture parts only when their leading
 * text is present, and passes their pictures through imageAddress, which needs the address of the
 * map. Both functions are called directly on hand-made trees, so no store, network or sign-in is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerTree } from '../../../src/utils/net';
import { buildSticks, imageAddress } from '../../../src/utils/net/sticks';

/**
 * Ends with a slash, which matters because imageAddress joins the parts without adding one.
 */
const MAP_URL = 'https://maps.example/velmora/';

/**
 * Passing null leaves the url field out completely instead of setting it to null. The stick
 * argument is untyped so that rows can pass a list, a single post or empty elements.
 */
const answer = (stick: unknown, url: string | null = MAP_URL): AnswerTree =>
  ({ map: { mid: '12', ...(url === null ? {} : { url }) }, sticks: { stick } }) as AnswerTree;

describe('image address rule', () => {
  it.each([
    ['a full address stays', 'http://img.example/a.png', 'http://img.example/a.png'],
    ['a secure address stays', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a file name goes under the map folder', 'sponsor.png', MAP_URL + 'Images/Repo/sponsor.png'],
    ['the prefix test is case-sensitive', 'HTTP://x/a.png', MAP_URL + 'Images/Repo/HTTP://x/a.png'],
    ['a name that merely contains http', 'logo-http.png', MAP_URL + 'Images/Repo/logo-http.png'],
  ])('%s', (_case, name, expected) => {
    expect(imageAddress(name, MAP_URL)).toBe(expected);
  });

  it('puts no separator between the map address and the folder', () => {
    // The map address must bring its own trailing slash. Without it the folder runs into the last
    // part: 'velmora' and 'Images' become 'velmoraImages'.
    expect(imageAddress('a.png', 'https://maps.example/velmora')).toBe(
      'https://maps.example/velmoraImages/Repo/a.png',
    );
  });
});

describe('building the post list', () => {
  // The values are chosen to expose any conversion: '07' would lose its zero as a number, and the
  // coordinates use a decimal comma. The mid is 14 while the current map is 12, so the post's own
  // map must win.
  const full = {
    nr: '07',
    id: '9001',
    d: '3',
    desc: 'Under the bridge',
    lat: '59,3293',
    lng: '18,0686',
    mid: '14',
    sn: 'Bakery',
    st: 'Fresh bread',
    simg: 'bakery.png',
    slnk: 'https://bakery.example/',
    ct: 'An old mill',
    cimg: 'https://img.example/mill.jpg',
    clnk: 'https://mill.example/',
    taken: true,
  };

  it('maps every field and keeps the texts as received', () => {
    expect(buildSticks(answer([full]), '12')).toEqual([
      {
        number: '07',
        id: '9001',
        difficulty: '3',
        description: 'Under the bridge',
        taken: true,
        latitude: '59,3293',
        longitude: '18,0686',
        mapId: '14',
        sponsor: {
          name: 'Bakery',
          description: 'Fresh bread',
          image: MAP_URL + 'Images/Repo/bakery.png',
          link: 'https://bakery.example/',
        },
        culture: {
          description: 'An old mill',
          image: 'https://img.example/mill.jpg',
          link: 'https://mill.example/',
        },
      },
    ]);
  });

  it.each([
    ['absent', {}],
    ['empty', { mid: '' }],
  ])('a post whose mid is %s belongs to the current map', (_case, mid) => {
    // The current map id is passed as the number 12 here and as a text in other tests. The post
    // must get the text '12' in both cases.
    const [stick] = buildSticks(answer([{ nr: '1', id: '1', ...mid }]), 12);
    expect(stick.mapId).toBe('12');
  });

  // The name sn decides whether there is a sponsor, and the text ct whether there is a culture
  // part. Without them the other parts are dropped: a post with only st and simg gets no sponsor.
  it.each([
    ['culture without sponsor', { ct: 'Old mill' }, undefined, { description: 'Old mill' }],
    ['sponsor without text', { sn: 'Bakery' }, { name: 'Bakery' }, undefined],
    [
      'sponsor with a link but no picture',
      { sn: 'Bakery', slnk: 'https://b.example/' },
      { name: 'Bakery', link: 'https://b.example/' },
      undefined,
    ],
    ['sponsor parts without a name', { st: 'text', simg: 'a.png' }, undefined, undefined],
    ['culture parts without a text', { cimg: 'a.png', clnk: 'https://c/' }, undefined, undefined],
  ])('%s', (_case, fields, sponsor, culture) => {
    const [stick] = buildSticks(answer([{ nr: '1', id: '1', ...fields }]), '12');
    expect(stick.sponsor).toEqual(sponsor);
    expect(stick.culture).toEqual(culture);
    // toEqual treats a field set to undefined like a missing one, so these two checks are needed
    // to prove that the key itself is absent.
    expect('sponsor' in stick).toBe(sponsor !== undefined);
    expect('culture' in stick).toBe(culture !== undefined);
  });

  it('keeps the answer order and marks untaken posts false', () => {
    const sticks = buildSticks(
      answer([
        { nr: '3', id: 'c' },
        { nr: '1', id: 'a', taken: false },
      ]),
      '12',
    );
    // The posts come out as 3 then 1, so nothing sorts them by number. A missing taken and a false
    // one both give false, never undefined.
    expect(sticks.map((s) => [s.number, s.taken])).toEqual([
      ['3', false],
      ['1', false],
    ]);
    expect(sticks[0]).not.toHaveProperty('available');
    expect(sticks[0]).not.toHaveProperty('openpopup');
  });

  // A list of posts may be empty, missing, an empty text or a single object, and none of these may
  // throw. Empty elements inside a list are skipped, so ['', post, null] gives one post.
  it.each([
    ['no posts', { map: { mid: '12' }, sticks: { stick: [] } }, 0],
    ['no sticks element', { map: { mid: '12' } }, 0],
    ['an empty sticks element', { map: { mid: '12' }, sticks: '' }, 0],
    ['a single post not in a list', answer({ nr: '1', id: '1' }), 1],
    ['post elements without content are skipped', answer(['', { nr: '2', id: '2' }, null]), 1],
  ])('%s', (_case, tree, count) => {
    expect(buildSticks(tree as AnswerTree, '12')).toHaveLength(count);
  });

  it('a map without an address puts file names under the folder alone', () => {
    const [stick] = buildSticks(answer([{ nr: '1', id: '1', sn: 'S', simg: 'a.png' }], null), '12');
    // The missing map address counts as an empty text, so the word 'undefined' must not end up in
    // the image address.
    expect(stick.sponsor?.image).toBe('Images/Repo/a.png');
  });
});
