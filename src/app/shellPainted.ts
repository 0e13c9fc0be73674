// Whether the page's own welcome screen is painted yet: the start waits for it where it shows.

import { afterNextPaint } from '../platform/clock';
import { SHELL_ATTRIBUTE, SHELL_HIDDEN_CLASS } from './pageMarks';

/**
 * Resolves once the page's own welcome screen has been painted (the frame after the one that drew
 * it has begun), at once where the page hides it: evaluating the app's code first would hold
 * that paint back.
 */
export function shellPainted(): Promise<void> {
  const shown =
    document.querySelector(`[${SHELL_ATTRIBUTE}]`) !== null &&
    !document.documentElement.classList.contains(SHELL_HIDDEN_CLASS);
  if (!shown) return Promise.resolve();
  return new Promise((resolve) => afterNextPaint(resolve));
}
