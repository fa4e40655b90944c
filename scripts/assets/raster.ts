/**
 * A plain-JavaScript RGBA canvas for patterns and gradients. Shapes are given as signed
 * distance functions, so edges are anti-aliased analytically and the output is the same
 * on every machine (no native rasteriser involved).
 */
export type Rgb = readonly [number, number, number];
/**
 * Signed distance from a point to an outline, in design units: negative inside, zero on the edge.
 */
export type Sdf = (x: number, y: number) => number;

/**
 * Expects six hex digits: '#F6DBA8' gives 246, 219, 168. Short forms are not expanded.
 */
export function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Linear blend, a at t = 0 and b at t = 1. Neither t nor the result is clamped or rounded.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Takes hue in degrees and s and l from 0 to 1, and returns unrounded channels from 0 to 255. For
 * example, (240, 1, 0.5) gives c = 1, x = 0, m = 0 and so 0, 0, 255.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  // The second modulo brings negative hues into range, as % keeps the sign in JavaScript: -10
  // becomes 350.
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (hue < 60) [r, g, b] = [c, x, 0];
  else if (hue < 120) [r, g, b] = [x, c, 0];
  else if (hue < 180) [r, g, b] = [0, c, x];
  else if (hue < 240) [r, g, b] = [0, x, c];
  else if (hue < 300) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/**
 * Holds four floats per pixel: colour from 0 to 255 multiplied by coverage, then coverage from 0
 * to 1. A new raster is fully transparent; shapes blend in call order, and toRgba8 converts at the
 * end.
 */
export class Raster {
  readonly data: Float32Array;
  /** Size in pixels; drawing coordinates are in design units of `unit` pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly unit = 1,
  ) {
    this.pixelWidth = Math.round(width * unit);
    this.pixelHeight = Math.round(height * unit);
    this.data = new Float32Array(this.pixelWidth * this.pixelHeight * 4);
  }

  /** Paints every pixel with colour(x, y) at full opacity. */
  fillWith(colour: (x: number, y: number) => Rgb): void {
    const { pixelWidth: width, pixelHeight: height, data, unit } = this;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Samples at the pixel's centre, converted back to design units.
        const c = colour((x + 0.5) / unit, (y + 0.5) / unit);
        const i = (y * width + x) * 4;
        data[i] = c[0];
        data[i + 1] = c[1];
        data[i + 2] = c[2];
        data[i + 3] = 1;
      }
    }
  }

  /** Blends colour over the pixels inside sdf (negative inside), within the given box. */
  shape(
    sdf: Sdf,
    colour: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
    box?: { x0: number; y0: number; x1: number; y1: number },
  ): void {
    const { pixelWidth: width, pixelHeight: height, data, unit } = this;
    // The box is rounded outwards to whole pixels and clipped to the raster, so a box fully
    // outside draws nothing. A box smaller than the shape cuts it off.
    const x0 = Math.max(0, Math.floor((box?.x0 ?? 0) * unit));
    const y0 = Math.max(0, Math.floor((box?.y0 ?? 0) * unit));
    const x1 = Math.min(width, Math.ceil((box?.x1 ?? this.width) * unit));
    const y1 = Math.min(height, Math.ceil((box?.y1 ?? this.height) * unit));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const px = (x + 0.5) / unit;
        const py = (y + 0.5) / unit;
        const d = sdf(px, py) * unit;
        if (d >= 0.5) continue;
        // Coverage falls from 1 to 0 over one pixel across the edge. A distance of 0.2 pixels
        // gives 0.3, and with alpha 0.5 the colour is blended at 0.15.
        const cover = d <= -0.5 ? 1 : 0.5 - d;
        const a = cover * alpha;
        const c = typeof colour === 'function' ? colour(px, py) : colour;
        const i = (y * width + x) * 4;
        const keep = 1 - a;
        data[i] = c[0] * a + data[i] * keep;
        data[i + 1] = c[1] * a + data[i + 1] * keep;
        data[i + 2] = c[2] * a + data[i + 2] * keep;
        data[i + 3] = a + data[i + 3] * keep;
      }
    }
  }

  /** Repeats a shape on a grid of cells (cell centre at the origin of the cell's sdf). */
  tile(
    cellW: number,
    cellH: number,
    draw: (cx: number, cy: number, col: number, row: number) => void,
    offsetRows = 0,
  ): void {
    // The extra cells, together with the start at -1, keep the borders filled when rows are
    // shifted or shapes overhang. A width of 360 with 48-unit cells gives columns -1 to 9.
    const cols = Math.ceil(this.width / cellW) + 2;
    const rows = Math.ceil(this.height / cellH) + 2;
    for (let row = -1; row < rows; row += 1) {
      // Compared with !== 0 because -1 % 2 is -1, so row -1 is shifted like the other odd rows.
      const shift = row % 2 !== 0 ? offsetRows : 0;
      for (let col = -1; col < cols; col += 1) {
        draw(col * cellW + cellW / 2 + shift, row * cellH + cellH / 2, col, row);
      }
    }
  }

  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.pixelWidth * this.pixelHeight * 4);
    const { data } = this;
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3];
      // Untouched pixels stay 0, 0, 0, 0, which also avoids dividing by zero.
      if (a <= 0) continue;
      // colours are stored premultiplied by coverage; undo that for straight alpha
      out[i] = clamp8(data[i] / a);
      out[i + 1] = clamp8(data[i + 1] / a);
      out[i + 2] = clamp8(data[i + 2] / a);
      out[i + 3] = clamp8(a * 255);
    }
    return out;
  }
}

