// Player accounts: scrypt-hashed passwords, account fields, and the credential check of requests.

import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { retryText } from './backoff';
import type { Db } from './db';
import { createSignInLimits, type SignInLimitOptions } from './signInLimits';
import { ServiceError } from './wire';

export const UNKNOWN_EMAIL = 'E-postaddressen finns inte registrerad';
export const WRONG_PASSWORD = 'Felaktigt lösenord';
export const TOO_MANY_SIGN_INS = 'För många misslyckade inloggningar.';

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

const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

function scryptKey(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('base64');
  return { hash: (await scryptKey(password, salt)).toString('base64'), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await scryptKey(password, stored.salt);
  const expected = Buffer.from(stored.hash, 'base64');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

interface UserRow extends Record<AccountField, string> {
  id: number;
  emmcs: string;
  pw_hash: string;
  pw_salt: string;
}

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

export function createAccounts(db: Db, limitOptions?: SignInLimitOptions) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE em = ?');
  const insert = db.prepare(
    `INSERT INTO users (${ACCOUNT_FIELDS.join(', ')}, emmcs, pw_hash, pw_salt)
     VALUES (${ACCOUNT_FIELDS.map((f) => '@' + f).join(', ')}, @emmcs, @pw_hash, @pw_salt)`,
  );
  const update = db.prepare(
    `UPDATE users SET ${ACCOUNT_FIELDS.map((f) => `${f} = @${f}`).join(', ')}, emmcs = @emmcs
     WHERE id = @id`,
  );
  const updatePassword = db.prepare(
    'UPDATE users SET pw_hash = @pw_hash, pw_salt = @pw_salt WHERE id = @id',
  );

  // Passwords checked once are remembered as a keyed digest, so the app's steady stream of
  // requests does not pay for scrypt each time. The key lives only in this process.
  const digestKey = randomBytes(32);
  const verified = new Map<number, Buffer>();
  const limits = createSignInLimits(limitOptions);
  // Password checks under way, by account and keyed digest of the password; each holds one.
  const pending = new Map<string, Promise<boolean>>();
  const digest = (row: UserRow, password: string) =>
    createHmac('sha256', digestKey).update(row.pw_salt).update('\0').update(password).digest();

  const rowParams = (fields: AccountFields) => {
    const params: Record<string, string> = { emmcs: JSON.stringify(fields.emmcs) };
    for (const f of ACCOUNT_FIELDS) params[f] = fields[f];
    return params;
  };

  return {
    find(email: string): Account | undefined {
      const row = byEmail.get(email);
      return row ? toAccount(row) : undefined;
    },

    /**
     * The account of a request's credentials; refuses an unknown e-mail or a wrong password,
     * and, without hashing, any sign-in to a locked account or from a locked address.
     */
    async check(email: string, password: string, address: string): Promise<Account> {
      const row = byEmail.get(email);
      const offered = row && digest(row, password);
      const known = row && verified.get(row.id);
      const remembered = !!known && timingSafeEqual(known, offered!);
      if (remembered && limits.trusts(row.id, address)) return toAccount(row);
      // The same password for the same account while it is being checked: wait for that check.
      const key = row && row.id + ':' + offered!.toString('base64');
      const checking = key && pending.get(key);
      if (checking) {
        if (!(await checking)) throw new ServiceError(WRONG_PASSWORD);
        return toAccount(row);
      }
      const wait = limits.waitMs(address, row?.id);
      if (wait > 0) throw new ServiceError(`${TOO_MANY_SIGN_INS} ${retryText(wait)}`);
      limits.attempt(address, row?.id);
      if (!row) throw new ServiceError(UNKNOWN_EMAIL);
      let right = remembered;
      if (!right) {
        const check = verifyPassword(password, { hash: row.pw_hash, salt: row.pw_salt });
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
      return toAccount(row);
    },

    /** Creates the account; false when the e-mail address has one already. */
    create(fields: AccountFields, password: PasswordHash): boolean {
      if (byEmail.get(fields.em)) return false;
      try {
        insert.run({ ...rowParams(fields), pw_hash: password.hash, pw_salt: password.salt });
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
      try {
        db.transaction(() => {
          update.run({ ...rowParams(fields), id });
          if (password) updatePassword.run({ id, pw_hash: password.hash, pw_salt: password.salt });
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
