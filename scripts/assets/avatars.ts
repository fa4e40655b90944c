/*
 * Draws cartoon avatars in code and packs them into sheet images. The layout turns an avatar's
 * index into a sheet number and a pixel offset; drawing a sheet walks that layout, moves the
 * origin to each matching cell and paints one figure there. A figure's look depends only on its
 * index, through fixed palette steps and a generator seeded from it, so a redraw picks the same
 * features. Painting runs from back to front, and later shapes cover earlier ones.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { Prng, seedOf } from './prng';
import { roundRectPath, surface, surfaceIndexedPng } from './canvasKit';
import {
  AVATAR_COUNT,
  AVATAR_CROP,
  AVATAR_SHEET_COLUMNS,
  AVATAR_SHEET_COUNT,
  AVATAR_SHEET_ROWS,
  avatarSheetName,
} from './contract';

const BACKGROUNDS = ['#cdeeea', '#fde2c8', '#e3dcfb', '#d8ecff', '#fbd9e5', '#e2f3cf', '#fff1b8', '#d9f1f7', '#f6dcd0'];
const SKINS = ['#f9d7bd', '#f1c19b', '#e0a77e', '#c98c5f', '#a86d44', '#7d4f30'];
const HAIRS = ['#2b1b12', '#4a2e1c', '#7a4a26', '#b07a3c', '#d9b26a', '#1f1f24', '#8c3b2b', '#9aa0a6'];
const SHIRTS = ['#00a9a5', '#e05a47', '#4b6fd8', '#f2a93b', '#8d5bd1', '#3fa46a', '#d84e8f', '#35485c'];
const SCARVES = ['#7b3f8c', '#0e7f7a', '#c2476b', '#3b5aa6', '#6b7b3a', '#b5651d'];

type HairStyle = 'short' | 'long' | 'curly' | 'bun' | 'scarf' | 'cap' | 'beard' | 'spiky';
/**
 * The position here picks the style, as index % 8, so reordering this list changes existing
 * avatars.
 */
const STYLES: HairStyle[] = ['short', 'long', 'curly', 'bun', 'scarf', 'cap', 'beard', 'spiky'];

export interface AvatarLayout {
  /**
   * Each entry is [sheet, x, y], with x and y the cell's top-left corner in pixels; the array
   * position is the avatar's index.
   */
  avatars: [number, number, number][];
  sheets: { name: string; width: number; height: number }[];
  crop: number;
}

/**
 * Cells fill row by row, then sheet by sheet. With 4 columns and 3 rows, index 17 would be sheet
 * 1, cell 5, so column 1 of row 1: [1, AVATAR_CROP, AVATAR_CROP].
 */
export function avatarLayout(): AvatarLayout {
  const perSheet = AVATAR_SHEET_COLUMNS * AVATAR_SHEET_ROWS;
  const avatars: [number, number, number][] = [];
  for (let i = 0; i < AVATAR_COUNT; i += 1) {
    const sheet = Math.floor(i / perSheet);
    const cell = i % perSheet;
    avatars.push([sheet, (cell % AVATAR_SHEET_COLUMNS) * AVATAR_CROP, Math.floor(cell / AVATAR_SHEET_COLUMNS) * AVATAR_CROP]);
  }
  const sheets = [];
  // The sheet count comes from its own constant, so it must be large enough to hold AVATAR_COUNT
  // cells; the avatar loop above does not check this.
  for (let s = 0; s < AVATAR_SHEET_COUNT; s += 1) {
    sheets.push({
      name: avatarSheetName(s),
      width: AVATAR_SHEET_COLUMNS * AVATAR_CROP,
      height: AVATAR_SHEET_ROWS * AVATAR_CROP,
    });
  }
  return { avatars, sheets, crop: AVATAR_CROP };
}

/**
 * Leaves fillStyle set to `colour` and replaces the current path, so callers set their own fill
 * again before drawing something in another colour.
 */
