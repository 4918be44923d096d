/*
 * Runs `guideCrop` over a table of picture, box and guide sizes, each row ending in the crop
 * expected in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { guideCrop } from './guide';

describe('guideCrop', () => {
  // In the square case the scale is max(200/100, 100/100) = 2 and the picture overhangs the box by
  // 50 at top and bottom. Top (25 + 50) / 2 = 37.5 goes down to 37, bottom (75 + 50) / 2 = 62.5 up
  // to 63: height 26.
  it.each([
    [
      'a picture as wide as its box',
      { width: 200, height: 100 },
      { width: 200, height: 100 },
      { x: 20, y: 25, width: 160, height: 50 },
      { x: 20, y: 25, width: 160, height: 50 },
    ],
    [
      'a picture twice the box',
      { width: 400, height: 200 },
      { width: 200, height: 100 },
      { x: 20, y: 25, width: 160, height: 50 },
      { x: 40, y: 50, width: 320, height: 100 },
    ],
    [
      'a square picture in a wide box: cut at top and bottom',
      { width: 100, height: 100 },
      { width: 200, height: 100 },
      { x: 20, y: 25, width: 160, height: 50 },
      { x: 10, y: 37, width: 80, height: 26 },
    ],
    [
      'a landscape picture in a portrait box: cut at the sides',
      { width: 640, height: 480 },
      { width: 360, height: 720 },
      { x: 30, y: 330, width: 300, height: 60 },
      { x: 220, y: 220, width: 200, height: 40 },
    ],
    [
      'a guide over the edge: kept inside the picture',
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { x: -10, y: 90, width: 50, height: 30 },
      { x: 0, y: 90, width: 40, height: 10 },
    ],
  ])('%s', (_case, picture, box, guide, crop) => {
    expect(guideCrop(picture, box, guide)).toEqual(crop);
  });
});
