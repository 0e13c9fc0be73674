/*
 * Checks what a player is told while collecting posts on a map: the count of taken and queued
 * posts, the nearest open post with its distance and direction, and the notice at the finish. The
 * progress and nearest-post tests pass lists and positions in and compare what comes back. The
 * finish tests depend on stored state: noteRegistration keeps a time per post for the current map,
 * and announceFinish goes by the list, those times and whether the finish was already shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../../../src/i18n';
import {
  getRegistrationTimes,
  setCurrentMap,
  type RegistrationRecord,
} from '../../../src/utils/storage';
import { arrowTurn, nearestName } from '../../../src/views/maps/fieldStatus';
import { announceFinish, durationText, noteRegistration } from '../../../src/views/maps/finish';
import {
  bearingBetween,
  directionName,
  distanceBetween,
  distanceText,
  nearestOpenPost,
} from '../../../src/views/maps/nearest';
import { progressOf, progressText } from '../../../src/views/maps/progress';
import { mem, stick } from '../../support/memory';

const queued = (id: string): RegistrationRecord => ({ id, cc: 'X', success: false });
const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((n) => n.textContent);

// Page, language and current map outlive a single test; a case that switches to English would
// otherwise break the Swedish texts expected after it.
beforeEach(() => {
  document.body.replaceChildren();
  setAppLanguage('sv');
  // The map id is part of the storage key of the times, kestrova.12.sticks.times, which the last
  // test writes directly.
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
});

describe('progress', () => {
  const list = [
    stick({ id: '1', taken: true }),
    stick({ id: '2' }),
    stick({ id: '3' }),
    stick({ id: '4', taken: true }),
  ];

  // A queued post counts only if its id is in the list and it is not taken yet. With 1 and 3
  // queued, 1 is already taken, so just 3 counts.
  it.each([
    ['nothing queued', [], { taken: 2, total: 4, queued: 0 }, 'tagna 2 av 4'],
    [
      'a post queued twice counts once',
      [queued('2'), queued('2')],
      { taken: 2, total: 4, queued: 1 },
      'tagna 2 av 4, 1 i kö',
    ],
    [
      'a queued post taken since is taken',
      [queued('1'), queued('3')],
      { taken: 2, total: 4, queued: 1 },
      'tagna 2 av 4, 1 i kö',
    ],
    [
      'a queued id not in the list',
      [queued('99')],
      { taken: 2, total: 4, queued: 0 },
      'tagna 2 av 4',
    ],
  ])('%s', (_case, pending, counts, text) => {
    const progress = progressOf(list, pending);
    expect(progress).toEqual(counts);
    expect(progressText(progress)).toBe(text);
  });

  it.each([
    ['en', 'taken 2 of 4, 1 queued'],
    ['no', 'tatt 2 av 4, 1 i kø'],
  ])('reads in %s', (language, text) => {
    setAppLanguage(language);
    expect(progressText({ taken: 2, total: 4, queued: 1 })).toBe(text);
  });
});

describe('the nearest open post', () => {
  const here = { lat: 59.6, lng: 17.7 };

  it('measures distance and bearing on the sphere', () => {
    // A thousandth of a degree of latitude is about 111 m, of longitude here about 56 m.
    expect(distanceBetween(here, { lat: 59.601, lng: 17.7 })).toBeCloseTo(111.2, 0);
    expect(bearingBetween(here, { lat: 59.601, lng: 17.7 })).toBeCloseTo(0, 5);
    expect(bearingBetween(here, { lat: 59.6, lng: 17.701 })).toBeCloseTo(90, 1);
    // South by 111 m and west by 56 m is atan(56 / 111), about 26.8 degrees, past due south: 180 +
    // 26.8 = 206.8.
    expect(bearingBetween(here, { lat: 59.599, lng: 17.699 })).toBeCloseTo(206.8, 0);
  });

  it('skips taken posts and posts without a readable position', () => {
    const list = [
      stick({ number: '1', latitude: '59.6001', longitude: '17.7', taken: true }),
      stick({ number: '2', latitude: 'x', longitude: '17.7' }),
      stick({ number: '3', latitude: '59,6', longitude: '17,702' }),
      stick({ number: '4', latitude: '59.603', longitude: '17.7' }),
    ];
    // Post 1 is only 11 m away but taken, and post 2 has no numeric latitude. Post 3, written with
    // decimal commas, is 113 m off and beats post 4 at about 334 m.
    const found = nearestOpenPost(list, here)!;
    expect(found.stick.number).toBe('3');
    expect(Math.round(found.distance)).toBe(113);
    expect(nearestName(found)).toBe('Närmaste stolpe 3, 110 m öster');
    expect(nearestOpenPost([list[0], list[1]], here)).toBeUndefined();
  });

  // Each name covers 45 degrees centred on its direction, so north runs from 337.5 through 0 to
  // 22.5 and has to wrap around.
  it.each([
    [0, 'norr'],
    [22, 'norr'],
    [23, 'nordost'],
    [135, 'sydost'],
    [200, 'söder'],
    [250, 'väster'],
    [338, 'norr'],
    [359.9, 'norr'],
  ])('bearing %d reads %s', (bearing, name) => {
    expect(directionName(bearing)).toBe(name);
  });

  // Metres are rounded to tens before the unit is chosen: 995 becomes 1000 and so reads 1,0 km,
  // while 994 stays at 990 m. Very short distances keep their single metres.
  it.each([
    ['sv', 4, '4 m'],
    ['sv', 124, '120 m'],
    ['sv', 994, '990 m'],
    ['sv', 995, '1,0 km'],
    ['sv', 12345, '12,3 km'],
    ['en', 1250, '1.3 km'],
    ['no', 1250, '1,3 km'],
  ])('in %s, %d metres read %s', (language, metres, text) => {
    setAppLanguage(language);
    expect(distanceText(metres)).toBe(text);
  });

  it('turns the arrow by the compass heading where there is one', () => {
    // The turn is the bearing minus the heading, brought into 0 to 360: 45 - 90 = -45 gives 315.
    // Without a heading the bearing itself is used.
    const found = { stick: stick(), distance: 10, bearing: 45 };
    expect([arrowTurn(found, undefined), arrowTurn(found, 90), arrowTurn(found, 45)]).toEqual([
      45, 315, 0,
    ]);
  });
});

describe('the finish', () => {
  const open = () => [stick({ id: '1', taken: true }), stick({ id: '2', taken: false })];
  const done = () => [stick({ id: '1', taken: true }), stick({ id: '2', taken: true })];

  // Under a minute still reads 1 min, never 0, while 20 seconds beyond 72 minutes add nothing.
  it.each([
    [59_000, '1 min'],
    [12 * 60_000, '12 min'],
    [72 * 60_000 + 20_000, '1 h 12 min'],
  ])('%d ms read %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('keeps the first time of a post and is shown once, with the time from first to last', () => {
    noteRegistration('1', 1_000_000);
    // If this later time replaced the first one, the span to post 2 would be 320 seconds instead
    // of 72 minutes.
    noteRegistration('1', 5_000_000);
    expect(announceFinish(open())).toBe(false);
    noteRegistration('2', 1_000_000 + 72 * 60_000);
    expect(getRegistrationTimes().times).toEqual({ '1': 1_000_000, '2': 1_000_000 + 72 * 60_000 });
    expect(announceFinish(done())).toBe(true);
    expect(announceFinish(done())).toBe(false);
    expect(noticeTexts()).toEqual([
      'Målgång! Du har tagit alla stolpar: 2 av 2. Tid från första till sista stolpen: 1 h 12 min.',
    ]);
  });

  it('a map finished elsewhere is not announced; one reopened by new posts is again', () => {
    // All posts are taken, but no time is stored for this map, so nothing was finished here and no
    // notice is due.
    expect(announceFinish(done())).toBe(false);
    noteRegistration('2', 1_000);
    expect(announceFinish(done())).toBe(true);
    // A list with an open post clears the finished mark, which is what lets the next full list be
    // announced again.
    expect(announceFinish([...done(), stick({ id: '3' })])).toBe(false);
    noteRegistration('3', 2_000);
    expect(announceFinish([...done(), stick({ id: '3', taken: true })])).toBe(true);
    // With one time of its own only, the count is all there is to tell.
    expect(noticeTexts()[0]).toBe('Målgång! Du har tagit alla stolpar: 2 av 2.');
  });

  it('an unreadable record reads as empty', () => {
    mem().store.set('kestrova.12.sticks.times', '{"times":{"1":"soon","2":5},"finished":"yes"}');
    // Entries are judged one by one: the text time is dropped, the number 5 survives, and a
    // finished value that is not a boolean reads as false.
    expect(getRegistrationTimes()).toEqual({ times: { '2': 5 }, finished: false });
  });
});