function clamp8(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

// Signed distance functions (negative inside).
export const sdf = {
  circle:
    (cx: number, cy: number, r: number): Sdf =>
    (x, y) =>
      Math.hypot(x - cx, y - cy) - r,
  // A band centred on radius r, 2 * half thick.
  ring:
    (cx: number, cy: number, r: number, half: number): Sdf =>
    (x, y) =>
      Math.abs(Math.hypot(x - cx, y - cy) - r) - half,
  // hw and hh are half sizes that include the rounded corners. The hypot term measures outside the
  // box, the min term inside.
  box:
    (cx: number, cy: number, hw: number, hh: number, round = 0): Sdf =>
    (x, y) => {
      const qx = Math.abs(x - cx) - hw + round;
      const qy = Math.abs(y - cy) - hh + round;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
    },
  /** Regular polygon or star: n points, outer radius r, inner radius ri (= r cos(pi/n) for a polygon). */
  star:
    (cx: number, cy: number, n: number, r: number, ri: number, rot = -Math.PI / 2): Sdf =>
    (x, y) => polygonSdf(x, y, starPoints(cx, cy, n, r, ri, rot)),
  polygon:
    (pts: readonly (readonly [number, number])[]): Sdf =>
    (x, y) =>
      polygonSdf(x, y, pts),
  /** Heart of width about 2r centred at (cx, cy). */
  heart:
    (cx: number, cy: number, r: number): Sdf =>
    (x, y) => {
      // Mirrors the left half onto the right and flips y upwards. The tip lies 0.55 r below cy and
      // the lobes reach about as far above it.
      const px = Math.abs(x - cx) / r;
      const py = (cy - y) / r + 0.55;
      // iq's heart in unit space
      if (py + px > 1) {
        return (Math.sqrt(dot2(px - 0.25, py - 0.75)) - Math.SQRT2 / 4) * r;
      }
      const m = 0.5 * Math.max(px + py, 0);
      return Math.sqrt(Math.min(dot2(px, py - 1), dot2(px - m, py - m))) * Math.sign(px - py) * r;
    },
  segment:
    (ax: number, ay: number, bx: number, by: number, half: number): Sdf =>
    (x, y) => {
      const pax = x - ax;
      const pay = y - ay;
      const bax = bx - ax;
      const bay = by - ay;
      // Projects the point on the segment and clamps to its ends, which makes them round. The two
      // ends must differ, or this divides zero by zero.
      const h = Math.min(1, Math.max(0, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
      return Math.hypot(pax - bax * h, pay - bay * h) - half;
    },
  // Passing a union to shape blends overlapping parts once, so translucent overlaps don't build
  // up. With no parts the distance is Infinity and nothing is drawn.
  union:
    (...parts: Sdf[]): Sdf =>
    (x, y) => {
      let d = Infinity;
      for (const p of parts) d = Math.min(d, p(x, y));
      return d;
    },
  // Keeps what is inside a and outside b.
  subtract:
    (a: Sdf, b: Sdf): Sdf =>
    (x, y) =>
      Math.max(a(x, y), -b(x, y)),
};

function dot2(x: number, y: number): number {
  return x * x + y * y;
}

/**
 * Alternates outer and inner points, 2n in all, starting straight up by default because y grows
 * downwards. With n = 2 this is a rhombus; with r equal to ri, a regular polygon of 2n sides.
 */
export function starPoints(
  cx: number,
  cy: number,
  n: number,
  r: number,
  ri: number,
  rot = -Math.PI / 2,
): [number, number][] {
  const pts: [number, number][] = [];
  for (let k = 0; k < n * 2; k += 1) {
    const rad = k % 2 === 0 ? r : ri;
    const a = rot + (k * Math.PI) / n;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}

/**
 * Tracks the squared distance to the nearest edge and takes one root at the end. Needs at least
 * one point; the last is joined to the first.
 */
function polygonSdf(x: number, y: number, v: readonly (readonly [number, number])[]): number {
  let d = dot2(x - v[0][0], y - v[0][1]);
  let s = 1;
  for (let i = 0, j = v.length - 1; i < v.length; j = i, i += 1) {
    const ex = v[j][0] - v[i][0];
    const ey = v[j][1] - v[i][1];
    const wx = x - v[i][0];
    const wy = y - v[i][1];
    const h = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, dot2(wx - ex * h, wy - ey * h));
    const c1 = y >= v[i][1];
    const c2 = y < v[j][1];
    const c3 = ex * wy > ey * wx;
    // Flips the sign for each edge that a ray towards +x crosses. The half-open test on y counts a
    // shared corner once. In a square from 0 to 2, point (1, 1) crosses the right edge alone,
    // giving -1.
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * Math.sqrt(d);
}
