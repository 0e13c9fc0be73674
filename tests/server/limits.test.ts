// @vitest-environment node
// The demo service's limits, against its own process: field lengths, list and answer sizes,
// registrations per request, wrong codes and failed sign-ins.

import { beforeAll, describe, expect, it } from 'vitest';
import { UserData, wrapRequest } from '../../src/utils/net/records';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { FIELD_LIMITS, MAX_FRIENDS, MAX_LIST_NAME, MAX_RESULTS } from '../../server/limits';
import { answerTree, at, list, type Tree } from './helpers';
import { creOf, createXml, ctrlsXml, player, postCodes, serviceForFile } from './serviceProcess';

/**
 * One service and one database serve the whole file, so accounts, registrations and locks left by
 * one case are still there for the next.
 */
const s = serviceForFile();
let codes: Map<string, string>;
// codes is undefined until this hook has run. Test tables are built earlier, while the file is
// being collected, so they must not read it; where a table needs a post, it holds a function that
// takes the id later.
beforeAll(() => {
  codes = postCodes(s.db);
});

/**
 * Only ever counts up, also through the address helper below, so an address is not used twice.
 */
let serial = 0;
/** A fresh e-mail address, so that no case meets another's account or limits. */
const fresh = (tag: string) => `${tag}.${++serial}@kestrova.example`;
/**
 * Reads the row directly from the database, so a test can tell what was stored apart from what was
 * answered. The result is undefined when there is no such account.
 */
const stored = (em: string) =>
  s.db.prepare<[string], Record<string, string>>('SELECT * FROM users WHERE em = ?').get(em);
/**
 * Always differs from the right code: a post with code ABC gets QQQ, and one whose code happens to
 * be QQQ gets QQZ.
 */
const wrongCode = (id: string) => (codes.get(id) === 'QQQ' ? 'QQZ' : 'QQQ');

/**
 * Checks the answer itself, so a case stops here instead of going on with an account that was
 * never created.
 */
async function signedUp(tag: string): Promise<UserData> {
  const ud = player(fresh(tag));
  expect(await s.say('CreateUser', createXml(ud))).toBe('user created');
  return ud;
}

/**
 * Each pair is a post id and a code. The credentials are those the player signed up with, so the
 * account must exist first.
 */
const register = (ud: UserData, controls: [string, string][]) =>
  s.say('AddControls', wrapRequest(creOf(ud.em, ud.pw).toXML(), ctrlsXml(controls)));

