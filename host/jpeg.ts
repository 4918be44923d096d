// A small baseline JPEG encoder (one grey channel, the standard tables), so the demo's photo
// server can draw its pictures at start without a native image library or binary files.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Kept row by row, so a step has the same index as the coefficient it divides; the file header
 * reorders the table to zigzag.
 */
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Entry i counts the codes of i + 1 bits, and the counts must add up to the number of values, here
 * 12.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * Each symbol packs a number of skipped zeros in its high four bits and a size category in its low
 * four: 0x21 means two zeros, then a value of one bit.
 */
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

type Code = readonly [code: number, length: number];

/** Canonical Huffman codes from the counts per length, as the format defines them. */
function huffmanCodes(bits: readonly number[], values: readonly number[]): Map<number, Code> {
  const out = new Map<number, Code>();
  let code = 0;
  let k = 0;
  // Codes of one length are consecutive, and the shift adds a bit for the next length. From
  // DC_BITS, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) out.set(values[k++]!, [code++, len]);
    code <<= 1;
  }
  return out;
}
const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const AC_CODES = huffmanCodes(AC_BITS, AC_VALUES);

/**
 * Indexed as position * 8 + frequency, the order in which the transform looks it up.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));
const C = (u: number): number => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Packs codes of varying length into bytes, highest bit first. Between calls acc holds fewer than
 * eight bits, counted by n, so a code may straddle bytes.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF inside the entropy-coded data is followed by a 0 so it is not read as a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  /** Pads the last byte with one-bits, as the format asks. */
  end(): number[] {
    // Ends because flushByte sets n back to 0; data that already ends on a whole byte gets no
    // padding.
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * The number of bits in the absolute value: 5 and -5 both give 3, and 0 gives 0.
 */
const category = (v: number): number => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));
/**
 * Negative values move to the lower half of the category's range, so no sign bit is needed: in
 * category 3, 5 is written 101, and -5 becomes 2, written 010.
 */
const magnitudeBits = (v: number, cat: number): number => (v < 0 ? v + (1 << cat) - 1 : v);

/**
 * The length field counts its own two bytes but not the marker, hence the + 2.
 */
const segment = (marker: number, data: readonly number[]): number[] => [
  0xff,
  marker,
  (data.length + 2) >> 8,
  (data.length + 2) & 0xff,
  ...data,
];

/** A grey JPEG of `width` × `height`; `grey(x, y)` gives each pixel, 0 (black) to 255. */
export function greyJpeg(
  width: number,
  height: number,
  grey: (x: number, y: number) => number,
  quality = 85,
): Buffer {
  // A percentage: quality 85 gives 30, which turns the first step, 16, into floor(5.3) = 5.
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  // A step is a divisor and is stored in one byte, so it must stay within 1 to 255.
  const q = LUMINANCE.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
  const pixels = new Float64Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels[y * width + x] = Math.min(255, Math.max(0, grey(x, y)));

  const bw = new BitWriter();
  const block = new Float64Array(64);
  const coef = new Int32Array(64);
  // The first coefficient is coded as its difference from the previous block's, so blocks must be
  // encoded in the order they are read back.
  let prevDc = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Edge blocks repeat the last row and column.
      for (let i = 0; i < 64; i++) {
        const x = Math.min(width - 1, bx + (i & 7));
        const y = Math.min(height - 1, by + (i >> 3));
        block[i] = pixels[y * width + x]! - 128;
      }
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let s = 0;
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]! * COS[y * 8 + v]!;
          const i = v * 8 + u;
          // Rounding to whole steps is where detail is lost. A flat block of grey 200 holds
          // samples of 72, so its first coefficient is 576, and a step of 5 stores it as 115.
          coef[i] = Math.round((0.25 * C(u) * C(v) * s) / q[i]!);
        }
      }
      const dc = coef[0]!;
      const diff = dc - prevDc;
      prevDc = dc;
      const dcCat = category(diff);
      bw.write(...DC_CODES.get(dcCat)!);
      // Category 0 means no change since the last block; its code stands alone.
      if (dcCat) bw.write(magnitudeBits(diff, dcCat), dcCat);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        // Zigzag order goes from low to high frequencies, which tends to gather the zeros into
        // long runs.
        const a = coef[ZIGZAG[k]!]!;
        if (a === 0) {
          run++;
          continue;
        }
        // The run field holds at most 15, so 0xf0 stands for sixteen zeros. A run of 20 writes it
        // once and leaves 4 for the next symbol.
        while (run > 15) {
          bw.write(...AC_CODES.get(0xf0)!);
          run -= 16;
        }
        const cat = category(a);
        bw.write(...AC_CODES.get((run << 4) | cat)!);
        bw.write(magnitudeBits(a, cat), cat);
        run = 0;
      }
      // One end-of-block code covers the trailing zeros, however many. When the last coefficient
      // is not zero, run is 0 and the code is left out.
      if (run > 0) bw.write(...AC_CODES.get(0x00)!);
    }
  }

  // The tables written here must be the ones used for coding above, because a decoder takes them
  // from the file. They have to come before the scan data.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => q[i]!)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bw.end(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/**
 * An identity-card photograph: a head and shoulders on a plain ground, drawn a little
 * differently for each card (ground, face, hair and shoulders follow the seed).
 */
export function portrait(seed: number, width = 96, height = 120): Buffer {
  // The generator would stay at 0 for ever from a state of 0, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  const rnd = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  // Each call advances the same state, so adding or reordering draws changes the picture of every
  // seed.
  const ground = 200 + rnd() * 40;
  const face = 150 + rnd() * 50;
  const hair = 30 + rnd() * 70;
  const coat = 40 + rnd() * 80;
  const cx = width / 2;
  const headRx = width * (0.2 + rnd() * 0.05);
  const headRy = height * (0.2 + rnd() * 0.03);
  const headCy = height * 0.42;
  const hairLine = headCy - headRy * (0.2 + rnd() * 0.4);
  const shoulderTop = height * 0.74;
  // The first match wins, which sets what lies in front: head, hair, neck, shoulders, then the
  // ground, which darkens by up to 20 towards the bottom.
  return greyJpeg(width, height, (x, y) => {
    const hx = (x - cx) / headRx;
    const hy = (y - headCy) / headRy;
    const inHead = hx * hx + hy * hy <= 1;
    if (inHead) return y < hairLine ? hair : face;
    // Hair a little wider than the face above it.
    const hairX = (x - cx) / (headRx * 1.12);
    const hairY = (y - headCy) / (headRy * 1.08);
    if (y < headCy && hairX * hairX + hairY * hairY <= 1) return hair;
    if (y > headCy + headRy * 0.8 && Math.abs(x - cx) < headRx * 0.45) return face - 15;
    const sx = (x - cx) / (width * 0.48);
    const sy = (y - height) / (height - shoulderTop);
    if (y > shoulderTop && sx * sx + sy * sy <= 1) return coat;
    return ground - (y / height) * 20;
  });
}
