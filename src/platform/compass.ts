// The device's compass heading, where it gives one: iOS as `webkitCompassHeading`, others as an
// absolute orientation. Returns the stop of the watch; without a compass nothing is ever called.

import { platform } from './index';
import { errorMessage } from './log';

type Orientation = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** Degrees clockwise from north, or undefined when the event carries no true heading. */
export function headingOf(e: Orientation): number | undefined {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return e.webkitCompassHeading;
  }
  if (e.absolute && typeof e.alpha === 'number' && Number.isFinite(e.alpha)) {
    return (360 - e.alpha) % 360;
  }
  return undefined;
}

export function watchCompassHeading(onHeading: (degrees: number) => void): () => void {
  const target = typeof window === 'undefined' ? undefined : window;
  if (!target || !('DeviceOrientationEvent' in target)) return () => undefined;
  const handler = (e: Event) => {
    const heading = headingOf(e as Orientation);
    if (heading !== undefined) onHeading(heading);
  };
  // Chrome gives the absolute one under its own name; Safari its heading in the plain event.
  target.addEventListener('deviceorientationabsolute', handler);
  target.addEventListener('deviceorientation', handler);
  return () => {
    target.removeEventListener('deviceorientationabsolute', handler);
    target.removeEventListener('deviceorientation', handler);
  };
}

type AskingOrientation = { requestPermission?: () => Promise<string> };

/**
 * Asks for the compass where the browser wants a tap first (iOS); elsewhere it is simply there.
 * Must run inside the tap's own handling.
 */
export async function askCompassPermission(): Promise<boolean> {
  const orientation =
    typeof DeviceOrientationEvent === 'undefined'
      ? undefined
      : (DeviceOrientationEvent as unknown as AskingOrientation);
  if (typeof orientation?.requestPermission !== 'function') return true;
  try {
    return (await orientation.requestPermission()) === 'granted';
  } catch (e) {
    platform().log('compass not allowed: ' + errorMessage(e));
    return false;
  }
}