describe('field lengths', { timeout: 30_000 }, () => {
  // An address of exactly `length` characters.
  const address = (length: number) => {
    // The domain has 17 characters. For a length of 100 with 12 as the next serial, 81 letters, 2
    // digits and the domain make exactly 100. The digits are measured with serial + 1 because the
    // increment happens only later in the same expression.
    const domain = '@kestrova.example';
    return (
      'a'.repeat(length - domain.length - String(serial + 1).length) + String(++serial) + domain
    );
  };
  // The third entry is the Swedish name the refusal must use; pc has none of its own and appears
  // as "Fältet pc". The password is not part of FIELD_LIMITS, so its 1024 is written out here.
  const cases: [field: keyof typeof FIELD_LIMITS | 'pw', max: number, named: string][] = [
    ['em', FIELD_LIMITS.em, 'E-postadressen'],
    ['fn', FIELD_LIMITS.fn, 'Förnamnet'],
    ['ln', FIELD_LIMITS.ln, 'Efternamnet'],
    ['dn', FIELD_LIMITS.dn, 'Visningsnamnet'],
    ['sa', FIELD_LIMITS.sa, 'Gatuadressen'],
    ['zip', FIELD_LIMITS.zip, 'Postnumret'],
    ['ci', FIELD_LIMITS.ci, 'Orten'],
    ['ph', FIELD_LIMITS.ph, 'Telefonnumret'],
    ['ag', FIELD_LIMITS.ag, 'Födelseåret'],
    ['pc', FIELD_LIMITS.pc, 'Fältet pc'],
    ['pw', 1024, 'Lösenordet'],
  ];

  it.each(cases)(
    'CreateUser takes %s of %i characters and refuses one more with a text answer naming it',
    async (field, max, named) => {
      // "å" is one character but two bytes in UTF-8, so a limit that counted bytes would already
      // refuse the fitting value.
      const value = (length: number) => (field === 'em' ? address(length) : 'å'.repeat(length));
      const fitting = value(max);
      const fits = player(field === 'em' ? fitting : fresh('fits'), { [field]: fitting });
      expect(await s.say('CreateUser', createXml(fits))).toBe('user created');
      // Kept whole, and the player can sign in with it.
      const ud = at(
        answerTree((await s.ask('GetUser', creOf(fits.em, fits.pw).toXML())).xml),
        'ud',
      );
      // GetUser does not give the password back. For that field the proof is that signing in with
      // all 1024 characters worked and returned the right account.
      if (field !== 'pw') expect(at(ud, field)).toBe(fitting);
      else expect(at(ud, 'em')).toBe(fits.em);

      // For em this draws a new serial, so the refusal cannot come from an address that is already
      // taken.
      const longer = value(max + 1);
      const over = player(field === 'em' ? longer : fresh('over'), { [field]: longer });
      // A text answer, not an error answer: the app shows it and the player stays signed in.
      expect(await s.say('CreateUser', createXml(over))).toBe(
        `${named} får ha högst ${max} tecken`,
      );
      // A refusal must leave nothing behind, not even an account with the value cut short.
      expect(stored(over.em)).toBeUndefined();
    },
  );

  it('CreateUser refuses more than 20 addresses in emmcs, or one that is too long', async () => {
    // The first list breaks the count with 21 short addresses, the second the length with a single
    // one of 255 characters.
    for (const emmcs of [
      Array.from({ length: 21 }, (_, i) => `v${i}@kestrova.example`),
      ['x'.repeat(255)],
    ]) {
      const ud = player(fresh('emmcs'));
      // Relies on createXml writing an empty emmcs element. If that form changed, nothing would be
      // replaced, the account would be created and the next check would fail.
      const xml = createXml(ud).replace(
        '<emmcs></emmcs>',
        `<emmcs>${emmcs.map((e) => `<emmc>${e}</emmc>`).join('')}</emmcs>`,
      );
      expect(await s.say('CreateUser', xml)).toMatch(
        /^(Listan emmcs|En adress i emmcs) får ha högst/,
      );
      expect(stored(ud.em)).toBeUndefined();
    }
  });

  it('UpdateUser refuses a too long display name with a text answer and keeps the old one', async () => {
    const ud = await signedUp('update');
    // Everything but the password and the display name is taken from the account, and the name is
    // exactly one character too long.
    const longer = new UserData({ ...ud, pw: '', dn: 'D'.repeat(FIELD_LIMITS.dn + 1) });
    const text = await s.say(
      'UpdateUser',
      wrapRequest(creOf(ud.em, ud.pw).toXML(), longer.toXML()),
    );
    expect(text).toBe(`Visningsnamnet får ha högst ${FIELD_LIMITS.dn} tecken`);
    // The player signed up without a display name, so even a shortened version of the new one
    // would show here.
    expect(stored(ud.em)?.dn).toBe('');
  });

  // One value is too long in each case: an address of 250 + 17 = 267 characters, a password of
  // 1025, a map id of 101. The other values stay within their limits, so the name in the answer
  // shows which check refused.
  it.each([
    ['an e-mail address', 'a'.repeat(250) + '@kestrova.example', 'x', 12, 'E-postadressen'],
    ['a password', DEMO_EMAIL, 'p'.repeat(1025), 12, 'Lösenordet'],
    ['a map id', DEMO_EMAIL, DEMO_PASSWORD, 'm'.repeat(101), 'Kartans id'],
  ])(
    'credentials with too long %s can open no account: an error answer',
    async (_l, em, pwd, mid, named) => {
      // In credentials a too long value gives an err element, whereas CreateUser and UpdateUser
      // answer the same fault with plain text.
      expect(await s.say('GetUser', creOf(em, pwd, mid).toXML())).toMatch(
        new RegExp(`^<err>${named} får ha högst \\d+ tecken</err>$`),
      );
    },
  );
});

