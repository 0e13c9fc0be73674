// @vitest-environment node
// The operations' answers over HTTP against the service in this process, on the seeded demo.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlRegistration, ResultIndex, wrapRequest } from '../../src/utils/net/records';
import {
  answerText,
  answerTree,
  at,
  cre,
  demoCre,
  list,
  startLocalService,
  type LocalService,
  type Tree,
} from './helpers';

/**
 * Has angle brackets and an attribute, so a single unescaped place in the answer would turn it
 * into an element.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * The password the tests use for every seeded player other than the demo player.
 */
const OTHERS = 'spelare1234';

/**
 * Reduces a result list to pairs in the order of the answer, so a comparison checks the ranking
 * too. An answer without entries gives an empty array.
 */
const rows = (xml: string) =>
  list(at(answerTree(xml), 'res', 'rr') as Tree[] | undefined).map((rr) => [
    at(rr, 'r'),
    at(rr, 'n'),
  ]);

/**
 * Registers one post, for the demo player on map 12 unless other credentials are given. It returns
 * the whole answer, from which the tests take the text.
 */
const register = (s: LocalService, id: string, code: string, credentials = demoCre(12)) =>
  s.ask('AddControls', wrapRequest(credentials.toXML(), new ControlRegistration(id, code).toXML()));

