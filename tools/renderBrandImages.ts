// Draws the app's icon, adaptive icon, splash image and notification icon from the one drawing in
// assets/brand/mark.svg and writes them as PNGs into assets/. The PNGs are checked in, so builds
// and CI need no renderer; run this after changing the mark: `npm run gen:brand`.
// Needs `rsvg-convert` (Debian: `apt-get install librsvg2-bin`).

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './server/db';

/** The app's colours: the start-up background and the amber of the notification accent. */
const NAVY = '#0c1222';
const NAVY_LIGHT = '#1b2a4a';
const AMBER = '#f59e0b';
const WHITE = '#ffffff';

interface Image {
  file: string;
  size: number;
  /** The mark's share of the image's width (the mark's drawing fills its 1024 box). */
  scale: number;
  color: string;
  background?: 'navy' | 'gradient';
}

// Adaptive icons are 108 dp with a 66 dp circle that every launcher mask keeps: the mark stays in
// 0.58 of the width. The legacy icon and the splash show the mark larger.
const IMAGES: Image[] = [
  { file: 'icon.png', size: 1024, scale: 0.78, color: AMBER, background: 'gradient' },
  { file: 'adaptive-icon-foreground.png', size: 1024, scale: 0.58, color: AMBER },
  { file: 'adaptive-icon-background.png', size: 1024, scale: 0, color: AMBER, background: 'gradient' },
  { file: 'adaptive-icon-monochrome.png', size: 1024, scale: 0.58, color: WHITE },
  { file: 'splash-icon.png', size: 1024, scale: 1, color: AMBER },
  { file: 'notification-icon.png', size: 96, scale: 1, color: WHITE },
];

function markBody(root: string): string {
  const svg = readFileSync(path.join(root, 'assets', 'brand', 'mark.svg'), 'utf8');
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!body) throw new Error('assets/brand/mark.svg holds no <svg> element');
  return body;
}

function compose(image: Image, body: string): string {
  const offset = (1024 * (1 - image.scale)) / 2;
  const background =
    image.background === 'gradient'
      ? `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#bg)"/>`
      : image.background === 'navy'
        ? `<rect width="1024" height="1024" fill="${NAVY}"/>`
        : '';
  const mark = image.scale > 0 ? `<g color="${image.color}" transform="translate(${offset} ${offset}) scale(${image.scale})">${body}</g>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">${background}${mark}</svg>`;
}

function main(): number {
  const root = repoRoot();
  const body = markBody(root);
  for (const image of IMAGES) {
    const run = spawnSync('rsvg-convert', ['-w', String(image.size), '-h', String(image.size), '-f', 'png'], {
      input: compose(image, body),
    });
    if (run.error || run.status !== 0) {
      console.error(`brand: rsvg-convert failed for ${image.file}: ${run.error?.message ?? run.stderr.toString()}`);
      console.error('brand: install it with `apt-get install librsvg2-bin`.');
      return 1;
    }
    writeFileSync(path.join(root, 'assets', image.file), run.stdout);
    console.log(`brand: assets/${image.file} (${image.size}x${image.size})`);
  }
  return 0;
}

process.exitCode = main();
