/*
 * Draws the animated emoji in code and encodes them as GIF bytes. The number given to drawEmoji
 * picks a design function and a colourway, and the design then paints one frame at a time from the
 * frame index alone, keeping nothing between frames. The small helpers at the top draw the shared
 * parts, such as the face, eyes and mouth, and leave their fill and stroke settings behind on the
 * context. Once the frames are painted, their pixels are joined to build a single palette, and
 * each frame is then mapped to it and written out.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { rgbaOf, roundRectPath, starPath, surface } from './canvasKit';
import { EMOJI_SIZE } from './contract';

// 156 emoji = 26 designs (14 faces, 12 objects) x 6 colourways. Emoji n (1-based) is design
// (n - 1) % 26 in colourway floor((n - 1) / 26). Each is a looping GIF of a few frames drawn
// on a 64-unit grid.
type Ctx = SKRSContext2D;
/**
 * Several designs are written for exactly four frames, such as the crown with its four spark
 * positions and the sun whose rays must close the loop, so changing this means going through them.
 */
const FRAMES = 4;
/**
 * Four frames of 160 ms make a loop of 640 ms.
 */
const DELAY_MS = 160;
const OUTLINE = '#5d3a12';

interface Colourway {
  face: string;
  faceDark: string;
  accent: string;
  accentDark: string;
}

/**
 * The order is part of the numbering: the first row colours emoji 1 to 26, the second 27 to 52,
 * and so on. Moving a row changes what existing numbers look like.
 */
const COLOURWAYS: Colourway[] = [
  { face: '#ffd54f', faceDark: '#f9a825', accent: '#e53935', accentDark: '#b71c1c' },
  { face: '#ffb74d', faceDark: '#ef6c00', accent: '#ec407a', accentDark: '#ad1457' },
  { face: '#f8bbd0', faceDark: '#ec407a', accent: '#8e24aa', accentDark: '#4a148c' },
  { face: '#aed581', faceDark: '#689f38', accent: '#fbc02d', accentDark: '#f57f17' },
  { face: '#81d4fa', faceDark: '#0288d1', accent: '#26a69a', accentDark: '#00695c' },
  { face: '#ce93d8', faceDark: '#8e24aa', accent: '#ff7043', accentDark: '#d84315' },
];

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Builds the outline without painting it. The point sits 0.9 s below the centre and the notch 0.35
 * s above it, so s is roughly a half-height and not the full size.
 */
function heartPath(ctx: Ctx, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.9);
  ctx.bezierCurveTo(x - s * 1.4, y, x - s * 0.9, y - s * 1.1, x, y - s * 0.35);
  ctx.bezierCurveTo(x + s * 0.9, y - s * 1.1, x + s * 1.4, y, x, y + s * 0.9);
  ctx.closePath();
}

function heart(ctx: Ctx, x: number, y: number, s: number, fill: string, stroke?: string): void {
  heartPath(ctx, x, y, s);
  ctx.fillStyle = fill;
  ctx.fill();
  // The outline is still the current path after the fill, so the stroke can reuse it. It comes
  // second so that the fill does not cover the inner half of the line.
  if (stroke !== undefined) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/** The face disc with a shaded rim; bob moves it up and down. */
function face(ctx: Ctx, c: Colourway, bob = 0, r = 25): void {
  // The inner circle sits up and to the left, which puts the highlight there. The outer radius is
  // r + 2 because the disc's centre is one unit lower than the gradient's, and the colours should
  // still be blending at the rim.
  const g = ctx.createRadialGradient(26, 24 + bob, 4, 32, 32 + bob, r + 2);
  g.addColorStop(0, c.face);
  g.addColorStop(1, c.faceDark);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(32, 33 + bob, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
}

function eyes(ctx: Ctx, bob: number, open = true, y = 28): void {
  if (open) {
    circle(ctx, 23, y + bob, 3.4, OUTLINE);
    circle(ctx, 41, y + bob, 3.4, OUTLINE);
  } else {
    // Canvas angles run clockwise from the right, so going from 1.1 to 1.9 pi passes over the top
    // and gives a lid that arches upwards.
    arc(ctx, 23, y + 1 + bob, 4, Math.PI * 1.1, Math.PI * 1.9, 2.5);
    arc(ctx, 41, y + 1 + bob, 4, Math.PI * 1.1, Math.PI * 1.9, 2.5);
  }
}

/**
 * Strokes part of a circle and leaves the colour, width and round cap set on the context. Later
 * strokes that don't set their own values inherit these.
 */
function arc(ctx: Ctx, x: number, y: number, r: number, a0: number, a1: number, width = 2.6, colour = OUTLINE): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(x, y, r, a0, a1);
  ctx.stroke();
}

function smile(ctx: Ctx, bob: number, r = 10): void {
  // The sweep from 0.18 to 0.82 pi passes through the bottom of the circle, which makes a smile.
  // The sad faces use angles above pi round a lower centre to get the opposite curve.
  arc(ctx, 32, 34 + bob, r, Math.PI * 0.18, Math.PI * 0.82, 2.8);
}

function openMouth(ctx: Ctx, bob: number, h: number, colour = '#8d2a1e'): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(21, 39 + bob);
  // A quadratic curve gets halfway to its control point, so h is about the depth of the mouth:
  // with h = 6 and no bob the control point is at 52 and the lip reaches 45.5.
  ctx.quadraticCurveTo(32, 40 + bob + h * 2, 43, 39 + bob);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
}

