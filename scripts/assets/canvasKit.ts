/*
 * Shared canvas helpers for the asset scripts. Creating a surface first makes sure the fonts are
 * registered, then callers draw on its context and turn the pixels into PNG bytes with one of the
 * two encoders. The path helpers only build a shape; filling or stroking it is left to the caller.
 */
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import { encodeIndexedPng, encodePng } from './png';

// Fonts come from the Debian packages fonts-noto-core and fonts-dejavu-core (both freely
// licensed); registering them by path keeps the text independent of the fontconfig setup.
const FONT_FILES = {
  QxLatin: '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf',
  QxArabic: '/usr/share/fonts/truetype/noto/NotoSansArabic-Bold.ttf',
  QxSymbols: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
} as const;

/**
 * Order matters: a glyph is taken from the first family that has it, so the two lists differ in
 * which font draws characters common to both.
 */
export const TEXT_FONTS = 'QxLatin, QxArabic, QxSymbols';
export const ARABIC_FIRST_FONTS = 'QxArabic, QxLatin, QxSymbols';

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  for (const [family, file] of Object.entries(FONT_FILES)) {
    if (!existsSync(file)) {
      throw new Error(`missing font ${file}: apt-get install fonts-noto-core fonts-dejavu-core`);
    }
    GlobalFonts.registerFromPath(file, family);
  }
  // Set only once all fonts are in, so after a missing file the next call tries again instead of
  // drawing without them.
  registered = true;
}

export interface Surface {
  canvas: Canvas;
  ctx: SKRSContext2D;
}

export function surface(width: number, height: number): Surface {
  registerFonts();
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') };
}

export function rgbaOf(s: Surface): Uint8ClampedArray {
  return s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data;
}

/** PNG through our own encoder, so no metadata chunk ever varies. */
export function surfacePng(s: Surface): Buffer {
  return encodePng(s.canvas.width, s.canvas.height, rgbaOf(s));
}

/**
 * Starts a new path, dropping any unfinished one. Keep r within half the shorter side, or the
 * corner arcs no longer fit.
 */
export function roundRectPath(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * `inner` is a ratio, not a radius: r = 10 with inner = 0.5 puts the notches at 5. Points
 * alternate from the top, 36 degrees apart when n is 5.
 */
export function starPath(ctx: SKRSContext2D, cx: number, cy: number, r: number, inner: number, n = 5): void {
  ctx.beginPath();
  for (let k = 0; k < n * 2; k += 1) {
    const rad = k % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (k * Math.PI) / n;
    const x = cx + rad * Math.cos(a);
    const y = cy + rad * Math.sin(a);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** Palette PNG: for drawings with few colours (labels, flags, icons). */
export function surfaceIndexedPng(s: Surface): Buffer {
  return encodeIndexedPng(s.canvas.width, s.canvas.height, rgbaOf(s));
}
