// The demo service's database: schema and opening (the folder of a new file is created).

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;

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
  -- scrypt key and salt; the password itself is never stored.
  pw_hash TEXT NOT NULL,
  pw_salt TEXT NOT NULL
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
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}
