// @vitest-environment node
// The seeded demo and benchmark maps: playable as the app reads them, and seeded only once.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/accounts';
import { openDatabase, type Db } from '../../server/db';
import { DEMO_MAPS, DEMO_PLAYERS, DEMO_POSTS } from '../../server/demoData';
import { PUBLIC_DIR } from '../../server/http';
import { seedBenchMap, seedDemo } from '../../server/seed';

/**
 * Each call opens a new in-memory database, so tests that use it cannot affect one another.
 */
const seeded = (): Db => {
  const db = openDatabase(':memory:');
  seedDemo(db);
  return db;
};

/** The maps whose posts one game of a map holds: the map and its extra maps. */
const game = (mid: string) => [mid, ...(DEMO_MAPS.find((m) => m.mid === mid)?.extras ?? [])];
/**
 * Posts of the extra maps are included because a player meets them in the same game, where a
 * number or code shared by two posts would be ambiguous.
 */
const postsOf = (mid: string) => DEMO_POSTS.filter((p) => game(mid).includes(p.mid));
/**
 * Turns "59,5" into 59.5 and leaves "59.5" as it is. Text that is no number becomes NaN, which the
 * finite check below catches.
 */
const coordinate = (text: string) => Number(text.replace(',', '.'));

describe('the demo data', () => {
  it('has about forty posts, each on a known map', () => {
    expect(DEMO_POSTS.length).toBeGreaterThanOrEqual(40);
    const maps = new Set(DEMO_MAPS.map((m) => m.mid));
    // The second argument of expect is the failure message, so a failing loop names the post.
    for (const p of DEMO_POSTS) expect(maps.has(p.mid), p.id).toBe(true);
    expect(new Set(DEMO_POSTS.map((p) => p.id)).size).toBe(DEMO_POSTS.length);
  });

  // An unlisted map gets no case of its own. Its posts are checked here through the listed maps
  // that name it among their extras.
  it.each(DEMO_MAPS.filter((m) => m.listed).map((m) => m.mid))(
    'map %s: numbers and codes unique in its game, codes without digits, all four difficulties',
    (mid) => {
      const posts = postsOf(mid);
      expect(new Set(posts.map((p) => p.nr)).size).toBe(posts.length);
      expect(new Set(posts.map((p) => p.code)).size).toBe(posts.length);
      for (const p of posts) {
        // The app takes every digit of a QR text as the post number.
        expect(p.code, p.id).toMatch(/^[A-Z]+$/);
        expect(p.nr, p.id).toMatch(/^\d+$/);
      }
      expect(new Set(posts.map((p) => p.d))).toEqual(new Set(['1', '2', '3', '4']));
    },
  );

  it.each(DEMO_MAPS.filter((m) => m.listed).map((m) => m.mid))(
    'map %s lies in a town: every post within a few kilometres, some with a decimal comma',
    (mid) => {
      const posts = postsOf(mid);
      const lats = posts.map((p) => coordinate(p.lat));
      const lngs = posts.map((p) => coordinate(p.lng));
      // This comes before the spans because a single NaN would make Math.max and Math.min return
      // NaN, and the failure would not point at the coordinate.
      for (const v of [...lats, ...lngs]) expect(Number.isFinite(v)).toBe(true);
      // 0.04 degrees of latitude is about 4.4 km. A degree of longitude shrinks away from the
      // equator, so 0.06 of it is at most about 6.7 km.
      expect(Math.max(...lats) - Math.min(...lats)).toBeLessThan(0.04);
      expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(0.06);
      expect(posts.some((p) => p.lat.includes(','))).toBe(true);
    },
  );

  it('has posts with a sponsor, with culture, with both, and with neither', () => {
    // Each post becomes a key such as "true/false" for a sponsor without culture. Comparing the
    // sets requires all four combinations to occur.
    const kinds = new Set(DEMO_POSTS.map((p) => `${!!p.sponsor}/${!!p.culture}`));
    expect(kinds).toEqual(new Set(['true/false', 'false/true', 'true/true', 'false/false']));
    // A sponsor may lack this field, and the data has to keep at least one such case.
    expect(DEMO_POSTS.some((p) => p.sponsor && p.sponsor.st === undefined)).toBe(true);
  });

  it('links are https addresses, and every picture it names is a file of the service', () => {
    // Sponsor and culture parts are flattened to pairs of picture and link. A post with both gives
    // two pairs, one with neither gives none.
    const parts = DEMO_POSTS.flatMap((p) => [
      ...(p.sponsor ? [[p.sponsor.simg, p.sponsor.slnk]] : []),
      ...(p.culture ? [[p.culture.cimg, p.culture.clnk]] : []),
    ]);
    for (const [picture, link] of parts) {
      expect(link).toMatch(/^https:\/\//);
      // A name with a leading slash is a path from the public folder. A bare name such as
      // kyrka.svg lies in demo/Images/Repo below it.
      const file = picture!.startsWith('/')
        ? join(PUBLIC_DIR, picture!)
        : join(PUBLIC_DIR, 'demo', 'Images', 'Repo', picture!);
      expect(existsSync(file), picture).toBe(true);
    }
    // Makes sure that the leading-slash branch above was used at least once.
    expect(parts.some(([picture]) => picture!.startsWith('/'))).toBe(true);
  });

  it('every registration of a player is of a post that exists', () => {
    const ids = new Set(DEMO_POSTS.map((p) => p.id));
    for (const player of DEMO_PLAYERS)
      for (const id of player.taken) expect(ids.has(id), id).toBe(true);
  });
});

describe('seedDemo', () => {
  it('seeds once: a second run changes nothing', () => {
    const db = seeded();
    // Posts and users are added into one number, so rows added to either table by a second run
    // would show.
    const count = () =>
      db.prepare('SELECT (SELECT COUNT(*) FROM posts) + (SELECT COUNT(*) FROM users) AS n').get();
    const before = count();
    expect(seedDemo(db)).toBe(false);
    expect(count()).toEqual(before);
  });

  it('stores each player with a hash that their demo password opens', async () => {
    const db = seeded();
    const row = db
      .prepare("SELECT pw_hash, pw_salt FROM users WHERE em = 'demo@kestrova.example'")
      .get() as {
      pw_hash: string;
      pw_salt: string;
    };
    expect(row.pw_hash).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', { hash: row.pw_hash, salt: row.pw_salt })).toBe(true);
  });

  it('creates the folder of a new database file', () => {
    // Neither "a" nor "b" exists yet, so opening the file must create both levels.
    const top = mkdtempSync(join(tmpdir(), 'kestrova-seed-'));
    const file = join(top, 'a', 'b', 'new.sqlite');
    const db = openDatabase(file);
    expect(existsSync(file)).toBe(true);
    // Closed before the folder is removed, since some systems refuse to delete an open file.
    db.close();
    rmSync(top, { recursive: true, force: true });
  });
});

describe('seedBenchMap', () => {
  // Numbers and coordinates are stored as text, and a post without a sponsor or culture part has
  // null in that column.
  type Row = {
    id: string;
    nr: string;
    d: string;
    code: string;
    lat: string;
    sn: string | null;
    ct: string | null;
  };
  // Sorting by position gives a fixed order, so comparing two results also compares the order of
  // the posts.
  const benchPosts = (db: Db, mid: string) =>
    db
      .prepare('SELECT id, nr, d, code, lat, sn, ct FROM posts WHERE mid = ? ORDER BY position')
      .all(mid) as Row[];

  it('adds a listed map with that many posts, all difficulties, some sponsor and culture parts', () => {
    const db = seeded();
    expect(seedBenchMap(db, 1000)).toBe(true);
    // Both the id and the name are made from the size: 1000 gives b1000 and "Bench 1000".
    const map = db.prepare("SELECT mn, listed FROM maps WHERE mid = 'b1000'").get();
    expect(map).toEqual({ mn: 'Bench 1000', listed: 1 });
    const posts = benchPosts(db, 'b1000');
    expect(posts).toHaveLength(1000);
    expect(new Set(posts.map((p) => p.nr)).size).toBe(1000);
    expect(new Set(posts.map((p) => p.d))).toEqual(new Set(['1', '2', '3', '4']));
    // A lower bound and not an exact count, so the share of sponsor and culture posts can change
    // without breaking the test.
    expect(posts.filter((p) => p.sn !== null).length).toBeGreaterThan(50);
    expect(posts.filter((p) => p.ct !== null).length).toBeGreaterThan(50);
    expect(posts.every((p) => /^[A-Z]+$/.test(p.code))).toBe(true);
    expect(posts.some((p) => p.lat.includes(','))).toBe(true);
  });

  it('is the same on every machine, and seeds a map only once', () => {
    // Two separate databases must end up with equal rows, ids and codes included, so the generator
    // may not draw on chance or the clock.
    const a = seeded();
    const b = seeded();
    seedBenchMap(a, 100);
    seedBenchMap(b, 100);
    expect(benchPosts(a, 'b100')).toEqual(benchPosts(b, 'b100'));
    // The return value tells whether anything was added. The count after it confirms that no post
    // was doubled.
    expect(seedBenchMap(a, 100)).toBe(false);
    expect(benchPosts(a, 'b100')).toHaveLength(100);
  });
});
