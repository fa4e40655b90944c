/*
 * Draws the status icons and the round or shaped marks, and returns them as PNG bytes. Two tables
 * map a key to a drawing function, and icon supplies the surface, the scale and the encoding for
 * both. The drawings are put together from shared shapes, with later calls covering earlier ones,
 * so badges and the stop sign come last. Shapes that move or scale the context restore it
 * afterwards, which lets the next one use the plain grid again.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { roundRectPath, surface, surfaceIndexedPng } from './canvasKit';
import { MARK_SIZE, STATUS_SIZE, type MarkKey, type StatusKey } from './contract';

// Icons are drawn on a 48-unit grid and scaled to the file's size.
type Ctx = SKRSContext2D;

const RED = '#e53935';
const INK = '#37474f';

/**
 * The default radius of 22 leaves 2 units free on all sides of the grid.
 */
function disc(ctx: Ctx, colour: string, r = 22): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(24, 24, r, 0, Math.PI * 2);
  ctx.fill();
}

function mic(ctx: Ctx, colour: string, x = 24, y = 22, s = 1): void {
  ctx.save();
  // The shape is drawn round the origin, so x and y place it and s scales it, line widths
  // included. The restore at the end keeps this from shifting a slash drawn afterwards.
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.fillStyle = colour;
  roundRectPath(ctx, -6, -14, 12, 20, 6);
  ctx.fill();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(0, -2, 10, Math.PI * 0.1, Math.PI * 0.9);
  // The moveTo calls keep the cradle, stand and foot apart within one path, so a single stroke
  // draws all three with no lines between them.
  ctx.moveTo(0, 8);
  ctx.lineTo(0, 14);
  ctx.moveTo(-6, 14);
  ctx.lineTo(6, 14);
  ctx.stroke();
  ctx.restore();
}

function camera(ctx: Ctx, colour: string, x = 24, y = 24, s = 1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.fillStyle = colour;
  roundRectPath(ctx, -17, -11, 24, 22, 5);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(8, -3);
  ctx.lineTo(18, -9);
  ctx.lineTo(18, 9);
  ctx.lineTo(8, 3);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(-5, 0, 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function hand(ctx: Ctx, colour: string, x = 24, y = 25, s = 1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.fillStyle = colour;
  roundRectPath(ctx, -10, -4, 20, 20, 7);
  ctx.fill();
  for (const [fx, h] of [[-9, 14], [-4, 18], [1, 19], [6, 16]] as const) {
    // A finger reaches from -h down to 4, which is 8 units into the palm, so no gap shows at the
    // rounded ends.
    roundRectPath(ctx, fx, -h, 4.4, h + 4, 2.2);
    ctx.fill();
  }
  ctx.save();
  // The thumb tilts about a point on the palm's left edge. Its own save and restore sit inside the
  // outer pair, so the tilt ends with the thumb.
  ctx.translate(-10, 4);
  ctx.rotate(-0.7);
  roundRectPath(ctx, -9, -2.5, 12, 5, 2.5);
  ctx.fill();
  ctx.restore();
  ctx.restore();
}

function speaker(ctx: Ctx, colour: string, waves: number): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(6, 18);
  ctx.lineTo(13, 18);
  ctx.lineTo(22, 9);
  ctx.lineTo(22, 39);
  ctx.lineTo(13, 30);
  ctx.lineTo(6, 30);
  ctx.closePath();
  ctx.fill();
  // volume steps as rising bars, one per level
  for (let k = 0; k < waves; k += 1) {
    // The bars stand on y 38 and grow by 4.4. The sixth is 28 tall and ends at x 45.6, just inside
    // the grid; a seventh would cross the edge at 48. Zero levels draw the speaker alone.
    const h = 6 + k * 4.4;
    ctx.fillStyle = colour;
    roundRectPath(ctx, 25 + k * 3.6, 38 - h, 2.6, h, 1.2);
    ctx.fill();
  }
}

function bubble(ctx: Ctx, colour: string, x = 24, y = 22, w = 38, h = 28): void {
  ctx.fillStyle = colour;
  roundRectPath(ctx, x - w / 2, y - h / 2, w, h, 9);
  ctx.fill();
  ctx.beginPath();
  // The tail starts 2 units inside the bubble so that the two fills merge, and its tip hangs 8
  // units below the lower edge.
  ctx.moveTo(x - w / 2 + 8, y + h / 2 - 2);
  ctx.lineTo(x - w / 2 + 6, y + h / 2 + 8);
  ctx.lineTo(x - w / 2 + 16, y + h / 2 - 2);
  ctx.closePath();
  ctx.fill();
}

function dots(ctx: Ctx, x: number, y: number, colour: string): void {
  ctx.fillStyle = colour;
  for (const dx of [-9, 0, 9]) {
    ctx.beginPath();
    ctx.arc(x + dx, y, 3.2, 0, Math.PI * 2);
    ctx.fill();
  }
}

function lines(ctx: Ctx, x: number, y: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x - 11, y - 5);
  ctx.lineTo(x + 11, y - 5);
  ctx.moveTo(x - 11, y + 3);
  ctx.lineTo(x + 5, y + 3);
  ctx.stroke();
}

