/*
 * Drives the phone bridge with fake Capacitor plugins and checks what reaches each plugin and what
 * comes back. Every test builds its own bridge, so listeners and call counts do not leak between
 * tests. Events are fired by hand from the fake shell, and work that ends in a promise is waited
 * for by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShellBridge } from '../../../src/platform/capacitor/shellBridge';
import { mem } from '../../support/memory';
import { fakeApp, fakeHaptics, fakeLauncher, fakeScanner } from './fakePlugins';
import { scanViewText } from '../../../src/views/scanViewText';

/**
 * The launcher always rejects, so opening a link ends in the window fallback; the scanner always
 * finds one code. Only the haptics vary from test to test.
 */
function shellBridge(haptics = fakeHaptics()) {
  const shell = fakeApp();
  const launcher = fakeLauncher(async () => Promise.reject(new Error('no activity')));
  const scanner = fakeScanner({
    scan: async () => ({ barcodes: [{ rawValue: '9Q', displayValue: '9Q' } as never] }),
  });
  const openWindow = vi.fn();
  const bridge = createShellBridge({
    app: shell.app,
    launcher: launcher.launcher,
    scanner: scanner.scanner,
    haptics: haptics.haptics,
    platformName: 'ios',
    openWindow,
  });
  return { bridge, shell, launcher, openWindow, haptics };
}

describe('the phone bridge in the shell', () => {
  it('hands the shell pause and resume events to their own listeners', async () => {
    const { bridge, shell } = shellBridge();
    const paused = vi.fn();
    const resumed = vi.fn();
    bridge.onPause(paused);
    bridge.onResume(resumed);
    // Gives listener registrations that go through a promise a turn to finish before events are
    // fired.
    await Promise.resolve();

    shell.fire('pause');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 0]);
    shell.fire('resume');
    shell.fire('resume');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 2]);
  });

  it('is ready once, after the code that asked has finished', async () => {
    const { bridge } = shellBridge();
    const ready = vi.fn();
    bridge.onReady(ready);
    // A caller can still finish its own setup after asking: the callback must not run inside
    // onReady itself.
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('scans with the phone scanner and opens links through the launcher', async () => {
    const { bridge, launcher, openWindow } = shellBridge();
    expect(bridge.hasScanner()).toBe(true);
    expect(await bridge.scan(scanViewText())).toEqual({ kind: 'text', text: '9Q' });

    bridge.openExternal('https://place.example/');
    // The window opens only once the launcher's rejection has been handled, which happens after
    // openExternal returns, so the check polls.
    await vi.waitFor(() =>
      expect(openWindow).toHaveBeenCalledWith('https://place.example/', '_system'),
    );
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://place.example/' });
  });

  it('vibrates through the phone haptics for the time asked', async () => {
    const { bridge, haptics } = shellBridge();
    bridge.vibrate(60);
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 60 });
  });

  it('logs a phone that refuses to vibrate and goes on', async () => {
    const { bridge, haptics } = shellBridge(fakeHaptics(true));
    bridge.vibrate(60);
    // The bridge call returns nothing to await, so both the attempt and the log line that follows
    // the refusal are polled for.
    await vi.waitFor(() => expect(haptics.vibrate).toHaveBeenCalledTimes(1));
    await vi.waitFor(() =>
      expect(mem().logLines).toContainEqual(expect.stringContaining('no vibration')),
    );
  });
});
