import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logout } from '../../src/utils/logout';
import { getUser, replayPendingSticks, type NetResult } from '../../src/utils/net';
import {
  credentialsSettled,
  getCurrentMap,
  getFilter,
  getGPS,
  getMarkerCluster,
  getOLMap,
  getPendingSticks,
  getStoredCredentials,
  getUserRecord,
  setPendingSticks,
  getSticks,
  setCurrentMap,
  setSticks,
  storeCredentials,
} from '../../src/utils/storage';
import { prepareMapScreen } from '../../src/actions/loadMapScreen';
import { sync } from '../../src/actions/sync';
import { mem } from '../support/memory';
import { noticeTexts } from '../views/menu/helpers';
import { setAppLanguage } from '../../src/i18n';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return {
    ...actual,
    getUser: vi.fn(),
    getMaps: vi.fn(async () => ({ success: false })),
    replayPendingSticks: vi.fn(),
  };
});

const MAP = { mid: '12', mn: 'Velmora Demo', api: '', tp: 'https://tiles.example/12' };
const QUEUE = [
  { id: '1201', cc: 'TRG', success: false },
  { id: '1203', cc: 'BAD', success: false },
];
const FRESH_USER: NetResult = {
  success: true,
  result: { ud: { em: 'player@example.com', fn: 'Dana', ln: 'Demo' }, tc: '', timestamp: 5 },
};

/** When this phone registered the map's posts: the finish's time is made from them. */
const TIMES = '{"times":{"1201":1000},"finished":false}';

async function signedIn(values: Record<string, string> = {}) {
  await storeCredentials({ email: 'player@example.com', password: 'secret' });
  const all: Record<string, string> = {
    'kestrova.language': 'en',
    'kestrova.currentmap': JSON.stringify(MAP),
    'kestrova.filter': 'false',
    'kestrova.cluster': 'true',
    'kestrova.olmap': 'false',
    'kestrova.gps': 'true',
    'kestrova.onlinestatus': 'false',
    'kestrova.user': '{"ud":{"em":"player@example.com","fn":"Old"}}',
    'kestrova.12.sticks': '[{"number":"1","id":"1201","taken":true}]',
    'kestrova.12.sticks.pending': JSON.stringify(QUEUE),
    'kestrova.7.sticks.pending': '[{"id":"701","cc":"CD","success":false}]',
    'kestrova.12.sticks.times': TIMES,
    'kestrova.12.zoomposition': '{"latitude":59,"longitude":18,"zoom":14}',
    'kestrova.net.3f9a': '{"timestamp":1}',
    ...values,
  };
  for (const [k, v] of Object.entries(all)) {
    if (v === '') mem().store.remove(k);
    else mem().store.set(k, v);
  }
}

async function update(): Promise<void> {
  await sync();
  await credentialsSettled();
}

beforeEach(async () => {
  document.body.replaceChildren();
  setAppLanguage('en');
  mem().location.setHash('#menu/index/sync');
  vi.mocked(getUser).mockReset().mockResolvedValue(FRESH_USER);
  // The service answered the first queued entry; the second got no answer and stays queued.
  vi.mocked(replayPendingSticks)
    .mockReset()
    .mockImplementation(async () => {
      const queue = getPendingSticks();
      if (queue.length > 0) setPendingSticks(queue.slice(1));
    });
  await signedIn();
});

const OTHER_QUEUE = '[{"id":"701","cc":"CD","success":false}]';

describe('update with a fresh user record', () => {
  it("keeps credentials, language, current map, both flags and every map's posts, queue and registration times, and nothing else", async () => {
    const { cacheSecret } = getStoredCredentials()!;
    await update();
    // The cache secret stays with the credentials: the entries to come are keyed under it.
    const kept = { email: 'player@example.com', password: 'secret', cacheSecret };
    expect(cacheSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(getStoredCredentials()).toEqual(kept);
    expect(JSON.parse((await mem().credentials.read())!)).toEqual(kept);
    expect(mem().store.get('kestrova.language')).toBe('en');
    expect(getCurrentMap()).toEqual(MAP);
    expect([getFilter(), getMarkerCluster()]).toEqual([false, true]);
    expect(mem().store.get('kestrova.filter')).toBe('false');
    expect(getPendingSticks()).toEqual([QUEUE[1]]);
    expect(mem().store.get('kestrova.7.sticks.pending')).toBe(OTHER_QUEUE);
    expect(mem().store.get('kestrova.12.sticks')).toBe('[{"number":"1","id":"1201","taken":true}]');
    expect(mem().store.get('kestrova.12.sticks.times')).toBe(TIMES);
    expect(getUserRecord()).toEqual(FRESH_USER.result);
    expect(mem().store.keys().sort()).toEqual([
      'kestrova.12.sticks',
      'kestrova.12.sticks.pending',
      'kestrova.12.sticks.times',
      'kestrova.7.sticks.pending',
      'kestrova.cluster',
      'kestrova.currentmap',
      'kestrova.filter',
      'kestrova.language',
      'kestrova.user',
    ]);
    expect(mem().location.getHash()).toBe('#maps/12/show');
    expect(noticeTexts()).toEqual([]);
  });

  it('afterwards the overlay, position and online flags read on', async () => {
    await update();
    expect([getOLMap(), getGPS()]).toEqual([true, true]);
    expect(mem().store.get('kestrova.onlinestatus')).toBeNull();
  });

  it('sends the queue first, then asks the service afresh with the stored credentials before clearing', async () => {
    const order: string[] = [];
    vi.mocked(replayPendingSticks).mockImplementation(async () => void order.push('replay'));
    vi.mocked(getUser).mockImplementation(async (cred, options) => {
      order.push(
        'fetch, store still full: ' + String(mem().store.get('kestrova.net.3f9a') !== null),
      );
      expect([cred.em, cred.pwd, String(cred.mid)]).toEqual(['player@example.com', 'secret', '12']);
      expect(options).toEqual({ fresh: true });
      return FRESH_USER;
    });
    await update();
    expect(order).toEqual(['replay', 'fetch, store still full: true']);
    expect(getPendingSticks()).toEqual(QUEUE);
  });

  it('an empty queue writes no queue key', async () => {
    await signedIn({ 'kestrova.12.sticks.pending': '' });
    await update();
    expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
  });

  it('with no language stored it leaves none', async () => {
    await signedIn({ 'kestrova.language': '' });
    await update();
    expect(mem().store.get('kestrova.language')).toBeNull();
    expect(getCurrentMap()).toEqual(MAP);
  });

  it('keeps a registration the stored record saw accepted that the answer does not list yet', async () => {
    const accepted = { id: '1202', cc: 'OK', success: true };
    await signedIn({
      'kestrova.user': JSON.stringify({ ud: { em: 'player@example.com' }, tc: { cc: [accepted] } }),
    });
    vi.mocked(getUser).mockResolvedValue({
      success: true,
      result: { ud: { em: 'player@example.com' }, tc: { cc: { id: '1201' } }, timestamp: 5 },
    });
    await update();
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '1201' }, accepted] });
  });

  it('a refused write of the user record is reported with the error notice', async () => {
    const big = {
      ...FRESH_USER,
      result: { ...(FRESH_USER.result as object), pad: 'x'.repeat(5000) },
    };
    vi.mocked(getUser).mockResolvedValue(big);
    mem().store.quota = 1000;
    await update();
    expect(getUserRecord()).toBeUndefined();
    expect(noticeTexts()).toEqual([
      'Something went wrong! Record time and report the error to support@kestrova.example',
    ]);
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });
});

