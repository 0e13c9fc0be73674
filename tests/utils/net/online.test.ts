// Online tracking with driven timers: the checks, the flag, "offline!" once per drop, and the
// replay of the current map's queue, which keeps every registration that got no answer.

import { beforeEach, describe, expect, it } from 'vitest';
import { idle, runTask } from '../../../src/utils/thread';
import { HttpFailure, type HttpResponse } from '../../../src/platform';
import { getMaps, isOnline, replayPendingSticks, trackOnlineStatus } from '../../../src/utils/net';
import {
  getOnlineStatus,
  getPendingSticks,
  getSticks,
  getStoredCredentials,
  getUserRecord,
  setCurrentMap,
  setPendingSticks,
  setSticks,
  setUserRecord,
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
const AGAIN = text('0 stolpar registrerade. 1 stolpar redan registrerade');
const UP: HttpResponse = { status: 200, body: 'not even Base64' };
const reg = (id: string, cc = 'C' + id): RegistrationRecord => ({ id, cc, success: false });

/** Lets the tasks and answers that wait for nothing but each other run to their end. */
async function settle() {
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
    mem().clock.advance(Math.min(left, step));
    await flush();
    await flush();
  }
}

/** Status answers in turn (the last repeats); each registration by the code it carries. */
function service(status: Reply[], byCode: Record<string, Reply> = {}) {
  const seen: Array<{ code: string; spinner: boolean }> = [];
  let n = 0;
  mem().http.handler = async (url) => {
    const operation = operationOf(url);
    let reply: Reply | undefined;
    if (operation === 'GetStatus') reply = status[Math.min(n++, status.length - 1)];
    if (operation === 'AddControls') {
      const code = /<cc>(.*?)<\/cc>/.exec(requestXmlOf(url))![1];
      seen.push({ code, spinner: spinnerShown() });
      reply = byCode[code] ?? ACCEPTED;
    }
    if (reply === undefined) throw new HttpFailure('network');
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(url) : reply;
  };
  return seen;
}