function circle(ctx: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** One avatar in a 128 x 128 cell whose top-left corner is at the origin. */
function drawAvatar(ctx: SKRSContext2D, index: number): void {
  // The order of the draws from `rnd` is part of the result: skin, hair, scarf, glasses, eyes.
  // Scarf is drawn for other styles too, which keeps the later draws in step; a new draw belongs
  // after these.
  const rnd = new Prng(seedOf(`avatar-${index}`));
  const style = STYLES[index % STYLES.length];
  // Stepping by 5 through 9 colours visits them all before repeating: 0, 5, 1, 6, 2 and so on.
  // Shirts step by 3 through 8, the same period as the styles, so a given style keeps the same
  // shirt colour.
  const bg = BACKGROUNDS[(index * 5) % BACKGROUNDS.length];
  const skin = rnd.pick(SKINS);
  const hair = rnd.pick(HAIRS);
  const shirt = SHIRTS[(index * 3 + 1) % SHIRTS.length];
  const scarf = rnd.pick(SCARVES);
  const glasses = rnd.next() < 0.22;
  const happyEyes = rnd.next() < 0.3;
  const cx = 64;
  const cy = 58;
  const r = 27;

  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, AVATAR_CROP, AVATAR_CROP);
  // soft ring of light behind the figure
  const glow = ctx.createRadialGradient(cx, 50, 10, cx, 50, 70);
  glow.addColorStop(0, 'rgba(255,255,255,0.55)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, AVATAR_CROP, AVATAR_CROP);

  // Long hair and the scarf's outer shape go down before shoulders and head, so that they show
  // only around them.
  if (style === 'long') {
    ctx.fillStyle = hair;
    roundRectPath(ctx, cx - r - 5, cy - r - 4, (r + 5) * 2, r * 2 + 26, 24);
    ctx.fill();
  }
  if (style === 'scarf') {
    ctx.fillStyle = scarf;
    ctx.beginPath();
    ctx.ellipse(cx, cy + 4, r + 10, r + 14, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  // shoulders
  ctx.fillStyle = style === 'scarf' ? scarf : shirt;
  // The shoulders stand on the cell's bottom edge at y 128 and rise to y 90 in the middle. These
  // coordinates are fixed and do not scale with AVATAR_CROP.
  ctx.beginPath();
  ctx.moveTo(18, 128);
  ctx.bezierCurveTo(20, 98, 40, 90, cx, 90);
  ctx.bezierCurveTo(88, 90, 108, 98, 110, 128);
  ctx.closePath();
  ctx.fill();
  if (style !== 'scarf') {
    // neck
    ctx.fillStyle = skin;
    // The neck spans y 77 to 93, overlapping both the head, which ends at 85, and the shoulders,
    // which start at 90, so no gap shows.
    roundRectPath(ctx, cx - 9, cy + r - 8, 18, 16, 6);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.35)';
    ctx.beginPath();
    ctx.moveTo(cx - 12, 92);
    ctx.lineTo(cx, 104);
    ctx.lineTo(cx + 12, 92);
    ctx.closePath();
    ctx.fill();
  }

  // head
  circle(ctx, cx, cy, r, skin);
  if (style !== 'scarf') {
    circle(ctx, cx - r + 1, cy + 3, 5, skin);
    circle(ctx, cx + r - 1, cy + 3, 5, skin);
  }

  // hair on top
  ctx.fillStyle = hair;
  switch (style) {
    case 'short':
    case 'long':
      ctx.beginPath();
      // The arc runs over the top of the head from left to right, and the curve comes back as the
      // hairline. fill() closes the shape by itself.
      ctx.arc(cx, cy - 2, r + 2, Math.PI * 1.02, Math.PI * 1.98);
      ctx.quadraticCurveTo(cx + 6, cy - 18, cx - r, cy - 6);
      ctx.fill();
      break;
    case 'curly':
      for (let k = 0; k < 9; k += 1) {
        // Nine curls sit 22.5 degrees apart on a half circle: k = 0 at the left, k = 4 at the top,
        // k = 8 at the right.
        const a = Math.PI + (k * Math.PI) / 8;
        circle(ctx, cx + Math.cos(a) * (r - 2), cy - 4 + Math.sin(a) * (r - 2), 9, hair);
      }
      break;
    case 'bun':
      circle(ctx, cx, cy - r - 6, 11, hair);
      ctx.beginPath();
      ctx.arc(cx, cy - 2, r + 1, Math.PI * 1.05, Math.PI * 1.95);
      ctx.quadraticCurveTo(cx, cy - 14, cx - r, cy - 8);
      ctx.fill();
      break;
    case 'cap':
      // The cap takes the shirt's colour instead of hair, and its brim runs from x 60 to 107, past
      // the head's right edge at 91.
      ctx.fillStyle = shirt;
      ctx.beginPath();
      ctx.arc(cx, cy - 6, r + 1, Math.PI, 0);
      ctx.closePath();
      ctx.fill();
      roundRectPath(ctx, cx - 4, cy - 10, r + 20, 7, 3);
      ctx.fill();
      break;
    case 'beard':
      ctx.beginPath();
      ctx.arc(cx, cy - 4, r, Math.PI * 1.1, Math.PI * 1.9);
      ctx.quadraticCurveTo(cx, cy - 20, cx - r + 3, cy - 14);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(cx - r + 3, cy + 2);
      ctx.quadraticCurveTo(cx - r + 6, cy + r + 8, cx, cy + r + 6);
      ctx.quadraticCurveTo(cx + r - 6, cy + r + 8, cx + r - 3, cy + 2);
      ctx.quadraticCurveTo(cx, cy + 16, cx - r + 3, cy + 2);
      ctx.fill();
      break;
    case 'spiky':
      ctx.beginPath();
      ctx.moveTo(cx - r, cy - 4);
      for (let k = 0; k <= 6; k += 1) {
        // Points are 9 pixels apart. Even ones sit at y 29 and odd ones at y 19, which makes three
        // spikes, at k = 1, 3 and 5.
        const x = cx - r + (k * 2 * r) / 6;
        ctx.lineTo(x, cy - r - (k % 2 === 0 ? 2 : 12));
      }
      ctx.lineTo(cx + r, cy - 4);
      ctx.quadraticCurveTo(cx, cy - 16, cx - r, cy - 4);
      ctx.fill();
      break;
    case 'scarf':
      ctx.fillStyle = scarf;
      ctx.beginPath();
      ctx.arc(cx, cy - 2, r + 1, Math.PI * 1.0, Math.PI * 2.0);
      ctx.quadraticCurveTo(cx, cy - 22, cx - r - 1, cy - 2);
      ctx.fill();
      break;
  }

  // face
  const eyeY = cy + 2;
  ctx.fillStyle = '#2a1d17';
  ctx.strokeStyle = '#2a1d17';
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  if (happyEyes) {
    for (const dx of [-10, 10]) {
      ctx.beginPath();
      ctx.arc(cx + dx, eyeY + 1, 4, Math.PI * 1.15, Math.PI * 1.85);
      ctx.stroke();
    }
  } else {
    circle(ctx, cx - 10, eyeY, 3.2, '#2a1d17');
    circle(ctx, cx + 10, eyeY, 3.2, '#2a1d17');
    circle(ctx, cx - 9, eyeY - 1, 1, '#ffffff');
    circle(ctx, cx + 11, eyeY - 1, 1, '#ffffff');
  }
  if (glasses) {
    ctx.strokeStyle = '#3b3b46';
    ctx.lineWidth = 2;
    for (const dx of [-10, 10]) {
      ctx.beginPath();
      ctx.arc(cx + dx, eyeY, 7, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.beginPath();
    // The lenses have radius 7 around x 54 and 74, so the bridge from 61 to 67 just touches both.
    ctx.moveTo(cx - 3, eyeY);
    ctx.lineTo(cx + 3, eyeY);
    ctx.stroke();
  }
  // cheeks and smile
  ctx.fillStyle = 'rgba(240,110,120,0.35)';
  ctx.beginPath();
  ctx.arc(cx - 16, eyeY + 9, 4.5, 0, Math.PI * 2);
  ctx.arc(cx + 16, eyeY + 9, 4.5, 0, Math.PI * 2);
  ctx.fill();
  // The smile lies over the beard painted earlier, so it needs a light stroke there to stay
  // visible.
  ctx.strokeStyle = style === 'beard' ? '#f3e1d3' : '#7a3b2e';
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.arc(cx, eyeY + 8, 7, Math.PI * 0.15, Math.PI * 0.85);
  ctx.stroke();
}

/**
 * `sheet` must be an index into layout.sheets; any other value fails at the destructuring below.
 * Avatars keep their global index here, so moving one to another sheet leaves its look unchanged.
 */
export function drawAvatarSheet(sheet: number): Buffer {
  const layout = avatarLayout();
  const { width, height } = layout.sheets[sheet];
  const s = surface(width, height);
  layout.avatars.forEach(([sh, x, y], index) => {
    if (sh !== sheet) return;
    s.ctx.save();
    s.ctx.translate(x, y);
    s.ctx.beginPath();
    s.ctx.rect(0, 0, AVATAR_CROP, AVATAR_CROP);
    // The clip is set after the translate, so it covers this cell alone and nothing can spill into
    // a neighbour. restore() undoes both before the next avatar.
    s.ctx.clip();
    drawAvatar(s.ctx, index);
    s.ctx.restore();
  });
  return surfaceIndexedPng(s);
}
