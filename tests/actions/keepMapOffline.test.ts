// Keeping the map ahead: the plan, the progress in order, failed tiles, cancel and the report.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepMapOffline, type KeepState } from '../../src/actions/keepMapOffline';
import type { OfflineStorage, TileFetch } from '../../src/platform/offlineStorage';
import { getMaps, type NetResult } from '../../src/utils/net';
import { setCurrentMap, setSticks } from '../../src/utils/storage';
import { mem, stick } from '../support/memory';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return { ...actual, getMaps: vi.fn() };
});

const mapsAnswer = (paths: string[]): NetResult => ({
  success: true,
  result: {
    maps: {
      map: [{ mid: '12', tp: paths[0], ems: { em: paths.slice(1).map((tp) => ({ tp })) } }],
    },
  } as unknown as NetResult['result'],
});

/** A storage whose downloads end when the test says, each with the outcome it gives. */
function fakeStorage(options: { canKeep?: boolean; free?: number } = {}) {
  const pending: Array<{ url: string; end: (outcome?: TileFetch | Error) => void }> = [];
  const storage: OfflineStorage = {
    canKeep: () => options.canKeep ?? true,
    freeBytes: async () => options.free,
    persist: async () => true,
    fetchTile: (url, signal) =>
      new Promise<TileFetch>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({
          url,
          end: (outcome = { kept: true, bytes: 100 }) =>
            outcome instanceof Error ? reject(outcome) : resolve(outcome),
        });
      }),
  };
  return { storage, pending };
}

/** Ends downloads as they come until the action stops asking. */
async function endAll(
  pending: ReturnType<typeof fakeStorage>['pending'],
  outcome: (i: number) => TileFetch | Error | undefined = () => undefined,
): Promise<number> {
  let ended = 0;
  for (;;) {
    await new Promise((r) => setTimeout(r, 0));
    const next = pending.shift();
    if (!next) return ended;
    next.end(outcome(ended++));
  }
}

function keeper(storage: OfflineStorage) {
  const states: KeepState[] = [];
  return { action: new KeepMapOffline((s) => states.push(s), storage), states };
}

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora Demo', api: '' });
  setSticks([
    stick({ latitude: '59,3293', longitude: '18.0686' }),
    stick({ number: '2', id: '102', latitude: '59.3310', longitude: '18.0720' }),
  ]);
  mem().store.set(
    'kestrova.12.zoomposition',
    JSON.stringify({ latitude: 59.33, longitude: 18.07, zoom: 15 }),
  );
  vi.mocked(getMaps).mockResolvedValue(mapsAnswer(['https://o.example/12', 'https://o.example/7']));
});

describe('the plan', () => {
  it('counts the overlays only when bulk downloads of the base map are off', async () => {
    const { action, states } = keeper(fakeStorage({ free: 10 ** 9 }).storage);
    await action.plan();
    const last = states[states.length - 1];
    expect(last.step).toBe('planned');
    if (last.step !== 'planned') return;
    expect(last.plan.withBase).toBe(false);
    expect(last.plan.templates).toEqual([
      'https://o.example/12/{z}/{x}/{y}.png',
      'https://o.example/7/{z}/{x}/{y}.png',
    ]);
    expect(last.plan.ranges.map((r) => r.zoom)).toEqual([15, 16, 17]);
    expect(last.plan.tiles % 2).toBe(0);
    expect(last.plan.bytes).toBeGreaterThan(0);
    expect(last.plan.problem).toBeUndefined();
  });

  it.each([
    ['no worker to keep them', { canKeep: false }, [], 'unavailable'],
    ['no posts', {}, 'none', 'noarea'],
    ['no overlay and no base map', {}, 'no overlays', 'nothing'],
  ] as const)('with %s it says so', async (_, options, change, step) => {
    if (change === 'none') setSticks([]);
    if (change === 'no overlays') vi.mocked(getMaps).mockResolvedValue({ success: false });
    const { action, states } = keeper(fakeStorage(options).storage);
    await action.plan();
    expect(states[states.length - 1]).toEqual({ step });
  });

  it('refuses to start when the device has no room for the estimate', async () => {
    const { storage, pending } = fakeStorage({ free: 1000 });
    const { action, states } = keeper(storage);
    await action.plan();
    expect(states[states.length - 1]).toMatchObject({ plan: { problem: 'nospace' } });
    await action.start();
    expect(pending).toEqual([]);
  });
});

