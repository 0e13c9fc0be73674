import { beforeEach, describe, expect, it } from 'vitest';
import { getPendingSticks, setCurrentMap, setPendingSticks } from '../../../src/utils/storage';
import { mem } from '../../support/memory';

type Store = ReturnType<typeof mem>['store'] & { quota: number; data: Map<string, string> };
const store = () => mem().store as Store;

const used = () => [...store().data].reduce((n, [k, v]) => n + k.length + v.length, 0);
const size = (key: string) => key.length + store().get(key)!.length;

const QUEUE_KEY = 'kestrova.12.sticks.pending';
const oldQueue = [{ id: '101', cc: 'AB', success: false }];
const newQueue = [...oldQueue, { id: '102', cc: 'CD', success: false }];
const padding = 'x'.repeat(200);

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora' });
  const s = store();
  s.set(QUEUE_KEY, JSON.stringify(oldQueue));
  s.set('kestrova.7.sticks.pending', JSON.stringify([{ id: '7', cc: 'Q', success: false }]));
  s.set('kestrova.user', JSON.stringify({ ud: { em: 'anna@example.se' }, padding }));
  s.set('kestrova.net.newest', JSON.stringify({ timestamp: 3000, padding }));
  s.set('kestrova.net.oldest', JSON.stringify({ timestamp: 1000, padding }));
  s.set('kestrova.net.middle', JSON.stringify({ timestamp: 2000, padding }));
});

describe('setPendingSticks', () => {
  it('writes the queue when there is room, dropping nothing', () => {
    const before = store().keys().sort();
    expect(setPendingSticks(newQueue)).toBe(true);
    expect(getPendingSticks()).toEqual(newQueue);
    expect(store().keys().sort()).toEqual(before);
  });

  it('drops cached answers oldest first, only as many as needed', () => {
    const growth = JSON.stringify(newQueue).length - JSON.stringify(oldQueue).length;
    // Room appears only once the two oldest entries are gone.
    store().quota = used() + growth - size('kestrova.net.oldest') - size('kestrova.net.middle');
    expect(setPendingSticks(newQueue)).toBe(true);
    expect(getPendingSticks()).toEqual(newQueue);
    expect(store().get('kestrova.net.oldest')).toBeNull();
    expect(store().get('kestrova.net.middle')).toBeNull();
    expect(store().get('kestrova.net.newest')).not.toBeNull();
    expect(store().get('kestrova.user')).not.toBeNull();
    expect(mem().logLines).toContain('store full: dropped cached answers to write ' + QUEUE_KEY);
  });

  it('an entry without a time stamp (a bare answer text) goes before stamped ones', () => {
    store().set('kestrova.net.bare', JSON.stringify('user created'));
    const growth = JSON.stringify(newQueue).length - JSON.stringify(oldQueue).length;
    store().quota = used() + growth - size('kestrova.net.bare');
    expect(setPendingSticks(newQueue)).toBe(true);
    expect(store().get('kestrova.net.bare')).toBeNull();
    expect(store().get('kestrova.net.oldest')).not.toBeNull();
  });

  it('never drops a queue or other records; when nothing helps the old queue stays', () => {
    const cache = ['kestrova.net.newest', 'kestrova.net.oldest', 'kestrova.net.middle'];
    const growth = JSON.stringify(newQueue).length - JSON.stringify(oldQueue).length;
    // One character short even with the whole cache gone.
    store().quota = used() + growth - cache.reduce((n, k) => n + size(k), 0) - 1;
    expect(setPendingSticks(newQueue)).toBe(false);
    expect(getPendingSticks()).toEqual(oldQueue);
    expect(store().get('kestrova.7.sticks.pending')).not.toBeNull();
    expect(store().get('kestrova.user')).not.toBeNull();
    expect(mem().logLines).toContain('store full: could not write ' + QUEUE_KEY);
  });
});
