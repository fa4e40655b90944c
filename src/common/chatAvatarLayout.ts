import { ChangeNotifier } from './changeNotifier';

/** Avatars are numbered 0 to 44; the site's drawn avatar 45 shows avatar 44. */
export const CHAT_AVATAR_LAST_INDEX = 44;

export interface AvatarCell {
  /** File name of the sheet, as the layout names it. */
  sheetName: string;
  /** Where the whole sheet is drawn, relative to the size x size box (view pixels). */
  left: number;
  top: number;
  width: number;
  height: number;
}

export function clampAvatarIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(CHAT_AVATAR_LAST_INDEX, Math.max(0, Math.trunc(index)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Geometry of avatar `index` in a size x size box, or null when the layout has no usable
 * entry for it (then the caller shows the placeholder).
 */
export function avatarCell(layout: Record<string, unknown>, index: number, size: number): AvatarCell | null {
  const { avatars, sheets, crop } = layout;
  if (!Array.isArray(avatars) || !Array.isArray(sheets) || !isNumber(crop) || crop <= 0) return null;
  const entry: unknown = avatars[clampAvatarIndex(index)];
  if (!Array.isArray(entry) || entry.length < 3) return null;
  const [sheetIndex, x, y] = entry as unknown[];
  if (!Number.isInteger(sheetIndex) || !isNumber(x) || !isNumber(y)) return null;
  const sheet: unknown = sheets[sheetIndex as number];
  if (!isRecord(sheet)) return null;
  const { name, width, height } = sheet;
  if (typeof name !== 'string' || name === '' || !isNumber(width) || !isNumber(height)) return null;
  const scale = size / crop;
  return { sheetName: name, left: -x * scale, top: -y * scale, width: width * scale, height: height * scale };
}

export type AvatarLayoutState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; layout: Record<string, unknown> }
  | { status: 'failed' };

/**
 * The layout file, read once: the first `load()` starts the read, every later sprite shares
 * its result, and a failed read stays failed for the life of the source.
 */
export class AvatarLayoutSource extends ChangeNotifier {
  private current: AvatarLayoutState = { status: 'idle' };

  constructor(private readonly read: () => unknown) {
    super();
  }

  get state(): AvatarLayoutState {
    return this.current;
  }

  load(): void {
    if (this.current.status !== 'idle') return;
    this.current = { status: 'loading' };
    Promise.resolve()
      .then(() => this.read())
      .then(
        (value) => {
          this.current = isRecord(value) ? { status: 'ready', layout: value } : { status: 'failed' };
          this.notifyListeners();
        },
        () => {
          this.current = { status: 'failed' };
          this.notifyListeners();
        },
      );
  }
}
