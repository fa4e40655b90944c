/*
 * Draws one patterned strip per number and returns it as an indexed PNG. The number picks the
 * colour scheme and the pattern directly, while a generator seeded from it varies hue, lightness,
 * direction, ink, opacity and cell size. The layers go on in order: gradient, tiled ornament, edge
 * rules, gloss. The order of the random draws is part of the result, since adding or moving one
 * changes the values of those after it.
 */
import { encodeIndexedPng } from './png';
import { Prng, seedOf } from './prng';
import { hsl, mix, Raster, sdf, type Rgb } from './raster';
import { ROYAL_HEIGHT, ROYAL_WIDTH } from './contract';

// Colour pairs (hue, saturation, lightness) of royal strips: purple to gold, crimson to rose...
const SCHEMES: readonly (readonly [readonly [number, number, number], readonly [number, number, number]])[] = [
  [[275, 0.6, 0.32], [45, 0.75, 0.55]],
  [[350, 0.7, 0.35], [335, 0.7, 0.62]],
  [[225, 0.65, 0.3], [180, 0.6, 0.45]],
  [[150, 0.6, 0.28], [48, 0.7, 0.52]],
  [[335, 0.6, 0.27], [285, 0.5, 0.5]],
  [[245, 0.55, 0.22], [265, 0.6, 0.55]],
  [[185, 0.7, 0.28], [170, 0.55, 0.55]],
  [[15, 0.55, 0.45], [340, 0.45, 0.7]],
  [[30, 0.6, 0.3], [40, 0.65, 0.55]],
  [[210, 0.75, 0.35], [200, 0.6, 0.68]],
];

/**
 * The position in this list decides which numbers get a pattern, so reordering it changes existing
 * strips.
 */
const PATTERNS = ['stars', 'diamonds', 'dots', 'waves', 'hearts', 'crowns', 'rings', 'chevrons', 'sparkles', 'lattice'] as const;

/** Royal name background n (1..100): a rich gradient strip with a light ornament pattern. */
export function drawRoyalBackground(n: number): Buffer {
  const W = ROYAL_WIDTH;
  const H = ROYAL_HEIGHT;
  const rnd = new Prng(seedOf(`royal-${n}`));
  // The scheme changes every ten numbers and the pattern with each one, so 1 to 100 covers each
  // pairing once. Number 37 takes scheme 3 and pattern 6, rings.
  const [from, to] = SCHEMES[Math.floor((n - 1) / PATTERNS.length) % SCHEMES.length];
  const shift = rnd.range(-12, 12);
  const a = hsl(from[0] + shift, from[1], from[2] + rnd.range(-0.04, 0.04));
  const b = hsl(to[0] + shift, to[1], to[2] + rnd.range(-0.04, 0.04));
  const gold: Rgb = [255, 222, 140];
  const r = new Raster(W, H);
  // the gradient runs along the strip only, so rows repeat and the PNG stays small
  const flip = rnd.next() < 0.5;
  r.fillWith((x) => {
    const t = flip ? 1 - x / W : x / W;
    // Adds a gentle white sheen of 0 to 8 percent, with a phase that depends on n.
    const wave = 0.5 + 0.5 * Math.sin((x / W) * Math.PI * 2 + n);
    return mix(mix(a, b, t), [255, 255, 255], 0.08 * wave);
  });

  const pattern = PATTERNS[(n - 1) % PATTERNS.length];
  const ink: Rgb = rnd.next() < 0.5 ? gold : [255, 255, 255];
  const alpha = rnd.range(0.16, 0.28);
  const cell = rnd.pick([15, 18, 21, 24]);
  r.tile(
    cell,
    cell,
    (cx, cy, col, row) => {
      // Reaches a full cell from the centre, twice the half-cell k that the ornaments are sized
      // by.
      const box = { x0: cx - cell, y0: cy - cell, x1: cx + cell, y1: cy + cell };
      const k = cell / 2;
      switch (pattern) {
        case 'stars':
          r.shape(sdf.star(cx, cy, 5, k * 0.45, k * 0.18), ink, alpha, box);
          break;
        case 'diamonds':
          r.shape(sdf.star(cx, cy, 2, k * 0.6, k * 0.3, 0), ink, alpha, box);
          break;
        case 'dots':
          r.shape(sdf.circle(cx, cy, k * ((col + row) % 2 === 0 ? 0.25 : 0.14)), ink, alpha, box);
          break;
        case 'waves':
          // The ring is centred on the cell's lower edge and the box ends just above that, so what
          // remains is an arch.
          r.shape(sdf.ring(cx, cy + k, k * 0.8, 0.9), ink, alpha, { ...box, y1: cy + k * 0.9 });
          break;
        case 'hearts':
          r.shape(sdf.heart(cx, cy, k * 0.4), ink, alpha, box);
          break;
        case 'crowns':
          r.shape(
            sdf.polygon([
              [cx - k * 0.5, cy + k * 0.3],
              [cx - k * 0.5, cy - k * 0.3],
              [cx - k * 0.25, cy],
              [cx, cy - k * 0.45],
              [cx + k * 0.25, cy],
              [cx + k * 0.5, cy - k * 0.3],
              [cx + k * 0.5, cy + k * 0.3],
            ]),
            ink,
            alpha,
            box,
          );
          break;
        case 'rings':
          r.shape(sdf.ring(cx, cy, k * 0.55, 0.8), ink, alpha, box);
          break;
        case 'chevrons':
          r.shape(
            sdf.union(
              sdf.segment(cx - k * 0.5, cy + k * 0.2, cx, cy - k * 0.25, 1),
              sdf.segment(cx, cy - k * 0.25, cx + k * 0.5, cy + k * 0.2, 1),
            ),
            ink,
            alpha,
            box,
          );
          break;
        case 'sparkles':
          // Leaves one cell in four with a sparkle: row 0 has them in columns 0, 4, 8 and so on.
          if ((col * 7 + row * 3) % 4 === 0) r.shape(sdf.star(cx, cy, 4, k * 0.6, k * 0.12), ink, alpha * 1.3, box);
          break;
        case 'lattice':
          {
            const diamond = sdf.star(cx, cy, 2, k * 0.7, k * 0.7, 0);
            // Taking the absolute distance turns the solid diamond into an outline 1.4 pixels
            // wide.
            r.shape((x, y) => Math.abs(diamond(x, y)) - 0.7, ink, alpha, box);
          }
          break;
      }
    },
    pattern === 'stars' || pattern === 'hearts' || pattern === 'dots' ? cell / 2 : 0,
  );

  // gold rules at the top and bottom edges, and a soft gloss in the upper half
  r.shape(sdf.box(W / 2, 2, W, 1.2), gold, 0.75);
  r.shape(sdf.box(W / 2, H - 2, W, 1.2), gold, 0.75);
  // The box runs from just above the strip down to 0.42 H; its half width of W keeps the side
  // edges out of view.
  r.shape(sdf.box(W / 2, H * 0.2, W, H * 0.22), [255, 255, 255], 0.07);
  return encodeIndexedPng(W, H, r.toRgba8());
}
