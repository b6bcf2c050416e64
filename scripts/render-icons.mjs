// Draws the installable app's PNG icons from the brand mark (public/icon.svg) with the system Chromium.
// Run again after the mark changes: node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8');
const markup = svg.replace(/<svg\b[^>]*?>/, (open) => open.replace(/\s(width|height)="[^"]*"/g, ''));

// "any": the mark as drawn, corners transparent. "maskable": on a full green square with the mark inside
// the safe circle, so a launcher's own shape never cuts it. "square": the mark filling a green square, for
// iOS's home screen, which rounds the corners itself and draws transparency black.
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: false, square: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = icon.maskable ? Math.round(icon.size * 0.8) : icon.size;
    const opaque = icon.maskable || icon.square === true;
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;` +
        `align-items:center;justify-content:center;background:${opaque ? '#0E7C66' : 'transparent'}">` +
        `<div style="width:${inner}px;height:${inner}px">${markup.replace('<svg', '<svg width="100%" height="100%"')}</div>` +
        '</body></html>',
    );
    await page.screenshot({ path: `public/${icon.file}`, omitBackground: !opaque });
    await page.close();
  }
} finally {
  await browser.close();
}
