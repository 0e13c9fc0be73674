// Values a full store refused, kept in memory beside that store: a later stored write replaces
// them, and a cleared or new store (a sign-out, a test's fresh platform) starts without any.

import { platform, type KeyValueStore } from '../../platform';

/** The map of refused values of the store in use, by key. */
export function unstoredValues<V>(): () => Map<string, V> {
  const byStore = new WeakMap<KeyValueStore, Map<string, V>>();
  return () => {
    const store = platform().store;
    let values = byStore.get(store);
    if (!values) {
      values = new Map();
      byStore.set(store, values);
    }
    return values;
  };
}
