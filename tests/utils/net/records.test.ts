// The exact XML of every request record: element order, empty elements, and escaping done once.

import { describe, expect, it } from 'vitest';
import {
  ControlRegistration,
  NetCredentials,
  ResultIndex,
  UserData,
  wrapRequest,
} from '../../../src/utils/net';

const CID = '6f1c2a4e-9b3d-4e7a-8c5f-2d0b1a9e7c31';
/**
 * Shared by most rows below. It has no result window, so its XML must not contain a res element.
 */
const cre = new NetCredentials(CID, 'anna@x.se', 'pw1', '12');
const CRE = `<cre><cid>${CID}</cid><em>anna@x.se</em><pwd>pw1</pwd><mid>12</mid></cre>`;

/**
 * Every field is given a value except pc and emmcs, so the expected XML shows what happens to
 * fields that are not set.
 */
const account = new UserData({
  em: 'anna@x.se',
  fn: 'Anna',
  ln: 'Lind',
  dn: 'Annie',
  sa: 'Storgatan 1',
  zip: '12345',
  ci: 'Velmora',
  ph: '070-1',
  ge: '0',
  pw: 'hemligt',
  sil: '1',
  nl: '0',
  ag: '1990',
});
/**
 * The order of the elements is part of the expectation. The field pw is written as pwd, and pc and
 * emmcs appear as empty open and close pairs, not left out or shortened.
 */
const UD =
  '<ud><em>anna@x.se</em><fn>Anna</fn><ln>Lind</ln><dn>Annie</dn><sa>Storgatan 1</sa>' +
  '<zip>12345</zip><ci>Velmora</ci><ph>070-1</ph><ge>0</ge><pwd>hemligt</pwd><sil>1</sil>' +
  '<nl>0</nl><ag>1990</ag><pc></pc><emmcs></emmcs></ud>';

describe('request XML', () => {
  // Whole strings are compared, so a moved, missing or extra element fails. A missing current map
  // is sent as mid -1. The GetAllResults row calls ResultIndex without arguments and expects the
  // same window as (0, 100), which fixes those defaults.
  it.each([
    ['credentials without a result window (GetMap, GetUser)', cre.toXML(), CRE],
    [
      'credentials with the top-list window',
      new NetCredentials(CID, 'anna@x.se', 'pw1', '12', new ResultIndex(0, 100)).toXML(),
      `<cre><cid>${CID}</cid><em>anna@x.se</em><pwd>pw1</pwd><mid>12</mid>` +
        '<res><si>0</si><nr>100</nr></res></cre>',
    ],
    [
      'credentials with no current map',
      new NetCredentials(CID, 'a@b.c', 'p', -1).toXML(),
      `<cre><cid>${CID}</cid><em>a@b.c</em><pwd>p</pwd><mid>-1</mid></cre>`,
    ],
    ['an account (password as pwd, pc and emmcs empty)', account.toXML(), UD],
    [
      'a registration (the post id goes in cid)',
      new ControlRegistration('1203', 'BAD').toXML(),
      '<ctrls><ctrl><cid>1203</cid><cc>BAD</cc></ctrl></ctrls>',
    ],
    [
      'GetAllResults',
      wrapRequest(new NetCredentials(CID, 'anna@x.se', 'pw1', '12', new ResultIndex()).toXML()),
      `<rd><cre><cid>${CID}</cid><em>anna@x.se</em><pwd>pw1</pwd><mid>12</mid>` +
        '<res><si>0</si><nr>100</nr></res></cre></rd>',
    ],
    ['GetMyResults', wrapRequest(cre.toXML()), `<rd>${CRE}</rd>`],
    [
      'AddControls',
      wrapRequest(cre.toXML(), new ControlRegistration('1203', 'BAD').toXML()),
      `<rd>${CRE}<ctrls><ctrl><cid>1203</cid><cc>BAD</cc></ctrl></ctrls></rd>`,
    ],
    [
      'CreateUser and UpdateUser',
      wrapRequest(cre.toXML(), account.toXML()),
      `<rd>${CRE}${UD}</rd>`,
    ],
  ])('%s', (_name, xml, golden) => {
    expect(xml).toBe(golden);
  });

  // Escaping belongs to toXML and must happen once, on the raw value. Text that already looks
  // escaped is treated as typed: '&amp;' becomes '&amp;amp;', so reading it back gives exactly
  // what the user entered.
  it.each([
    [
      'an e-mail address with "&"',
      new NetCredentials(CID, 'a&b@x.se', 'p', '12').toXML(),
      '<em>a&amp;b@x.se</em>',
    ],
    ['a code with "<"', new ControlRegistration('7', 'A<B').toXML(), '<cc>A&lt;B</cc>'],
    [
      'a password with every special character',
      new NetCredentials(CID, 'a@x.se', `&<>"'`, '12').toXML(),
      '<pwd>&amp;&lt;&gt;&quot;&apos;</pwd>',
    ],
    [
      'an already escaped text, escaped once more as typed',
      new UserData({ fn: '&amp;' }).toXML(),
      '<fn>&amp;amp;</fn>',
    ],
  ])('%s is escaped exactly once', (_name, xml, fragment) => {
    expect(xml).toContain(fragment);
  });
});

describe('an account made from a get-user answer', () => {
  it.each([
    ['an empty emmcs element (a text)', ''],
    ['an emmcs tree', { emmc: 'x' }],
  ])('writes its XML with %s', (_name, emmcs) => {
    // In a parsed answer emmcs can be an empty text or a tree, neither of which has to fit the
    // field's type, hence the cast. Whatever was received, the element is written empty, so a tree
    // never ends up in a request as text.
    const ud = new UserData({ em: 'a@b.c', emmcs } as unknown as Partial<UserData>);
    expect(ud.toXML()).toContain('<pc></pc><emmcs></emmcs></ud>');
  });
});
