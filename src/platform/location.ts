// The app's address: the route after "#", its change event, a step back and a reload.

export interface AppLocation {
  getHash(): string;
  setHash(hash: string): void;
  /** Like setHash, but the new route takes the place of the current history entry. */
  replaceHash(hash: string): void;
  onHashChange(listener: () => void): void;
  back(): void;
  reload(): void;
  /** The page's own origin, e.g. "http://127.0.0.1:8080". */
  origin(): string;
}

export function createBrowserLocation(): AppLocation {
  return {
    getHash: () => window.location.hash,
    setHash: (hash) => {
      window.location.hash = hash;
    },
    // A fragment-only replace keeps the document and fires hashchange, like setting the hash.
    replaceHash: (hash) => window.location.replace(hash),
    onHashChange: (listener) => window.addEventListener('hashchange', listener),
    back: () => window.history.back(),
    reload: () => window.location.reload(),
    origin: () => window.location.origin,
  };
}

export function createMemoryLocation(initialHash = ''): AppLocation & { history: string[] } {
  const listeners: Array<() => void> = [];
  const history = [initialHash];
  const fire = () => queueMicrotask(() => listeners.forEach((l) => l()));
  return {
    history,
    getHash: () => history[history.length - 1] ?? '',
    setHash(hash) {
      const next = hash.startsWith('#') ? hash : '#' + hash;
      if (next === history[history.length - 1]) return;
      history.push(next);
      fire();
    },
    replaceHash(hash) {
      const next = hash.startsWith('#') ? hash : '#' + hash;
      if (next === history[history.length - 1]) return;
      history[history.length - 1] = next;
      fire();
    },
    onHashChange: (listener) => void listeners.push(listener),
    back() {
      if (history.length > 1) {
        history.pop();
        fire();
      }
    },
    reload: () => undefined,
    origin: () => 'http://localhost',
  };
}
