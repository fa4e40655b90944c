/*
 * Checks the shape of generated request ids against fixed, seeded and installed byte sources, so
 * that results can be repeated.
 */
import type { SecureRandom } from '../platform/random';
import { seededRandom } from '../platform/testing/nodeRandom';
import { newRequestId, setRequestIdRandom } from './requestId';

const constant = (byte: number): SecureRandom => ({ bytes: (n) => new Uint8Array(n).fill(byte) });

describe('newRequestId', () => {
  // For 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf; the other
  // bytes pass through unchanged.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x0a, '0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a'],
  ])('sets the version and variant bits over bytes of %i', (byte, id) => {
    expect(newRequestId(constant(byte))).toBe(id);
  });

  it('is always a lower-case version-4 UUID', () => {
    const random = seededRandom(7);
    const ids = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newRequestId(random);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(500);
  });

  it('draws from the installed source when none is given', () => {
    const asked: number[] = [];
    // The source is module state and stays installed after this test, so later tests without an
    // argument would draw from it.
    setRequestIdRandom({ bytes: (n) => (asked.push(n), new Uint8Array(n).fill(0x11)) });
    expect(newRequestId()).toBe('11111111-1111-4111-9111-111111111111');
    expect(asked).toEqual([16]);
  });
});