function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, width: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

type Design = (ctx: Ctx, f: number, c: Colourway) => void;
/**
 * Over the four frames this gives 0, 1, 0 and -1, apart from rounding, so a design using it sways
 * both ways and returns smoothly to its start.
 */
const wave = (f: number): number => Math.sin((f / FRAMES) * Math.PI * 2);

const DESIGNS: Design[] = [
  // smile with a blink
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0, f !== 2);
    smile(ctx, 0);
  },
  // laughing, bouncing
  (ctx, f, c) => {
    // The absolute value turns the wave into 0, 3, 0, 3 units of lift, so the face hops twice in a
    // loop and never sinks below its resting place.
    const bob = -Math.abs(wave(f)) * 3;
    face(ctx, c, bob);
    eyes(ctx, bob, false);
    openMouth(ctx, bob, 6);
  },
  // wink
  (ctx, f, c) => {
    face(ctx, c);
    circle(ctx, 23, 28, 3.4, OUTLINE);
    if (f < 2) circle(ctx, 41, 28, 3.4, OUTLINE);
    else arc(ctx, 41, 29, 4, Math.PI * 1.1, Math.PI * 1.9, 2.5);
    arc(ctx, 34, 35, 9, Math.PI * 0.1, Math.PI * 0.75, 2.8);
  },
  // heart eyes, pulsing
  (ctx, f, c) => {
    face(ctx, c);
    // The heart size runs 5.5, 6.7, 5.5, 4.3.
    const s = 5.5 + wave(f) * 1.2;
    heart(ctx, 23, 28, s, c.accent);
    heart(ctx, 41, 28, s, c.accent);
    smile(ctx, 0);
  },
  // crying, tears running
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0, false, 27);
    arc(ctx, 32, 46, 8, Math.PI * 1.2, Math.PI * 1.8, 2.8);
    // The tears fall 5 units a frame, from 32 to 47, and jump back to the eyes when the loop
    // restarts.
    const y = 32 + f * 5;
    for (const x of [21, 43]) {
      ctx.fillStyle = '#4fc3f7';
      ctx.beginPath();
      ctx.moveTo(x, y - 5);
      ctx.quadraticCurveTo(x + 4, y + 2, x, y + 3);
      ctx.quadraticCurveTo(x - 4, y + 2, x, y - 5);
      ctx.fill();
    }
  },
  // angry, shaking
  (ctx, f, c) => {
    const dx = f % 2 === 0 ? -1.5 : 1.5;
    ctx.save();
    ctx.translate(dx, 0);
    // The spread makes a copy, so the shared colourway is left alone while the fixed red tones
    // replace its face colours.
    face(ctx, { ...c, face: '#ff8a65', faceDark: '#d84315' });
    line(ctx, 17, 21, 27, 25, 2.8, OUTLINE);
    line(ctx, 47, 21, 37, 25, 2.8, OUTLINE);
    eyes(ctx, 1);
    arc(ctx, 32, 47, 8, Math.PI * 1.2, Math.PI * 1.8, 2.8);
    ctx.restore();
  },
  // sunglasses with a moving glint
  (ctx, f, c) => {
    face(ctx, c);
    ctx.fillStyle = '#212121';
    roundRectPath(ctx, 14, 23, 16, 10, 4);
    ctx.fill();
    roundRectPath(ctx, 34, 23, 16, 10, 4);
    ctx.fill();
    line(ctx, 28, 26, 36, 26, 2.5, '#212121');
    // The glint starts at x 16, 24, 32 and 40, so it is on the left lens first and on the right
    // one last. It is drawn after both lenses to stay visible.
    line(ctx, 16 + f * 8, 25, 19 + f * 8, 31, 2, 'rgba(255,255,255,0.8)');
    arc(ctx, 32, 36, 9, Math.PI * 0.2, Math.PI * 0.8, 2.8);
  },
  // surprised, mouth opening
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0, true, 26);
    ctx.fillStyle = '#8d2a1e';
    ctx.beginPath();
    ctx.ellipse(32, 43, 4 + f, 5 + f * 1.2, 0, 0, Math.PI * 2);
    ctx.fill();
  },
  // sleepy, Zz rising
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0, false, 30);
    arc(ctx, 32, 40, 5, Math.PI * 0.2, Math.PI * 0.8, 2.5);
    ctx.fillStyle = c.accentDark;
    // QxLatin is a named font family, so it has to be registered with the canvas library before
    // this design runs, or the letters come out in some fallback face.
    ctx.font = 'bold 13px QxLatin';
    ctx.fillText('z', 44, 16 - f * 2);
    ctx.font = 'bold 9px QxLatin';
    ctx.fillText('z', 52, 10 - f);
  },
  // blowing a kiss, heart floating away
  (ctx, f, c) => {
    face(ctx, c);
    circle(ctx, 23, 28, 3.4, OUTLINE);
    arc(ctx, 41, 29, 4, Math.PI * 1.1, Math.PI * 1.9, 2.5);
    arc(ctx, 30, 40, 3, -Math.PI / 2, Math.PI / 2, 2.6);
    arc(ctx, 30, 46, 3, -Math.PI / 2, Math.PI / 2, 2.6);
    // The heart grows from 4 to 5.5 as it rises from y 42 to 27, which makes it seem to drift
    // towards the viewer.
    heart(ctx, 46 + f * 2, 42 - f * 5, 4 + f * 0.5, c.accent);
  },
  // tongue out, wiggling
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0);
    line(ctx, 22, 40, 42, 40, 2.8, OUTLINE);
    ctx.fillStyle = '#ef5350';
    roundRectPath(ctx, 26 + wave(f) * 2, 40, 12, 10, 6);
    ctx.fill();
  },
  // blushing
  (ctx, f, c) => {
    face(ctx, c);
    eyes(ctx, 0, false);
    smile(ctx, 0, 8);
    // Adding 1 keeps the wave from going negative: the opacity runs 0.55, 0.75, 0.55, 0.35.
    ctx.fillStyle = `rgba(239,83,80,${0.35 + 0.2 * (wave(f) + 1)})`;
    ctx.beginPath();
    ctx.ellipse(18, 37, 5, 3, 0, 0, Math.PI * 2);
    // Both cheeks share one path. The line that joins them runs out and back along y 37, encloses
    // no area and so doesn't show in the fill.
    ctx.ellipse(46, 37, 5, 3, 0, 0, Math.PI * 2);
    ctx.fill();
  },
  // thinking, dots appearing
  (ctx, f, c) => {
    // The smaller radius of 22 leaves room for the dots at the upper right.
    face(ctx, c, 0, 22);
    eyes(ctx, 0, true, 29);
    line(ctx, 26, 43, 38, 41, 2.6, OUTLINE);
    for (let k = 0; k < 3; k += 1) {
      // Frame 0 shows no dots, and the frames after it show one, two and three.
      if (k <= f - 1) circle(ctx, 44 + k * 6, 14 - k * 3, 2 + k * 0.6, c.accentDark);
    }
  },
  // sad, drooping
  (ctx, f, c) => {
    const bob = f >= 2 ? 1.5 : 0;
    face(ctx, c, bob);
    line(ctx, 18, 23 + bob, 27, 21 + bob, 2.4, OUTLINE);
    line(ctx, 46, 23 + bob, 37, 21 + bob, 2.4, OUTLINE);
    eyes(ctx, bob);
    arc(ctx, 32, 49 + bob, 9, Math.PI * 1.25, Math.PI * 1.75, 2.8);
  },
  // beating heart
  (ctx, f, c) => {
    const s = 19 + (f % 2 === 0 ? 3 : 0);
    heart(ctx, 32, 32, s, c.accent, c.accentDark);
    circle(ctx, 24, 24, 3, 'rgba(255,255,255,0.7)');
  },
  // twinkling star
  (ctx, f, c) => {
    ctx.save();
    ctx.translate(32, 33);
    // The origin was moved to the star's centre first, so it rocks in place. Without the restore
    // further down, the sparkle would be shifted and turned as well.
    ctx.rotate(wave(f) * 0.15);
    starPath(ctx, 0, 0, 24 + (f % 2) * 2, 0.45);
    ctx.fillStyle = c.face;
    ctx.fill();
    ctx.strokeStyle = c.faceDark;
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.restore();
    // These calls lay down a path only; the white fill after the branch paints whichever sparkle
    // was chosen, upper right on even frames and lower left on odd ones.
    if (f % 2 === 0) starPath(ctx, 52, 12, 5, 0.3, 4);
    else starPath(ctx, 12, 52, 5, 0.3, 4);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  },
  // a rose swaying
  (ctx, f, c) => {
    ctx.save();
    // The pivot is the foot of the stem, so the bloom 38 units above it swings about 3 units to
    // either side while the foot stays put.
    ctx.translate(32, 58);
    ctx.rotate(wave(f) * 0.08);
    line(ctx, 0, 0, 0, -30, 3, '#388e3c');
    ctx.fillStyle = '#43a047';
    ctx.beginPath();
    ctx.ellipse(-7, -14, 7, 3.5, -0.6, 0, Math.PI * 2);
    ctx.fill();
    circle(ctx, 0, -38, 14, c.accent);
    arc(ctx, 0, -38, 8, 0, Math.PI * 1.5, 2.5, c.accentDark);
    arc(ctx, 1, -37, 3.5, Math.PI, Math.PI * 2.6, 2, c.accentDark);
    ctx.restore();
  },
  // birthday cake, flame flickering
  (ctx, f, c) => {
    ctx.fillStyle = c.face;
    roundRectPath(ctx, 10, 32, 44, 24, 5);
    ctx.fill();
    ctx.fillStyle = c.accent;
    roundRectPath(ctx, 10, 30, 44, 8, 4);
    ctx.fill();
    line(ctx, 32, 30, 32, 18, 4, '#90caf9');
    ctx.fillStyle = '#ffb300';
    ctx.beginPath();
    ctx.ellipse(32 + (f % 2 === 0 ? -1 : 1), 12, 3, 5 + (f % 3), 0, 0, Math.PI * 2);
    ctx.fill();
  },
  // coffee cup with steam
  (ctx, f, c) => {
    ctx.fillStyle = c.accent;
    roundRectPath(ctx, 12, 28, 32, 26, 8);
    ctx.fill();
    arc(ctx, 45, 40, 6, -Math.PI / 2, Math.PI / 2, 4, c.accent);
    ctx.fillStyle = '#6d4c41';
    roundRectPath(ctx, 14, 28, 28, 5, 2);
    ctx.fill();
    for (const x of [20, 30, 40]) {
      // 20 and 40 leave remainder 0 when divided by 4 and 30 leaves 2, so the middle wisp is two
      // frames out of step. In frame 0 the heights are 22, 18 and 22.
      const y = 22 - ((f + x) % 4) * 2;
      arc(ctx, x - 2, y, 3, -Math.PI / 2, Math.PI / 2, 2, '#b0bec5');
      arc(ctx, x + 2, y - 6, 3, Math.PI / 2, Math.PI * 1.5, 2, '#b0bec5');
    }
  },
  // gift box, lid hopping
  (ctx, f, c) => {
    // The lid jumps 5 units in frame 1, is still 2 up in frame 2, and rests in the other two.
    const hop = f === 1 ? -5 : f === 2 ? -2 : 0;
    ctx.fillStyle = c.accent;
    roundRectPath(ctx, 12, 28, 40, 28, 4);
    ctx.fill();
    ctx.fillStyle = c.face;
    ctx.fillRect(28, 28, 8, 28);
    ctx.fillStyle = c.accentDark;
    roundRectPath(ctx, 9, 20 + hop, 46, 10, 3);
    ctx.fill();
    ctx.fillStyle = c.face;
    ctx.fillRect(28, 20 + hop, 8, 10);
    arc(ctx, 26, 16 + hop, 5, 0, Math.PI * 2, 3, c.face);
    arc(ctx, 38, 16 + hop, 5, 0, Math.PI * 2, 3, c.face);
  },
  // balloon floating
  (ctx, f, c) => {
    const y = 26 - Math.abs(wave(f)) * 3;
    ctx.strokeStyle = '#78909c';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(32, y + 20);
    // The string's lower end stays at y 62 while its top follows the balloon, and the moving
    // control point makes it bend.
    ctx.quadraticCurveTo(28 + wave(f) * 3, y + 30, 32, 62);
    ctx.stroke();
    ctx.fillStyle = c.accent;
    ctx.beginPath();
    ctx.ellipse(32, y, 16, 19, 0, 0, Math.PI * 2);
    ctx.fill();
    circle(ctx, 26, y - 7, 3.5, 'rgba(255,255,255,0.6)');
    ctx.fillStyle = c.accentDark;
    ctx.beginPath();
    ctx.moveTo(29, y + 21);
    ctx.lineTo(35, y + 21);
    ctx.lineTo(32, y + 17);
    ctx.fill();
  },
  // flickering flame
  (ctx, f, c) => {
    // The outer tip adds the sway and the inner tip subtracts it, so the two lean apart: in frame
    // 1 they are at x 35 and 29. Both bases stay fixed.
    const sway = wave(f) * 3;
    ctx.fillStyle = c.accent;
    ctx.beginPath();
    ctx.moveTo(32 + sway, 4);
    ctx.bezierCurveTo(48, 22, 54, 40, 32, 60);
    ctx.bezierCurveTo(10, 40, 16, 22, 32 + sway, 4);
    ctx.fill();
    ctx.fillStyle = '#ffca28';
    ctx.beginPath();
    ctx.moveTo(32 - sway, 24);
    ctx.bezierCurveTo(42, 36, 44, 46, 32, 58);
    ctx.bezierCurveTo(20, 46, 22, 36, 32 - sway, 24);
    ctx.fill();
  },
  // crescent moon and twinkling stars
  (ctx, f, c) => {
    circle(ctx, 30, 32, 22, c.face);
    // This mode erases the overlap, leaving real transparency inside the crescent on any
    // background. The black has no effect on the colour, as its opacity alone matters. Normal mode
    // must be back before the stars are drawn.
    ctx.globalCompositeOperation = 'destination-out';
    circle(ctx, 40, 26, 19, '#000000');
    ctx.globalCompositeOperation = 'source-over';
    const on = [f % 2 === 0, f % 2 === 1];
    if (on[0]) {
      starPath(ctx, 50, 40, 5, 0.4);
      ctx.fillStyle = c.faceDark;
      ctx.fill();
    }
    if (on[1]) {
      starPath(ctx, 44, 12, 4, 0.4);
      ctx.fillStyle = c.faceDark;
      ctx.fill();
    }
  },
  // sun with turning rays
  (ctx, f, c) => {
    ctx.save();
    ctx.translate(32, 32);
    // A frame turns the rays by pi/16, and four such steps equal the pi/4 gap between neighbouring
    // rays, so the last frame leads into the first without a jump.
    ctx.rotate((f * Math.PI) / 16);
    for (let k = 0; k < 8; k += 1) {
      ctx.rotate(Math.PI / 4);
      line(ctx, 0, -20, 0, -28, 4, c.faceDark);
    }
    ctx.restore();
    circle(ctx, 32, 32, 15, c.face);
    circle(ctx, 27, 30, 2, OUTLINE);
    circle(ctx, 37, 30, 2, OUTLINE);
    arc(ctx, 32, 33, 6, Math.PI * 0.2, Math.PI * 0.8, 2);
  },
  // music notes bouncing
  (ctx, f, c) => {
    // The two notes swap heights on alternate frames, and the stems and the beam use the same
    // offsets to stay attached.
    const b1 = f % 2 === 0 ? 0 : -4;
    const b2 = f % 2 === 0 ? -4 : 0;
    ctx.fillStyle = c.accent;
    ctx.beginPath();
    ctx.ellipse(20, 46 + b1, 7, 5, -0.4, 0, Math.PI * 2);
    ctx.ellipse(44, 42 + b2, 7, 5, -0.4, 0, Math.PI * 2);
    ctx.fill();
    line(ctx, 26, 44 + b1, 26, 16 + b1, 3, c.accent);
    line(ctx, 50, 40 + b2, 50, 12 + b2, 3, c.accent);
    line(ctx, 26, 16 + b1, 50, 12 + b2, 6, c.accent);
  },
  // sparkling crown
  (ctx, f, c) => {
    ctx.fillStyle = c.face;
    ctx.strokeStyle = c.faceDark;
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(10, 48);
    ctx.lineTo(8, 20);
    ctx.lineTo(21, 32);
    ctx.lineTo(32, 14);
    ctx.lineTo(43, 32);
    ctx.lineTo(56, 20);
    ctx.lineTo(54, 48);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    circle(ctx, 32, 40, 4, c.accent);
    // One position per frame, picked by the frame index; a fifth frame would find no entry and
    // fail on the next line.
    const spark = [
      [14, 12],
      [50, 10],
      [32, 6],
      [56, 52],
    ][f];
    starPath(ctx, spark[0], spark[1], 5, 0.25, 4);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  },
];

