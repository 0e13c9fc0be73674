// @vitest-environment node
// The sign-in limits over time (a fake clock) and by client address, behind a proxy or not.

import { afterEach, describe, expect, it } from 'vitest';
import {
  ControlRegistration,
  ResultIndex,
  UserData,
  wrapRequest,
} from '../../src/utils/net/records';
import { clientAddress } from '../../server/clientAddress';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { Backoff, retryIn } from '../../server/backoff';
import { WindowLimit } from '../../server/windowLimit';
import {
  answerTree,
  at,
  b64,
  cre,
  rawRequest,
  SERVICE,
  startLocalService,
  type LocalService,
} from './helpers';

/** The decoded answer of GetUser, sent as if from `from` through X-Forwarded-For. */
async function getUser(s: LocalService, em: string, pwd: string, from?: string): Promise<string> {
  // Without `from` no forwarding header is sent, and the request counts for the address of the
  // connection itself.
  const path = `${SERVICE}?GetUser=${b64(cre(em, pwd).toXML())}`;
  const { body } = await rawRequest(s.url, path, from ? { 'x-forwarded-for': from } : {});
  return Buffer.from(body.toString(), 'base64').toString('utf8');
}

const WRONG = '<err>Felaktigt lösenord</err>';
const UNKNOWN = '<err>E-postaddressen finns inte registrerad</err>';
const locked = (seconds: number) =>
  `<lock>För många misslyckade inloggningar, försök igen om ${seconds} s</lock>`;
/**
 * Reads the address from the user record of a successful answer, so comparing it shows both that
 * the sign-in worked and whose account it opened.
 */
const signedIn = (xml: string) => at(answerTree(xml), 'ud', 'em');

/**
 * Kept outside the tests so that the hook closes the service even when an expectation fails
 * halfway.
 */
let s: LocalService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('failed sign-ins over time', { timeout: 30_000 }, () => {
  it('the lock of an account grows with each failure after it, and ends', async () => {
    let now = 1_000_000;
    s = await startLocalService(undefined, { signInLimits: { now: () => now } });
    // The attempts are awaited one by one, so each failure is recorded before the next arrives.
    for (let i = 0; i < 4; i++) expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(WRONG);
    // The fifth failure is the last free one: it starts the lock.
    const steps: [advanceMs: number, answer: string][] = [
      [0, WRONG],
      [0, locked(1)],
      [1000, WRONG],
      [0, locked(2)],
      [2000, WRONG],
      [0, locked(4)],
      [3999, locked(1)],
    ];
    // The clock moves before each request. Refused attempts do not count as failures: after the
    // refusal at 1 s the next lock is 2 s, not 4. With 3999 of 4000 ms gone, the 1 ms left is
    // rounded up to 1 s.
    for (const [advance, answer] of steps) {
      now += advance;
      expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(answer);
    }
    // The last millisecond of the 4 s lock. The lock is over exactly when its time is reached, not
    // one step later.
    now += 1;
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD))).toBe(DEMO_EMAIL);
    // A success clears the account: the player has five tries again.
    for (let i = 0; i < 4; i++) expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(WRONG);
  });

  it('a flood of guesses hashes only the free attempts, while another player signs in', async () => {
    // The clock stands still, so that no lock ends while the flood arrives.
    s = await startLocalService(undefined, { signInLimits: { now: () => 0 } });
    // This account is created before the flood starts, so that its sign-in is the only thing it
    // does during the race.
    const other = new UserData({ em: 'other@kestrova.example', pw: 'annat-lösen' });
    await s.ask('CreateUser', wrapRequest(cre(other.em, other.pw).toXML(), other.toXML()));
    // All guesses are in flight together. Exactly five can be let through only if an attempt is
    // counted before its hash is awaited; if it were counted afterwards, many more would pass the
    // check first. The other 95 see the lock of 1 s.
    const [answers, otherAnswer] = await Promise.all([
      Promise.all(Array.from({ length: 100 }, (_, i) => getUser(s!, DEMO_EMAIL, 'gissning' + i))),
      getUser(s, other.em, other.pw),
    ]);
    // Each "wrong password" is one hash; every refusal came before any hashing.
    expect(answers.filter((a) => a === WRONG)).toHaveLength(5);
    expect(answers.filter((a) => a === locked(1))).toHaveLength(95);
    expect(signedIn(otherAnswer)).toBe(other.em);
  });

  it('a lock stops growing at 15 minutes; failures are forgotten a day after the lock ends', async () => {
    let now = 0;
    s = await startLocalService(undefined, { signInLimits: { now: () => now } });
    // Waiting 15 minutes after each failure means that the previous lock is always over. The fifth
    // failure locks for 1 s, the fourteenth for 512 s, and the fifteenth would give 1024 s but is
    // held at 900.
    for (let i = 0; i < 16; i++) {
      await getUser(s, DEMO_EMAIL, 'fel');
      now += 15 * 60_000;
    }
    // Takes back the last step of the loop, so the clock stands at the moment of the sixteenth
    // failure and the full 900 s remain.
    now -= 15 * 60_000;
    expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(locked(900));
    // Still counted 23 hours after the lock: the next failure locks again at once.
    now += 15 * 60_000 + 23 * 3600_000;
    expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(WRONG);
    expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(locked(900));
    // One millisecond past the day that follows the end of the lock. Four plain failures in a row
    // then show that the count began anew; with the old count the second would meet a lock.
    now += 15 * 60_000 + 24 * 3600_000 + 1;
    for (let i = 0; i < 4; i++) expect(await getUser(s, DEMO_EMAIL, 'fel')).toBe(WRONG);
  });
});

