// The operations: each success rule, the post-processing of its answer, and its store effects.

import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../src/platform';
import {
  addControl,
  ControlRegistration,
  createUser,
  getFriendResults,
  getMap,
  getMaps,
  getResults,
  getUser,
  NetCredentials,
  ResultIndex,
  updateUser,
  UserData,
} from '../../../src/utils/net';
import {
  getCurrentMap,
  getCurrentMapId,
  getNetCredentials,
  getSticks,
  getStoredCredentials,
  setSticks,
  setUserRecord,
  type UserRecord,
} from '../../../src/utils/storage';
import { mem, stick } from '../../support/memory';
import {
  clearNotices,
  flush,
  noticeTexts,
  ok,
  operations,
  requestXmlOf,
  serve,
  signIn,
  text,
} from './helpers';

/**
 * Builds a well-formed answer around the given content. The parsed results checked below begin at
 * the children of the answer element, so tree('<res/>') is seen by a caller as { res: '' }.
 */
const tree = (content: string) => ok(`<?xml version="1.0"?><answer>${content}</answer>`);
/**
 * Stores the status as the text 'false', not a boolean. Removing the key is enough to be online
 * again, which the offline test of getResults relies on.
 */
const offline = () => mem().store.set('kestrova.onlinestatus', 'false');
/**
 * The reason logged after the operation's own prefix. The four bad GetMaps answers below all end
 * in this same line, so the log does not tell a missing element from broken XML.
 */
const CACHE_FAILED = 'Cache key null: Error detected. Please contact the system administrator.';

// The login test compares the whole list of notice texts, so a notice left over from an earlier
// test would make it fail.
beforeEach(() => {
  clearNotices();
});

describe('getMaps', () => {
  it('a single map is a list of one and becomes the current map, api made a text', async () => {
    // One map element, without api. XML cannot tell a list of one from a single value, so the
    // operation has to turn it into a list itself.
    serve({
      GetMaps: tree('<maps><map><mid>12</mid><mn>Velmora</mn><tp>http://t/12</tp></map></maps>'),
    });
    const r = await getMaps();
    expect(r.success).toBe(true);
    expect((r.result as unknown as { maps: { map: unknown } }).maps.map).toEqual([
      { mid: '12', mn: 'Velmora', tp: 'http://t/12' },
    ]);
    // Only the stored current map gains the empty api text. The map in the returned list, checked
    // just above, stays without that field.
    expect(getCurrentMap()).toEqual({ mid: '12', mn: 'Velmora', tp: 'http://t/12', api: '' });
  });

  it('with two maps and none current, the first becomes current', async () => {
    // The first map has an api and the second has none, so the stored '2' also shows that a
    // received value is not overwritten by the empty default.
    serve({
      GetMaps: tree('<maps><map><mid>5</mid><api>2</api></map><map><mid>12</mid></map></maps>'),
    });
    expect((await getMaps()).success).toBe(true);
    expect(getCurrentMap()).toEqual({ mid: '5', api: '2' });
  });

  it('never changes a current map that is stored', async () => {
    // The stored map 7 is not in the answer, which offers only map 12. Even then the player's
    // current map must stay as it is.
    await signIn(undefined, undefined, { mid: '7', mn: 'Ekdala', api: '' });
    serve({ GetMaps: tree('<maps><map><mid>12</mid></map></maps>') });
    expect((await getMaps()).success).toBe(true);
    expect(getCurrentMap()).toEqual({ mid: '7', mn: 'Ekdala', api: '' });
  });

  // Each row breaks a different step: the maps element, the map inside it, the kind of answer, and
  // the parsing itself. A maps element without a map counts as a failure here, unlike the empty
  // sticks and res elements further down.
  it.each([
    ['no maps element', tree('<other>x</other>')],
    ['maps without a map', tree('<maps></maps>')],
    ['a text answer', text('maps')],
    ['XML that is not well-formed', tree('<maps><map></maps>')],
  ])('fails on %s and stores no current map', async (_name, reply) => {
    serve({ GetMaps: reply });
    expect(await getMaps()).toEqual({ success: false });
    // getCurrentMapId gives -1 when no current map is stored, so this proves that a failed answer
    // did not touch the store.
    expect(getCurrentMapId()).toBe(-1);
    expect(mem().logLines).toContain('getMaps failed: ' + CACHE_FAILED);
  });

  it('offline with nothing cached fails without a request', async () => {
    offline();
    // No operation has a reply here, and the empty operations list below confirms that being
    // offline stops the call before anything is sent.
    serve({});
    expect(await getMaps()).toEqual({ success: false });
    expect(operations()).toEqual([]);
  });

  it('online with a failed request serves the stale answer, processed', async () => {
    // The first call fills the cache. The current map is then removed, so it can only come back if
    // the cached answer goes through the same processing as a fresh one.
    serve({ GetMaps: tree('<maps><map><mid>12</mid></map></maps>') });
    await getMaps();
    mem().store.remove('kestrova.currentmap');
    // Eight days later the cached answer is too old to be used without asking again, hence the
    // second GetMaps in the operations list. It is still good enough as a fallback once that
    // request fails.
    mem().clock.advance(8 * 24 * 3600 * 1000);
    serve({ GetMaps: new HttpFailure('network') });
    const r = await getMaps();
    expect(r.success).toBe(true);
    expect((r.result as unknown as { maps: { map: unknown } }).maps.map).toEqual([{ mid: '12' }]);
    expect(getCurrentMap()).toEqual({ mid: '12', api: '' });
    expect(operations()).toEqual(['GetMaps', 'GetMaps']);
  });
});

