// Result lists of a map: a player's figure is the number of posts taken in that map's game.
//
// Friends are the players who took at least one of the same posts as you in that game, plus
// yourself. Like the top list it leaves out players who chose not to be shown (`sil` not "1"),
// except yourself. The list holds the best 500 of them (`MAX_FRIENDS`).

import type { Db } from './db';
import { MAX_FRIENDS, MAX_LIST_NAME } from './limits';
import { PLAYED } from './maps';

export interface ResultRow {
  r: number;
  n: string;
}

// The name in the lists: the display name, or first and last name when it is empty.
const NAME = `substr(CASE WHEN trim(u.dn) <> '' THEN u.dn ELSE trim(u.fn || ' ' || u.ln) END,
  1, ${MAX_LIST_NAME})`;

const FIGURES = `figures(user_id, r) AS (
  SELECT g.user_id, COUNT(*) FROM registrations g
    JOIN posts p ON p.id = g.post_id JOIN played ON played.mid = p.mid
  GROUP BY g.user_id)`;

export function createResults(db: Db) {
  const top = db.prepare<{ mid: string; limit: number; offset: number }, ResultRow>(
    `WITH ${PLAYED}, ${FIGURES}
     SELECT f.r AS r, ${NAME} AS n FROM figures f JOIN users u ON u.id = f.user_id
     WHERE u.sil = '1'
     ORDER BY f.r DESC, n COLLATE NOCASE, u.id
     LIMIT @limit OFFSET @offset`,
  );
  const friends = db.prepare<{ mid: string; user: number }, ResultRow>(
    `WITH ${PLAYED}, ${FIGURES},
     mine(post_id) AS (
       SELECT g.post_id FROM registrations g
         JOIN posts p ON p.id = g.post_id JOIN played ON played.mid = p.mid
       WHERE g.user_id = @user),
     friends(user_id) AS (
       SELECT user_id FROM registrations WHERE post_id IN (SELECT post_id FROM mine)
       UNION SELECT @user)
     SELECT COALESCE(f.r, 0) AS r, ${NAME} AS n
     FROM friends JOIN users u ON u.id = friends.user_id
       LEFT JOIN figures f ON f.user_id = u.id
     WHERE u.sil = '1' OR u.id = @user
     ORDER BY r DESC, n COLLATE NOCASE, u.id
     LIMIT ${MAX_FRIENDS}`,
  );

  return {
    /** The players shown in the lists, best first, from start index `si` (from 0), `nr` of them. */
    top: (mid: string, si: number, nr: number): ResultRow[] =>
      top.all({ mid, offset: si, limit: nr }),
    friends: (mid: string, userId: number): ResultRow[] => friends.all({ mid, user: userId }),
  };
}

export type Results = ReturnType<typeof createResults>;
