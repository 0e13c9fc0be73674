/*
 * Checks that a post list just stored can be handed on once without being read back from the
 * store. keepStoredPosts remembers the list, and takeStoredPosts returns it only while the stored
 * list and the current map are still the same. Otherwise, and on a second call, it gives
 * undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getSticks, setCurrentMap, setSticks, type Stick } from '../../../src/utils/storage';
import { keepStoredPosts, takeStoredPosts } from '../../../src/utils/storage/keptPosts';
import { mem, stick } from '../../support/memory';

/**
 * Builds new objects on every call, so an identity check cannot pass by accident with a list made
 * elsewhere.
 */
const list = (): Stick[] => [stick({ number: '1', id: '101' }), stick({ number: '2', id: '102' })];

beforeEach(() => {
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
});

describe('the post list kept from the load', () => {
  it('is handed to the drawing once, as the very list stored', () => {
    const sticks = list();
    setSticks(sticks);
    keepStoredPosts(sticks);
    const taken = takeStoredPosts();
    // Identity, not equality: a list parsed from the store would be equal but a different array.
    expect(taken).toBe(sticks);
    expect(taken).toEqual(getSticks());
    expect(takeStoredPosts()).toBeUndefined();
  });

  it.each<[string, () => void]>([
    [
      'the list was written again (taken marks)',
      () => setSticks(list().map((s) => ({ ...s, taken: true }))),
    ],
    ['the list was removed', () => mem().store.remove('kestrova.12.sticks')],
    ['another map became the current map', () => setCurrentMap({ mid: '13', mn: 'B', api: '' })],
  ])('is not used when %s in between', (_, change) => {
    const sticks = list();
    setSticks(sticks);
    keepStoredPosts(sticks);
    change();
    expect(takeStoredPosts()).toBeUndefined();
  });

  it('keeps nothing when nothing is stored under the key', () => {
    // setSticks is left out on purpose: with no stored list to match, there is nothing the kept
    // one could stand for.
    keepStoredPosts(list());
    expect(takeStoredPosts()).toBeUndefined();
  });
});
