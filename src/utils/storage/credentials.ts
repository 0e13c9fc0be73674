// The credentials record, kept in protected storage and mirrored in memory so that
// readers stay synchronous; writes reach the protected storage in order. The record also holds
// the secret the cached answers' keys are made with, so it lives and goes with the password.

import { platform } from '../../platform';
import { randomBytes } from '../../platform/random';
import { logDebug } from '../../platform/log';
import { isRecord } from './json';
import type { CredentialsRecord } from './records';

type Loaded =
  { state: 'none' } | { state: 'corrupt' } | { state: 'stored'; record: Record<string, unknown> };

let mirror: Loaded = { state: 'none' };
let pending: Promise<void> = Promise.resolve();
// Changes whenever the signed-in credentials do, so a late answer can tell it was asked for others.
let generation = 0;

// A sign-in under way: its requests are cached under this secret before the service has
// accepted the credentials; the entries are noted so that a failed sign-in takes them along.
let signingIn: { secret: string; keys: Set<string> } | undefined;

const isSecret = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
// Hex by hand: the digest library's helpers would bring it into the start's first script.
const newSecret = () =>
  Array.from(randomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');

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
    // A record of an older version has no secret: it gets a fresh one (the answers cached
    // under the old keys are dropped at start anyway).
    if (isRecord(value) && value.email !== undefined && !isSecret(value.cacheSecret)) {
      value.cacheSecret = newSecret();
      const updated = JSON.stringify(value);
      void persist(() => platform().credentials.write(updated));
    }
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
  return mirror.state === 'stored' ? mirror.record : undefined;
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

/**
 * Keeps the credentials with their cache secret: the one of the sign-in under way, the one
 * already kept for the same credentials, or a fresh one.
 */
export function storeCredentials(record: CredentialsRecord): Promise<void> {
  const now = getStoredCredentials();
  const same = now?.email === record.email && now?.password === record.password;
  if (!same) generation++;
  const kept = same && isSecret(now?.cacheSecret) ? now.cacheSecret : undefined;
  const cacheSecret = signingIn?.secret ?? kept ?? newSecret();
  signingIn = undefined;
  const stored = { email: record.email, password: record.password, cacheSecret };
  mirror = { state: 'stored', record: { ...stored } };
  const text = JSON.stringify(stored);
  return persist(() => platform().credentials.write(text));
}

/** The record goes, and the cache secret with it: entries keyed under it can no longer be found. */
export function deleteCredentials(): Promise<void> {
  generation++;
  mirror = { state: 'none' };
  signingIn = undefined;
  return persist(() => platform().credentials.delete());
}

/** A sign-in begins: the secret its requests are cached under, kept only if it succeeds. */
export function beginSignInSecret(): void {
  signingIn = { secret: newSecret(), keys: new Set() };
}

/** A sign-in failed: its secret goes, with every entry cached under it. */
export function dropSignInSecret(): void {
  if (!signingIn) return;
  for (const key of signingIn.keys) platform().store.remove(key);
  signingIn = undefined;
}

/** The secret cache keys are made with now (64 hex digits), or undefined when there is none. */
export function cacheSecret(): string | undefined {
  if (signingIn) return signingIn.secret;
  const stored = mirror.state === 'stored' ? mirror.record.cacheSecret : undefined;
  return isSecret(stored) ? stored : undefined;
}

/** Notes an entry written under a secret, so a failed sign-in can take the entry along. */
export function noteCachedUnder(secret: string, key: string): void {
  if (signingIn?.secret === secret) signingIn.keys.add(key);
}

/** Resolves when every write so far has reached the protected storage. */
export function credentialsSettled(): Promise<void> {
  return pending;
}
