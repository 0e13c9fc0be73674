// Reading and writing JSON values of the store; a corrupt value reads as nothing.

import { platform } from '../../platform';
import { logDebug } from '../../platform/log';

export function readText(key: string): string | null {
  return platform().store.get(key);
}

/** The parsed value under the key, or undefined when absent or not JSON. */
export function readJson(key: string): unknown {
  const text = platform().store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    logDebug('unreadable value under ' + key);
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record under the key, or undefined when absent, corrupt or not a record. */
export function readRecord<T extends object>(key: string): T | undefined {
  const value = readJson(key);
  return isRecord(value) ? (value as T) : undefined;
}

/** The list under the key; a single stored value becomes a list of one, anything unreadable []. */
export function readList<T>(key: string): T[] {
  const value = readJson(key);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as T[]) : [value as T];
}

/** Writes the value as JSON; false when the store refused it. */
export function writeJson(key: string, value: unknown): boolean {
  const ok = platform().store.set(key, JSON.stringify(value));
  if (!ok) logDebug('store refused a write under ' + key);
  return ok;
}

export function writeText(key: string, value: string): boolean {
  const ok = platform().store.set(key, value);
  if (!ok) logDebug('store refused a write under ' + key);
  return ok;
}

export function removeKey(key: string): void {
  platform().store.remove(key);
}
