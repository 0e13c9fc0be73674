/*
 * Drives a real `Login` view in the DOM, with only the two network operations mocked; storage,
 * language and navigation run as they are and are checked through `mem()`. A new screen is put in
 * the document before each test, then filled and submitted through the shared helpers. The
 * expectations follow the path of a sign-in: the empty-field check, the map list request, the user
 * request carrying the current map, and on success the stored records and the change of route.
 * Both requests fail unless a test says otherwise, so tests that set no answer see a refused
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../src/utils/thread';
import { setAppLanguage } from '../../../src/i18n';
import { settings } from '../../../src/settings';
import type { NetCredentials, NetResult } from '../../../src/utils/net';
import { serverSpinner } from '../../../src/utils/notices';
import {
  credentialsSettled,
  getStoredCredentials,
  getUserRecord,
  setCurrentMap,
} from '../../../src/utils/storage';
import { Login } from '../../../src/views/users/Login';
import { mem } from '../../support/memory';

/**
 * `vi.mock` is hoisted above the imports and ordinary constants, so the functions its factory
 * refers to have to be created with `vi.hoisted`.
 */
const net = vi.hoisted(() => ({
  getMaps: vi.fn<() => Promise<NetResult>>(),
  getUser: vi.fn<(c: NetCredentials) => Promise<NetResult>>(),
}));
vi.mock('../../../src/utils/net/operations', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMaps: net.getMaps,
  getUser: net.getUser,
}));

/**
 * The empty `pw` is there so that the success test can show the key being dropped before the
 * record is stored.
 */
const USER_ANSWER = {
  ud: { em: 'anna@example.se', fn: 'Anna', ln: 'Berg', pw: '', sil: '1' },
  tc: { cc: [{ id: '101' }] },
  timestamp: 1_700_000_000_000,
};

let screen: Login;

// `mockReset` also clears recorded calls, which lets tests read `mock.calls[0]` and count calls
// from zero. The screen must be attached: a submit button does not submit a form that is outside
// the document.
beforeEach(() => {
  net.getMaps.mockReset().mockResolvedValue({ success: false });
  net.getUser.mockReset().mockResolvedValue({ success: false });
  mem().location.setHash('#user/login');
  screen = new Login();
  document.body.replaceChildren(screen.el);
});

// The language outlives a test, so the switch to English in the first one would otherwise carry
// over to those after it.
afterEach(() => {
  serverSpinner('').close();
  setAppLanguage('sv');
});

/**
 * Reads `screen` at call time, so it also finds the fields of a screen that a test has built anew.
 */
const field = (name: string) => screen.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

/**
 * Sets the values directly, without input events, so the view has to read the fields when it is
 * submitted. `idle` lets the handler's asynchronous work run before the caller checks anything.
 */
async function submit(email: string, pwd: string) {
  field('email').value = email;
  field('pwd').value = pwd;
  screen.el.querySelector<HTMLButtonElement>('button.submit')!.click();
  await idle();
}

describe('the login screen', () => {
  it('shows a top bar with the close icon and the title, then the two fields and the button', () => {
    setAppLanguage('en');
    setCurrentMap({ mid: '7', mn: 'Ekby' });
    // The screen from `beforeEach` was built before the language and map were set, so another is
    // needed to show them. It stays detached, which is enough for reading its markup.
    screen = new Login();
    const bar = screen.el.querySelector('.navigation')!;
    expect(screen.el.className).toBe('users-login');
    expect(bar.className).toBe('navigation');
    const close = bar.querySelector('button.close')!;
    // The class ends in the current map's id: `mid` '7' gives `icon7`.
    expect(close.classList).toContain('icon7');
    expect(close.getAttribute('aria-label')).toBe('Close');
    expect(bar.querySelector('h1')!.textContent!.trim()).toBe('Login');
    // Each field is named by a label of its own, the placeholder aside.
    expect(
      [...screen.el.querySelectorAll('label')].map((l) => [
        l.textContent,
        screen.el.querySelector('#' + l.htmlFor)?.getAttribute('name'),
      ]),
    ).toEqual([
      ['E-mail', 'email'],
      ['Password', 'pwd'],
    ]);
    // A text field with the e-mail keyboard: an e-mail field would trim what the player typed.
    expect([
      field('email').type,
      field('email').inputMode,
      field('email').placeholder,
      field('email').autocomplete,
    ]).toEqual(['text', 'email', 'E-mail', 'email']);
    expect([field('pwd').type, field('pwd').placeholder, field('pwd').autocomplete]).toEqual([
      'password',
      'Password',
      'current-password',
    ]);
    expect(screen.el.querySelector('button.submit')!.textContent!.trim()).toBe('Login');
    expect([field('email').value, field('pwd').value]).toEqual(['', '']);
  });

  it('the close icon leads to the welcome screen', async () => {
    screen.el.querySelector<HTMLButtonElement>('.navigation button.close')!.click();
    await idle();
    expect(mem().location.getHash()).toBe('#user/information');
  });

  it('without a current map the close icon carries icon-1', () => {
    expect(screen.el.querySelector('.navigation .close')!.classList).toContain('icon-1');
  });
});