describe('the map screen after an update', () => {
  it('takes the taken marks from the record just fetched, once, without asking again', async () => {
    vi.mocked(getUser).mockResolvedValue({
      success: true,
      result: { ud: { em: 'player@example.com' }, tc: { cc: [{ id: '1202' }] }, timestamp: 5 },
    });
    await signedIn({
      'kestrova.12.sticks': '[{"number":"1","id":"1201"},{"number":"2","id":"1202"}]',
    });
    await update();
    vi.mocked(getUser).mockClear();
    expect(await prepareMapScreen()).toBeDefined();
    expect(getUser).not.toHaveBeenCalled();
    expect(getSticks().map((s) => s.taken)).toEqual([undefined, true]);
    // The next entry of the map asks as always.
    await prepareMapScreen();
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  it('another map, or no fresh record, asks the service as always', async () => {
    vi.mocked(getUser).mockResolvedValueOnce({ success: false });
    await update();
    await prepareMapScreen();
    expect(getUser).toHaveBeenCalledTimes(2);
    await update();
    setCurrentMap({ mid: '5', mn: 'Ekdala Demo', api: '' });
    await prepareMapScreen();
    expect(getUser).toHaveBeenCalledTimes(4);
  });

  it('a post list held in memory for want of room is written back by the update', async () => {
    const fetched = [1, 2, 3].map((n) => ({ number: String(n), id: '120' + String(n) }));
    // Full: the fetched list does not fit even without the cached answer.
    mem().store.quota = [...mem().store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(setSticks(fetched as unknown as Parameters<typeof setSticks>[0])).toBe(false);
    mem().store.quota = Infinity;
    await update();
    expect(JSON.parse(mem().store.get('kestrova.12.sticks')!)).toEqual(fetched);
  });
});

describe('update without fresh data', () => {
  it.each([
    ['the fetch failed (service away or flag off)', () => Promise.resolve({ success: false }), []],
    [
      'the fetch threw',
      () => Promise.reject(new Error('boom')),
      ['Something went wrong! Record time and report the error to support@kestrova.example'],
    ],
  ])('%s: every stored value stays as it was', async (_case, fetch, notices) => {
    vi.mocked(replayPendingSticks).mockImplementation(async () => undefined);
    vi.mocked(getUser).mockImplementation(fetch as () => Promise<NetResult>);
    const before = new Map(mem().store.data);
    await update();
    expect(new Map(mem().store.data)).toEqual(before);
    expect(getStoredCredentials()?.email).toBe('player@example.com');
    expect(noticeTexts()).toEqual(notices);
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });
});

describe('update and sign-out by an error answer', () => {
  it('stops before fetching when the replay met an error answer and signed the player out', async () => {
    vi.mocked(replayPendingSticks).mockImplementation(async () => logout());
    await update();
    expect(getUser).not.toHaveBeenCalled();
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  it('after an error answer to the fetch it writes nothing back', async () => {
    vi.mocked(getUser).mockImplementation(async () => {
      logout();
      return { success: false, result: 'Invalid credentials' };
    });
    await update();
    expect(getStoredCredentials()).toBeUndefined();
    expect(await mem().credentials.read()).toBeNull();
    expect(mem().store.keys().sort()).toEqual([
      'kestrova.cluster',
      'kestrova.currentmap',
      'kestrova.filter',
      'kestrova.language',
    ]);
    expect(mem().location.getHash()).toBe('#user/login');
  });
});