describe('list and answer sizes', { timeout: 30_000 }, () => {
  const HUGE_NAME = 'N'.repeat(46_000);
  beforeAll(() => {
    // Players stored before the limits, with huge names, who all took a post the demo player
    // took too: they are all the demo player's friends, and all in the top list.
    const users = s.db.prepare(
      "INSERT INTO users (em, dn, sil, pw_hash, pw_salt) VALUES (?, ?, '1', 'x', 'x')",
    );
    // OR IGNORE lets the demo player pass even if that post is already registered for them; a
    // plain INSERT could fail on the duplicate.
    const taken = s.db.prepare(
      "INSERT OR IGNORE INTO registrations (user_id, post_id, taken_at) VALUES (?, '1201', 0)",
    );
    // transaction only returns a function, and the call at the end runs it. One commit for all the
    // rows keeps the setup quick.
    s.db.transaction(() => {
      // 200 players more than MAX_RESULTS, so a list that ignored its limit would come out too
      // long.
      for (let i = 0; i < MAX_RESULTS + 200; i++) {
        taken.run(users.run(`old${i}@kestrova.example`, HUGE_NAME + i).lastInsertRowid);
      }
      const demo = s.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE em = ?');
      taken.run(demo.get(DEMO_EMAIL)!.id);
    })();
  }, 60_000);

  const entries = (xml: string) => list(at(answerTree(xml), 'res', 'rr') as Tree[]);

  it.each([
    ['friends', 'GetMyResults', creOf(DEMO_EMAIL, DEMO_PASSWORD).toXML(), MAX_FRIENDS],
    [
      'top list asked for 5000',
      'GetAllResults',
      creOf(DEMO_EMAIL, DEMO_PASSWORD)
        .toXML()
        .replace('</cre>', '<res><si>0</si><nr>5000</nr></res></cre>'),
      MAX_RESULTS,
    ],
  ])(
    'the %s list holds at most its limit, each name cut, the answer bounded',
    async (_l, op, cre, max) => {
      // The size bound further down allows 4 bytes for each character, the most UTF-8 needs, plus
      // 64 per entry for tags and figures; the factor 4/3 is what Base64 adds.
      const { body, xml } = await s.ask(op, wrapRequest(cre));
      const rows = entries(xml);
      expect(rows).toHaveLength(max);
      for (const row of rows)
        expect(String(at(row, 'n')).length).toBeLessThanOrEqual(MAX_LIST_NAME);
      // UTF-8 and Base64 of the names and figures: far from the 58 MB the names would make.
      expect(body.length).toBeLessThan((max * (MAX_LIST_NAME * 4 + 64) * 4) / 3);
    },
  );

  it('an answer over the size bound is refused with an error answer, and the service goes on', async () => {
    // The map is stored as unlisted, but GetMap can still be asked for it by its id.
    s.db
      .prepare("INSERT INTO maps (mid, mn, listed, position) VALUES ('huge', 'Huge', 0, 99)")
      .run();
    const post = s.db.prepare(
      `INSERT INTO posts (id, mid, nr, d, description, lat, lng, code, position)
       VALUES (?, 'huge', ?, '1', ?, '59.3', '18.0', 'ABC', ?)`,
    );
    // Plain ASCII, so each description is 1 MiB, and the 14 posts carry 14 MiB before the tags and
    // Base64 are added.
    const description = 'd'.repeat(1024 * 1024);
    for (let i = 0; i < 14; i++) post.run(`huge${i}`, String(i), description, i);
    expect(await s.say('GetMap', creOf(DEMO_EMAIL, DEMO_PASSWORD, 'huge').toXML())).toBe(
      '<err>Svaret blev för stort</err>',
    );
    // The same player gets an ordinary map right afterwards, so the refusal concerns that one
    // answer only.
    const { xml } = await s.ask('GetMap', creOf(DEMO_EMAIL, DEMO_PASSWORD, 12).toXML());
    expect(at(answerTree(xml), 'map', 'mid')).toBe('12');
  });
});

