// The fetch policy with a driven clock: which entry is fresh, when the service is asked, blocking
// or in the background, what comes back, and what the cache holds afterwards.

import { createHash, createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idle, runTask } from '../../../src/utils/thread';
import type { HttpResponse } from '../../../src/platform';
import { HttpFailure } from '../../../src/platform';
import {
  cache,
  createStorageKey,
  dropOldCacheEntries,
  getFromCache,
  isCacheUpToDate,
  sendToServer,
  shouldUpdateCache,
} from '../../../src/utils/net/cache';
import { createURL } from '../../../src/utils/net/createURL';
import type { AnswerTree } from '../../../src/utils/net/types';
import { logout } from '../../../src/utils/logout';
import { getStoredCredentials, setCurrentMap, storeCredentials } from '../../../src/utils/storage';
import { mem } from '../../support/memory';
import {
  clearNotices,
  deferred,
  flush,
  noticeTexts,
  ok,
  signIn,
  spinnerShown,
  text,
} from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const WEEK = 7 * DAY;
const XML = '<cre><em>a@b.c</em></cre>';

/**
 * The clock moves only when a test moves it, so an expected timestamp can be compared exactly,
 * even after several awaits.
 */
const now = () => mem().clock.now();
/**
 * The URL is built at the call, with the map that is current then. After setCurrentMap with
 * another api value the same operation gives another URL.
 */
const urlOf = (operation: string) => createURL(operation, XML);
/**
 * The final dot in the prefix matters: it leaves out the mark kestrova.netkeys, so only entries
 * are counted.
 */
const cacheKeys = () =>
  mem()
    .store.keys()
    .filter((k) => k.startsWith('kestrova.net.'));
const offline = () => mem().store.set('kestrova.onlinestatus', 'false');

/** An entry as an earlier answer left it; `age` undefined stores a text answer. */
function seed(operation: string, age?: number): AnswerTree | string {
  // A negative age puts the stamp in the future: -5 minutes becomes now plus 5 minutes. A text has
  // no place for a timestamp, so its age is unknown.
  const entry = age === undefined ? 'old text' : { old: 'yes', timestamp: now() - age };
  // URLs with credentials have a storage key only while somebody is signed in, so signIn must come
  // before seed.
  cache(urlOf(operation), entry);
  return entry;
}

/** Serves every request with a new answer and notes whether the spinner stood meanwhile. */
function serveNew(reply: () => Promise<HttpResponse> = async () => ok('<a><new>yes</new></a>')) {
  // One value is added for each request, so an empty list means that the service was not asked at
  // all.
  const seen = { spinner: [] as boolean[] };
  mem().http.handler = async () => {
    seen.spinner.push(spinnerShown());
    return reply();
  };
  return seen;
}

