// An error answer: the warning that names its cause, as plain text, then sign-out.

import { beforeEach, describe, expect, it } from 'vitest';
import { logoutOnError } from '../../../src/utils/net/logoutOnError';
import { getStoredCredentials } from '../../../src/utils/storage';
import { mem } from '../../support/memory';
import { clearNotices, noticeTexts, signIn } from './helpers';

/**
 * These texts are looked for inside the answer, so "Fel: ... ." around one still matches, while
 * the case of the letters must agree.
 */
const UNKNOWN = 'E-postaddressen finns inte registrerad';
const WRONG = 'Felaktigt lösenord';

describe('logoutOnError', () => {
  // Signs in and stores posts for map 12 before each case, so the checks for missing credentials
  // and posts afterwards show that sign-out removed them.
  beforeEach(async () => {
    clearNotices();
    await signIn();
    mem().store.set('kestrova.12.sticks', '[]');
  });

  it.each([
    ['an unknown e-mail address', `Fel: ${UNKNOWN}.`, 'Okänd epost'],
    ['a wrong password', `${WRONG}!`, 'Ej godkänd inloggning, kontrollera stavning och versaler'],
    ['both texts (the first test wins)', `${WRONG} / ${UNKNOWN}`, 'Okänd epost'],
    ['any other text', 'Okänd klient', 'Något gick fel. Felmeddelande: \nOkänd klient'],
    ['markup in the text, shown as text', '<b>x</b>', 'Något gick fel. Felmeddelande: \n<b>x</b>'],
    [
      'a near miss of the password text',
      'felaktigt lösenord',
      'Något gick fel. Felmeddelande: \nfelaktigt lösenord',
    ],
  ])('%s: warning, then sign-out', (_name, text, notice) => {
    // Nothing is awaited after this call: the notice, the cleared storage and the new hash must
    // all be in place when it returns.
    logoutOnError(text);
    expect(noticeTexts()).toEqual([notice]);
    // The markup row would create a "b" element here if the text were inserted as HTML.
    expect(document.querySelector('.notice b')).toBeNull();
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().store.get('kestrova.12.sticks')).toBeNull();
    expect(mem().location.getHash()).toBe('#user/login');
  });
});
