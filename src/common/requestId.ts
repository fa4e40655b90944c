import type { SecureRandom } from '../platform/random';

let processRandom: SecureRandom | null = null;

/** Installs the process-wide secure source; the app root calls it once with the platform's. */
export function setRequestIdRandom(random: SecureRandom): void {
  processRandom = random;
}

function installedRandom(): SecureRandom {
  if (!processRandom) {
    // Browsers and Node have Web Crypto; on the device the app root installs expo-crypto.
    const crypto = (globalThis as { crypto?: { getRandomValues?: (out: Uint8Array) => Uint8Array } }).crypto;
    const getRandomValues = crypto?.getRandomValues?.bind(crypto);
    if (!getRandomValues) throw new Error('No secure random source installed');
    processRandom = { bytes: (length) => getRandomValues(new Uint8Array(length)) };
  }
  return processRandom;
}

/** A random version-4 UUID in lower case (8-4-4-4-12), for "requestId" and "clientId". */
export function newRequestId(random?: SecureRandom): string {
  const bytes = (random ?? installedRandom()).bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}
