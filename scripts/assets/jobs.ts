import type { GeneratedAssets } from './manifest';

export type Job = (m: GeneratedAssets, write: (path: string, bytes: Buffer | string) => void) => void;

/** Generators of the later asset groups, run after the core ones. */
export const extraJobs: Job[] = [];
