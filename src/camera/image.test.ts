/*
 * Checks the picture steps on tiny inputs whose results can be worked out by hand. `art` turns
 * text into black and white pixels, `enlarged` grows them to a size the blob filters accept, and
 * `drawn` turns a result back into text. The cases share these helpers but no state.
 */
import { describe, expect, it } from 'vitest';
import {
  clearBorder,
  type GreyImage,
  glyphsOnly,
  otsuLevel,
  splitJoined,
  stretchContrast,
  toPgm,
} from './image';

/** A black and white picture drawn in text: # is ink. */
const art = (...rows: string[]): GreyImage => ({
  width: rows[0]!.length,
  height: rows.length,
  data: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 0 : 255)),
});
/** The same picture, each pixel made k × k. */
const enlarged = (img: GreyImage, k: number): GreyImage => ({
  width: img.width * k,
  height: img.height * k,
  data: Uint8Array.from({ length: img.width * k * img.height * k }, (_, i) => {
    const x = Math.floor((i % (img.width * k)) / k);
    const y = Math.floor(i / (img.width * k) / k);
    return img.data[y * img.width + x]!;
  }),
});
const drawn = (img: GreyImage): string[] =>
  Array.from({ length: img.height }, (_, y) =>
    Array.from(img.data.subarray(y * img.width, (y + 1) * img.width), (v) => (v < 128 ? '#' : '.')).join(''),
  );

describe('clearBorder', () => {
  it('whitens what touches the edge, keeps what stands inside', () => {
    const img = art(
      '#.......', //
      '##..##..',
      '....##..',
      '.......#',
    );
    // The second pixel of row 1 is not on the edge itself: it goes because the fill reaches it
    // from its neighbour.
    expect(drawn(clearBorder(img))).toEqual(['........', '....##..', '....##..', '........']);
  });
});

describe('otsuLevel', () => {
  it.each([
    ['dark ink on paper', [20, 30, 220, 230, 240], 30, 220],
    ['a dim night frame', [5, 8, 10, 60, 62, 65], 10, 60],
  ])('%s: the level splits the two groups', (_case, values, darkest, lightest) => {
    // Only a strictly better score moves the level, so it stays on the last dark value across the
    // empty greys: 30, then 10.
    const level = otsuLevel(Uint8Array.from(values));
    expect(level).toBeGreaterThanOrEqual(darkest);
    expect(level).toBeLessThan(lightest);
  });
});

describe('stretchContrast', () => {
  it('spreads a dim picture over the whole range', () => {
    const dim = {
      width: 100,
      height: 1,
      data: Uint8Array.from({ length: 100 }, (_, i) => 40 + (i % 2) * 20),
    };
    // The cut is 1 pixel of 100, so the ends land on 40 and 60, which map to 0 and 255.
    const out = stretchContrast(dim).data;
    expect([Math.min(...out), Math.max(...out)]).toEqual([0, 255]);
  });
});

describe('splitJoined', () => {
  it('cuts two joined characters at their thinnest column', () => {
    const joined = art(
      '###.###', //
      '#.#.#.#',
      '#.###.#',
      '###.###',
    );
    // Width 7 exceeds 6 × 0.95, so columns 2 to 5 are searched. Column 3 has one ink pixel, the
    // fewest; it goes to the right piece, hence widths 3 and 4.
    const parts = splitJoined(joined, 10, 6);
    expect(parts.map((p) => p.x)).toEqual([10, 13]);
    expect(parts.map((p) => p.img.width)).toEqual([3, 4]);
  });

  it('leaves a character of normal width whole', () => {
    expect(splitJoined(art('##', '##', '##', '##'), 0, 4)).toHaveLength(1);
  });
});

describe('glyphsOnly', () => {
  it('keeps the characters, drops grain, and finds two rows', () => {
    const img = art(
      '..................', //
      '..###..###........',
      '..#.#..#.#....#...',
      '..###..###........',
      '..#.#..#.#........',
      '..................',
      '..###..###..###...',
      '..#.#..#.#..#.#...',
      '..###..###..###...',
      '..#.#..#.#..#.#...',
      '..................',
    );
    // A blob needs 20 ink pixels. Unscaled, a character has only 10; at 3 × 3 it has 90, while the
    // grain has 9 and still drops out. Column 2 becomes x = 6.
    const found = glyphsOnly(enlarged(img, 3));
    expect(found?.rows).toEqual([2, 3]);
    expect(found?.glyphs.map((g) => [g.row, g.x])).toEqual([
      [0, 6],
      [0, 21],
      [1, 6],
      [1, 21],
      [1, 36],
    ]);
  });

  it('finds nothing on a blank plate', () => {
    expect(glyphsOnly(art('......', '......', '......'))).toBeNull();
  });
});

describe('toPgm', () => {
  it('writes the header the image reader expects, then the pixels', () => {
    const pgm = toPgm(art('#.', '.#'));
    // The header takes 3 + 4 + 4 = 11 bytes here, so pixels start at 11.
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n2 2\n255\n');
    expect([...pgm.subarray(11)]).toEqual([0, 255, 255, 0]);
  });
});
