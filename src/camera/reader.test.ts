// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import core from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlateShot, renderShot } from '../testing/plateImages';
import { type PlateEngine, startEngine } from './engine';
import { prepare } from './image';
import { PlateAgreement } from './plates';
import { readPlateText } from './reader';

/**
 * An ES module has no `require` of its own; this one serves to resolve the model's path inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
let engine: PlateEngine;

beforeAll(async () => {
  // `startEngine` gets the model unpacked, as in the worker, where a decompression stream does
  // this step.
  const model = gunzipSync(
    readFileSync(require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz')),
  );
  engine = await startEngine(core, model);
});
// The engine is still undefined when loading failed, and the optional call keeps that first error
// from being followed by a second.
afterAll(() => engine?.end());

/** What the camera view does with successive frames: the first agreed plate, within `frames`. */
function readShots(shots: readonly PlateShot[]): { accepted: string | null; texts: string[] } {
  // A fresh agreement for each series, so the last plate of one series can't confirm the first
  // frame of the next.
  const agreement = new PlateAgreement();
  const texts: string[] = [];
  for (const shot of shots) {
    const img = renderShot(shot);
    const prepared = prepare(img.data, img.width, img.height);
    // A frame that `prepare` gives up on counts as an empty text, as in the worker, and so breaks
    // a run of like readings.
    const text = prepared ? readPlateText(engine, prepared) : '';
    // Trimmed for the failure message only; the agreement is offered the text as it was read.
    texts.push(text.trim());
    const plate = agreement.offer(text);
    if (plate) return { accepted: plate, texts };
  }
  return { accepted: null, texts };
}

// The demo's plates of every case and format, and a few more of each format.
const PLATES = [
  'EF482KL',
  'GA307BX',
  'FB221RS',
  'CZ664PD',
  'EW130HN',
  'GH518TV',
  'DL709FE',
  'BN256WS',
  'ZZ999ZZ',
  'KM047PR',
  'RP660AZ',
  'XA512BC',
  'XB118RM',
  'AF45821',
  'BC10384',
  'DF72503',
];
const SPOILT: ReadonlyArray<[string, Omit<PlateShot, 'plate'>]> = [
  ['clean', {}],
  ['blurred', { blur: 3 }],
  ['grainy', { noise: 28 }],
  ['tilted left', { tilt: -5 }],
  ['tilted right', { tilt: 4, blur: 1 }],
  ['at night', { light: 0.22, noise: 6 }],
  ['dirty', { dirt: 10 }],
];
/**
 * Four frames make three neighbouring pairs, and one agreeing pair is enough: with the second
 * frame misread, the third and fourth can still agree.
 */
const FRAMES = 4;

describe('plate reader on rendered plates', () => {
  it('reads 95 % of them and accepts no wrong plate', () => {
    const misses: string[] = [];
    const wrong: string[] = [];
    let read = 0;
    for (const [i, plate] of PLATES.entries()) {
      for (const [j, [name, spoil]] of SPOILT.entries()) {
        // Each shot gets its own fixed seed: plate 2, spoiling 3, frame 1 gives 2031. The frame
        // adds at most 3 and the spoiling at most 60, so no two shots share one.
        const shots = Array.from({ length: FRAMES }, (_, k) => ({
          plate,
          ...spoil,
          seed: 1000 * i + 10 * j + k,
        }));
        const { accepted, texts } = readShots(shots);
        // A series ends in one of three ways: the right plate, another plate, or none within the
        // frames. The last two are kept apart because a miss is tolerated up to a limit and a
        // wrong plate is not.
        if (accepted === plate) read++;
        else if (accepted) wrong.push(`${plate} ${name}: ${accepted}`);
        else misses.push(`${plate} ${name}: ${texts.join(' | ')}`);
      }
    }
    const total = PLATES.length * SPOILT.length;
    expect(wrong).toEqual([]);
    // 16 plates in 7 conditions make 112 series, so at least 107 must be read: 106 would be 94.6
    // %.
    expect(read / total, `read ${read} of ${total}; missed ${misses.join('; ')}`).toBeGreaterThanOrEqual(
      0.95,
    );
  }, 120_000);

  it.each([
    ['a character short', 'EF482K'],
    ['an old provincial plate', 'MO123456'],
    ['a character over', 'GH518TVA'],
  ])('never accepts %s (%s)', (_case, text) => {
    // Unspoilt shots, differing only in seed. Any accepted plate fails the test, including GH518TV
    // taken from GH518TVA by losing its last character.
    const shots = [1, 2, 3, 4].map((seed) => ({ plate: text, seed }));
    expect(readShots(shots).accepted).toBeNull();
  });
});
