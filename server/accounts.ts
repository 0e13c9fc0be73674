// Player accounts: scrypt-hashed passwords, account fields, and the credential check of requests.

import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { ServiceError } from './wire';

export const UNKNOWN_EMAIL = 'E-postaddressen finns inte registrerad';
export const WRONG_PASSWORD = 'Felaktigt lösenord';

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

export function createAccounts(db: Db) {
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

    /** The account of a request's credentials; refuses an unknown e-mail or a wrong password. */
    async check(email: string, password: string): Promise<Account> {
      const row = byEmail.get(email);
      if (!row) throw new ServiceError(UNKNOWN_EMAIL);
      const known = verified.get(row.id);
      const offered = digest(row, password);
      if (known && timingSafeEqual(known, offered)) return toAccount(row);
      if (!(await verifyPassword(password, { hash: row.pw_hash, salt: row.pw_salt }))) {
        throw new ServiceError(WRONG_PASSWORD);
      }
      if (verified.size > 10_000) verified.clear();
      verified.set(row.id, offered);
      return toAccount(row);
    },

    /** Creates the account; false when the e-mail address has one already. */
    create(fields: AccountFields, password: PasswordHash): boolean {
      if (byEmail.get(fields.em)) return false;
      insert.run({ ...rowParams(fields), pw_hash: password.hash, pw_salt: password.salt });
      return true;
    },

    update(id: number, fields: AccountFields, password?: PasswordHash): void {
      db.transaction(() => {
        update.run({ ...rowParams(fields), id });
        if (password) {
          updatePassword.run({ id, pw_hash: password.hash, pw_salt: password.salt });
          verified.delete(id);
        }
      })();
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
