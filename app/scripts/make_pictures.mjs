/* global window, document, FontFace */
// Draws the app's pictures into app/public/assets/. The outputs are committed; run this again only to change them:
//   node app/scripts/make_pictures.mjs      (Chromium: CHROMIUM_PATH, else the bundled one)
// Shapes are drawn on a canvas in headless Chromium, which also writes the JPEG and PNG files; the animated
// GIFs are mapped onto a small fixed palette and written by gifenc.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromiumPath, launchChromium } from '../e2e/harness/chromium.mjs';
import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
// The bundled Poppins the app itself ships, so the logo's wordmark matches the screens' text.
const POPPINS_BOLD = require.resolve('@fontsource/poppins/files/poppins-latin-700-normal.woff2');
const assets = join(here, '..', 'public', 'assets');

const PINK = [0xee, 0x60, 0xb7];
const SOFT = [0xff, 0xbb, 0xdf];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x10, 0x10, 0x10];
const GREY = [0xb0, 0xb0, 0xb0];
const LIGHT = [0xee, 0xee, 0xee];
const GREEN = [0x5c, 0xb8, 0x5c];
const ORANGE = [0xf5, 0xa6, 0x23];
const BASE = [WHITE, PINK, SOFT, INK, GREY, LIGHT, GREEN, ORANGE];
// The smoothed edges between two drawn colours need their in-between tones, or they snap to an unrelated
// colour of the palette (green fringes on a black outline).
const PALETTE = [
  ...BASE,
  ...BASE.flatMap((a, i) =>
    BASE.slice(i + 1).flatMap((b) => [0.25, 0.5, 0.75].map((k) => a.map((c, j) => Math.round(c + (b[j] - c) * k)))),
  ),
];

