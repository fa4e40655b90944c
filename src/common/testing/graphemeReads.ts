import Graphemer from 'graphemer';

/** How far into its text any grapheme segmentation reached while `work` ran, in UTF-16 units. */
export function furthestGraphemeRead(work: () => void): number {
  const spy = jest.spyOn(Graphemer, 'nextBreak');
  try {
    work();
    return spy.mock.results.reduce((far, result) => Math.max(far, result.value as number), 0);
  } finally {
    spy.mockRestore();
  }
}
