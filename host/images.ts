/*
 * Encodes images as PNG bytes in memory and returns them in a map keyed by relative path. The map
 * is filled with one badge per colour entry and a logo, and both kinds go through the same
 * encoder, which asks a callback for the colour of each pixel. The encoder packs the rows,
 * compresses them and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// Small PNGs drawn at start, so the demo needs no binary files in the repository.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Handles one bit per round, lowest first, with the reflected CRC-32 polynomial.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer): number => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed 32-bit number; without the unsigned shift, writeUInt32BE would throw on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer): Buffer => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

type Rgba = readonly [number, number, number, number];

export function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Each row has one byte in front for its filter type, left at 0 for no filter. A row of 96
  // pixels takes 385 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CLEAR: Rgba = [0, 0, 0, 0];

/** A round badge in one colour with a lighter ring: one per menu icon. */
function badge(color: Rgba, size = 96): Buffer {
  const c = size / 2;
  return png(size, size, (x, y) => {
    // Measured from the pixel's centre. For size 96, c is 48: beyond 46 is clear, 38 to 46 the
    // white ring, and inside that the colour, with a white disc below 16.
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d > c - 2) return CLEAR;
    if (d > c - 10) return [255, 255, 255, 255];
    if (d > c - 14) return color;
    return d < c / 3 ? [255, 255, 255, 230] : color;
  });
}

const ICON_COLORS: Record<string, Rgba> = {
  'ico_mctc.png': [29, 111, 209, 255],
  'ico_aci.png': [200, 40, 40, 255],
  'ico_sives.png': [90, 60, 160, 255],
  'ico_autorubate.png': [220, 120, 20, 255],
  'ico_autorimosse.png': [120, 90, 40, 255],
  'ico_ZTL.png': [0, 140, 120, 255],
  'ico_disabili.png': [0, 90, 180, 255],
  'ico_cie.png': [60, 140, 60, 255],
  'ico_anagrafeanimali.png': [150, 110, 20, 255],
  'ico_passicarrai.png': [90, 90, 90, 255],
  'ico_occupazionesuolopubblico.png': [170, 60, 110, 255],
  'ico_edilizia.png': [200, 80, 30, 255],
  'ico_commercio.png': [20, 120, 170, 255],
  'ico_pratiche.png': [70, 70, 130, 255],
};

export function hostImages(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const [name, color] of Object.entries(ICON_COLORS)) out.set(`icone/${name}`, badge(color));
  // The logo: a blue shield with a white band.
  out.set(
    'logo.png',
    png(200, 220, (x, y) => {
      // Full width down to row 120, then one pixel less on each side per row: at row 170 the half
      // width is 50.
      const half = 100 - (y > 120 ? ((y - 120) * 100) / 100 : 0);
      if (Math.abs(x - 100) > half || y > 218) return CLEAR;
      return y > 90 && y < 120 ? [255, 255, 255, 255] : [18, 58, 107, 255];
    }),
  );
  return out;
}
