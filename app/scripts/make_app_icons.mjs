/* global window */
// Draws the launcher icons and splash screens: the web app's icons in app/public/icons/ and the Android
// and iOS projects' own. The outputs are committed; run this again only to change them:
//   node app/scripts/make_app_icons.mjs      (needs Chromium: CHROMIUM_PATH or `chromium` on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(app, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// One motif throughout: the logo's ink drop, white on the brand pink for icons, pink on white for splashes.
const DRAWINGS = String.raw`
const PINK = '#EE60B7', INK = '#101010';
function drop(ctx, cx, cy, size, colour, hole) {
  const s = size / 110;
  ctx.save(); ctx.translate(cx - 70 * s, cy - 95 * s); ctx.scale(s, s);
  ctx.fillStyle = colour;
  ctx.beginPath(); ctx.moveTo(70, 40); ctx.bezierCurveTo(40, 95, 30, 120, 70, 150);
  ctx.bezierCurveTo(110, 120, 100, 95, 70, 40); ctx.fill();
  ctx.fillStyle = hole; ctx.beginPath(); ctx.arc(60, 120, 10, 0, Math.PI * 2); ctx.fill();
  ctx.restore();
}
window.drawings = {
  // Full-bleed square: the web icons, iOS and Android's legacy launcher icon.
  icon(ctx, w, h) {
    ctx.fillStyle = PINK; ctx.fillRect(0, 0, w, h);
    drop(ctx, w / 2, h / 2, h * 0.62, '#fff', PINK);
  },
  // Round legacy launcher icon.
  round(ctx, w, h) {
    ctx.fillStyle = PINK; ctx.beginPath(); ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2); ctx.fill();
    drop(ctx, w / 2, h / 2, h * 0.56, '#fff', PINK);
  },
  // Adaptive icon foreground and maskable web icon: the drop within the central safe zone.
  foreground(ctx, w, h) {
    drop(ctx, w / 2, h / 2, h * 0.4, '#fff', PINK);
  },
  maskable(ctx, w, h) {
    ctx.fillStyle = PINK; ctx.fillRect(0, 0, w, h);
    drop(ctx, w / 2, h / 2, h * 0.42, '#fff', PINK);
  },
  splash(ctx, w, h) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    const unit = Math.min(w, h);
    drop(ctx, w / 2, h / 2 - unit * 0.08, unit * 0.3, PINK, '#fff');
    ctx.fillStyle = INK; ctx.font = 'bold ' + Math.round(unit * 0.09) + 'px sans-serif';
    ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
    ctx.fillText('Tintoral', w / 2, h / 2 + unit * 0.17);
  },
};
window.render = (name, w, h) => {
  const canvas = document.createElement('canvas');
  canvas.width = w; canvas.height = h;
  window.drawings[name](canvas.getContext('2d'), w, h);
  return canvas.toDataURL('image/png');
};
`;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [file, drawing, width, height] */
const PICTURES = [
  [join(app, 'public', 'icons', 'icon-192.png'), 'icon', 192, 192],
  [join(app, 'public', 'icons', 'icon-512.png'), 'icon', 512, 512],
  [join(app, 'public', 'icons', 'maskable-512.png'), 'maskable', 512, 512],
  [join(app, 'public', 'icons', 'apple-touch-icon.png'), 'icon', 180, 180],
  ...Object.entries(DENSITIES).flatMap(([density, k]) => [
    [join(androidRes, `mipmap-${density}`, 'ic_launcher.png'), 'icon', 48 * k, 48 * k],
    [join(androidRes, `mipmap-${density}`, 'ic_launcher_round.png'), 'round', 48 * k, 48 * k],
    [join(androidRes, `mipmap-${density}`, 'ic_launcher_foreground.png'), 'foreground', 108 * k, 108 * k],
    [join(androidRes, `drawable-port-${density}`, 'splash.png'), 'splash', 320 * k, 480 * k],
    [join(androidRes, `drawable-land-${density}`, 'splash.png'), 'splash', 480 * k, 320 * k],
  ]),
  [join(androidRes, 'drawable', 'splash.png'), 'splash', 480, 320],
  [join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 'icon', 1024, 1024],
  ...['', '-1', '-2'].map((n) => [join(iosAssets, 'Splash.imageset', `splash-2732x2732${n}.png`), 'splash', 2732, 2732]),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: DRAWINGS });
  for (const [file, name, w, h] of PICTURES) {
    const url = await page.evaluate(([n, w2, h2]) => window.render(n, w2, h2), [name, w, h]);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }
} finally {
  await browser.close();
}
