// @vitest-environment happy-dom
// The service client against the real demo service: maps, login, error answers, accounts,
// registrations and the replay, over HTTP. The environment has a DOM for the notices.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_POSTS } from '../../server/demoData';
import { runTask } from '../../src/utils/thread';
import { installPlatform } from '../../src/platform';
import { systemClock } from '../../src/platform/clock';
import { createFetchHttp } from '../../src/platform/http';
import { createMemoryLocation } from '../../src/platform/location';
import { createMemoryPlatform } from '../../src/platform/memory';
import {
  addControl,
  ControlRegistration,
  createUser,
  getFriendResults,
  getMap,
  getMaps,
  getResults,
  getUser,
  isOnline,
  NetCredentials,
  ResultIndex,
  UserData,
  type AnswerTree,
} from '../../src/utils/net';
import { settings } from '../../src/settings';
import {
  getCurrentMap,
  getNetCredentials,
  getOnlineStatus,
  getPendingSticks,
  getSticks,
  getStoredCredentials,
  setCurrentMap,
  setPendingSticks,
  setSticks,
  setUserRecord,
  storeCredentials,
} from '../../src/utils/storage';
import { startService, type ServiceProcess } from '../support/service';
import { stick } from '../support/memory';

/**
 * Exact wording of the service's answers. The client hands it on as result, so a changed phrase on
 * the service side fails the registration tests.
 */
const ACCEPTED = '1 stolpe registrerad';
const ALREADY = '0 stolpar registrerade. 1 stolpar redan registrerade';
/**
 * The map that signIn makes current. Its mid '12' returns in the queue entry that the replay test
 * expects.
 */
const VELMORA = { mid: '12', mn: 'Velmora Demo', api: '' };
/**
 * An id that DEMO_POSTS lacks gives undefined despite the assertion, and then fails where .code is
 * read.
 */
const post = (id: string) => DEMO_POSTS.find((p) => p.id === id)!;

let service: ServiceProcess;

/** Moves the app's clock ahead of the real one, past waits the real time would take. */
let clockAhead = 0;

/**
 * Installs a new memory platform with real HTTP and the given service as its origin. The clock
 * reads clockAhead on every call to now(), so a test can move time forward after the platform is
 * in place; the reset to 0 keeps that shift out of the next test.
 */
function installFor(url: string) {
  clockAhead = 0;
  const p = createMemoryPlatform({
    http: createFetchHttp(),
    clock: { ...systemClock, now: () => systemClock.now() + clockAhead },
    location: { ...createMemoryLocation(), origin: () => url },
  });
  installPlatform(p);
  return p;
}

const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((el) => el.textContent ?? '');

/**
 * getNetCredentials takes no arguments, so the tests call this first to give it a map and an
 * account to work from.
 */
async function signIn(email: string, password: string) {
  setCurrentMap(VELMORA);
  await storeCredentials({ email, password });
}

beforeAll(async () => {
  // One service process is shared by the first group of tests, so what one test registers there is
  // still registered for the tests after it.
  service = await startService({ staticDir: 'dist' });
}, 30_000);

afterAll(async () => {
  // If the service failed to start, the variable is still undefined and there is nothing to
  // dispose of.
  await service?.dispose();
});

beforeEach(() => {
  // The document outlasts a single test, so old notices are removed before noticeTexts is used
  // again.
  document.getElementById('notices')?.remove();
  installFor(service.url);
});

