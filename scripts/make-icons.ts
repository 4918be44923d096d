/**
 * Draws the home-screen icons of the web app manifest into public/icons/. Run once after
 * changing the drawing: `npx tsx scripts/make-icons.ts` (needs the browser of the browser tests).
 * The PNGs are committed; the build only copies them.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const BAR = '#123a6b';
const SHIELD = 'M16 2 4 6v9c0 7.5 5.1 12.9 12 15 6.9-2.1 12-7.5 12-15V6z';

/**
 * The shield of the favicon, white on the title bar's blue. `inset` is the share of the side
 * left around the shield: a maskable icon keeps it inside the central safe circle (80 %).
 */
function icon(size: number, inset: number, rounded: boolean): string {
  const s = size * (1 - 2 * inset);
  const radius = rounded ? size * 0.18 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${BAR}"/>
  <g transform="translate(${size * inset} ${size * inset}) scale(${s / 32})">
    <path d="${SHIELD}" fill="#ffffff"/>
    <path d="M4 13h24v4H4z" fill="${BAR}"/>
  </g>
</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0.14, rounded: true },
  { file: 'icon-512.png', size: 512, inset: 0.14, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.2, rounded: false },
];

const out = resolve('public/icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, size, inset, rounded } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${icon(size, inset, rounded)}`,
    );
    await page.screenshot({ path: resolve(out, file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
