'use strict';
const { Buffer } = require('node:buffer');
// Baseline JPEG encoder (JFIF, 4:4:4, standard Huffman tables). The asset script needs one
// JPEG and nothing else in the toolchain writes JPEG; full-resolution chroma keeps the gold
// lettering on navy crisp.

// Position of each natural-order coefficient in the zigzag sequence.
const ZIGZAG = [
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18,
  24, 31, 40, 44, 53, 10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37,
  47, 50, 56, 59, 61, 35, 36, 48, 49, 57, 58, 62, 63,
];

/**
 * In natural order, row by row from the lowest frequency; scaledQuant moves the entries to zigzag
 * order.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
];

/**
 * bits[i] is the number of codes that are i + 1 bits long, and values lists the symbols in code
 * order. A DC symbol is the bit size of a difference, 0 to 11. range() is a function declaration,
 * so it can be called above its definition.
 */
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(12) };
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(12) };
/**
 * An AC symbol packs the number of zeros before a coefficient in the high four bits and the
 * coefficient's bit size in the low four: 0x23 means two zeros, then a 3-bit value. 0x00 ends the
 * block and 0xf0 stands for 16 zeros.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/**
 * Factors the AAN transform leaves in its output, one per row and one per column: 1 for index 0,
 * √2·cos(kπ/16) for index k. divisors() takes them out again.
 */
const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

function range(n) {
  return Array.from({ length: n }, (_, i) => i);
}

/** Canonical Huffman codes of a table: symbol → [code, length]. */
function buildCodes(table) {
  // A wrong count or a repeated symbol would give a file that cannot be decoded, so it is refused
  // here.
  const count = table.bits.reduce((a, b) => a + b, 0);
  if (count !== table.values.length || new Set(table.values).size !== count) {
    throw new Error('inconsistent Huffman table');
  }
  const codes = new Map();
  let code = 0;
  let k = 0;
  // Codes of one length count upwards, and moving to the next length appends a 0 bit. For DC_LUMA,
  // symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < table.bits[length - 1]; i++) {
      codes.set(table.values[k++], [code++, length]);
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table; higher values shrink it and lower ones enlarge it. At 92 the
 * factor is 16, so a base of 16 becomes floor(306 / 100) = 3. Entries stay within 1 to 255: 0
 * would mean dividing by zero, and the file stores one byte each.
 */
function scaledQuant(base, quality) {
  const q = Math.min(100, Math.max(1, quality));
  const factor = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const table = new Array(64);
  for (let i = 0; i < 64; i++) {
    table[ZIGZAG[i]] = Math.min(255, Math.max(1, Math.floor((base[i] * factor + 50) / 100)));
  }
  return table; // zigzag order, as written to the file
}

/**
 * One multiplier per coefficient that quantises and removes the AAN scaling together, the 8 being
 * the gain of the two passes. The result is in natural order to match the transform's data, while
 * quant is in zigzag order, hence the lookup through ZIGZAG.
 */
function divisors(quant) {
  const out = new Float64Array(64);
  for (let row = 0, k = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++, k++) {
      out[k] = 1 / (quant[ZIGZAG[k]] * AAN_SCALE[row] * AAN_SCALE[col] * 8);
    }
  }
  return out;
}

/** Forward DCT (AAN) of one 8×8 block in place, then quantisation into zigzag order. */
function transform(data, div, out) {
  for (let pass = 0; pass < 2; pass++) {
    // The same eight-point transform runs twice: neighbours are 1 apart within a row and 8 apart
    // within a column. The second pass works on the output of the first.
    const step = pass === 0 ? 1 : 8; // rows, then columns
    const lineStep = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * lineStep;
      const d0 = data[o];
      const d1 = data[o + step];
      const d2 = data[o + 2 * step];
      const d3 = data[o + 3 * step];
      const d4 = data[o + 4 * step];
      const d5 = data[o + 5 * step];
      const d6 = data[o + 6 * step];
      const d7 = data[o + 7 * step];
      const t0 = d0 + d7;
      const t7 = d0 - d7;
      const t1 = d1 + d6;
      const t6 = d1 - d6;
      const t2 = d2 + d5;
      const t5 = d2 - d5;
      const t3 = d3 + d4;
      const t4 = d3 - d4;
      // The even half: the sums give coefficients 0, 4, 2 and 6, and the differences t4 to t7 are
      // left for the odd ones below.
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      data[o] = t10 + t11;
      data[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      data[o + 2 * step] = t13 + z1;
      data[o + 6 * step] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      data[o + 5 * step] = z13 + z2;
      data[o + 3 * step] = z13 - z2;
      data[o + step] = z11 + z4;
      data[o + 7 * step] = z11 - z4;
    }
  }
  // A white block has 127 in all 64 places, so its first sum is 8128; with a quantiser of 3 the
  // divisor is 1/24, and 338.67 rounds to 339.
  for (let i = 0; i < 64; i++) {
    const v = data[i] * div[i];
    out[ZIGZAG[i]] = Math.round(v);
  }
}

