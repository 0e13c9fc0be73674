// What the built page and the app agree on: the ids of the style sheets the page carries itself,
// and the marks of the page's own copy of the welcome screen. No imports: the build reads it.

/** The carried sheets in their order, by the id of their link and their source file. */
export const CARRIED_SHEETS = [
  ['sheet-platform', 'src/stylesheets/platform.css'],
  ['sheet-theme', 'src/stylesheets/custom/theme.css'],
  ['sheet-screens', 'src/stylesheets/screens.css'],
] as const;

export type CarriedSheetId = (typeof CARRIED_SHEETS)[number][0];

/** The screens' sheet, which the remote theme goes before. */
export const SCREENS_SHEET_ID: CarriedSheetId = 'sheet-screens';

/** Marks the page's own copy of the welcome screen, which the app's screen replaces. */
export const SHELL_ATTRIBUTE = 'data-shell';

/** Set on the page's root where the copy stays hidden. */
export const SHELL_HIDDEN_CLASS = 'no-shell';

/** On the copy's buttons: what a tap on it asks for (`login`, `register`, `lang:` and a code). */
export const TAP_ATTRIBUTE = 'data-tap';

/** The page's own record of the last tap on the copy, which the app's welcome screen acts on. */
export const EARLY_TAP_PROPERTY = '__kestrovaEarlyTap';
