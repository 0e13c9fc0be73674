// The credentials record, kept in protected storage and mirrored in memory so that
// readers stay synchronous; writes reach the protected storage in order.

import { platform } from '../../platform';
import { logDebug } from '../log';
import { isRecord } from './json';
import type { CredentialsRecord } from './records';

type Loaded =
  { state: 'none' } | { state: 'corrupt' } | { state: 'stored'; record: Record<string, unknown> };

let mirror: Loaded = { state: 'none' };
let pending: Promise<void> = Promise.resolve();
// Changes whenever the signed-in credentials do, so a late answer can tell it was asked for others.
let generation = 0;

/** Compare two readings: equal means the same credentials are still signed in. */
export function credentialsGeneration(): number {
  return generation;
}

/** Reads the protected storage once at start; an unreadable record counts as corrupt. */
export async function loadCredentials(): Promise<void> {
  try {
    const text = await platform().credentials.read();
    if (text === null) {
      mirror = { state: 'none' };
      return;
    }
    const value = JSON.parse(text) as unknown;
    generation++;
    mirror = isRecord(value) ? { state: 'stored', record: value } : { state: 'corrupt' };
  } catch (e) {
    logDebug('credentials unreadable: ' + (e instanceof Error ? e.name : 'error'));
    mirror = { state: 'corrupt' };
  }
}

export function getCredentialsState(): Loaded['state'] {
  return mirror.state;
}

/** The stored record, or undefined when none is stored or it could not be read. */
export function getStoredCredentials(): Partial<CredentialsRecord> | undefined {
  return mirror.state === 'stored' ? (mirror.record as Partial<CredentialsRecord>) : undefined;
}

/** Written and removed at once after each change: other windows hear it and read afresh. */
export const CREDENTIALS_CHANGED_KEY = 'kestrova.credentials.changed';

function announceChange(): void {
  const { store } = platform();
  store.set(CREDENTIALS_CHANGED_KEY, String(generation));
  store.remove(CREDENTIALS_CHANGED_KEY);
}

function persist(step: () => Promise<void>): Promise<void> {
  pending = pending
    .then(step)
    .then(announceChange)
    .catch((e: unknown) => {
      logDebug('credential storage failed: ' + (e instanceof Error ? e.name : 'error'));
    });
  return pending;
}

/**
 * Another window changed the credentials or cleared the store: the copy in memory is no longer
 * to be trusted, so it goes until the protected storage has been read again.
 */
export function forgetCredentialsCopy(): void {
  if (mirror.state === 'none') return;
  generation++;
  mirror = { state: 'none' };
}

export function storeCredentials(record: CredentialsRecord): Promise<void> {
  const now = getStoredCredentials();
  if (now?.email !== record.email || now?.password !== record.password) generation++;
  mirror = { state: 'stored', record: { email: record.email, password: record.password } };
  const text = JSON.stringify({ email: record.email, password: record.password });
  return persist(() => platform().credentials.write(text));
}

export function deleteCredentials(): Promise<void> {
  generation++;
  mirror = { state: 'none' };
  return persist(() => platform().credentials.delete());
}

/** Resolves when every write so far has reached the protected storage. */
export function credentialsSettled(): Promise<void> {
  return pending;
}