/**
 * Collects bits, highest first, into bytes. Between calls buffer holds the count bits, 0 to 7 of
 * them, that do not yet fill a byte.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  /**
   * A 0xff in the coded data would read as the start of a marker, so a 0 byte follows it, which
   * decoders drop.
   */
  flushByte() {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0); // byte stuffing
    this.buffer = 0;
    this.count = 0;
  }
  finish() {
    // Fills the last byte with 1 bits, as JPEG requires. Going through write() means a final 0xff
    // is stuffed too.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Number of bits in the magnitude: 0 gives 0, 1 gives 1, -3 gives 2 and 339 gives 9.
 */
function category(value) {
  let v = Math.abs(value);
  let n = 0;
  while (v) {
    n++;
    v >>= 1;
  }
  return n;
}

/**
 * Negative values are stored as value + 2^size - 1, so their first bit is 0: with size 3, 5 is
 * written as 101 and -5 as 010. Size 0 writes nothing, because the Huffman symbol already says it
 * all.
 */
function writeValue(bits, value, size) {
  if (size) bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * Writes one quantised block in zigzag order and returns its DC value, which the caller must pass
 * in for the next block of the same component, since only the difference is stored.
 */
function encodeBlock(bits, coefficients, previousDc, dcCodes, acCodes) {
  const diff = coefficients[0] - previousDc;
  const dcSize = category(diff);
  const [dcCode, dcLength] = dcCodes.get(dcSize);
  bits.write(dcCode, dcLength);
  writeValue(bits, diff, dcSize);
  // Finds the last non-zero coefficient; if only the DC is left, last is 0 and the loop below does
  // not run.
  let last = 63;
  while (last > 0 && coefficients[last] === 0) last--;
  let run = 0;
  for (let i = 1; i <= last; i++) {
    const c = coefficients[i];
    if (c === 0) {
      run++;
      continue;
    }
    // A symbol can hold at most 15 zeros, so longer runs are split: 18 zeros before a 5 become one
    // 0xf0, then 0x23 and the bits 101.
    while (run >= 16) {
      const [zrl, zrlLength] = acCodes.get(0xf0);
      bits.write(zrl, zrlLength);
      run -= 16;
    }
    const size = category(c);
    const [code, length] = acCodes.get((run << 4) | size);
    bits.write(code, length);
    writeValue(bits, c, size);
    run = 0;
  }
  // The end-of-block code stands for the trailing zeros; a block whose last coefficient is
  // non-zero has none and must not carry it.
  if (last < 63) {
    const [eob, eobLength] = acCodes.get(0x00);
    bits.write(eob, eobLength);
  }
  return coefficients[0];
}

/**
 * The stored length counts its own two bytes but not the marker: the 130 bytes of the two
 * quantisation tables give 132.
 */
function segment(marker, body) {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/**
 * Encodes RGBA pixels (alpha ignored) as a baseline JPEG.
 * @param {{ width: number, height: number, data: Uint8Array | Buffer }} image
 * @param {number} quality 1..100
 * @returns {Buffer}
 */
function encodeJpeg(image, quality = 92) {
  const { width, height, data } = image;
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const lumaDiv = divisors(lumaQuant);
  const chromaDiv = divisors(chromaQuant);
  const codes = {
    dcLuma: buildCodes(DC_LUMA),
    acLuma: buildCodes(AC_LUMA),
    dcChroma: buildCodes(DC_CHROMA),
    acChroma: buildCodes(AC_CHROMA),
  };

  const header = [0xff, 0xd8];
  // JFIF header, quantisation tables, then the frame: 8 bits per sample, size, and three
  // components sampled 1×1 (0x11). Component 1 uses quantisation table 0, the others table 1.
  // Width and height have 16 bits each, so neither may exceed 65535.
  header.push(
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...lumaQuant, 1, ...chromaQuant]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
  const dht = [];
  // The high digit of the first byte is the class, 0 for DC and 1 for AC; the low digit is the
  // table number, 0 for luma and 1 for chroma. The scan header below refers to these numbers.
  for (const [klass, table] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ]) {
    dht.push(klass, ...table.bits, ...table.values);
  }
  header.push(...segment(0xc4, dht));
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const bits = new BitWriter();
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  // Shared by the three components, so each block has to be written out before the next transform
  // overwrites it.
  const out = new Int32Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let k = 0; k < 64; k++) {
        // Edge blocks repeat the last row and column.
        const px = Math.min(bx + (k & 7), width - 1);
        const py = Math.min(by + (k >> 3), height - 1);
        const p = (py * width + px) * 4;
        const r = data[p];
        const g = data[p + 1];
        const b = data[p + 2];
        // Samples are centred on zero for the transform. The chroma formulas lack the usual + 128
        // because it would be subtracted again here.
        y[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        cb[k] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        cr[k] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      // Y, Cb, Cr is the order the scan header announces, and each component keeps its own
      // previous DC value.
      transform(y, lumaDiv, out);
      dcY = encodeBlock(bits, out, dcY, codes.dcLuma, codes.acLuma);
      transform(cb, chromaDiv, out);
      dcCb = encodeBlock(bits, out, dcCb, codes.dcChroma, codes.acChroma);
      transform(cr, chromaDiv, out);
      dcCr = encodeBlock(bits, out, dcCr, codes.dcChroma, codes.acChroma);
    }
  }
  return Buffer.concat([
    Buffer.from(header),
    Buffer.from(bits.finish()),
    Buffer.from([0xff, 0xd9]),
  ]);
}

module.exports = { encodeJpeg };