/** Drawing routines, run inside the page: each takes (ctx, w, h, t) with t the frame's phase in [0, 1). */
const DRAWINGS = String.raw`
const PINK = '#EE60B7', SOFT = '#FFBBDF', INK = '#101010', GREY = '#B0B0B0', LIGHT = '#EEEEEE',
  GREEN = '#5CB85C', ORANGE = '#F5A623';
const round = (ctx, x, y, w, h, r) => { ctx.beginPath(); ctx.roundRect(x, y, w, h, r); };
window.drawings = {
  logo(ctx, w, h) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = PINK;
    ctx.beginPath(); ctx.moveTo(70, 40); ctx.bezierCurveTo(40, 95, 30, 120, 70, 150);
    ctx.bezierCurveTo(110, 120, 100, 95, 70, 40); ctx.fill();
    ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(60, 120, 10, 0, Math.PI * 2); ctx.fill();
    // The wordmark in the app's own face, as large as fits above the 250-wide underline.
    ctx.font = "700 64px 'Poppins'";
    const size = Math.min(64, Math.floor((64 * 250) / ctx.measureText('Tintoral').width));
    ctx.fillStyle = INK; ctx.font = '700 ' + size + "px 'Poppins'"; ctx.textBaseline = 'middle';
    ctx.fillText('Tintoral', 122, 98);
    ctx.fillStyle = PINK; ctx.fillRect(122, 140, 250, 8);
  },
  profile(ctx, w, h) {
    ctx.fillStyle = SOFT; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#fff';
    ctx.beginPath(); ctx.arc(w / 2, h * 0.38, h * 0.18, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(w / 2, h * 0.95, w * 0.34, h * 0.34, 0, Math.PI, 0); ctx.fill();
  },
  template(ctx, w, h) {
    ctx.fillStyle = LIGHT; ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = GREY; ctx.lineWidth = 8; round(ctx, 40, 50, w - 80, h - 100, 14); ctx.stroke();
    ctx.fillStyle = GREY; ctx.beginPath(); ctx.arc(w * 0.35, h * 0.4, 16, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.moveTo(52, h - 62); ctx.lineTo(w * 0.42, h * 0.5); ctx.lineTo(w * 0.58, h * 0.64);
    ctx.lineTo(w * 0.7, h * 0.52); ctx.lineTo(w - 52, h - 62); ctx.closePath(); ctx.fill();
  },
  fruit(ctx, w, h) {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = PINK;
    ctx.beginPath(); ctx.arc(w * 0.4, h * 0.58, w * 0.26, 0, Math.PI * 2); ctx.arc(w * 0.6, h * 0.58, w * 0.26, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#7a4a2a'; ctx.lineWidth = 8; ctx.beginPath(); ctx.moveTo(w / 2, h * 0.34);
    ctx.quadraticCurveTo(w * 0.5, h * 0.2, w * 0.56, h * 0.12); ctx.stroke();
    ctx.fillStyle = GREEN; ctx.beginPath(); ctx.ellipse(w * 0.64, h * 0.22, 22, 10, -0.5, 0, Math.PI * 2); ctx.fill();
  },
  // State icons of the orders list: a cross (cancelled), a clock (held), a tick (approved) on a round badge.
  ico_cancelado(ctx, w, h) {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = '#D9534F'; ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.46, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#fff'; ctx.lineWidth = w * 0.1; ctx.lineCap = 'round'; ctx.beginPath();
    ctx.moveTo(w * 0.33, h * 0.33); ctx.lineTo(w * 0.67, h * 0.67); ctx.moveTo(w * 0.67, h * 0.33); ctx.lineTo(w * 0.33, h * 0.67); ctx.stroke();
  },
  ico_enrevision(ctx, w, h) {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = ORANGE; ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.46, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#fff'; ctx.lineWidth = w * 0.08; ctx.lineCap = 'round';
    ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.28, 0, Math.PI * 2); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(w / 2, h * 0.32); ctx.lineTo(w / 2, h / 2); ctx.lineTo(w * 0.63, h * 0.58); ctx.stroke();
  },
  ico_entregado(ctx, w, h) {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = GREEN; ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.46, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#fff'; ctx.lineWidth = w * 0.1; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; ctx.beginPath();
    ctx.moveTo(w * 0.29, h * 0.52); ctx.lineTo(w * 0.44, h * 0.67); ctx.lineTo(w * 0.72, h * 0.37); ctx.stroke();
  },
  placeholder(ctx, w, h, t) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2 + t * Math.PI * 2;
      const lead = (8 - i) % 8;
      ctx.fillStyle = lead < 2 ? PINK : lead < 4 ? SOFT : LIGHT;
      ctx.beginPath(); ctx.arc(w / 2 + Math.cos(a) * w * 0.3, h / 2 + Math.sin(a) * h * 0.3, w * 0.07, 0, Math.PI * 2); ctx.fill();
    }
  },
  loadingscreen(ctx, w, h, t) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 3; i++) {
      const lift = Math.max(0, Math.sin((t - i * 0.15) * Math.PI * 2)) * h * 0.25;
      ctx.fillStyle = i === 1 ? SOFT : PINK;
      ctx.beginPath(); ctx.arc(w * (0.3 + i * 0.2), h * 0.6 - lift, h * 0.1, 0, Math.PI * 2); ctx.fill();
    }
  },
  emptycart(ctx, w, h, t) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    const x = w * 0.28, y = h * 0.3;
    ctx.strokeStyle = INK; ctx.lineWidth = 7; ctx.lineJoin = 'round'; ctx.lineCap = 'round';
    ctx.beginPath(); ctx.moveTo(x - 30, y - 14); ctx.lineTo(x, y - 14); ctx.lineTo(x + 18, y + 70);
    ctx.lineTo(x + 120, y + 70); ctx.lineTo(x + 134, y + 10); ctx.lineTo(x + 8, y + 10); ctx.stroke();
    ctx.fillStyle = PINK;
    ctx.beginPath(); ctx.arc(x + 30, y + 92, 10, 0, Math.PI * 2); ctx.arc(x + 108, y + 92, 10, 0, Math.PI * 2); ctx.fill();
    const drift = Math.sin(t * Math.PI * 2) * 10;
    ctx.fillStyle = GREY; ctx.font = 'bold 34px sans-serif'; ctx.fillText('?', x + 58, y - 24 + drift);
  },
  notfound(ctx, w, h, t) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    const cx = w / 2 + Math.sin(t * Math.PI * 2) * 30, cy = h * 0.45;
    ctx.fillStyle = LIGHT; round(ctx, w * 0.25, h * 0.2, w * 0.5, h * 0.6, 10); ctx.fill();
    ctx.fillStyle = GREY; for (let i = 0; i < 4; i++) ctx.fillRect(w * 0.32, h * (0.3 + i * 0.11), w * 0.36, 6);
    ctx.strokeStyle = PINK; ctx.lineWidth = 9; ctx.lineCap = 'round';
    ctx.beginPath(); ctx.arc(cx, cy, 30, 0, Math.PI * 2); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(cx + 22, cy + 22); ctx.lineTo(cx + 50, cy + 50); ctx.stroke();
  },
  recompensas(ctx, w, h, t) {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    const lid = Math.abs(Math.sin(t * Math.PI * 2)) * 14;
    const x = w / 2 - 60, y = h * 0.4;
    ctx.fillStyle = PINK; ctx.fillRect(x, y, 120, 80);
    ctx.fillStyle = SOFT; ctx.fillRect(x - 10, y - 26 - lid, 140, 26);
    ctx.fillStyle = ORANGE; ctx.fillRect(x + 52, y, 16, 80); ctx.fillRect(x + 52, y - 26 - lid, 16, 26);
    for (let i = 0; i < 3; i++) {
      const a = t * Math.PI * 2 + i * 2.1;
      ctx.fillStyle = i === 1 ? ORANGE : PINK;
      ctx.beginPath(); ctx.arc(w / 2 + Math.cos(a) * 90, y - 40 + Math.sin(a) * 20, 6, 0, Math.PI * 2); ctx.fill();
    }
  },
};
// Each drawing is laid out on a w×h grid and drawn \`scale\` times larger.
window.render = (name, w, h, t, type, quality, scale = 1) => {
  const canvas = document.createElement('canvas'); canvas.width = w * scale; canvas.height = h * scale;
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  window.drawings[name](ctx, w, h, t);
  return canvas.toDataURL(type, quality);
};
`;

