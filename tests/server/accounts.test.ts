// @vitest-environment node
// Accounts: creation, update, the credential check of every operation, and password storage.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ControlRegistration,
  NetCredentials,
  ResultIndex,
  UserData,
  wrapRequest,
} from '../../src/utils/net/records';
import { hashPassword, verifyPassword } from '../../server/accounts';
import {
  answerText,
  answerTree,
  at,
  b64,
  CLIENT_ID,
  cre,
  startLocalService,
  type LocalService,
} from './helpers';

/**
 * A complete, valid account by default; the given fields are spread last and so win. The "&" and
 * the tags in the names make the round trip through XML depend on correct escaping.
 */
const user = (fields: Partial<UserData> = {}) =>
  new UserData({
    em: 'ny.spelare@kestrova.example',
    fn: 'Åsa',
    ln: 'Öberg & Co',
    dn: '<b>Åsa</b>',
    sa: 'Storgatan 1',
    zip: '12345',
    ci: 'Velmora',
    ph: '0701234567',
    ge: '0',
    pw: 'hemligt',
    sil: '1',
    nl: '0',
    ag: '1990',
    ...fields,
  });

/**
 * The credentials repeat the address and password of the record itself, so a new account is
 * created under its own sign-in.
 */
const create = (s: LocalService, ud: UserData, mid = 12) =>
  s.ask('CreateUser', wrapRequest(cre(ud.em, ud.pw, mid).toXML(), ud.toXML()));

// Every operation that carries credentials, with the rest of its request.
const WITH_CREDENTIALS: [string, (c: NetCredentials) => string][] = [
  ['GetMap', (c) => c.toXML()],
  ['GetUser', (c) => c.toXML()],
  ['GetAllResults', (c) => wrapRequest(Object.assign(c, { res: new ResultIndex() }).toXML())],
  ['GetMyResults', (c) => wrapRequest(c.toXML())],
  ['AddControls', (c) => wrapRequest(c.toXML(), new ControlRegistration('1201', 'TRG').toXML())],
  ['UpdateUser', (c) => wrapRequest(c.toXML(), user({ em: c.em }).toXML())],
];

describe('credentials', () => {
  let s: LocalService;
  // Every operation is refused a wrong password here, more than the default limits allow.
  const loose = { signInLimits: { accountFree: 100, addressFree: 100 } };
  // One service serves the whole block, so failed sign-ins add up: six operations each send the
  // demo account a wrong password, and the test of letter case sends a seventh.
  beforeAll(async () => (s = await startLocalService(undefined, loose)));
  afterAll(() => s.close());

  it.each(WITH_CREDENTIALS)(
    '%s refuses an unknown e-mail and a wrong password, letter for letter',
    async (op, body) => {
      const unknown = await s.ask(op, body(cre('ingen@kestrova.example', 'demo1234')));
      // A refusal travels in the body as an err element; the HTTP status stays 200.
      expect(unknown.status).toBe(200);
      expect(unknown.xml).toBe('<err>E-postaddressen finns inte registrerad</err>');
      // The right password with one character added, so a comparison that stopped at the shorter
      // length would let it in.
      const wrong = await s.ask(op, body(cre('demo@kestrova.example', 'demo12345')));
      expect(wrong.xml).toBe('<err>Felaktigt lösenord</err>');
    },
  );

  it.each(WITH_CREDENTIALS)('%s refuses another client identifier', async (op, body) => {
    // Address and password are those of the demo account, so only the client identifier can cause
    // the refusal.
    const other = new NetCredentials(
      '00000000-0000-0000-0000-000000000000',
      'demo@kestrova.example',
      'demo1234',
      12,
    );
    expect((await s.ask(op, body(other))).xml).toMatch(/^<err>Okänd klient<\/err>$/);
  });

  it('finds the account whatever the case of the e-mail address, but not of the password', async () => {
    const upper = await s.ask('GetUser', cre('Demo@Kestrova.EXAMPLE', 'demo1234').toXML());
    // The answer holds the address as stored, not as typed in the request.
    expect(at(answerTree(upper.xml), 'ud', 'em')).toBe('demo@kestrova.example');
    expect((await s.ask('GetUser', cre('demo@kestrova.example', 'DEMO1234').toXML())).xml).toBe(
      '<err>Felaktigt lösenord</err>',
    );
  });

  it('accepts the client identifier in capitals too', async () => {
    const c = new NetCredentials(CLIENT_ID.toUpperCase(), 'demo@kestrova.example', 'demo1234', 12);
    expect(at(answerTree((await s.ask('GetUser', c.toXML())).xml), 'ud', 'em')).toBe(
      'demo@kestrova.example',
    );
  });
});