describe('createStorageKey', () => {
  const plain = (url: string) =>
    'kestrova.net.' + createHash('sha256').update(url, 'utf8').digest('hex');
  // The secret is kept as 64 hex digits but used as the 32 bytes they stand for. Using the digits
  // themselves as key text would give other digests.
  const keyed = (secret: string, url: string) =>
    'kestrova.net.' +
    createHmac('sha256', Buffer.from(secret, 'hex')).update(url, 'utf8').digest('hex');

  it('keys a URL with credentials by HMAC-SHA-256 under the kept secret, never its plain digest', async () => {
    await signIn();
    const secret = getStoredCredentials()!.cacheSecret!;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    for (const operation of ['GetUser', 'GetMap', 'GetAllResults', 'GetMyResults']) {
      const key = createStorageKey(urlOf(operation));
      expect(key).toBe(keyed(secret, urlOf(operation)));
      expect(key).toMatch(/^kestrova\.net\.[0-9a-f]{64}$/);
      // The plain digest depends on the URL alone, while the key must depend on the secret of the
      // sign-in too.
      expect(key).not.toBe(plain(urlOf(operation)));
    }
  });

  it('keys the map list, whose URL carries no credentials, by its plain SHA-256 even signed out', () => {
    const url = createURL('GetMaps', '');
    expect(createStorageKey(url)).toBe(plain(url));
  });

  it('signed out, a URL with credentials has no key: nothing is cached or found', async () => {
    await signIn();
    logout();
    expect(getStoredCredentials()).toBeUndefined();
    expect(createStorageKey(urlOf('GetUser'))).toBeUndefined();
    serveNew();
    // Lacking a key only prevents storing: the answer still reaches the caller, stamped as usual.
    expect(await sendToServer('GetUser', XML)).toEqual({ new: 'yes', timestamp: now() });
    expect(cacheKeys()).toEqual([]);
    expect(mem().logLines).toContain('no cache secret: answer not cached');
  });

  it('a key made before under another secret, or signed out, is never given for the current one', async () => {
    await signIn();
    const url = urlOf('GetMap');
    const maps = createURL('GetMaps', '');
    // Each is two hex digits repeated 32 times, which gives the 64 digits of a real secret.
    const [a, b] = ['0a'.repeat(32), 'b1'.repeat(32)];
    // Each secret in turn, back and forth, signed out in between, the map list's key asked too.
    for (const secret of [a, b, a, 'signed out', b, a]) {
      if (secret === 'signed out') {
        logout();
        expect(createStorageKey(url)).toBeUndefined();
      } else {
        // The secret is passed in explicitly, so b and a still give keys after the logout step has
        // removed the stored credentials.
        expect(createStorageKey(url, secret)).toBe(keyed(secret, url));
      }
      expect(createStorageKey(maps)).toBe(plain(maps));
    }
  });

  it.each([
    ['many URLs under one secret', 40],
    ['the same URL asked again', 1],
  ])('%s: each URL keeps its own key', async (_name, count) => {
    await signIn();
    const secret = getStoredCredentials()!.cacheSecret!;
    const urls = Array.from({ length: count }, (_, i) => createURL('GetMap', `<cre>${i}</cre>`));
    // In the second round every URL has been asked before, with 39 others in between in the first
    // row. A key remembered from an earlier call must still belong to its own URL.
    for (const round of [1, 2]) {
      for (const url of urls)
        expect(createStorageKey(url), `round ${round}`).toBe(keyed(secret, url));
    }
  });

  // The URL is the same both times, so only the new secret can change the key. Entries from before
  // the logout can therefore not be found after it.
  it('each sign-in has its own secret: the same request gets another key', async () => {
    await signIn();
    const first = createStorageKey(urlOf('GetUser'));
    logout();
    await signIn();
    expect(createStorageKey(urlOf('GetUser'))).not.toBe(first);
  });
});

describe('entries of the older key scheme', () => {
  it('are all dropped at the first start without the mark, and the mark is written', () => {
    const store = mem().store;
    // This key has the same form as a current one, 64 hex digits after the prefix. The key itself
    // does not show its scheme, which is why a separate mark is needed.
    const old = 'kestrova.net.' + 'a'.repeat(64);
    store.set(old, '{"ud":{"em":"a@b.c"},"timestamp":1}');
    store.set('kestrova.net.short', '"text"');
    store.set('kestrova.12.sticks', '[]');
    dropOldCacheEntries();
    // Only names starting with the entry prefix go. The sticks of map 12 stay, though they share
    // the first part of the name.
    expect(store.keys().sort()).toEqual(['kestrova.12.sticks', 'kestrova.netkeys']);
    expect(store.get('kestrova.netkeys')).toBe('2');
  });

  it('stay once the mark is there, and every entry written puts the mark back', async () => {
    await signIn();
    serveNew();
    await sendToServer('GetUser', XML);
    expect(mem().store.get('kestrova.netkeys')).toBe('2');
    // Without the mark the next dropOldCacheEntries would take the valid entries for old ones and
    // delete them. The GetMap answer stored next has to restore it.
    mem().store.remove('kestrova.netkeys');
    await sendToServer('GetMap', XML);
    expect(mem().store.get('kestrova.netkeys')).toBe('2');
    const entries = cacheKeys();
    expect(entries).toHaveLength(2);
    dropOldCacheEntries();
    expect(cacheKeys()).toEqual(entries);
  });
});

