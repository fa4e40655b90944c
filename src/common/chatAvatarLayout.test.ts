/*
 * Exercises the sprite geometry and the read-once layout source. The cell tests mostly use a small
 * hand-made layout whose numbers are easy to trace, and turn to the layout file in the assets for
 * the ends of the index range. The source tests inject the read function and let its promise chain
 * finish before they look at the state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AvatarLayoutSource, avatarCell, clampAvatarIndex } from './chatAvatarLayout';

/**
 * Read while the module loads, so a missing or malformed file stops every test here.
 */
const shipped = JSON.parse(readFileSync(join(__dirname, '../../assets/chat_avatars/layout.json'), 'utf8'));

const layout = {
  crop: 100,
  sheets: [
    { name: 'a.png', width: 500, height: 300 },
    { name: 'b.png', width: 200, height: 100 },
  ],
  avatars: [
    [0, 0, 0],
    [0, 100, 200],
    [1, 100, 0],
  ],
};

describe('clampAvatarIndex', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [7, 7],
    [44, 44],
    [45, 44],
    [1000, 44],
    [Number.NaN, 0],
    [3.7, 3],
  ])('%p -> %p', (index, expected) => {
    expect(clampAvatarIndex(index)).toBe(expected);
  });
});

describe('avatarCell', () => {
  it('places the whole sheet so that the cell fills the box', () => {
    // scale 0.5: the cell at (100, 200) moves to (-50, -100), the sheet is drawn at half size
    expect(avatarCell(layout, 1, 50)).toEqual({ sheetName: 'a.png', left: -50, top: -100, width: 250, height: 150 });
    // Scale 200 / 100 = 2. A y of 0 becomes -0 * 2 = -0, and toEqual tells -0 from 0, so the
    // expected sign matters.
    expect(avatarCell(layout, 2, 200)).toEqual({ sheetName: 'b.png', left: -200, top: -0, width: 400, height: 200 });
  });

  it('draws the same avatar for the site avatar 45 as for 44, and the first one below 0', () => {
    expect(avatarCell(shipped, 45, 64)).toEqual(avatarCell(shipped, 44, 64));
    expect(avatarCell(shipped, -1, 64)).toEqual(avatarCell(shipped, 0, 64));
    // Without this, the two equalities above could hold merely because every index gave the same
    // cell, or null.
    expect(avatarCell(shipped, 44, 64)).not.toEqual(avatarCell(shipped, 43, 64));
  });

  // Index 5 lies within 0 to 44, so clamping leaves it alone and the lookup runs past the three
  // entries.
  it.each([
    ['an index the layout does not hold', { ...layout }, 5],
    ['a missing crop', { ...layout, crop: undefined }, 0],
    ['a zero crop', { ...layout, crop: 0 }, 0],
    ['sheets that are not a list', { ...layout, sheets: {} }, 0],
    ['an entry naming no sheet', { ...layout, avatars: [[4, 0, 0]] }, 0],
    ['an entry of text', { ...layout, avatars: [['0', 0, 0]] }, 0],
    ['a short entry', { ...layout, avatars: [[0, 0]] }, 0],
    ['a sheet without name', { ...layout, sheets: [{ width: 1, height: 1 }] }, 0],
    ['a sheet size as text', { ...layout, sheets: [{ name: 'a.png', width: '500', height: 300 }] }, 0],
  ])('gives no cell for %s', (_label, bad, index) => {
    expect(avatarCell(bad as Record<string, unknown>, index, 64)).toBeNull();
  });
});

describe('AvatarLayoutSource', () => {
  // A timer fires after the pending promise callbacks, so both chained steps of `load()` are done
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads once, however often it is asked, and notifies when ready', async () => {
    const read = jest.fn(() => layout);
    const source = new AvatarLayoutSource(read);
    const seen: string[] = [];
    source.addListener(() => seen.push(source.state.status));
    source.load();
    source.load();
    expect(source.state.status).toBe('loading');
    await settle();
    source.load();
    expect(read).toHaveBeenCalledTimes(1);
    // Entering "loading" changes the state without notifying, hence a single entry.
    expect(seen).toEqual(['ready']);
    expect(source.state).toEqual({ status: 'ready', layout });
  });

  it.each<[string, () => unknown]>([
    ['a failing read', () => {
      // Thrown synchronously, but inside a promise callback, so it arrives as a rejection and not
      // out of `load()`.
      throw new Error('missing');
    }],
    ['a list', () => [1, 2]],
    ['null', () => null],
    ['text', () => '{"crop":1}'],
  ])('stays failed after %s and does not read again', async (_label, read) => {
    const spy = jest.fn(read);
    const source = new AvatarLayoutSource(spy);
    source.load();
    await settle();
    source.load();
    await settle();
    expect(source.state.status).toBe('failed');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
