// @vitest-environment node
// The strict XML reader of request records.

import { describe, expect, it } from 'vitest';
import { parseXml, XmlError } from '../../server/xml';

// Feeds small documents to the parser and checks either the resulting tree of names, texts and
// children or the refusal. Whatever is malformed must raise XmlError, so that no half-read record
// is returned. Some valid constructs are read but leave no trace in the tree, such as comments and
// attributes, while DOCTYPE is refused.
describe('parseXml', () => {
  it('reads nested elements and their texts in order, repeated names kept apart', () => {
    const root = parseXml(
      '<rd><cre><em>a</em></cre><ctrls><ctrl><cc>X</cc></ctrl><ctrl/></ctrls></rd>',
    );
    expect(root.name).toBe('rd');
    expect(root.children.map((c) => c.name)).toEqual(['cre', 'ctrls']);
    expect(root.children[1].children).toHaveLength(2);
    expect(root.children[1].children[0].children[0]).toMatchObject({ name: 'cc', text: 'X' });
    // A self-closed element has an empty text and an empty child list, not undefined, so callers
    // need no special case.
    expect(root.children[1].children[1]).toMatchObject({ name: 'ctrl', text: '', children: [] });
  });

  it.each([
    ['named entities', '<a>&lt;&gt;&amp;&quot;&apos;</a>', `<>&"'`],
    ['decimal and hexadecimal references', '<a>&#229;&#xE5;&#x1F600;</a>', 'åå😀'],
    ['CDATA, taken as it stands', '<a><![CDATA[<b>&amp;</b>]]></a>', '<b>&amp;</b>'],
    ['comments and processing instructions, skipped', '<a>x<!-- c -->y<?p q?>z</a>', 'xyz'],
    [
      'a declaration, a byte-order mark and blanks around the root',
      '\uFEFF<?xml version="1.0"?>\n<a>t</a>\n',
      't',
    ],
    ['attributes, ignored', `<a x="1" y='&amp;'>t</a>`, 't'],
  ])('accepts %s', (_label, xml, text) => {
    // References are resolved in ordinary text but not in CDATA, where &amp; stays five
    // characters.
    expect(parseXml(xml).text).toBe(text);
  });

  it.each([
    ['an empty text', ''],
    ['plain text', 'hello'],
    ['a mismatched end tag', '<a><b></a></b>'],
    ['an unclosed root', '<a><b></b>'],
    ['two roots', '<a></a><b></b>'],
    ['text after the root', '<a></a>x'],
    ['a bare ampersand', '<a>R&D</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a reference to a forbidden character', '<a>&#0;</a>'],
    ['a reference to a surrogate', '<a>&#xD800;</a>'],
    ['a raw control character', '<a>\u0001</a>'],
    ['a lone surrogate', '<a>\uDC00</a>'],
    ['a DOCTYPE with an entity', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ['a declaration inside', '<a><!ENTITY e "x"></a>'],
    ['an unterminated comment', '<a><!-- x</a>'],
    ['an unquoted attribute', '<a x=1>t</a>'],
    ['a name starting with a digit', '<1a></1a>'],
  ])('refuses %s', (_label, xml) => {
    // Ignored parts must still be well formed: x="1" is accepted above, x=1 is refused here.
    // Writing a forbidden character as a reference does not admit it either.
    expect(() => parseXml(xml)).toThrow(XmlError);
  });

  it('refuses nesting deeper than a request needs, without exhausting the stack', () => {
    const deep = '<a>'.repeat(20000) + '</a>'.repeat(20000);
    // Running out of stack would raise a RangeError and fail this check, so the depth has to be
    // limited before that point.
    expect(() => parseXml(deep)).toThrow(XmlError);
    // Thirty levels must still pass, which bounds the limit from below.
    const fine = '<a>'.repeat(30) + 't' + '</a>'.repeat(30);
    expect(parseXml(fine).name).toBe('a');
  });

  it('keeps text on both sides of a child element', () => {
    // The pieces are joined without a mark where the child stood.
    expect(parseXml('<a>x<b/>y</a>').text).toBe('xy');
  });
});
