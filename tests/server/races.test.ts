// @vitest-environment node
// Requests that race for the same thing, against the service's own process: one wins, the
// others get the answer for "taken already", and none an internal error (which signs out).

import { describe, expect, it } from 'vitest';
import { UserData, wrapRequest } from '../../src/utils/net/records';
import { creOf, createXml, ctrlsXml, player, postCodes, serviceForFile } from './serviceProcess';

/**
 * The members are getters that throw until beforeAll has run, so they must be read inside a test
 * and not destructured here. All tests write to the same database, which is why each uses
 * addresses of its own.
 */
const s = serviceForFile();

const AT_ONCE = 30;
const holders = (em: string) =>
  s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE em = ?').get(em) as { n: number };

/**
 * The answer is checked here so that a failed preparation shows up as such, not as an odd tally
 * later.
 */
async function created(em: string): Promise<UserData> {
  const ud = player(em);
  expect(await s.say('CreateUser', createXml(ud))).toBe('user created');
  return ud;
}

/**
 * Which request wins is not fixed, so answers are counted by text and not compared in order. An
 * unexpected answer, such as an internal error, becomes an extra key and fails the comparison.
 */
const tally = (answers: string[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1;
  return counts;
};

describe('races', { timeout: 30_000 }, () => {
  it('the same registration many times at once counts once', async () => {
    const [id, code] = [...postCodes(s.db)][0];
    const ud = await created('race.register@kestrova.example');
    const xml = wrapRequest(creOf(ud.em, ud.pw).toXML(), ctrlsXml([[id, code]]));
    // Array.from starts all 30 requests before any is awaited. One may count, and the other 29
    // must be told that the post is taken.
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => s.say('AddControls', xml)),
    );
    expect(tally(answers)).toEqual({
      '1 stolpe registrerad': 1,
      '0 stolpar registrerade. 1 stolpar redan registrerade': AT_ONCE - 1,
    });
  });

  it('the same account created at once, in any case of the address, exists once', async () => {
    const em = 'race.create@kestrova.example';
    // Even indexes are in capitals and odd ones in small letters, 15 of each. The passwords differ
    // too, so the requests are not mere copies of one another.
    const spellings = Array.from({ length: AT_ONCE }, (_, i) => (i % 2 ? em : em.toUpperCase()));
    const answers = await Promise.all(
      spellings.map((e, i) => s.say('CreateUser', createXml(player(e, { pw: 'pw' + i })))),
    );
    expect(tally(answers)).toEqual({ 'user created': 1, 'User exists': AT_ONCE - 1 });
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE em = ? COLLATE NOCASE').get(em),
    ).toEqual({ n: 1 });
  });

  it.each([
    ['with a new password, so that each change waits for its hash', 'nytt-lösen'],
    ['without a password', ''],
  ])(
    'changes of several accounts to the same new address at once: one wins, %s',
    async (_l, pw) => {
      // Both cases run against the same database, so each needs its own target address and
      // players.
      const target = `race.target.${pw ? 'pw' : 'nopw'}@kestrova.example`;
      const players = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          created(`race.${pw ? 'pw' : 'nopw'}.${i}@kestrova.example`),
        ),
      );
      // Each request signs in with the player's old address and password, and carries the new
      // address in the record. All ten accounts exist before the first change is sent.
      const answers = await Promise.all(
        players.map((ud) =>
          s.say(
            'UpdateUser',
            wrapRequest(
              creOf(ud.em, ud.pw).toXML(),
              new UserData({ ...ud, em: target, pw }).toXML(),
            ),
          ),
        ),
      );
      expect(tally(answers)).toEqual({ 'user updated': 1, 'User exists': 9 });
      expect(holders(target)).toEqual({ n: 1 });
    },
  );
});
