// Registrations of posts: a post counts once per player, and only with its right code.

import { Backoff } from './backoff';
import type { Db } from './db';
import { PLAYED } from './maps';

export type RegistrationOutcome = 'registered' | 'again' | 'refused';

/** Codes are compared without regard to case or surrounding blanks, as a player types them. */
export const sameCode = (typed: string, code: string): boolean =>
  typed.trim().toUpperCase() === code.trim().toUpperCase();

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export function createRegistrations(db: Db, now: () => number = Date.now) {
  // Wrong codes per player and post: ten, then that post is refused for ten minutes, longer
  // after each further wrong code, so that codes cannot be guessed by trying them all.
  const guesses = new Backoff({
    free: 10,
    firstLockMs: 10 * MINUTE,
    maxLockMs: DAY,
    forgetMs: 10 * MINUTE,
    maxKeys: 100_000,
    now,
  });
  // The same per client address and post, counted for a day, so that new accounts bring no new
  // guesses. A class at one post shares an address, so it gets more room for typing errors.
  const addressGuesses = new Backoff({
    free: 30,
    firstLockMs: 10 * MINUTE,
    maxLockMs: DAY,
    forgetMs: DAY,
    maxKeys: 100_000,
    now,
  });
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
      address: string,
    ): RegistrationOutcome {
      if (!sameCode(typed, post.code)) {
        guesses.attempt(userId + ':' + post.id);
        addressGuesses.attempt(address + ' ' + post.id);
        return 'refused';
      }
      return insert.run(userId, post.id, now()).changes === 1 ? 'registered' : 'again';
    },
    /** Milliseconds until the player, from this address, may try a code for the post again. */
    waitMs: (userId: number, postId: string, address: string): number =>
      Math.max(
        guesses.waitMs(userId + ':' + postId),
        addressGuesses.waitMs(address + ' ' + postId),
      ),
    /** Internal ids of the posts the player took in the game of that map. */
    taken: (userId: number, mid: string): string[] =>
      taken.all({ mid, user: userId }).map((row) => row.post_id),
  };
}

export type Registrations = ReturnType<typeof createRegistrations>;
