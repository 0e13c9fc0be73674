/*
 * Drives a whole camera scan by hand: drivenScan passes a fake camera, decoder and timer to
 * scanWithCamera, and the test decides when the picture arrives and when each detection attempt
 * runs. The usual order is drivenScan, pictureArrives, runAttempts, then awaiting the outcome.
 * Scans exclude one another even across separate parts, so each case must bring its scan to an end
 * or the next one is refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailable } from '../../../src/platform/camera/cameraStream';
import type { QrDetector } from '../../../src/platform/camera/qrDetector';
import { scanWithCamera, type CameraScanParts } from '../../../src/platform/camera/scanWithCamera';
import { scanViewText } from '../../../src/views/scanViewText';

function fakeCamera() {
  // Two tracks, so that stopping just the first one does not pass as a stopped camera.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = new MediaStream();
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[];
  // Exactly one stop call per track counts: a track left running and one stopped twice both give
  // false.
  return { stream, stopped: () => tracks.every((t) => t.stop.mock.calls.length === 1) };
}

/** A scan whose camera, decoder and detection attempts the test drives. */
function drivenScan(options: {
  camera?: () => Promise<MediaStream>;
  detector?: () => Promise<QrDetector>;
  frames?: Array<string[] | Error>;
}) {
  const camera = fakeCamera();
  const attempts: Array<() => void> = [];
  // A copy, because shift() empties the list while the scan runs.
  const frames = [...(options.frames ?? [])];
  const detect = vi.fn(async () => {
    // One entry is used per detection. Once the list is used up, frames without a code follow, so
    // a scan with no frames given goes on until something else ends it.
    const frame = frames.shift() ?? [];
    if (frame instanceof Error) throw frame;
    return frame;
  });
  const parts: CameraScanParts = {
    openCamera: options.camera ?? (async () => camera.stream),
    createDetector: options.detector ?? (async () => ({ detect })),
    // Instead of a timer, the attempt is put in a queue and waits until runAttempts takes it out.
    schedule: (attempt) => void attempts.push(attempt),
  };
  // Not awaited: the outcome stays pending while the test acts on the view and the queue.
  const outcome = scanWithCamera(scanViewText(), parts);
  return {
    outcome,
    camera,
    detect,
    /** Runs the waiting detection attempts, as the timer would. */
    async runAttempts(times = 1) {
      for (let i = 0; i < times; i++) {
        // The next attempt may be queued a little later, after the camera and decoder promises
        // have settled, so wait for it instead of failing on an empty queue.
        await vi.waitFor(() => expect(attempts.length).toBeGreaterThan(0));
        attempts.shift()!();
        // The attempt is asynchronous inside. One turn of the timer lets its promises finish, so
        // the following attempt sees the result of this one.
        await new Promise((r) => setTimeout(r, 0));
      }
    },
  };
}

const view = () => document.querySelector('.qr-scanner');
const video = () => document.querySelector<HTMLVideoElement>('.qr-scanner video')!;

/** The camera picture has arrived: the video element holds a frame to look at. */
async function pictureArrives(): Promise<void> {
  // The stream is attached after openCamera resolves; before that there is no camera picture to
  // imitate.
  await vi.waitFor(() => expect(video().srcObject).not.toBeNull());
  // No real video plays in the test, so these values are set on the element itself: 4 is
  // HAVE_ENOUGH_DATA, and a width above zero means the frame has a size.
  Object.defineProperty(video(), 'readyState', { value: 4 });
  Object.defineProperty(video(), 'videoWidth', { value: 640 });
}

