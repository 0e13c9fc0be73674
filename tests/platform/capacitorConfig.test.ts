import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

// The shell serves the app from an origin made of these values, and the web view keeps the
// local store (posts, queued registrations, settings, language) per origin. A changed value in
// a later release would open the installed app on an empty store: they must never change.
describe('phone shell configuration', () => {
  it('keeps the web view origin fixed on both phones', () => {
    expect(config.server).toEqual({
      androidScheme: 'https',
      iosScheme: 'kestrova',
      hostname: 'app.kestrova.local',
    });
  });

  it('leaves the Xcode build scheme at the native project default', () => {
    // ios.scheme selects the Xcode scheme to build ("App"), not the web view's URL scheme:
    // setting it to the origin's scheme would break `npx cap run ios`.
    expect(config.ios?.scheme).toBeUndefined();
  });

  it('names the app and ships the built folder', () => {
    expect(config).toMatchObject({
      appId: 'org.kestrova.app',
      appName: 'Kestrova',
      webDir: 'dist',
    });
  });
});
