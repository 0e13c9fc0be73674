// The account form's rules: its text fields in screen order with the test each must pass and
// its warning, and the years of birth offered.

import type { CatalogueKey } from '../../i18n';

export type RegisterTextField = 'em' | 'fn' | 'ln' | 'dn' | 'sa' | 'zip' | 'ci' | 'ph' | 'pw';

export interface RegisterFieldRule {
  field: RegisterTextField;
  passes(value: string): boolean;
  /** Catalogue key of the warning shown when the rule fails; none for a field that always passes. */
  warning?: CatalogueKey;
}

/** Lengths count characters, not UTF-16 units. */
const length = (value: string) => Array.from(value).length;
const atLeast = (n: number) => (value: string) => length(value) >= n;

export const REGISTER_TEXT_FIELDS: readonly RegisterFieldRule[] = [
  {
    field: 'em',
    passes: (v) => length(v) >= 5 && v.includes('.') && v.includes('@'),
    warning: 'views.users.register.validateemail',
  },
  { field: 'fn', passes: atLeast(1), warning: 'views.users.register.validateforname' },
  { field: 'ln', passes: atLeast(1), warning: 'views.users.register.validatelastname' },
  { field: 'dn', passes: () => true },
  { field: 'sa', passes: atLeast(1), warning: 'views.users.register.validatestreet' },
  {
    field: 'zip',
    // Digits only: its warning asks for four to six numbers without spaces.
    passes: (v) => /^[0-9]{4,6}$/.test(v),
    warning: 'views.users.register.validatezip',
  },
  { field: 'ci', passes: atLeast(1), warning: 'views.users.register.validatecity' },
  { field: 'ph', passes: atLeast(1), warning: 'views.users.register.validatephone' },
  { field: 'pw', passes: atLeast(6), warning: 'views.users.register.validatepassword' },
];

/** The first and last year offered for the year of birth, and the one chosen at start. */
export const BIRTH_YEARS = { first: 1920, last: 2013, chosen: 1980 } as const;

export function birthYears(): number[] {
  const years: number[] = [];
  for (let y = BIRTH_YEARS.first; y <= BIRTH_YEARS.last; y++) years.push(y);
  return years;
}
