// The debug log: developer output, one line per call. Never a password, request XML or URL.

import { platform } from './index';

export function logDebug(text: string): void {
  try {
    platform().log(text);
  } catch {
    console.debug(text);
  }
}

/** A failure's own message, or the thrown value as text where it is no Error. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
