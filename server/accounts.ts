// Player accounts: scrypt-hashed passwords, account fields, and the credential check of requests.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { retryIn } from './backoff';
import type { Db } from './db';
import { emailKey } from './emailKey';
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  paramsText,
  unopenableHash,
  verifyPassword,
  type PasswordHash,
} from './passwords';
import { createSignInLimits, type SignInLimitOptions } from './signInLimits';
import { LockError, ServiceError } from './wire';

export { hashPassword, hashPasswordSync, verifyPassword, type PasswordHash } from './passwords';

export const UNKNOWN_EMAIL = 'E-postaddressen finns inte registrerad';
export const WRONG_PASSWORD = 'Felaktigt lösenord';
export const TOO_MANY_SIGN_INS = 'För många misslyckade inloggningar';

/** The account fields of the user record, in wire order (the password is kept apart). */
export const ACCOUNT_FIELDS = [
  'em',
  'fn',
  'ln',
  'dn',
  'sa',
  'zip',
  'ci',
  'ph',
  'ge',
  'sil',
  'nl',
  'ag',
  'pc',
] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

export type AccountFields = Record<AccountField, string> & { emmcs: string[] };
export interface Account extends AccountFields {
  id: number;
}

interface UserRow extends Record<AccountField, string> {
  id: number;
  emmcs: string;
  pw_hash: string;
  pw_salt: string;
  pw_params: string;
  em_key: string | null;
}

export interface AccountOptions {
  signInLimits?: SignInLimitOptions;
  /** log2 of scrypt's N for new hashes; older hashes are replaced at the next sign-in. */
  scryptCost?: number;
}

const storedHash = (row: UserRow): PasswordHash => ({
  hash: row.pw_hash,
  salt: row.pw_salt,
  params: row.pw_params,
});

function toAccount(row: UserRow): Account {
  let emmcs: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.emmcs);
    if (Array.isArray(parsed)) emmcs = parsed.map(String);
  } catch (e) {
    console.error('unreadable emmcs of account ' + row.id + ': ' + (e as Error).message);
  }
  const account = { id: row.id, emmcs } as Account;
  for (const f of ACCOUNT_FIELDS) account[f] = row[f];
  return account;
}