describe('fetching', () => {
  it('shows every step of the progress in order and reports what was kept', async () => {
    const { storage, pending } = fakeStorage({ free: 10 ** 9 });
    const { action, states } = keeper(storage);
    await action.plan();
    const tiles = (states[states.length - 1] as Extract<KeepState, { step: 'planned' }>).plan.tiles;
    const started = action.start();
    // Every third tile fails, every fifth is not kept by the worker.
    const ended = await endAll(pending, (i) =>
      i % 3 === 0 ? new Error('offline') : i % 5 === 0 ? { kept: false, bytes: 50 } : undefined,
    );
    await started;
    expect(ended).toBe(tiles);
    const progress = states.flatMap((s) => (s.step === 'fetching' ? [s.done] : []));
    expect(progress).toEqual([...Array(tiles + 1).keys()]);
    const keptCount = [...Array(tiles).keys()].filter((i) => i % 3 !== 0 && i % 5 !== 0).length;
    expect(states[states.length - 1]).toMatchObject({
      step: 'ended',
      report: { tiles, kept: keptCount, bytes: keptCount * 100, cancelled: false, persisted: true },
    });
  });

  it('never has more than a few downloads open at once', async () => {
    const { storage, pending } = fakeStorage({ free: 10 ** 9 });
    const { action } = keeper(storage);
    await action.plan();
    const started = action.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(4);
    await endAll(pending);
    await started;
  });

  it('cancel stops asking for tiles and reports what was kept so far', async () => {
    const { storage, pending } = fakeStorage({ free: 10 ** 9 });
    const { action, states } = keeper(storage);
    await action.plan();
    const started = action.start();
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 0));
      pending.shift()!.end();
    }
    await new Promise((r) => setTimeout(r, 0));
    action.cancel();
    await started;
    const asked = pending.length;
    await new Promise((r) => setTimeout(r, 10));
    expect(pending).toHaveLength(asked);
    expect(states[states.length - 1]).toMatchObject({
      step: 'ended',
      report: { kept: 6, bytes: 600, cancelled: true },
    });
  });
});

describe('persistent storage', () => {
  /** A storage whose answer to the persistence question comes when the test gives it. */
  function askingStorage() {
    const fake = fakeStorage({ free: 10 ** 9 });
    let answer: (granted: boolean | Error) => void = () => {};
    fake.storage.persist = () =>
      new Promise<boolean>((resolve, reject) => {
        answer = (granted) => (granted instanceof Error ? reject(granted) : resolve(granted));
      });
    return { ...fake, answer: (granted: boolean | Error) => answer(granted) };
  }

  it.each([
    ['granted', true, true],
    ['refused', false, false],
    ['failed', new Error('denied'), false],
  ] as const)(
    'the download does not wait for the answer; once %s, the report says so',
    async (_, answer, persisted) => {
      const { storage, pending, answer: give } = askingStorage();
      const { action, states } = keeper(storage);
      await action.plan();
      const started = action.start();
      await new Promise((r) => setTimeout(r, 0));
      // Asked while the question is still open, as a browser's prompt would hold it.
      expect(pending).toHaveLength(4);
      await endAll(pending);
      await started;
      const ended = states[states.length - 1];
      expect(ended).toMatchObject({ step: 'ended', report: { cancelled: false } });
      expect(ended.step === 'ended' && ended.report.persisted).toBeUndefined();
      give(answer);
      await new Promise((r) => setTimeout(r, 0));
      expect(states[states.length - 1]).toMatchObject({ step: 'ended', report: { persisted } });
    },
  );

  it('a browser that never answers still gets its map kept', async () => {
    const { storage, pending } = fakeStorage({ free: 10 ** 9 });
    storage.persist = () => new Promise<boolean>(() => {});
    const { action, states } = keeper(storage);
    await action.plan();
    const started = action.start();
    const ended = await endAll(pending);
    await started;
    expect(ended).toBeGreaterThan(0);
    expect(states[states.length - 1]).toMatchObject({
      step: 'ended',
      report: { kept: ended, persisted: undefined },
    });
  });

  it('without a storage estimate the plan shows no free space and can be fetched', async () => {
    const { storage, pending } = fakeStorage({ free: undefined });
    const { action, states } = keeper(storage);
    await action.plan();
    expect(states[states.length - 1]).toMatchObject({ step: 'planned' });
    const planned = states[states.length - 1] as Extract<KeepState, { step: 'planned' }>;
    expect(planned.plan.freeBytes).toBeUndefined();
    expect(planned.plan.problem).toBeUndefined();
    const started = action.start();
    await endAll(pending);
    await started;
    expect(states[states.length - 1]).toMatchObject({ step: 'ended' });
  });
});