export const EMOJI_DESIGNS = DESIGNS.length;

/** Emoji n (1..156) as an animated GIF with one palette and a transparent background. */
export function drawEmoji(n: number): Buffer {
  // Numbers start at 1, and 0 or a negative number can miss the table. Emoji 30 gives 29 % 26 = 3,
  // the heart eyes, and floor(29 / 26) = 1, the second colourway.
  const design = DESIGNS[(n - 1) % DESIGNS.length];
  const colourway = COLOURWAYS[Math.floor((n - 1) / DESIGNS.length) % COLOURWAYS.length];
  const S = EMOJI_SIZE;
  const frames: Uint8ClampedArray[] = [];
  for (let f = 0; f < FRAMES; f += 1) {
    // A new surface for each frame starts out transparent and keeps one frame's paint and context
    // settings from reaching the next.
    const s = surface(S, S);
    s.ctx.scale(S / 64, S / 64);
    design(s.ctx, f, colourway);
    frames.push(rgbaOf(s));
  }
  // Quantizing the frames together gives them one set of colours, so a shade does not flicker
  // between frames. At 64 pixels square the buffer holds 4 x 64 x 64 x 4 = 65536 bytes.
  const all = new Uint8ClampedArray(frames.length * S * S * 4);
  frames.forEach((frame, k) => all.set(frame, k * S * S * 4));
  // GIF pixels are either clear or solid, so half-transparent edges are forced to one side of the
  // 128 threshold. Asking for 255 colours leaves room for one more entry below within GIF's limit
  // of 256.
  const palette = quantize(all, 255, { format: 'rgba4444', oneBitAlpha: 128, clearAlpha: true, clearAlphaColor: 0 });
  let transparentIndex = palette.findIndex((p) => p[3] === 0);
  if (transparentIndex < 0) {
    palette.push([0, 0, 0, 0]);
    transparentIndex = palette.length - 1;
  }
  const gif = GIFEncoder();
  frames.forEach((frame, k) => {
    const index = applyPalette(frame, palette, 'rgba4444');
    // Just the first frame carries the palette, which becomes the file's global colour table for
    // the others. Disposal 2 clears a frame before the next is shown, otherwise moving parts would
    // leave trails through the transparent areas; repeat 0 loops without end.
    gif.writeFrame(index, S, S, {
      palette: k === 0 ? palette : undefined,
      first: k === 0,
      delay: DELAY_MS,
      transparent: true,
      transparentIndex,
      repeat: 0,
      dispose: 2,
    });
  });
  // This writes the closing byte of the GIF, so it has to come before the bytes are read.
  gif.finish();
  return Buffer.from(gif.bytes());
}
