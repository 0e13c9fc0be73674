// A QR scan with the browser's camera: shows the scanning view, answers the code's text, a
// cancel or an error, and always stops the camera and removes the view when it ends.

import { logDebug } from '../log';
import type { ScanOutcome, ScanViewText } from '../bridge';
import { cameraFailureMessage, openCamera, stopCamera } from './cameraStream';
import { createQrDetector, type QrDetector } from './qrDetector';
import { showScanView } from './scanView';
import { nextAttempt, watchForCode, type Schedule } from './watchForCode';

export interface CameraScanParts {
  openCamera(): Promise<MediaStream>;
  createDetector(): Promise<QrDetector>;
  schedule: Schedule;
}

const browserParts: CameraScanParts = {
  openCamera,
  createDetector: createQrDetector,
  schedule: nextAttempt,
};

/** A failure of one step, with the reason the debug log gets. */
class ScanStepFailed extends Error {}

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

async function step<T>(work: Promise<T>, reason: (e: unknown) => string): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw new ScanStepFailed(reason(e));
  }
}

let scanning = false;

export async function scanWithCamera(
  text: ScanViewText,
  parts: CameraScanParts = browserParts,
): Promise<ScanOutcome> {
  if (scanning) return { kind: 'error', message: 'a scan is already running' };
  scanning = true;
  let ended = false;
  let stream: MediaStream | undefined;
  let finish!: (outcome: ScanOutcome) => void;
  const outcome = new Promise<ScanOutcome>((resolve) => {
    finish = (o) => {
      ended = true;
      resolve(o);
    };
  });
  const view = showScanView(text, () => finish({ kind: 'cancelled' }));
  // A phone that leaves the app must not keep filming, and the phone's back gesture must not
  // leave the view over another screen: both end the scan as a cancel.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') finish({ kind: 'cancelled' });
  };
  const onBack = () => finish({ kind: 'cancelled' });
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('popstate', onBack);

  const find = async (): Promise<ScanOutcome> => {
    // The decoder loads while the player answers the camera prompt.
    const detector = step(parts.createDetector(), (e) => 'QR decoder not loaded: ' + errorName(e));
    // Its failure is told where it is awaited; this only keeps a failure nobody waits for quiet.
    detector.catch(() => undefined);
    const camera = await step(parts.openCamera(), cameraFailureMessage);
    if (ended) {
      // Cancelled while the prompt was open: the late camera is stopped at once.
      stopCamera(camera);
      return { kind: 'cancelled' };
    }
    stream = camera;
    view.video.srcObject = camera;
    view.video
      .play()
      .catch((e: unknown) => logDebug('camera picture not started: ' + errorName(e)));
    const text = await step(
      watchForCode(view.video, await detector, () => ended, parts.schedule),
      (e) => 'QR detection failed: ' + errorName(e),
    );
    return { kind: 'text', text };
  };

  find().then(finish, (e: unknown) =>
    finish({ kind: 'error', message: e instanceof ScanStepFailed ? e.message : 'scan failed' }),
  );
  try {
    return await outcome;
  } finally {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('popstate', onBack);
    if (stream) stopCamera(stream);
    view.video.srcObject = null;
    view.remove();
    scanning = false;
  }
}
