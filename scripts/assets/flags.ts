/*
 * Paints small flag images and returns them as PNG bytes. drawFlag looks up a painter by its code,
 * hands it a new surface and encodes the result. The painters work from back to front: a field or
 * stripes first, then bands, triangles and emblems over them. Shared helpers cover the common
 * layouts, and they leave their last fill colour on the context, which some painters go on to use.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { starPath, surface, surfaceIndexedPng } from './canvasKit';
import { FLAG_HEIGHT, FLAG_WIDTH } from './contract';

// Simple flags drawn here from stripes, bands and basic emblems: recognisable at badge size.
const W = FLAG_WIDTH;
const H = FLAG_HEIGHT;

type Painter = (ctx: SKRSContext2D) => void;

/**
 * Shares the height out by weight, or equally when no weights are given. Weights 1, 2, 1 on a
 * height of 60 give stripes of 15, 30 and 15. A weights list must be as long as the colour list,
 * or the sums turn into NaN.
 */
function hStripes(ctx: SKRSContext2D, colours: string[], weights?: number[]): void {
  const ws = weights ?? colours.map(() => 1);
  const total = ws.reduce((a, b) => a + b, 0);
  let y = 0;
  colours.forEach((c, i) => {
    const h = (H * ws[i]) / total;
    ctx.fillStyle = c;
    // The extra half pixel hides the seam where a stripe ends on a fraction of a pixel. The next
    // stripe paints over it, and the last one's excess falls outside the image.
    ctx.fillRect(0, y, W, h + 0.5);
    y += h;
  });
}

function vStripes(ctx: SKRSContext2D, colours: string[], weights?: number[], x0 = 0): void {
  const ws = weights ?? colours.map(() => 1);
  const total = ws.reduce((a, b) => a + b, 0);
  let x = x0;
  colours.forEach((c, i) => {
    // The weights divide the width to the right of x0, so a non-zero start narrows the stripes and
    // does not push them off the edge.
    const w = ((W - x0) * ws[i]) / total;
    ctx.fillStyle = c;
    ctx.fillRect(x, 0, w + 0.5, H);
    x += w;
  });
}

function star(ctx: SKRSContext2D, cx: number, cy: number, r: number, colour: string, n = 5, inner = 0.4): void {
  starPath(ctx, cx, cy, r, inner, n);
  ctx.fillStyle = colour;
  ctx.fill();
}

function crescent(ctx: SKRSContext2D, cx: number, cy: number, r: number, colour: string, cut: string, shift = 0.3): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = cut;
  ctx.beginPath();
  // The bite is a second disc of 0.8 r painted in the cut colour, not a hole, so that colour has
  // to match what lies behind. The horns open to the right only while shift is above 0.2: with r =
  // 10 and 0.35 the bite ends at 11.5, past the rim at 10.
  ctx.arc(cx + r * shift, cy, r * 0.8, 0, Math.PI * 2);
  ctx.fill();
}

function hoistTriangle(ctx: SKRSContext2D, colour: string, depth: number): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(depth, H / 2);
  ctx.lineTo(0, H);
  ctx.closePath();
  ctx.fill();
}

function nordicCross(ctx: SKRSContext2D, field: string, cross: string): void {
  ctx.fillStyle = field;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = cross;
  // Both bars take their thickness from the height, 10.8 pixels, so the arms match. The upright is
  // left of the middle at x 27, and the other bar is centred since 0.41 plus half of 0.18 is 0.5.
  ctx.fillRect(W * 0.3, 0, H * 0.18, H);
  ctx.fillRect(0, H * 0.41, W, H * 0.18);
}

/**
 * The keys are plain strings, so the compiler does not notice a listed code without a painter;
 * drawFlag finds out when it runs.
 */