describe('getMap', () => {
  // A function, not a constant: the credentials come from the store, and signIn fills that only in
  // beforeEach, after this describe body has run.
  const cre = () => getNetCredentials();
  const answer = (sticks: string) => tree(`<map><mid>12</mid><url>http://x/</url></map>${sticks}`);

  beforeEach(async () => {
    await signIn();
  });

  // Callers may loop over sticks.stick without a check: a lone post becomes a list of one, and
  // both an empty and a missing sticks element become an empty list. A map without posts is
  // therefore still a success.
  it.each([
    ['one stick', '<sticks><stick><id>1201</id><nr>1</nr></stick></sticks>', 1],
    ['two sticks', '<sticks><stick><id>1201</id></stick><stick><id>1202</id></stick></sticks>', 2],
    ['an empty sticks element', '<sticks/>', 0],
    ['no sticks element', '', 0],
  ])('%s give a list of that many posts and success', async (_name, sticks, count) => {
    serve({ GetMap: answer(sticks) });
    const r = await getMap(cre());
    expect(r.success).toBe(true);
    const list = (r.result as unknown as { sticks: { stick: unknown[] } }).sticks.stick;
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(count);
  });

  // The marks depend on the stored user record alone. Post 1201 arrives with taken true in the
  // answer, yet ends up false unless the record lists it. The tc.cc value may be one object or a
  // list, and the numeric id 1201 must match the text '1201'.
  it.each([
    ['no user record', undefined, [false, false, false]],
    ['a corrupt user record', 'corrupt', [false, false, false]],
    ['a user record without tc', {}, [false, false, false]],
    ['a taken list of one', { tc: { cc: { id: '1202', cc: 'X' } } }, [false, true, false]],
    [
      'a taken list with numeric ids and an appended registration',
      { tc: { cc: [{ id: 1201 }, { id: '1203', cc: 'B', success: true }] } },
      [true, false, true],
    ],
  ])('with %s the taken marks come from the user record', async (_name, user, taken) => {
    // The broken JSON is written straight to the store, because setUserRecord takes a record
    // object. The empty record {} is truthy, so it still goes through the else branch and is
    // stored.
    if (user === 'corrupt') mem().store.set('kestrova.user', '{"tc":');
    else if (user) setUserRecord(user as UserRecord);
    serve({
      GetMap: answer(
        '<sticks><stick><id>1201</id><taken>true</taken></stick><stick><id>1202</id></stick>' +
          '<stick><id>1203</id></stick></sticks>',
      ),
    });
    const r = await getMap(cre());
    const list = (r.result as unknown as { sticks: { stick: Array<{ taken: boolean }> } }).sticks
      .stick;
    expect(list.map((s) => s.taken)).toEqual(taken);
  });

  // These failures carry no result, not even the text of the error answer. The first row has a
  // valid post list, which shows that posts cannot make up for a missing map.
  it.each([
    ['no map element', tree('<sticks><stick><id>1</id></stick></sticks>')],
    ['a map without mid', tree('<map><url>u</url></map>')],
    ['an error answer', ok('<err>Okänd klient</err>')],
  ])('fails on %s', async (_name, reply) => {
    serve({ GetMap: reply });
    expect(await getMap(cre())).toEqual({ success: false });
  });

  it('sends the credentials as cre alone', async () => {
    serve({ GetMap: answer('') });
    await getMap(cre());
    // The anchors at both ends prove that nothing surrounds cre: GetMap has no rd wrapper, unlike
    // AddControls below. The cid may be any non-empty text, while mid 12 is the current map set by
    // signIn.
    expect(requestXmlOf(mem().http.urls[0])).toMatch(
      /^<cre><cid>[^<]+<\/cid><em>player@kestrova\.example<\/em><pwd>secret<\/pwd><mid>12<\/mid><\/cre>$/,
    );
  });
});

