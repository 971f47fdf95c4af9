// Draws the app's icons of public/img/icons/ (the "V" of the logo, white on the racing red of the
// first theme) and public/favicon.ico, rendered by Chromium so that no image tool is needed.
// Run by hand after a change of the artwork: node scripts/make-app-icons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, NO_CHROMIUM } from './chromium.mjs';

const dir = new URL('../public/img/icons/', import.meta.url);
const RED = '#ce3b17';

// `inset` is the share of the side left around the mark: maskable icons keep it within the
// safe circle (80 % of the side), the others fill a rounded square.
function icon({ maskable }) {
  const corner = maskable ? 0 : 22;
  const scale = maskable ? 0.62 : 0.78;
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${corner}" fill="${RED}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M22 18 L50 74 L78 18" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="square" stroke-linejoin="miter"/>
    <path d="M20 90 H80" stroke="#fff" stroke-width="3" opacity="0.6"/>
  </g>
</svg>
`;
}

writeFileSync(new URL('icon.svg', dir), icon({ maskable: false }));
writeFileSync(new URL('icon-maskable.svg', dir), icon({ maskable: true }));

const executablePath = chromiumPath();
if (!executablePath) throw new Error(NO_CHROMIUM);
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
async function png(svg, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}">`);
  return page.screenshot({ omitBackground: true });
}
for (const size of [192, 512]) {
  writeFileSync(new URL(`icon-${size}.png`, dir), await png(icon({ maskable: false }), size));
  writeFileSync(new URL(`icon-maskable-${size}.png`, dir), await png(icon({ maskable: true }), size));
}
writeFileSync(new URL('apple-touch-icon-180.png', dir), await png(icon({ maskable: true }), 180));

// An ICO file may hold PNG images: a 6-byte header, a 16-byte entry per image, then the images.
const images = [16, 32, 48];
const pngs = [];
for (const size of images) pngs.push(await png(icon({ maskable: false }), size));
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((size, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(pngs[i].length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += pngs[i].length;
});
writeFileSync(new URL('../public/favicon.ico', import.meta.url), Buffer.concat([header, ...pngs]));
await browser.close();
