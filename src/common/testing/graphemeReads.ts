import Graphemer from 'graphemer';
import GraphemerHelper from 'graphemer/lib/GraphemerHelper';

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

/**
 * How many code points graphemer's break rules looked at while `work` ran: each call weighs the
 * cluster it has gathered so far, which is where a walk inside one long cluster turns quadratic.
 */
export function graphemeWork(work: () => void): number {
  const spy = jest.spyOn(GraphemerHelper, 'shouldBreak');
  try {
    work();
    return spy.mock.calls.reduce((sum, call) => sum + (call[1] as unknown[]).length + 2, 0);
  } finally {
    spy.mockRestore();
  }
}
