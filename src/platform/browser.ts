// The browser's own platform services.

import { createBrowserBridge, type PhoneBridge } from './bridge';
import { systemClock } from './clock';
import { createBrowserCredentialStorage, type CredentialStorage } from './credentials';
import { createFetchHttp } from './http';
import type { Platform } from './index';
import { createBrowserLocation } from './location';
import { createBrowserLocks } from './locks';
import { withSignedInMark } from './signedInMark';
import { createLocalStore } from './store';

/**
 * The phone shell's bridge and credential storage fit in as overrides; whichever is left out gets
 * the browser's own, created only then. Credentials handed in are still wrapped by
 * `withSignedInMark`, while a bridge handed in is used as it is.
 */
export function createBrowserPlatform(
  overrides: { bridge?: PhoneBridge; credentials?: CredentialStorage } = {},
): Platform {
  return {
    store: createLocalStore(),
    credentials: withSignedInMark(overrides.credentials ?? createBrowserCredentialStorage()),
    http: createFetchHttp(),
    clock: systemClock,
    bridge: overrides.bridge ?? createBrowserBridge(),
    location: createBrowserLocation(),
    locks: createBrowserLocks(),
    // Looks up `console.debug` at each call, so a console method replaced later still gets the
    // lines.
    log: (line) => console.debug(line),
  };
}