describe('getUser', () => {
  // The service answers with the password in pw, whereas requests write it as pwd. It is included
  // here so that its removal can be tested.
  const USER =
    '<ud><em>player@kestrova.example</em><fn>Anna</fn><ln>Lind</ln><pw>secret</pw><ge>0</ge></ud>';

  beforeEach(async () => {
    await signIn();
    // One post starts out taken and two do not, so the tests can tell a mark that was added from
    // one that was kept.
    setSticks([
      stick({ id: '1201', number: '1', taken: true }),
      stick({ id: '1202', number: '2' }),
      stick({ id: '1203', number: '3' }),
    ]);
  });

  it('hands on the answer with ud as a UserData record and no password', async () => {
    serve({ GetUser: tree(USER) });
    const r = await getUser(getNetCredentials());
    expect(r.success).toBe(true);
    const ud = (r.result as unknown as { ud: UserData }).ud;
    expect(ud).toBeInstanceOf(UserData);
    expect(ud).toMatchObject({ em: 'player@kestrova.example', fn: 'Anna', ln: 'Lind', ge: '0' });
    // Searching the serialised result covers the whole tree, so a password left anywhere in it
    // would be found, not just one in ud.
    expect(JSON.stringify(r.result)).not.toContain('secret');
  });

  // The merge only adds marks. Starting from [true, false, false], an entry for 1202 gives [true,
  // true, false], and post 1201 stays taken though the answer does not mention it. A missing or
  // empty tc changes nothing.
  it.each([
    ['one taken entry', '<tc><cc><id>1202</id></cc></tc>', [true, true, false]],
    [
      'two taken entries',
      '<tc><cc><id>1202</id></cc><cc><id>1203</id></cc></tc>',
      [true, true, true],
    ],
    ['no tc (marks are never removed)', '', [true, false, false]],
    ['an empty tc', '<tc/>', [true, false, false]],
  ])('merges %s into the stored post list', async (_name, tc, taken) => {
    serve({ GetUser: tree(USER + tc) });
    expect((await getUser(getNetCredentials())).success).toBe(true);
    expect(getSticks().map((s) => s.taken)).toEqual(taken);
  });

  it('writes the post list back even when nothing is stored', async () => {
    // The key contains the map id, 12. With the list gone there is nothing to mark, but the
    // operation still writes an empty list, so the key exists afterwards.
    mem().store.remove('kestrova.12.sticks');
    serve({ GetUser: tree(USER) });
    await getUser(getNetCredentials());
    expect(mem().store.get('kestrova.12.sticks')).toBe('[]');
  });

  // The first two rows carry a valid taken entry for 1202. If the marks were merged before ud and
  // em had been checked, the second post would turn true and the test would fail.
  it.each([
    ['no ud', tree('<tc><cc><id>1202</id></cc></tc>')],
    ['ud without em', tree('<ud><fn>A</fn></ud><tc><cc><id>1202</id></cc></tc>')],
    ['a text answer', text('user')],
  ])('fails on %s and leaves the post list alone', async (_name, reply) => {
    serve({ GetUser: reply });
    expect(await getUser(getNetCredentials())).toEqual({ success: false });
    expect(getSticks().map((s) => s.taken)).toEqual([true, false, false]);
  });

  it('an error answer during login warns, signs out and fails', async () => {
    serve({ GetUser: ok('<err>Felaktigt lösenord</err>') });
    expect(await getUser(getNetCredentials())).toEqual({ success: false });
    // The player sees a fixed text, not the one sent by the service. Signing out then removes the
    // stored credentials and leads back to the login route.
    expect(noticeTexts()).toEqual(['Ej godkänd inloggning, kontrollera stavning och versaler']);
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });
});