function envelope(ctx: Ctx, colour: string, x: number, y: number, s = 1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.fillStyle = colour;
  roundRectPath(ctx, -14, -10, 28, 20, 3);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2.4;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(-12, -8);
  ctx.lineTo(0, 2);
  ctx.lineTo(12, -8);
  ctx.stroke();
  ctx.restore();
}

/** The "stopped" sign: a red slash with a white edge across the whole icon. */
function slash(ctx: Ctx): void {
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.moveTo(8, 8);
  ctx.lineTo(40, 40);
  ctx.stroke();
  // The path is still current, so the red stroke follows the same line. At 4.5 over 8 it leaves a
  // white edge of 1.75 on both sides, which separates the slash from the icon beneath.
  ctx.strokeStyle = RED;
  ctx.lineWidth = 4.5;
  ctx.stroke();
}

/**
 * The X fills the space from x 30 to 42, where the volume bars would stand, so it belongs with a
 * speaker that has none.
 */
function cross(ctx: Ctx): void {
  ctx.lineCap = 'round';
  ctx.strokeStyle = RED;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(30, 17);
  ctx.lineTo(42, 31);
  ctx.moveTo(42, 17);
  ctx.lineTo(30, 31);
  ctx.stroke();
}

/**
 * The Record type demands a painter for each status key. Where two calls are joined by a comma
 * they run from left to right, so the slash lands on top of the shape.
 */
const STATUS: Record<StatusKey, (ctx: Ctx) => void> = {
  s0x: (ctx) => {
    speaker(ctx, INK, 0);
    cross(ctx);
  },
  s1: (ctx) => speaker(ctx, '#00897b', 1),
  s1x: (ctx) => (speaker(ctx, '#00897b', 1), slash(ctx)),
  s2: (ctx) => speaker(ctx, '#00897b', 2),
  s2x: (ctx) => (speaker(ctx, '#00897b', 2), slash(ctx)),
  s3: (ctx) => speaker(ctx, '#1e88e5', 3),
  s3x: (ctx) => (speaker(ctx, '#1e88e5', 3), slash(ctx)),
  s4: (ctx) => speaker(ctx, '#1e88e5', 4),
  s4x: (ctx) => (speaker(ctx, '#1e88e5', 4), slash(ctx)),
  s5: (ctx) => speaker(ctx, '#8e24aa', 5),
  s5x: (ctx) => (speaker(ctx, '#8e24aa', 5), slash(ctx)),
  s6: (ctx) => speaker(ctx, '#8e24aa', 6),
  s6x: (ctx) => (speaker(ctx, '#8e24aa', 6), slash(ctx)),
  tpxpv: (ctx) => {
    bubble(ctx, '#7e57c2', 22, 20, 36, 26);
    dots(ctx, 22, 20, '#ffffff');
    // At scale 0.6 the envelope becomes a badge over the lower right corner of the bubble, so it
    // has to be drawn after it.
    envelope(ctx, '#ef6c00', 35, 36, 0.6);
  },
  typing: (ctx) => {
    bubble(ctx, '#26a69a');
    dots(ctx, 24, 22, '#ffffff');
  },
  xcam: (ctx) => (camera(ctx, '#5e35b1'), slash(ctx)),
  xmic: (ctx) => (mic(ctx, '#43a047'), slash(ctx)),
  xpvt: (ctx) => (envelope(ctx, '#ef6c00', 24, 24), slash(ctx)),
  xtext: (ctx) => {
    bubble(ctx, '#546e7a');
    lines(ctx, 24, 22, '#ffffff');
    slash(ctx);
  },
  xtxpv: (ctx) => {
    bubble(ctx, '#546e7a', 20, 18, 32, 24);
    lines(ctx, 20, 18, '#ffffff');
    envelope(ctx, '#ef6c00', 34, 35, 0.6);
    slash(ctx);
  },
  cam: (ctx) => camera(ctx, '#5e35b1'),
  hand: (ctx) => hand(ctx, '#fb8c00'),
  mic: (ctx) => mic(ctx, '#43a047'),
};

