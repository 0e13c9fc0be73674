/*
 * Checks what gives way when the store is full and a write needs space. Cached answers go first,
 * oldest before newer, then the post lists of other maps, largest first; queues of pending posts
 * are never given up. A write that still does not fit reports failure, and an online flag or post
 * list refused in this way is read from memory. The tests fill the store, set its quota to exactly
 * what is used and then write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  forgetUnstoredFlags,
  getOnlineStatus,
  getSticks,
  hasSticks,
  getSelectedMarker,
  getUserRecord,
  setCurrentMap,
  setSelectedMarker,
  setSticks,
  setUserRecord,
  toggleOnlineStatus,
} from '../../../src/utils/storage';
import { mem, stick } from '../../support/memory';

const padding = 'x'.repeat(400);
/**
 * Adds up the characters of all keys and values; used as the quota, this sum leaves no space at
 * all.
 */
const used = () => [...mem().store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora' });
  // The newer entry is written first, so the order of insertion cannot be mistaken for the order
  // of age.
  mem().store.set('kestrova.net.b', JSON.stringify({ timestamp: 2000, padding }));
  mem().store.set('kestrova.net.a', JSON.stringify({ timestamp: 1000, padding }));
  // Full: not one more character fits.
  mem().store.quota = used();
});

// Each write the journey needs, with the check that it took effect.
const writes: Array<[string, () => boolean, () => unknown, unknown]> = [
  [
    'the online flag',
    () => (toggleOnlineStatus(), mem().store.get('kestrova.onlinestatus') === 'false'),
    () => getOnlineStatus(),
    false,
  ],
  [
    'the selected post',
    () => setSelectedMarker(stick({ number: '4' })),
    () => getSelectedMarker()?.number,
    '4',
  ],
  [
    'the user record',
    () => setUserRecord({ ud: { em: 'anna@example.se' } }),
    () => getUserRecord()?.ud,
    { em: 'anna@example.se' },
  ],
];

describe('a full store makes room for the journey', () => {
  it.each(writes)(
    '%s: the oldest cached answer goes, the newer stays',
    (_c, write, read, value) => {
      // Each of these values is short, so the 400 and more characters freed by the older entry are
      // enough and the newer one need not go.
      expect(write()).toBe(true);
      expect(read()).toEqual(value);
      expect(mem().store.get('kestrova.net.a')).toBeNull();
      expect(mem().store.get('kestrova.net.b')).not.toBeNull();
    },
  );

  it.each(writes)('%s: with no room even without the cache it reports false', (_c, write) => {
    // With a quota of 0 even an emptied store has no space, so the write must give up and say so.
    mem().store.quota = 0;
    expect(write()).toBe(false);
  });

  it('a refused online flag still reads off, from memory', () => {
    mem().store.quota = 0;
    toggleOnlineStatus();
    expect(getOnlineStatus()).toBe(false);
    expect(mem().store.get('kestrova.onlinestatus')).toBeNull();
  });
});

describe("a full store makes room from other maps' post lists, never from a queue", () => {
  // A list of n texts of 400 characters, so n sets its size: list(4) takes 1,613 characters as
  // JSON. The entries are not records; only their length matters here.
  const list = (n: number) => JSON.stringify(Array.from({ length: n }, () => padding));
  const posts = [stick({ number: '1' }), stick({ number: '2', id: '102' })];

  beforeEach(() => {
    // The quota is lifted while the store is being filled and set to the exact use at the end;
    // otherwise these writes would not fit.
    mem().store.quota = Infinity;
    mem().store.remove('kestrova.net.a');
    mem().store.remove('kestrova.net.b');
    mem().store.set('kestrova.5.sticks', list(2));
    // Map 7 has the larger list, so removing the largest first gives a different result from going
    // by map id or by insertion.
    mem().store.set('kestrova.7.sticks', list(4));
    mem().store.set('kestrova.5.sticks.pending', list(3));
    mem().store.set('kestrova.12.sticks.pending', list(3));
    mem().store.set('kestrova.12.sticks', list(1));
    mem().store.quota = used();
  });

  it('after the cached answers, the largest other list goes first, only as many as needed', () => {
    mem().store.set('kestrova.net.a', JSON.stringify({ timestamp: 1, padding }));
    mem().store.quota = used();
    // The third post brings an 800-character description. Removing map 7's list frees more than
    // 1,600 characters, so map 5's list does not have to go.
    expect(setSticks([...posts, stick({ number: '3', description: padding + padding })])).toBe(
      true,
    );
    expect(mem().store.get('kestrova.net.a')).toBeNull();
    expect(mem().store.get('kestrova.7.sticks')).toBeNull();
    expect(mem().store.get('kestrova.5.sticks')).toBe(list(2));
    // Map 5's queue is larger than its post list and still stays, because it holds posts not yet
    // sent.
    expect(mem().store.get('kestrova.5.sticks.pending')).toBe(list(3));
    expect(mem().store.get('kestrova.12.sticks.pending')).toBe(list(3));
  });

  it("no other map's list is left: the queues stay and the refused list is read from memory", () => {
    // The lists in the store come to roughly 5,200 characters, so a text of 8,000 exceeds the
    // quota whatever is removed.
    const big = [stick({ description: 'x'.repeat(8000) })];
    expect(setSticks(big)).toBe(false);
    // The lists of the other maps were given up before the write finally failed, and they are not
    // put back.
    expect(mem().store.get('kestrova.5.sticks')).toBeNull();
    expect(mem().store.get('kestrova.7.sticks')).toBeNull();
    expect(mem().store.get('kestrova.5.sticks.pending')).toBe(list(3));
    expect(mem().store.get('kestrova.12.sticks.pending')).toBe(list(3));
    // The stored list of before stays in the store, but the one fetched is what reads.
    expect(mem().store.get('kestrova.12.sticks')).toBe(list(1));
    expect(getSticks()).toEqual(big);
    expect(hasSticks()).toBe(true);
    // Another map reads its own.
    setCurrentMap({ mid: '5', mn: 'Ekdala' });
    // The list in memory belongs to map 12. Map 5 must not see it, and its own stored list was
    // removed above.
    expect(getSticks()).toEqual([]);
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    // Once the list fits again the store holds it and memory lets go.
    mem().store.quota = Infinity;
    expect(setSticks(posts)).toBe(true);
    // Written past setSticks, so that memory and store would differ. Reading this shorter list
    // proves that no list in memory covers the store any longer.
    mem().store.set('kestrova.12.sticks', JSON.stringify([posts[0]]));
    expect(getSticks()).toEqual([posts[0]]);
  });

  it('clearing the store forgets a list held in memory', () => {
    expect(setSticks([stick({ description: 'x'.repeat(8000) })])).toBe(false);
    mem().store.clear();
    // Clearing the store does not reach what is held in memory. This call drops the refused post
    // list as well, not just flags.
    forgetUnstoredFlags();
    expect(getSticks()).toEqual([]);
    expect(hasSticks()).toBe(false);
  });
});