const PAINTERS: Record<string, Painter> = {
  ch: (ctx) => {
    ctx.fillStyle = '#d52b1e';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(W / 2 - 7, H / 2 - 22, 14, 44);
    ctx.fillRect(W / 2 - 22, H / 2 - 7, 44, 14);
  },
  nl: (ctx) => hStripes(ctx, ['#ae1c28', '#ffffff', '#21468b']),
  ca: (ctx) => {
    vStripes(ctx, ['#d52b1e', '#ffffff', '#d52b1e'], [1, 2, 1]);
    // a stylised leaf: a wide star on a short stem
    star(ctx, W / 2, H / 2 - 2, 17, '#d52b1e', 7, 0.5);
    // The stem has no colour of its own and uses the red that star left behind.
    ctx.fillRect(W / 2 - 1.5, H / 2 + 8, 3, 12);
  },
  au: (ctx) => {
    ctx.fillStyle = '#012169';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 12, 45, 6);
    ctx.fillRect(19.5, 0, 6, 30);
    ctx.fillStyle = '#c8102e';
    // The red bars are 3 pixels thick over white ones of 6, which leaves a white edge of 1.5 on
    // both sides. Painting them first would hide them.
    ctx.fillRect(0, 13.5, 45, 3);
    ctx.fillRect(21, 0, 3, 30);
    star(ctx, 22, 45, 7, '#ffffff', 7, 0.45);
    for (const [x, y, r] of [[68, 14, 4], [58, 30, 4], [78, 27, 4], [68, 48, 4.5], [73, 36, 2]] as const) {
      star(ctx, x, y, r, '#ffffff', 7, 0.45);
    }
  },
  om: (ctx) => {
    hStripes(ctx, ['#ffffff', '#db161b', '#008000']);
    ctx.fillStyle = '#db161b';
    // The red band goes over the left end of the finished stripes, so it must come after them.
    ctx.fillRect(0, 0, W * 0.28, H);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(6, 8);
    ctx.lineTo(19, 18);
    ctx.moveTo(19, 8);
    ctx.lineTo(6, 18);
    ctx.stroke();
  },
  it: (ctx) => vStripes(ctx, ['#009246', '#ffffff', '#ce2b37']),
  dz: (ctx) => {
    vStripes(ctx, ['#006633', '#ffffff']);
    crescent(ctx, W / 2 + 2, H / 2, 15, '#d21034', '#ffffff', 0.32);
    star(ctx, W / 2 + 10, H / 2, 6, '#d21034');
  },
  ps: (ctx) => {
    hStripes(ctx, ['#000000', '#ffffff', '#007a3d']);
    hoistTriangle(ctx, '#ce1126', W * 0.38);
  },
  sa: (ctx) => {
    ctx.fillStyle = '#006c35';
    ctx.fillRect(0, 0, W, H);
    ctx.strokeStyle = '#ffffff';
    ctx.lineCap = 'round';
    ctx.lineWidth = 3;
    // a line of stylised script over a sword
    ctx.beginPath();
    ctx.moveTo(20, 28);
    // The pen goes up to 18 at multiples of 10 and down to 28 in between, which makes a zigzag
    // from x 20 to 70.
    for (let x = 20; x <= 70; x += 5) ctx.lineTo(x, x % 10 === 0 ? 18 : 28);
    ctx.stroke();
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(18, 42);
    ctx.lineTo(72, 42);
    ctx.moveTo(24, 38);
    ctx.lineTo(24, 46);
    ctx.stroke();
  },
  ye: (ctx) => hStripes(ctx, ['#ce1126', '#ffffff', '#000000']),
  ma: (ctx) => {
    ctx.fillStyle = '#c1272d';
    ctx.fillRect(0, 0, W, H);
    // The star is stroked and not filled, so the red field shows through its middle.
    starPath(ctx, W / 2, H / 2 + 1, 18, 0.38);
    ctx.strokeStyle = '#006233';
    ctx.lineWidth = 3;
    ctx.lineJoin = 'round';
    ctx.stroke();
  },
  us: (ctx) => {
    for (let i = 0; i < 13; i += 1) {
      ctx.fillStyle = i % 2 === 0 ? '#b22234' : '#ffffff';
      ctx.fillRect(0, (i * H) / 13, W, H / 13 + 0.5);
    }
    ctx.fillStyle = '#3c3b6e';
    // The blue corner is seven stripes tall, so its lower edge falls exactly on a stripe boundary.
    ctx.fillRect(0, 0, W * 0.42, (H * 7) / 13);
    for (let r = 0; r < 5; r += 1) {
      for (let c = 0; c < 6; c += 1) {
        // Odd rows move 2 pixels to the right to stagger the stars, so row 0 starts at x 4 and row
        // 1 at x 6.
        star(ctx, 4 + c * 6 + (r % 2) * 2, 4 + r * 6.5, 2, '#ffffff');
      }
    }
  },
  religious: (ctx) => {
    // the religious and learning rooms: an open book under a crescent, on green
    const g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#0f7a4a');
    g.addColorStop(1, '#075232');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    // The field is a gradient, so the cut colour is a fixed green close to the shade the gradient
    // has at this height.
    crescent(ctx, W / 2, 17, 10, '#f2c94c', '#0d7045', 0.35);
    ctx.fillStyle = '#fdf6e3';
    ctx.strokeStyle = '#f2c94c';
    ctx.lineWidth = 2;
    // The factor -1 or 1 mirrors the page about the centre line, so both halves of the book come
    // from the same coordinates.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(W / 2, 34);
      ctx.quadraticCurveTo(W / 2 + side * 12, 28, W / 2 + side * 26, 32);
      ctx.lineTo(W / 2 + side * 26, 52);
      ctx.quadraticCurveTo(W / 2 + side * 12, 48, W / 2, 54);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  },
  at: (ctx) => hStripes(ctx, ['#c8102e', '#ffffff', '#c8102e']),
  se: (ctx) => nordicCross(ctx, '#006aa7', '#fecc00'),
  tr: (ctx) => {
    ctx.fillStyle = '#e30a17';
    ctx.fillRect(0, 0, W, H);
    crescent(ctx, 34, H / 2, 15, '#ffffff', '#e30a17', 0.25);
    ctx.save();
    // Moving the origin to the star's centre first makes the 18 degree turn happen in place and
    // not about the corner of the flag.
    ctx.translate(52, H / 2);
    ctx.rotate(-Math.PI / 10);
    star(ctx, 0, 0, 8, '#ffffff');
    ctx.restore();
  },
  lb: (ctx) => {
    hStripes(ctx, ['#ed1c24', '#ffffff', '#ed1c24'], [1, 2, 1]);
    // a cedar: three stacked green tiers on a trunk
    ctx.fillStyle = '#00a651';
    // A tier runs from y - 6 to y + 6 and the rows are 8 apart, so neighbours overlap by 4 and no
    // white shows between them.
    for (const [y, hw] of [[18, 9], [26, 14], [34, 19]] as const) {
      ctx.beginPath();
      ctx.moveTo(W / 2, y - 6);
      ctx.lineTo(W / 2 + hw, y + 6);
      ctx.lineTo(W / 2 - hw, y + 6);
      ctx.closePath();
      ctx.fill();
    }
    ctx.fillRect(W / 2 - 2, 40, 4, 5);
  },
  eg: (ctx) => {
    hStripes(ctx, ['#ce1126', '#ffffff', '#000000']);
    // a golden bird shape in the middle band
    ctx.fillStyle = '#c09300';
    ctx.beginPath();
    ctx.moveTo(W / 2, 22);
    ctx.lineTo(W / 2 + 9, 27);
    ctx.lineTo(W / 2 + 5, 38);
    ctx.lineTo(W / 2 - 5, 38);
    ctx.lineTo(W / 2 - 9, 27);
    ctx.closePath();
    ctx.fill();
  },
  jo: (ctx) => {
    hStripes(ctx, ['#000000', '#ffffff', '#007a3d']);
    hoistTriangle(ctx, '#ce1126', W * 0.5);
    star(ctx, W * 0.18, H / 2, 5, '#ffffff', 7, 0.5);
  },
  iq: (ctx) => {
    hStripes(ctx, ['#ce1126', '#ffffff', '#000000']);
    // green script strokes in the white band
    ctx.strokeStyle = '#007a3d';
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(28, 34);
    ctx.lineTo(62, 34);
    // The white band runs from y 20 to 40, and these strokes stay between 24 and 34 to remain
    // inside it.
    for (const x of [32, 40, 48, 56]) {
      ctx.moveTo(x, 34);
      ctx.lineTo(x, 24);
    }
    ctx.stroke();
  },
  de: (ctx) => hStripes(ctx, ['#000000', '#dd0000', '#ffce00']),
  ae: (ctx) => {
    hStripes(ctx, ['#00732f', '#ffffff', '#000000']);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, W * 0.26, H);
  },
  br: (ctx) => {
    ctx.fillStyle = '#009c3b';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#ffdf00';
    ctx.beginPath();
    ctx.moveTo(W / 2, 6);
    ctx.lineTo(W - 8, H / 2);
    ctx.lineTo(W / 2, H - 6);
    ctx.lineTo(8, H / 2);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#002776';
    ctx.beginPath();
    ctx.arc(W / 2, H / 2, 13, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(W / 2 + 4, H / 2 + 22, 24, Math.PI * 1.2, Math.PI * 1.75);
    ctx.stroke();
  },
  fr: (ctx) => vStripes(ctx, ['#002395', '#ffffff', '#ed2939']),
};

export function drawFlag(code: string): Buffer {
  const paint = PAINTERS[code];
  // Codes must match the lower-case keys exactly, so DE is refused while de works. Failing here is
  // clearer than calling a missing painter.
  if (paint === undefined) throw new Error(`no flag painter for ${code}`);
  const s = surface(W, H);
  paint(s.ctx);
  return surfaceIndexedPng(s);
}
