// Locks held across every window of the app on this device: the Web Locks API where the browser
// has it, else a lock of this window alone (the queue's writes re-read the store, so a second
// window then costs at most a registration sent twice, which the service answers as already taken).

export interface Locks {
  /** Runs `fn` holding the named lock; with `ifAvailable`, runs `fn(false)` at once when taken. */
  request<T>(
    name: string,
    fn: (held: boolean) => Promise<T> | T,
    ifAvailable?: boolean,
  ): Promise<T>;
}

interface WebLocks {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    fn: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
}

/** Locks of this window only: each name is a chain of holders, served in turn. */
export function createWindowLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  // Holders and waiters of each name: a lock is available only when there are none.
  const claims = new Map<string, number>();
  const claim = (name: string, by: number) => claims.set(name, (claims.get(name) ?? 0) + by);
  return {
    request<T>(name: string, fn: (held: boolean) => Promise<T> | T, ifAvailable = false) {
      if (ifAvailable && (claims.get(name) ?? 0) > 0)
        return Promise.resolve().then(() => fn(false));
      claim(name, 1);
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        try {
          return await fn(true);
        } finally {
          claim(name, -1);
        }
      });
      // The next holder waits for this one whatever its outcome.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

export function createBrowserLocks(): Locks {
  const web = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (!web || typeof web.request !== 'function') return createWindowLocks();
  return {
    request: (name, fn, ifAvailable = false) =>
      web.request(name, { ifAvailable }, (lock) => fn(lock !== null)),
  };
}
