/*
 * Checks the committed Android and iOS projects against the app's configuration and the needs of
 * its plugins, by reading files and never building. Small readers turn XML, property lists and
 * strings files into documents and maps, and the tests compare these with the configuration and
 * with the installed packages. The last group compares the pixels of icons and splash screens with
 * the app's source icon. Several inputs are read while the tests are being collected, so a missing
 * or malformed file there stops the whole run of these tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { capacitorPlugins } from '../support/nativeSync';

// What the plugins need from the committed Android and iOS projects, beyond what the sync writes.
const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** An XML file as a document; the test parser reads no declaration with single quotes, so none. */
function xml(path: string): Document {
  const text = read(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on bad XML but returns a document holding a parsererror element;
  // without this check, later queries would just find nothing.
  if (doc.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return doc;
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
const res = 'android/app/src/main/res';
const iosApp = 'ios/App/App';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';

/** The top-level keys and string values of a property list. */
function plist(path: string): Map<string, string> {
  const dict = xml(path).querySelector('plist > dict')!;
  const entries = new Map<string, string>();
  const children = [...dict.children];
  // Keys and values are siblings in turn, so each key's value is the element after it. An empty
  // element such as a boolean gives an empty string.
  children.forEach((child, at) => {
    if (child.tagName === 'key')
      entries.set(child.textContent!, children[at + 1]?.textContent ?? '');
  });
  return entries;
}

/** The entries of a strings file ("key" = "value";). */
function strings(path: string): Map<string, string> {
  // A value may hold escaped quotes, which stay escaped in the result. Entries must stand alone on
  // their line.
  const pairs = read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm);
  return new Map([...pairs].map(([, key, value]) => [key, value]));
}

/** The packages that the app's own code imports. */
function importedPackages(): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })) {
    if (!/\.ts$/.test(file)) continue;
    // The first character may not be a dot, which leaves out the app's own relative imports.
    for (const [, spec] of read(join('src', file)).matchAll(/from '([^'.][^']*)'/g)) {
      const parts = spec.split('/');
      names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return names;
}

describe('Capacitor packages', () => {
  it('holds just the plugins the app uses: each one ships native code to every phone', () => {
    const imported = importedPackages();
    const plugins = [...capacitorPlugins().keys()];
    // Comparing the filtered list with the full one makes a failure show which plugin is not
    // imported.
    expect(plugins.filter((name) => imported.has(name))).toEqual(plugins);
    expect(plugins).toContain('@capacitor-mlkit/barcode-scanning');
  });

  it('keeps the runtime, the platforms and the tool at one version', () => {
    const own = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const wanted = { ...own.dependencies, ...own.devDependencies };
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
    const installed = names.map(
      (name) => JSON.parse(read(`node_modules/${name}/package.json`)).version as string,
    );
    // Equality with the installed version means that package.json has to pin exact versions: a
    // range such as '^1.2.3' would not equal '1.2.3'.
    expect(names.map((name) => wanted[name])).toEqual(installed);
    expect(new Set(installed).size).toBe(1);
  });

  it.each([...capacitorPlugins()])('%s is made for that version', (name) => {
    const own = JSON.parse(read(`node_modules/${name}/package.json`));
    // Some plugins name the runtime as a dependency of their own instead of a peer; npm then
    // shares the app's copy only when the ranges agree.
    const peer = { ...own.dependencies, ...own.peerDependencies };
    const core = JSON.parse(read('node_modules/@capacitor/core/package.json')).version as string;
    const major = core.split('.')[0];
    // With a runtime of 7.2.0, for example, the range must begin with '^7.' or '>=7.', so a plugin
    // made for another major version fails.
    expect(peer['@capacitor/core'], name).toMatch(new RegExp(`^(\\^|>=)${major}\\.`));
  });
});

describe('Android project', () => {
  const doc = xml(manifest);

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ])('asks for %s', (permission) => {
    const asked = [...doc.querySelectorAll('manifest > uses-permission')].map((node) =>
      node.getAttribute('android:name'),
    );
    expect(asked).toContain(permission);
  });

  it('names the scanner module in the application, where Play services look for it', () => {
    const modules = [...doc.querySelectorAll('manifest > application > meta-data')]
      .filter(
        (node) => node.getAttribute('android:name') === 'com.google.mlkit.vision.DEPENDENCIES',
      )
      .map((node) => node.getAttribute('android:value'));
    // The whole list is compared, so a second entry of that name or a further module in the value
    // fails as well.
    expect(modules).toEqual(['barcode_ui']);
  });

  it('does not keep phones without a camera or GPS from installing it', () => {
    // Asking for the camera or fine location makes Android assume the hardware is required unless
    // the feature is declared otherwise. The map is compared whole, so any feature added to the
    // manifest has to be listed here too.
    const required = Object.fromEntries(
      [...doc.querySelectorAll('manifest > uses-feature')].map((node) => [
        node.getAttribute('android:name'),
        node.getAttribute('android:required'),
      ]),
    );
    expect(required).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.location.gps': 'false',
    });
  });

  const application = () => doc.querySelector('manifest > application')!;
  /** The file of an `@xml/name` resource the application names in the attribute. */
  const xmlResource = (attribute: string) => {
    const value = application().getAttribute(attribute);
    expect(value, attribute).toMatch(/^@xml\/\w+$/);
    return xml(`${res}/xml/${value!.slice('@xml/'.length)}.xml`);
  };
  // Kept in alphabetical order, because the domains found are sorted before they are compared.
  const DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];
  /** The domains excluded whole under the element, and whether anything is included. */
  const exclusions = (parent: Element) => ({
    excluded: [...parent.querySelectorAll(':scope > exclude')]
      .filter((node) => node.getAttribute('path') === '.')
      .map((node) => node.getAttribute('domain'))
      .sort(),
    included: parent.querySelectorAll('include').length,
  });

  it('keeps the app data out of backups, and out of cloud backups and transfers on Android 12+', () => {
    // This attribute alone does not stop device-to-device transfers on every phone from Android 12
    // on, which is why the extraction rules are checked as well.
    expect(application().getAttribute('android:allowBackup')).toBe('false');
    const full = xmlResource('android:fullBackupContent').documentElement;
    expect(full.tagName).toBe('full-backup-content');
    expect(exclusions(full)).toEqual({ excluded: DOMAINS, included: 0 });
    const rules = xmlResource('android:dataExtractionRules').documentElement;
    expect(rules.tagName).toBe('data-extraction-rules');
    const parts = [...rules.children].map((node) => node.tagName).sort();
    expect(parts).toEqual(['cloud-backup', 'device-transfer']);
    // Each part has its own exclusions, so one left incomplete fails under its own name.
    for (const part of rules.children) {
      expect(exclusions(part), part.tagName).toEqual({ excluded: DOMAINS, included: 0 });
    }
  });

  it('sends nothing in clear text, to any host', () => {
    expect(application().getAttribute('android:usesCleartextTraffic')).toBe('false');
    const config = xmlResource('android:networkSecurityConfig');
    const base = config.querySelectorAll('network-security-config > base-config');
    // Expects exactly one base rule: none or two would give a list of another length.
    expect([...base].map((node) => node.getAttribute('cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    // A domain rule could allow clear text again for its hosts.
    const domains = [...config.querySelectorAll('domain-config')];
    // With no domain rules both lists are empty and equal. A rule without the attribute gives null
    // and fails, so each one has to state its refusal.
    expect(domains.map((node) => node.getAttribute('cleartextTrafficPermitted'))).toEqual(
      domains.map(() => 'false'),
    );
  });

  it('carries the app id and name of the configuration', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    // Keyed by name, so only the two entries that must follow the configuration are compared and
    // other strings may be added freely.
    const values = Object.fromEntries(
      [...xml(`${res}/values/strings.xml`).querySelectorAll('string')].map((node) => [
        node.getAttribute('name'),
        node.textContent,
      ]),
    );
    expect(values).toMatchObject({ app_name: config.appName, package_name: config.appId });
  });
});

