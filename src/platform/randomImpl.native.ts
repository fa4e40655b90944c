import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './random';

// Hermes has no secure random source of its own.
export const secureRandom = {
  bytes: (length: number) => getRandomBytes(length),
} satisfies SecureRandom;
