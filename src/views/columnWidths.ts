/**
 * Column widths for a fixed-layout table, picked once per answer from the titles and a sample of
 * the records, so that no word is cut in two and short texts stay on one line. Fixed layout
 * keeps the widths still while the row window moves; the sample keeps the cost flat.
 */

import { inIdleSlices } from '../services/idle';

/** Width in pixels of one character (UTF-16 unit), regular or bold. */
export type CharWidth = (code: number, bold: boolean) => number;

export interface WidthLimits {
  min: number;
  max: number;
  /** A text up to this width stays on one line; longer ones wrap between words. */
  comfort: number;
  /** Horizontal padding of a body cell, both sides. */
  cellPad: number;
  /** Horizontal padding of a title, both sides, with room for the sort mark. */
  titlePad: number;
  /** Records looked at, spread over the answer. */
  sample: number;
}

export const WIDTH_LIMITS: WidthLimits = {
  min: 96,
  max: 260,
  comfort: 180,
  cellPad: 16,
  titlePad: 30,
  sample: 48,
};

/** Summed per character: one canvas measure per distinct character, not per text. */
function wanted(text: string, bold: boolean, width: CharWidth, comfort: number): number {
  let longestWord = 0;
  let word = 0;
  let whole = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const w = width(code, bold);
    whole += w;
    if (code === 32 || code === 9 || code === 10 || code === 160) {
      if (word > longestWord) longestWord = word;
      word = 0;
    } else word += w;
  }
  if (word > longestWord) longestWord = word;
  return Math.max(longestWord, Math.min(whole, comfort));
}

/** Indexes of up to n records, the first ones and then spread evenly over the rest. */
export function sampleIndexes(size: number, n: number): number[] {
  if (size <= n) return Array.from({ length: size }, (_, i) => i);
  const head = Math.ceil(n / 2);
  const out: number[] = [];
  for (let i = 0; i < head; i++) out.push(i);
  const rest = n - head;
  const step = (size - head) / rest;
  for (let k = 0; k < rest; k++) out.push(head + Math.floor(k * step));
  return out;
}

/** Widths from the titles and a sample of the first `size` records. */
export function columnWidths<R>(
  records: readonly R[],
  columns: readonly { title: string; cell: (record: R) => string }[],
  width: CharWidth,
  limits: WidthLimits = WIDTH_LIMITS,
  size = records.length,
): number[] {
  const picks = sampleIndexes(Math.min(size, records.length), limits.sample);
  return columns.map((c) => {
    let w = wanted(c.title, true, width, limits.comfort) + limits.titlePad;
    for (const i of picks) {
      w = Math.max(w, wanted(c.cell(records[i]!), false, width, limits.comfort) + limits.cellPad);
    }
    return Math.ceil(Math.min(limits.max, Math.max(limits.min, w)));
  });
}

let pageWidth: CharWidth | undefined;

/**
 * Character widths in the page's own font, each measured once through a canvas (a measure costs
 * up to a millisecond on a phone, a text holds dozens) and taken a little wide, for the kerning
 * and rounding a sum of characters leaves out. Where there is no canvas (a test DOM), an
 * estimate that errs wide.
 */
export function pageCharWidth(): CharWidth {
  if (pageWidth) return pageWidth;
  pageWidth = estimate;
  try {
    const s = getComputedStyle(document.body);
    const font = (weight: number) => `${weight} ${s.fontSize || '16px'} ${s.fontFamily || 'sans-serif'}`;
    const context = (f: string) => {
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx || typeof ctx.measureText !== 'function') return null;
      ctx.font = f;
      return ctx;
    };
    const regular = context(font(400));
    const bold = context(font(600));
    if (regular && bold) {
      // Latin, Greek and Cyrillic in flat arrays (0: not measured yet); the rest in maps.
      const flat = [new Float32Array(0x800), new Float32Array(0x800)] as const;
      const rest = [new Map<number, number>(), new Map<number, number>()] as const;
      const measure = (ctx: CanvasRenderingContext2D, code: number) =>
        ctx.measureText(String.fromCharCode(code)).width * 1.04 || 0.01;
      pageWidth = (code, isBold) => {
        const k = isBold ? 1 : 0;
        if (code < 0x800) {
          let w = flat[k][code]!;
          if (w === 0) {
            w = measure(isBold ? bold : regular, code);
            flat[k][code] = w;
          }
          return w;
        }
        let w = rest[k].get(code);
        if (w === undefined) {
          w = measure(isBold ? bold : regular, code);
          rest[k].set(code, w);
        }
        return w;
      };
    }
  } catch {
    pageWidth = estimate;
  }
  return pageWidth;
}

const estimate: CharWidth = (_code, bold) => (bold ? 10.5 : 9.5);

/** Printable Latin-1: what Italian records are written in. */
const WARM_CODES: number[] = [];
for (let c = 32; c < 127; c++) WARM_CODES.push(c);
for (let c = 160; c < 256; c++) WARM_CODES.push(c);

/**
 * Measures the common characters in idle slices ahead of the first table: the first measures
 * of a page (font set-up, fallbacks) would otherwise land on the first draw.
 */
export function warmCharWidths(): void {
  if (typeof document === 'undefined') return;
  let next = 0;
  inIdleSlices(() => {
    const width = pageCharWidth();
    const until = performance.now() + 8;
    while (next < WARM_CODES.length && performance.now() < until) {
      width(WARM_CODES[next]!, false);
      width(WARM_CODES[next]!, true);
      next++;
    }
    return next === WARM_CODES.length;
  });
}
