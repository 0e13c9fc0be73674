// Prints every post of the demo database with its code and the text of its QR code.
// Usage: npx tsx server/codes.ts [--db path]

import { existsSync } from 'node:fs';
import { readConfig } from './config';
import { openDatabase } from './db';
import { seedDemo } from './seed';

/** The QR text of a post: its code letters followed by its number's digits. */
const qrText = (code: string, nr: string): string => code + nr;

// Piped into a pager or `head` that stops reading: end quietly.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
  process.exit(0);
});

const { dbPath } = readConfig();
const fresh = !existsSync(dbPath);
const db = openDatabase(dbPath);
if (fresh) seedDemo(db);

const rows = db
  .prepare<[], { mid: string; mn: string; nr: string; id: string; code: string }>(
    `SELECT p.mid, m.mn, p.nr, p.id, p.code FROM posts p JOIN maps m ON m.mid = p.mid
     WHERE p.mid NOT LIKE 'b%' ORDER BY m.position, p.position`,
  )
  .all();
let shownMap = '';
for (const row of rows) {
  if (row.mid !== shownMap) {
    console.log(`\nmap ${row.mid} ${row.mn}\n  nr   id     code  QR text`);
    shownMap = row.mid;
  }
  console.log(
    `  ${row.nr.padEnd(4)} ${row.id.padEnd(6)} ${row.code.padEnd(5)} ${qrText(row.code, row.nr)}`,
  );
}
db.close();