describe('sendToServer online', () => {
  // Signing in first gives the cache secret, without which seed could store nothing for URLs with
  // credentials.
  beforeEach(async () => {
    clearNotices();
    await signIn();
  });

  type Outcome = 'none' | 'background' | 'blocking';
  // The GetMaps rows show both borders. Below 60000 ms the entry is served alone, from there to
  // just under a week it is served while a refresh runs, and from a full week the caller waits for
  // the service. The two results operations have one border instead: at 30 s they go straight from
  // no request to a blocking one.
  it.each<[string, number | 'none' | 'text', Outcome]>([
    ['GetMaps', 10 * SECOND, 'none'],
    ['GetMaps', MINUTE - 1, 'none'],
    ['GetMaps', MINUTE, 'background'],
    ['GetMaps', 5 * MINUTE, 'background'],
    ['GetMaps', WEEK - 1, 'background'],
    ['GetMaps', WEEK, 'blocking'],
    ['GetMaps', 8 * DAY, 'blocking'],
    ['GetMap', 10 * SECOND, 'none'],
    ['GetMap', 5 * MINUTE, 'background'],
    ['GetMap', 10 * DAY, 'blocking'],
    ['GetUser', 6 * DAY, 'background'],
    ['GetUser', 8 * DAY, 'blocking'],
    ['GetAllResults', 20 * SECOND, 'none'],
    ['GetAllResults', 30 * SECOND - 1, 'none'],
    ['GetAllResults', 30 * SECOND, 'blocking'],
    ['GetAllResults', 40 * SECOND, 'blocking'],
    ['GetMyResults', 20 * SECOND, 'none'],
    ['GetMyResults', 40 * SECOND, 'blocking'],
    ['GetMap', -5 * MINUTE, 'none'],
    ['GetUser', 'text', 'blocking'],
    ['GetUser', 'none', 'blocking'],
    ['AddControls', 'none', 'blocking'],
    ['CreateUser', 'none', 'blocking'],
  ])('%s with an entry aged %s: %s', async (operation, age, outcome) => {
    // The word text becomes an undefined age, for which seed stores a text answer, and none stores
    // nothing at all.
    const old = age === 'none' ? undefined : seed(operation, age === 'text' ? undefined : age);
    const url = urlOf(operation);
    // Up to date here means good enough to return at once, so it also holds for entries due for a
    // background refresh. For those both isCacheUpToDate and shouldUpdateCache are true.
    const fresh = typeof age === 'number' && outcome !== 'blocking';
    expect(isCacheUpToDate(url)).toBe(fresh);
    expect(shouldUpdateCache(url)).toBe(outcome !== 'none');
    const seen = serveNew();

    const answer = await sendToServer(operation, XML);

    if (outcome === 'blocking') {
      expect(seen.spinner).toEqual([true]);
      expect(answer).toEqual({ new: 'yes', timestamp: now() });
    } else {
      expect(answer).toEqual(old);
      // A background request does reach the service, but without the spinner, hence one false
      // rather than an empty list.
      expect(seen.spinner).toEqual(outcome === 'background' ? [false] : []);
    }
    expect(spinnerShown()).toBe(false);
    // A background answer is handled after sendToServer has returned, so the cache may be read
    // only once the reply has settled and its task has run.
    await flush();
    await idle();
    // The two writing operations are never stored. Their rows seed nothing, so old is undefined
    // and the cache must still be empty for them.
    const replaced = outcome !== 'none' && !['AddControls', 'CreateUser'].includes(operation);
    expect(getFromCache(url)).toEqual(replaced ? { new: 'yes', timestamp: now() } : old);
  });

  // Age is the clock minus the stamp, and a negative age counts as fresh. An entry stamped 5
  // minutes ahead is thus first refreshed 6 minutes from now.
  it('an entry stamped in the future is served without asking until 60000 ms past its stamp', async () => {
    const stamp = now() + 5 * MINUTE;
    cache(urlOf('GetMap'), { old: 'yes', timestamp: stamp });
    const seen = serveNew();
    mem().clock.set(stamp + MINUTE - 1);
    await sendToServer('GetMap', XML);
    expect(seen.spinner).toEqual([]);
    mem().clock.set(stamp + MINUTE);
    // The refresh has been started, but this call still returns the old entry with its own stamp.
    expect(await sendToServer('GetMap', XML)).toEqual({ old: 'yes', timestamp: stamp });
    expect(seen.spinner).toEqual([false]);
  });

  it('the same call 10 s, 5 min and 8 days after the first asks none, in the background, blocking', async () => {
    const seen = serveNew();
    const first = await sendToServer('GetMaps', '');
    expect(first).toEqual({ new: 'yes', timestamp: now() });
    const stamped = now();
    mem().clock.advance(10 * SECOND);
    expect(await sendToServer('GetMaps', '')).toEqual(first);
    mem().clock.advance(5 * MINUTE);
    // The entry is now 5 minutes and 10 seconds old. The caller gets the first answer with its
    // first stamp, while the refresh stores a new one for later calls.
    expect(await sendToServer('GetMaps', '')).toEqual({ new: 'yes', timestamp: stamped });
    await flush();
    await idle();
    expect(getFromCache(createURL('GetMaps', ''))).toEqual({ new: 'yes', timestamp: now() });
    // The background refresh renewed the stamp, so the 8 days count from that refresh and not from
    // the first answer. They exceed a week, so this call blocks.
    mem().clock.advance(8 * DAY);
    await sendToServer('GetMaps', '');
    expect(seen.spinner).toEqual([true, false, true]);
  });

  // Failures of the connection, the status, the decoding and the client itself must all end alike:
  // no exception reaches the caller.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['no connection', async () => Promise.reject(new HttpFailure('network'))],
    ['status 500', async () => ({ status: 500, body: '' })],
    ['a body that is not Base64', async () => ({ status: 200, body: '%%%' })],
    [
      'a body that is not UTF-8',
      async () => ({ status: 200, body: Buffer.from([0xff]).toString('base64') }),
    ],
    ['an unexpected failure of the client', async () => Promise.reject(new TypeError('boom'))],
  ])('a failed blocking request (%s) returns the stale entry, unchanged', async (_name, reply) => {
    // Ten days is past the week's border, so the caller waits for the request before the old entry
    // is used as a fallback.
    const stale = seed('GetMap', 10 * DAY);
    const seen = serveNew(reply);
    expect(await sendToServer('GetMap', XML)).toEqual(stale);
    expect(seen.spinner).toEqual([true]);
    expect(spinnerShown()).toBe(false);
    // The old stamp is kept as well. Renewing it would make the entry look fresh although the
    // service gave nothing new.
    expect(getFromCache(urlOf('GetMap'))).toEqual(stale);
  });

  it('a failed blocking request with nothing cached returns nothing', async () => {
    serveNew(async () => Promise.reject(new HttpFailure('network')));
    // Online, a failure without an entry gives undefined, whereas the offline case further down
    // gives a NetResult with success false. Callers have to handle both.
    expect(await sendToServer('GetUser', XML)).toBeUndefined();
    expect(cacheKeys()).toEqual([]);
  });

  it('a hung service ends after 20000 ms as a failed request', async () => {
    const stale = seed('GetMap', 10 * DAY);
    let options: { timeoutMs?: number } | undefined;
    mem().http.handler = (_url, o) => {
      options = o;
      // This promise never settles, so only the time limit can end the request.
      return new Promise(() => undefined);
    };
    let answer: unknown = 'pending';
    // The call is not awaited, because it cannot finish until the test itself moves the clock. The
    // text pending shows that no answer has come yet.
    void sendToServer('GetMap', XML).then((a) => (answer = a));
    mem().clock.advance(19_999);
    await flush();
    expect(answer).toBe('pending');
    expect(spinnerShown()).toBe(true);
    // 19999 ms plus this one reaches the limit of 20000 ms exactly.
    mem().clock.advance(1);
    await flush();
    expect(answer).toEqual(stale);
    expect(spinnerShown()).toBe(false);
    expect(options).toEqual({ timeoutMs: 20_000 });
  });

  it('a failed background refresh leaves the entry as it was', async () => {
    const entry = seed('GetMaps', 5 * MINUTE);
    serveNew(async () => Promise.reject(new HttpFailure('network')));
    expect(await sendToServer('GetMaps', XML)).toEqual(entry);
    await flush();
    await idle();
    expect(getFromCache(urlOf('GetMaps'))).toEqual(entry);
  });

  // Handling an answer changes the cache, so it must not happen in the middle of a running task.
  // That task would otherwise see two different entries for one URL.
  it('a background answer that arrives while a task runs is handled after it', async () => {
    seed('GetMaps', 5 * MINUTE);
    const answer = deferred<HttpResponse>();
    serveNew(() => answer.promise);
    const task = deferred<void>();
    const order: string[] = [];
    void runTask(async () => {
      await sendToServer('GetMaps', XML);
      // The reply arrives while the task is still open. The flush after it gives the answer every
      // chance to be handled too early.
      answer.resolve(ok('<a><new>yes</new></a>'));
      await flush();
      // Only the seeded entry has the member old. Had the refresh been stored already, this would
      // read undefined.
      order.push('task sees ' + JSON.stringify((getFromCache(urlOf('GetMaps')) as AnswerTree).old));
      await task.promise;
      order.push('task ends');
    });
    await flush();
    await flush();
    // Only now can the task end. Idle then waits until the queued answer has been handled too.
    task.resolve();
    await idle();
    order.push('then ' + JSON.stringify(getFromCache(urlOf('GetMaps'))));
    expect(order).toEqual([
      'task sees "yes"',
      'task ends',
      `then {"new":"yes","timestamp":${now()}}`,
    ]);
  });

  it.each(['AddControls', 'CreateUser', 'UpdateUser', 'GetStatus'])(
    'a %s answer is never stored',
    async (operation) => {
      serveNew(async () => text('1 stolpe registrerad'));
      expect(await sendToServer(operation, XML)).toBe('1 stolpe registrerad');
      expect(cacheKeys()).toEqual([]);
    },
  );

  it('a store that refuses the entry still lets the answer go on', async () => {
    // The quota is set to about what the store already holds after sign-in, so the present values
    // remain but a new entry does not fit.
    mem().store.quota = JSON.stringify(
      mem()
        .store.keys()
        .map((k) => k + mem().store.get(k)),
    ).length;
    serveNew();
    expect(await sendToServer('GetMaps', '')).toEqual({ new: 'yes', timestamp: now() });
    expect(cacheKeys()).toEqual([]);
    expect(mem().logLines).toContain('store full: answer not cached');
  });

  it('a corrupt entry counts as none and is fetched again', async () => {
    // Written straight to the store, since cache would only produce valid JSON. The sign-in
    // supplies the key.
    mem().store.set(createStorageKey(urlOf('GetUser'))!, '{"truncated');
    const seen = serveNew();
    expect(getFromCache(urlOf('GetUser'))).toBeUndefined();
    expect(await sendToServer('GetUser', XML)).toEqual({ new: 'yes', timestamp: now() });
    expect(seen.spinner).toEqual([true]);
  });

  it('an error answer to get-user warns, signs out, and leaves the kept values and no entry', async () => {
    const store = mem().store;
    store.set('kestrova.language', 'sv');
    store.set('kestrova.filter', 'false');
    store.set('kestrova.12.sticks', '[]');
    seed('GetMap', MINUTE);
    // The key has to be taken before the request: the error answer signs out, and after that
    // createStorageKey gives undefined for this URL.
    const key = createStorageKey(urlOf('GetUser'));
    serveNew(async () => ok('<err>Okänd klient</err>'));

    // The caller gets the text inside err as a plain text, not as a tree.
    expect(await sendToServer('GetUser', XML)).toBe('Okänd klient');

    expect(noticeTexts()).toEqual(['Något gick fel. Felmeddelande: \nOkänd klient']);
    expect(getStoredCredentials()).toBeUndefined();
    // The sign-out removes the GetMap entry and the sticks of map 12, while filter, language,
    // cluster and current map survive. The key mark is not among the kept names either.
    expect(store.keys().sort()).toEqual([
      'kestrova.cluster',
      'kestrova.currentmap',
      'kestrova.filter',
      'kestrova.language',
    ]);
    expect(store.get(key!)).toBeNull();
  });

  it('an error answer to a background refresh still warns and signs out', async () => {
    seed('GetUser', 5 * MINUTE);
    serveNew(async () => ok('<err>Felaktigt lösenord</err>'));
    await sendToServer('GetUser', XML);
    // The 5 minute old entry has been returned, and the error is not yet handled, so the player is
    // still signed in at this point.
    expect(getStoredCredentials()).toBeDefined();
    await flush();
    await idle();
    expect(noticeTexts()).toEqual(['Ej godkänd inloggning, kontrollera stavning och versaler']);
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  it('a request is cached per host: another api value is another entry', async () => {
    serveNew();
    await sendToServer('GetMap', XML);
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '2' });
    await sendToServer('GetMap', XML);
    // The api value stands directly before the host, so 2 turns localhost into 2localhost.
    expect(mem().http.urls.map((u) => new URL(u).host)).toEqual(['localhost', '2localhost']);
    // The key is a digest of the whole URL, host included. The answers of two hosts therefore
    // never replace each other.
    expect(cacheKeys()).toHaveLength(2);
  });
});

