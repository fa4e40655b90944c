/*
 * Supplies random bytes to tests, either from Node's crypto source or as a xorshift sequence that
 * a seed makes repeatable.
 */
import { randomBytes } from 'node:crypto';

import type { SecureRandom } from '../random';

export const nodeRandom = {
  bytes: (length: number) => new Uint8Array(randomBytes(length)),
} satisfies SecureRandom;

/** Deterministic bytes for tests that need repeatable ids. */
export function seededRandom(seed: number): SecureRandom {
  // A zero state would stay zero through every shift and XOR, so seed 0 starts from 1.
  let state = seed >>> 0 || 1;
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        out[i] = state & 0xff;
      }
      return out;
    },
  };
}