const statusChecks = () => operations().filter((o) => o === 'GetStatus').length;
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
    expect(statusChecks()).toBe(2);
    expect(noticeTexts()).toEqual(['offline!']);
    await advance(60_000);
    expect(statusChecks()).toBe(4);
    expect(noticeTexts()).toEqual(['offline!']);
  });

  it('the first check with status 200 turns the flag on again without a notice', async () => {
    service([
      new HttpFailure('network'),
      new HttpFailure('network'),
      { status: 500, body: '' },
      UP,
    ]);
    trackOnlineStatus();
    await advance(3000);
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
    expect(await isOnline()).toBe(true);
    answer.reject(new HttpFailure('network'));
    await settle();
    expect(getOnlineStatus()).toBe(false);
  });

  it('while off: false at once, nothing replayed, and on again after status 200', async () => {
    mem().store.set('kestrova.onlinestatus', 'false');
    setPendingSticks([reg('1201')]);
    const sent = service([UP]);
    expect(await isOnline()).toBe(false);
    expect(sent).toEqual([]);
    await settle();
    expect(getOnlineStatus()).toBe(true);
    expect(queueOf('12')).toEqual([reg('1201')]);
    expect(noticeTexts()).toEqual([]);
  });

  it('two checks close together that both fail say "offline!" once', async () => {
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
  it('sends the current map queue in order, each blocking, and leaves other maps alone', async () => {
    setCurrentMap({ mid: '7', mn: 'Ekdala', api: '' });
    setPendingSticks([reg('701')]);
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    setPendingSticks([reg('1201', 'AAA'), reg('1202', 'BBB')]);
    const sent = service([UP], { AAA: ACCEPTED, BBB: AGAIN });
    trackOnlineStatus();
    await advance(3000);
    expect(sent).toEqual([
      { code: 'AAA', spinner: true },
      { code: 'BBB', spinner: true },
    ]);
    expect(spinnerShown()).toBe(false);
    expect(queueOf('12')).toEqual([]);
    expect(queueOf('7')).toEqual([reg('701')]);
    const xml = mem()
      .http.urls.filter((u) => operationOf(u) === 'AddControls')
      .map(requestXmlOf);
    expect(xml[0]).toMatch(
      /^<rd><cre><cid>[^<]+<\/cid><em>player@kestrova\.example<\/em><pwd>secret<\/pwd><mid>12<\/mid><\/cre><ctrls><ctrl><cid>1201<\/cid><cc>AAA<\/cc><\/ctrl><\/ctrls><\/rd>$/,
    );
  });

  it.each<[string, Record<string, Reply>, string[]]>([
    [
      'all answered, refused and odd answers included',
      { A: ACCEPTED, B: AGAIN, C: text('Fel kod'), D: ok('<a><x/></a>') },
      [],
    ],
    ['no connection for one', { B: new HttpFailure('network') }, ['B']],
    [
      'status 500 and an undecodable body',
      { A: { status: 500, body: '' }, D: { status: 200, body: '%' } },
      ['A', 'D'],
    ],
    [
      'no answer at all',
      {
        A: new HttpFailure('network'),
        B: new HttpFailure('network'),
        C: new HttpFailure('network'),
        D: new HttpFailure('network'),
      },
      ['A', 'B', 'C', 'D'],
    ],
  ])('%s: the unanswered entries stay queued, in order', async (_name, byCode, kept) => {
    setPendingSticks(['A', 'B', 'C', 'D'].map((c) => reg('id' + c, c)));
    const sent = service([UP], byCode);
    await isOnline();
    expect(sent.map((s) => s.code)).toEqual(['A', 'B', 'C', 'D']);
    expect(getPendingSticks()).toEqual(kept.map((c) => reg('id' + c, c)));
  });

  it('a registration whose send timed out is sent again once the wait after that round is over', async () => {
    setPendingSticks([reg('1201', 'SLOW'), reg('1202', 'FAST')]);
    let slow = true;
    const sent = service([UP], {
      SLOW: () => (slow ? new Promise(() => undefined) : Promise.resolve(ACCEPTED)),
    });
    trackOnlineStatus();
    await advance(3000);
    await advance(20_000);
    expect(getPendingSticks()).toEqual([reg('1201', 'SLOW')]);
    slow = false;
    // The round ended at 23 s: the check at 30 s waits, the one at 60 s sends.
    await advance(7000);
    expect(sent.map((s) => s.code)).toEqual(['SLOW', 'FAST']);
    await advance(30_000);
    expect(sent.map((s) => s.code)).toEqual(['SLOW', 'FAST', 'SLOW']);
    expect(getPendingSticks()).toEqual([]);
  });

  // Twenty-five minutes of checks in small steps take a while on a busy machine: a longer limit.
  it('sends answered with status 500 back off, doubling to a cap, and a success resets the wait', async () => {
    setPendingSticks([reg('1201', 'A')]);
    let failing = true;
    const sendTimes: number[] = [];
    const start = mem().clock.now();
    service([UP], {
      A: () => {
        sendTimes.push((mem().clock.now() - start) / 1000);
        return Promise.resolve(failing ? { status: 500, body: '' } : ACCEPTED);
      },
    });
    trackOnlineStatus();
    await advance(3000);
    // Steps below the status check's limit, so its answers arrive in time.
    await advance(30_000 * 50, 2900);
    // Waits of 30, 60, 120, ... seconds from each failed round, up to the cap of 8 minutes.
    const gaps = sendTimes.slice(1).map((t, i) => t - sendTimes[i]);
    expect(sendTimes[0]).toBe(3);
    expect(gaps.slice(0, 6)).toEqual([57, 60, 120, 240, 480, 480]);
    failing = false;
    await advance(480_000);
    expect(getPendingSticks()).toEqual([]);
    // After the success a new queued entry goes at the very next check.
    setPendingSticks([reg('1202', 'B')]);
    const before = mem().http.urls.filter((u) => operationOf(u) === 'AddControls').length;
    await advance(30_000);
    expect(mem().http.urls.filter((u) => operationOf(u) === 'AddControls').length).toBe(before + 1);
  }, 30_000);

  it("leaves the player's open notices open while it sends", async () => {
    setPendingSticks([reg('1201', 'A')]);
    service([UP]);
    warning('Stolpe registrerad');
    await isOnline();
    expect(noticeTexts()).toEqual(['Stolpe registrerad']);
    expect(spinnerShown()).toBe(false);
  });

  it('a registration the replay got accepted is marked taken in the posts and the user record', async () => {
    setSticks([stick({ number: '1', id: '1201' }), stick({ number: '2', id: '1202' })]);
    setUserRecord({ ud: { em: 'player@kestrova.example' } });
    setPendingSticks([reg('1201', 'A'), reg('1202', 'B')]);
    service([UP], { B: AGAIN });
    await isOnline();
    expect(getSticks().map((s) => s.taken)).toEqual([true, false]);
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '1201', cc: 'A', success: true }] });
  });

  it('an error answer signs out, and no queue comes back', async () => {
    setPendingSticks([reg('1201', 'A'), reg('1202', 'B')]);
    const sent = service([UP], { A: ok('<err>Felaktigt lösenord</err>') });
    await isOnline();
    expect(sent.map((s) => s.code)).toEqual(['A']);
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
    expect(noticeTexts()).toEqual(['Ej godkänd inloggning, kontrollera stavning och versaler']);
  });

  it('drops entries that are not registrations and keeps the rest working', async () => {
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
    expect(sent).toEqual([]);
    expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
  });
});
