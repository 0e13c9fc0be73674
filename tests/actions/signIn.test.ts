// Signing in: a lock answer is shown as the service words it and signs nobody in; a player who
// signs in hears how many queued registrations belong to someone else.

import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../src/actions/signIn';
import {
  credentialsSettled,
  getPendingSticks,
  getStoredCredentials,
} from '../../src/utils/storage';
import { mem } from '../support/memory';
import { clearNotices, noticeTexts, ok, serve } from '../utils/net/helpers';

/**
 * Its mid 12 is the map whose queue the sign-in cases below fill.
 */
const MAPS = ok('<a><maps><map><mid>12</mid><mn>Velmora</mn></map></maps></a>');
const USER = ok('<a><ud><em>bo@example.se</em><fn>Bo</fn></ud><tc/></a>');
/**
 * One constant feeds both the served answer and the expected notice, so rewording or trimming the
 * text on the way would fail the test.
 */
const LOCK = 'För många misslyckade inloggningar, försök igen om 30 s';

beforeEach(() => {
  clearNotices();
  // Starting on the login route gives the refused case a known hash to find unchanged.
  mem().location.setHash('#user/login');
});

describe('signIn', () => {
  it('a lock answer: its text as a warning, not signed in, still on the login', async () => {
    serve({ GetMaps: MAPS, GetUser: ok(`<lock>${LOCK}</lock>`) });
    expect(await signIn('bo@example.se', 'pw')).toBe(false);
    expect(noticeTexts()).toEqual([LOCK]);
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  it.each<[string, unknown[], string[]]>([
    ['nothing queued', [], []],
    [
      'only own entries',
      [{ id: '1', cc: 'A', success: false, em: 'BO@example.se', mid: '12' }],
      [],
    ],
    [
      "another account's and one nobody can tell",
      [
        { id: '1', cc: 'A', success: false, em: 'anna@example.se', mid: '12' },
        { id: '2', cc: 'B', success: false, em: '', mid: '12' },
        { id: '3', cc: 'C', success: false, em: 'bo@example.se', mid: '12' },
      ],
      ['Köade registreringar som hör till ett annat konto och inte skickas med ditt: 2'],
    ],
    [
      'an old entry without an owner, now nobody can tell',
      [{ id: '1', cc: 'A', success: false }],
      ['Köade registreringar som hör till ett annat konto och inte skickas med ditt: 1'],
    ],
  ])('with %s queued: told of the others, which stay', async (_case, queue, notices) => {
    // The queue has to be stored before signing in, since the notice counts what is there at that
    // moment.
    mem().store.set('kestrova.12.sticks.pending', JSON.stringify(queue));
    serve({ GetMaps: MAPS, GetUser: USER });
    expect(await signIn('bo@example.se', 'pw')).toBe(true);
    await credentialsSettled();
    expect(getStoredCredentials()?.email).toBe('bo@example.se');
    expect(noticeTexts()).toEqual(notices);
    // Ids are compared in order, so a dropped, added or reordered entry fails, the player's own
    // included.
    expect(getPendingSticks('12').map((e) => e.id)).toEqual(
      queue.map((e) => (e as { id: string }).id),
    );
  });
});
