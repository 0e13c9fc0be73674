// Size limits of what players send and of what the service answers.

import type { AccountField, AccountFields } from './accounts';

/** Longest text of each account field, in characters; names and addresses get a few hundred. */
export const FIELD_LIMITS: Record<AccountField, number> = {
  em: 254,
  fn: 200,
  ln: 200,
  dn: 200,
  sa: 300,
  zip: 20,
  ci: 200,
  ph: 40,
  ge: 10,
  sil: 10,
  nl: 10,
  ag: 10,
  pc: 200,
};

/** How the refusal names each field to the player. */
const FIELD_NAMES: Record<AccountField, string> = {
  em: 'E-postadressen',
  fn: 'Förnamnet',
  ln: 'Efternamnet',
  dn: 'Visningsnamnet',
  sa: 'Gatuadressen',
  zip: 'Postnumret',
  ci: 'Orten',
  ph: 'Telefonnumret',
  ge: 'Könet',
  sil: 'Valet att synas i listorna',
  nl: 'Valet av nyhetsbrev',
  ag: 'Födelseåret',
  pc: 'Fältet pc',
};

/** New accounts per client address and hour; account changes have as many of their own. */
export const DEFAULT_ACCOUNT_CHANGES_PER_HOUR = 5;

/** Also the longest password a sign-in hashes. */
export const MAX_PASSWORD = 1024;
export const MAX_EMMCS = 20;
export const MAX_EMMC = 254;
// Credentials longer than these can open no account; they are refused before any lookup.
export const MAX_MAP_ID = 100;
/** Registrations in one request; the app sends one at a time. */
export const MAX_CONTROLS = 10;
/** Entries of the friends' list and of one window of the top list. */
export const MAX_FRIENDS = 500;
export const MAX_RESULTS = 1000;
/** Longest name in a result list; longer ones, stored before the limits, are cut. */
export const MAX_LIST_NAME = 200;
/** No answer body is larger (the Base64 text); a bigger one is refused and logged. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export const tooLong = (what: string, max: number): string => `${what} får ha högst ${max} tecken`;

/** The refusal of the first field that is too long, or undefined when all fit. */
export function accountTooLong(fields: AccountFields, password: string): string | undefined {
  for (const [field, max] of Object.entries(FIELD_LIMITS) as [AccountField, number][]) {
    if (fields[field].length > max) return tooLong(FIELD_NAMES[field], max);
  }
  if (password.length > MAX_PASSWORD) return tooLong('Lösenordet', MAX_PASSWORD);
  if (fields.emmcs.length > MAX_EMMCS) return `Listan emmcs får ha högst ${MAX_EMMCS} adresser`;
  if (fields.emmcs.some((e) => e.length > MAX_EMMC)) return tooLong('En adress i emmcs', MAX_EMMC);
  return undefined;
}
