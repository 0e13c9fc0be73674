// Answer XML to answer tree: root dropped, repeated elements as lists, texts only, password gone.

import { describe, expect, it } from 'vitest';
import { toAnswerTree } from '../../../src/utils/net/answerTree';

// Each call gives a text, a tree or the empty text. In a tree, a member is a text, a nested tree
// or a list of either.
describe('toAnswerTree', () => {
  // Each row is a title, the XML and the expected result. In the second row the text-only third m
  // joins the two m trees under one key, although x stands between them, so one list can mix trees
  // and texts.
  it.each([
    [
      'a single element is a value, not a list',
      '<a><sticks><stick><nr>1</nr></stick></sticks></a>',
      { sticks: { stick: { nr: '1' } } },
    ],
    [
      'a repeated element is a list in document order',
      '<a><m><id>1</id></m><x>y</x><m><id>2</id></m><m>3</m></a>',
      { m: [{ id: '1' }, { id: '2' }, '3'], x: 'y' },
    ],
    [
      'an empty element is the empty text',
      '<a><api></api><pc/><ems /></a>',
      { api: '', pc: '', ems: '' },
    ],
    [
      'a text-only root is a text answer',
      '<answer>1 stolpe registrerad</answer>',
      '1 stolpe registrerad',
    ],
    ['an empty root is the empty text', '<answer/>', ''],
    ['texts keep their blanks', '<a><t> 1 stolpe </t></a>', { t: ' 1 stolpe ' }],
    ['numbers stay texts', '<a><mid>12</mid><lat>59,62</lat></a>', { mid: '12', lat: '59,62' }],
    [
      'white space between elements is ignored',
      '<a>\n  <b>\n    <c>x</c>\n  </b>\n</a>\n',
      { b: { c: 'x' } },
    ],
    [
      'named and numeric entities are decoded',
      '<a><t>&amp;&lt;&gt;&quot;&apos;&#229;&#xE5;&#X1F98A;</t></a>',
      { t: `&<>"'åå🦊` },
    ],
    ['an entity is decoded only once', '<a><t>&amp;lt;</t></a>', { t: '&lt;' }],
    [
      'CDATA is text, not decoded',
      '<a><t>x<![CDATA[<b>&amp;</b>]]>y</t></a>',
      { t: 'x<b>&amp;</b>y' },
    ],
    [
      'comments, the declaration and a doctype are skipped',
      '<?xml version="1.0" encoding="utf-8"?><!DOCTYPE a [<!ENTITY e "x">]><!-- c --><a><!-- <b>no</b> --><t>v<!--x-->w</t></a><!-- end -->',
      { t: 'vw' },
    ],
    [
      'attributes are ignored, quoted ">" and "/" included',
      `<a x="1"><t k='a>b' l="/">v</t><e z="/>"/></a>`,
      { t: 'v', e: '' },
    ],
    ['an end tag may carry blanks', '<a><t>v</t ></a >', { t: 'v' }],
    [
      'names that objects inherit are plain members',
      '<a><constructor>c</constructor><toString>t</toString><toString>u</toString></a>',
      { constructor: 'c', toString: ['t', 'u'] },
    ],
  ])('%s', (_name, xml, tree) => {
    expect(toAnswerTree(xml)).toEqual(tree);
  });

  // Assigning to a key of this name on an ordinary object would replace its prototype instead of
  // adding a member.
  it('an element named __proto__ is a member and changes no prototype', () => {
    const tree = toAnswerTree('<a><__proto__><polluted>yes</polluted></__proto__></a>') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    // Object.keys lists own members only, so the element must have been stored on the tree itself.
    expect(Object.keys(tree)).toEqual(['__proto__']);
    // A new object would show the member too if Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['pw', '<a><ud><em>a@b.c</em><pw>hemligt</pw><fn>A</fn></ud></a>'],
    ['pwd', '<a><ud><em>a@b.c</em><pwd>hemligt</pwd><fn>A</fn></ud></a>'],
    ['both, repeated', '<a><ud><pw>1</pw><em>a@b.c</em><pwd>2</pwd><pw>3</pw><fn>A</fn></ud></a>'],
  ])('drops the password under ud (%s)', (_name, xml) => {
    const tree = toAnswerTree(xml);
    expect(tree).toEqual({ ud: { em: 'a@b.c', fn: 'A' } });
    // The pattern pw also matches the name pwd, so neither element name may remain in the
    // serialized tree.
    expect(JSON.stringify(tree)).not.toMatch(/hemligt|pw/);
  });

  // The emptied record stays an empty tree, unlike an element that was empty in the XML, which
  // becomes the empty text.
  it('keeps a ud record whose only child was the password', () => {
    expect(toAnswerTree('<a><ud><pw>x</pw></ud></a>')).toEqual({ ud: {} });
  });

  // The parent decides: pw directly under the root and pwd under cre are both kept.
  it('keeps pw elements that are not under ud', () => {
    expect(toAnswerTree('<a><pw>x</pw><cre><pwd>y</pwd></cre></a>')).toEqual({
      pw: 'x',
      cre: { pwd: 'y' },
    });
  });

  it.each([
    ['an unclosed root', '<a><b>x</b>'],
    ['a mismatched end tag', '<a><b>x</c></a>'],
    ['an end tag that only starts like the open one', '<a><bc>x</b></a>'],
    ['two roots', '<a>1</a><b>2</b>'],
    ['text outside the root', 'oops<a>1</a>'],
    ['an end tag without a start', '</a>'],
    ['an unterminated comment', '<a><!-- x</a>'],
    ['an unterminated tag', '<a><b'],
    ['no element at all', 'just text'],
    ['the empty text', ''],
  ])('XML that is not well-formed (%s) gives the empty text', (_name, xml) => {
    // A well-formed empty root gives the empty text too, so the result alone does not tell a
    // caller whether the XML was broken.
    expect(toAnswerTree(xml)).toBe('');
  });
});
