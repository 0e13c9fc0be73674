// Readers of the request records: each element a request needs is checked where it is read.

import { ACCOUNT_FIELDS, type AccountFields } from './accounts';
import { FIELD_LIMITS, MAX_MAP_ID, MAX_PASSWORD, MAX_RESULTS, tooLong } from './limits';
import { ServiceError } from './wire';
import { child, type XmlElement } from './xml';

export interface Credentials {
  cid: string;
  em: string;
  pwd: string;
  mid: string;
  res?: { si: number; nr: number };
}

export interface Control {
  id: string;
  code: string;
}

/** The text of a child element that must be there and hold only text. */
export function text(parent: XmlElement, name: string): string {
  const found = child(parent, name);
  if (!found) throw new ServiceError(`Elementet ${name} saknas`);
  if (found.children.length > 0) throw new ServiceError(`Elementet ${name} ska bara ha text`);
  return found.text;
}

/** As `text`, refused when longer than `max` characters. */
function capped(parent: XmlElement, name: string, what: string, max: number): string {
  const value = text(parent, name);
  if (value.length > max) throw new ServiceError(tooLong(what, max));
  return value;
}

const optionalText = (parent: XmlElement, name: string): string | undefined =>
  child(parent, name) ? text(parent, name) : undefined;

export function expectRoot(root: XmlElement, name: string): XmlElement {
  if (root.name !== name) throw new ServiceError(`Frågan ska vara ${name}, inte ${root.name}`);
  return root;
}

export function required(parent: XmlElement, name: string): XmlElement {
  const found = child(parent, name);
  if (!found) throw new ServiceError(`Elementet ${name} saknas`);
  return found;
}

function count(parent: XmlElement, name: string, max: number): number {
  const value = text(parent, name).trim();
  if (!/^\d{1,9}$/.test(value)) throw new ServiceError(`${name} ska vara ett heltal`);
  return Math.min(Number(value), max);
}

export function readCredentials(cre: XmlElement): Credentials {
  const credentials: Credentials = {
    cid: text(cre, 'cid'),
    em: capped(cre, 'em', 'E-postadressen', FIELD_LIMITS.em).trim(),
    pwd: capped(cre, 'pwd', 'Lösenordet', MAX_PASSWORD),
    mid: capped(cre, 'mid', 'Kartans id', MAX_MAP_ID),
  };
  const res = child(cre, 'res');
  if (res) {
    credentials.res = {
      si: count(res, 'si', Number.MAX_SAFE_INTEGER),
      nr: count(res, 'nr', MAX_RESULTS),
    };
  }
  return credentials;
}

/** The account fields of `ud`, and the password it carries (the element `pwd`), if any. */
export function readUserData(ud: XmlElement): { fields: AccountFields; password: string } {
  const fields = { emmcs: [] as string[] } as AccountFields;
  for (const f of ACCOUNT_FIELDS) fields[f] = optionalText(ud, f) ?? '';
  // Blanks typed around an e-mail address are no part of it, here as at sign-in.
  fields.em = text(ud, 'em').trim();
  const emmcs = child(ud, 'emmcs');
  if (emmcs) {
    fields.emmcs = emmcs.children.filter((c) => c.name === 'emmc').map((c) => c.text);
  }
  return { fields, password: optionalText(ud, 'pwd') ?? optionalText(ud, 'pw') ?? '' };
}

/** The registrations of `ctrls`; the caller limits how many one request may hold. */
export function readControls(ctrls: XmlElement): Control[] {
  const controls = ctrls.children
    .filter((c) => c.name === 'ctrl')
    .map((ctrl) => ({ id: text(ctrl, 'cid'), code: text(ctrl, 'cc') }));
  if (controls.length === 0) throw new ServiceError('Elementet ctrl saknas');
  return controls;
}
