// Just enough PNG for the device's image codec: reading the 8-bit, non-interlaced pictures the
// platform's own encoder writes, and writing an opaque RGB picture without compression (the
// native side decodes it again at once, so spending time on compression would be waste).

// --- inflate (zlib stream, RFC 1950/1951) ---

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
/**
 * Extra bits that follow each length symbol, indexed by symbol - 257. Symbol 266 is index 9: base
 * 13 plus one extra bit, so a length of 13 or 14.
 */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
/**
 * The order in which a dynamic block sends its code-length lengths. Rarely used ones come last, so
 * a block can cut the list short.
 */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Huffman {
  /** Indexed by the next `bits` input bits; entry = symbol << 4 | code length (0: no code). */
  table: Int32Array;
  /**
   * Width of the longest code, from 1 to 15; the table has 2^bits entries.
   */
  bits: number;
}

/**
 * Assigns canonical codes: shorter codes come first, and equal lengths go in symbol order. Lengths
 * [2, 1, 2] give symbol 1 the code 0, symbol 0 the code 10 and symbol 2 the code 11.
 */
function buildHuffman(lengths: ArrayLike<number>): Huffman {
  let maxBits = 0;
  for (let i = 0; i < lengths.length; i += 1) maxBits = Math.max(maxBits, lengths[i]);
  // At least one bit, so a set without codes (a block with literals only needs no distances) still
  // builds a table. Its entries are 0, and decoding fails only if one is used.
  const bits = Math.max(1, maxBits);
  const count = new Int32Array(16);
  for (let i = 0; i < lengths.length; i += 1) count[lengths[i]] += 1;
  // Symbols of length 0 have no code, so they must not shift the first code of length 1.
  count[0] = 0;
  const next = new Int32Array(16);
  let code = 0;
  for (let len = 1; len <= 15; len += 1) {
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const table = new Int32Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const len = lengths[symbol];
    if (len === 0) continue;
    const value = next[len];
    next[len] += 1;
    let reversed = 0;
    // Deflate sends a code's highest bit first, but the bit buffer fills from its lowest bit, so
    // the index needs the code reversed: 110 is stored at 011.
    for (let i = 0; i < len; i += 1) reversed |= ((value >> i) & 1) << (len - 1 - i);
    // The bits above a short code belong to whatever follows it, so every index with these low
    // bits gets the entry. A 2-bit code fills four places of a 4-bit table.
    for (let i = reversed; i < table.length; i += 1 << len) table[i] = (symbol << 4) | len;
  }
  return { table, bits };
}

/**
 * Built at the first fixed block and shared by later calls, so the tables must not be modified.
 */
let fixedTables: { lit: Huffman; dist: Huffman } | null = null;

function fixedHuffman(): { lit: Huffman; dist: Huffman } {
  if (fixedTables) return fixedTables;
  // Symbols 286 and 287 have no meaning as lengths but take part in assigning the codes, so all
  // 288 are needed; the block loop rejects them if they occur.
  const lit = new Uint8Array(288);
  lit.fill(8, 0, 144);
  lit.fill(9, 144, 256);
  lit.fill(7, 256, 280);
  lit.fill(8, 280, 288);
  fixedTables = { lit: buildHuffman(lit), dist: buildHuffman(new Uint8Array(30).fill(5)) };
  return fixedTables;
}

/**
 * A growing byte buffer in which only the first `length` bytes are valid. `reserve` may replace
 * `data`, so take the reference after reserving, and advance `length` after writing.
 */
class Output {
  data: Uint8Array;
  length = 0;
  constructor(hint: number) {
    this.data = new Uint8Array(Math.max(1024, hint));
  }
  reserve(extra: number): void {
    if (this.length + extra <= this.data.length) return;
    // At least doubling keeps the total copying proportional to the output when bytes arrive one
    // at a time.
    const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + extra));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}

