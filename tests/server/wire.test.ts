// @vitest-environment node
// The wire helpers of the demo service: Base64 as the app sends it, UTF-8, and answer escaping.

import { describe, expect, it } from 'vitest';
import {
  decodeBase64,
  decodeRequest,
  decodeUtf8,
  el,
  encodeAnswer,
  errorAnswer,
  escapeXml,
  ServiceError,
  textAnswer,
  treeAnswer,
} from '../../server/wire';
import { answerText, answerTree } from './helpers';

// Checks both directions of the wire format. Incoming values go from Base64 to bytes, to UTF-8
// text and to an XML tree, and each stage must refuse bad input with a ServiceError instead of
// repairing it. Outgoing texts are escaped, wrapped in XML and encoded, and the tests parse them
// back to show that the reader gets the original text.
describe('decodeBase64', () => {
  it('keeps "+" and "/" as Base64 letters, never as a blank', () => {
    // 0xfb 0xff 0xbf encodes as "+/+/": both letters that a query parser could spoil.
    const bytes = Buffer.from([0xfb, 0xef, 0xbe, 0xfb, 0xff, 0xbf]);
    // These six bytes become "+++++/+/", so both critical letters are present.
    const text = bytes.toString('base64');
    expect(text).toMatch(/\+/);
    expect(text).toMatch(/\//);
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it('reads percent-escaped values the same as raw ones', () => {
    const raw = Buffer.from('<cre>å+?</cre>').toString('base64');
    // The raw text is "PGNyZT7DpSs/PC9jcmU+"; escaping turns its "/" into %2F and its "+" into
    // %2B, so the two inputs really differ.
    expect(decodeBase64(encodeURIComponent(raw))).toEqual(decodeBase64(raw));
  });

  it.each([
    ['a blank where "+" was', 'PGE+ PC9hPg=='],
    ['letters outside the alphabet', 'PGE*PC9hPg=='],
    ['padding inside the text', 'PG=+PC9hPg=='],
    ['one letter too many', 'PGE+P'],
    ['a broken percent escape', 'PGE%ZZ'],
  ])('refuses %s', (_label, value) => {
    // Node's own Base64 decoder skips foreign characters silently, so these refusals need a check
    // of their own. "PGE+P", for example, has five letters, and a single letter left over cannot
    // make a byte.
    expect(() => decodeBase64(value)).toThrow(ServiceError);
  });
});

describe('decodeUtf8', () => {
  it('reads "å" from its two bytes C3 A5', () => {
    expect(decodeUtf8(Uint8Array.from([0x67, 0xc3, 0xa5]))).toBe('gå');
  });

  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['Latin-1 "å"', [0xe5]],
  ])('refuses %s', (_label, bytes) => {
    // The last row fails because E5 opens a three-byte sequence and nothing follows it.
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(ServiceError);
  });
});

describe('decodeRequest', () => {
  it('reads a request the app built, with escaped texts decoded once', () => {
    // The end of the password tells one decoding from two: &amp;amp; must become &amp;, while a
    // second pass would leave only &.
    const xml = '<cre><cid>x</cid><em>a&amp;b@x</em><pwd>l&lt;å&gt;&amp;amp;</pwd></cre>';
    const root = decodeRequest(Buffer.from(xml).toString('base64'));
    expect(root.name).toBe('cre');
    expect(root.children.map((c) => [c.name, c.text])).toEqual([
      ['cid', 'x'],
      ['em', 'a&b@x'],
      ['pwd', 'l<å>&amp;'],
    ]);
  });

  it.each([
    ['text that is not XML', 'hello'],
    ['an unclosed element', '<cre><em>x</cre>'],
    ['nothing at all', ''],
  ])('refuses %s with a service error', (_label, xml) => {
    // The Base64 is sound here, so the refusal comes from reading the XML, yet callers still get a
    // ServiceError.
    expect(() => decodeRequest(Buffer.from(xml).toString('base64'))).toThrow(ServiceError);
  });
});

describe('answers', () => {
  const hostile = '<img src=x onerror=alert(1)>';

  it('escapes every markup character, so a hostile text comes back as that exact text', () => {
    const xml = treeAnswer(el('desc', hostile) + el('sn', `Vete & "Kringla" 'AB'`));
    expect(xml).not.toContain('<img');
    // Parsing back shows that escaping lost nothing, quotes included.
    expect(answerTree(xml)).toEqual({ desc: hostile, sn: `Vete & "Kringla" 'AB'` });
  });

  it('escapes an ampersand once, so an entity-looking text survives', () => {
    expect(escapeXml('&amp;')).toBe('&amp;amp;');
    expect(answerTree(treeAnswer(el('n', '&amp; &lt;')))).toEqual({ n: '&amp; &lt;' });
  });

  it('drops characters XML cannot carry, so the answer still parses', () => {
    // A control character, a noncharacter and a lone surrogate are forbidden in XML even as
    // references, so they are removed, not escaped.
    const xml = treeAnswer(el('n', 'a\u0001b\uFFFEc\uD800d'));
    expect(answerTree(xml)).toEqual({ n: 'abcd' });
  });

  it('writes a text answer as a root holding only the text', () => {
    expect(answerText(textAnswer('1 stolpe registrerad'))).toBe('1 stolpe registrerad');
  });

  // The exact prefix leaves no room for an XML declaration or attributes before the message.
  it('starts an error answer with exactly "<err>"', () => {
    expect(errorAnswer('Felaktigt lösenord')).toBe('<err>Felaktigt lösenord</err>');
    expect(errorAnswer('a<b')).toBe('<err>a&lt;b</err>');
  });

  it('encodes the answer body as Base64 of UTF-8', () => {
    // The eight characters become nine bytes, because "å" takes two in UTF-8.
    expect(Buffer.from(encodeAnswer('<a>å</a>'), 'base64')).toEqual(
      Buffer.from([0x3c, 0x61, 0x3e, 0xc3, 0xa5, 0x3c, 0x2f, 0x61, 0x3e]),
    );
  });
});
