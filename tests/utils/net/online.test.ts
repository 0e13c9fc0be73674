// Online tracking with driven timers: the checks, the flag, "offline!" once per drop, and the
// replay of the current map's queue, which keeps every registration that got no answer.

import { beforeEach, describe, expect, it } from 'vitest';
import { idle, runTask } from '../../../src/utils/thread';
import { HttpFailure, type HttpResponse } from '../../../src/platform';
import {
  getMaps,
  holdReplay,
  isOnline,
  replayPendingSticks,
  trackOnlineStatus,
} from '../../../src/utils/net';
import {
  getOnlineStatus,
  getPendingSticks,
  getSticks,
  getStoredCredentials,
  getUserRecord,
  onPostsChanged,
  queueRegistration,
  setCurrentMap,
  setPendingSticks,
  setSticks,
  setUserRecord,
  type QueuedRegistration,
  type RegistrationRecord,
} from '../../../src/utils/storage';
import { warning } from '../../../src/utils/notices';
import { mem, stick } from '../../support/memory';
import {
  clearNotices,
  deferred,
  flush,
  noticeTexts,
  ok,
  operationOf,
  operations,
  requestXmlOf,
  signIn,
  spinnerShown,
  text,
  type Reply,
} from './helpers';

const ACCEPTED = text('1 stolpe registrerad');
/**
 * Zero new registrations and one already made; the replay treats this as success, just like
 * ACCEPTED.
 */
const AGAIN = text('0 stolpar registrerade. 1 stolpar redan registrerade');
/**
 * The body cannot be decoded on purpose: the status check goes by the status code alone.
 */
const UP: HttpResponse = { status: 200, body: 'not even Base64' };
/**
 * Carries no account and no map, unlike the entries built by "mine" further down. The replay takes
 * such an entry as belonging to the signed-in account and the current map.
 */
const reg = (id: string, cc = 'C' + id): RegistrationRecord => ({ id, cc, success: false });

/** Lets the tasks and answers that wait for nothing but each other run to their end. */
async function settle() {
  // An answer can start a task and a task can send a new request, so flushing and idling are
  // repeated; one pass could stop halfway through such a chain.
  for (let i = 0; i < 3; i++) {
    await flush();
    await idle();
  }
}

/**
 * Moves the clock in steps of at most a second, letting answers arrive between steps, as they
 * would in real time (a jump of a minute at once would run every time limit before any answer).
 */
async function advance(ms: number, step = 1000) {
  for (let left = ms; left > 0; left -= step) {
    // The last step is shortened to what is left: 2999 ms runs as 1000, 1000 and 999, so a test
    // can stop one millisecond before a timer is due.
    mem().clock.advance(Math.min(left, step));
    await flush();
    await flush();
  }
}

/** Status answers in turn (the last repeats); each registration by the code it carries. */
function service(status: Reply[], byCode: Record<string, Reply> = {}) {
  // The returned array is the live one, filled as requests arrive, so a test can hold it from the
  // start and look at it after each step.
  const seen: Array<{ code: string; spinner: boolean }> = [];
  let n = 0;
  mem().http.handler = async (url) => {
    const operation = operationOf(url);
    let reply: Reply | undefined;
    // The index stops at the last entry. With one status in the list every check gets it; with
    // four, the fourth check and those after it get the last.
    if (operation === 'GetStatus') reply = status[Math.min(n++, status.length - 1)];
    if (operation === 'AddControls') {
      // Reads the first code in the request, which is enough because the replay sends one
      // registration per request.
      const code = /<cc>(.*?)<\/cc>/.exec(requestXmlOf(url))![1];
      seen.push({ code, spinner: spinnerShown() });
      reply = byCode[code] ?? ACCEPTED;
    }
    // An operation without a scripted reply fails as a lost connection does, so an unexpected
    // request does not pass for an answered one.
    if (reply === undefined) throw new HttpFailure('network');
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(url) : reply;
  };
  return seen;
}

const statusChecks = () => operations().filter((o) => o === 'GetStatus').length;
/**
 * Reads the stored text directly, for a map that need not be the current one; null means nothing
 * was ever written for it.
 */
const queueOf = (mid: string) =>
  JSON.parse(mem().store.get(`kestrova.${mid}.sticks.pending`) ?? 'null');

beforeEach(async () => {
  clearNotices();
  await signIn('player@kestrova.example', 'secret', { mid: '12', mn: 'Velmora', api: '' });
});

