#!/usr/bin/env node
// Renders resources/quill.svg into every icon and splash picture the phone projects and the web
// manifest name, with the same Chromium the benchmarks use. Run once after changing the artwork:
//   node resources/render-artwork.mjs
// and commit the pictures it writes.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RED = '#FF3A52';
const glyph = readFileSync(join(root, 'resources/quill.svg'), 'utf8')
  .replace(/<rect id="background"[^>]*\/>/, '')
  .replace(/<!--[\s\S]*?-->/g, '');

// kind: square (opaque, full bleed), rounded (legacy launcher), round (circle), glyph (transparent,
// adaptive-icon foreground), splash (red, glyph centred at `scale` of the short side).
const androidRes = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const outputs = [
  ...Object.entries(densities).flatMap(([d, k]) => [
    { file: `${androidRes}/mipmap-${d}/ic_launcher.png`, w: 48 * k, h: 48 * k, kind: 'rounded' },
    { file: `${androidRes}/mipmap-${d}/ic_launcher_round.png`, w: 48 * k, h: 48 * k, kind: 'round' },
    { file: `${androidRes}/mipmap-${d}/ic_launcher_foreground.png`, w: 108 * k, h: 108 * k, kind: 'glyph' },
    { file: `${androidRes}/drawable-port-${d}/splash.png`, w: 320 * k, h: 480 * k, kind: 'splash' },
  ]),
  { file: `${androidRes}/drawable/splash.png`, w: 320, h: 480, kind: 'splash' },
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    w: 1024,
    h: 1024,
    kind: 'square',
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    w: 2732,
    h: 2732,
    kind: 'splash',
    scale: 0.3,
  })),
  { file: 'src/assets/icon/favicon.png', w: 64, h: 64, kind: 'rounded' },
  { file: 'src/assets/icon/icon-192.png', w: 192, h: 192, kind: 'rounded' },
  { file: 'src/assets/icon/icon-512.png', w: 512, h: 512, kind: 'rounded' },
  { file: 'src/assets/icon/maskable-512.png', w: 512, h: 512, kind: 'square' },
  { file: 'src/assets/icon/apple-touch-icon.png', w: 180, h: 180, kind: 'square' },
];

function html({ w, h, kind, scale = 0.6 }) {
  const side = kind === 'splash' ? Math.round(Math.min(w, h) * scale * 1.6) : w;
  const radius = kind === 'round' ? '50%' : kind === 'rounded' ? `${Math.round(w * 0.18)}px` : '0';
  const background = kind === 'glyph' ? 'transparent' : RED;
  const svg = glyph.replace('<svg ', `<svg style="width:${side}px;height:${side}px;flex:none" `);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${w}px;height:${h}px;background:${background};border-radius:${radius};overflow:hidden;
      display:flex;align-items:center;justify-content:center">${svg}</div></body></html>`;
}

const executablePath =
  process.env.CHROME_PATH ||
  execFileSync(
    'sh',
    ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'],
    { encoding: 'utf8' },
  ).trim();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 2732, height: 2732 }, deviceScaleFactor: 1 });
  for (const out of outputs) {
    await page.setContent(html(out));
    const path = join(root, out.file);
    mkdirSync(dirname(path), { recursive: true });
    // Opaque pictures keep no alpha channel worth the name: App Store icons must not be transparent.
    await page.screenshot({
      path,
      clip: { x: 0, y: 0, width: out.w, height: out.h },
      omitBackground: !['square', 'splash'].includes(out.kind),
    });
    console.log(`${out.w}x${out.h}  ${out.file}`);
  }
} finally {
  await browser.close();
}
