// @vitest-environment node
// Limits per client address, against the service's own process behind a trusted proxy: new
// accounts, account changes and wrong codes. Each case comes from addresses of its own.

import { beforeAll, describe, expect, it } from 'vitest';
import { UserData, wrapRequest } from '../../src/utils/net/records';
import { answerText, b64, rawRequest, SERVICE } from './helpers';
import { creOf, createXml, ctrlsXml, player, postCodes, serviceForFile } from './serviceProcess';

const s = serviceForFile(['--trust-proxy', '1', '--account-changes-per-hour', '5']);
let codes: Map<string, string>;
beforeAll(() => {
  codes = postCodes(s.db);
});

/** The text of a text answer, or a lock or error answer whole, sent as if from `from`. */
async function sayFrom(from: string, operation: string, xml: string): Promise<string> {
  const path = `${SERVICE}?${operation}=${b64(xml)}`;
  const { body } = await rawRequest(s.svc.url, path, { 'x-forwarded-for': from });
  const answer = Buffer.from(body.toString(), 'base64').toString('utf8');
  return /^<(err|lock)>/.test(answer) ? answer : answerText(answer);
}

const lockOf = (what: string) =>
  new RegExp(
    `^<lock>För många ${what} från den här adressen, försök igen om 3[56]\\d\\d s</lock>$`,
  );
const accounts = (em: string) =>
  s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE em = ?').get(em) as { n: number };

describe('account changes per address', { timeout: 30_000 }, () => {
  it('five new accounts an hour per address; then a lock, also for an address that has one', async () => {
    const from = '203.0.113.1';
    for (let i = 0; i < 5; i++) {
      expect(await sayFrom(from, 'CreateUser', createXml(player(`ny${i}@kestrova.example`)))).toBe(
        'user created',
      );
    }
    const refused = [player('ny5@kestrova.example'), player('ny0@kestrova.example')];
    for (const ud of refused) {
      expect(await sayFrom(from, 'CreateUser', createXml(ud))).toMatch(lockOf('nya konton'));
    }
    expect(accounts('ny5@kestrova.example')).toEqual({ n: 0 });
    // Another address has its own five.
    expect(await sayFrom('203.0.113.2', 'CreateUser', createXml(refused[0]))).toBe('user created');
  });

  it('five account changes an hour per address, with the right password, then a lock', async () => {
    const ud = player('andras@kestrova.example');
    expect(await sayFrom('203.0.113.3', 'CreateUser', createXml(ud))).toBe('user created');
    const change = (dn: string) =>
      sayFrom(
        '203.0.113.4',
        'UpdateUser',
        wrapRequest(creOf(ud.em, ud.pw).toXML(), new UserData({ ...ud, pw: '', dn }).toXML()),
      );
    for (let i = 0; i < 5; i++) expect(await change('Namn ' + i)).toBe('user updated');
    expect(await change('Namn 5')).toMatch(lockOf('kontoändringar'));
    const dn = s.db.prepare('SELECT dn FROM users WHERE em = ?').get(ud.em) as { dn: string };
    expect(dn).toEqual({ dn: 'Namn 4' });
  });
});

describe('wrong codes per address and post', { timeout: 30_000 }, () => {
  const register = (from: string, ud: UserData, controls: [string, string][]) =>
    sayFrom(from, 'AddControls', wrapRequest(creOf(ud.em, ud.pw).toXML(), ctrlsXml(controls)));
  const signedUp = async (em: string, from: string) => {
    const ud = player(em);
    expect(await sayFrom(from, 'CreateUser', createXml(ud))).toBe('user created');
    return ud;
  };

  it('30 wrong codes for a post from one address, by new players, lock that post there', async () => {
    const [post, other] = [...codes.keys()];
    const wrong = codes.get(post) === 'QQQ' ? 'QQZ' : 'QQQ';
    const guesser = '198.51.100.7';
    // Three throw-away players, each within its own ten wrong codes for the post.
    for (let p = 0; p < 3; p++) {
      const ud = await signedUp(`kast${p}@kestrova.example`, `192.0.2.${p + 1}`);
      for (let i = 0; i < 10; i++) {
        expect(await register(guesser, ud, [[post, wrong]])).toBe('0 stolpar registrerade');
      }
    }
    const fresh = await signedUp('kast3@kestrova.example', '192.0.2.9');
    // Even the right code: otherwise the lock would tell which code is right.
    expect(await register(guesser, fresh, [[post, codes.get(post)!]])).toBe(
      '<lock>För många felaktiga koder för stolpen, försök igen om 600 s</lock>',
    );
    const taken = s.db.prepare(
      `SELECT COUNT(*) AS n FROM registrations g JOIN users u ON u.id = g.user_id
       WHERE u.em = ? AND g.post_id = ?`,
    );
    expect(taken.get(fresh.em, post)).toEqual({ n: 0 });
    expect(await register(guesser, fresh, [[other, codes.get(other)!]])).toBe(
      '1 stolpe registrerad',
    );
    // The same player from elsewhere: the lock is of that address.
    expect(await register('198.51.100.8', fresh, [[post, codes.get(post)!]])).toBe(
      '1 stolpe registrerad',
    );
  });
});
