// Asks the browser to keep the store, so the queue of registrations and the kept tiles are not
// evicted. Some browsers ask the player first and settle late or never, and some have no storage
// manager at all: callers go on without waiting for the answer.

/** Whether the browser keeps the app's storage for good; false where it cannot say. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    // Asked only once granted is not yet known: a second ask may prompt the player again.
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
