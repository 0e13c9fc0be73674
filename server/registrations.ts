// Registrations of posts: a post counts once per player, and only with its right code.

import type { Db } from './db';
import { PLAYED } from './maps';

export type RegistrationOutcome = 'registered' | 'again' | 'refused';

/** Codes are compared without regard to case or surrounding blanks, as a player types them. */
export const sameCode = (typed: string, code: string): boolean =>
  typed.trim().toUpperCase() === code.trim().toUpperCase();

export function createRegistrations(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO registrations (user_id, post_id, taken_at) VALUES (?, ?, ?)',
  );
  const taken = db.prepare<{ mid: string; user: number }, { post_id: string }>(
    `WITH ${PLAYED}
     SELECT g.post_id FROM registrations g
       JOIN posts p ON p.id = g.post_id JOIN played ON played.mid = p.mid
     WHERE g.user_id = @user ORDER BY played.ord, p.position`,
  );

  return {
    register(
      userId: number,
      post: { id: string; code: string },
      typed: string,
    ): RegistrationOutcome {
      if (!sameCode(typed, post.code)) return 'refused';
      return insert.run(userId, post.id, now()).changes === 1 ? 'registered' : 'again';
    },
    /** Internal ids of the posts the player took in the game of that map. */
    taken: (userId: number, mid: string): string[] =>
      taken.all({ mid, user: userId }).map((row) => row.post_id),
  };
}

export type Registrations = ReturnType<typeof createRegistrations>;
