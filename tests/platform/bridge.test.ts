/*
 * Checks when the browser bridge offers a scanner: the page must be secure and the browser must
 * have media devices. Each case sets both conditions on the globals first and then asks the
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHasCamera, createBrowserBridge } from '../../src/platform/bridge';
import { scanViewText } from '../../src/views/scanViewText';

function givenBrowser(secure: boolean, devices: boolean) {
  vi.stubGlobal('isSecureContext', secure);
  // Configurable, so that the next case can define the property again; unstubAllGlobals does not
  // reset this one.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: devices ? { getUserMedia: vi.fn() } : undefined,
    configurable: true,
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the browser bridge scanner', () => {
  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('secure page %s, camera access %s: scanner %s', (secure, devices, expected) => {
    givenBrowser(secure, devices);
    expect(browserHasCamera()).toBe(expected);
    expect(createBrowserBridge().hasScanner()).toBe(expected);
  });

  it('answers an error at once where there is no camera, and shows no scanning view', async () => {
    givenBrowser(false, true);
    expect(await createBrowserBridge().scan(scanViewText())).toEqual({
      kind: 'error',
      message: 'no scanner',
    });
    // The refusal must come before any view is added to the page, otherwise a dead scanning screen
    // would cover the app.
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });
});
