// The back camera as a media stream, and the failures of asking for it as plain reasons.

/** Thrown when the camera cannot be had; the message says why, for the debug log. */
export class CameraUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailable';
  }
}

/** The reason for a refused camera, by the name of the error the browser gave. */
export function cameraFailureMessage(e: unknown): string {
  if (e instanceof CameraUnavailable) return e.message;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'camera permission denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no camera found';
    case 'NotReadableError':
    case 'AbortError':
      return 'camera could not be started';
    default:
      return 'camera failed' + (name ? ': ' + name : '');
  }
}

export async function openCamera(): Promise<MediaStream> {
  // Browsers offer the camera only to secure pages (https, localhost).
  if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) {
    throw new CameraUnavailable('camera needs a secure context');
  }
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