describe('failed sign-ins by address', { timeout: 30_000 }, () => {
  // Every guess names a different unknown account, so no account reaches its own limit and the
  // failures add up by address alone. The callback supplies the forwarding header for each guess.
  const guesses = (from: (i: number) => string | undefined) =>
    Array.from({ length: 20 }, (_, i) => getUser(s!, `nobody${i}@kestrova.example`, 'x', from(i)));

  it('behind a trusted proxy, 20 failures from one client lock that client, not others', async () => {
    s = await startLocalService(undefined, { trustProxy: true });
    // What the client wrote itself comes first; the proxy's own entry is the last one.
    for (const answer of await Promise.all(guesses(() => '10.9.9.9, 203.0.113.7'))) {
      expect(answer).toBe(UNKNOWN);
    }
    expect(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.7')).toBe(locked(1));
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.8'))).toBe(DEMO_EMAIL);
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, '10.9.9.9'))).toBe(DEMO_EMAIL);
  });

  it('without the proxy setting, a forged X-Forwarded-For changes nothing', async () => {
    s = await startLocalService();
    // The 20 claimed addresses differ, but all requests come over connections from the same peer.
    // They count together against it, and yet another claimed address does not escape the lock.
    for (const answer of await Promise.all(guesses((i) => `198.51.100.${i}`))) {
      expect(answer).toBe(UNKNOWN);
    }
    expect(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, '198.51.100.200')).toBe(locked(1));
  });
});

