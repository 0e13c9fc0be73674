// Maps and their posts as stored; a map is played together with its extra maps.

import type { Db } from './db';

export interface MapRow {
  mid: string;
  mn: string;
  api: string;
  colour: string;
}

export interface PostRow {
  id: string;
  mid: string;
  nr: string;
  d: string;
  description: string;
  lat: string;
  lng: string;
  code: string;
  sn: string | null;
  st: string | null;
  simg: string | null;
  slnk: string | null;
  ct: string | null;
  cimg: string | null;
  clnk: string | null;
}

/** The map and its extra maps, the main map first: the maps whose posts one game covers. */
export const PLAYED = `played(mid, ord) AS (
  SELECT mid, -1 FROM maps WHERE mid = @mid
  UNION ALL SELECT extra_mid, position FROM extra_maps WHERE mid = @mid)`;

export function createMaps(db: Db) {
  const listed = db.prepare<[], MapRow>(
    'SELECT mid, mn, api, colour FROM maps WHERE listed = 1 ORDER BY position',
  );
  const allExtras = db.prepare<[], { mid: string; extra_mid: string }>(
    'SELECT mid, extra_mid FROM extra_maps ORDER BY mid, position',
  );
  const one = db.prepare<[string], MapRow>('SELECT mid, mn, api, colour FROM maps WHERE mid = ?');
  const posts = db.prepare<{ mid: string }, PostRow>(
    `WITH ${PLAYED} SELECT p.* FROM posts p JOIN played ON p.mid = played.mid
     ORDER BY played.ord, p.position`,
  );
  const post = db.prepare<{ mid: string; id: string }, PostRow>(
    `WITH ${PLAYED} SELECT p.* FROM posts p JOIN played ON p.mid = played.mid WHERE p.id = @id`,
  );

  return {
    /** The maps that can be chosen, each with the ids of its extra maps. */
    listed(): { map: MapRow; extras: string[] }[] {
      const extras = new Map<string, string[]>();
      for (const row of allExtras.all()) {
        extras.set(row.mid, [...(extras.get(row.mid) ?? []), row.extra_mid]);
      }
      return listed.all().map((map) => ({ map, extras: extras.get(map.mid) ?? [] }));
    },
    find: (mid: string): MapRow | undefined => one.get(mid),
    /** Every post of the map and of its extra maps, in play order. */
    posts: (mid: string): PostRow[] => posts.all({ mid }),
    /** The post with that internal id, when it belongs to the game of that map. */
    post: (mid: string, id: string): PostRow | undefined => post.get({ mid, id }),
  };
}

export type Maps = ReturnType<typeof createMaps>;
