// @vitest-environment node
// Random input thrown at the request parsing: every case must end in an answer, never a throw.

import { beforeAll, describe, expect, it } from 'vitest';
import { ControlRegistration, UserData, wrapRequest } from '../../src/utils/net/records';
import { openDatabase } from '../../server/db';
import {
  answerQuery,
  createState,
  OPERATION_NAMES,
  type ServiceState,
} from '../../server/operations';
import { randomSource, seedDemo } from '../../server/seed';
import { parseXml, XmlError } from '../../server/xml';
import { answerTree, CLIENT_ID, demoCre } from './helpers';

/**
 * Both tests draw from this one source, so adding or removing a draw shifts the cases that come
 * after it.
 */
const random = randomSource(20240611);
/**
 * Gives 0 to n - 1 as long as random() stays below 1, which keeps pick inside its list.
 */
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)];

const VALID = [
  demoCre(12).toXML(),
  wrapRequest(demoCre(12).toXML(), new ControlRegistration('1201', 'TRG').toXML()),
  wrapRequest(demoCre(5).toXML(), new UserData({ em: 'f@x', pw: 'p' }).toXML()),
];
const BASE64_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=%& ';
/**
 * Pieces that open something and leave it unclosed, plus a NUL, raw and as a reference, which XML
 * does not allow.
 */
const MARKUP = [
  '<',
  '>',
  '&',
  ';',
  '</',
  '/>',
  '<!--',
  '<![CDATA[',
  '&#x0;',
  '&amp;',
  '"',
  '\u0000',
  'å',
];

function randomBytes(length: number): Buffer {
  return Buffer.from(Array.from({ length }, () => int(256)));
}

/** A valid request with a few characters deleted, replaced or added. */
function mutate(xml: string): string {
  let text = xml;
  for (let i = 0, n = 1 + int(4); i < n; i++) {
    // The + 1 lets an edit land at the very end. With 'abcdef', at 2, cut 2 and insert '<', the
    // result is 'ab<ef'; a cut of 0 only inserts.
    const at = int(text.length + 1);
    const cut = int(3);
    // Staying below 0x3000 avoids surrogates, so each insert is a whole character that survives
    // UTF-8.
    const insert = random() < 0.5 ? pick(MARKUP) : String.fromCharCode(int(0x3000));
    text = text.slice(0, at) + insert + text.slice(at + cut);
  }
  return text;
}

function randomQuery(): string {
  // About one name in ten is 0 to 7 random bytes, one character per byte in latin1.
  const op = random() < 0.9 ? pick(OPERATION_NAMES) : randomBytes(int(8)).toString('latin1');
  switch (int(5)) {
    case 0:
      return randomBytes(int(200)).toString('latin1');
    case 1:
      return `${op}=${randomBytes(int(300)).toString('base64')}`;
    case 2:
      return `${op}=${Buffer.from(mutate(pick(VALID))).toString('base64')}`;
    case 3:
      return `${op}=${Array.from({ length: int(120) }, () => pick([...BASE64_LETTERS])).join('')}`;
    default:
      // A valid request cut off within its first 79 characters, then up to 19 raw bytes that are
      // often not UTF-8.
      return `${op}=${Buffer.concat([Buffer.from(pick(VALID).slice(0, int(80))), randomBytes(int(20))]).toString('base64')}`;
  }
}

describe('fuzzing the request parsing', () => {
  let state: ServiceState;
  // One database serves all 400 queries, so whatever an accepted one writes is still there for the
  // next.
  beforeAll(() => {
    const db = openDatabase(':memory:');
    seedDemo(db);
    state = createState(db, CLIENT_ID);
  });

  it('answers 400 random queries with an error answer or a well-formed answer', async () => {
    let errors = 0;
    for (let i = 0; i < 400; i++) {
      const query = randomQuery();
      // Nothing catches a rejection here, so a throw from the service fails the test by itself.
      const answer = await answerQuery(state, query, {
        origin: 'http://127.0.0.1:1',
        address: '127.0.0.1',
      });
      expect(Buffer.from(answer.body, 'base64').toString('utf8')).toBe(answer.xml);
      if (answer.xml.startsWith('<err>')) errors++;
      // A fault inside the service, rather than a refusal of the request, is a bug.
      expect(answer.xml, query).not.toContain('Internt fel');
      // Whatever came in, what goes out parses.
      expect(() => answerTree(answer.xml), query).not.toThrow();
    }
    // Nearly all of it is nonsense; a handful of mutations may still be valid requests.
    expect(errors).toBeGreaterThan(300);
  }, 60_000);

  it('parseXml throws nothing but its own error on 400 random documents', () => {
    for (let i = 0; i < 400; i++) {
      const text =
        random() < 0.5
          ? mutate(pick(VALID))
          : Array.from({ length: int(60) }, () => pick(MARKUP.concat(['a', 'b', ' ']))).join('');
      // A text that parses is fine too; only the kind of error is checked, so a TypeError from
      // inside the parser would fail.
      try {
        parseXml(text);
      } catch (e) {
        expect(e, text).toBeInstanceOf(XmlError);
      }
    }
  });
});
