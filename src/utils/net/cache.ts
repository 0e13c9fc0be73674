// The response cache and fetch policy: whether to ask the service, blocking or in the background,
// and which answer the operation gets. Entries are keyed by a digest of the URL, never the URL.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { runTask } from '../thread';
import { t } from '../../i18n';
import { platform, type HttpResponse } from '../../platform';
import { logDebug } from '../../platform/log';
import { serverSpinner } from '../notices';
import {
  CACHE_PREFIX,
  cacheSecret,
  credentialsGeneration,
  getCacheKeySchemeKey,
  getOnlineStatus,
  isRecord,
  noteCachedUnder,
} from '../storage';
import { createURL } from './createURL';
import { decodeAnswer } from './decodeAnswer';
import { toUTF } from './encoding';
import { logoutOnError } from './logoutOnError';
import { describeFailure, request } from './request';
import type { SharedSpinner } from './sharedSpinner';
import type { AnswerTree, NetResult, ServerAnswer } from './types';

type CacheEntry = AnswerTree | string;

const WEEK_MS = 604_800_000;
// Tested in this order: every get-maps URL also contains "GetMap".
const WINDOWS: ReadonlyArray<[string, number]> = [
  ['GetMaps', WEEK_MS],
  ['GetMap', WEEK_MS],
  ['GetAllResults', 30_000],
  ['GetMyResults', 30_000],
];
/** A fresh entry younger than this is served without asking, so a screen asking twice asks once. */
export const GRACE_MS = 60_000;
/** Blocking requests give up after this, so a hung service cannot hold the spinner forever. */
export const BLOCKING_LIMIT_MS = 20_000;
const NEVER_CACHED = ['CreateUser', 'AddControls', 'UpdateUser', 'GetStatus'];

/** Marks keys made as below; entries of an older scheme are dropped unread at start. */
const KEY_SCHEME = '2';

/**
 * The entry's key: a keyed digest (HMAC-SHA-256) under the secret kept with the credentials,
 * since the URL carries the password and a plain digest of it can be tried against guesses. Only
 * the map list's URL carries no credentials (its request is empty): its key is a plain digest,
 * so the list is cached before anyone signs in. Undefined when there is no secret: not cached.
 */
export function createStorageKey(url: string, secret = cacheSecret()): string | undefined {
  return placeOf(url, secret).key;
}

const carriesCredentials = (url: string) => url !== createURL('GetMaps', '');

function markKeyScheme(): boolean {
  const store = platform().store;
  return (
    store.get(getCacheKeySchemeKey()) === KEY_SCHEME ||
    store.set(getCacheKeySchemeKey(), KEY_SCHEME)
  );
}

/**
 * Drops every entry when the store does not say its keys are of this scheme: entries of the
 * older scheme are keyed by a plain digest of a URL that carries the password. Run once at start,
 * before any request; every write of an entry keeps the mark in place.
 */
export function dropOldCacheEntries(): void {
  const store = platform().store;
  if (store.get(getCacheKeySchemeKey()) === KEY_SCHEME) return;
  const old = store.keys().filter((key) => key.startsWith(CACHE_PREFIX));
  for (const key of old) store.remove(key);
  if (old.length > 0) logDebug('cache entries of an older key scheme dropped: ' + old.length);
  markKeyScheme();
}

const windowOf = (url: string) => WINDOWS.find(([name]) => url.includes(name))?.[1] ?? WEEK_MS;
const isNeverCached = (url: string) => NEVER_CACHED.some((name) => url.includes(name));

/** Age in ms, or undefined for an entry without a stamp (a text answer) or no entry. */
function ageOf(entry: CacheEntry | undefined, now: number): number | undefined {
  if (typeof entry !== 'object' || typeof entry.timestamp !== 'number') return undefined;
  return now - entry.timestamp;
}

