/*
 * Checks the conversions used at the native bridge: base64 against Node's own encoder, refusal of
 * malformed text, and nested values in both directions.
 */
import { assert, property, uint8Array } from 'fast-check';

import { base64ToBytes, bytesToBase64, decodeHostValue, encodeHostValue } from './hostChannels';

describe('base64 bytes', () => {
  it('round-trips any bytes and matches Node', () => {
    assert(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  // "a" and "é" fail on length, since one character carries only 6 bits; "abc$" and "ab=c" fail at
  // the alphabet lookup, as "=" is stripped only from the end.
  it.each(['abc$', 'a', 'ab=c', 'é'])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });

  it('turns byte arrays into base64 maps and back, and keeps "__proto__" a plain key', () => {
    const wire = encodeHostValue({ bytes: new Uint8Array([1, 2, 3]), volume: 0.5, list: [true] });
    expect(wire).toEqual({ bytes: { $base64: 'AQID' }, volume: 0.5, list: [true] });
    // `JSON.parse` makes "__proto__" an own key, whereas a plain assignment while decoding would
    // replace the result's prototype.
    const decoded = decodeHostValue(JSON.parse('{"__proto__": {"x": 1}, "frame": {"$base64": "AAE="}}')) as Record<
      string,
      unknown
    >;
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.frame).toEqual(new Uint8Array([0, 1]));
    expect(decodeHostValue(undefined)).toBeNull();
  });
});