describe('a lock signs nobody out', { timeout: 30_000 }, () => {
  // The number of seconds is left open, since these tests are about the kind of answer and not its
  // length.
  const LOCK = /^<lock>För många misslyckade inloggningar, försök igen om \d+ s<\/lock>$/;
  // Every operation that carries credentials, with the rest of its request.
  const operations: [string, (em: string, pwd: string) => string][] = [
    ['GetMap', (em, pwd) => cre(em, pwd).toXML()],
    ['GetUser', (em, pwd) => cre(em, pwd).toXML()],
    ['GetAllResults', (em, pwd) => wrapRequest(cre(em, pwd, 12, new ResultIndex()).toXML())],
    ['GetMyResults', (em, pwd) => wrapRequest(cre(em, pwd).toXML())],
    [
      'AddControls',
      (em, pwd) =>
        wrapRequest(cre(em, pwd).toXML(), new ControlRegistration('1201', 'TRG').toXML()),
    ],
    [
      'UpdateUser',
      (em, pwd) => wrapRequest(cre(em, pwd).toXML(), new UserData({ em, fn: 'Ny' }).toXML()),
    ],
  ];
  // Like getUser, but for any operation and with the finished request XML, so one test can run
  // through the whole table.
  const answerFrom = async (op: string, xml: string, from: string) => {
    const path = `${SERVICE}?${op}=${b64(xml)}`;
    const { body } = await rawRequest(s!.url, path, { 'x-forwarded-for': from });
    return Buffer.from(body.toString(), 'base64').toString('utf8');
  };

  it.each(operations)(
    '%s of a locked account is a lock answer, with the right password or a wrong one',
    async (op, xml) => {
      s = await startLocalService(undefined, { trustProxy: true, signInLimits: { now: () => 0 } });
      // A stranger who knows the address.
      for (let i = 0; i < 5; i++) await getUser(s, DEMO_EMAIL, 'gissning' + i, '203.0.113.66');
      // The requests come from another address than the guesses, and five failures are too few to
      // lock an address, so it is the account's lock that answers. The right password gets the
      // same kind of answer as a wrong one.
      for (const pwd of [DEMO_PASSWORD, 'fel']) {
        expect(await answerFrom(op, xml(DEMO_EMAIL, pwd), '203.0.113.5')).toMatch(LOCK);
      }
    },
  );

  it('a locked address answers every sign-in there with a lock, also a known player’s', async () => {
    s = await startLocalService(undefined, { trustProxy: true, signInLimits: { now: () => 0 } });
    const shared = '203.0.113.20';
    // This success makes the address a known one for the player. The test shows that being known
    // does not lift a lock on the address itself.
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, shared))).toBe(DEMO_EMAIL);
    // Twenty failures under different names lock the address while the demo account has none. That
    // is why the player can still sign in from another address at the end.
    for (let i = 0; i < 20; i++) await getUser(s, `nobody${i}@kestrova.example`, 'x', shared);
    expect(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, shared)).toMatch(LOCK);
    expect(await getUser(s, DEMO_EMAIL, 'fel', shared)).toMatch(LOCK);
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.21'))).toBe(DEMO_EMAIL);
  });

  it('while the account is locked, guesses from an address it trusts count against that address', async () => {
    s = await startLocalService(undefined, { trustProxy: true, signInLimits: { now: () => 0 } });
    const home = '203.0.113.30';
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, home))).toBe(DEMO_EMAIL);
    // Five failures from elsewhere lock the account but leave the home address without any failure
    // of its own.
    for (let i = 0; i < 5; i++) await getUser(s, DEMO_EMAIL, 'gissning' + i, '203.0.113.31');
    // The player at home goes on with the password checked there before.
    expect(signedIn(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, home))).toBe(DEMO_EMAIL);
    // Someone else there guessing: each guess is a lock answer, and counts.
    for (let i = 0; i < 20; i++) {
      expect(await getUser(s, DEMO_EMAIL, 'hemma' + i, home)).toMatch(LOCK);
    }
    // Otherwise the right one would be told apart from the rest by its answer.
    expect(await getUser(s, DEMO_EMAIL, DEMO_PASSWORD, home)).toMatch(LOCK);
  });
});

describe('clientAddress', () => {
  // Holds just the connection's address and the headers. The cast hides the rest from the type
  // checker, so if clientAddress comes to read another field, it must be added here.
  const req = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as Parameters<typeof clientAddress>[0];

  // IPv6 peers are reduced to their first four groups with leading zeros dropped, so
  // 2001:db8:a:b:1:2:3:4 and 2001:0db8:a:b::9 share one key. When the header is absent, not
  // trusted or not an address, the connection's own address is used.
  it.each([
    ['an IPv4 peer', '192.0.2.1', undefined, false, '192.0.2.1'],
    ['an IPv4 peer as IPv6', '::ffff:192.0.2.1', undefined, false, '192.0.2.1'],
    ['an IPv6 peer, by its /64', '2001:db8:a:b:1:2:3:4', undefined, false, '2001:db8:a:b::/64'],
    ['another of the same /64', '2001:0db8:a:b::9', undefined, false, '2001:db8:a:b::/64'],
    ['a header without trust', '192.0.2.1', '203.0.113.5', false, '192.0.2.1'],
    ['the proxy’s entry, last', '192.0.2.1', '1.1.1.1, 203.0.113.5', true, '203.0.113.5'],
    ['a header that is no address', '192.0.2.1', 'unknown', true, '192.0.2.1'],
    ['no header behind the proxy', '192.0.2.1', undefined, true, '192.0.2.1'],
  ])('%s', (_l, peer, forwarded, trust, expected) => {
    expect(clientAddress(req(peer, forwarded), trust)).toBe(expected);
  });
});

describe('WindowLimit', () => {
  it('allows max uses per window from the first, then none until that window has passed', () => {
    let now = 0;
    const w = new WindowLimit({ max: 2, windowMs: 1000, maxKeys: 10, now: () => now });
    w.use('k');
    now = 400;
    expect(w.waitMs('k')).toBe(0);
    w.use('k');
    // The window opened at 0 and ends at 1000, so at 400 there are 600 ms left. A key that was
    // never used has no wait.
    expect([w.waitMs('k'), w.waitMs('other')]).toEqual([600, 0]);
    // The window is fixed, not sliding: at 1000 the use made at 400 no longer counts either,
    // although it is just 600 ms old.
    now = 1000;
    expect(w.waitMs('k')).toBe(0);
    // A new window from this use: two more.
    w.use('k');
    w.use('k');
    expect(w.waitMs('k')).toBe(1000);
  });

  it('holds at most maxKeys, the oldest window going first', () => {
    // With one use allowed, a key that is still held must wait 1000 ms. The 0 for "a" therefore
    // shows that it was dropped, and that dropping a key also drops its limit.
    const w = new WindowLimit({ max: 1, windowMs: 1000, maxKeys: 2, now: () => 0 });
    for (const k of ['a', 'b', 'c']) w.use(k);
    expect(['a', 'b', 'c'].map((k) => w.waitMs(k))).toEqual([0, 1000, 1000]);
  });
});

