/**
 * A baseline JPEG encoder (JFIF, 4:4:4 YCbCr, the standard's example quantisation and Huffman
 * tables scaled by quality). Small and exact enough for a cover picture.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Kept in row-major order. Both the DQT segment and the quantiser reach it through ZIGZAG, so
 * storing it in zigzag order would pair step sizes with the wrong frequencies.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Standard Huffman tables (ITU T.81 Annex K): code counts per length 1..16, then the symbols.
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_LUMA_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_CHROMA_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALS = [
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
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALS = [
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
];

interface Code {
  code: number;
  len: number;
}

/**
 * Assigns canonical Huffman codes and returns a sparse array indexed by symbol, not by position.
 * Codes count upwards within a length and gain a zero bit on moving to the next. With
 * DC_LUMA_BITS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function buildCodes(bits: number[], vals: number[]): Code[] {
  const codes: Code[] = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes[vals[k++]] = { code: code++, len };
    code <<= 1;
  }
  return codes;
}

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  // The scale is a percentage: quality 90 gives 20, so a base step of 16 becomes floor(370 / 100)
  // = 3. At quality 100 it is 0, and the lower clamp keeps each step at 1 so the quantiser never
  // divides by zero. The upper clamp keeps steps within the single byte DQT gives them.
  const s = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * s + 50) / 100))));
}

class BitWriter {
  readonly bytes: number[] = [];
  private _acc = 0;
  private _n = 0;
  /**
   * Appends the low `len` bits of `code`, most significant first. A partial byte stays in `_acc`
   * between calls, so codes run together without alignment.
   */
  write(code: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this._acc = (this._acc << 1) | ((code >> i) & 1);
      if (++this._n === 8) {
        this.bytes.push(this._acc);
        // A 0xFF in the entropy-coded data is stuffed with a zero byte.
        if (this._acc === 0xff) this.bytes.push(0);
        this._acc = 0;
        this._n = 0;
      }
    }
  }
  flush(): void {
    // Pads the last byte with 1 bits: with 3 bits pending it writes 11111. Going through `write`
    // means a resulting 0xFF is stuffed too. Nothing is added when the output is already
    // byte-aligned.
    if (this._n > 0) this.write((1 << (8 - this._n)) - 1, 8 - this._n);
  }
}

/**
 * Indexed by sample position times 8 plus frequency; both DCT passes use this layout.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

/** The 2-D DCT-II of an 8×8 block (values centred on zero), by the separable definition. */
function dct(block: Float64Array, out: Float64Array): void {
  // The first pass transforms rows into `tmp`, the second transforms its columns. Each pass scales
  // by 0.5, and by a further 1/√2 at frequency 0, so a flat block of 100 yields a DC coefficient
  // of 800.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
}

/**
 * Number of bits needed for the absolute value of an integer: 0 gives 0, while 5 and -5 both give
 * 3.
 */
function magnitudeCategory(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    a >>= 1;
    n++;
  }
  return n;
}

