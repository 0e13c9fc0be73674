/*
 * Exercises the queues of unsent registrations, one per map, and what a queue write may push out
 * of a full store. The first block sets the memory store's limit to the exact character and checks
 * that cached answers go, oldest first, while queues and the user record stay. The second block
 * checks how entries are counted, claimed, removed and appended by owner and map. Its own setup
 * runs after the outer one and overwrites the queues of maps 12 and 7.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  claimUnownedEntries,
  countAllPending,
  countForeignPending,
  getPendingSticks,
  nextQueuedFor,
  queueRegistration,
  removeQueued,
  sameAccount,
  setCurrentMap,
  setPendingSticks,
  type QueuedRegistration,
} from '../../../src/utils/storage';
import { mem } from '../../support/memory';

type Store = ReturnType<typeof mem>['store'] & { quota: number; data: Map<string, string> };
const store = () => mem().store as Store;

/**
 * Counts keys as well as values, in characters, the same measure the store's quota goes by. The
 * quotas below are exact, so leaving out the keys would shift which entries have to go.
 */
const used = () => [...store().data].reduce((n, [k, v]) => n + k.length + v.length, 0);
const size = (key: string) => key.length + store().get(key)!.length;

const QUEUE_KEY = 'kestrova.12.sticks.pending';
const oldQueue = [{ id: '101', cc: 'AB', success: false }];
const newQueue = [...oldQueue, { id: '102', cc: 'CD', success: false }];
/**
 * Makes each cached answer far larger than the growth of the queue, so that dropping one entry too
 * few or too many shows.
 */
const padding = 'x'.repeat(200);

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora' });
  const s = store();
  s.set(QUEUE_KEY, JSON.stringify(oldQueue));
  s.set('kestrova.7.sticks.pending', JSON.stringify([{ id: '7', cc: 'Q', success: false }]));
  s.set('kestrova.user', JSON.stringify({ ud: { em: 'anna@example.se' }, padding }));
  // The stamps follow neither the order of insertion nor that of the key names, so dropping by
  // either of those would lose `newest` too early and fail the test.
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
    // The new queue adds a comma and a 38-character entry, so growth is 39. The old queue's text
    // is replaced, which is why the difference counts and not the full length.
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
    // The bare entry takes 31 characters, 17 for its key and 14 for its quoted text. The quota is
    // thus 8 above what is used while the write needs 39, and dropping this entry frees just the
    // missing 31.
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
    // A failed write must leave the earlier text in place, or registrations still waiting to be
    // sent would be lost with it.
    expect(getPendingSticks()).toEqual(oldQueue);
    expect(store().get('kestrova.7.sticks.pending')).not.toBeNull();
    expect(store().get('kestrova.user')).not.toBeNull();
    expect(mem().logLines).toContain('store full: could not write ' + QUEUE_KEY);
  });
});

describe('queued entries and their owners', () => {
  // An absent `em` and an empty one mean different things: the first is an old entry whose owner
  // was not recorded, the second belongs to nobody. The spreads leave a member out instead of
  // setting it to undefined, so the stored JSON keeps the two apart.
  const entry = (id: string, em?: string, mid?: string) => ({
    id,
    cc: 'C' + id,
    success: false,
    ...(em === undefined ? {} : { em }),
    ...(mid === undefined ? {} : { mid }),
  });
  // Parses the stored text directly, so junk and missing members show as they are, and any map's
  // queue can be read without making that map current.
  const queue = (mid: string) => JSON.parse(store().get(`kestrova.${mid}.sticks.pending`)!);
  const bound = (id: string, em: string, mid: string) => entry(id, em, mid) as QueuedRegistration;

  beforeEach(() => {
    store().set(
      QUEUE_KEY,
      JSON.stringify([
        entry('1'),
        entry('2', 'Anna@Example.se ', '12'),
        entry('3', 'bo@x.se', '12'),
      ]),
    );
    store().set('kestrova.7.sticks.pending', JSON.stringify([entry('7', '', '7'), 'junk']));
  });

  // Case and surrounding blanks do not matter, but two empty owners are not the same account.
  // Otherwise entries that belong to nobody would match a player without an address.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same address', 'anna@example.se', 'anna@example.se', true],
    ['another case and blanks around', ' ANNA@example.se', 'anna@example.SE ', true],
    ['other addresses', 'anna@example.se', 'bo@example.se', false],
    ['no one (an empty owner) is nobody', '', '', false],
    ['no owner at all', undefined, 'anna@example.se', false],
  ])('sameAccount: %s', (_case, a, b, same) => {
    expect(sameAccount(a, b)).toBe(same);
  });

  it("counts a player's own entries (old ones as theirs) and the others' apart", () => {
    // Without an address the count takes in whatever is queued: three entries for map 12 and two
    // for map 7, 'junk' included. With an address, the unowned entry 1 counts for anna and for bo
    // alike, giving each of them 2.
    expect(countAllPending()).toBe(5);
    expect(countAllPending('anna@example.se')).toBe(2);
    expect(countAllPending('bo@x.se')).toBe(2);
    // Old entries are nobody else's yet; the empty owner and other accounts are.
    expect(countForeignPending('anna@example.se')).toBe(2);
  });

  it('the next entry of an account is its first, an old one written back with its owner', () => {
    expect(nextQueuedFor('anna@example.se', '12')).toEqual(entry('1', 'anna@example.se', '12'));
    expect(queue('12')[0]).toEqual(entry('1', 'anna@example.se', '12'));
    // Bo gets entry 3 because the call above has already bound entry 1 to anna. The order of these
    // calls matters: asked first, bo would have been given the old entry.
    expect(nextQueuedFor('bo@x.se', '12')).toEqual(entry('3', 'bo@x.se', '12'));
    // The empty owner is no one's, and junk leaves the queue on the way.
    expect(nextQueuedFor('', '7')).toBeUndefined();
    expect(queue('7')).toEqual([entry('7', '', '7')]);
  });

  it('removeQueued takes out one equal entry only, from the queue as stored now', () => {
    const sent = bound('3', 'bo@x.se', '12');
    // Stands for a queue that changed while an entry was being sent. The two equal entries show
    // that one call removes the first and leaves its twin.
    store().set(QUEUE_KEY, JSON.stringify([sent, entry('4'), sent]));
    expect(removeQueued(sent, '12')).toBe(true);
    expect(queue('12')).toEqual([entry('4'), sent]);
    // The same id under another owner is a different entry, so nothing is removed.
    expect(removeQueued(bound('3', 'anna@example.se', '12'), '12')).toBe(false);
  });

  it('claimUnownedEntries names the owner and map of old entries only', () => {
    claimUnownedEntries('');
    expect(queue('12')).toEqual([
      entry('1', '', '12'),
      entry('2', 'Anna@Example.se ', '12'),
      entry('3', 'bo@x.se', '12'),
    ]);
    // Entry 1 now has an empty owner and counts as foreign, next to bo's entry 3 and entry 7 on
    // the other map.
    expect(countForeignPending('anna@example.se')).toBe(3);
  });

  it('queueRegistration appends to its own map, even when another is current', async () => {
    // The `mid` inside the entry picks the queue, not the current map, which is 12 here. A
    // registration that finishes after a map switch thus still lands with its own map.
    expect(await queueRegistration(bound('9', 'anna@example.se', '7'))).toBe(true);
    expect(queue('7')).toEqual([entry('7', '', '7'), 'junk', entry('9', 'anna@example.se', '7')]);
    expect(getPendingSticks()).toHaveLength(3);
  });
});
