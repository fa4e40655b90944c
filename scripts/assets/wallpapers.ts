/*
 * Renders wallpapers as indexed PNGs, each from a base colour and a painter function found at the
 * same index. The background gradient is filled first, then the painter blends its shapes over it,
 * mostly through the raster's tile method with translucent tints of the base. Painters work in
 * design units, and the raster scales them to pixels. No random numbers are used, so the varied
 * sizes come from column and row arithmetic.
 */
import { encodeIndexedPng } from './png';
import { hexRgb, mix, Raster, sdf, type Rgb } from './raster';
import { WALLPAPER_HEIGHT, WALLPAPER_WIDTH } from './contract';

// Patterns are laid out on a 360 x 640 design grid and rendered at the file's resolution.
const W = 360;
const H = 640;
/**
 * Pixels per design unit, taken from the width. WALLPAPER_HEIGHT must equal 640 * UNIT rounded,
 * because the encoder is given the contract's size and not the raster's.
 */
const UNIT = WALLPAPER_WIDTH / W;

// Each wallpaper's base colour is its stand-in colour, so a failed image looks alike.
const BASES = [
  '#F6DBA8', '#F0E1A9', '#E5E4AE', '#D9E28D', '#BED592', '#BADC99', '#AFE5C7', '#B0DED1', '#B8E3EC',
  '#B4D7F0', '#BFC7F4', '#E2CAF6', '#EEB7EF', '#F1C4DF', '#DFC4A1', '#DEDEDE', '#CFCFCF', '#F2ADAE',
];

const WHITE: Rgb = [255, 255, 255];
/**
 * Blends towards a warm dark brown instead of black. The first base, 246, 219, 168, darkened by
 * 0.3 becomes about 184, 162, 124.
 */
const darker = (c: Rgb, t: number): Rgb => mix(c, [40, 30, 20], t);
const lighter = (c: Rgb, t: number): Rgb => mix(c, WHITE, t);

/**
 * Petals sit 0.6 sizes from the centre with a radius of 0.45, so the flower reaches 1.05 sizes,
 * well within its box. With five petals neighbours overlap, and the overlaps look denser because
 * each is blended separately.
 */
function flower(r: Raster, cx: number, cy: number, size: number, petal: Rgb, heart: Rgb, alpha: number, petals = 5): void {
  const box = { x0: cx - size * 1.5, y0: cy - size * 1.5, x1: cx + size * 1.5, y1: cy + size * 1.5 };
  for (let k = 0; k < petals; k += 1) {
    const a = (k * Math.PI * 2) / petals;
    r.shape(sdf.circle(cx + Math.cos(a) * size * 0.6, cy + Math.sin(a) * size * 0.6, size * 0.45), petal, alpha, box);
  }
  // Drawn last and a little more opaque, so that it covers the petals' inner ends.
  r.shape(sdf.circle(cx, cy, size * 0.3), heart, Math.min(1, alpha + 0.2), box);
}

/**
 * Layers a disc, three shrinking rings and a leaf. The box of 1.6 sizes is set by the leaf, whose
 * tip reaches about 1.55 sizes to the left.
 */
function rose(r: Raster, cx: number, cy: number, size: number, ink: Rgb, alpha: number): void {
  const box = { x0: cx - size * 1.6, y0: cy - size * 1.6, x1: cx + size * 1.6, y1: cy + size * 1.6 };
  r.shape(sdf.circle(cx, cy, size), ink, alpha, box);
  // Each inner ring moves slightly up and to the right, which gives the look of a spiral.
  for (const [k, rr] of [[0, 0.72], [1, 0.46], [2, 0.22]] as const) {
    r.shape(sdf.ring(cx + k * 0.6, cy - k * 0.5, size * rr, 1.1), lighter(ink, 0.5), alpha, box);
  }
  // A two-point star is a thin rhombus, turned by 0.6 radians to form the leaf.
  r.shape(sdf.star(cx - size * 1.1, cy + size * 0.9, 2, size * 0.55, size * 0.2, 0.6), [90, 150, 90], alpha, box);
}