function nearest(r, g, b) {
  let best = 0;
  let bestDistance = Infinity;
  PALETTE.forEach(([pr, pg, pb], i) => {
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

const STILLS = [
  ['images/logo.jpg', 'logo', 400, 190, 'image/jpeg', 0.8],
  ['images/profile.jpg', 'profile', 200, 200, 'image/jpeg', 0.8],
  ['template.png', 'template', 240, 240, 'image/png'],
  ['images/fruit.png', 'fruit', 200, 200, 'image/png'],
  ['images/ico_cancelado.png', 'ico_cancelado', 96, 96, 'image/png'],
  ['images/ico_enrevision.png', 'ico_enrevision', 96, 96, 'image/png'],
  ['images/ico_entregado.png', 'ico_entregado', 96, 96, 'image/png'],
];
/**
 * Path, drawing, layout size, frames and scale: drawn as large as they are shown on a 3× screen (the
 * stand-by picture up to the 260 px high detail picture, the others across a 390 px wide phone). Each
 * also gets a still of its first frame beside it (`_still.png`), shown when motion is to be reduced.
 */
const ANIMATIONS = [
  ['images/placeholder.gif', 'placeholder', 96, 96, 8, 8],
  ['images/loadingscreen.gif', 'loadingscreen', 240, 120, 10, 5],
  ['images/emptycart.gif', 'emptycart', 240, 180, 8, 4.5],
  ['images/notfound.gif', 'notfound', 240, 180, 8, 4.5],
  ['images/recompensas.gif', 'recompensas', 240, 180, 8, 4.5],
];

const browser = await launchChromium(await chromiumPath());
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.evaluate(async (base64) => {
    const face = new FontFace('Poppins', `url(data:font/woff2;base64,${base64})`, { weight: '700' });
    document.fonts.add(await face.load());
  }, readFileSync(POPPINS_BOLD).toString('base64'));
  await page.addScriptTag({ content: DRAWINGS });
  const write = (path, bytes) => {
    const file = join(assets, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${path}: ${bytes.length} bytes`);
  };
  for (const [path, name, w, h, type, quality] of STILLS) {
    const url = await page.evaluate(([n, w2, h2, ty, q]) => window.render(n, w2, h2, 0, ty, q), [name, w, h, type, quality]);
    write(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }
  for (const [path, name, lw, lh, count, scale] of ANIMATIONS) {
    const [w, h] = [Math.round(lw * scale), Math.round(lh * scale)];
    const still = await page.evaluate(([n, w2, h2, s]) => window.render(n, w2, h2, 0, 'image/png', undefined, s), [name, lw, lh, scale]);
    write(path.replace(/\.gif$/, '_still.png'), Buffer.from(still.slice(still.indexOf(',') + 1), 'base64'));
    const frames = [];
    for (let f = 0; f < count; f += 1) {
      // Each frame crosses over as a lossless PNG: millions of numbers as a script value overwhelmed the page.
      const png = await page.evaluate(([n, w2, h2, t, s]) => window.render(n, w2, h2, t, 'image/png', undefined, s), [name, lw, lh, f / count, scale]);
      const rgba = PNG.sync.read(Buffer.from(png.slice(png.indexOf(',') + 1), 'base64')).data;
      const indices = new Uint8Array(w * h);
      for (let i = 0; i < indices.length; i += 1) {
        const a = rgba[i * 4 + 3] / 255;
        const mix = (c) => Math.round(c * a + 255 * (1 - a));
        indices[i] = nearest(mix(rgba[i * 4]), mix(rgba[i * 4 + 1]), mix(rgba[i * 4 + 2]));
      }
      frames.push(indices);
    }
    const gif = gifenc.GIFEncoder();
    // The palette goes once, as the global table of the first frame; every frame shows for 100 ms, looping.
    frames.forEach((indices, f) => gif.writeFrame(indices, w, h, { palette: f === 0 ? PALETTE : undefined, delay: 100, repeat: 0 }));
    gif.finish();
    write(path, gif.bytes());
  }
} finally {
  await browser.close();
}