describe('registrations', { timeout: 30_000 }, () => {
  // A function, since codes is filled only in beforeAll.
  const ids = () => [...codes.keys()];

  // With 11 the whole request is refused and nothing is stored; the first ten are not kept.
  it.each([
    [10, '10 stolpar registrerade', 10],
    [11, 'Högst 10 stolpar i en registrering', 0],
  ])('%i registrations in one request: %j, %i stored', async (count, text, kept) => {
    const ud = await signedUp('many');
    const controls = ids()
      .slice(0, count)
      .map((id): [string, string] => [id, codes.get(id)!]);
    expect(await register(ud, controls)).toBe(text);
    const user = stored(ud.em)!;
    // Counted in the table, so the answer text cannot hide a partial write.
    const n = s.db
      .prepare('SELECT COUNT(*) AS n FROM registrations WHERE user_id = ?')
      .get(user.id);
    expect(n).toEqual({ n: kept });
  });

  // The same ten guesses, as ten requests of one pair and as one request of ten pairs. Both must
  // end in the lock, so it counts codes and not requests.
  it.each([
    ['one per request', (id: string) => Array.from({ length: 10 }, () => [[id, wrongCode(id)]])],
    ['all in one request', (id: string) => [Array.from({ length: 10 }, () => [id, wrongCode(id)])]],
  ] as [string, (id: string) => [string, string][][]][])(
    'after 10 wrong codes sent %s, the post takes no code for 10 minutes; other posts and players go on',
    async (_l, requests) => {
      const [post, other] = ids();
      const ud = await signedUp('guess');
      for (const controls of requests(post)) {
        // The tenth wrong code still gets the ordinary answer; the lock shows from the next
        // request on.
        expect(await register(ud, controls)).toBe('0 stolpar registrerade');
      }
      const locked = '<lock>För många felaktiga koder för stolpen, försök igen om 600 s</lock>';
      // Not even the right code: otherwise the lock would tell which code is right.
      expect(await register(ud, [[post, codes.get(post)!]])).toBe(locked);
      // The lock holds for one player on one post: this player can take another post, and another
      // player can take this one.
      expect(await register(ud, [[other, codes.get(other)!]])).toBe('1 stolpe registrerad');
      const someoneElse = await signedUp('honest');
      expect(await register(someoneElse, [[post, codes.get(post)!]])).toBe('1 stolpe registrerad');
    },
  );

  it('nine wrong codes leave the right one working', async () => {
    const [post] = ids();
    const ud = await signedUp('typo');
    // Nine is one short of the lock, so the right code comes as the tenth try and must still
    // count.
    for (let i = 0; i < 9; i++) await register(ud, [[post, wrongCode(post)]]);
    expect(await register(ud, [[post, codes.get(post)!]])).toBe('1 stolpe registrerad');
  });
});

describe('failed sign-ins', { timeout: 30_000 }, () => {
  // The seconds are left open because they depend on how much time has passed since the lock
  // began.
  const TOO_MANY = /^<lock>För många misslyckade inloggningar, försök igen om \d+ s<\/lock>$/;
  const getUser = (ud: UserData, pwd = ud.pw) => s.say('GetUser', creOf(ud.em, pwd).toXML());

  it.each([
    [
      'a player not signed in from here is refused too, even with the right password',
      false,
      TOO_MANY,
    ],
    ['a player signed in from here before keeps signing in', true, /<ud><em>locked\./],
  ])('after 5 wrong passwords: %s', async (_l, signedInBefore, rightAnswer) => {
    const ud = await signedUp('locked');
    const signIn = async (pwd: string) => (await s.ask('GetUser', creOf(ud.em, pwd).toXML())).xml;
    // This earlier success is the only difference between the two cases. The pattern fits because
    // the player's address starts with the tag "locked.".
    if (signedInBefore) expect(await signIn(ud.pw)).toMatch(/<ud><em>locked\./);
    for (let i = 0; i < 5; i++)
      expect(await getUser(ud, 'fel' + i)).toBe('<err>Felaktigt lösenord</err>');
    // The five before were answered as wrong passwords; the sixth is the first to meet the lock.
    // That holds for a player signed in before as well, for whom only the right password still
    // works.
    expect(await getUser(ud, 'fel5')).toMatch(TOO_MANY);
    expect(await signIn(ud.pw)).toMatch(rightAnswer);
  });
});