type Painter = (r: Raster, base: Rgb) => void;

/**
 * Order matters: entry i is painted on the base colour BASES[i], so the two lists must stay the
 * same length and in step.
 */
const PAINTERS: Painter[] = [
  // 0 golden geometric: diamond lattice
  (r, base) => {
    const ink = darker(base, 0.3);
    r.tile(48, 48, (cx, cy) => {
      // A half diagonal of 24 in 48-unit cells makes neighbouring diamonds meet at their corners,
      // forming one lattice.
      const d = sdf.star(cx, cy, 2, 24, 24, 0);
      r.shape((x, y) => Math.abs(d(x, y)) - 1, ink, 0.5, { x0: cx - 26, y0: cy - 26, x1: cx + 26, y1: cy + 26 });
      r.shape(sdf.star(cx, cy, 4, 5, 2), lighter(base, 0.6), 0.8, { x0: cx - 6, y0: cy - 6, x1: cx + 6, y1: cy + 6 });
    });
  },
  // 1 soft gold: large faint circles
  (r, base) => {
    r.tile(120, 120, (cx, cy, col, row) => {
      // Varies the radius in steps of 10: column 1, row 2 gives 13 % 4 = 1 and a radius of 40.
      const rad = 30 + ((col * 3 + row * 5) % 4) * 10;
      r.shape(sdf.circle(cx, cy, rad), lighter(base, 0.45), 0.35, { x0: cx - rad - 2, y0: cy - rad - 2, x1: cx + rad + 2, y1: cy + rad + 2 });
    }, 60);
  },
  // 2 golden stars
  (r, base) => {
    const ink = darker(base, 0.28);
    r.tile(60, 60, (cx, cy, col, row) => {
      const big = (col + row) % 3 === 0;
      const s = big ? 12 : 7;
      r.shape(sdf.star(cx, cy, 5, s, s * 0.42), big ? ink : lighter(base, 0.55), 0.7, { x0: cx - s - 2, y0: cy - s - 2, x1: cx + s + 2, y1: cy + s + 2 });
    }, 30);
  },
  // 3 lemon hexagons
  (r, base) => {
    const ink = darker(base, 0.25);
    // pointy-top honeycomb: cells sqrt(3) r apart, rows 1.5 r apart, every other row offset
    const rad = 19;
    const dx = rad * Math.sqrt(3);
    r.tile(dx, rad * 1.5, (cx, cy) => {
      // Three points with equal radii give six corners, a hexagon with one corner at the top.
      const d = sdf.star(cx, cy, 3, rad, rad);
      r.shape((x, y) => Math.abs(d(x, y)) - 1, ink, 0.45, { x0: cx - 22, y0: cy - 22, x1: cx + 22, y1: cy + 22 });
    }, dx / 2);
  },
  // 4 floral geometric: small flowers on a grid
  (r, base) => {
    r.tile(56, 56, (cx, cy) => flower(r, cx, cy, 11, lighter(base, 0.5), darker(base, 0.3), 0.7), 28);
  },
  // 5 green cubes: isometric blocks with shaded faces
  (r, base) => {
    const top = lighter(base, 0.35);
    const left = darker(base, 0.12);
    const right = darker(base, 0.25);
    // Blocks are 52 wide, and odd rows shift by half of that. A row step of 39 would close them
    // up; 45 leaves the background showing between rows.
    r.tile(52, 45, (cx, cy) => {
      const s = 26;
      const h = s * 0.5;
      const box = { x0: cx - s - 1, y0: cy - s - 1, x1: cx + s + 1, y1: cy + s + 1 };
      // The three faces share the corner at (cx, cy), which makes the flat shapes read as a cube.
      r.shape(sdf.polygon([[cx, cy - s], [cx + s, cy - h], [cx, cy], [cx - s, cy - h]]), top, 0.8, box);
      r.shape(sdf.polygon([[cx - s, cy - h], [cx, cy], [cx, cy + s], [cx - s, cy + h]]), left, 0.6, box);
      r.shape(sdf.polygon([[cx + s, cy - h], [cx + s, cy + h], [cx, cy + s], [cx, cy]]), right, 0.6, box);
    }, 26);
  },
  // 6 mint green: soft horizontal waves
  (r, base) => {
    const ink = lighter(base, 0.5);
    for (let y0 = 20; y0 < H; y0 += 40) {
      // Thickness is measured vertically. Adding y0 to the phase keeps the lines from running in
      // parallel, and 14 units of box leave room for the swing of 8 plus half the line.
      r.shape((x, y) => Math.abs(y - (y0 + 8 * Math.sin(x / 24 + y0))) - 2.5, ink, 0.6, { x0: 0, y0: y0 - 14, x1: W, y1: y0 + 14 });
    }
  },
  // 7 turquoise roses
  (r, base) => {
    r.tile(90, 90, (cx, cy) => rose(r, cx, cy, 16, darker(base, 0.3), 0.55), 45);
  },
  // 8 sky blue: clouds
  (r, base) => {
    r.tile(140, 110, (cx, cy) => {
      const box = { x0: cx - 50, y0: cy - 30, x1: cx + 50, y1: cy + 30 };
      // Joined by union so the cloud is blended once; separate puffs would show brighter overlaps.
      r.shape(sdf.union(sdf.circle(cx - 18, cy + 4, 16), sdf.circle(cx + 4, cy - 6, 20), sdf.circle(cx + 24, cy + 6, 14), sdf.box(cx + 2, cy + 12, 36, 8, 8)), WHITE, 0.7, box);
    }, 70);
  },
  // 9 calm blue: dots in two sizes
  (r, base) => {
    r.tile(30, 30, (cx, cy, col, row) => {
      const rad = (col + row) % 2 === 0 ? 4 : 2;
      r.shape(sdf.circle(cx, cy, rad), lighter(base, 0.55), 0.8, { x0: cx - 6, y0: cy - 6, x1: cx + 6, y1: cy + 6 });
    });
  },
  // 10 blue violet: diagonal stripes
  (r, base) => {
    const ink = lighter(base, 0.35);
    r.shape((x, y) => {
      // Position within a 36-unit period along x + y. The stripe covers the middle 12 units, from
      // 12 to 24.
      const u = ((x + y) % 36 + 36) % 36;
      return Math.abs(u - 18) - 6;
    }, ink, 0.55);
  },
  // 11 violet sweets: wrapped candies and lollipops
  (r, base) => {
    const ink = darker(base, 0.25);
    const pale = lighter(base, 0.6);
    r.tile(80, 80, (cx, cy, col, row) => {
      const box = { x0: cx - 30, y0: cy - 30, x1: cx + 30, y1: cy + 30 };
      // A checkerboard: even cells get a wrapped candy, odd ones a lollipop.
      if ((col + row) % 2 === 0) {
        r.shape(sdf.circle(cx, cy, 9), ink, 0.7, box);
        r.shape(sdf.polygon([[cx - 9, cy], [cx - 20, cy - 8], [cx - 20, cy + 8]]), ink, 0.6, box);
        r.shape(sdf.polygon([[cx + 9, cy], [cx + 20, cy - 8], [cx + 20, cy + 8]]), ink, 0.6, box);
        r.shape(sdf.ring(cx, cy, 5, 1.2), pale, 0.8, box);
      } else {
        // The stick goes first and starts inside the disc's radius of 11, so the disc overlaps its
        // upper end.
        r.shape(sdf.segment(cx, cy + 8, cx, cy + 26, 1.5), ink, 0.6, box);
        r.shape(sdf.circle(cx, cy, 11), pale, 0.8, box);
        r.shape(sdf.ring(cx, cy, 6, 1.5), ink, 0.6, box);
      }
    }, 40);
  },
  // 12 shiny pink: four-point sparkles
  (r, base) => {
    r.tile(64, 64, (cx, cy, col, row) => {
      const s = (col * 5 + row * 3) % 3 === 0 ? 12 : 6;
      r.shape(sdf.star(cx, cy, 4, s, s * 0.22), WHITE, 0.85, { x0: cx - s - 2, y0: cy - s - 2, x1: cx + s + 2, y1: cy + s + 2 });
    }, 32);
  },
  // 13 pink hearts
  (r, base) => {
    r.tile(56, 56, (cx, cy, col, row) => {
      const ink = (col + row) % 2 === 0 ? darker(base, 0.22) : lighter(base, 0.5);
      r.shape(sdf.heart(cx, cy, 10), ink, 0.7, { x0: cx - 14, y0: cy - 14, x1: cx + 14, y1: cy + 14 });
    }, 28);
  },
  // 14 beige geometric: triangles
  (r, base) => {
    r.tile(40, 40, (cx, cy, col, row) => {
      // Upward and downward triangles alternate, dark and light, like a checkerboard.
      const up = (col + row) % 2 === 0;
      const ink = up ? darker(base, 0.18) : lighter(base, 0.4);
      const pts: [number, number][] = up
        ? [[cx, cy - 12], [cx + 12, cy + 9], [cx - 12, cy + 9]]
        : [[cx, cy + 12], [cx + 12, cy - 9], [cx - 12, cy - 9]];
      r.shape(sdf.polygon(pts), ink, 0.55, { x0: cx - 14, y0: cy - 14, x1: cx + 14, y1: cy + 14 });
    });
  },
  // 15 elegant grey: fine diagonal grid
  (r, base) => {
    const ink = lighter(base, 0.6);
    r.shape((x, y) => {
      const u = (((x + y) % 28) + 28) % 28;
      // x - y can be negative, so the second modulo is needed here: -40 becomes 16, which is 2
      // units from the line at 14.
      const v = (((x - y) % 28) + 28) % 28;
      // The smaller distance joins both sets of diagonals into one shape, so crossings are no
      // brighter than the lines.
      return Math.min(Math.abs(u - 14), Math.abs(v - 14)) - 0.8;
    }, ink, 0.8);
  },
  // 16 decorative grey: eight-point stars in rings
  (r, base) => {
    const ink = darker(base, 0.2);
    r.tile(60, 60, (cx, cy) => {
      const box = { x0: cx - 30, y0: cy - 30, x1: cx + 30, y1: cy + 30 };
      const star = sdf.star(cx, cy, 8, 18, 12);
      r.shape((x, y) => Math.abs(star(x, y)) - 1, ink, 0.55, box);
      r.shape(sdf.circle(cx, cy, 4), lighter(base, 0.5), 0.9, box);
    }, 30);
  },
  // 17 pink roses
  (r, base) => {
    r.tile(90, 90, (cx, cy) => rose(r, cx, cy, 16, darker(base, 0.25), 0.6), 45);
  },
];

/** Chat wallpaper bgs{i}: a portrait pattern over a soft vertical gradient of its colour. */
export function drawWallpaper(i: number): Buffer {
  // i must be a valid index of BASES and PAINTERS, 0 to 17; beyond that hexRgb gets undefined and
  // throws.
  const base = hexRgb(BASES[i]);
  const r = new Raster(W, H, UNIT);
  const top = lighter(base, 0.18);
  const bottom = darker(base, 0.06);
  // Must come before the painter, since fillWith overwrites every pixel. y is in design units, so
  // y / H runs from 0 at the top to 1 at the bottom.
  r.fillWith((_x, y) => mix(top, bottom, y / H));
  PAINTERS[i](r, base);
  return encodeIndexedPng(WALLPAPER_WIDTH, WALLPAPER_HEIGHT, r.toRgba8());
}