describe('trackOnlineStatus', () => {
  it('checks 3 s after the start, then every 30 s, and stays on silently while answered', async () => {
    service([UP]);
    trackOnlineStatus();
    await advance(2999);
    expect(statusChecks()).toBe(0);
    await advance(1);
    expect(statusChecks()).toBe(1);
    // This reaches 30 s, not 33 s: the regular checks count from the start of tracking, not from
    // the first check. The next minute holds those at 60 s and 90 s, which makes four.
    await advance(27_000);
    expect(statusChecks()).toBe(2);
    await advance(60_000);
    expect(statusChecks()).toBe(4);
    expect(getOnlineStatus()).toBe(true);
    expect(noticeTexts()).toEqual([]);
  });

  it('unreachable from the start: off at 3 s with one second check and one "offline!"', async () => {
    service([new HttpFailure('network')]);
    trackOnlineStatus();
    await advance(3000);
    expect(getOnlineStatus()).toBe(false);
    // The failed first check is followed at once by another. The minute after that adds just the
    // checks at 30 s and 60 s, so the total is four.
    expect(statusChecks()).toBe(2);
    expect(noticeTexts()).toEqual(['offline!']);
    await advance(60_000);
    expect(statusChecks()).toBe(4);
    expect(noticeTexts()).toEqual(['offline!']);
  });

  it('the first check with status 200 turns the flag on again without a notice', async () => {
    // Both failures are used up at 3 s, by the first check and the one that follows it. Status 500
    // answers at 30 s and leaves the flag off; UP answers at 60 s.
    service([
      new HttpFailure('network'),
      new HttpFailure('network'),
      { status: 500, body: '' },
      UP,
    ]);
    trackOnlineStatus();
    await advance(3000);
    // Removes the "offline!" notice from the drop, so that the empty list at the end speaks for
    // the return alone.
    clearNotices();
    await advance(27_000);
    expect(getOnlineStatus()).toBe(false);
    await advance(30_000);
    expect(getOnlineStatus()).toBe(true);
    expect(noticeTexts()).toEqual([]);
  });

  it('a status request that hangs counts as failed after 3000 ms', async () => {
    let options: { timeoutMs?: number } | undefined;
    mem().http.handler = (_url, o) => {
      options = o;
      // This promise does not settle, so only the time limit of the check can end it. The request
      // leaves at 3 s; the flag must hold at 5999 ms and fall at 6000 ms.
      return new Promise(() => undefined);
    };
    trackOnlineStatus();
    await advance(3000);
    await advance(2999);
    expect(getOnlineStatus()).toBe(true);
    await advance(1);
    expect(getOnlineStatus()).toBe(false);
    expect(noticeTexts()).toEqual(['offline!']);
    expect(options).toEqual({ timeoutMs: 3000 });
  });

  it('a tick that comes while a blocking request runs waits until it has ended', async () => {
    const gate = deferred<HttpResponse>();
    mem().http.handler = async (url) => (operationOf(url) === 'GetMaps' ? gate.promise : UP);
    trackOnlineStatus();
    const done = runTask(() => getMaps());
    try {
      await flush();
      // The clock jumps past the first check while GetMaps still holds the task thread. The list
      // of operations must not grow until the gate opens.
      mem().clock.advance(3000);
      await flush();
      await flush();
      expect(operations()).toEqual(['GetMaps']);
      expect(spinnerShown()).toBe(true);
    } finally {
      // Whatever the checks found, the thread must not stay blocked for the tests after this.
      gate.resolve(ok('<a><maps><map><mid>12</mid></map></maps></a>'));
    }
    expect((await done)?.success).toBe(true);
    await settle();
    expect(operations()).toEqual(['GetMaps', 'GetStatus']);
  });

  it('the status request goes to the current map host and sends the Base64 of "undefined"', async () => {
    // The "api" value of the map is put in front of the host name, as the expected URL shows.
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '3' });
    service([UP]);
    await isOnline();
    expect(mem().http.urls).toEqual([
      'http://3localhost/restservice/velmoraservice.ashx?GetStatus=dW5kZWZpbmVk',
    ]);
  });
});

