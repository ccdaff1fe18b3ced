import { Rng } from '../kit/rng';
import { encodeJpeg } from './jpeg';
import { encodePng } from './png';

/**
 * The cover picture and the web-manifest icons, drawn from code: a night sky deepening towards the
 * horizon, a few stars, a pale crescent moon and the soft line of hills.
 */

type Rgb = [number, number, number];

const SKY_TOP: Rgb = [6, 9, 24];
const SKY_LOW: Rgb = [27, 36, 84];
const MOON: Rgb = [241, 232, 200];
const HILL_FAR: Rgb = [14, 20, 48];
const HILL_NEAR: Rgb = [8, 11, 28];

interface Scene {
  /** Moon centre and radius, in units of the picture's side. */
  moon: { x: number; y: number; r: number };
  stars: boolean;
  hills: boolean;
}

function lerp(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function smooth(edge0: number, edge1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** Colour of the scene at (x, y) in [0, 1]², `px` the size of a pixel there. */
function shade(s: Scene, x: number, y: number, px: number): Rgb {
  const { moon } = s;
  let c = lerp(SKY_TOP, SKY_LOW, Math.pow(y, 1.4));
  // A faint glow around the moon.
  const dm = Math.hypot(x - moon.x, y - moon.y);
  // The glow is level over the moon's disc, so its dark part reads as sky, not as a shape.
  const glow = 0.22 * Math.exp(-Math.pow(Math.max(0, dm - moon.r) / (moon.r * 1.6), 2));
  c = lerp(c, [70, 82, 140], glow);
  // Crescent: the moon's disc less a disc shifted up and right.
  const inside = 1 - smooth(-px, px, dm - moon.r);
  const dc = Math.hypot(x - (moon.x + moon.r * 0.42), y - (moon.y - moon.r * 0.28));
  const cut = 1 - smooth(-px, px, dc - moon.r * 0.92);
  const lit = inside * (1 - cut);
  c = lerp(c, MOON, lit);
  if (s.hills) {
    const far = 0.8 + 0.035 * Math.sin(x * 5.1 + 0.6) + 0.02 * Math.sin(x * 11.3 + 1.9);
    const near = 0.88 + 0.04 * Math.sin(x * 3.7 + 2.2) + 0.015 * Math.sin(x * 9.1);
    c = lerp(c, HILL_FAR, smooth(-px, px, y - far));
    c = lerp(c, HILL_NEAR, smooth(-px, px, y - near));
  }
  return c;
}

/** Renders the scene at `size`², 3×3 samples per pixel, dithered to 8 bits. */
function render(size: number, s: Scene, seed: string): Uint8Array {
  const rng = new Rng(seed);
  const stars: { x: number; y: number; b: number }[] = [];
  for (let i = 0; i < 70; i++) {
    const x = rng.next();
    const y = rng.next() * 0.68;
    // Keep the moon's face clear.
    if (Math.hypot(x - s.moon.x, y - s.moon.y) < s.moon.r * 1.5) continue;
    stars.push({ x, y, b: 0.25 + 0.75 * Math.pow(rng.next(), 3) });
  }
  const img = new Float64Array(size * size * 3);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < 3; sy++)
        for (let sx = 0; sx < 3; sx++) {
          const c = shade(s, (i + (sx + 0.5) / 3) * px, (j + (sy + 0.5) / 3) * px, px);
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
        }
      const o = (j * size + i) * 3;
      for (let k = 0; k < 3; k++) img[o + k] = acc[k] / 9;
    }
  }
  if (s.stars) {
    // Stars stay small whatever the size: a soft dot about two pixels across.
    for (const st of stars) {
      const cx = st.x * size;
      const cy = st.y * size;
      for (let j = Math.max(0, Math.floor(cy - 3)); j <= Math.min(size - 1, Math.ceil(cy + 3)); j++)
        for (
          let i = Math.max(0, Math.floor(cx - 3));
          i <= Math.min(size - 1, Math.ceil(cx + 3));
          i++
        ) {
          const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy);
          const a = st.b * Math.exp(-d * d * 0.9);
          const o = (j * size + i) * 3;
          img[o] += (230 - img[o]) * a;
          img[o + 1] += (235 - img[o + 1]) * a;
          img[o + 2] += (255 - img[o + 2]) * a;
        }
    }
  }
  const out = new Uint8Array(size * size * 3);
  for (let i = 0; i < img.length; i++) {
    // Dither so the long gradient does not band.
    out[i] = Math.max(0, Math.min(255, Math.round(img[i] + rng.next() - 0.5)));
  }
  return out;
}

function rgba(rgb: Uint8Array): Uint8Array {
  const out = new Uint8Array((rgb.length / 3) * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    out[j] = rgb[i];
    out[j + 1] = rgb[i + 1];
    out[j + 2] = rgb[i + 2];
    out[j + 3] = 255;
  }
  return out;
}

const FULL: Scene = { moon: { x: 0.62, y: 0.36, r: 0.17 }, stars: true, hills: true };
// A maskable icon may be cut to a circle of 80 % of its side: everything that matters sits inside.
const MASKABLE: Scene = { moon: { x: 0.55, y: 0.46, r: 0.2 }, stars: true, hills: true };

export function drawAssets(): { path: string; bytes: Uint8Array }[] {
  const cover = render(512, FULL, 'cover');
  return [
    { path: 'src/assets/cover/cover.jpg', bytes: encodeJpeg(512, 512, cover, 90) },
    {
      path: 'src/assets/icons/icon-192.png',
      bytes: encodePng(192, 192, rgba(render(192, FULL, 'icon'))),
    },
    {
      path: 'src/assets/icons/icon-512.png',
      bytes: encodePng(512, 512, rgba(render(512, FULL, 'icon'))),
    },
    {
      path: 'src/assets/icons/maskable-512.png',
      bytes: encodePng(512, 512, rgba(render(512, MASKABLE, 'mask'))),
    },
  ];
}
