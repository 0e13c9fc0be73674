// @vitest-environment node
// Finding accounts: look-alike spellings of one address are one account, rows stored before the
// address keys still open, and an unknown address costs the same hash as a wrong password.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData, wrapRequest } from '../../src/utils/net/records';
import { createAccounts } from '../../server/accounts';
import { openDatabase, type Db } from '../../server/db';
import { hashPasswordSync, LEGACY_PARAMS } from '../../server/passwords';
import { answerText, answerTree, at, cre, startLocalService, type LocalService } from './helpers';

// Every scrypt run, by its N: the count shows whether a request was hashed at all.
const scryptRuns = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    scryptRuns.push((args[3] as { N: number }).N);
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let s: LocalService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const create = (ud: UserData) =>
  s!.ask('CreateUser', wrapRequest(cre(ud.em, ud.pw).toXML(), ud.toXML()));
const getUser = async (em: string, pwd: string) =>
  (await s!.ask('GetUser', cre(em, pwd).toXML())).xml;

describe('look-alike addresses', () => {
  const composed = 'Åsa.Öberg@Kestrova.example'.normalize('NFC');

  it.each([
    ['the same', composed],
    ['decomposed letters', composed.normalize('NFD')],
    ['other case, also of Å and Ö', composed.toUpperCase()],
    ['decomposed, lower case', composed.toLowerCase().normalize('NFD')],
  ])('%s: signs in to the one account, and creating another is "User exists"', async (_l, em) => {
    s = await startLocalService();
    const ud = new UserData({ em: composed, pw: 'hemligt', fn: 'Åsa' });
    expect(answerText((await create(ud)).xml)).toBe('user created');
    expect(at(answerTree(await getUser(em, 'hemligt')), 'ud', 'em')).toBe(composed);
    const copy = new UserData({ em, pw: 'annat', fn: 'Kopia' });
    expect(answerText((await create(copy)).xml)).toBe('User exists');
  });
});

describe('an unknown address', () => {
  it('is hashed once, with the parameters of a known account’s wrong password', async () => {
    s = await startLocalService();
    const ud = new UserData({ em: 'finns@kestrova.example', pw: 'rätt' });
    await create(ud);
    scryptRuns.length = 0;
    expect(await getUser(ud.em, 'fel')).toBe('<err>Felaktigt lösenord</err>');
    const known = scryptRuns.splice(0);
    expect(await getUser('finns.inte@kestrova.example', 'fel')).toBe(
      '<err>E-postaddressen finns inte registrerad</err>',
    );
    expect(known).toHaveLength(1);
    expect(scryptRuns).toEqual(known);
  });
});

describe('a database of the service before address keys and stored parameters', () => {
  let dir: string;
  let db: Db;
  let logged: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-old-db-'));
    const old = new Database(join(dir, 'old.sqlite'));
    old.exec(`CREATE TABLE users (
      id INTEGER PRIMARY KEY, em TEXT NOT NULL UNIQUE COLLATE NOCASE,
      fn TEXT NOT NULL DEFAULT '', ln TEXT NOT NULL DEFAULT '', dn TEXT NOT NULL DEFAULT '',
      sa TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '', ci TEXT NOT NULL DEFAULT '',
      ph TEXT NOT NULL DEFAULT '', ge TEXT NOT NULL DEFAULT '', sil TEXT NOT NULL DEFAULT '1',
      nl TEXT NOT NULL DEFAULT '0', ag TEXT NOT NULL DEFAULT '', pc TEXT NOT NULL DEFAULT '',
      emmcs TEXT NOT NULL DEFAULT '[]', pw_hash TEXT NOT NULL, pw_salt TEXT NOT NULL)`);
    const add = old.prepare('INSERT INTO users (em, fn, pw_hash, pw_salt) VALUES (?, ?, ?, ?)');
    // Hashed as the service did then; the two addresses differ only in the case of "Å", which
    // the old rule kept apart.
    for (const [em, fn, pw] of [
      ['Åsa@kestrova.example', 'Första', 'ett'],
      ['åsa@kestrova.example', 'Andra', 'två'],
    ]) {
      const { hash, salt, params } = hashPasswordSync(pw, 14);
      expect(params).toBe(LEGACY_PARAMS);
      add.run(em, fn, hash, salt);
    }
    old.close();
    logged = [];
    const errors = vi.spyOn(console, 'error').mockImplementation((line) => logged.push(line));
    db = openDatabase(join(dir, 'old.sqlite'));
    errors.mockRestore();
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps both look-alike accounts: each opens by its own spelling and password', async () => {
    const accounts = createAccounts(db, { scryptCost: 10 });
    expect((await accounts.check('Åsa@kestrova.example', 'ett', '192.0.2.1')).fn).toBe('Första');
    expect((await accounts.check('åsa@kestrova.example', 'två', '192.0.2.1')).fn).toBe('Andra');
    // A spelling that is neither stored one finds the older account, by its key.
    const decomposed = 'ÅSA@kestrova.example'.normalize('NFD');
    expect((await accounts.check(decomposed, 'ett', '192.0.2.1')).fn).toBe('Första');
    // The one kept without a key may still change its fields under its own address.
    const second = accounts.find('åsa@kestrova.example')!;
    expect(accounts.update(second.id, { ...second, fn: 'Ändrad' })).toBe(true);
    expect(accounts.find('åsa@kestrova.example')?.fn).toBe('Ändrad');
  });

  it('has the old parameters stored with each old hash, and a key for each address', () => {
    const rows = db.prepare('SELECT em_key, pw_params FROM users ORDER BY id').all();
    expect(rows).toEqual([
      { em_key: 'åsa@kestrova.example', pw_params: LEGACY_PARAMS },
      { em_key: null, pw_params: LEGACY_PARAMS },
    ]);
    expect(logged).toEqual(['account 2 shares its address with 1; kept apart']);
  });
});
