// `npm run icons`: renders the app icon, the adaptive icon's layers, the splash images and the web
// favicon from assets/shield.svg, in the theme's colours. The PNGs are committed; app.json points at them.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { schemeColors } from '../src/core/theme_colors.ts';
import { root } from './lib.mts';

const light = schemeColors(false);
const dark = schemeColors(true);

/** The colours app.json must carry beside the PNGs (adaptive icon and splash backgrounds). */
export const iconColors = { light: light.surface, dark: dark.surface };

type Image = {
  size: number;
  /** The shield's height as a share of the image. */
  scale: number;
  fill: string;
  background?: string;
};

// Adaptive icons show the middle 66 of 108 dp through a mask, Android 12 splash icons the middle
// two thirds in a circle: the shield stays well inside both.
const images: Record<string, Image> = {
  'icon.png': { size: 1024, scale: 0.62, fill: light.primary, background: light.surface },
  'adaptive_foreground.png': { size: 1024, scale: 0.44, fill: light.primary },
  'adaptive_monochrome.png': { size: 1024, scale: 0.44, fill: '#000000' },
  'splash.png': { size: 1024, scale: 0.5, fill: light.primary },
  'splash_dark.png': { size: 1024, scale: 0.5, fill: dark.primary },
  'favicon.png': { size: 48, scale: 0.8, fill: light.primary, background: light.surface },
};

const assets = join(root, 'assets');

/** Every image, rendered now, by file name under assets/. */
export function renderIcons(): Map<string, Buffer> {
  const source = readFileSync(join(assets, 'shield.svg'), 'utf8');
  const path = /<path\b[^>]*\sd="([^"]+)"/.exec(source)?.[1];
  if (path === undefined) throw new Error('assets/shield.svg has no path');
  const out = new Map<string, Buffer>();
  for (const [name, { size, scale, fill, background }] of Object.entries(images)) {
    // The path's own box is 24 units: centre it and size it to `scale` of the image.
    const k = (size * scale) / 22;
    const offset = size / 2 - 12 * k;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
      `<path transform="translate(${offset} ${offset}) scale(${k})" d="${path}" fill="${fill}"/>` +
      '</svg>';
    out.set(name, Buffer.from(new Resvg(svg).render().asPng()));
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, png] of renderIcons()) {
    writeFileSync(join(assets, name), png);
    console.log(`assets/${name}`);
  }
  console.log(`app.json backgrounds: light ${iconColors.light}, dark ${iconColors.dark}`);
}
