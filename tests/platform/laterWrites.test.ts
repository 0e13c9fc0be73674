/*
 * Checks the queue of postponed store writes and the store wrapper that keeps it invisible to
 * readers. A write is queued under a key, and using the wrapped store in a way that depends on it
 * settles it first; otherwise it waits to be finished all at once or one turn at a time. The queue
 * belongs to the module and not to a store, so each test has to leave it empty for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  finishLaterWrites,
  finishNextLaterWrite,
  isWriteQueued,
  withLaterWrites,
  writeLater,
} from '../../src/platform/laterWrites';
import { createMemoryStore } from '../../src/platform/store';

let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  store = withLaterWrites(createMemoryStore({ list: 'old', other: 'x' }));
});

/**
 * Writes through the wrapped store, so running it also exercises what the wrapper does during a
 * queued write.
 */
const queueNew = () => writeLater('list', () => void store.set('list', 'new'));

describe('writes queued for later', () => {
  it('wait until finished, in the order queued', () => {
    const order: string[] = [];
    writeLater('a', () => void order.push('a'));
    writeLater('b', () => void order.push('b'));
    queueNew();
    // The data map is looked at directly, since a get of the key would run the queued write.
    expect(store.data.get('list')).toBe('old');
    finishLaterWrites();
    expect(order).toEqual(['a', 'b']);
    expect(store.data.get('list')).toBe('new');
  });

  it.each([
    ['a read of the key', () => store.get('list'), 'new'],
    ['a listing of the keys', () => store.keys(), 'new'],
    ['a write of another key', () => store.set('other', 'y'), 'new'],
    ['a write of the key itself', () => store.set('list', 'mine'), 'mine'],
    ['a removal of the key', () => store.remove('list'), undefined],
    ['a clearing of the store', () => store.clear(), undefined],
  ])('are settled by %s first', (_, use, expected) => {
    // A write of another key still lets the queued one through, giving 'new'. A write of the same
    // key comes last and wins, giving 'mine'.
    queueNew();
    use();
    expect(store.data.get('list')).toBe(expected);
    // Nothing is left to run afterwards: a cleared or superseded write stays dropped.
    finishLaterWrites();
    expect(store.data.get('list')).toBe(expected);
  });

  it('stay queued through reads of other keys, which see the store as it stands', () => {
    queueNew();
    expect(store.get('other')).toBe('x');
    // Checked between the two reads: reading 'other' left the write queued, and reading 'list'
    // then runs it.
    expect(store.data.get('list')).toBe('old');
    expect(store.get('list')).toBe('new');
  });

  it('a read inside a queued write runs it once, without finishing it again', () => {
    let runs = 0;
    writeLater('list', () => {
      runs++;
      // Uses the store from inside the running write. The inner read gives 'x', so 'x!' is stored,
      // and neither call may start this write again.
      store.set('list', String(store.get('other')) + '!');
    });
    expect(store.get('list')).toBe('x!');
    finishLaterWrites();
    expect(runs).toBe(1);
  });

  it('a later write of the same key replaces the queued one', () => {
    queueNew();
    writeLater('list', () => void store.set('list', 'newer'));
    expect(store.get('list')).toBe('newer');
  });

  it('run one at a time, oldest first, telling whether more wait', () => {
    const order: string[] = [];
    writeLater('a', () => void order.push('a'));
    queueNew();
    expect(isWriteQueued('list')).toBe(true);
    // The result tells whether more is waiting after this turn: true while 'list' is left, then
    // false, and false again on an empty queue.
    expect(finishNextLaterWrite()).toBe(true);
    expect(order).toEqual(['a']);
    expect(store.data.get('list')).toBe('old');
    expect(finishNextLaterWrite()).toBe(false);
    expect(store.data.get('list')).toBe('new');
    expect(isWriteQueued('list')).toBe(false);
    expect(finishNextLaterWrite()).toBe(false);
  });

  it('one at a time still finishes the rest first when the write it runs writes the store', () => {
    const order: string[] = [];
    writeLater('a', () => {
      order.push('a');
      // This write happens while 'b' is queued, yet 'b' must not run within the same turn.
      store.set('other', 'y');
    });
    writeLater('b', () => void order.push('b'));
    // The write inside 'a' is an ordinary write: the queue stays in order, 'b' after it.
    expect(finishNextLaterWrite()).toBe(true);
    expect(order).toEqual(['a']);
    expect(finishNextLaterWrite()).toBe(false);
    expect(order).toEqual(['a', 'b']);
  });

  it('a write given in steps runs one step per turn in its place, or all at once when finished', () => {
    const order: string[] = [];
    const inSteps = () =>
      writeLater('list', () => {
        order.push('text');
        // A returned function is the next step. Until it runs, the store still holds the old value
        // and the key counts as unfinished.
        return () => void store.set('list', 'new');
      });
    inSteps();
    writeLater('b', () => void order.push('b'));
    expect(finishNextLaterWrite()).toBe(true);
    expect(order).toEqual(['text']);
    expect(store.data.get('list')).toBe('old');
    // The second step keeps the write's place in front of the writes queued after it.
    expect(finishNextLaterWrite()).toBe(true);
    expect(store.data.get('list')).toBe('new');
    expect(order).toEqual(['text']);
    expect(finishNextLaterWrite()).toBe(false);
    expect(order).toEqual(['text', 'b']);

    // Puts the old value back, so that the check after finishing everything at once cannot pass on
    // the earlier result.
    store.set('list', 'old');
    inSteps();
    finishLaterWrites();
    expect(store.data.get('list')).toBe('new');
  });

  it.each([
    ['a read of the key runs the waiting step', () => store.get('list'), 'new'],
    ['a write of the key drops it', () => store.set('list', 'mine'), 'mine'],
  ])('between the steps, %s', (_, use, expected) => {
    // The first step does nothing but return the second, so after one turn only the storing step
    // is waiting.
    writeLater('list', () => () => void store.set('list', 'new'));
    finishNextLaterWrite();
    use();
    finishLaterWrites();
    expect(store.data.get('list')).toBe(expected);
  });
});