describe('iOS project', () => {
  // In alphabetical order, as it is compared with sorted keys below.
  const usage = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];
  // The languages come from the folders themselves, so a new one is picked up by the tests below.
  // Base.lproj belongs to no language and is left out.
  const languages = readdirSync(join(root, iosApp))
    .filter((name) => name.endsWith('.lproj') && name !== 'Base.lproj')
    .map((name) => name.replace('.lproj', ''))
    .sort();

  it('gives the reasons for the camera and the position', () => {
    const info = plist(`${iosApp}/Info.plist`);
    // Only a text with something other than white space passes; a missing key fails too.
    for (const key of usage) expect(info.get(key), key).toMatch(/\S/);
    expect(info.get('CFBundleDisplayName')?.trim()).toBe(config.appName);
  });

  it('says the reasons in Swedish, English and Norwegian', () => {
    expect(languages).toEqual(['en', 'nb', 'sv']);
    const texts = languages.map((language) =>
      strings(`${iosApp}/${language}.lproj/InfoPlist.strings`),
    );
    // The key sets must match exactly, so a reason that is missing or left over in one language is
    // named with that language.
    for (const [at, text] of texts.entries())
      expect([...text.keys()].sort(), languages[at]).toEqual(usage);
    // Each language in its own words, not a copy of another's.
    for (const key of usage) expect(new Set(texts.map((text) => text.get(key))).size).toBe(3);
  });

  it('builds the localised reasons into the app', () => {
    const project = read(pbxproj);
    // A section that is not found becomes an empty string, so the expectations below fail with a
    // readable message instead of an exception.
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    const group =
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
        project,
      )?.[1] ?? '';
    // Lazily runs over line breaks to the first list of files after the resources phase begins.
    const resources =
      /isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    // Each language has to appear in three places of the project: the known regions, the variant
    // group, and a file reference with its path. The group as a whole must then be in the
    // resources phase to reach the app.
    for (const language of languages) {
      expect(regions.split(/[\s,]+/), language).toContain(language);
      expect(group, language).toContain(`/* ${language} */`);
      expect(project, language).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    expect(resources).toContain('InfoPlist.strings in Resources');
  });

  it('carries the app id of the configuration', () => {
    // The identifier is repeated for each build configuration; turned into a set, all of them must
    // come down to the one id.
    const ids = [...read(pbxproj).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('targets the iOS version the ML Kit scanner and every plugin need, the same everywhere', () => {
    const version = (text: string) => text.split('.').map(Number);
    // Compares the numbers and not the text, so 15.10 counts as newer than 15.5. A missing minor
    // part counts as 0, and further parts are ignored.
    const atLeast = (have: string, need: string) => {
      const [a, b] = [version(have), version(need)];
      return a[0] > b[0] || (a[0] === b[0] && (a[1] ?? 0) >= (b[1] ?? 0));
    };
    const podfile = /^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))?.[1] ?? '';
    const targets = new Set(
      [...read(pbxproj).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    );
    // Every deployment target in the project must equal the one in the Podfile, so checking the
    // Podfile against the needs covers them all.
    expect(targets).toEqual(new Set([podfile]));
    // ML Kit's pods ask for 15.5, more than the plugin's own pod spec says.
    const needs = ['15.5'];
    const own = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    for (const name of Object.keys(own.dependencies)) {
      const folder = join(root, 'node_modules', name);
      // Packages without a pod spec, or with one that states no target in this form, add nothing
      // to the needs.
      for (const file of readdirSync(folder).filter((f) => f.endsWith('.podspec'))) {
        const need = /deployment_target\s*=\s*'([\d.]+)'/.exec(
          read(join('node_modules', name, file)),
        );
        if (need) needs.push(need[1]);
      }
    }
    for (const need of needs) expect(atLeast(podfile, need), `${podfile} >= ${need}`).toBe(true);
  });
});

describe('app icons and splash screens', () => {
  const source = join(root, 'src/img/icons/icon-512.png');

  /** The picture shrunk to 16 by 16 grey pixels, so that pictures of any size compare. */
  async function thumbnail(input: string | Buffer): Promise<Buffer> {
    // Transparency is flattened first, and the fixed size ignores proportions, so two thumbnails
    // always have the same number of values to compare.
    return sharp(input).flatten().greyscale().resize(16, 16, { fit: 'fill' }).raw().toBuffer();
  }

  async function differenceFromIcon(input: string | Buffer): Promise<number> {
    const [a, b] = await Promise.all([thumbnail(input), thumbnail(source)]);
    // The mean absolute difference per value, from 0 for equal pictures to 255 at most.
    // Differences of 4 and 12 average to 8, which already fails the limit of less than 8 used
    // below.
    return a.reduce((sum, value, at) => sum + Math.abs(value - b[at]), 0) / a.length;
  }

  /** The middle square of a splash screen, where the icon is drawn. */
  async function middle(path: string, side: number): Promise<Buffer> {
    const { width, height } = await sharp(path).metadata();
    // The cut-out needs whole pixel offsets: 2732 wide with a side of 512 starts at (2732 - 512) /
    // 2 = 1110.
    return sharp(path)
      .extract({ left: (width - side) / 2, top: (height - side) / 2, width: side, height: side })
      .toBuffer();
  }

  // Android sizes are given for mdpi and scaled by density: at xxxhdpi the launcher icon is 48 * 4
  // = 192 pixels and the foreground 108 * 4 = 432. Five densities with two files each make ten
  // cases.
  const launchers = Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(
    ([density, scale]) => [
      [`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale],
      [`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
    ],
  );

  it.each([
    ...launchers,
    [`${iosApp}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, 1024],
  ])('%s is the app icon, %i pixels square', async (path, side) => {
    const file = join(root, String(path));
    const { width, height, hasAlpha } = await sharp(file).metadata();
    expect([width, height]).toEqual([side, side]);
    // iOS app icons may not carry an alpha channel, and the same is asked of the Android files
    // here.
    expect(hasAlpha).toBe(false);
    expect(await differenceFromIcon(file)).toBeLessThan(8);
  });

  it('gives the adaptive icon and the Android 12 splash the icon ground behind it', async () => {
    // The top left pixel stands for the ground colour, so the source icon must be plain ground in
    // that corner.
    const { data } = await sharp(source)
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Takes red, green and blue and leaves out a fourth alpha byte if there is one. The padding
    // keeps two digits per channel: 5 becomes '05', without which the colour would come out too
    // short.
    const ground =
      '#' + [...data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
    const colour = xml(`${res}/values/ic_launcher_background.xml`).querySelector(
      'color',
    )?.textContent;
    expect(colour?.toLowerCase()).toBe(ground);
    const launch = xml(`${res}/values/styles.xml`).querySelector(
      'style[name="AppTheme.NoActionBarLaunch"] > item[name="windowSplashScreenBackground"]',
    );
    // The splash must refer to the shared colour resource and not repeat its value, so that both
    // change together.
    expect(launch?.textContent).toBe('@color/ic_launcher_background');
  });

  // Five densities in two orientations, one default picture and three iOS files: 14 in all.
  const splashes = [
    ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density) => [
      `${res}/drawable-port-${density}/splash.png`,
      `${res}/drawable-land-${density}/splash.png`,
    ]),
    `${res}/drawable/splash.png`,
    ...['', '-1', '-2'].map(
      (n) => `${iosApp}/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
    ),
  ];

  it.each(splashes)('%s shows the app icon in its middle', async (path) => {
    const file = join(root, path);
    const { width, height } = await sharp(file).metadata();
    // The icon is expected to fill 0.4 of the shorter edge, up to 512 pixels. A 320 by 480 screen
    // gives 128, while 2732 square would give 1093 and is held at 512.
    const side = Math.min(512, Math.round(0.4 * Math.min(width, height)));
    expect(await differenceFromIcon(await middle(file, side))).toBeLessThan(8);
  });
});
