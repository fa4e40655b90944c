import type { SKRSContext2D } from '@napi-rs/canvas';

import { surface, surfacePng } from './canvasKit';
import { LOGO_SIZE } from './contract';

/** The mark's teal ground with its shine, on an S-pixel square. */
function paintGround(ctx: SKRSContext2D, S: number): void {
  const unit = S / LOGO_SIZE;
  const bg = ctx.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, '#13c2b8');
  bg.addColorStop(0.55, '#00a9a5');
  bg.addColorStop(1, '#075d60');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);
  const shine = ctx.createRadialGradient(S * 0.3, S * 0.2, 4 * unit, S * 0.3, S * 0.2, S * 0.7);
  shine.addColorStop(0, 'rgba(255,255,255,0.28)');
  shine.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = shine;
  ctx.fillRect(0, 0, S, S);
}

/** The white ring with its tail (a "Q") around three voice bars, at the scale of an S-pixel mark, centred on c. */
function paintGlyph(ctx: SKRSContext2D, S: number, c: number): void {
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineWidth = S * 0.09;
  ctx.beginPath();
  ctx.arc(c, c, S * 0.3, Math.PI * 0.32, Math.PI * 2.18);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(c + S * 0.13, c + S * 0.13);
  ctx.lineTo(c + S * 0.3, c + S * 0.3);
  ctx.stroke();

  ctx.fillStyle = '#ffe08a';
  const bars = [0.1, 0.2, 0.13];
  bars.forEach((h, i) => {
    const x = c - S * 0.1 + i * S * 0.1;
    const half = S * h;
    ctx.lineWidth = S * 0.055;
    ctx.strokeStyle = '#ffe08a';
    ctx.beginPath();
    ctx.moveTo(x, c - half / 2 - S * 0.01);
    ctx.lineTo(x, c + half / 2 - S * 0.01);
    ctx.stroke();
  });
}

/** The product mark: the glyph on teal. */
export function drawLogo(size = LOGO_SIZE): Buffer {
  const s = surface(size, size);
  paintGround(s.ctx, size);
  paintGlyph(s.ctx, size, size / 2 - (4 * size) / LOGO_SIZE);
  return surfacePng(s);
}

/** The launcher icon's background layer: the mark's ground alone. */
export function drawMarkGround(size: number): Buffer {
  const s = surface(size, size);
  paintGround(s.ctx, size);
  return surfacePng(s);
}

/**
 * The glyph alone on a clear square, small enough for the adaptive icon's safe zone (the circle
 * of 66 of its 108 units that every launcher mask keeps), the ring and the tail balanced about
 * its centre. The splash screen's icon uses it too.
 */
export function drawMarkGlyph(size: number): Buffer {
  const s = surface(size, size);
  const scale = size * 0.62;
  paintGlyph(s.ctx, scale, size / 2 - scale * 0.042);
  return surfacePng(s);
}