describe('addControl', () => {
  const reg = new ControlRegistration('1203', 'BAD');

  beforeEach(async () => {
    await signIn();
  });

  // The answered flag separates a reply that could be read from a request that got none, and it is
  // true even for an error or a lock. Success needs the exact accepted text, so one trailing blank
  // is enough to fail. Lock texts go in locked, other readable texts in result, and an empty text
  // or a tree gives no result at all.
  it.each([
    [
      'the accepted text',
      text('1 stolpe registrerad'),
      { success: true, result: '1 stolpe registrerad', answered: true },
    ],
    [
      'the already-registered text',
      text('0 stolpar registrerade. 1 stolpar redan registrerade'),
      {
        success: false,
        alreadyTaken: true,
        result: '0 stolpar registrerade. 1 stolpar redan registrerade',
        answered: true,
      },
    ],
    [
      'the accepted text followed by a blank',
      text('1 stolpe registrerad '),
      { success: false, answered: true, result: '1 stolpe registrerad ' },
    ],
    [
      'another text, handed on for the player to read',
      text('Fel kod för stolpen'),
      { success: false, answered: true, result: 'Fel kod för stolpen' },
    ],
    ['an empty text', text(''), { success: false, answered: true }],
    ['a tree', tree('<x>1 stolpe registrerad</x>'), { success: false, answered: true }],
    [
      'an error answer',
      ok('<err>Okänd klient</err>'),
      { success: false, answered: true, result: 'Okänd klient' },
    ],
    [
      'a lock answer, never cached',
      ok('<lock>För många felaktiga koder för stolpen, försök igen om 60 s</lock>'),
      {
        success: false,
        answered: true,
        locked: 'För många felaktiga koder för stolpen, försök igen om 60 s',
      },
    ],
    ['no connection', new HttpFailure('network'), { success: false, answered: false }],
    ['status 503', { status: 503, body: '' }, { success: false, answered: false }],
    ['an undecodable body', { status: 200, body: '*' }, { success: false, answered: false }],
  ])('%s', async (_name, reply, result) => {
    serve({ AddControls: reply });
    expect(await addControl(getNetCredentials(), reg)).toEqual(result);
    // Whatever the outcome, no answer may be kept under the cache prefix. A cached one could
    // otherwise stand in for a later registration of the same post.
    expect(
      mem()
        .store.keys()
        .filter((k) => k.startsWith('kestrova.net.')),
    ).toEqual([]);
  });

  it('offline fails at once, unanswered, without a request', async () => {
    offline();
    serve({});
    expect(await addControl(getNetCredentials(), reg)).toEqual({ success: false, answered: false });
    expect(operations()).toEqual([]);
  });

  it('a hung service makes it fail unanswered after 20000 ms', async () => {
    // This promise never settles, so only the operation's own time limit can end the call. The
    // call is deliberately not awaited, since awaiting it before the clock moves would hang the
    // test.
    mem().http.handler = () => new Promise(() => undefined);
    let result: unknown;
    void addControl(getNetCredentials(), reg).then((r) => (result = r));
    mem().clock.advance(20_000);
    // Advancing the clock fires the timer, but the promise callbacks run later. Without the flush,
    // result would still be undefined here.
    await flush();
    expect(result).toEqual({ success: false, answered: false });
  });

  it('sends rd with cre and ctrls, every time, and changes nothing in the store', async () => {
    serve({ AddControls: text('1 stolpe registrerad') });
    // A copy of the map, because store.data itself changes with the store and would always equal
    // itself.
    const before = new Map(mem().store.data);
    await addControl(getNetCredentials(), reg);
    // The second call is identical to the first and must still be sent: a registration is never
    // answered from memory.
    await addControl(getNetCredentials(), reg);
    expect(operations()).toEqual(['AddControls', 'AddControls']);
    // The element name cid occurs twice with different meanings: inside cre it belongs to the
    // credentials, inside ctrl it holds the post id, 1203.
    expect(requestXmlOf(mem().http.urls[0])).toMatch(
      /^<rd><cre>.*<mid>12<\/mid><\/cre><ctrls><ctrl><cid>1203<\/cid><cc>BAD<\/cc><\/ctrl><\/ctrls><\/rd>$/,
    );
    expect(mem().store.data).toEqual(before);
  });
});

