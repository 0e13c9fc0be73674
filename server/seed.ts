// Fills a new database with the demo, and adds the benchmark maps when they are asked for.

import { emailKey } from './emailKey';
import { hashPasswordSync } from './passwords';
import type { Db } from './db';
import { isSeeded } from './db';
import { DEMO_MAPS, DEMO_PLAYERS, DEMO_POSTS, type Culture, type Sponsor } from './demoData';

interface PostInsert {
  id: string;
  mid: string;
  nr: string;
  d: string;
  description: string;
  lat: string;
  lng: string;
  code: string;
  sponsor?: Sponsor;
  culture?: Culture;
  position: number;
}

function inserters(db: Db) {
  const map = db.prepare(
    'INSERT INTO maps (mid, mn, api, listed, position, colour) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const extra = db.prepare('INSERT INTO extra_maps (mid, extra_mid, position) VALUES (?, ?, ?)');
  const post = db.prepare(
    `INSERT INTO posts (id, mid, nr, d, description, lat, lng, code,
       sn, st, simg, slnk, ct, cimg, clnk, position)
     VALUES (@id, @mid, @nr, @d, @description, @lat, @lng, @code,
       @sn, @st, @simg, @slnk, @ct, @cimg, @clnk, @position)`,
  );
  const nextPosition = db.prepare<[], { p: number }>(
    'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM maps',
  );
  return {
    map(mid: string, mn: string, listed: boolean, colour: string) {
      map.run(mid, mn, '', listed ? 1 : 0, nextPosition.get()!.p, colour);
    },
    extra: (mid: string, extraMid: string, position: number) => extra.run(mid, extraMid, position),
    post(p: PostInsert) {
      post.run({
        id: p.id,
        mid: p.mid,
        nr: p.nr,
        d: p.d,
        description: p.description,
        lat: p.lat,
        lng: p.lng,
        code: p.code,
        position: p.position,
        sn: p.sponsor?.sn ?? null,
        st: p.sponsor?.st ?? null,
        simg: p.sponsor?.simg ?? null,
        slnk: p.sponsor?.slnk ?? null,
        ct: p.culture?.ct ?? null,
        cimg: p.culture?.cimg ?? null,
        clnk: p.culture?.clnk ?? null,
      });
    },
  };
}

/** log2 of scrypt's N for the demo players, whose passwords are published. */
const DEMO_SCRYPT_COST = 14;

/** Seeds the demo once; a database seeded before is left as it is. */
export function seedDemo(db: Db): boolean {
  if (isSeeded(db)) return false;
  // Hashing comes first so that the transaction itself is short. The demo passwords are
  // published, so a strong hash would guard nothing and slow every fresh start: they get the
  // old, cheaper parameters, and the current ones at their first sign-in like any old hash.
  const players = DEMO_PLAYERS.map((p) => ({
    ...p,
    hash: hashPasswordSync(p.password, DEMO_SCRYPT_COST),
  }));
  db.transaction(() => {
    const add = inserters(db);
    for (const m of DEMO_MAPS) add.map(m.mid, m.mn, m.listed, m.colour);
    for (const m of DEMO_MAPS) m.extras?.forEach((extra, i) => add.extra(m.mid, extra, i));
    DEMO_POSTS.forEach((p, position) => add.post({ ...p, position }));
    const user = db.prepare(
      `INSERT INTO users (em, em_key, fn, ln, dn, ci, ge, ag, sil, nl, pw_hash, pw_salt, pw_params)
       VALUES (@em, @em_key, @fn, @ln, @dn, @ci, @ge, @ag, @sil, '0', @hash, @salt, @params)`,
    );
    const registration = db.prepare(
      'INSERT INTO registrations (user_id, post_id, taken_at) VALUES (?, ?, ?)',
    );
    const day = 24 * 3600 * 1000;
    const start = Date.now() - 30 * day;
    for (const p of players) {
      const { lastInsertRowid } = user.run({
        ...p,
        em_key: emailKey(p.em),
        hash: p.hash.hash,
        salt: p.hash.salt,
        params: p.hash.params,
      });
      p.taken.forEach((post, i) => registration.run(lastInsertRowid, post, start + i * day));
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  return true;
}

/** A small seeded generator, so the benchmark maps are the same on every machine. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const BENCH_CENTRE = { lat: 59.6195, lng: 17.7235 };

/**
 * Adds a map "b<count>" named "Bench <count>" with that many posts spread over a town-sized
 * area, unless it exists already.
 */
export function seedBenchMap(db: Db, count: number): boolean {
  const mid = 'b' + count;
  if (db.prepare('SELECT 1 FROM maps WHERE mid = ?').get(mid)) return false;
  const random = randomSource(count);
  const pick = (letters: string) => letters[Math.floor(random() * letters.length)];
  db.transaction(() => {
    const add = inserters(db);
    add.map(mid, 'Bench ' + count, true, '#FF4C00');
    for (let i = 1; i <= count; i++) {
      // About 3.5 km north to south and 3.4 km east to west.
      let lat = (BENCH_CENTRE.lat + (random() - 0.5) * 0.032).toFixed(6);
      let lng = (BENCH_CENTRE.lng + (random() - 0.5) * 0.06).toFixed(6);
      if (i % 50 === 0) [lat, lng] = [lat.replace('.', ','), lng.replace('.', ',')];
      const code = pick(CODE_LETTERS) + pick(CODE_LETTERS) + pick(CODE_LETTERS);
      add.post({
        id: `${mid}-${i}`,
        mid,
        nr: String(i),
        d: String(((i - 1) % 4) + 1),
        description: `Bänkpost ${i}`,
        lat,
        lng,
        code,
        position: i,
        sponsor:
          i % 10 === 0
            ? {
                sn: 'Sponsor ' + i,
                st: 'Text om sponsor ' + i,
                simg: 'bageri.svg',
                slnk: 'https://bageri.kestrova.example/',
              }
            : undefined,
        culture:
          i % 7 === 0
            ? {
                ct: 'Om platsen vid post ' + i,
                cimg: 'kyrka.svg',
                clnk: 'https://kultur.kestrova.example/',
              }
            : undefined,
      });
    }
  })();
  return true;
}
