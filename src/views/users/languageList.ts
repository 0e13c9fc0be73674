// The languages the app offers, as their buttons show them. Plain data without imports, shared by
// the app's buttons and the page's own welcome screen, which the build writes: the app loads no
// catalogue but its own language's, so this list must not bring the others.

/** Each language's button label, code and the key of its name in itself, which screen readers say. */
export const LANGUAGES = [
  ['Sv', 'sv', 'common.languages.sv'],
  ['En', 'en', 'common.languages.en'],
  ['No', 'no', 'common.languages.no'],
] as const;

/** The visible mark of the active language's button; the button's pressed state says it too. */
export const ACTIVE_MARK = '✓';