describe('createUser and updateUser', () => {
  const ud = new UserData({ em: 'new@kestrova.example', pw: 'pw' });
  // Built by hand instead of read from the store, because these tests do not sign in.
  const cre = () => new NetCredentials('cid', 'new@kestrova.example', 'pw', '12');

  // A refusal keeps its text in result so that it can be shown. The right words inside a tree do
  // not count, since only a plain text answer can mean success.
  it.each([
    ['user created', text('user created'), { success: true, result: 'user created' }],
    ['User exists', text('User exists'), { success: false, result: 'User exists' }],
    ['an error answer', ok('<err>Okänd klient</err>'), { success: false, result: 'Okänd klient' }],
    ['a tree', tree('<x>user created</x>'), { success: false }],
    ['no connection', new HttpFailure('network'), { success: false }],
  ])('createUser with %s', async (_name, reply, result) => {
    serve({ CreateUser: reply });
    expect(await createUser(cre(), ud)).toEqual(result);
    expect(requestXmlOf(mem().http.urls[0])).toMatch(
      /^<rd><cre>.*<\/cre><ud><em>new@kestrova\.example<\/em>.*<\/ud><\/rd>$/,
    );
  });

  it('createUser offline fails with no result and no request', async () => {
    offline();
    serve({});
    expect(await createUser(cre(), ud)).toEqual({ success: false });
    expect(operations()).toEqual([]);
  });

  // Each operation accepts only its own text: 'user created' is a success for createUser but a
  // failure here. Unlike createUser, updateUser drops the text of a refusal.
  it.each([
    ['user updated', text('user updated'), { success: true, result: 'user updated' }],
    ['User exists', text('User exists'), { success: false }],
    ['user created', text('user created'), { success: false }],
  ])('updateUser with %s', async (_name, reply, result) => {
    serve({ UpdateUser: reply });
    expect(await updateUser(cre(), ud)).toEqual(result);
    expect(operations()).toEqual(['UpdateUser']);
  });
});

