// Draws the launcher icons and splash screens of both phone projects from the app's logo
// (assets/img/logo.svg): its clock mark, without the name, on the app's blue. The outputs replace
// the files the projects already reference, at the sizes they already have, so no project file
// changes. Run after changing the logo: tsx scripts/native-assets.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The app's blue: status bar, splash background and icon background. */
export const BRAND_BLUE = '#073195';

/** The mark of the logo: everything but its title and name, cropped to the clock's outer circle. */
export function logoMark(logo: string): string {
  const body = logo
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/<text[\s\S]*?<\/text>/g, '');
  const circle = /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/.exec(body);
  if (!circle) throw new Error('assets/img/logo.svg: no outer circle to crop the mark to');
  const [cx, cy, r] = circle.slice(1).map(Number);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${cx - r} ${cy - r} ${2 * r} ${2 * r}">${body}</svg>`;
}

interface Picture {
  width: number;
  height: number;
  /** Diameter of the mark as a share of the shorter side. */
  mark: number;
  /** The background: a full rectangle, a circle, or none (transparent). */
  background: 'full' | 'circle' | 'none';
  /** No alpha channel at all (the App Store refuses icons with one). */
  opaque?: boolean;
}

async function draw(markSvg: string, picture: Picture, file: string): Promise<void> {
  // Loaded here, so that the list of pictures can be read without the image library.
  const { default: sharp } = await import('sharp');
  const { width, height } = picture;
  const size = Math.round(Math.min(width, height) * picture.mark);
  const mark = await sharp(Buffer.from(markSvg), { density: 72 * Math.max(1, size / 140) }).resize(size, size).png().toBuffer();
  const shape =
    picture.background === 'full'
      ? `<rect width="${width}" height="${height}" fill="${BRAND_BLUE}"/>`
      : picture.background === 'circle'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${BRAND_BLUE}"/>`
        : '';
  const base = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shape}</svg>`);
  let image = sharp(base).composite([{ input: mark, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) }]);
  if (picture.opaque) image = sharp(await image.png().toBuffer()).flatten({ background: BRAND_BLUE }).removeAlpha();
  mkdirSync(dirname(file), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

const ANDROID_RES = join(root, 'android/app/src/main/res');
const IOS_ASSETS = join(root, 'ios/App/App/Assets.xcassets');

/** Launcher icon side in pixels per density (48 dp), and the splash sizes Capacitor's template uses. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

export function pictures(): Array<[string, Picture]> {
  const out: Array<[string, Picture]> = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const side = 48 * scale;
    const fg = 108 * scale;
    out.push([join(ANDROID_RES, `mipmap-${density}/ic_launcher.png`), { width: side, height: side, mark: 0.84, background: 'full' }]);
    out.push([join(ANDROID_RES, `mipmap-${density}/ic_launcher_round.png`), { width: side, height: side, mark: 0.84, background: 'circle' }]);
    // Adaptive icon: a 108 dp layer of which the launcher's mask shows at least the middle 66 dp.
    out.push([join(ANDROID_RES, `mipmap-${density}/ic_launcher_foreground.png`), { width: fg, height: fg, mark: 0.6, background: 'none' }]);
  }
  for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
    out.push([join(ANDROID_RES, `drawable-port-${density}/splash.png`), { width: w, height: h, mark: 0.36, background: 'full' }]);
    out.push([join(ANDROID_RES, `drawable-land-${density}/splash.png`), { width: h, height: w, mark: 0.36, background: 'full' }]);
  }
  out.push([join(ANDROID_RES, 'drawable/splash.png'), { width: 480, height: 320, mark: 0.36, background: 'full' }]);
  out.push([join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), { width: 1024, height: 1024, mark: 0.84, background: 'full', opaque: true }]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    // Shown centre-cropped to the screen: the mark stays inside the narrowest phone's width.
    out.push([join(IOS_ASSETS, `Splash.imageset/${name}`), { width: 2732, height: 2732, mark: 0.3, background: 'full', opaque: true }]);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const mark = logoMark(readFileSync(join(root, 'assets/img/logo.svg'), 'utf8'));
  for (const [file, picture] of pictures()) {
    await draw(mark, picture, file);
    console.log(`[native-assets] ${file.slice(root.length + 1)} ${picture.width}x${picture.height}`);
  }
}