/** Inflates a zlib stream; `sizeHint` is the expected output length. Throws on corrupt data. */
export function inflateZlib(input: Uint8Array, sizeHint = 0): Uint8Array {
  // The low four bits must name deflate, and the two bytes read as one number must divide by 31:
  // 0x7801 is 30721 = 31 * 991. Streams that need a preset dictionary are refused.
  if (input.length < 2 || (input[0] & 0x0f) !== 8 || ((input[0] << 8) | input[1]) % 31 !== 0 || (input[1] & 0x20) !== 0) {
    throw new Error('not a zlib stream');
  }
  let pos = 2;
  let bitBuf = 0;
  let bitCount = 0;
  // Tops up the bit buffer by whole bytes until it holds n bits. As n is at most 15, no more than
  // 22 bits are ever held, which fits 32-bit operators.
  const need = (n: number) => {
    while (bitCount < n) {
      // Decoding peeks at a full table width, which can reach past a short final code, so a few
      // zero bytes stand in after the end. The limit stops a truncated stream from running on
      // zeros forever.
      if (pos > input.length + 4) throw new Error('inflate ran past the input');
      const byte = pos < input.length ? input[pos] : 0;
      pos += 1;
      bitBuf |= byte << bitCount;
      bitCount += 8;
    }
  };
  const take = (n: number) => {
    if (n === 0) return 0;
    need(n);
    const value = bitBuf & ((1 << n) - 1);
    bitBuf >>>= n;
    bitCount -= n;
    return value;
  };
  // Looks up the next `bits` bits but consumes only the code's own length; the rest stay in the
  // buffer for the next read.
  const decode = (h: Huffman) => {
    need(h.bits);
    const entry = h.table[bitBuf & ((1 << h.bits) - 1)];
    const len = entry & 15;
    if (len === 0) throw new Error('bad Huffman code');
    bitBuf >>>= len;
    bitCount -= len;
    return entry >> 4;
  };

  const out = new Output(sizeHint);
  let last = false;
  while (!last) {
    last = take(1) === 1;
    const type = take(2);
    if (type === 0) {
      // Drop the rest of the current byte; whole bytes read ahead go back to the input.
      pos -= bitCount >> 3;
      bitBuf = 0;
      bitCount = 0;
      if (pos + 4 > input.length) throw new Error('truncated stored block');
      const len = input[pos] | (input[pos + 1] << 8);
      const nlen = input[pos + 2] | (input[pos + 3] << 8);
      // The second length is the complement of the first: 5 must be paired with 0xfffa.
      if ((len ^ 0xffff) !== nlen) throw new Error('bad stored block');
      pos += 4;
      if (pos + len > input.length) throw new Error('truncated stored block');
      out.reserve(len);
      out.data.set(input.subarray(pos, pos + len), out.length);
      out.length += len;
      pos += len;
      continue;
    }
    let lit: Huffman;
    let dist: Huffman;
    if (type === 1) {
      ({ lit, dist } = fixedHuffman());
    } else if (type === 2) {
      const nlen = take(5) + 257;
      const ndist = take(5) + 1;
      const ncode = take(4) + 4;
      const codeLengths = new Uint8Array(19);
      // Lengths that are not sent stay 0, meaning no code.
      for (let i = 0; i < ncode; i += 1) codeLengths[CODE_LENGTH_ORDER[i]] = take(3);
      const codeHuffman = buildHuffman(codeLengths);
      // Literal and distance lengths form one sequence, and a repeat may cross from one to the
      // other, so they are read together and split afterwards.
      const lengths = new Uint8Array(nlen + ndist);
      let i = 0;
      while (i < lengths.length) {
        const symbol = decode(codeHuffman);
        if (symbol < 16) {
          lengths[i] = symbol;
          i += 1;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (symbol === 16) {
          if (i === 0) throw new Error('repeat without a length');
          value = lengths[i - 1];
          // Symbol 16 repeats the previous length 3 to 6 times; 17 writes 3 to 10 zeros and 18
          // writes 11 to 138.
          repeat = 3 + take(2);
        } else if (symbol === 17) {
          repeat = 3 + take(3);
        } else {
          repeat = 11 + take(7);
        }
        // `fill` would silently clip at the end, so an overlong repeat has to be caught here.
        if (i + repeat > lengths.length) throw new Error('too many lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      lit = buildHuffman(lengths.subarray(0, nlen));
      dist = buildHuffman(lengths.subarray(nlen));
    } else {
      throw new Error('bad block type');
    }
    for (;;) {
      const symbol = decode(lit);
      if (symbol < 256) {
        out.reserve(1);
        out.data[out.length] = symbol;
        out.length += 1;
      } else if (symbol === 256) {
        break;
      } else {
        const li = symbol - 257;
        if (li >= 29) throw new Error('bad length code');
        const length = LENGTH_BASE[li] + take(LENGTH_EXTRA[li]);
        const di = decode(dist);
        if (di >= 30) throw new Error('bad distance code');
        const distance = DIST_BASE[di] + take(DIST_EXTRA[di]);
        if (distance > out.length) throw new Error('distance too far back');
        out.reserve(length);
        // Must follow `reserve`, which may have swapped the buffer.
        const data = out.data;
        let at = out.length;
        // Copies byte by byte because the source may overlap the bytes being written: distance 1
        // with length 5 repeats the last byte five times.
        for (let k = 0; k < length; k += 1) {
          data[at] = data[at - distance];
          at += 1;
        }
        out.length = at;
      }
    }
  }
  // A view, whose underlying buffer can be longer than the output.
  return out.data.subarray(0, out.length);
}

// --- PNG ---

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u32(b: Uint8Array, at: number): number {
  // The shift by 24 yields a negative number when the top bit is set; `>>> 0` makes it unsigned
  // before the lower three bytes are added.
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
}

function chunkType(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

export interface RgbaPixels {
  width: number;
  height: number;
  /** RGBA, straight alpha. */
  data: Uint8Array;
}

/**
 * Bytes per pixel by PNG colour type at depth 8. Palette pictures (type 3) are absent and
 * therefore refused.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Reads an 8-bit, non-interlaced grey, RGB, grey-alpha or RGBA PNG. Throws on anything else. */
export function decodePngRgba(bytes: Uint8Array): RgbaPixels {
  for (let i = 0; i < 8; i += 1) if (bytes[i] !== SIGNATURE[i]) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const parts: Uint8Array[] = [];
  let total = 0;
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at);
    const type = chunkType(bytes, at + 4);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = u32(body, 0);
      height = u32(body, 4);
      const depth = body[8];
      colorType = body[9];
      // Byte 12 is the interlace method. A header too short to hold these fields reads as
      // undefined and is refused too.
      if (depth !== 8 || !Object.hasOwn(CHANNELS, colorType) || body[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') {
      parts.push(body);
      total += body.length;
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (width < 1 || height < 1 || colorType < 0) throw new Error('PNG without a header');
  // The IDAT bodies are one zlib stream cut at arbitrary points, so they must be joined before
  // inflating.
  const compressed = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    compressed.set(part, offset);
    offset += part.length;
  }
  const channels = CHANNELS[colorType];
  const stride = width * channels;
  // Each row carries one filter byte ahead of its pixels: an RGB row 2 pixels wide takes 7 bytes.
  const raw = inflateZlib(compressed, height * (stride + 1));
  if (raw.length < height * (stride + 1)) throw new Error('PNG data too short');
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from `rows`, already rebuilt, not from the filtered input, so rows must
      // run top down and bytes left to right. `left` is the same channel one pixel back;
      // neighbours outside the picture count as 0.
      const left = x >= channels ? rows[dst + x - channels] : 0;
      const up = y > 0 ? rows[dst - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[dst - stride + x - channels] : 0;
      let predictor: number;
      switch (filter) {
        case 0: predictor = 0; break;
        case 1: predictor = left; break;
        case 2: predictor = up; break;
        case 3: predictor = (left + up) >> 1; break;
        case 4: {
          // Paeth: picks the neighbour closest to left + up - upLeft, with ties going to left,
          // then up. For 10, 20 and 12, p is 18 and the distances are 8, 2 and 6, so up is used.
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default: throw new Error('bad PNG filter');
      }
      // Filtering works modulo 256: 250 plus a predictor of 10 gives 4.
      rows[dst + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; i < rows.length; i += channels, o += 4) {
    if (channels === 3) {
      data[o] = rows[i];
      data[o + 1] = rows[i + 1];
      data[o + 2] = rows[i + 2];
      data[o + 3] = 255;
    } else {
      data[o] = data[o + 1] = data[o + 2] = rows[i];
      data[o + 3] = channels === 2 ? rows[i + 1] : 255;
    }
  }
  return { width, height, data };
}

let crcTable: Int32Array | null = null;

/**
 * Runs over the parts as if they were joined, which spares `chunk` a copy of type and body. The
 * table is built on first use.
 */
function crc32(parts: Uint8Array[]): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  let crc = -1;
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 1) crc = crcTable[(crc ^ part[i]) & 0xff] ^ (crc >>> 8);
  }
  // The final inversion leaves a signed number; `>>> 0` turns it into the unsigned value.
  return (crc ^ -1) >>> 0;
}

/**
 * The length field counts the body alone, while the checksum covers type and body. An empty body
 * gives 12 bytes.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  const typeBytes = Uint8Array.from(type, (c) => c.charCodeAt(0));
  out.set(typeBytes, 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32([typeBytes, body]));
  return out;
}

/** An opaque RGB PNG from RGBA pixels whose alpha is ignored, in stored (uncompressed) blocks. */
export function encodePngRgbStored(pixels: RgbaPixels): Uint8Array {
  const { width, height, data } = pixels;
  // The extra byte per row is the filter type; it stays 0, so the pixels are stored unfiltered.
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0, i = 0; y < height; y += 1) {
    let o = y * stride + 1;
    for (let x = 0; x < width; x += 1, i += 4, o += 3) {
      raw[o] = data[i];
      raw[o + 1] = data[i + 1];
      raw[o + 2] = data[i + 2];
    }
  }
  // A stored block's length field has 16 bits. A 100 x 300 picture has 90300 raw bytes, hence
  // blocks of 65535 and 24765. At least one block is needed to carry the final mark.
  const blockCount = Math.max(1, Math.ceil(raw.length / 65535));
  const z = new Uint8Array(2 + raw.length + blockCount * 5 + 4);
  z[0] = 0x78;
  z[1] = 0x01;
  let at = 2;
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * 65535;
    const len = Math.min(65535, raw.length - start);
    // The lowest bit marks the final block and the next two, 0, mean stored. The rest is padding,
    // so each block header starts on a byte boundary.
    z[at] = b === blockCount - 1 ? 1 : 0;
    z[at + 1] = len & 0xff;
    z[at + 2] = len >> 8;
    z[at + 3] = ~len & 0xff;
    z[at + 4] = (~len >> 8) & 0xff;
    z.set(raw.subarray(start, start + len), at + 5);
    at += 5 + len;
  }
  // Adler-32 over the uncompressed bytes, which closes the zlib stream in big-endian order.
  let s1 = 1;
  let s2 = 0;
  for (let i = 0; i < raw.length; i += 1) {
    s1 = (s1 + raw[i]) % 65521;
    s2 = (s2 + s1) % 65521;
  }
  new DataView(z.buffer).setUint32(at, ((s2 << 16) | s1) >>> 0);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // Depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', z), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Straight-alpha RGBA drawn over white, alpha set to opaque; in place. */
export function flattenRgbaOnWhite(pixels: RgbaPixels): RgbaPixels {
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    if (a === 255) continue;
    // White's share of the blend, scaled by 255. A channel of 100 at alpha 128 becomes (12800 +
    // 32385) / 255, rounded to 177; at alpha 0 it becomes 255.
    const white = 255 * (255 - a);
    d[i] = Math.round((d[i] * a + white) / 255);
    d[i + 1] = Math.round((d[i + 1] * a + white) / 255);
    d[i + 2] = Math.round((d[i + 2] * a + white) / 255);
    d[i + 3] = 255;
  }
  return pixels;
}
