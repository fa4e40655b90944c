import { startTransition, useEffect, useState } from 'react';

/**
 * How much of a view is built: 0 for its first render, then one step per transition up to
 * `last`. What shows first goes on screen at once; React builds each later step in slices
 * between frames and puts it on screen in a commit of its own.
 */
export function useBuildStep(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step < last) startTransition(() => setStep(step + 1));
  }, [step, last]);
  return step;
}
