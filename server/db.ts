// The demo service's database: schema and opening (the folder of a new file is created).

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { emailKey } from './emailKey';
import { LEGACY_PARAMS } from './passwords';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement has IF NOT EXISTS. A table that already exists keeps its
 * old columns, which is why `migrate` has to follow. The unique index on `em_key` is left to
 * `migrate`, since creating it here would fail on a `users` table that lacks the column.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS maps (
  mid TEXT PRIMARY KEY,
  mn TEXT NOT NULL,
  api TEXT NOT NULL DEFAULT '',
  listed INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL,
  colour TEXT NOT NULL DEFAULT '#4298B5'
);
-- Extra maps are drawn over their main map, and their posts are played with it.
CREATE TABLE IF NOT EXISTS extra_maps (
  mid TEXT NOT NULL REFERENCES maps(mid),
  extra_mid TEXT NOT NULL REFERENCES maps(mid),
  position INTEGER NOT NULL,
  PRIMARY KEY (mid, extra_mid)
);
CREATE TABLE IF NOT EXISTS posts (
  id TEXT PRIMARY KEY,
  mid TEXT NOT NULL REFERENCES maps(mid),
  nr TEXT NOT NULL,
  d TEXT NOT NULL,
  description TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  code TEXT NOT NULL,
  sn TEXT, st TEXT, simg TEXT, slnk TEXT,
  ct TEXT, cimg TEXT, clnk TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_map ON posts (mid, position);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  em TEXT NOT NULL UNIQUE COLLATE NOCASE,
  fn TEXT NOT NULL DEFAULT '', ln TEXT NOT NULL DEFAULT '', dn TEXT NOT NULL DEFAULT '',
  sa TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '', ci TEXT NOT NULL DEFAULT '',
  ph TEXT NOT NULL DEFAULT '', ge TEXT NOT NULL DEFAULT '', sil TEXT NOT NULL DEFAULT '1',
  nl TEXT NOT NULL DEFAULT '0', ag TEXT NOT NULL DEFAULT '', pc TEXT NOT NULL DEFAULT '',
  emmcs TEXT NOT NULL DEFAULT '[]',
  -- scrypt key, salt and parameters; the password itself is never stored.
  pw_hash TEXT NOT NULL,
  pw_salt TEXT NOT NULL,
  pw_params TEXT NOT NULL DEFAULT '${LEGACY_PARAMS}',
  -- emailKey of em, which accounts are found by; NULL only for a row written by another program
  -- or one that shared its key with an older row when the column came.
  em_key TEXT
);
CREATE TABLE IF NOT EXISTS registrations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id TEXT NOT NULL REFERENCES posts(id),
  taken_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX IF NOT EXISTS registrations_by_post ON registrations (post_id);
`;

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its folder; an in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so every open sets it. It makes the
  // REFERENCES clauses binding: a registration for an unknown post is refused.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database of an older version of the service up to the schema above. */
function migrate(db: Db): void {
  // Read after the schema has run, so a new database shows both columns here and skips both
  // ALTERs.
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')")
    .all()
    .map((c) => c.name);
  const has = (name: string) => columns.includes(name);
  // SQLite's schema changes are transactional: if filling the keys throws, the new columns and the
  // index are rolled back with it.
  db.transaction(() => {
    if (!has('pw_params')) {
      // Existing rows take the default, so their hashes are still checked with the parameters they
      // were made with.
      db.exec(`ALTER TABLE users ADD COLUMN pw_params TEXT NOT NULL DEFAULT '${LEGACY_PARAMS}'`);
    }
    if (!has('em_key')) db.exec('ALTER TABLE users ADD COLUMN em_key TEXT');
    // A unique index admits many NULLs, so rows without a key can coexist while two equal keys are
    // refused.
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_by_key ON users (em_key)');
    fillEmailKeys(db);
  })();
}

/**
 * Gives every row without a key its key. Of rows whose addresses are look-alikes, stored before
 * keys, the oldest takes the key; the others stay without and are found by their exact address.
 */
function fillEmailKeys(db: Db): void {
  const rows = db
    .prepare<[], { id: number; em: string }>(
      'SELECT id, em FROM users WHERE em_key IS NULL ORDER BY id',
    )
    .all();
  // The usual case once every row has its key.
  if (rows.length === 0) return;
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE em_key = ?');
  const set = db.prepare('UPDATE users SET em_key = ? WHERE id = ?');
  for (const row of rows) {
    const key = emailKey(row.em);
    // Looked up row by row, so keys given earlier in this loop count. If rows 3 and 7 yield the
    // same key, 3 gets it and 7 finds 3 as holder and stays NULL; writing it anyway would break
    // the unique index and undo the migration.
    const holder = taken.get(key);
    if (holder) console.error(`account ${row.id} shares its address with ${holder.id}; kept apart`);
    else set.run(key, row.id);
  }
}

/**
 * Only the presence of the row counts, not its value.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}
