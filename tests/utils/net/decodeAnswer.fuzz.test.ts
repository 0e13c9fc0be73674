// Random and mangled answer bodies: decoding never throws, and whatever it gives is usable
// (nothing, a text, or a tree of texts), so a hostile or broken service cannot crash the app.

import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../../src/utils/net/decodeAnswer';
import { encodeBase64, toUTF } from '../../../src/utils/net/encoding';

// A small seeded generator, so a failing case can be replayed.
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, and each returned function closes over its
  // own copy, so two tests with different seeds do not disturb each other's sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned before the division by 2 to the power 32, so the
    // value is at least 0 and below 1. Math.floor(random() * n) therefore stays within 0 to n - 1
    // and can index an array of length n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds a repeated element, entities, a CDATA section and a "ud" with a password, so edits at
 * random places can land in each of these forms.
 */
const SAMPLE =
  '<?xml version="1.0"?><root><map><mid>12</mid><url>http://x/</url></map><sticks>' +
  '<stick><nr>1</nr><id>7</id><desc>Vid &amp; ek &lt;b&gt;</desc></stick>' +
  '<stick><nr>2</nr><id>8</id><desc><![CDATA[<i>]]></desc></stick></sticks>' +
  '<ud><em>a@b.c</em><pw>x</pw></ud></root>';

/** Every value of a decoded tree is a text, a list or a tree of the same; the password is gone. */
function assertUsable(value: unknown, depth = 0): void {
  // Stops the walk with a failed expectation at depth 200 instead of recursing on.
  expect(depth).toBeLessThan(200);
  if (typeof value === 'string' || typeof value === 'number') return;
  if (Array.isArray(value)) return value.forEach((v) => assertUsable(v, depth + 1));
  expect(typeof value).toBe('object');
  expect(value).not.toBeNull();
  for (const [name, member] of Object.entries(value as object)) {
    // A mangled body may leave "ud" as plain text, which has no members to look at; only an object
    // is searched for the password.
    if (name === 'ud' && typeof member === 'object' && member !== null) {
      expect(member).not.toHaveProperty('pw');
      expect(member).not.toHaveProperty('pwd');
    }
    assertUsable(member, depth + 1);
  }
}

function decodeSafely(body: string) {
  let decoded: ReturnType<typeof decodeAnswer>;
  // The result is assigned inside the closure so that it outlives the expectation, which hands
  // back no return value of its own.
  expect(() => (decoded = decodeAnswer(body))).not.toThrow();
  // Undefined is an accepted outcome for a body that cannot be decoded; only a decoded tree is
  // walked.
  if (decoded) assertUsable(decoded.answer);
  return decoded;
}

describe('decoding hostile answer bodies', () => {
  it('random bytes, Base64-encoded, never throw', () => {
    const random = rng(1);
    for (let i = 0; i < 300; i++) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 200) }, () =>
        Math.floor(random() * 256),
      );
      decodeSafely(encodeBase64(bytes));
    }
  });

  it('random texts (mostly not Base64) never throw', () => {
    const random = rng(2);
    const alphabet = 'ABCxyz019+/=-_ <>&;\n\u00e5\u{1F600}';
    for (let i = 0; i < 300; i++) {
      const chars = Array.from({ length: Math.floor(random() * 80) }, () => {
        // Spreading splits by code point, so the emoji is one entry and is picked whole, not as
        // half of a surrogate pair.
        const all = [...alphabet];
        return all[Math.floor(random() * all.length)];
      });
      decodeSafely(chars.join(''));
    }
  });

  it('a real answer with bytes flipped, cut or repeated never throws', () => {
    const random = rng(3);
    const original = toUTF(SAMPLE);
    // The unedited sample must decode. Without this, the loop below would also pass if
    // decodeAnswer gave undefined for everything.
    expect(decodeSafely(encodeBase64(original))).toBeDefined();
    for (let i = 0; i < 400; i++) {
      const bytes = Array.from(original);
      // One to six edits, applied one after another to the same copy, so a later edit can hit what
      // an earlier one left.
      const edits = 1 + Math.floor(random() * 6);
      for (let e = 0; e < edits; e++) {
        // Earlier cuts can empty the array; the position is then 0, where overwriting adds one
        // byte and both splices do nothing harmful.
        const at = Math.floor(random() * bytes.length);
        const kind = random();
        // Half of the edits overwrite one byte, a quarter cut 0 to 19 bytes, and a quarter repeat
        // up to 29 bytes in place.
        if (kind < 0.5) bytes[at] = Math.floor(random() * 256);
        else if (kind < 0.75) bytes.splice(at, Math.floor(random() * 20));
        else bytes.splice(at, 0, ...bytes.slice(at, at + Math.floor(random() * 30)));
      }
      decodeSafely(encodeBase64(Uint8Array.from(bytes)));
    }
  });

  it('deeply nested elements are decoded without running out of stack', () => {
    // Goes to decodeAnswer directly and not through decodeSafely, whose tree walk refuses a depth
    // of 200 and would fail on a result that kept all 5000 levels.
    const xml = '<r>' + '<a>'.repeat(5000) + 'x' + '</a>'.repeat(5000) + '</r>';
    expect(() => decodeAnswer(encodeBase64(toUTF(xml)))).not.toThrow();
  });
});