describe('submitting', () => {
  // `#CC3333` marks an empty field and `#2f5f99` a filled one; the expected pairs are in the order
  // e-mail, password.
  it.each([
    ['both empty', '', '', ['#CC3333', '#CC3333']],
    ['only the password empty', 'anna@example.se', '', ['#2f5f99', '#CC3333']],
    ['only the e-mail empty', '', 'hemligt1', ['#CC3333', '#2f5f99']],
  ])('%s: fields marked, no request, no notice', async (_what, email, pwd, marks) => {
    await submit(email, pwd);
    expect([field('email').style.backgroundColor, field('pwd').style.backgroundColor]).toEqual(
      marks,
    );
    expect(net.getMaps).not.toHaveBeenCalled();
    expect(net.getUser).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.notice')).toHaveLength(0);
  });

  it('a password of only spaces counts as filled and is sent as typed', async () => {
    await submit('anna@example.se', '   ');
    expect(field('pwd').style.backgroundColor).toBe('#2f5f99');
    expect(net.getUser.mock.calls[0][0].pwd).toBe('   ');
  });

  it('a second attempt marks the fields anew', async () => {
    await submit('', '');
    // The first attempt turned both fields to `#CC3333`, so the e-mail must change back while the
    // password keeps its mark.
    await submit('anna@example.se', '');
    expect([field('email').style.backgroundColor, field('pwd').style.backgroundColor]).toEqual([
      '#2f5f99',
      '#CC3333',
    ]);
  });

  it('the map list comes first; the map it makes current goes with the get-user request', async () => {
    // The map becomes current only while this request runs. The user request can therefore carry
    // '5' only if its credentials are built after the map list has been answered.
    net.getMaps.mockImplementation(async () => {
      setCurrentMap({ mid: '5', mn: 'Ekby', api: '' });
      return { success: true, result: {} };
    });
    await submit('anna@example.se', 'hem<&>ligt');
    expect(net.getMaps).toHaveBeenCalledTimes(1);
    const cred = net.getUser.mock.calls[0][0];
    expect([cred.cid, cred.em, cred.pwd, cred.mid]).toEqual([
      settings.clientId,
      'anna@example.se',
      'hem<&>ligt',
      '5',
    ]);
    // Vitest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared.
    expect(net.getMaps.mock.invocationCallOrder[0]).toBeLessThan(
      net.getUser.mock.invocationCallOrder[0],
    );
  });

  it('with no map list and no current map the request carries -1', async () => {
    await submit('anna@example.se', 'hemligt1');
    // The fallback is the number -1, whereas a chosen map's id is a string such as '5'; `toBe`
    // tells the two apart.
    expect(net.getUser.mock.calls[0][0].mid).toBe(-1);
  });

  it('logs the e-mail and the map id, never the password', async () => {
    setCurrentMap({ mid: '12', mn: 'Velmora' });
    await submit('anna@example.se', 'Sup3rS3cret');
    expect(mem().logLines).toContain('email: anna@example.se');
    expect(mem().logLines).toContain('mapId: 12');
    expect(mem().logLines.filter((l) => l.includes('Sup3rS3cret'))).toEqual([]);
  });

  it('success stores the credentials as typed and the user record without a password, then map selection', async () => {
    // A clone keeps the shared constant intact should the code under test change the answer it
    // receives; the constant is compared against further down.
    net.getUser.mockResolvedValue({ success: true, result: structuredClone(USER_ANSWER) });
    await submit('anna@example.se', 'a&b<c');
    // Storing credentials finishes asynchronously, so reading the stored value before this wait
    // could find nothing there.
    await credentialsSettled();
    // With the secret the sign-in's answers were cached under.
    const kept = JSON.parse(mem().credentials.value!) as Record<string, unknown>;
    expect(kept).toEqual({
      email: 'anna@example.se',
      password: 'a&b<c',
      cacheSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(getStoredCredentials()).toEqual(kept);
    const { pw: _pw, ...ud } = USER_ANSWER.ud;
    expect(getUserRecord()).toEqual({ ...USER_ANSWER, ud });
    expect(mem().location.getHash()).toBe('#menu/select');
    // Joins each key with its value, so the password would be found in either part of an entry in
    // the plain store.
    const plain = mem()
      .store.keys()
      .map((k) => k + '=' + mem().store.get(k));
    expect(plain.filter((kv) => kv.includes('a&b<c'))).toEqual([]);
  });

  it('failure stores nothing and leaves the screen as typed', async () => {
    await submit('anna@example.se', 'fel');
    // Waits here too, so that a late write of credentials would be noticed and not missed.
    await credentialsSettled();
    expect(mem().credentials.value).toBeNull();
    expect(getUserRecord()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
    expect([field('email').value, field('pwd').value]).toEqual(['anna@example.se', 'fel']);
    expect(document.body.contains(screen.el)).toBe(true);
  });

  it('Enter in a field submits the form once, in the page, the same as the button', async () => {
    field('email').value = 'anna@example.se';
    field('pwd').value = 'hemligt1';
    const form = screen.el.querySelector('form')!;
    // What the browser raises for Enter in a field of a form with a submit button.
    const event = new Event('submit', { cancelable: true });
    // A dispatched event only runs the listeners, and `defaultPrevented` can become true only
    // because the event is cancelable. Preventing the default is what keeps the browser from
    // leaving the page.
    form.dispatchEvent(event);
    await idle();
    expect(event.defaultPrevented).toBe(true);
    expect(net.getMaps).toHaveBeenCalledTimes(1);
    expect(screen.el.querySelector('button.submit')!.getAttribute('type')).toBe('submit');
  });

  it('an empty field is marked invalid for screen readers, a filled one valid', async () => {
    field('email').value = 'anna@example.se';
    screen.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await idle();
    expect([field('email'), field('pwd')].map((f) => f.getAttribute('aria-invalid'))).toEqual([
      'false',
      'true',
    ]);
  });
});