describe('the client against the demo service', () => {
  // No map is chosen beforehand, so the current map found at the end was set by getMaps itself.
  it('gets the maps and makes the first one current', async () => {
    const r = await getMaps();
    expect(r.success).toBe(true);
    const maps = (r.result as unknown as { maps: { map: Array<{ mid: string }> } }).maps.map;
    expect(maps.map((m) => m.mid)).toEqual(['12', '5']);
    expect(getCurrentMap()).toMatchObject({ mid: '12', api: '' });
  });

  it('logs in the demo account through getUser and merges its taken posts', async () => {
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // Post 1203 is the counterexample: the demo account has not taken it, so its mark must stay
    // false between two that turn true.
    setSticks([stick({ id: '1201' }), stick({ id: '1203' }), stick({ id: '1205' })]);
    const r = await getUser(getNetCredentials());
    expect(r.success).toBe(true);
    expect((r.result as unknown as { ud: UserData }).ud).toMatchObject({
      em: DEMO_EMAIL,
      fn: 'Dana',
    });
    expect(JSON.stringify(r.result)).not.toContain(DEMO_PASSWORD);
    expect(getSticks().map((s) => s.taken)).toEqual([true, false, true]);
  });

  it('gets the map posts with taken marks from the stored user record', async () => {
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const user = await getUser(getNetCredentials());
    // The taken marks are drawn from the stored record, so it has to be in place before getMap is
    // called.
    setUserRecord(user.result as AnswerTree);
    const r = await getMap(getNetCredentials());
    expect(r.success).toBe(true);
    const sticks = (
      r.result as unknown as { sticks: { stick: Array<{ id: string; taken: boolean }> } }
    ).sticks.stick;
    expect(sticks.length).toBeGreaterThan(20);
    expect(sticks.filter((s) => s.taken).map((s) => s.id)).toEqual(['1201', '1202', '1205']);
  });

  it.each([
    [
      'a wrong password',
      DEMO_EMAIL,
      'wrong-password',
      'Ej godkänd inloggning, kontrollera stavning och versaler',
    ],
    ['an unknown e-mail address', 'nobody@kestrova.example', 'whatever', 'Okänd epost'],
  ])(
    '%s gets an error answer: warning, sign-out, failure',
    async (_name, email, password, notice) => {
      await signIn(email, password);
      const r = await getUser(getNetCredentials());
      // toEqual ignores properties that are undefined, so this rules out a result with a value but
      // not an undefined one.
      expect(r).toEqual({ success: false });
      expect(noticeTexts()).toEqual([notice]);
      expect(getStoredCredentials()).toBeUndefined();
    },
  );

  it('creates an account, and the second time hears "User exists"', async () => {
    // The time in the address makes it new on each run, so the first createUser does not meet an
    // existing account.
    const email = `new.${Date.now()}@kestrova.example`;
    const cre = new NetCredentials(settings.clientId, email, 'nytt-lösen', '12');
    const ud = new UserData({
      em: email,
      fn: 'Ny',
      ln: 'Spelare',
      ge: '1',
      pw: 'nytt-lösen',
      sil: '1',
      nl: '0',
      ag: '1999',
    });
    expect(await createUser(cre, ud)).toEqual({ success: true, result: 'user created' });
    expect(await createUser(cre, ud)).toEqual({ success: false, result: 'User exists' });
    // Logging in with the new account shows that the service really keeps it, beyond answering
    // that it was created.
    await signIn(email, 'nytt-lösen');
    expect((await getUser(getNetCredentials())).success).toBe(true);
  });

  // This registers 1203 for good on the shared service. The two tests above expect that post to be
  // untaken, so they have to run before this one.
  it('registers a post, then hears that it was registered before', async () => {
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const reg = new ControlRegistration('1203', post('1203').code);
    expect(await addControl(getNetCredentials(), reg)).toEqual({
      success: true,
      result: ACCEPTED,
      answered: true,
    });
    expect(await addControl(getNetCredentials(), reg)).toEqual({
      success: false,
      alreadyTaken: true,
      result: ALREADY,
      answered: true,
    });
    // A wrong code is refused without alreadyTaken, which sets it apart from a repeated
    // registration; answered is true in both cases.
    const wrong = await addControl(getNetCredentials(), new ControlRegistration('1204', 'XXX'));
    // The service's own words come back, for the player to read beside the failure.
    expect(wrong).toEqual({ success: false, answered: true, result: '0 stolpar registrerade' });
  });

  it('gets both result lists', async () => {
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // Built by hand because the result list needs a ResultIndex as the fifth argument.
    const top = new NetCredentials(
      settings.clientId,
      DEMO_EMAIL,
      DEMO_PASSWORD,
      '12',
      new ResultIndex(0, 100),
    );
    const all = await getResults(top);
    expect(all.success).toBe(true);
    expect((all.result as { res: { rr: unknown[] } }).res.rr.length).toBeGreaterThan(1);
    expect((await getFriendResults(getNetCredentials())).success).toBe(true);
  });
});

describe('online status and replay against the demo service', () => {
  // This group stops and restarts its service, so it has a process of its own and leaves the
  // shared one running.
  let own: ServiceProcess;

  beforeAll(async () => {
    own = await startService({ staticDir: 'dist' });
  }, 30_000);

  afterAll(async () => {
    await own?.dispose();
  });

  it('keeps a registration queued while the service is down and sends it once it is back', async () => {
    installFor(own.url);
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const queued = { id: '1204', cc: post('1204').code, success: false };
    setPendingSticks([queued]);
    // Sent once, the entry names its account and map: the form the queue keeps it in.
    const kept = { ...queued, em: DEMO_EMAIL, mid: '12' };

    // As in the app, each check runs as a task; the replay goes on in the background.
    const check = () => runTask(() => isOnline());
    // The service goes down before the first check, so the queued registration cannot get through.
    // That check still returns true; the offline status and the notice follow a little later,
    // hence the polling with waitFor.
    await own.stop();
    expect(await check()).toBe(true);
    await vi.waitFor(() => expect(getPendingSticks()).toEqual([kept]), { timeout: 5000 });
    await vi.waitFor(() => expect(getOnlineStatus()).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(noticeTexts()).toEqual(['offline!']), { timeout: 5000 });

    await own.restart();
    // Again the returned value trails behind: false here, although the stored status soon turns
    // true.
    expect(await check()).toBe(false);
    await vi.waitFor(() => expect(getOnlineStatus()).toBe(true), { timeout: 5000 });
    expect(getPendingSticks()).toEqual([kept]);
    // The failed round makes the next checks wait before sending again.
    expect(await check()).toBe(true);
    expect(getPendingSticks()).toEqual([kept]);
    // Moves the app's clock a minute on, past the wait that the failed round caused, so that the
    // next check sends the queue.
    clockAhead = 60_000;
    expect(await check()).toBe(true);
    await vi.waitFor(() => expect(getPendingSticks()).toEqual([]), { timeout: 5000 });
    // An empty queue alone could mean that the entry was dropped. The service calling the post
    // already taken proves that the registration arrived.
    const again = await addControl(getNetCredentials(), new ControlRegistration('1204', queued.cc));
    expect(again.alreadyTaken).toBe(true);
  }, 30_000);
});
