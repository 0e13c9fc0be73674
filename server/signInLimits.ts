// Failed sign-ins, limited per account and per client address with a growing lock. A locked
// account or address is refused before any password is hashed. Failures count for a day.
//
// An address that signed in to an account before keeps its already verified password working
// there while the account is locked, so a stranger who knows a player's e-mail address cannot
// lock the player out. An address lock holds for everyone at that address.

import { Backoff } from './backoff';

export interface SignInLimitOptions {
  now?: () => number;
  /** Failures per account before its lock; per address it is `addressFree`. */
  accountFree?: number;
  addressFree?: number;
  maxKeys?: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Addresses remembered per account as having signed in to it. */
const TRUSTED_PER_ACCOUNT = 8;

export function createSignInLimits(options: SignInLimitOptions = {}) {
  const maxKeys = options.maxKeys ?? 10_000;
  const common = { firstLockMs: 1000, maxLockMs: 15 * MINUTE, forgetMs: DAY, maxKeys };
  const accounts = new Backoff({ ...common, free: options.accountFree ?? 5, now: options.now });
  // Many players may share one address (a school, a phone network), so it gets more room.
  const addresses = new Backoff({ ...common, free: options.addressFree ?? 20, now: options.now });
  const trusted = new Map<number, string[]>();

  return {
    /** Whether this address signed in to this account before. */
    trusts(accountId: number, address: string): boolean {
      return trusted.get(accountId)?.includes(address) ?? false;
    },

    /** Milliseconds until a sign-in to this account (when known) from this address may run. */
    waitMs(address: string, accountId?: number): number {
      const account = accountId === undefined ? 0 : accounts.waitMs(String(accountId));
      return Math.max(account, addresses.waitMs(address));
    },

    addressWaitMs: (address: string): number => addresses.waitMs(address),

    /**
     * Another password than the verified one, from an address the locked account trusts: it
     * counts against the address, so that the lock tells no guesser there which one is right.
     */
    guessedInLock(address: string): void {
      addresses.attempt(address);
    },

    /** Counts a sign-in that is about to be checked, as a failure until it succeeds. */
    attempt(address: string, accountId?: number): void {
      addresses.attempt(address);
      if (accountId !== undefined) accounts.attempt(String(accountId));
    },

    /** The attempt failed: a lock it started runs from now. */
    failed(address: string, accountId?: number): void {
      addresses.restartLock(address);
      if (accountId !== undefined) accounts.restartLock(String(accountId));
    },

    succeeded(address: string, accountId: number): void {
      addresses.undo(address);
      accounts.clear(String(accountId));
      const list = (trusted.get(accountId) ?? []).filter((a) => a !== address);
      list.push(address);
      if (list.length > TRUSTED_PER_ACCOUNT) list.shift();
      trusted.delete(accountId);
      if (trusted.size >= maxKeys) trusted.delete(trusted.keys().next().value!);
      trusted.set(accountId, list);
    },
  };
}

export type SignInLimits = ReturnType<typeof createSignInLimits>;
