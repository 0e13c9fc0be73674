// The request records and their exact XML: elements in fixed order, each text escaped once.

import { encodeHTML } from '../encodeHTML';

const el = (name: string, text: string | number) =>
  `<${name}>${encodeHTML(String(text))}</${name}>`;

export class ResultIndex {
  constructor(
    public si: number | string = 0,
    public nr: number | string = 100,
  ) {}

  toXML(): string {
    return `<res>${el('si', this.si)}${el('nr', this.nr)}</res>`;
  }
}

export class NetCredentials {
  res?: ResultIndex;

  constructor(
    public cid: string,
    public em: string,
    public pwd: string,
    public mid: string | number,
    res?: ResultIndex,
  ) {
    if (res) this.res = res;
  }

  toXML(): string {
    const res = this.res ? this.res.toXML() : '';
    return `<cre>${el('cid', this.cid)}${el('em', this.em)}${el('pwd', this.pwd)}${el('mid', this.mid)}${res}</cre>`;
  }
}

export interface UserDataFields {
  em: string;
  fn: string;
  ln: string;
  dn: string;
  sa: string;
  zip: string;
  ci: string;
  ph: string;
  ge: string;
  pw: string;
  sil: string;
  nl: string;
  ag: string;
  pc: string;
  emmcs: string[];
}

const USER_FIELDS = [
  'em',
  'fn',
  'ln',
  'dn',
  'sa',
  'zip',
  'ci',
  'ph',
  'ge',
  'pw',
  'sil',
  'nl',
  'ag',
] as const;

export class UserData implements UserDataFields {
  em = '';
  fn = '';
  ln = '';
  dn = '';
  sa = '';
  zip = '';
  ci = '';
  ph = '';
  ge = '';
  pw = '';
  sil = '';
  nl = '';
  ag = '';
  pc = '';
  emmcs: string[] = [];

  constructor(fields: Partial<UserDataFields> = {}) {
    Object.assign(this, fields);
  }

  toXML(): string {
    // The password field is written as the element `pwd`.
    const fields = USER_FIELDS.map((f) => el(f === 'pw' ? 'pwd' : f, this[f])).join('');
    // A record made from a get-user answer may hold `emmcs` as a text or a tree, not a list.
    const emmcs = (Array.isArray(this.emmcs) ? this.emmcs : []).map((e) => el('emmc', e)).join('');
    return `<ud>${fields}${el('pc', this.pc)}<emmcs>${emmcs}</emmcs></ud>`;
  }
}

export class ControlRegistration {
  constructor(
    public id: string,
    public cc: string,
  ) {}

  toXML(): string {
    // Inside `ctrl`, `cid` is the post's internal id, not the client identifier.
    return `<ctrls><ctrl>${el('cid', this.id)}${el('cc', this.cc)}</ctrl></ctrls>`;
  }
}

export const wrapRequest = (...parts: string[]) => `<rd>${parts.join('')}</rd>`;
