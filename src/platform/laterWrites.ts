// Store writes that may wait until the frame in front of them is painted: a large value that no
// step reads before the paint. A read of a queued key, a listing and any write finish them
// first, so no reader ever sees the value they replace and writes land in order; clearing the
// store drops them.

import type { KeyValueStore } from './store';

/**
 * A queued write. It may give back a next step: worked through one write at a time, the step
 * keeps the write's place at the front and runs in a task of its own; otherwise it runs at once.
 */
export type LaterWrite = () => LaterWrite | void;

const pending = new Map<string, LaterWrite>();
let finishing = false;
const wrapped = new WeakSet<KeyValueStore>();

/** Queues a write of `key`; a later one for the same key replaces it. */
export function writeLater(key: string, write: LaterWrite): void {
  pending.set(key, write);
}

/** Whether a write of `key` waits in the queue. */
export function isWriteQueued(key: string): boolean {
  return pending.has(key);
}

/**
 * Runs the oldest queued write alone, so that large writes can go in tasks of their own; true
 * while more wait.
 */
export function finishNextLaterWrite(): boolean {
  if (finishing) return pending.size > 0;
  const next = pending.entries().next();
  if (next.done) return false;
  const [key, write] = next.value;
  finishing = true;
  try {
    pending.delete(key);
    const step = write();
    if (typeof step === 'function') {
      const rest = [...pending];
      pending.clear();
      pending.set(key, step);
      for (const [other, write] of rest) pending.set(other, write);
    }
  } finally {
    finishing = false;
  }
  return pending.size > 0;
}

/** Runs every queued write, in the order they were queued. */
export function finishLaterWrites(): void {
  if (finishing) return;
  finishing = true;
  try {
    for (const [key, write] of pending) {
      pending.delete(key);
      for (let step = write(); typeof step === 'function';) step = step();
    }
  } finally {
    finishing = false;
  }
}

/** Makes every use of the store honour the queued writes; the same store object is returned. */
export function withLaterWrites<S extends KeyValueStore>(store: S): S {
  pending.clear();
  if (wrapped.has(store)) return store;
  wrapped.add(store);
  const get = store.get.bind(store);
  const set = store.set.bind(store);
  const remove = store.remove.bind(store);
  const clear = store.clear.bind(store);
  const keys = store.keys.bind(store);
  // Only a read of a queued key needs the queue finished: other reads (a timer's status check
  // while the posts are being drawn) must not pull a large write in front of the paint.
  store.get = (key) => {
    if (pending.has(key)) finishLaterWrites();
    return get(key);
  };
  // A write or removal of a queued key supersedes the queued write.
  store.set = (key, value) => {
    pending.delete(key);
    finishLaterWrites();
    return set(key, value);
  };
  store.remove = (key) => {
    pending.delete(key);
    finishLaterWrites();
    remove(key);
  };
  store.clear = () => {
    pending.clear();
    clear();
  };
  store.keys = () => {
    finishLaterWrites();
    return keys();
  };
  return store;
}
