#!/usr/bin/env node
// Draws the phone builds' icons and splash screens, and the web app manifest's icons, from the
// brand's mark (lib/raster.mjs) and lettered logo (src/assets/resources/logo_letters.svg), with
// sharp. Every run writes the same files at the same sizes; commit what it writes.
//   node tools/assets/native-assets.mjs
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { appIcon, mark } from './lib/raster.mjs';
import { g } from './lib/svg.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');
const GREEN = '#00ba5c';

const svgDoc = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** The white mark alone on nothing, `scale` times its size (radius 28), centred. */
const bareMark = (size, scale) =>
  svgDoc(size, g({ transform: `translate(${size / 2} ${size / 2}) scale(${scale})` }, mark(null, '#fff')));

/** The full icon cut to a circle, for launchers that ask for a round one. */
const roundIcon = () =>
  appIcon().replace(
    '<rect',
    '<clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath><rect clip-path="url(#round)"',
  );

/** The splash: the green mark above the green letters, on white, a third of the shorter side wide. */
function splash(width, height) {
  const letters = readFileSync(join(root, 'src/assets/resources/logo_letters.svg'), 'utf8');
  const inner = letters
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>.*?<\/title>/, '');
  const w = Math.min(width, height) / 3;
  const scale = w / 154;
  const top = height / 2 - ((56 + 12 + 42) * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#fff"/>
<g transform="translate(${width / 2} ${top + 28 * scale}) scale(${scale})">${mark(GREEN, '#fff')}</g>
<g transform="translate(${width / 2 - w / 2} ${top + 68 * scale}) scale(${scale}) translate(0 -8)">${inner}</g>
</svg>`;
}

async function render(svg, file, { width, height = width, flatten = false } = {}) {
  let image = sharp(Buffer.from(svg), { density: 72 * Math.max(1, width / 512) }).resize(width, height);
  if (flatten) image = image.flatten({ background: '#ffffff' });
  await image.png({ compressionLevel: 9 }).toFile(file);
  console.log(`${file.slice(root.length + 1)}: ${width}x${height}`);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  await render(appIcon(), join(dir, 'ic_launcher.png'), { width: 48 * k });
  await render(roundIcon(), join(dir, 'ic_launcher_round.png'), { width: 48 * k });
  // 108 dp, of which the launcher shows the middle 72 at least: the mark keeps within 66.
  await render(bareMark(108 * k, 1.05 * k), join(dir, 'ic_launcher_foreground.png'), { width: 108 * k });
}

const splashes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
for (const [file, [width, height]] of Object.entries(splashes)) {
  await render(splash(width, height), join(res, file), { width, height });
}

// The App Store refuses an icon with transparency.
await render(appIcon(), join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'), { width: 1024, flatten: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await render(splash(2732, 2732), join(xcassets, 'Splash.imageset', name), { width: 2732 });
}

// The web app manifest: the icon as it is, and a maskable one whose mark stays in the middle 80 %.
const icons = join(root, 'src/assets/icon');
await render(appIcon(), join(icons, 'icon-192.png'), { width: 192 });
await render(appIcon(), join(icons, 'icon-512.png'), { width: 512 });
await render(appIcon().replace('scale(7.2)', 'scale(6)'), join(icons, 'icon-maskable-512.png'), { width: 512 });
