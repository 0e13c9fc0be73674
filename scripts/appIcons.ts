// Makes the phone app's launcher icons and splash screens in android/ and ios/ from the app's own
// icon, src/img/icons/icon-512.png. Run it after the icon changes: npx tsx scripts/appIcons.ts
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const source = resolve('src/img/icons/icon-512.png');
const androidRes = resolve('android/app/src/main/res');
const iosAssets = resolve('ios/App/App/Assets.xcassets');

/** Launcher icon sizes in pixels per Android screen density (48 dp, and 108 dp for the adaptive layer). */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Android splash sizes in pixels, portrait; the landscape ones are the same turned. */
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const png = (image: Sharp) => image.png({ compressionLevel: 9, palette: false });

/** The icon's background colour, from its top left pixel: the adaptive icon's and splash's ground. */
async function groundOf(): Promise<{ r: number; g: number; b: number }> {
  const { data } = await sharp(source)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2] };
}

const hex = ({ r, g, b }: { r: number; g: number; b: number }) =>
  '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');

function icon(size: number): Sharp {
  return sharp(source).resize(size, size, { kernel: 'lanczos3' }).removeAlpha();
}

/** The icon cut to a circle, for launchers that ask for a round one. */
async function roundIcon(size: number, file: string) {
  const circle = Buffer.from(
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  const square = await icon(size).ensureAlpha().toBuffer();
  await png(sharp(square).composite([{ input: circle, blend: 'dest-in' }])).toFile(file);
}

/** The ground colour over the whole size, with the icon in the middle, never larger than drawn. */
async function splash(width: number, height: number, ground: object, file: string) {
  const side = Math.min(512, Math.round(0.4 * Math.min(width, height)));
  const image = sharp({ create: { width, height, channels: 3, background: ground } });
  const middle = await icon(side).toBuffer();
  await png(image.composite([{ input: middle, gravity: 'centre' }])).toFile(file);
}

async function android(ground: { r: number; g: number; b: number }) {
  for (const [density, scale] of Object.entries(densities)) {
    const folder = join(androidRes, `mipmap-${density}`);
    await png(icon(48 * scale)).toFile(join(folder, 'ic_launcher.png'));
    await roundIcon(48 * scale, join(folder, 'ic_launcher_round.png'));
    // The adaptive icon's front layer: the whole icon, whose ring stays inside the 66 dp the
    // launchers' masks always show.
    await png(icon(108 * scale)).toFile(join(folder, 'ic_launcher_foreground.png'));
  }
  for (const [density, [width, height]] of Object.entries(splashes)) {
    await splash(width, height, ground, join(androidRes, `drawable-port-${density}`, 'splash.png'));
    await splash(height, width, ground, join(androidRes, `drawable-land-${density}`, 'splash.png'));
  }
  await splash(480, 320, ground, join(androidRes, 'drawable', 'splash.png'));
  writeFileSync(
    join(androidRes, 'values', 'ic_launcher_background.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">${hex(ground)}</color>\n</resources>\n`,
  );
}

async function ios(ground: { r: number; g: number; b: number }) {
  // The store and the home screen take one 1024 pixel icon without transparency.
  await png(icon(1024)).toFile(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await splash(2732, 2732, ground, join(iosAssets, 'Splash.imageset', name));
}

const ground = await groundOf();
await android(ground);
await ios(ground);