function readEntry(key: string | undefined): CacheEntry | undefined {
  if (key === undefined) return undefined;
  const text = platform().store.get(key);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'string' || isRecord(value)) return value as CacheEntry;
    logDebug('cache entry of an unknown kind ignored');
  } catch {
    logDebug('unreadable cache entry ignored');
  }
  return undefined;
}

/** Where an entry lives: its key and the secret the key was made with. */
interface EntryPlace {
  key: string | undefined;
  secret: string | undefined;
}

/** How many URLs' keys are kept in memory; a screen asks for a few operations at most. */
const KNOWN_KEYS_MAX = 16;

/**
 * The keys last made, by URL: on a phone's slow thread the digest took longer than everything
 * else a cache hit does but the parse. The keyed ones hold only for the secret they were made
 * with, and are dropped when another secret, or none (signed out), is asked for.
 */
const plainKeys = new Map<string, string>();
const keyedKeys = new Map<string, string>();
let keyedSecret: string | undefined;

function remembered(keys: Map<string, string>, url: string, make: () => Uint8Array): string {
  let key = keys.get(url);
  if (key === undefined) {
    key = CACHE_PREFIX + bytesToHex(make());
    if (keys.size >= KNOWN_KEYS_MAX) keys.delete(keys.keys().next().value!);
    keys.set(url, key);
  }
  return key;
}

/** The secret is the one the key was made with: none for a URL without credentials. */
function placeOf(url: string, secret = cacheSecret()): EntryPlace {
  // Before any other step, so that even the map list's request, the first after a sign-out,
  // drops the URLs (and their passwords) of the player before.
  if (secret !== keyedSecret) {
    keyedKeys.clear();
    keyedSecret = secret;
  }
  if (!carriesCredentials(url)) {
    return { key: remembered(plainKeys, url, () => sha256(toUTF(url))), secret: undefined };
  }
  if (secret === undefined) return { key: undefined, secret };
  const key = remembered(keyedKeys, url, () => hmac(sha256, hexToBytes(secret), toUTF(url)));
  return { key, secret };
}

function writeEntry(url: string, { key, secret }: EntryPlace, answer: CacheEntry): void {
  if (isNeverCached(url)) return;
  if (key === undefined) {
    logDebug('no cache secret: answer not cached');
    return;
  }
  // A full store only costs the cache entry; the answer still goes on. An entry never stands
  // without the mark, or the next start would take it for an old one.
  if (!markKeyScheme() || !platform().store.set(key, JSON.stringify(answer))) {
    logDebug('store full: answer not cached');
    return;
  }
  if (secret !== undefined) noteCachedUnder(secret, key);
}

export function getFromCache(url: string): CacheEntry | undefined {
  return readEntry(createStorageKey(url));
}

function isFresh(url: string, entry: CacheEntry | undefined, now: number): boolean {
  const age = ageOf(entry, now);
  return age !== undefined && age < windowOf(url);
}

export function isCacheUpToDate(url: string): boolean {
  return isFresh(url, getFromCache(url), platform().clock.now());
}

function needsRequest(url: string, entry: CacheEntry | undefined, now: number): boolean {
  if (!getOnlineStatus()) return false;
  return !(isFresh(url, entry, now) && ageOf(entry, now)! < GRACE_MS);
}

export function shouldUpdateCache(url: string): boolean {
  return needsRequest(url, getFromCache(url), platform().clock.now());
}

/** Writes the answer under the URL's key, unless its operation is never cached. */
export function cache(url: string, answer: CacheEntry): void {
  writeEntry(url, placeOf(url), answer);
}

export interface SendOptions {
  /**
   * Only a new answer serves: the service is asked even when a fresh entry is cached, and when no
   * answer comes (or the online flag is off) the result is a failure, not the cached entry.
   */
  fresh?: boolean;
  /** The spinner leaves the player's open notices alone (the replay's sends). */
  keepNotices?: boolean;
  /** No spinner at all: the replay's sends never hold the player up. */
  quiet?: boolean;
  /** The flow's one spinner, opened by the first request that waits and closed by the flow. */
  spinner?: SharedSpinner;
}

