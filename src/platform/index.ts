// The platform services the app runs on. The browser set is installed at start;
// tests install in-memory ones.

import type { PhoneBridge } from './bridge';
import type { Clock } from './clock';
import type { CredentialStorage } from './credentials';
import type { HttpClient } from './http';
import type { AppLocation } from './location';
import { withLaterWrites } from './laterWrites';
import type { Locks } from './locks';
import type { KeyValueStore } from './store';

export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStorage;
  http: HttpClient;
  clock: Clock;
  bridge: PhoneBridge;
  location: AppLocation;
  /** Locks shared by the app's windows; without them the queue uses a lock of its window. */
  locks?: Locks;
  /** The developer console: one line per call. */
  log(line: string): void;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): Platform {
  withLaterWrites(p.store);
  current = p;
  return p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type { PhoneBridge, ScanOutcome, ScanViewText } from './bridge';
export type { Clock } from './clock';
export type { CredentialStorage } from './credentials';
export type { HttpClient, HttpResponse } from './http';
export { HttpFailure } from './http';
export type { AppLocation } from './location';
export type { KeyValueStore } from './store';
export type { Locks } from './locks';
