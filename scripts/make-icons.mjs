#!/usr/bin/env node
// Renders the logo and the Android launcher and start-screen images from assets/logo.svg through
// headless Chromium (Debian's build, never a download), so every picture of the app is one design.
//
//   node scripts/make-icons.mjs        (or: npm run make:icons)
//   node scripts/make-icons.mjs logo.jpg   (only the files named)
//
// The generated files are committed; run this again after changing assets/logo.svg.
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const assets = join(root, 'assets');
const source = readFileSync(join(assets, 'logo.svg'), 'utf8');

function group(id) {
  const found = source.match(new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`));
  if (!found) throw new Error(`assets/logo.svg has no <g id="${id}">`);
  return found[1];
}

const defs = source.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? '';
const tile = group('tile');
const mark = group('mark');
// Themed icons use only the shape: the launcher tints it, so every part is drawn in one colour.
const markMono = mark.replace(/(fill|stroke)="#[0-9A-Fa-f]{3,8}"/g, '$1="#FFFFFF"');

/**
 * Every image is a square of `size` pixels on the 512-unit grid of the source. `markBox` is the
 * share of the side that the mark's larger extent takes, centred whatever its drawn position.
 */
const OUTPUTS = [
  // The update dialog shows it 56x56 with rounded corners it cuts itself, so the tile is square;
  // 168 pixels is 3x that, sharp on the densest screens, and it ships in the JS bundle's assets.
  { file: 'logo.jpg', size: 168, layers: ['tile', 'mark'], markBox: 0.6, type: 'jpeg' },
  // Launchers older than adaptive icons show this as it is.
  { file: 'icon.png', size: 1024, layers: ['tile', 'mark'], markBox: 0.6 },
  // Adaptive icons: the launcher masks a 72 of 108 units, and only a 66-unit circle is safe.
  { file: 'adaptive-icon-foreground.png', size: 1024, layers: ['mark'], markBox: 0.4 },
  { file: 'adaptive-icon-background.png', size: 1024, layers: ['tile'] },
  { file: 'adaptive-icon-monochrome.png', size: 1024, layers: ['mono'], markBox: 0.4 },
  // Android 12+ cuts the start-screen icon to a circle, so the tile's corners are rounded here.
  { file: 'splash-icon.png', size: 1024, layers: ['tile', 'mark'], markBox: 0.6, rounded: 0.22 },
];

function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** The mark's drawn box on the source grid, measured by the browser. */
async function markBounds(page) {
  await page.setContent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}` +
      `<g id="m">${mark}</g></svg>`,
  );
  return page.evaluate(() => {
    const box = document.getElementById('m').getBBox();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
}

/** The mark placed so its larger extent is `share` of the grid, its centre at the centre. */
function placed(body, bounds, share) {
  // getBBox leaves out the stroke, so half the Z's stroke width is added on each side.
  const pad = 29;
  const width = bounds.width + 2 * pad;
  const height = bounds.height + 2 * pad;
  const scale = (512 * share) / Math.max(width, height);
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  return `<g transform="translate(256 256) scale(${scale.toFixed(4)}) translate(${-cx} ${-cy})">${body}</g>`;
}

function svgFor(output, bounds) {
  const parts = output.layers.map((layer) => {
    if (layer === 'tile') return tile;
    return placed(layer === 'mono' ? markMono : mark, bounds, output.markBox);
  });
  const radius = output.rounded ? 512 * output.rounded : 0;
  const clip = radius
    ? `<clipPath id="round"><rect width="512" height="512" rx="${radius}"/></clipPath>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${output.size}" height="${output.size}" ` +
    `viewBox="0 0 512 512">${defs}${clip}` +
    `<g${radius ? ' clip-path="url(#round)"' : ''}>${parts.join('')}</g></svg>`
  );
}

const only = process.argv.slice(2);
const unknown = only.filter((file) => !OUTPUTS.some((o) => o.file === file));
if (unknown.length) throw new Error(`not made here: ${unknown.join(', ')}`);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  const bounds = await markBounds(page);
  for (const output of OUTPUTS.filter((o) => only.length === 0 || only.includes(o.file))) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svgFor(output, bounds)}</body></html>`,
    );
    const image = await page.locator('svg').screenshot({
      type: output.type ?? 'png',
      omitBackground: output.type !== 'jpeg',
      ...(output.type === 'jpeg' ? { quality: 92 } : {}),
    });
    writeFileSync(join(assets, output.file), image);
    console.log(`wrote assets/${output.file} (${output.size}x${output.size})`);
  }
} finally {
  await browser.close();
}
