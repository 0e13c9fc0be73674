// Answer XML to answer tree in one walk of a small tokenizer (no DOM needed): root dropped, texts
// only, repeated elements as lists, the password under `ud` left out.

import type { AnswerTree, AnswerValue } from './types';

class NotWellFormed extends Error {}

const ENTITY = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (text.indexOf('&') === -1) return text;
  return text.replace(ENTITY, (whole, dec?: string, hex?: string, named?: string) => {
    if (named) return NAMED[named] ?? whole;
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex!, 16);
    // A code point no text can hold is left as it was written.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const isPassword = (name: string, parent: string) =>
  parent === 'ud' && (name === 'pw' || name === 'pwd');

// Called with the tree as its receiver, never as a plain function.
// eslint-disable-next-line @typescript-eslint/unbound-method
const hasOwn = Object.prototype.hasOwnProperty;

function attach(parent: AnswerTree, name: string, value: AnswerValue): void {
  if (!hasOwn.call(parent, name)) {
    // "__proto__" would set the prototype when assigned; it is an element name like any other.
    if (name === '__proto__') {
      Object.defineProperty(parent, name, { value, enumerable: true, writable: true });
    } else parent[name] = value;
    return;
  }
  const existing = parent[name];
  if (Array.isArray(existing)) existing.push(value);
  // The member is there (checked above), so it is no gap in the list.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  else parent[name] = [existing as AnswerValue, value];
}

const WHITE = /^[ \t\r\n]*$/;

/** Just past the end tag at `lt`, which must close the element `name`. */
function endOfEndTag(xml: string, lt: number, name: string): number {
  if (!xml.startsWith(name, lt + 2)) throw new NotWellFormed();
  let i = lt + 2 + name.length;
  while (i < xml.length && xml.charCodeAt(i) <= 32) i++;
  if (xml.charCodeAt(i) !== 62 /* > */) throw new NotWellFormed();
  return i + 1;
}

/**
 * Just past a comment or a document type declaration (possibly with an internal subset in
 * brackets) at `lt`; a declaration inside an element is not well-formed.
 */
function endOfDeclaration(xml: string, lt: number, insideElement: boolean): number {
  if (xml.startsWith('<!--', lt)) {
    const end = xml.indexOf('-->', lt + 4);
    if (end === -1) throw new NotWellFormed();
    return end + 3;
  }
  let i = lt + 2;
  let brackets = 0;
  for (; i < xml.length; i++) {
    const c = xml.charCodeAt(i);
    if (c === 91) brackets++;
    else if (c === 93) brackets--;
    else if (c === 62 && brackets <= 0) break;
  }
  if (i >= xml.length || insideElement) throw new NotWellFormed();
  return i + 1;
}

/** Just past the start tag whose name ends at `i`; its attributes are skipped. */
function endOfStartTag(xml: string, i: number): number {
  const c = xml.charCodeAt(i);
  if (c === 62 /* > */) return i + 1;
  if (c === 47 && xml.charCodeAt(i + 1) === 62) return i + 2;
  // A quoted value may hold ">".
  let quote = 0;
  for (; i < xml.length; i++) {
    const d = xml.charCodeAt(i);
    if (quote !== 0) {
      if (d === quote) quote = 0;
    } else if (d === 34 || d === 39) quote = d;
    else if (d === 62) return i + 1;
  }
  throw new NotWellFormed();
}

function walk(xml: string): AnswerValue {
  const len = xml.length;
  // One entry per open element: its name, its members once a child has closed, its text so far.
  const names: string[] = [];
  const trees: Array<AnswerTree | undefined> = [];
  const texts: string[] = [];
  let depth = 0;
  let result: AnswerValue | undefined;

  const addText = (text: string) => {
    if (depth === 0) {
      if (!WHITE.test(text)) throw new NotWellFormed();
      return;
    }
    // Text beside child elements is dropped, so it is not collected once a child exists.
    if (trees[depth - 1] === undefined) texts[depth - 1] += text;
  };

  const open = (name: string) => {
    if (depth === 0 && result !== undefined) throw new NotWellFormed();
    names[depth] = name;
    trees[depth] = undefined;
    texts[depth] = '';
    depth++;
  };

  // The stacks hold an entry for every open element: below depth, nothing is missing.
  const close = () => {
    depth--;
    const name = names[depth]!;
    const tree = trees[depth];
    const value = tree !== undefined ? tree : texts[depth]!;
    trees[depth] = undefined;
    if (depth === 0) {
      result = value;
      return;
    }
    let parent = trees[depth - 1];
    if (parent === undefined) {
      parent = {};
      trees[depth - 1] = parent;
    }
    if (!isPassword(name, names[depth - 1]!)) attach(parent, name, value);
  };

  let pos = 0;
  while (pos < len) {
    const lt = xml.indexOf('<', pos);
    const textEnd = lt === -1 ? len : lt;
    if (textEnd > pos) addText(decodeEntities(xml.slice(pos, textEnd)));
    if (lt === -1) break;
    const next = xml.charCodeAt(lt + 1);

    if (next === 47 /* / */) {
      if (depth === 0) throw new NotWellFormed();
      pos = endOfEndTag(xml, lt, names[depth - 1]!);
      close();
    } else if (next === 33 /* ! */) {
      if (xml.startsWith('<![CDATA[', lt)) {
        const end = xml.indexOf(']]>', lt + 9);
        if (end === -1) throw new NotWellFormed();
        addText(xml.slice(lt + 9, end));
        pos = end + 3;
      } else pos = endOfDeclaration(xml, lt, depth > 0);
    } else if (next === 63 /* ? */) {
      const end = xml.indexOf('?>', lt + 2);
      if (end === -1) throw new NotWellFormed();
      pos = end + 2;
    } else {
      let i = lt + 1;
      for (; i < len; i++) {
        const c = xml.charCodeAt(i);
        if (c === 62 || c === 47 || c <= 32) break;
      }
      if (i === lt + 1 || i >= len) throw new NotWellFormed();
      open(xml.slice(lt + 1, i));
      pos = endOfStartTag(xml, i);
      // "/>" ends an element with no content.
      if (xml.charCodeAt(pos - 2) === 47) close();
    }
  }
  if (depth !== 0 || result === undefined) throw new NotWellFormed();
  return result;
}

/**
 * The answer tree of an XML text. XML that is not well-formed gives the empty text: a text
 * answer, so no operation finds its elements in it and the cache never counts it as fresh.
 */
export function toAnswerTree(xml: string): AnswerValue {
  try {
    return walk(xml);
  } catch (e) {
    if (e instanceof NotWellFormed) return '';
    throw e;
  }
}
