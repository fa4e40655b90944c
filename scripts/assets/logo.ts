/*
 * Paints a square image of LOGO_SIZE pixels a side and returns it encoded. The order of painting
 * is the stacking order: gradient, shine, ring, tail, bars.
 */
import { surface, surfacePng } from './canvasKit';
import { LOGO_SIZE } from './contract';

/** The product mark: a white ring with a tail (a "Q") around three voice bars, on teal. */
export function drawLogo(): Buffer {
  const S = LOGO_SIZE;
  const s = surface(S, S);
  const { ctx } = s;
  const bg = ctx.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, '#13c2b8');
  bg.addColorStop(0.55, '#00a9a5');
  bg.addColorStop(1, '#075d60');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);
  const shine = ctx.createRadialGradient(S * 0.3, S * 0.2, 4, S * 0.3, S * 0.2, S * 0.7);
  shine.addColorStop(0, 'rgba(255,255,255,0.28)');
  shine.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = shine;
  ctx.fillRect(0, 0, S, S);

  const c = S / 2 - 4;
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineWidth = S * 0.09;
  ctx.beginPath();
  // The arc runs clockwise from 57.6 to 392.4 degrees, which leaves a gap around 45 degrees at the
  // lower right, on the diagonal that the tail follows.
  ctx.arc(c, c, S * 0.3, Math.PI * 0.32, Math.PI * 2.18);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(c + S * 0.13, c + S * 0.13);
  ctx.lineTo(c + S * 0.3, c + S * 0.3);
  ctx.stroke();

  ctx.fillStyle = '#ffe08a';
  const bars = [0.1, 0.2, 0.13];
  bars.forEach((h, i) => {
    // The bars stand at c - 0.1 S, c and c + 0.1 S, and the round caps add 0.0275 S to both ends
    // of each.
    const x = c - S * 0.1 + i * S * 0.1;
    const half = S * h;
    ctx.lineWidth = S * 0.055;
    ctx.strokeStyle = '#ffe08a';
    ctx.beginPath();
    ctx.moveTo(x, c - half / 2 - S * 0.01);
    ctx.lineTo(x, c + half / 2 - S * 0.01);
    ctx.stroke();
  });
  return surfacePng(s);
}
