// A tap on the page's own copy of the welcome screen, made while the app's code still loaded: the
// page's script records which button it was (its `data-tap`), and the app's screen carries it out.

import { EARLY_TAP_PROPERTY } from '../utils/pageMarks';

type PageRecord = Partial<Record<typeof EARLY_TAP_PROPERTY, unknown>>;

/** The recorded tap, once: a later screen never carries out a tap meant for the copy. */
export function takeEarlyTap(): string | undefined {
  const page = window as unknown as PageRecord;
  const tap = page[EARLY_TAP_PROPERTY];
  delete page[EARLY_TAP_PROPERTY];
  return typeof tap === 'string' ? tap : undefined;
}
