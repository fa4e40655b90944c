import { argbToCss } from './colors';
import { flagEmoji, resolveCountryCode } from './countries';

/** What a country flag shows. */
export type CountryFlagContent =
  | { kind: 'painted' }
  | { kind: 'globe' }
  | { kind: 'image'; uri: string; fallbackEmoji: string };

/** The flag service's 80-pixel-wide PNG of a code; `baseUrl` ends in "/". */
export function flagImageUrl(baseUrl: string, code: string): string {
  return `${baseUrl}w80/${code.toLowerCase()}.png`;
}

export function countryFlagContent(countryText: string, flagImageBaseUrl: string): CountryFlagContent {
  const code = resolveCountryCode(countryText);
  if (code === 'SY') return { kind: 'painted' };
  if (code === '') return { kind: 'globe' };
  return { kind: 'image', uri: flagImageUrl(flagImageBaseUrl, code), fallbackEmoji: flagEmoji(code) };
}

/** A flag is two thirds as high as it is wide. */
export function flagHeight(width: number): number {
  return (width * 2) / 3;
}

export interface PaintedFlagLayout {
  width: number;
  height: number;
  stripes: { y: number; height: number; color: string }[];
  starColor: string;
  /** One closed ten-point path per star. */
  stars: { x: number; y: number }[][];
}

export const PAINTED_FLAG_COLORS = {
  green: argbToCss(0xff007a3d),
  white: argbToCss(0xffffffff),
  black: argbToCss(0xff000000),
  red: argbToCss(0xffce1126),
};

/** Green, white and black stripes with three red five-pointed stars across the middle. */
export function paintedFlagLayout(width: number): PaintedFlagLayout {
  const height = flagHeight(width);
  const band = height / 3;
  const outer = height / 8;
  const inner = 0.4 * outer;
  const stars = [0.3, 0.5, 0.7].map((fx) => {
    const cx = fx * width;
    const cy = height / 2;
    const points: { x: number; y: number }[] = [];
    for (let k = 0; k < 10; k += 1) {
      // Starts straight up; on screen (y downwards) growing angles turn clockwise.
      const angle = ((k * 36 - 90) * Math.PI) / 180;
      const radius = k % 2 === 0 ? outer : inner;
      points.push({ x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) });
    }
    return points;
  });
  return {
    width,
    height,
    stripes: [
      { y: 0, height: band, color: PAINTED_FLAG_COLORS.green },
      { y: band, height: band, color: PAINTED_FLAG_COLORS.white },
      { y: 2 * band, height: band, color: PAINTED_FLAG_COLORS.black },
    ],
    starColor: PAINTED_FLAG_COLORS.red,
    stars,
  };
}

/** An SVG path text for a closed polygon. */
export function polygonPath(points: readonly { x: number; y: number }[]): string {
  const round = (n: number) => Number(n.toFixed(3));
  return `${points.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' ')} Z`;
}