describe('Backoff', () => {
  // With three free attempts the third one starts the first lock, of 100 ms. Tests that need a
  // lock at once set `free` to 1.
  const options = { free: 3, firstLockMs: 100, maxLockMs: 1000, forgetMs: 500 };

  it('locks after the free attempts, doubling up to the longest lock; undo takes one back', () => {
    let now = 0;
    const b = new Backoff({ ...options, maxKeys: 10, now: () => now });
    b.attempt('k');
    b.attempt('k');
    expect(b.waitMs('k')).toBe(0);
    // The count goes from 2 to 1 and back to 2, one short of a lock. Without the undo the next
    // attempt would be the third and start one.
    b.undo('k');
    b.attempt('k');
    expect(b.waitMs('k')).toBe(0);
    const waits = [];
    // Each attempt is made the moment the previous lock ends, so no idle time passes that could
    // make the key forgotten. The fifth lock would be 1600 ms and is held at 1000.
    for (let i = 0; i < 6; i++) {
      b.attempt('k');
      waits.push(b.waitMs('k'));
      now += b.waitMs('k');
    }
    expect(waits).toEqual([100, 200, 400, 800, 1000, 1000]);
    expect(b.waitMs('other')).toBe(0);
  });

  it('restartLock counts a lock from when the failure is known', () => {
    let now = 0;
    const b = new Backoff({ ...options, maxKeys: 10, now: () => now });
    for (let i = 0; i < 3; i++) b.attempt('k');
    // The lock began at 0 with the third attempt, so 20 of its 100 ms are left. After the restart
    // it runs the full 100 ms from 80 on. Otherwise a slow password check would use up part of the
    // lock.
    now = 80;
    expect(b.waitMs('k')).toBe(20);
    b.restartLock('k');
    expect(b.waitMs('k')).toBe(100);
    // A key still within its free attempts has no lock to restart.
    b.attempt('free');
    b.restartLock('free');
    expect(b.waitMs('free')).toBe(0);
  });

  it('holds at most maxKeys, dropping the least recently used', () => {
    // One free attempt means that a key is locked from its first use, so a wait above 0 shows that
    // it is still held. No clock is passed, so the checks must follow within the first lock of 100
    // ms.
    const b = new Backoff({ ...options, free: 1, maxKeys: 3 });
    for (const k of ['a', 'b', 'c']) b.attempt(k);
    // Moves "a" to the recent end, leaving "b" as the oldest when "d" needs room.
    b.attempt('a');
    b.attempt('d');
    expect(b.size).toBe(3);
    // "b" was touched least recently; "a" was used again just before.
    expect(['a', 'b', 'c', 'd'].map((k) => b.waitMs(k) > 0)).toEqual([true, false, true, true]);
  });

  it('when full, drops a forgotten key before an older one still locked', () => {
    let now = 0;
    const b = new Backoff({ ...options, free: 1, maxKeys: 2, now: () => now });
    // Five attempts give locks of 100, 200, 400 and 800 ms and then 1600, held at 1000.
    for (let i = 0; i < 5; i++) b.attempt('locked');
    b.attempt('idle');
    expect(b.waitMs('locked')).toBe(1000);
    // The lock of "idle" ended at 100 and the key is forgotten 500 ms later, at 600. Going by age
    // alone, "locked" would be dropped instead and lose the 300 ms it has left.
    now = 700;
    b.attempt('new');
    expect(b.size).toBe(2);
    expect(b.waitMs('locked')).toBe(300);
    expect(b.waitMs('new')).toBe(100);
  });

  // Milliseconds are rounded up to whole seconds, so a wait of 1 ms reads 1 s and never 0. Long
  // waits stay in seconds and are not turned into minutes or hours.
  it.each([
    [1, 'försök igen om 1 s'],
    [1001, 'försök igen om 2 s'],
    [119_000, 'försök igen om 119 s'],
    [86_400_000, 'försök igen om 86400 s'],
  ])('retryIn(%i) is %j', (ms, text) => {
    expect(retryIn(ms)).toBe(text);
  });
});
