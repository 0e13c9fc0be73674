// Whether a player is signed in, and the request credentials only while one is: the one guard
// that keeps requests with the stored credentials from going out after a sign-out.

import { logDebug } from '../../platform/log';
import type { NetCredentials } from '../net';
import { getCurrentMapId, getNetCredentials, getStoredCredentials } from './';

/** True while a credentials record with an `email` member is stored. */
export function isSignedIn(): boolean {
  const stored = getStoredCredentials();
  return stored?.email !== undefined;
}

/** The stored credentials for a request on the map, or undefined once signed out. */
export function signedInCredentials(
  mid: string | number = getCurrentMapId(),
): NetCredentials | undefined {
  if (isSignedIn()) return getNetCredentials(mid);
  logDebug('not signed in: no request sent');
  return undefined;
}
