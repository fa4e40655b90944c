/*
 * Fills a new array of the requested length from Web Crypto.
 */
import type { SecureRandom } from './random';

export const secureRandom = {
  bytes(length: number) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies SecureRandom;