describe('getResults and getFriendResults', () => {
  // The two lists differ only in the result window: the top list asks from index 0 for 100
  // entries, the friends list sends no window.
  const top = () => new NetCredentials('cid', 'a@b.c', 'p', '12', new ResultIndex(0, 100));
  const friends = () => new NetCredentials('cid', 'a@b.c', 'p', '12');

  it.each([
    ['getResults', 'GetAllResults', () => getResults(top())],
    ['getFriendResults', 'GetMyResults', () => getFriendResults(friends())],
  ])('%s succeeds on res with entries and on an empty res', async (_name, operation, call) => {
    serve({
      [operation]: tree('<res><rr><r>5</r><n>Anna</n></rr><rr><r>3</r><n>Erik</n></rr></res>'),
    });
    const r = await call();
    expect(r.success).toBe(true);
    expect((r.result as unknown as { res: { rr: unknown[] } }).res.rr).toHaveLength(2);
    // After a minute the first answer must no longer be served from the cache. If it were, the
    // second call would return the two old entries instead of the empty list.
    mem().clock.advance(60_000);
    serve({ [operation]: tree('<res/>') });
    // An empty res element is parsed to an empty text, which is falsy, so success must depend on
    // res being present and not on its value. toMatchObject leaves room for the timestamp in the
    // result.
    expect(await call()).toMatchObject({ success: true, result: { res: '' } });
  });

  it.each([
    ['a tree without res', tree('<other/>'), { success: false, result: { other: '' } }],
    ['a text answer', text('no'), { success: false, result: 'no' }],
    ['no connection', new HttpFailure('network'), { success: false }],
  ])('getResults fails on %s, handing on what came', async (_name, reply, result) => {
    serve({ GetAllResults: reply });
    const r = await getResults(top());
    // A tree result carries a timestamp that the expected rows do not list, so it is taken out
    // first. With no connection the result is undefined, which toEqual treats like a missing
    // field.
    expect({ ...r, result: stripStamp(r.result) }).toEqual(result);
  });

  it('offline: nothing cached fails, a cached empty list succeeds with no entries', async () => {
    await signIn();
    offline();
    serve({});
    // Nothing has been cached yet, so this first offline call has nothing to fall back on. The
    // steps below go online to fill the cache and then offline again.
    expect(await getResults(top())).toEqual({ success: false });
    mem().store.remove('kestrova.onlinestatus');
    serve({ GetAllResults: tree('<res></res>') });
    await getResults(top());
    offline();
    // An hour is far past the minute used above, yet offline the old answer still counts. The
    // single entry in operations shows that only the online call sent a request.
    mem().clock.advance(3600_000);
    const r = await getResults(top());
    expect(r.success).toBe(true);
    expect(r.result).toMatchObject({ res: '' });
    expect(operations()).toEqual(['GetAllResults']);
  });

  it('the top list sends res with si 0 and nr 100 inside cre; the friends list none', async () => {
    serve({ GetAllResults: tree('<res/>'), GetMyResults: tree('<res/>') });
    await getResults(top());
    await getFriendResults(friends());
    // The calls were awaited one after the other, so the first address belongs to the top list and
    // the second to the friends list.
    const [all, mine] = mem().http.urls.map(requestXmlOf);
    expect(all).toMatch(
      /^<rd><cre>.*<mid>12<\/mid><res><si>0<\/si><nr>100<\/nr><\/res><\/cre><\/rd>$/,
    );
    expect(mine).toMatch(/^<rd><cre>.*<mid>12<\/mid><\/cre><\/rd>$/);
  });
});

/**
 * Returns a copy without the top-level timestamp, leaving the received object as it was. Texts,
 * null and undefined pass through unchanged, so the same comparison works for every row.
 */
function stripStamp(result: unknown): unknown {
  if (typeof result !== 'object' || result === null) return result;
  const { timestamp: _t, ...rest } = result as Record<string, unknown>;
  return rest;
}