describe('CreateUser and UpdateUser', () => {
  let s: LocalService;
  // Accounts pile up in this one service, so each case that creates an account uses an address of
  // its own. Reusing one would give "User exists" instead.
  beforeAll(async () => (s = await startLocalService()));
  afterAll(() => s.close());

  it('creates an account once; the new player can then sign in and reads the fields back', async () => {
    expect(answerText((await create(s, user())).xml)).toBe('user created');
    // Differs from the first address only in case, and must still count as the same account.
    expect(answerText((await create(s, user({ em: 'NY.spelare@kestrova.example' }))).xml)).toBe(
      'User exists',
    );
    const { xml } = await s.ask('GetUser', cre('ny.spelare@kestrova.example', 'hemligt').toXML());
    // Compares the whole record: the names come back with "&" and tags intact, while pw is blank
    // although a password was sent.
    expect(at(answerTree(xml), 'ud')).toEqual({
      em: 'ny.spelare@kestrova.example',
      fn: 'Åsa',
      ln: 'Öberg & Co',
      dn: '<b>Åsa</b>',
      sa: 'Storgatan 1',
      zip: '12345',
      ci: 'Velmora',
      ph: '0701234567',
      ge: '0',
      pw: '',
      sil: '1',
      nl: '0',
      ag: '1990',
      pc: '',
      emmcs: '',
    });
  });

  it('blanks around the e-mail address are no part of it, at creation and at sign-in', async () => {
    // The blanks go out in both the credentials and the record, since create copies the address
    // into each. The loop then signs in with and without them, and both must give the trimmed
    // address.
    const ud = user({ em: ' blank@kestrova.example ', pw: 'b' });
    expect(answerText((await create(s, ud)).xml)).toBe('user created');
    for (const em of ['blank@kestrova.example', ' blank@kestrova.example ']) {
      const answer = await s.ask('GetUser', cre(em, 'b').toXML());
      expect(at(answerTree(answer.xml), 'ud', 'em')).toBe('blank@kestrova.example');
    }
  });

  it('an existing account is "User exists", whatever password is sent', async () => {
    // Sends the account's own correct password, so even a caller who could sign in gets the same
    // answer as anyone else.
    const ud = user({ em: 'demo@kestrova.example', pw: 'demo1234' });
    expect(answerText((await create(s, ud)).xml)).toBe('User exists');
  });

  it.each([
    ['an e-mail address without "@"', user({ em: 'nobody' }), 'Ogiltig e-postadress'],
    ['an empty password', user({ em: 'tom@kestrova.example', pw: '' }), 'Lösenord saknas'],
  ])('refuses %s with a text', async (_label, ud, text) => {
    expect(answerText((await create(s, ud)).xml)).toBe(text);
  });

  it('a new account starts with no posts and stands in the lists once it takes one', async () => {
    // With dn empty, the list has to build the name from fn and ln, which is why "Li Sta" is
    // expected below.
    const ud = user({ em: 'lista@kestrova.example', dn: '', fn: 'Li', ln: 'Sta' });
    await create(s, ud);
    const c = cre(ud.em, ud.pw, 12);
    // Before any post is taken the answer has no tc element at all, rather than an empty one.
    expect(at(answerTree((await s.ask('GetUser', c.toXML())).xml), 'tc')).toBeUndefined();
    const ctrl = new ControlRegistration('1224', 'ALL').toXML();
    expect(answerText((await s.ask('AddControls', wrapRequest(c.toXML(), ctrl))).xml)).toBe(
      '1 stolpe registrerad',
    );
    const top = await s.ask(
      'GetAllResults',
      wrapRequest(cre(ud.em, ud.pw, 12, new ResultIndex()).toXML()),
    );
    expect(top.xml).toContain('<rr><r>1</r><n>Li Sta</n></rr>');
  });

  it('a password whose Base64 holds "+" and "/" works as sent, unencoded', async () => {
    // "ÿ?>" and "û" give the Base64 letters "+" and "/" inside the request value.
    const password = 'ÿ?>û~~å';
    const ud = user({ em: 'plus@kestrova.example', pw: password });
    await create(s, ud);
    // Encodes the same XML that GetUser sends below. Base64 works on groups of three bytes, so a
    // change earlier in the XML can shift the grouping and lose the "+" or "/". These checks then
    // fail, instead of the case passing without testing them.
    const value = b64(cre(ud.em, password).toXML());
    expect(value).toMatch(/\+/);
    expect(value).toMatch(/\//);
    const answer = await s.ask('GetUser', cre(ud.em, password).toXML());
    expect(at(answerTree(answer.xml), 'ud', 'em')).toBe('plus@kestrova.example');
  });

  it('updates the fields and the password; the old password is then refused', async () => {
    const ud = user({ em: 'byter@kestrova.example', pw: 'gammalt' });
    await create(s, ud);
    const changed = user({ em: 'byter@kestrova.example', fn: 'Ny', pw: 'nytt' });
    // The old password authorises the change, while the record carries the new one. Swapping them
    // would be refused as a wrong password.
    const update = await s.ask(
      'UpdateUser',
      wrapRequest(cre(ud.em, 'gammalt').toXML(), changed.toXML()),
    );
    expect(answerText(update.xml)).toBe('user updated');
    expect((await s.ask('GetUser', cre(ud.em, 'gammalt').toXML())).xml).toBe(
      '<err>Felaktigt lösenord</err>',
    );
    const after = await s.ask('GetUser', cre(ud.em, 'nytt').toXML());
    expect(at(answerTree(after.xml), 'ud', 'fn')).toBe('Ny');
  });

  it('an update without a password keeps the old one', async () => {
    const ud = user({ em: 'behaller@kestrova.example', pw: 'kvar' });
    await create(s, ud);
    // An empty pw means "leave it as it is" here, whereas CreateUser refuses it. The changed ci
    // shows that the update itself went through.
    const changed = user({ em: ud.em, ci: 'Ekdala', pw: '' });
    await s.ask('UpdateUser', wrapRequest(cre(ud.em, 'kvar').toXML(), changed.toXML()));
    const after = await s.ask('GetUser', cre(ud.em, 'kvar').toXML());
    expect(at(answerTree(after.xml), 'ud', 'ci')).toBe('Ekdala');
  });

  it('an update may not take the e-mail address of another account', async () => {
    const ud = user({ em: 'flytt@kestrova.example', pw: 'x' });
    await create(s, ud);
    // The credentials select the account to change and the record names the address it wants. A
    // clash is answered with the same text as at creation.
    const update = await s.ask(
      'UpdateUser',
      wrapRequest(cre(ud.em, 'x').toXML(), user({ em: 'demo@kestrova.example', pw: '' }).toXML()),
    );
    expect(answerText(update.xml)).toBe('User exists');
  });

  it('stores no password in the clear, nor anything that reveals it', async () => {
    const ud = user({ em: 'lagring@kestrova.example', pw: 'KlartextLösen' });
    await create(s, ud);
    // Reads the row straight from the database, past the service, which blanks the password in its
    // answers.
    const row = s.db
      .prepare("SELECT * FROM users WHERE em = 'lagring@kestrova.example'")
      .get() as Record<string, unknown>;
    // Turning the whole row into one string searches every column at once, including any added
    // later.
    const stored = JSON.stringify(row);
    expect(stored).not.toContain('KlartextLösen');
    expect(stored).not.toContain(b64('KlartextLösen'));
    // Shows that the stored hash, salt and parameters are enough to verify the password, so the
    // checks above did not pass merely because nothing usable was stored.
    expect(
      await verifyPassword('KlartextLösen', {
        hash: row.pw_hash as string,
        salt: row.pw_salt as string,
        params: row.pw_params as string,
      }),
    ).toBe(true);
    expect(s.logLines.join('\n')).not.toContain('KlartextLösen');
  });
});

describe('password hashing', () => {
  // Two hashes of one password must differ, or equal passwords would show in the table. Each still
  // verifies, because its own salt is kept beside it.
  it('salts every hash, and verifies only the same password', async () => {
    const a = await hashPassword('samma');
    const b = await hashPassword('samma');
    expect(a.hash).not.toBe(b.hash);
    expect(a.salt).not.toBe(b.salt);
    expect(await verifyPassword('samma', a)).toBe(true);
    expect(await verifyPassword('samma', b)).toBe(true);
    // One capital letter is enough to fail, and an empty password gives false rather than an
    // error.
    expect(await verifyPassword('Samma', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });
});
