/*
 * Drives the account form through its DOM and checks what it shows, sends and stores. Three
 * network operations are replaced by mocks while their module's other exports stay real, so a test
 * decides what the service answers and then reads what the form passed on. A new screen, built
 * from a fixed map list, stands in the document before each test; the helpers reach its fields by
 * name and the notices by class. A submit is asynchronous and has to be awaited before notices,
 * stored credentials or the address are read. The last group goes through the route handler
 * instead, which fetches its own map list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../src/utils/thread';
import { setAppLanguage, t } from '../../../src/i18n';
import { register } from '../../../src/routers/users';
import { settings } from '../../../src/settings';
import type { NetCredentials, NetResult, UserData } from '../../../src/utils/net';
import { serverSpinner } from '../../../src/utils/notices';
import {
  credentialsSettled,
  getCurrentMap,
  getUserRecord,
  setCurrentMap,
} from '../../../src/utils/storage';
import { Register } from '../../../src/views/users/Register';
import { mem } from '../../support/memory';

/**
 * vi.mock is lifted above the imports, so its factory can only use what vi.hoisted has created
 * before them; a plain const here would not be initialised yet when the mocked module is loaded.
 */
const net = vi.hoisted(() => ({
  getMaps: vi.fn<() => Promise<NetResult>>(),
  getUser: vi.fn<(c: NetCredentials) => Promise<NetResult>>(),
  createUser: vi.fn<(c: NetCredentials, u: UserData) => Promise<NetResult>>(),
}));
vi.mock('../../../src/utils/net/operations', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMaps: net.getMaps,
  getUser: net.getUser,
  createUser: net.createUser,
}));

/**
 * The first entry is the start value of the map drop-down. The ids are neither in numeric nor in
 * name order, so a sorted list would be noticed, and only the second has a host, which shows whose
 * data was taken over.
 */
const MAPS = [
  { mid: '12', mn: 'Velmora', api: '' },
  { mid: '5', mn: 'Ekby', api: 'ekby' },
];

/**
 * Passes each rule, with dn left empty on purpose. The keys are the field names, as fill() looks
 * them up. The leading zero of the zip and the "&<" of the password would show a conversion to a
 * number or an escaping on the way out.
 */
const VALID = {
  em: 'anna@example.se',
  fn: 'Anna',
  ln: 'Berg',
  dn: '',
  sa: 'Storgatan 1',
  zip: '01234',
  ci: 'Ekby',
  ph: '0701234567',
  pw: 'hem&<lig',
};

let screen: Register;

beforeEach(() => {
  // Set before the screen is built, since the tests compare with English texts.
  setAppLanguage('en');
  // mockReset drops the recorded calls as well as the last answer. A failed answer is the default,
  // so a test that needs a success has to say so itself, and some below rely on the failure.
  net.getMaps.mockReset().mockResolvedValue({ success: false });
  net.getUser.mockReset().mockResolvedValue({ success: false });
  net.createUser.mockReset().mockResolvedValue({ success: false });
  // Gives the address a known start, so that a failed registration can be shown to have stayed on
  // it.
  mem().location.setHash('#user/register');
  document.body.replaceChildren();
  screen = new Register(MAPS);
  document.body.appendChild(screen.el);
});

afterEach(() => {
  serverSpinner('').close();
  // The language outlives a test, so it is put back.
  setAppLanguage('sv');
});

/**
 * Looks in the screen that is current when it is called, so it also works after a test has
 * assigned another one. A misspelt name gives null despite the "!", and the test then stops with a
 * TypeError at the first use.
 */
const control = <T extends HTMLElement = HTMLInputElement>(name: string) =>
  screen.el.querySelector<T>(`[name="${name}"]`)!;
const select = (name: string) => control<HTMLSelectElement>(name);
/**
 * Searches the whole document, not the screen: a notice need not lie inside the form's element.
 * The texts come in document order, which the order checks below build on.
 */
const warnings = () =>
  [...document.querySelectorAll('.notice-warning .notice-text')].map((e) => e.textContent);
const errors = () =>
  [...document.querySelectorAll('.notice-error .notice-text')].map((e) => e.textContent);
/**
 * Compares the inline colour as it was written. happy-dom hands back the hex text, where a browser
 * would give rgb(204, 51, 51).
 */
const mark = (name: string) => control(name).style.backgroundColor;

/**
 * Assigning value fires no input event, so nothing that listens for typing runs; the new values
 * are first looked at on submit.
 */
