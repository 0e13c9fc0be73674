// A small, strict XML reader for request records: elements and text only, no DOCTYPE,
// bounded depth, so hostile input can neither expand entities nor exhaust the stack.

export interface XmlElement {
  name: string;
  children: XmlElement[];
  /** The element's own text, entities decoded (text between child elements included). */
  text: string;
}

export class XmlError extends Error {}

const MAX_DEPTH = 32;
const NAME = /[A-Za-z_:\u00C0-\uFFEF][-A-Za-z0-9_:.\u00B7\u00C0-\uFFEF]*/y;
// Characters XML 1.0 does not allow anywhere in a document, lone surrogates included.
export const NOT_XML_CHARACTER =
  // eslint-disable-next-line no-control-regex -- these control characters are the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&<]*);|&/g, (whole, body: string | undefined) => {
    if (body === undefined) throw new XmlError('bare ampersand');
    if (body in NAMED) return NAMED[body];
    const m = /^#(?:x([0-9A-Fa-f]{1,6})|([0-9]{1,7}))$/.exec(body);
    if (!m) throw new XmlError('unknown entity');
    const code = m[1] !== undefined ? parseInt(m[1], 16) : parseInt(m[2], 10);
    const allowed =
      code === 0x9 ||
      code === 0xa ||
      code === 0xd ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      (code >= 0x10000 && code <= 0x10ffff);
    if (!allowed) throw new XmlError('character reference out of range');
    return String.fromCodePoint(code);
  });
}

/** Parses one XML document into its root element; throws `XmlError` for anything malformed. */
export function parseXml(source: string): XmlElement {
  if (NOT_XML_CHARACTER.test(source)) throw new XmlError('forbidden character');
  let pos = source.charCodeAt(0) === 0xfeff ? 1 : 0;

  const fail = (what: string): never => {
    throw new XmlError(what);
  };
  const skipSpace = () => {
    while (pos < source.length && /\s/.test(source[pos])) pos++;
  };
  const skipUntil = (end: string) => {
    const at = source.indexOf(end, pos);
    if (at < 0) fail('unterminated ' + end);
    pos = at + end.length;
  };
  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(source);
    if (!m) return fail('bad name');
    pos += m[0].length;
    return m[0];
  };
  // Markup allowed outside the root: declaration, comments, processing instructions.
  const skipMisc = () => {
    for (;;) {
      skipSpace();
      if (source.startsWith('<!--', pos)) skipUntil('-->');
      else if (source.startsWith('<?', pos)) skipUntil('?>');
      else return;
    }
  };
  // Reads attributes (ignored) up to ">" or "/>"; answers whether the tag closed itself.
  const readTagRest = (): boolean => {
    for (;;) {
      skipSpace();
      if (source.startsWith('/>', pos)) {
        pos += 2;
        return true;
      }
      if (source[pos] === '>') {
        pos++;
        return false;
      }
      readName();
      skipSpace();
      if (source[pos] !== '=') fail('attribute without value');
      pos++;
      skipSpace();
      const quote = source[pos];
      if (quote !== '"' && quote !== "'") fail('unquoted attribute');
      const end = source.indexOf(quote, pos + 1);
      if (end < 0 || source.slice(pos + 1, end).includes('<')) fail('bad attribute');
      decodeEntities(source.slice(pos + 1, end));
      pos = end + 1;
    }
  };

  skipMisc();
  if (source[pos] !== '<') fail('no root element');
  pos++;
  const root: XmlElement = { name: readName(), children: [], text: '' };
  const stack: XmlElement[] = [];
  if (!readTagRest()) stack.push(root);

  while (stack.length > 0) {
    const current = stack[stack.length - 1];
    const lt = source.indexOf('<', pos);
    if (lt < 0) fail('unclosed element ' + current.name);
    if (source.slice(pos, lt).includes(']]>')) fail('stray ]]>');
    current.text += decodeEntities(source.slice(pos, lt));
    pos = lt;
    if (source.startsWith('</', pos)) {
      pos += 2;
      if (readName() !== current.name) fail('mismatched end tag');
      skipSpace();
      if (source[pos] !== '>') fail('bad end tag');
      pos++;
      stack.pop();
    } else if (source.startsWith('<!--', pos)) {
      skipUntil('-->');
    } else if (source.startsWith('<![CDATA[', pos)) {
      const start = pos + 9;
      skipUntil(']]>');
      current.text += source.slice(start, pos - 3);
    } else if (source.startsWith('<?', pos)) {
      skipUntil('?>');
    } else if (source.startsWith('<!', pos)) {
      fail('declarations are not accepted');
    } else {
      pos++;
      const child: XmlElement = { name: readName(), children: [], text: '' };
      current.children.push(child);
      if (!readTagRest()) {
        if (stack.length >= MAX_DEPTH) fail('too deep');
        stack.push(child);
      }
    }
  }
  skipMisc();
  if (pos < source.length) fail('content after the root element');
  return root;
}

/** The first child element of that name. */
export function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c) => c.name === name);
}
