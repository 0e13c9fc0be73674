import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  capacitorPlugins,
  registryReachable,
  removeCopy,
  reportedPlugins,
  syncedCopy,
  type SyncedCopy,
} from '../support/nativeSync';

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

// The same origin must reach the native projects: the sync writes it into each project's copy of
// the configuration, which the shell reads at start. A copy of the tree is synced, so that the
// committed projects are also checked to be what the sync makes of the configuration and plugins.
const registry = await registryReachable();
if (!registry)
  console.warn(
    'Skipped the native project sync: the Capacitor tool runs under Node 22 fetched from the npm ' +
      'registry, which cannot be reached from here.',
  );

describe.skipIf(!registry)('native projects after a sync', () => {
  let copy: SyncedCopy | undefined;
  beforeAll(async () => {
    copy = await syncedCopy();
  }, 300_000);
  afterAll(() => removeCopy(copy));

  const synced = (path: string) => JSON.parse(readFileSync(join(copy!.dir, path), 'utf8'));

  it.each([
    ['Android', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS', 'ios/App/App/capacitor.config.json'],
  ])('starts the %s web view on the fixed origin', (_phone, path) => {
    const native = synced(path);
    expect(native.server).toEqual({
      androidScheme: 'https',
      iosScheme: 'kestrova',
      hostname: 'app.kestrova.local',
    });
    expect(native).toMatchObject({ appId: 'org.kestrova.app', appName: 'Kestrova' });
  });

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])(
    "ships the %s shell its own build: the shell's plugins in, no browser QR decoder",
    (_phone, dir) => {
      const assets = readdirSync(join(copy!.dir, dir, 'assets'));
      expect(assets.filter((name) => /^capacitor-.*\.js$/.test(name))).toHaveLength(1);
      expect(assets.filter((name) => /zxing|\.wasm$/.test(name))).toEqual([]);
      expect(readFileSync(join(copy!.dir, dir, 'index.html'), 'utf8')).not.toContain('wasm');
    },
  );

  it('leaves every committed file of android/ and ios/ as it is', () => {
    expect(copy!.changed, 'run npm run cap:sync and commit what it changes').toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'reports for %s the Capacitor plugins of package.json, at their versions',
    (platform) => {
      expect(reportedPlugins(copy!.output, platform)).toEqual(capacitorPlugins());
    },
  );
});
