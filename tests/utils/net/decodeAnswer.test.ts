// Decoding an answer body: Base64, UTF-8, tree; error answers recognised by their first characters.

import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../../src/utils/net/decodeAnswer';
import { b64 } from './helpers';

// Each row gives a name, the XML and the whole expected result. The rows with a leading space, a
// declaration or a longer tag name show that only a body starting exactly with the tag sets
// errorText or locked; otherwise the same text comes back as a plain answer.
describe('decodeAnswer', () => {
  it.each([
    [
      'a tree answer',
      '<?xml version="1.0"?><answer><maps><map><mid>12</mid></map></maps></answer>',
      { answer: { maps: { map: { mid: '12' } } } },
    ],
    ['a text answer', '<answer>user created</answer>', { answer: 'user created' }],
    [
      'an error answer',
      '<err>Felaktigt lösenord</err>',
      { answer: 'Felaktigt lösenord', errorText: 'Felaktigt lösenord' },
    ],
    ['white space before "<err>"', ' <err>x</err>', { answer: 'x' }],
    ['a declaration before "<err>"', '<?xml version="1.0"?><err>x</err>', { answer: 'x' }],
    ['"<error>" is not "<err>"', '<error>x</error>', { answer: 'x' }],
    [
      'a lock answer',
      '<lock>För många misslyckade inloggningar, försök igen om 30 s</lock>',
      {
        answer: 'För många misslyckade inloggningar, försök igen om 30 s',
        locked: 'För många misslyckade inloggningar, försök igen om 30 s',
      },
    ],
    [
      'a lock answer holding markup, as text',
      '<lock>&lt;b&gt;30 s</lock>',
      { answer: '<b>30 s', locked: '<b>30 s' },
    ],
    ['white space before "<lock>"', ' <lock>x</lock>', { answer: 'x' }],
    ['"<locked>" is not "<lock>"', '<locked>x</locked>', { answer: 'x' }],
    ['a UTF-8 byte order mark before the XML', '\uFEFF<answer>ok</answer>', { answer: 'ok' }],
    ['XML that is not well-formed', '<answer><maps></answer>', { answer: '' }],
  ])('%s', (_name, xml, decoded) => {
    // toEqual compares the whole object, so a row without errorText or locked also fails if
    // decoding sets one of them to a text.
    expect(decodeAnswer(b64(xml))).toEqual(decoded);
  });

  it('the password of a get-user answer is gone from the decoded tree', () => {
    // Searching the serialised result finds the password wherever it might end up, not just under
    // its old name.
    const decoded = decodeAnswer(b64('<a><ud><em>x@y.se</em><pw>topsecret</pw></ud></a>'));
    expect(JSON.stringify(decoded)).not.toContain('topsecret');
  });

  // The byte 0xe5 announces a three-byte character, but "<" follows it. In the last row six Base64
  // characters carry four whole bytes, 3c 61 3e c3, which end after the first of the two bytes of
  // "å".
  it.each([
    ['a body that is not Base64', '<answer>ok</answer>'],
    [
      'Base64 of bytes that are not UTF-8',
      Buffer.from([0x3c, 0x61, 0x3e, 0xe5, 0x3c, 0x2f, 0x61, 0x3e]).toString('base64'),
    ],
    [
      'Base64 cut in the middle of a character',
      Buffer.from('<a>å</a>').toString('base64').slice(0, 6),
    ],
  ])('%s cannot be decoded', (_name, body) => {
    // Callers tell an undecodable body by undefined; no exception reaches them.
    expect(decodeAnswer(body)).toBeUndefined();
  });
});
