/*
 * Checks how accepted registrations reach the stored data, both the taken list of the user record
 * and the `taken` marks on the current map's posts. The merge rule is tried on plain records first
 * and then through the store. The last block drives the queue of later writes, where a post list
 * goes out in two steps and may change between them. Cases that use posts set the current map
 * first, because its id is part of the key the posts are stored under.
 */
import { describe, expect, it } from 'vitest';
import {
  markRegistrationTaken,
  markSticksTaken,
  mergeUserRecord,
  storeUserRecord,
} from '../../../src/utils/storage/markTaken';
import {
  getSticks,
  getUserRecord,
  setCurrentMap,
  setSticks,
  setSticksLater,
  setUserRecord,
  type UserRecord,
} from '../../../src/utils/storage';
import { finishLaterWrites, finishNextLaterWrite } from '../../../src/platform/laterWrites';
import { mem, stick } from '../../support/memory';

/**
 * `success: true` sets a registration accepted on this device apart from an entry the service
 * sent. The merge goes by it: such an entry survives a newer answer, while a stored `{ id: '9' }`
 * does not.
 */
const accepted = (id: string) => ({ id, cc: 'AB', success: true });

describe('mergeUserRecord', () => {
  // Each row holds the fresh answer, the stored record and the expected `tc`. A single record in
  // `cc` stays a single record when nothing is added, and becomes a list once an accepted entry
  // joins it.
  it.each<[string, UserRecord, UserRecord | undefined, UserRecord['tc']]>([
    ['nothing stored', { tc: { cc: { id: '1' } } }, undefined, { cc: { id: '1' } }],
    [
      'an accepted registration the answer does not list yet is kept',
      { tc: { cc: [{ id: '1' }] } },
      { tc: { cc: [{ id: '1' }, accepted('2')] } },
      { cc: [{ id: '1' }, accepted('2')] },
    ],
    [
      'one the answer lists (as a number) is not doubled',
      { tc: { cc: { id: 2 } } },
      { tc: { cc: [accepted('2')] } },
      { cc: { id: 2 } },
    ],
    [
      "the service's own entries of the stored record are not kept: the answer is newer",
      { tc: '' },
      { tc: { cc: [{ id: '9' }] } },
      '',
    ],
    [
      'an empty taken list in the answer still gets the accepted one',
      { tc: '' },
      { tc: { cc: accepted('3') } },
      { cc: [accepted('3')] },
    ],
  ])('%s', (_case, fresh, stored, tc) => {
    expect(mergeUserRecord(fresh, stored).tc).toEqual(tc);
  });
});

describe('marking posts taken', () => {
  it('a registration marks the first post with its id and joins the taken list', () => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    // Two posts share id '2', so the expected marks false, true, false show that the first match
    // alone is marked.
    setSticks([stick({ id: '1' }), stick({ id: '2' }), stick({ id: '2', number: '3' })]);
    setUserRecord({ ud: { em: 'a@b' }, tc: { cc: { id: '1' } } });
    expect(markRegistrationTaken({ id: '2', cc: 'AB' })).toBe(true);
    expect(getSticks().map((s) => s.taken)).toEqual([false, true, false]);
    expect(getUserRecord()?.tc).toEqual({ cc: [{ id: '1' }, accepted('2')] });
  });

  it('a taken list marks every post it names and writes nothing when no mark changes', () => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    setSticks([stick({ id: '1', taken: true }), stick({ id: '2' })]);
    expect(markSticksTaken(new Set(['1', '2']))).toBe(true);
    expect(getSticks().map((s) => s.taken)).toEqual([true, true]);
    const text = mem().store.get('kestrova.12.sticks');
    // With no room at all, rewriting the list would fail, so `true` and an unchanged text mean
    // that no write was needed. Post 2 also keeps its mark although this set does not name it:
    // marks are added, not taken back.
    mem().store.quota = 0;
    expect(markSticksTaken(new Set(['1']))).toBe(true);
    expect(mem().store.get('kestrova.12.sticks')).toBe(text);
  });

  it('storing a fetched record keeps what the stored one saw accepted', () => {
    setUserRecord({ tc: { cc: [accepted('5')] } });
    expect(storeUserRecord({ ud: { em: 'a@b' }, tc: '' })).toBe(true);
    expect(getUserRecord()).toEqual({ ud: { em: 'a@b' }, tc: { cc: [accepted('5')] } });
  });
});

describe('a post list written after the paint', () => {
  // The store's own contents, past the queue (a read through the store would finish it).
  const stored = () => JSON.parse(mem().store.data.get('kestrova.12.sticks') ?? 'null') as unknown;

  it('is written in two steps, read from memory until the second', () => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    setSticks([stick({ id: '1' })]);
    const fresh = [stick({ id: '1' }), stick({ id: '2', number: '2' })];
    setSticksLater(fresh);
    // The first step leaves the stored list as it was; `true` says that another step remains.
    expect(finishNextLaterWrite()).toBe(true);
    expect(stored()).toEqual([stick({ id: '1' })]);
    expect(getSticks()).toBe(fresh);
    expect(finishNextLaterWrite()).toBe(false);
    expect(stored()).toEqual(fresh);
  });

  it('a registration between the steps is kept, not overwritten by the text made before it', () => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    setSticksLater([stick({ id: '1' }), stick({ id: '2', number: '2' })]);
    expect(finishNextLaterWrite()).toBe(true);
    // The text prepared in the first step lacks this mark. Were the second step to write it, post
    // 2 would be stored as not taken.
    expect(markSticksTaken(new Set(['2']))).toBe(true);
    finishLaterWrites();
    expect(finishNextLaterWrite()).toBe(false);
    expect(stored()).toEqual([stick({ id: '1' }), stick({ id: '2', number: '2', taken: true })]);
  });
});