describe('maps and posts', () => {
  let s: LocalService;
  beforeAll(async () => {
    // The callback receives the database, so the extra map is in place before the first test. It
    // is stored as unlisted, which keeps it out of the exact list that the GetMaps test expects.
    s = await startLocalService((db) => {
      // A map of its own holding texts that would be markup if the answer were not escaped.
      db.prepare("INSERT INTO maps (mid, mn, listed, position) VALUES ('77', 'X', 0, 99)").run();
      // The texts are bound as parameters and so stored unchanged. The last one already contains
      // "&amp;": an escaper that left existing entities alone would give it back as a bare "&".
      db.prepare(
        `INSERT INTO posts (id, mid, nr, d, description, lat, lng, code, sn, st, position)
         VALUES ('7701', '77', '1', '2', ?, '59.6', '17.7', 'ABC', ?, ?, 0)`,
      ).run(HOSTILE, 'A & B <b>', `"x" 'y' &amp;`);
    });
  });
  afterAll(() => s.close());

  it('GetMaps lists the playable maps with tile addresses on the address asked', async () => {
    const tree = answerTree((await s.ask('GetMaps', '')).xml);
    const maps = list(at(tree, 'maps', 'map') as Tree[]);
    // Checks the order as well as the content, and that the unlisted map 77 is missing.
    expect(maps.map((m) => [at(m, 'mid'), at(m, 'mn'), at(m, 'api')])).toEqual([
      ['12', 'Velmora Demo', ''],
      ['5', 'Ekdala Demo', ''],
    ]);
    expect(at(maps[0], 'tp')).toBe(`${s.url}/tiles/12`);
    expect(at(maps[0], 'ems', 'em', 'tp')).toBe(`${s.url}/tiles/8`);
    expect(at(maps[1], 'tp')).toBe(`${s.url}/tiles/5`);
    // Map 5 has no extra map, and then the ems element is left out altogether rather than sent
    // empty.
    expect(at(maps[1], 'ems')).toBeUndefined();
  });

  it('GetMap holds the map address and the posts of the map, then of its extra map', async () => {
    const tree = answerTree((await s.ask('GetMap', demoCre(12).toXML())).xml);
    // An exact comparison: the map element may hold nothing beyond these two values.
    expect(at(tree, 'map')).toEqual({ mid: '12', url: `${s.url}/demo/` });
    const posts = at(tree, 'sticks', 'stick') as Tree[];
    // 24 posts of map 12 followed by 8 of its extra map 8. The two slices below check that they
    // are not mixed.
    expect(posts).toHaveLength(32);
    expect(posts.slice(0, 24).every((p) => at(p, 'mid') === '12')).toBe(true);
    expect(posts.slice(24).every((p) => at(p, 'mid') === '8')).toBe(true);
    const numbers = posts.map((p) => at(p, 'nr'));
    // The numbers must be unique across both maps together, as the player sees all 32 posts at
    // once and the next test finds posts by number.
    expect(new Set(numbers).size).toBe(numbers.length);
    // Never the codes: the player has to find the post.
    expect(JSON.stringify(posts)).not.toMatch(/"(code|cc)"/);
  });

  it('GetMap writes a post exactly as the post record form, sponsor and culture parts only when present', async () => {
    const posts = at(
      answerTree((await s.ask('GetMap', demoCre(12).toXML())).xml),
      'sticks',
      'stick',
    ) as Tree[];
    const byNr = (nr: string) => posts.find((p) => at(p, 'nr') === nr)!;
    // toEqual ignores the order of the keys, so this post checks the values, while the Object.keys
    // comparisons below check the order of the elements.
    expect(byNr('1')).toEqual({
      nr: '1',
      id: '1201',
      d: '1',
      desc: 'Torget, vid brunnen',
      lat: '59.61905',
      lng: '17.72351',
      mid: '12',
      sn: 'Bageriet Vete & Kringla',
      st: 'Nybakat varje morgon. Visa appen och få 10 % på fikat.',
      simg: 'bageri.svg',
      slnk: 'https://bageri.kestrova.example/',
    });
    // A post with neither sponsor nor culture part has just the seven basic elements, with no
    // empty ones for the rest.
    expect(Object.keys(byNr('4'))).toEqual(['nr', 'id', 'd', 'desc', 'lat', 'lng', 'mid']);
    // This latitude has a decimal comma where post 1 has a point. It goes out as it is, so whoever
    // reads the answer has to cope with both.
    expect(at(byNr('5'), 'lat')).toBe('59,62231');
    // A picture on the service itself goes out as a full address.
    expect(at(byNr('8'), 'cimg')).toBe(`${s.url}/gallery/radhus.svg`);
    // A sponsor with no text of its own.
    expect(Object.keys(byNr('10'))).toEqual([
      ...['nr', 'id', 'd', 'desc', 'lat', 'lng', 'mid'],
      ...['sn', 'simg', 'slnk', 'ct', 'cimg', 'clnk'],
    ]);
  });

  it('the pictures a post names are served under the map address and "Images/Repo/"', async () => {
    const tree = answerTree((await s.ask('GetMap', demoCre(5).toXML())).xml);
    const url = at(tree, 'map', 'url') as string;
    // Gathers both kinds of picture from all posts; the filter drops the posts that have none.
    const names = (at(tree, 'sticks', 'stick') as Tree[]).flatMap((p) =>
      [at(p, 'simg'), at(p, 'cimg')].filter((n): n is string => typeof n === 'string'),
    );
    // Without this an empty list would skip the loop and the test would pass having fetched
    // nothing.
    expect(names.length).toBeGreaterThan(3);
    for (const name of new Set(names)) {
      // A full address is fetched as it stands. A bare name is appended to the map address, which
      // ends in a slash: bageri.svg becomes /demo/Images/Repo/bageri.svg on the service.
      const response = await fetch(name.startsWith('http') ? name : url + 'Images/Repo/' + name);
      expect(response.status, name).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  it('GetMap gives hostile texts back as their exact texts', async () => {
    const { xml } = await s.ask('GetMap', demoCre(77).toXML());
    // Looks at the raw answer first: once parsed, an escaped text and its original can no longer
    // be told apart.
    expect(xml).not.toContain('<img');
    const post = at(answerTree(xml), 'sticks', 'stick');
    expect(at(post, 'desc')).toBe(HOSTILE);
    expect(at(post, 'sn')).toBe('A & B <b>');
    expect(at(post, 'st')).toBe(`"x" 'y' &amp;`);
  });

  it('GetMap of a map that does not exist has no posts', async () => {
    const tree = answerTree((await s.ask('GetMap', demoCre(404).toXML())).xml);
    // An unknown map is no error. Its id is echoed and the sticks element is there but empty, so a
    // client cannot learn from an err that the map is missing.
    expect(at(tree, 'map', 'mid')).toBe('404');
    expect(at(tree, 'sticks')).toBe('');
  });
});

describe('GetUser', () => {
  let s: LocalService;
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  it('holds the account fields in order, an empty password element, and the taken posts of that map', async () => {
    const { xml } = await s.ask('GetUser', demoCre(12).toXML());
    const ud = at(answerTree(xml), 'ud') as Record<string, Tree>;
    // Compared as arrays, so a field that is added, missing or out of place fails the test.
    expect(Object.keys(ud)).toEqual('em fn ln dn sa zip ci ph ge pw sil nl ag pc emmcs'.split(' '));
    expect(ud).toMatchObject({ em: 'demo@kestrova.example', fn: 'Dana', ln: 'Demo', pw: '' });
    // Searches the whole answer, since the password must not turn up in some other element either.
    expect(xml).not.toContain('demo1234');
    expect(list(at(answerTree(xml), 'tc', 'cc') as Tree[]).map((cc) => at(cc, 'id'))).toEqual([
      '1201',
      '1202',
      '1205',
    ]);
  });

  it('counts the extra map in its main map, and each other map apart', async () => {
    // Returns the ids of the posts the player has taken on the given map. A single post arrives as
    // one element and not as an array, which is why it goes through list.
    const taken = async (em: string, mid: string) =>
      list(
        at(answerTree((await s.ask('GetUser', cre(em, OTHERS, mid).toXML())).xml), 'tc', 'cc') as
          Tree | Tree[],
      ).map((cc) => at(cc, 'id'));
    const anna = 'anna.lind@kestrova.example';
    // Six posts of map 12 and then 801 from its extra map 8. Post 503 on map 5 belongs to the same
    // player but must not appear here.
    expect(await taken(anna, '12')).toEqual([
      '1201',
      '1203',
      '1204',
      '1206',
      '1207',
      '1208',
      '801',
    ]);
    // A single taken post is one element, which the app reads as a list of one.
    expect(await taken(anna, '5')).toEqual(['503']);
    // With -1 as the map id the tc element is missing entirely, unlike sticks, which GetMap sends
    // empty.
    const none = answerTree((await s.ask('GetUser', cre(anna, OTHERS, -1).toXML())).xml);
    expect(at(none, 'tc')).toBeUndefined();
  });
});

describe('AddControls', () => {
  let s: LocalService;
  // The tests of this block register for the same demo player on one service, and what they
  // register stays. Each therefore uses posts that the others leave alone; reusing an id would
  // turn "registrerad" into "redan registrerade".
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  it('refuses a wrong code, accepts the right one once, then says it was registered before', async () => {
    // The order matters: the wrong code comes while the post is still free, which shows that it
    // neither registers the post nor stops the right code after it.
    expect(answerText((await register(s, '1203', 'XXX')).xml)).toBe('0 stolpar registrerade');
    // The code is BAD; small letters and blanks around it are accepted.
    expect(answerText((await register(s, '1203', ' bad ')).xml)).toBe('1 stolpe registrerad');
    expect(answerText((await register(s, '1203', 'BAD')).xml)).toBe(
      '0 stolpar registrerade. 1 stolpar redan registrerade',
    );
    // A wrong code stays wrong on a post registered before.
    expect(answerText((await register(s, '1203', 'TRG')).xml)).toBe('0 stolpar registrerade');
    // Asks for the account again, so the registration is seen in what is stored and not only in
    // the answer text.
    const tc = at(answerTree((await s.ask('GetUser', demoCre(12).toXML())).xml), 'tc', 'cc');
    expect(list(tc as Tree[]).map((cc) => at(cc, 'id'))).toContain('1203');
  });

  // Post 802 lies on map 8 but counts because the credentials name its main map 12. The other
  // three are answered like a wrong code, so the text does not tell whether a post exists.
  it.each([
    ['a post of the extra map, played with its main map', '802', 'TJN', '1 stolpe registrerad'],
    ['a post of another map', '501', 'EKT', '0 stolpar registrerade'],
    ['a post that does not exist', '999999', 'ABC', '0 stolpar registrerade'],
    ['an empty code', '1204', '', '0 stolpar registrerade'],
  ])('for %s answers %j', async (_label, id, code, text) => {
    expect(answerText((await register(s, id, code)).xml)).toBe(text);
  });

  // 1207 and 1209 are new, while the demo player has 1201 from the start: two registered and one
  // registered before.
  it('counts each of several posts in one request', async () => {
    const ctrls =
      '<ctrls><ctrl><cid>1207</cid><cc>LEK</cc></ctrl><ctrl><cid>1209</cid><cc>TOP</cc></ctrl>' +
      '<ctrl><cid>1201</cid><cc>TRG</cc></ctrl></ctrls>';
    const { xml } = await s.ask('AddControls', wrapRequest(demoCre(12).toXML(), ctrls));
    expect(answerText(xml)).toBe('2 stolpar registrerade. 1 stolpar redan registrerade');
  });

  it('raises the player’s figure in the top list', async () => {
    // The figure is read first instead of being written into the test, because the tests above may
    // already have raised it.
    const before = rows(
      (await s.ask('GetAllResults', wrapRequest(demoCre(12, new ResultIndex(0, 100)).toXML()))).xml,
    ).find(([, n]) => n === 'Dana Demo')![0];
    expect(answerText((await register(s, '1213', 'FAG')).xml)).toBe('1 stolpe registrerad');
    const after = rows(
      (await s.ask('GetAllResults', wrapRequest(demoCre(12, new ResultIndex(0, 100)).toXML()))).xml,
    ).find(([, n]) => n === 'Dana Demo')![0];
    // The figures arrive as text. Without Number, "3" + 1 would be "31".
    expect(Number(after)).toBe(Number(before) + 1);
  });
});

describe('result lists', () => {
  let s: LocalService;
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  const top = async (mid: string, si: number | string, nr: number | string) =>
    rows(
      (await s.ask('GetAllResults', wrapRequest(demoCre(mid, new ResultIndex(si, nr)).toXML())))
        .xml,
    );

  // The ranking of map 12 as seeded, which holds only as long as no test in this block registers a
  // post. The three players with 3 posts are in order of name, and Annie's 7 include the one post
  // on the extra map.
  const FULL = [
    ['10', 'Orienteraren'],
    ['7', 'Annie'],
    ['3', 'Dana Demo'],
    ['3', 'Erik Berg'],
    ['3', 'Maja Strand'],
  ];

  it('the top list ranks by posts taken, ties by name, display name first, hidden players left out', async () => {
    expect(await top('12', 0, 100)).toEqual(FULL);
    // On map 5 Annie has 1 and not 8: the posts of map 12 are not added.
    expect(await top('5', 0, 100)).toEqual([
      ['3', 'Ola Dahl'],
      ['1', 'Annie'],
    ]);
  });

  // The index counts from 0: index 1 with two entries gives the second and third players. Index 4
  // with ten gives only the last one, and index 5 lies just past the end, which is an empty list
  // and no error.
  it.each([
    [1, 2, FULL.slice(1, 3)],
    [4, 10, FULL.slice(4)],
    [5, 10, []],
    [0, 0, []],
    [0, 1, FULL.slice(0, 1)],
  ])('the top list from index %i, %i entries', async (si, nr, expected) => {
    expect(await top('12', si, nr)).toEqual(expected);
  });

  it('an empty list is a res without entries', async () => {
    const { xml } = await s.ask(
      'GetAllResults',
      wrapRequest(demoCre(404, new ResultIndex()).toXML()),
    );
    // The res element must still be there, so that an empty list can be told from an answer of
    // another kind.
    expect(answerTree(xml)).toEqual({ res: '' });
  });

  // Each list also holds the player who asks, ranked among the others by posts taken. Nils shows
  // both sides of being hidden: others do not see him, yet his own list has him with his 2 posts.
  it.each([
    [
      'the demo: those who share a post with them and themselves, hidden Nils left out',
      'demo@kestrova.example',
      'demo1234',
      '12',
      [
        ['7', 'Annie'],
        ['3', 'Dana Demo'],
        ['3', 'Erik Berg'],
      ],
    ],
    [
      'Sara: Maja shares a post, hidden Nils is left out',
      'sara.holm@kestrova.example',
      OTHERS,
      '12',
      [
        ['10', 'Orienteraren'],
        ['3', 'Maja Strand'],
      ],
    ],
    [
      'Ola, who shares no post: only themselves',
      'ola.dahl@kestrova.example',
      OTHERS,
      '5',
      [['3', 'Ola Dahl']],
    ],
    [
      'hidden Nils: themselves all the same',
      'nils.ek@kestrova.example',
      OTHERS,
      '12',
      [
        ['10', 'Orienteraren'],
        ['3', 'Dana Demo'],
        ['2', 'Nils Ek'],
      ],
    ],
  ])('friends of %s', async (_label, em, pwd, mid, expected) => {
    // No index is sent here; unlike GetAllResults, the friends list is asked for with the
    // credentials alone.
    const { xml } = await s.ask('GetMyResults', wrapRequest(cre(em, pwd, mid).toXML()));
    expect(rows(xml)).toEqual(expected);
  });

  it('a player with no posts on the map has themselves at 0 among friends', async () => {
    const { xml } = await s.ask(
      'GetMyResults',
      wrapRequest(cre('ola.dahl@kestrova.example', OTHERS, 12).toXML()),
    );
    // The same player has 3 posts on map 5, so the 0 also shows that the figure counts only the
    // map asked about.
    expect(rows(xml)).toEqual([['0', 'Ola Dahl']]);
  });
});
