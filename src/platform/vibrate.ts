// A short vibration as feedback, where the device has one and the player has not asked for
// reduced motion (a buzz is motion too).

import { platform } from './index';

/** The buzz that says a registration was accepted. */
export const ACCEPTED_VIBRATION_MS = 60;

export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export function vibrate(ms: number): void {
  if (prefersReducedMotion()) return;
  platform().bridge.vibrate(ms);
}