describe('isOnline', () => {
  it('returns the flag as it is when it returns, not what its own check finds later', async () => {
    const answer = deferred<HttpResponse>();
    service([() => answer.promise]);
    // The call returns while its own request is still open, so the later failure shows only in the
    // stored flag.
    expect(await isOnline()).toBe(true);
    answer.reject(new HttpFailure('network'));
    await settle();
    expect(getOnlineStatus()).toBe(false);
  });

  it('while off: false at once, nothing replayed, and on again after status 200', async () => {
    // Written straight to the store, so the flag is off without any failed check and without a
    // notice to clear.
    mem().store.set('kestrova.onlinestatus', 'false');
    setPendingSticks([reg('1201')]);
    const sent = service([UP]);
    expect(await isOnline()).toBe(false);
    expect(sent).toEqual([]);
    await settle();
    expect(getOnlineStatus()).toBe(true);
    // The check that turns the flag on again does not start a replay itself; the entry waits for a
    // later check.
    expect(queueOf('12')).toEqual([reg('1201')]);
    expect(noticeTexts()).toEqual([]);
  });

  it('two checks close together that both fail say "offline!" once', async () => {
    // Both requests are out before either fails. The first failure turns the flag off and shows
    // the notice; the second finds it already off. The third scripted status serves any check that
    // follows.
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    service([() => first.promise, () => second.promise, new HttpFailure('network')]);
    await isOnline();
    await isOnline();
    first.reject(new HttpFailure('network'));
    second.reject(new HttpFailure('timeout'));
    await settle();
    expect(noticeTexts()).toEqual(['offline!']);
  });
});