beforeEach(() => {
  document.body.replaceChildren();
  // A case below sets the page to hidden; without this reset the cases after it would start on a
  // hidden page.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('a scan with the browser camera', () => {
  it('shows the camera over the app and answers the first code found', async () => {
    // The first attempt finds nothing. The second gets '' and '12ABC', passes over the empty text
    // and answers '12ABC', so '99ZZ' is not reached.
    const scan = drivenScan({ frames: [[], ['', '12ABC'], ['99ZZ']] });
    expect(view()).not.toBeNull();
    expect(video().hasAttribute('playsinline')).toBe(true);
    expect(video().muted).toBe(true);
    await pictureArrives();
    await scan.runAttempts(2);

    expect(await scan.outcome).toEqual({ kind: 'text', text: '12ABC' });
    expect(scan.camera.stopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it('does not look for codes before the camera shows a picture', async () => {
    const scan = drivenScan({ frames: [['4X']] });
    await vi.waitFor(() => expect(video().srcObject).not.toBeNull());
    // Both attempts run but find no picture, so they must queue another attempt without calling
    // detect. The frame '4X' is therefore still there for the third.
    await scan.runAttempts(2);
    expect(scan.detect).not.toHaveBeenCalled();

    await pictureArrives();
    await scan.runAttempts(1);
    expect(await scan.outcome).toEqual({ kind: 'text', text: '4X' });
  });

  it('answers cancelled when the player taps cancel, and stops the camera', async () => {
    const scan = drivenScan({});
    await pictureArrives();
    document.querySelector<HTMLButtonElement>('.qr-scanner-cancel')!.click();

    expect(await scan.outcome).toEqual({ kind: 'cancelled' });
    expect(scan.camera.stopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it('stops a camera that arrives after the player cancelled at the prompt', async () => {
    // Set when the scan calls the camera function, since a promise runs its executor at once.
    // Until grant is called, the permission prompt counts as open.
    let grant!: (s: MediaStream) => void;
    const late = fakeCamera();
    const scan = drivenScan({ camera: () => new Promise((resolve) => (grant = resolve)) });
    document.querySelector<HTMLButtonElement>('.qr-scanner-cancel')!.click();
    // Cancelling must settle the scan while the camera promise is still pending.
    expect(await scan.outcome).toEqual({ kind: 'cancelled' });

    // Nobody awaits the scan any more, yet the stream still has to be stopped on arrival, or the
    // camera would stay on with no view to close it.
    grant(late.stream);
    await vi.waitFor(() => expect(late.stopped()).toBe(true));
  });

  it.each<[string, () => void]>([
    [
      'the page is hidden, so no camera runs in the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the player goes back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('ends as cancelled when %s', async (_name, happen) => {
    const scan = drivenScan({});
    await pictureArrives();
    happen();

    expect(await scan.outcome).toEqual({ kind: 'cancelled' });
    expect(scan.camera.stopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      'the permission is denied',
      new DOMException('denied', 'NotAllowedError'),
      'camera permission denied',
    ],
    ['there is no camera', new DOMException('none', 'NotFoundError'), 'no camera found'],
    [
      'the camera is in use',
      new DOMException('busy', 'NotReadableError'),
      'camera could not be started',
    ],
    [
      'the page is not secure',
      new CameraUnavailable('camera needs a secure context'),
      'camera needs a secure context',
    ],
  ])('answers an error when %s, and removes the view', async (_name, failure, message) => {
    // The failure is passed on unchanged, so the DOMException name (NotAllowedError, for example)
    // can select the message.
    const scan = drivenScan({ camera: async () => Promise.reject(failure) });
    expect(await scan.outcome).toEqual({ kind: 'error', message });
    expect(view()).toBeNull();
    expect(scan.detect).not.toHaveBeenCalled();
  });

  it('answers an error when the decoder cannot be loaded, and stops the camera', async () => {
    const scan = drivenScan({
      detector: async () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await scan.outcome).toEqual({
      kind: 'error',
      message: 'QR decoder not loaded: TypeError',
    });
    // Here the camera did open, so a decoder failure must also release it, unlike the cases above
    // where there was no stream.
    expect(scan.camera.stopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it('gives up on a detector that keeps failing, but not on a single bad frame', async () => {
    const broken = new Error('frame not decodable');
    const once = drivenScan({ frames: [broken, ['7K']] });
    await pictureArrives();
    // The first attempt throws and the second reads '7K': one failure must still queue another
    // attempt.
    await once.runAttempts(2);
    expect(await once.outcome).toEqual({ kind: 'text', text: '7K' });

    document.body.replaceChildren();
    const always = drivenScan({ frames: Array.from({ length: 20 }, () => broken) });
    await pictureArrives();
    // The eleventh attempt must be waiting in the queue, so ten failures do not end the scan yet;
    // after the eleventh the outcome has to settle. The 20 bad frames make sure that no empty
    // frame comes in between.
    await always.runAttempts(11);
    expect(await always.outcome).toEqual({ kind: 'error', message: 'QR detection failed: Error' });
    expect(always.camera.stopped()).toBe(true);
  });

  it('runs one scan at a time', async () => {
    const first = drivenScan({ frames: [['1A']] });
    // Called without parts, as the app would. The refusal must come at once and leave the view and
    // camera of the first scan alone, which then still reads '1A'.
    expect(await scanWithCamera(scanViewText())).toEqual({
      kind: 'error',
      message: 'a scan is already running',
    });
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(1);

    await pictureArrives();
    await first.runAttempts(1);
    expect(await first.outcome).toEqual({ kind: 'text', text: '1A' });
  });
});