function fill(values: Partial<typeof VALID>) {
  for (const [name, value] of Object.entries(values)) control(name).value = value;
}

/**
 * The click only starts the work. The first wait lets the handler and the mocked answers run, the
 * second waits for the credentials store, so that what was stored can be read right after this
 * returns.
 */
async function submit() {
  screen.el.querySelector<HTMLButtonElement>('button.submit')!.click();
  await idle();
  await credentialsSettled();
}

describe('the account form', () => {
  it('has the top bar, then the fourteen fields in order, then the button', () => {
    const bar = screen.el.querySelector('.navigation')!;
    expect(screen.el.className).toBe('users-register');
    expect(bar.className).toBe('navigation');
    expect(bar.textContent!.trim()).toBe('Create account');
    // querySelectorAll gives document order, so the comparison checks the order of the fields and
    // not just their presence.
    const names = [...screen.el.querySelectorAll('form [name]')].map((e) => e.getAttribute('name'));
    expect(names).toEqual([
      'em',
      'fn',
      'ln',
      'dn',
      'sa',
      'zip',
      'ci',
      'ph',
      'pw',
      'mapid',
      'ge',
      'ag',
      'sil',
      'nl',
    ]);
    expect(screen.el.querySelector('button.submit')!.textContent!.trim()).toBe('Create account');
  });

  it('text fields carry their placeholders and keyboards, and start empty', () => {
    const looks = ['em', 'fn', 'ln', 'dn', 'sa', 'zip', 'ci', 'ph', 'pw'].map((n) => [
      control(n).placeholder,
      control(n).type,
      control(n).value,
    ]);
    // The keyboard comes from inputmode while the type stays "text": with type "email" the browser
    // would strip spaces around the value before the form's own rule saw it.
    expect(control('em').inputMode).toBe('email');
    expect(looks).toEqual([
      ['E-mail', 'text', ''],
      ['First name', 'text', ''],
      ['Surname', 'text', ''],
      ['Display name', 'text', ''],
      ['Street address', 'text', ''],
      ['Zip', 'text', ''],
      ['City', 'text', ''],
      ['Telephone', 'tel', ''],
      ['Password', 'password', ''],
    ]);
    // Digits are only suggested by the keyboard. A field of type "number" would give an empty
    // value for "12a4", and the rule could not tell it from an untouched one.
    expect(control('zip').getAttribute('inputmode')).toBe('numeric');
  });

  it('drop-downs have their labels with ":" and their start values', () => {
    const labels = [...screen.el.querySelectorAll('label.select .label')].map((e) => e.textContent);
    expect(labels).toEqual(['Main city:', 'Sex:', 'Year of birth:']);
    const options = (name: string) =>
      [...select(name).options].map((o) => [o.value, o.textContent!.trim()]);
    expect(options('mapid')).toEqual([
      ['12', 'Velmora'],
      ['5', 'Ekby'],
    ]);
    expect(select('mapid').value).toBe('12');
    expect(options('ge')).toEqual([
      ['0', 'Female'],
      ['1', 'Male'],
    ]);
    expect(select('ge').value).toBe('0');
    // The attribute shows which option the markup marks as the start, whatever the current
    // selection is.
    expect(
      [...select('ge').options].filter((o) => o.hasAttribute('selected')).map((o) => o.value),
    ).toEqual(['0']);
    const years = options('ag').map(([v]) => v);
    // Both ends count: 2013 - 1920 + 1 = 94 years, so the last has index 93.
    expect([years.length, years[0], years[93]]).toEqual([94, '1920', '2013']);
    // The start value is the option marked selected (happy-dom's own selection of it is off by one).
    const chosen = [...select('ag').options]
      .filter((o) => o.hasAttribute('selected'))
      .map((o) => o.value);
    expect(chosen).toEqual(['1980']);
  });

  it('both boxes start ticked, labelled to their right', () => {
    const checks = [...screen.el.querySelectorAll('label.check')].map((l) => [
      l.querySelector('input')!.checked,
      l.textContent!.trim(),
    ]);
    expect(checks).toEqual([
      [true, 'Show in statistics'],
      [true, 'Newsletter'],
    ]);
  });

  it('the close icon leads to the welcome screen', async () => {
    screen.el.querySelector<HTMLButtonElement>('.navigation button.close')!.click();
    await idle();
    expect(mem().location.getHash()).toBe('#user/information');
  });

  it('map names are shown as plain text', () => {
    // This screen is not put in the document; the helpers still find its fields, as they start
    // from its own element.
    screen = new Register([{ mid: '1', mn: '<img src=x onerror=alert(1)>', api: '' }]);
    expect(select('mapid').querySelector('img')).toBeNull();
    // Parsed as markup, the name would leave no such text behind, so getting the whole string back
    // shows that it was set as text.
    expect(select('mapid').options[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('checking the form', () => {
  it('the untouched form shows eight warnings in field order; dn passes', async () => {
    await submit();
    expect(warnings()).toEqual([
      t('views.users.register.validateemail'),
      t('views.users.register.validateforname'),
      t('views.users.register.validatelastname'),
      t('views.users.register.validatestreet'),
      t('views.users.register.validatezip'),
      t('views.users.register.validatecity'),
      t('views.users.register.validatephone'),
      t('views.users.register.validatepassword'),
    ]);
    // The list above has t() on both sides and would hold in a wrong language too; one text
    // written out pins the English one.
    expect(warnings()[0]).toBe(
      "Email address needs to have a minimum lenght of five characters and contain both '@' and '.'",
    );
    // A submit colours the fields that pass as well: dn is blue among eight red ones, since it may
    // be empty.
    expect(['em', 'fn', 'ln', 'dn', 'sa', 'zip', 'ci', 'ph', 'pw'].map(mark)).toEqual([
      '#CC3333',
      '#CC3333',
      '#CC3333',
      '#2f5f99',
      '#CC3333',
      '#CC3333',
      '#CC3333',
      '#CC3333',
      '#CC3333',
    ]);
    expect(net.createUser).not.toHaveBeenCalled();
  });

  it('one failing field: only it is red and warned about; a fixed field turns blue next time', async () => {
    fill({ ...VALID, zip: '12a4' });
    await submit();
    expect(warnings()).toEqual([t('views.users.register.validatezip')]);
    expect(mark('zip')).toBe('#CC3333');
    expect(mark('pw')).toBe('#2f5f99');
    // The warning stays tied to its field after the notice is gone.
    const tie = (name: string) => {
      // Without a warning the attribute is missing, and its null is passed through as the second
      // value. The lookup works for one id only, not for a list of them.
      const ids = control(name).getAttribute('aria-describedby');
      return [
        control(name).getAttribute('aria-invalid'),
        ids && screen.el.querySelector('#' + ids)?.textContent,
      ];
    };
    expect(tie('zip')).toEqual(['true', t('views.users.register.validatezip')]);
    expect(tie('pw')).toEqual(['false', null]);
    expect(net.createUser).not.toHaveBeenCalled();
    fill({ zip: '1234' });
    // A refused creation keeps the form in place, so its marks can still be read after the submit.
    net.createUser.mockResolvedValue({ success: false, result: 'nope' });
    await submit();
    expect(mark('zip')).toBe('#2f5f99');
    expect(tie('zip')).toEqual(['false', null]);
    // One call after two submits: the first was stopped by the zip and did not reach the service.
    expect(net.createUser).toHaveBeenCalledTimes(1);
  });

  it('a warned field loses its warning as soon as it passes, and gets it back if it fails again', async () => {
    fill({ ...VALID, em: 'x', zip: '12' });
    await submit();
    const warningOf = (name: string) =>
      screen.el.querySelector(`#register-${name}-warning`)?.textContent ?? null;
    expect([warningOf('em'), warningOf('zip')]).toEqual([
      t('views.users.register.validateemail'),
      t('views.users.register.validatezip'),
    ]);
    // Typing is a new value followed by a bubbling input event; the event is what starts the
    // recheck, as the assignment alone goes unnoticed.
    const type = async (name: string, value: string) => {
      control(name).value = value;
      control(name).dispatchEvent(new Event('input', { bubbles: true }));
      await idle();
    };
    await type('em', 'a@b.se');
    expect([warningOf('em'), control('em').getAttribute('aria-invalid'), mark('em')]).toEqual([
      null,
      'false',
      '#2f5f99',
    ]);
    expect(control('em').hasAttribute('aria-describedby')).toBe(false);
    // The recheck concerns the typed field alone, so the zip keeps its warning although the e-mail
    // now passes.
    expect(warningOf('zip')).toBe(t('views.users.register.validatezip'));
    // Three characters and no dot, so it fails again.
    await type('em', 'a@b');
    expect([warningOf('em'), mark('em')]).toEqual([
      t('views.users.register.validateemail'),
      '#CC3333',
    ]);
    // A field never warned is not checked while typed in; no notice opens either way.
    await type('pw', '1');
    expect(mark('pw')).toBe('#2f5f99');
    expect(warningOf('pw')).toBeNull();
    // Still the two notices of the one submit: the e-mail got its warning text back in the form
    // without a third notice.
    expect(warnings()).toHaveLength(2);
  });

  it('Enter moves to the next field; only Enter in the last field submits', async () => {
    const enter = (el: HTMLElement) =>
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    const fields = [...screen.el.querySelectorAll<HTMLElement>('.form input, .form select')];
    expect(fields.map((f) => f.getAttribute('name'))).toEqual([
      ...['em', 'fn', 'ln', 'dn', 'sa', 'zip', 'ci', 'ph', 'pw'],
      ...['mapid', 'ge', 'ag', 'sil', 'nl'],
    ]);
    for (let i = 0; i < fields.length - 1; i++) {
      fields[i].focus();
      expect(enter(fields[i])).toBe(false);
      expect(document.activeElement).toBe(fields[i + 1]);
    }
    await idle();
    // The form is still empty here, so a submit by one of the thirteen Enters would have left
    // eight warnings.
    expect(warnings()).toEqual([]);
    fill(VALID);
    net.createUser.mockResolvedValue({ success: false, result: 'nope' });
    enter(control('nl'));
    await idle();
    await credentialsSettled();
    expect(net.createUser).toHaveBeenCalledTimes(1);
  });

  it('check boxes are never marked', async () => {
    await submit();
    expect([control('sil').style.backgroundColor, control('nl').style.backgroundColor]).toEqual([
      '',
      '',
    ]);
  });
});

describe('creating the account', () => {
  it('sends the fields as typed, with the chosen map, and lands on its map screen with its name and host', async () => {
    // The map from before differs from the one chosen below, so the credentials, the merge and the
    // final map each show which of the two they used.
    setCurrentMap({ mid: '12', mn: 'Velmora', api: 'x' });
    fill(VALID);
    select('mapid').value = '5';
    select('ge').value = '1';
    select('ag').value = '1975';
    control('nl').checked = false;
    net.createUser.mockResolvedValue({ success: true, result: 'user created' });
    const answer = { ud: { em: VALID.em, fn: 'Anna', pw: '' }, timestamp: 1 };
    net.getUser.mockImplementation(async () => {
      // The get-user merge still works on the map from before.
      expect(getCurrentMap()?.mid).toBe('12');
      // Answers with a copy, so changes made to the received record cannot alter the expected
      // data.
      return { success: true, result: structuredClone(answer) };
    });
    await submit();

    const [cred, user] = net.createUser.mock.calls[0];
    // The credentials already carry the chosen map's id, while the current map is still "12".
    expect([cred.cid, cred.em, cred.pwd, cred.mid]).toEqual([
      settings.clientId,
      VALID.em,
      VALID.pw,
      '5',
    ]);
    // Boxes travel as "1" or "0" and drop-downs as their option values, all of them text. The zip
    // keeps its zero and the password its special characters.
    expect({ ...user }).toEqual({
      ...VALID,
      ge: '1',
      sil: '1',
      nl: '0',
      ag: '1975',
      pc: '',
      emmcs: [],
    });
    // toBe asks for the same object, not an equal one: the user is fetched with the very
    // credentials the account was created with.
    expect(net.getUser.mock.calls[0][0]).toBe(cred);
    // The pw of the answer is not kept in the record; the password is found in the credentials
    // alone.
    expect(getUserRecord()).toEqual({ ud: { em: VALID.em, fn: 'Anna' }, timestamp: 1 });
    // The secret differs from the other two in not being known beforehand, so only its form is
    // checked: 64 hex digits, which is 32 bytes.
    expect(JSON.parse(mem().credentials.value!)).toEqual({
      email: VALID.em,
      password: VALID.pw,
      cacheSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(getCurrentMap()).toEqual({ mid: '5', mn: 'Ekby', api: 'ekby' });
    expect(mem().location.getHash()).toBe('#maps/5/show');
    expect(errors()).toEqual([]);
  });

  it('both boxes unticked send "0" twice', async () => {
    fill(VALID);
    control('sil').checked = false;
    control('nl').checked = false;
    // The default answer refuses the creation, which is enough here: only the data sent matters.
    await submit();
    const user = net.createUser.mock.calls[0][1];
    expect([user.sil, user.nl]).toEqual(['0', '0']);
  });

  // getUser keeps its failing default. The account exists by then, so the credentials are stored
  // and the map opened all the same.
  it('a failing get-user after the creation stores no user record but goes on', async () => {
    fill(VALID);
    net.createUser.mockResolvedValue({ success: true, result: 'user created' });
    await submit();
    expect(getUserRecord()).toBeUndefined();
    expect(JSON.parse(mem().credentials.value!)).toEqual({
      email: VALID.em,
      password: VALID.pw,
      cacheSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(getCurrentMap()).toEqual({ mid: '12', mn: 'Velmora', api: '' });
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  // The expected texts are functions because the table is built while the tests are collected,
  // before beforeEach has switched to English; t() called there directly would use whatever
  // language was set then.
  it.each([
    [
      '"User exists"',
      { success: false, result: 'User exists' },
      () => t('views.users.register.registrationfaileduserexists'),
    ],
    [
      'another answer',
      { success: false, result: 'Fel: <b>x</b>' },
      () => t('views.users.register.registrationfailed') + ': Fel: <b>x</b>',
    ],
    [
      'no answer at all',
      { success: false },
      () => t('views.users.register.registrationfailed') + ': ',
    ],
    [
      'a tree instead of a text',
      { success: false, result: { x: '1' } },
      () => t('views.users.register.registrationfailed') + ': ',
    ],
    [
      'a lock (too many new accounts from this address)',
      { success: false, locked: 'För många nya konton, försök igen om 3600 s' },
      () =>
        t('views.users.register.registrationfailed') +
        ': För många nya konton, försök igen om 3600 s',
    ],
  ])('%s: an error notice, nothing stored, the form as filled in', async (_what, answer, text) => {
    fill(VALID);
    net.createUser.mockResolvedValue(answer as NetResult);
    await submit();
    expect(errors()).toEqual([text()]);
    // A refusal ends the sequence at once, before the user is fetched or anything is written.
    expect(net.getUser).not.toHaveBeenCalled();
    expect(mem().credentials.value).toBeNull();
    expect(getCurrentMap()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/register');
    expect(control('em').value).toBe(VALID.em);
    expect(control('pw').value).toBe(VALID.pw);
  });

  it('the user-exists text names the web domain', async () => {
    fill(VALID);
    net.createUser.mockResolvedValue({ success: false, result: 'User exists' });
    await submit();
    expect(errors()).toEqual([
      'The user already exists, if you forgot your password you can get a new one at ' +
        settings.webDomain +
        '!',
    ]);
  });
});

describe('the register route handler', () => {
  // Runs after the outer beforeEach and takes that screen out of the document, leaving an empty
  // mainView for the handler to fill. The helpers still point at the removed screen, so the tests
  // here search under #mainView.
  beforeEach(() => {
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'mainView' }));
  });

  const shown = () =>
    [
      ...document.querySelectorAll<HTMLOptionElement>(
        '#mainView .users-register [name="mapid"] option',
      ),
    ].map((o) => [o.value, o.textContent]);

  it('a failed map fetch offers "Velmora Demo" (12) alone, and logs the list', async () => {
    // getMaps has its failing default here.
    await register();
    expect(shown()).toEqual([['12', 'Velmora Demo']]);
    expect(mem().logLines.some((l) => l.includes('Velmora Demo'))).toBe(true);
  });

  it('a fetched list is offered in its order', async () => {
    net.getMaps.mockResolvedValue({
      success: true,
      result: {
        maps: {
          map: [
            { mid: '5', mn: 'Ekby' },
            { mid: '12', mn: 'Velmora' },
          ],
        },
      },
    });
    await register();
    expect(shown()).toEqual([
      ['5', 'Ekby'],
      ['12', 'Velmora'],
    ]);
  });

  it('the fallback map is what an account created then opens', async () => {
    await register();
    const root = document.querySelector<HTMLElement>('#mainView .users-register')!;
    // fill() would write into the outer screen, not the one the handler has put up, so the fields
    // are set by hand.
    for (const [name, value] of Object.entries(VALID))
      root.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    net.createUser.mockResolvedValue({ success: true, result: 'user created' });
    root.querySelector<HTMLButtonElement>('button.submit')!.click();
    await idle();
    expect(net.createUser.mock.calls[0][0].mid).toBe('12');
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });
});
