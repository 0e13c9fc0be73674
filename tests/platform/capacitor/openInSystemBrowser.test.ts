/*
 * Checks that a link goes to the launcher plugin first and reaches the "_system" window if the
 * launcher rejects or answers that nothing opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser } from '../../../src/platform/capacitor/openInSystemBrowser';
import { fakeLauncher } from './fakePlugins';

const LINK = 'https://sponsor.example/offer';

describe('opening a link from the shell', () => {
  it.each<[string, () => Promise<{ completed: boolean }>, boolean]>([
    ['the launcher opened it', async () => ({ completed: true }), false],
    [
      'the launcher raised',
      async () => Promise.reject(new Error('Must provide a url to open')),
      true,
    ],
    ['no app took the address', async () => ({ completed: false }), true],
  ])(
    'when %s, the "_system" window is used only as the fallback',
    async (_name, answer, fallback) => {
      const { launcher, openUrl } = fakeLauncher(answer);
      const openWindow = vi.fn();
      await openInSystemBrowser(launcher, LINK, openWindow);
      expect(openUrl).toHaveBeenCalledWith({ url: LINK });
      // Comparing the whole call list also proves the count: one window for a failure, and none
      // after a success, where a second call would open the link twice.
      expect(openWindow.mock.calls).toEqual(fallback ? [[LINK, '_system']] : []);
    },
  );
});