/** The request as asked: its URL, cache key and the credentials it was asked with. */
interface Asked {
  operation: string;
  url: string;
  place: EntryPlace;
  generation: number;
}

/**
 * Decodes an answer of status 200, runs the error handling, stamps and caches it. An answer to
 * credentials that are no longer the signed-in ones is dropped whole: it must neither fill the
 * next player's store nor sign the next player out.
 */
function handleAnswer(asked: Asked, body: string): CacheEntry | NetResult | undefined {
  if (asked.operation !== 'GetMaps' && credentialsGeneration() !== asked.generation) {
    logDebug(asked.operation + ': answer for credentials no longer signed in dropped');
    return undefined;
  }
  const decoded = decodeAnswer(body);
  if (!decoded) return undefined;
  // A lock answer passes a while: it is never cached and signs nobody out.
  if (decoded.locked !== undefined) return { success: false, locked: decoded.locked };
  const { answer } = decoded;
  // An error answer leaves no entry: it refused these credentials (a wrong password typed at
  // sign-in among them), and a kept entry would keep a trace of them.
  if (decoded.errorText !== undefined) {
    logoutOnError(decoded.errorText);
    return answer;
  }
  if (typeof answer === 'object') answer.timestamp = platform().clock.now();
  writeEntry(asked.url, asked.place, answer);
  return answer;
}

async function fetchBlocking(asked: Asked, options: SendOptions) {
  const { operation } = asked;
  options.spinner?.show();
  const spinner =
    options.quiet || options.spinner
      ? undefined
      : serverSpinner(t('server.loading'), { keepOthers: options.keepNotices === true });
  let response: HttpResponse | undefined;
  try {
    response = await request(asked.url, BLOCKING_LIMIT_MS);
  } catch (e) {
    logDebug(operation + ': ' + describeFailure(e));
  } finally {
    spinner?.close();
  }
  if (!response) return undefined;
  if (response.status !== 200) {
    logDebug(operation + ': status ' + response.status);
    return undefined;
  }
  return handleAnswer(asked, response.body);
}

function refreshInBackground(asked: Asked): void {
  const { operation } = asked;
  // Nobody waits for this answer: it arrives later as a task of its own.
  request(asked.url).then(
    (response) =>
      runTask(() => {
        if (response.status === 200) handleAnswer(asked, response.body);
        else logDebug(operation + ': background refresh got status ' + response.status);
      }),
    (e: unknown) => runTask(() => logDebug(operation + ': background ' + describeFailure(e))),
  );
}

export async function sendToServer(
  operation: string,
  xml: string,
  options: SendOptions = {},
): Promise<ServerAnswer> {
  // One URL for every step, so the offline lookup finds what the online request wrote.
  const url = createURL(operation, xml);
  const place = placeOf(url);
  const asked: Asked = { operation, url, place, generation: credentialsGeneration() };
  const entry = readEntry(place.key);
  if (!getOnlineStatus()) {
    logDebug(operation + (entry === undefined ? ': offline, nothing cached' : ': offline, cached'));
    return options.fresh ? { success: false } : (entry ?? { success: false });
  }
  const now = platform().clock.now();
  if (options.fresh) {
    logDebug(operation + ': asking afresh');
    return (await fetchBlocking(asked, options)) ?? { success: false };
  }
  if (!needsRequest(url, entry, now)) {
    logDebug(operation + ': fresh, age ' + ageOf(entry, now) + ' ms, no request');
    return entry;
  }
  if (isFresh(url, entry, now)) {
    logDebug(operation + ': fresh, age ' + ageOf(entry, now) + ' ms, refreshing');
    refreshInBackground(asked);
    return entry;
  }
  logDebug(operation + ': not fresh, asking');
  return (await fetchBlocking(asked, options)) ?? entry;
}