/** A unique rule of the database refused the write: the e-mail address is taken. */
export const isUniqueViolation = (e: unknown): boolean =>
  (e as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function createAccounts(db: Db, options: AccountOptions = {}) {
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const currentParams = paramsText(cost);
  const byKey = db.prepare<[string], UserRow>('SELECT * FROM users WHERE em_key = ?');
  // The address as stored comes first (the column ignores ASCII case), so that a row without
  // a key (see the schema) is still found by its own spelling.
  const byAddress = db.prepare<[string], UserRow>('SELECT * FROM users WHERE em = ?');
  const byEmail = { get: (email: string) => byAddress.get(email) ?? byKey.get(emailKey(email)) };
  const insert = db.prepare(
    `INSERT INTO users (${ACCOUNT_FIELDS.join(', ')}, emmcs, em_key, pw_hash, pw_salt, pw_params)
     VALUES (${ACCOUNT_FIELDS.map((f) => '@' + f).join(', ')}, @emmcs, @em_key, @pw_hash,
       @pw_salt, @pw_params)`,
  );
  const update = db.prepare(
    `UPDATE users SET ${ACCOUNT_FIELDS.map((f) => `${f} = @${f}`).join(', ')}, emmcs = @emmcs,
       em_key = @em_key
     WHERE id = @id`,
  );
  const updatePassword = db.prepare(
    `UPDATE users SET pw_hash = @pw_hash, pw_salt = @pw_salt, pw_params = @pw_params
     WHERE id = @id`,
  );
  // The old hash is replaced only while it is still the stored one: a password changed
  // meanwhile stays.
  const upgradePassword = db.prepare(
    `UPDATE users SET pw_hash = @pw_hash, pw_salt = @pw_salt, pw_params = @pw_params
     WHERE id = @id AND pw_hash = @old_hash`,
  );

  // Passwords checked once are remembered as a keyed digest, so the app's steady stream of
  // requests does not pay for scrypt each time. The key lives only in this process.
  const digestKey = randomBytes(32);
  const verified = new Map<number, Buffer>();
  const limits = createSignInLimits(options.signInLimits);
  // Password checks under way, by account and keyed digest of the password; each holds one.
  const pending = new Map<string, Promise<boolean>>();
  const upgrading = new Set<number>();
  const digest = (salt: string, password: string) =>
    createHmac('sha256', digestKey).update(salt).update('\0').update(password).digest();

  const rowParams = (fields: AccountFields) => {
    const params: Record<string, string> = {
      emmcs: JSON.stringify(fields.emmcs),
      em_key: emailKey(fields.em),
    };
    for (const f of ACCOUNT_FIELDS) params[f] = fields[f];
    return params;
  };
  const hashParams = (password: PasswordHash) => ({
    pw_hash: password.hash,
    pw_salt: password.salt,
    pw_params: password.params ?? currentParams,
  });

  /** Rehashes a password of older parameters with the current ones, after the answer. */
  function upgrade(row: UserRow, password: string): void {
    if (row.pw_params === currentParams || upgrading.has(row.id)) return;
    upgrading.add(row.id);
    hashPassword(password, cost)
      .then((hash) => {
        // The service stopped while the hash was made: the next sign-in upgrades it.
        if (!db.open) return;
        const { changes } = upgradePassword.run({
          id: row.id,
          old_hash: row.pw_hash,
          ...hashParams(hash),
        });
        if (changes === 1) verified.set(row.id, digest(hash.salt, password));
      })
      .catch((e: unknown) =>
        console.error(`rehash of account ${row.id} failed: ${(e as Error).message}`),
      )
      .finally(() => upgrading.delete(row.id));
  }

  const locked = (waitMs: number) => new LockError(`${TOO_MANY_SIGN_INS}, ${retryIn(waitMs)}`);

  return {
    /** Hashes a new password with the current parameters. */
    hash: (password: string): Promise<PasswordHash> => hashPassword(password, cost),

    find(email: string): Account | undefined {
      const row = byEmail.get(email);
      return row ? toAccount(row) : undefined;
    },

    /**
     * The account of a request's credentials; refuses an unknown e-mail or a wrong password,
     * and, without hashing and whatever the password, any sign-in to a locked account or from
     * a locked address. An unknown address is hashed like a known one, so both take as long.
     */
    async check(email: string, password: string, address: string): Promise<Account> {
      const row = byEmail.get(email);
      const offered = row && digest(row.pw_salt, password);
      const known = row && verified.get(row.id);
      const remembered = !!known && timingSafeEqual(known, offered!);
      const trusted = !!row && limits.trusts(row.id, address);
      const addressWait = limits.addressWaitMs(address);
      if (addressWait > 0) throw locked(addressWait);
      if (remembered && trusted) return toAccount(row);
      // The same password for the same account while it is being checked: wait for that check.
      const key = row && row.id + ':' + offered!.toString('base64');
      const checking = key && pending.get(key);
      if (checking) {
        if (await checking) return toAccount(row);
        // That check may have started a lock: then this one is refused as locked too.
        const waitNow = limits.waitMs(address, row.id);
        throw waitNow > 0 ? locked(waitNow) : new ServiceError(WRONG_PASSWORD);
      }
      const wait = limits.waitMs(address, row?.id);
      if (wait > 0) {
        if (trusted) limits.guessedInLock(address);
        throw locked(wait);
      }
      limits.attempt(address, row?.id);
      if (!row) {
        await verifyPassword(password, unopenableHash(cost));
        limits.failed(address);
        throw new ServiceError(UNKNOWN_EMAIL);
      }
      let right = remembered;
      if (!right) {
        const check = verifyPassword(password, storedHash(row));
        pending.set(key!, check);
        try {
          right = await check;
        } finally {
          pending.delete(key!);
        }
      }
      if (!right) {
        limits.failed(address, row.id);
        throw new ServiceError(WRONG_PASSWORD);
      }
      limits.succeeded(address, row.id);
      if (verified.size > 10_000) verified.clear();
      verified.set(row.id, offered!);
      upgrade(row, password);
      return toAccount(row);
    },

    /** Creates the account; false when the e-mail address has one already. */
    create(fields: AccountFields, password: PasswordHash): boolean {
      if (byEmail.get(fields.em)) return false;
      try {
        insert.run({ ...rowParams(fields), ...hashParams(password) });
      } catch (e) {
        if (isUniqueViolation(e)) return false;
        throw e;
      }
      return true;
    },

    /** Writes the account; false when its new e-mail address belongs to another account. */
    update(id: number, fields: AccountFields, password?: PasswordHash): boolean {
      const holder = byEmail.get(fields.em);
      if (holder && holder.id !== id) return false;
      // A row kept without a key keeps its address as it is without one.
      const keyless = holder?.em_key === null && holder.em === fields.em;
      try {
        db.transaction(() => {
          update.run({ ...rowParams(fields), ...(keyless && { em_key: null }), id });
          if (password) updatePassword.run({ id, ...hashParams(password) });
        })();
      } catch (e) {
        if (isUniqueViolation(e)) return false;
        throw e;
      }
      if (password) verified.delete(id);
      return true;
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