/**
 * The hand, microphone and camera reuse the status shapes in white, shrunk to 0.8 or 0.75 to fit
 * within the disc.
 */
const MARKS: Record<MarkKey, (ctx: Ctx) => void> = {
  hand: (ctx) => {
    disc(ctx, '#ffb300');
    hand(ctx, '#ffffff', 24, 27, 0.8);
  },
  mic: (ctx) => {
    disc(ctx, '#2e7d32');
    mic(ctx, '#ffffff', 24, 23, 0.8);
  },
  crown: (ctx) => {
    const g = ctx.createLinearGradient(0, 10, 0, 40);
    g.addColorStop(0, '#ffe082');
    g.addColorStop(1, '#f9a825');
    ctx.fillStyle = g;
    ctx.strokeStyle = '#b26a00';
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(6, 36);
    ctx.lineTo(4, 14);
    ctx.lineTo(15, 24);
    ctx.lineTo(24, 8);
    ctx.lineTo(33, 24);
    ctx.lineTo(44, 14);
    ctx.lineTo(42, 36);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    // The base band sets no colours and takes the gradient and outline still in force from the
    // crown. The jewels come later because they change the fill.
    roundRectPath(ctx, 6, 36, 36, 6, 2);
    ctx.fill();
    ctx.stroke();
    for (const [x, y, c] of [[24, 29, '#e53935'], [14, 31, '#1e88e5'], [34, 31, '#43a047']] as const) {
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.arc(x, y, 2.8, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  protected: (ctx) => {
    const g = ctx.createLinearGradient(0, 4, 0, 44);
    g.addColorStop(0, '#64b5f6');
    g.addColorStop(1, '#1565c0');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(24, 4);
    ctx.lineTo(41, 10);
    // The two curves mirror each other about x 24, with sides at 41 and 7, and meet at the bottom
    // point.
    ctx.quadraticCurveTo(41, 34, 24, 44);
    ctx.quadraticCurveTo(7, 34, 7, 10);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(16, 24);
    ctx.lineTo(22, 30);
    ctx.lineTo(33, 18);
    ctx.stroke();
  },
  camera: (ctx) => {
    disc(ctx, '#6a1b9a');
    camera(ctx, '#ffffff', 24, 24, 0.75);
  },
};

function icon(size: number, draw: (ctx: Ctx) => void): Buffer {
  const s = surface(size, size);
  // The scale maps the 48-unit grid onto the file's size: it is 1 at 48 pixels, and 96 would
  // double the shapes and line widths without touching a painter.
  s.ctx.scale(size / 48, size / 48);
  draw(s.ctx);
  return surfaceIndexedPng(s);
}

export const drawStatusImage = (key: StatusKey): Buffer => icon(STATUS_SIZE, STATUS[key]);
export const drawMarkImage = (key: MarkKey): Buffer => icon(MARK_SIZE, MARKS[key]);

