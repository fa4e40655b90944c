import { encodeUtf8 } from './utf8';

const HEX = '0123456789ABCDEF';

function isAlphanumeric(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function percentEncode(text: string, keep: (code: number) => boolean, blank: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (byte === 0x20) out += blank;
    else if (isAlphanumeric(byte) || keep(byte)) out += String.fromCharCode(byte);
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

const COMPONENT_KEPT = new Set([...`-_.!~*'()`].map((c) => c.charCodeAt(0)));
const FORM_KEPT = new Set([...'*-._'].map((c) => c.charCodeAt(0)));

/** A URI component: letters, digits and - _ . ! ~ * ' ( ) kept, everything else %XX. */
export function encodeUriComponent(text: string): string {
  return percentEncode(text, (code) => COMPONENT_KEPT.has(code), '%20');
}

/** A form-style query value: letters, digits and * - . _ kept, a blank as "+", the rest %XX. */
export function encodeFormValue(text: string): string {
  return percentEncode(text, (code) => FORM_KEPT.has(code), '+');
}
