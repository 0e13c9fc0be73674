// UTF-8 and Base64 of the wire, checked against Node's own Buffer.

import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, toISO, toUTF } from '../../../src/utils/net/encoding';

describe('UTF-8 and Base64', () => {
  it.each(['', 'abc', 'Rådhusets trappa', 'ÿ?~', '日本語', '🦊 & <x>'])(
    'round-trips %j like Buffer does',
    (text) => {
      const bytes = toUTF(text);
      // Both sides are spread into plain arrays so that the bytes are compared, not the differing
      // types Uint8Array and Buffer.
      expect([...bytes]).toEqual([...Buffer.from(text, 'utf8')]);
      const base64 = encodeBase64(bytes);
      expect(base64).toBe(Buffer.from(text, 'utf8').toString('base64'));
      // Despite its name, toISO reads the bytes as UTF-8 here and gives the original text back.
      expect(toISO(decodeBase64(base64))).toBe(text);
    },
  );

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0x61, 0xc3]],
    ['Latin-1 "å"', [0xe5]],
  ])('toISO refuses %s', (_name, bytes) => {
    expect(() => toISO(new Uint8Array(bytes))).toThrow();
  });

  // The single "A" uses only valid characters but carries six bits, too few for one byte.
  it.each(['not base64!', 'ab$c', 'A'])('decodeBase64 refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
