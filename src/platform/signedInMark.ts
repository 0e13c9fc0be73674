// Keeps the page's mark of a kept credentials record (a cookie without any of its contents) in
// step with the record: the page's own welcome copy must know before its first paint whether the
// app will start on a map, and the record itself can only be read later.

import type { CredentialStorage } from './credentials';
import { logDebug } from './log';
import { SIGNED_IN_COOKIE } from './signedInCookie';

const YEAR_S = 31_536_000;

function setMark(on: boolean): void {
  try {
    const secure = location.protocol === 'https:' ? '; secure' : '';
    // No path: the page's own folder, which is where its script reads it.
    document.cookie = on
      ? `${SIGNED_IN_COOKIE}=1; max-age=${YEAR_S}; samesite=strict${secure}`
      : `${SIGNED_IN_COOKIE}=; max-age=0; samesite=strict${secure}`;
  } catch (e) {
    logDebug('signed-in mark not set: ' + (e instanceof Error ? e.name : 'error'));
  }
}

/** The storage, with the mark set while it holds a record (each start's read renews it). */
export function withSignedInMark(storage: CredentialStorage): CredentialStorage {
  return {
    async read() {
      const text = await storage.read();
      setMark(text !== null);
      return text;
    },
    async write(text) {
      await storage.write(text);
      setMark(true);
    },
    async delete() {
      // Cleared first: a record half gone must not hide the welcome copy from a signed-out player.
      setMark(false);
      await storage.delete();
    },
  };
}
