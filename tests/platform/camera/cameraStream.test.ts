/*
 * Checks what openCamera asks of the browser and when it refuses to ask at all. Each case replaces
 * the secure-context flag and the media devices, then looks at the result and at the calls the
 * fake getUserMedia received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCamera } from '../../../src/platform/camera/cameraStream';

function givenBrowser(
  secure: boolean,
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>,
) {
  vi.stubGlobal('isSecureContext', secure);
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia } : undefined,
    configurable: true,
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opening the camera', () => {
  it('asks for the back camera, without sound', async () => {
    const stream = new MediaStream();
    const getUserMedia = vi.fn(async () => stream);
    givenBrowser(true, getUserMedia);
    expect(await openCamera()).toBe(stream);
    // 'ideal' is a wish, not a demand: a device with just a front camera can still answer, where
    // 'exact' would be rejected.
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  });

  it.each<[string, boolean, boolean]>([
    ['a page that is not secure', false, true],
    ['a browser without media devices', true, false],
  ])('refuses on %s without asking the browser', async (_name, secure, devices) => {
    const getUserMedia = vi.fn(async () => new MediaStream());
    givenBrowser(secure, devices ? getUserMedia : undefined);
    await expect(openCamera()).rejects.toThrow('camera needs a secure context');
    // The error alone is not enough: each case breaks one condition, and neither may lead to a
    // permission prompt.
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