/** Encodes `rgb` (width × height × 3 bytes) as a baseline JPEG of the given quality (1–100). */
export function encodeJpeg(
  width: number,
  height: number,
  rgb: Uint8Array,
  quality = 88,
): Uint8Array {
  // Index 0 is luma and 1 is chroma here and in the code arrays. The same numbers are the table
  // ids written in the headers, so they must change together.
  const qTables = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const dcCodes = [
    buildCodes(DC_LUMA_BITS, DC_LUMA_VALS),
    buildCodes(DC_CHROMA_BITS, DC_CHROMA_VALS),
  ];
  const acCodes = [
    buildCodes(AC_LUMA_BITS, AC_LUMA_VALS),
    buildCodes(AC_CHROMA_BITS, AC_CHROMA_VALS),
  ];
  const head: number[] = [];
  const u16 = (v: number) => head.push((v >> 8) & 0xff, v & 0xff);
  head.push(0xff, 0xd8);
  // APP0 JFIF
  head.push(0xff, 0xe0);
  // Segment lengths include their own two bytes but not the marker before them.
  u16(16);
  head.push(0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0);
  u16(1);
  u16(1);
  head.push(0, 0);
  // DQT
  for (let t = 0; t < 2; t++) {
    head.push(0xff, 0xdb);
    u16(67);
    // The high nibble 0 declares 8-bit entries; the low nibble is the table id.
    head.push(t);
    for (let i = 0; i < 64; i++) head.push(qTables[t][ZIGZAG[i]]);
  }
  // SOF0
  head.push(0xff, 0xc0);
  u16(17);
  head.push(8);
  // Height precedes width in SOF0, and both must fit in 16 bits.
  u16(height);
  u16(width);
  // Each triple is component id, sampling factors and quantisation table. With 0x11 throughout,
  // chroma is not subsampled, so the scan interleaves one Y, one Cb and one Cr block, the order of
  // the loop over `c`.
  head.push(3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  // DHT
  const dht = (cls: number, id: number, bits: number[], vals: number[]) => {
    head.push(0xff, 0xc4);
    u16(3 + 16 + vals.length);
    head.push((cls << 4) | id, ...bits, ...vals);
  };
  dht(0, 0, DC_LUMA_BITS, DC_LUMA_VALS);
  dht(1, 0, AC_LUMA_BITS, AC_LUMA_VALS);
  dht(0, 1, DC_CHROMA_BITS, DC_CHROMA_VALS);
  dht(1, 1, AC_CHROMA_BITS, AC_CHROMA_VALS);
  // SOS
  head.push(0xff, 0xda);
  u16(12);
  // In each component's second byte the high nibble selects the DC table and the low nibble the AC
  // table. The closing 0, 63, 0 covers the whole spectrum in one pass.
  head.push(3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);

  const bw = new BitWriter();
  // One DC predictor per component, carried from block to block for the whole scan.
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // Blocks that overhang the right or bottom edge repeat the last pixel: at width 10,
            // columns 10 to 15 reuse column 9.
            const px = Math.min(width - 1, bx + x);
            const py = Math.min(height - 1, by + y);
            const o = (py * width + px) * 3;
            const r = rgb[o];
            const g = rgb[o + 1];
            const b = rgb[o + 2];
            const v =
              c === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : c === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = v - 128;
          }
        dct(block, coef);
        const t = c === 0 ? 0 : 1;
        const q = qTables[t];
        const zz = new Int32Array(64);
        for (let i = 0; i < 64; i++) zz[i] = Math.round(coef[ZIGZAG[i]] / q[ZIGZAG[i]]);
        // DC difference
        const diff = zz[0] - prevDc[c];
        // The quantised value is kept, because the decoder sums quantised differences; predicting
        // from the exact coefficient would let the two drift apart.
        prevDc[c] = zz[0];
        const cat = magnitudeCategory(diff);
        bw.write(dcCodes[t][cat].code, dcCodes[t][cat].len);
        // Negative values are offset to fit `cat` bits with a leading 0: -5 in category 3 becomes
        // 2, written 010, while 5 is 101. Category 0 has no extra bits.
        if (cat > 0) bw.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat);
        // AC run-lengths
        let run = 0;
        for (let i = 1; i < 64; i++) {
          const v = zz[i];
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol holds a run of at most 15, so each 0xF0 stands for 16 zeros. A run of 20
          // emits one and leaves 4 for the next symbol.
          while (run > 15) {
            bw.write(acCodes[t][0xf0].code, acCodes[t][0xf0].len);
            run -= 16;
          }
          const s = magnitudeCategory(v);
          const sym = (run << 4) | s;
          bw.write(acCodes[t][sym].code, acCodes[t][sym].len);
          bw.write(v < 0 ? v + (1 << s) - 1 : v, s);
          run = 0;
        }
        // Trailing zeros of any length collapse into the end-of-block symbol. When coefficient 63
        // is non-zero the block is already full and the symbol must be omitted.
        if (run > 0) bw.write(acCodes[t][0].code, acCodes[t][0].len);
      }
    }
  }
  // Must come before the bytes are collected, or the final partial byte would be lost.
  bw.flush();
  return Uint8Array.from([...head, ...bw.bytes, 0xff, 0xd9]);
}
