// The debug log: developer output, one line per call. Never a password, request XML or URL.

import { platform } from './index';

export function logDebug(text: string): void {
  try {
    platform().log(text);
  } catch {
    console.debug(text);
  }
}
