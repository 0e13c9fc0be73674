// Looks for a QR code in the camera picture, frame after frame, until one is found or it is stopped.

import type { QrDetector } from './qrDetector';

/** Runs the next attempt later; a pause between attempts keeps the phone cool. */
export type Schedule = (attempt: () => void) => void;

export const nextAttempt: Schedule = (attempt) =>
  void setTimeout(() => requestAnimationFrame(attempt), 100);

// Single frames may fail (a frame not decoded yet); only a detector that keeps failing is given up.
const FAILURES_ALLOWED = 10;
// HTMLMediaElement.HAVE_CURRENT_DATA: the element holds a picture to look at.
const HAVE_CURRENT_DATA = 2;

/**
 * Resolves with the first non-empty QR text; rejects when the detector keeps failing. Once
 * `ended()` is true no further attempt is made and the promise stays unsettled.
 */
export function watchForCode(
  video: HTMLVideoElement,
  detector: QrDetector,
  ended: () => boolean,
  schedule: Schedule = nextAttempt,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let failures = 0;
    const attempt = async () => {
      if (ended()) return;
      if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const text = (await detector.detect(video)).find((found) => found !== '');
          failures = 0;
          if (text !== undefined) {
            resolve(text);
            return;
          }
        } catch (e) {
          failures += 1;
          if (failures > FAILURES_ALLOWED) {
            reject(e);
            return;
          }
        }
      }
      schedule(() => void attempt());
    };
    schedule(() => void attempt());
  });
}