describe('replay of the queue', () => {
  /** A queued entry as the app writes it now: bound to its account and map. */
  const mine = (id: string, cc = 'C' + id, mid = '12'): QueuedRegistration => ({
    ...reg(id, cc),
    em: 'player@kestrova.example',
    mid,
  });
  const LOCKED = ok('<lock>För många felaktiga koder för stolpen, försök igen om 60 s</lock>');

  it('sends the current map queue in order in the background, and leaves other maps alone', async () => {
    // setPendingSticks writes the queue of the current map, so the map is switched to 7 to fill
    // that queue and then back to 12.
    setCurrentMap({ mid: '7', mn: 'Ekdala', api: '' });
    setPendingSticks([reg('701')]);
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    setPendingSticks([reg('1201', 'AAA'), reg('1202', 'BBB')]);
    const sent = service([UP], { AAA: ACCEPTED, BBB: AGAIN });
    trackOnlineStatus();
    await advance(3000);
    await settle();
    // No spinner: the player is never held up by the replay.
    expect(sent).toEqual([
      { code: 'AAA', spinner: false },
      { code: 'BBB', spinner: false },
    ]);
    expect(queueOf('12')).toEqual([]);
    expect(queueOf('7')).toEqual([reg('701')]);
    const xml = mem()
      .http.urls.filter((u) => operationOf(u) === 'AddControls')
      .map(requestXmlOf);
    // The pattern is anchored at both ends, so an added or reordered element fails. The first
    // "cid" may be any non-empty text; the one inside "ctrl" must be the id of the queued entry.
    expect(xml[0]).toMatch(
      /^<rd><cre><cid>[^<]+<\/cid><em>player@kestrova\.example<\/em><pwd>secret<\/pwd><mid>12<\/mid><\/cre><ctrls><ctrl><cid>1201<\/cid><cc>AAA<\/cc><\/ctrl><\/ctrls><\/rd>$/,
    );
  });

  it('the player goes on while a send hangs: a task runs before the send has ended', async () => {
    setPendingSticks([mine('1201', 'SLOW')]);
    service([UP], { SLOW: () => new Promise(() => undefined) });
    await isOnline();
    await flush();
    // Would hang here if the replay held the task thread, since the send does not end.
    expect(await runTask(() => 'ran')).toBe('ran');
    expect(spinnerShown()).toBe(false);
  });

  // The last two columns are the codes sent and the codes left in the queue. Any decoded answer
  // other than a lock or an error removes its entry, even a refusal such as "Fel kod"; a lost
  // connection, status 500, an unreadable body or a lock keeps it and everything after it.
  it.each<[string, Record<string, Reply>, string[], string[]]>([
    [
      'all answered, refused and odd answers included',
      { A: ACCEPTED, B: AGAIN, C: text('Fel kod'), D: ok('<a><x/></a>') },
      ['A', 'B', 'C', 'D'],
      [],
    ],
    ['no connection for one', { B: new HttpFailure('network') }, ['A', 'B'], ['B', 'C', 'D']],
    ['status 500 for the first', { A: { status: 500, body: '' } }, ['A'], ['A', 'B', 'C', 'D']],
    [
      'an undecodable body for the last',
      { D: { status: 200, body: '%' } },
      ['A', 'B', 'C', 'D'],
      ['D'],
    ],
    ['a lock answer', { B: LOCKED }, ['A', 'B'], ['B', 'C', 'D']],
  ])(
    '%s: the round stops at the first entry without an answer',
    async (_n, byCode, sentCodes, kept) => {
      setPendingSticks(['A', 'B', 'C', 'D'].map((c) => mine('id' + c, c)));
      const sent = service([UP], byCode);
      // The promise settles when the round has ended, so the queue can be checked right after it.
      await replayPendingSticks({ background: true });
      expect(sent.map((s) => s.code)).toEqual(sentCodes);
      expect(getPendingSticks()).toEqual(kept.map((c) => mine('id' + c, c)));
    },
  );

  it('a lock answer signs nobody out, shows nothing, and the entry goes again after the wait', async () => {
    setPendingSticks([mine('1201', 'A')]);
    let locked = true;
    const sent = service([UP], { A: () => Promise.resolve(locked ? LOCKED : ACCEPTED) });
    trackOnlineStatus();
    await advance(3000);
    expect(getStoredCredentials()?.email).toBe('player@kestrova.example');
    expect(noticeTexts()).toEqual([]);
    expect(getPendingSticks()).toEqual([mine('1201', 'A')]);
    locked = false;
    // The round ended at 3 s: the check at 30 s waits, the one at 60 s sends.
    await advance(27_000);
    expect(sent).toHaveLength(1);
    await advance(30_000);
    // The first wait is 30 s and runs from 3 s to 33 s, which is why the check at 30 s comes too
    // early.
    expect(sent).toHaveLength(2);
    expect(getPendingSticks()).toEqual([]);
  });

  it('after a lock answer to a typed registration the replay waits as after a failed round', async () => {
    setPendingSticks([mine('1201', 'A')]);
    const sent = service([UP]);
    // Starts the wait without any send having failed. Tracking is not started in this test, so the
    // calls to isOnline are the only checks.
    holdReplay();
    await isOnline();
    await settle();
    expect(sent).toEqual([]);
    mem().clock.advance(30_000);
    await isOnline();
    await settle();
    expect(sent.map((s) => s.code)).toEqual(['A']);
  });

  it('a registration whose send timed out is sent again once the wait after that round is over', async () => {
    // Both entries start unbound. The one that is sent gets its account and map written into the
    // queue, while the one the round did not reach stays as it was.
    setPendingSticks([reg('1201', 'SLOW'), reg('1202', 'FAST')]);
    let slow = true;
    const sent = service([UP], {
      SLOW: () => (slow ? new Promise(() => undefined) : Promise.resolve(ACCEPTED)),
    });
    trackOnlineStatus();
    await advance(3000);
    // The send started at 3 s is given up at 23 s. Its wait then runs to 53 s, past the check at
    // 30 s but not the one at 60 s.
    await advance(20_000);
    // The round stopped at the entry without an answer: the one after it waits its turn.
    expect(getPendingSticks()).toEqual([mine('1201', 'SLOW'), reg('1202', 'FAST')]);
    expect(sent.map((s) => s.code)).toEqual(['SLOW']);
    slow = false;
    // The round ended at 23 s: the checks at 30 s waits, the one at 60 s sends both.
    await advance(7000);
    expect(sent.map((s) => s.code)).toEqual(['SLOW']);
    await advance(30_000);
    expect(sent.map((s) => s.code)).toEqual(['SLOW', 'SLOW', 'FAST']);
    expect(getPendingSticks()).toEqual([]);
  });

  // Twenty-five minutes of checks in small steps take a while on a busy machine: a longer limit.
  it('sends answered with status 500 back off from the round end, doubling to a cap, and a success resets the wait', async () => {
    setPendingSticks([reg('1201', 'A')]);
    let failing = true;
    const sendTimes: number[] = [];
    const start = mem().clock.now();
    service([UP], {
      A: () => {
        // Seconds since the start of the test, so the times can be read against the 30 s rhythm of
        // the checks.
        sendTimes.push((mem().clock.now() - start) / 1000);
        return Promise.resolve(failing ? { status: 500, body: '' } : ACCEPTED);
      },
    });
    trackOnlineStatus();
    await advance(3000);
    // Twenty-five minutes, enough for the sends at 3, 60, 120, 240, 480, 960 and 1440 s.
    await advance(30_000 * 50);
    // Waits of 30, 60, 120, ... seconds from each failed round, up to the cap of 8 minutes.
    const gaps = sendTimes.slice(1).map((t, i) => t - sendTimes[i]);
    expect(sendTimes[0]).toBe(3);
    // A wait only ends at the next check, so the first gap is 57 s and not 30: the wait is over at
    // 33 s and the check after it comes at 60 s. The repeated 480 shows the cap.
    expect(gaps.slice(0, 6)).toEqual([57, 60, 120, 240, 480, 480]);
    failing = false;
    // The last failure was at 1440 s, so the next send is due at 1920 s; the clock goes from 1503
    // s to 1983 s and passes it.
    await advance(480_000);
    expect(getPendingSticks()).toEqual([]);
    // After the success a new queued entry goes at the very next check.
    setPendingSticks([reg('1202', 'B')]);
    // Counted before the step, because the earlier failed sends are in the same list. A wait left
    // over from them would hold the new entry back and the count would not rise.
    const before = mem().http.urls.filter((u) => operationOf(u) === 'AddControls').length;
    await advance(30_000);
    expect(mem().http.urls.filter((u) => operationOf(u) === 'AddControls').length).toBe(before + 1);
  }, 60_000);

  it("leaves the player's open notices open while it sends", async () => {
    setPendingSticks([reg('1201', 'A')]);
    service([UP]);
    warning('Stolpe registrerad');
    await isOnline();
    await settle();
    expect(noticeTexts()).toEqual(['Stolpe registrerad']);
    expect(spinnerShown()).toBe(false);
  });

  it('accepted and already registered entries are marked taken in the posts and the user record', async () => {
    setSticks([
      stick({ number: '1', id: '1201' }),
      stick({ number: '2', id: '1202' }),
      stick({ number: '3', id: '1203' }),
    ]);
    // The record starts without "tc", so the marks below also show that the list is created when
    // it is missing.
    setUserRecord({ ud: { em: 'player@kestrova.example' } });
    setPendingSticks([reg('1201', 'A'), reg('1202', 'B'), reg('1203', 'C')]);
    const changed: string[] = [];
    const stop = onPostsChanged((mid) => changed.push(mid));
    service([UP], { B: AGAIN, C: text('Fel kod') });
    await replayPendingSticks({ background: true });
    stop();
    // The refused third entry leaves the queue but is neither marked taken nor added to the user
    // record.
    expect(getSticks().map((s) => s.taken)).toEqual([true, true, false]);
    expect(getUserRecord()?.tc).toEqual({
      cc: [
        { id: '1201', cc: 'A', success: true },
        { id: '1202', cc: 'B', success: true },
      ],
    });
    // The screens showing the posts hear of each mark.
    expect(changed).toEqual(['12', '12']);
  });

  it("sends with each entry's own map, and marks the post taken on that map", async () => {
    setSticks([stick({ number: '1', id: '701' })], '7');
    // The current map is still 12 and the entry sits in its queue, but it belongs to map 7. The
    // map number in the request and the post to mark must both come from the entry.
    setPendingSticks([mine('701', 'A', '7')]);
    service([UP]);
    await replayPendingSticks({ background: true });
    const xml = requestXmlOf(mem().http.urls.find((u) => operationOf(u) === 'AddControls')!);
    expect(xml).toContain('<mid>7</mid>');
    expect(getSticks('7')[0].taken).toBe(true);
    expect(getPendingSticks()).toEqual([]);
  });

  it("sends only the signed-in account's entries; another account's stay, in place", async () => {
    const theirs = { ...reg('1202', 'B'), em: 'other@kestrova.example', mid: '12' };
    // An empty account is not the same as a missing one: this entry is held back, while one
    // without the field is sent as the signed-in account's. The address in capitals with a
    // trailing space counts as the same account.
    const unknown = { ...reg('1203', 'C'), em: '', mid: '12' };
    setPendingSticks([
      theirs,
      mine('1201', 'A'),
      unknown,
      { ...mine('1204', 'D'), em: 'PLAYER@kestrova.example ' },
    ]);
    const sent = service([UP]);
    await replayPendingSticks({ background: true });
    expect(sent.map((s) => s.code)).toEqual(['A', 'D']);
    // The entries of others keep their order although those between and after them were removed.
    expect(getPendingSticks()).toEqual([theirs, unknown]);
  });

  it('an error answer signs out and keeps the entry for that account, but not for the next', async () => {
    setPendingSticks([reg('1201', 'A'), reg('1202', 'B')]);
    let refused = true;
    const sent = service([UP], {
      A: () => Promise.resolve(refused ? ok('<err>Felaktigt lösenord</err>') : ACCEPTED),
    });
    await replayPendingSticks({ background: true });
    expect(sent.map((s) => s.code)).toEqual(['A']);
    expect(getStoredCredentials()).toBeUndefined();
    expect(noticeTexts()).toEqual(['Ej godkänd inloggning, kontrollera stavning och versaler']);
    // Both entries are now bound to the account that was signed in, including the second, which
    // was not sent. Without that, the next account to sign in would send them as its own.
    expect(queueOf('12')).toEqual([mine('1201', 'A'), mine('1202', 'B')]);

    await signIn('next@kestrova.example', 'other');
    await replayPendingSticks({ background: true });
    // Still the single send from before: the other account's round finds nothing of its own in the
    // queue.
    expect(sent.map((s) => s.code)).toEqual(['A']);
    refused = false;
    await signIn('player@kestrova.example', 'new secret');
    await replayPendingSticks({ background: true });
    // A changed password does not matter; the entries are matched by account and go out in their
    // old order.
    expect(sent.map((s) => s.code)).toEqual(['A', 'A', 'B']);
    expect(queueOf('12')).toEqual([]);
  });

  it('credentials that change while a send is out: the entry stays for its own account', async () => {
    setPendingSticks([mine('1201', 'A')]);
    const answer = deferred<HttpResponse>();
    service([UP], { A: () => answer.promise });
    const round = replayPendingSticks({ background: true });
    // Lets the send leave with the first account before the credentials are replaced.
    await flush();
    await signIn('next@kestrova.example', 'other');
    answer.resolve(ACCEPTED);
    await round;
    // Even an accepted answer does not remove the entry once the account has changed under the
    // round.
    expect(getPendingSticks()).toEqual([mine('1201', 'A')]);
  });

  it('one round at a time: a second round while one runs sends nothing twice', async () => {
    setPendingSticks([mine('1201', 'A'), mine('1202', 'B')]);
    const first = deferred<HttpResponse>();
    const sent = service([UP], { A: () => first.promise });
    const one = replayPendingSticks({ background: true });
    // Makes sure that the first round has its request out before the second is asked for.
    await flush();
    const two = replayPendingSticks({ background: true });
    first.resolve(ACCEPTED);
    await Promise.all([one, two]);
    // "A" appears once although it was still in the queue when the second call came.
    expect(sent.map((s) => s.code)).toEqual(['A', 'B']);
    expect(getPendingSticks()).toEqual([]);
  });

  it('an entry queued while a send is out is kept: the queue is read afresh before each write', async () => {
    setPendingSticks([mine('1201', 'A')]);
    const first = deferred<HttpResponse>();
    // A send of the new entry fails too, so it must still be queued at the end whether or not the
    // running round gets to it.
    service([UP], { A: () => first.promise, B: new HttpFailure('network') });
    const round = replayPendingSticks({ background: true });
    await flush();
    expect(await queueRegistration(mine('1202', 'B'))).toBe(true);
    first.resolve(ACCEPTED);
    await round;
    // Writing back the list read at the start of the round would remove the first entry and lose
    // the second with it.
    expect(getPendingSticks()).toEqual([mine('1202', 'B')]);
  });

  it('drops entries that are not registrations and keeps the rest working', async () => {
    // Stored as raw text, because the list holds a plain string that is not a registration record.
    mem().store.set(
      'kestrova.12.sticks.pending',
      '["junk",{"id":"1201","cc":"A","success":false}]',
    );
    const sent = service([UP]);
    await replayPendingSticks();
    expect(sent.map((s) => s.code)).toEqual(['A']);
    expect(getPendingSticks()).toEqual([]);
  });

  it('a queue that was empty sends nothing and writes nothing', async () => {
    const sent = service([UP]);
    await isOnline();
    await settle();
    expect(sent).toEqual([]);
    // Null and not an empty list: the key itself must not be created.
    expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
  });
});
