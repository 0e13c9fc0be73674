/*
 * Checks the form's rules as plain functions and data, without a screen: which text each field
 * accepts, which years of birth are offered, and how the service's map answer becomes the list to
 * choose from. The tables sit mostly at the borders of a rule, with inputs that a looser check,
 * such as a number conversion, would let through.
 */
import { describe, expect, it } from 'vitest';
import {
  birthYears,
  REGISTER_TEXT_FIELDS,
  type RegisterTextField,
} from '../../../src/views/users/registerRules';
import { registerMapList } from '../../../src/utils/net/mapList';

const passes = (field: RegisterTextField, value: string) =>
  REGISTER_TEXT_FIELDS.find((r) => r.field === field)!.passes(value);

describe('the field rules', () => {
  it('lists the nine text fields in screen order, dn without a warning', () => {
    // A missing warning is turned into null, so that dn's lack of one is compared openly.
    expect(REGISTER_TEXT_FIELDS.map((r) => [r.field, r.warning ?? null])).toEqual([
      ['em', 'views.users.register.validateemail'],
      ['fn', 'views.users.register.validateforname'],
      ['ln', 'views.users.register.validatelastname'],
      ['dn', null],
      ['sa', 'views.users.register.validatestreet'],
      ['zip', 'views.users.register.validatezip'],
      ['ci', 'views.users.register.validatecity'],
      ['ph', 'views.users.register.validatephone'],
      ['pw', 'views.users.register.validatepassword'],
    ]);
  });

  // Needs five characters, an "@" and a ".", in any order and place: ".@abc" and "ab@c." pass,
  // while "a@b." has only four characters.
  it.each([
    ['a@b.c', true],
    ['.@abc', true],
    ['anna@example.se', true],
    ['ab@c.', true],
    ['a@b.', false],
    ['@b.c', false],
    ['anna.example.se', false],
    ['anna@examplese', false],
    ['', false],
    // Five characters, not five UTF-16 units.
    ['😀@.', false],
  ])('e-mail %j passes: %s', (value, expected) => {
    expect(passes('em', value)).toBe(expected);
  });

  // Four to six plain digits, judged as text. Number() would accept " 1234", "1e30" and "0x12",
  // and the full-width digits are no ASCII ones.
  it.each([
    ['1234', true],
    ['01234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['123.5', false],
    ['1e3', false],
    ['1e30', false],
    [' 1234', false],
    ['1234 ', false],
    ['12 34', false],
    ['-1234', false],
    ['+1234', false],
    ['0x12', false],
    ['１２３４', false],
    ['', false],
  ])('zip %j passes: %s', (value, expected) => {
    expect(passes('zip', value)).toBe(expected);
  });

  // Six characters at least, and spaces count. The five Swedish letters would be ten bytes in
  // UTF-8, so a count of bytes would wrongly accept them.
  it.each([
    ['12345', false],
    ['123456', true],
    ['      ', true],
    ['åäöÅÄ', false],
  ])('password %j passes: %s', (value, expected) => {
    expect(passes('pw', value)).toBe(expected);
  });

  it.each(['fn', 'ln', 'sa', 'ci', 'ph'] as const)('%s needs one character', (field) => {
    expect(passes(field, '')).toBe(false);
    expect(passes(field, 'x')).toBe(true);
    // The value is not trimmed, so a single space is enough.
    expect(passes(field, ' ')).toBe(true);
  });

  it('dn passes empty', () => {
    expect(passes('dn', '')).toBe(true);
  });
});

describe('the years of birth', () => {
  it('run from 1920 to 2013 ascending, 94 of them', () => {
    const years = birthYears();
    expect(years).toHaveLength(94);
    expect([years[0], years[93]]).toEqual([1920, 2013]);
    // Length and ends alone would allow a gap or a swap in between; each year has to be its
    // predecessor plus one.
    expect(years.every((y, i) => i === 0 || y === years[i - 1] + 1)).toBe(true);
  });
});

describe('the map list', () => {
  const fallback = [{ mid: '12', mn: 'Velmora Demo', api: '' }];

  // A success flag is not enough: entries that are bare texts or lack a mid are dropped, and an
  // empty remainder gives the fallback just as a failed fetch does.
  it.each([
    ['a failed fetch', { success: false }],
    ['success without a usable entry', { success: true, result: { maps: { map: ['', 'x'] } } }],
    [
      'success with entries without mid',
      { success: true, result: { maps: { map: [{ mn: 'A' }] } } },
    ],
    ['a text answer', { success: true, result: 'oops' }],
  ])('%s gives the one fallback entry', (_what, answer) => {
    expect(registerMapList(answer)).toEqual(fallback);
  });

  it('keeps the answer order and takes mid, mn and api only', () => {
    const answer = {
      success: true,
      result: {
        maps: {
          map: [
            { mid: '5', mn: 'Ekby', api: 'b', tp: 'x' },
            { mid: '12', mn: '<b>Velmora</b>' },
            { mid: 3, mn: '' },
          ],
        },
      },
    };
    // The numeric mid 3 becomes "3", a missing api becomes an empty text and tp is left out. An
    // empty name does not drop an entry, and markup in a name passes unchanged.
    expect(registerMapList(answer)).toEqual([
      { mid: '5', mn: 'Ekby', api: 'b' },
      { mid: '12', mn: '<b>Velmora</b>', api: '' },
      { mid: '3', mn: '', api: '' },
    ]);
  });

  // One map may arrive as a bare object instead of a list of one, and must not end in the
  // fallback.
  it('a single map (not a list) gives one entry', () => {
    expect(
      registerMapList({ success: true, result: { maps: { map: { mid: '9', mn: 'Ny' } } } }),
    ).toEqual([{ mid: '9', mn: 'Ny', api: '' }]);
  });
});