describe('an answer is bound to the credentials it was asked with', () => {
  beforeEach(async () => {
    clearNotices();
    await signIn();
  });

  // What happens between the request and its answer.
  const changes: Array<[string, () => Promise<void> | void]> = [
    ['after sign-out', () => logout()],
    [
      'after another player signed in',
      () => storeCredentials({ email: 'next@x.se', password: 'p' }),
    ],
  ];

  // The entry is in the background range, so sendToServer returns while the request is still open.
  // That leaves room to change the credentials before the answer is released.
  it.each(changes)('a background refresh answered %s is dropped', async (_case, change) => {
    seed('GetUser', 5 * MINUTE);
    const answer = deferred<HttpResponse>();
    serveNew(() => answer.promise);
    await sendToServer('GetUser', XML);
    await change();
    // The keys are noted after the change, because signing out or signing in alters the store by
    // itself.
    const keysBefore = mem().store.keys().sort();
    answer.resolve(ok('<a><ud><fn>Previous</fn><ph>0701</ph></ud></a>'));
    await flush();
    await idle();
    expect(mem().store.keys().sort()).toEqual(keysBefore);
    // Comparing keys alone would miss an answer written over an existing value, so the values are
    // searched as well.
    expect(JSON.stringify([...mem().store.data.values()])).not.toContain('Previous');
  });

  it.each(changes)('an error answer arriving %s signs nobody out', async (_case, change) => {
    seed('GetUser', 5 * MINUTE);
    const answer = deferred<HttpResponse>();
    serveNew(() => answer.promise);
    await sendToServer('GetUser', XML);
    await change();
    // After sign-out this is undefined, otherwise it is the next player's record. Either must be
    // the same after the late answer.
    const credentials = getStoredCredentials();
    // The hash is set after the change, so a late jump to the login page would show in the final
    // comparison.
    mem().location.setHash('#maps/12/show');
    clearNotices();
    answer.resolve(ok('<err>Felaktigt lösenord</err>'));
    await flush();
    await idle();
    expect(noticeTexts()).toEqual([]);
    expect(getStoredCredentials()).toEqual(credentials);
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  it('the same player signing in again keeps the binding', async () => {
    seed('GetUser', 5 * MINUTE);
    const answer = deferred<HttpResponse>();
    serveNew(() => answer.promise);
    await sendToServer('GetUser', XML);
    // These must be the credentials that signIn stored, with no logout in between. The late answer
    // is then still accepted and found under the current key.
    await storeCredentials({ email: 'player@kestrova.example', password: 'secret' });
    answer.resolve(ok('<a><ud><fn>Same</fn></ud></a>'));
    await flush();
    await idle();
    expect(getFromCache(urlOf('GetUser'))).toMatchObject({ ud: { fn: 'Same' } });
  });
});

// With the fresh option the caller wants a new answer or a clear failure, so a stored entry is
// never given as a substitute.
describe('asking afresh', () => {
  beforeEach(async () => {
    clearNotices();
    await signIn();
  });

  it.each<[string, () => void, unknown]>([
    ['an answer replaces a fresh entry', () => serveNew(), { new: 'yes' }],
    [
      'no answer gives a failure, not the entry',
      () => serveNew(async () => Promise.reject(new HttpFailure('network'))),
      { success: false },
    ],
    [
      'with the flag off, a failure without asking',
      () => (offline(), serveNew()),
      { success: false },
    ],
  ])('%s', async (_case, setUp, expected) => {
    // Ten seconds is below the border, so without the option this entry would be returned and the
    // service not asked.
    seed('GetUser', 10 * SECOND);
    setUp();
    // Only the listed members are compared, so the timestamp added to a new answer does not
    // matter.
    expect(await sendToServer('GetUser', XML, { fresh: true })).toMatchObject(expected as object);
  });
});

describe('sendToServer offline', () => {
  beforeEach(async () => {
    clearNotices();
    await signIn();
  });

  // Offline, the age plays no part: an entry of 10 days, past the blocking border, is served like
  // one of 10 seconds.
  it.each<[string, number | undefined]>([
    ['a stale tree', 10 * DAY],
    ['a fresh tree', 10 * SECOND],
    ['a text answer', undefined],
  ])('returns %s from the cache without asking', async (_name, age) => {
    const entry = seed('GetUser', age);
    offline();
    const seen = serveNew();
    expect(shouldUpdateCache(urlOf('GetUser'))).toBe(false);
    expect(await sendToServer('GetUser', XML)).toEqual(entry);
    expect(seen.spinner).toEqual([]);
  });

  it('with nothing cached returns a failed NetResult without asking', async () => {
    offline();
    const seen = serveNew();
    // A result with success false, not undefined, tells the caller that nothing was asked and
    // nothing was found.
    expect(await sendToServer('GetUser', XML)).toEqual({ success: false });
    expect(seen.spinner).toEqual([]);
  });

  it('finds the entry that the online request with "ö" in its XML wrote', async () => {
    serveNew();
    const online = await sendToServer('GetMap', '<cre><em>jörgen@x.se</em></cre>');
    offline();
    // Thirty days would mean a blocking request online. Offline the entry must still be found,
    // which needs the same bytes for ö, and so the same URL and key, in both calls.
    mem().clock.advance(30 * DAY);
    expect(await sendToServer('GetMap', '<cre><em>jörgen@x.se</em></cre>')).toEqual(online);
    expect(mem().http.urls).toHaveLength(1);
  });
});
