/** One channel, 0 black to 255 white, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Height the guide frame's picture is worked at: a car plate's characters come out about 55 px. */
export const WORK_HEIGHT = 120;
/** Height of a capital as the recogniser reads it best. */
export const READ_CAP_HEIGHT = 36;

/** Luma of an RGBA picture (the camera's frame, cut to the guide frame). */
export function toGrey(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
  }
  return { width, height, data };
}

/** Box-filtered resize to a height: smooths noise when shrinking, bilinear-like when growing. */
export function scaleToHeight(img: GreyImage, height: number): GreyImage {
  const k = height / img.height;
  const width = Math.max(1, Math.round(img.width * k));
  const out = new Uint8Array(width * height);
  const sx = img.width / width;
  const sy = img.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(img.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(img.width, Math.floor((x + 1) * sx)));
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) {
        const row = yy * img.width;
        for (let xx = x0; xx < x1; xx++) sum += img.data[row + xx]!;
      }
      out[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { width, height, data: out };
}

function histogram(data: Uint8Array): Uint32Array {
  const h = new Uint32Array(256);
  for (const v of data) h[v]!++;
  return h;
}

/** Stretches the 1st–99th percentile to the full range: a dark night frame gets its contrast back. */
export function stretchContrast(img: GreyImage): GreyImage {
  const h = histogram(img.data);
  const n = img.data.length;
  const cut = n * 0.01;
  let lo = 0;
  for (let acc = h[0]!; lo < 255 && acc < cut; acc += h[lo]!) lo++;
  let hi = 255;
  for (let acc = h[255]!; hi > 0 && acc < cut; acc += h[hi]!) hi--;
  const span = Math.max(1, hi - lo);
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i++) data[i] = Math.max(0, Math.min(255, ((img.data[i]! - lo) * 255) / span));
  return { width: img.width, height: img.height, data };
}

/** Otsu's threshold: the grey level that best splits the picture into two classes. */
export function otsuLevel(data: Uint8Array): number {
  const h = histogram(data);
  const n = data.length;
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * h[i]!;
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let level = 127;
  for (let t = 0; t < 256; t++) {
    below += h[t]!;
    if (below === 0) continue;
    const above = n - below;
    if (above === 0) break;
    belowSum += t * h[t]!;
    const m0 = belowSum / below;
    const m1 = (total - belowSum) / above;
    const between = below * above * (m0 - m1) ** 2;
    if (between > best) {
      best = between;
      level = t;
    }
  }
  return level;
}

/**
 * Black and white by a local threshold: a pixel is ink when it is darker than the mean of its
 * neighbourhood by a margin, and below the global Otsu level. The local part copes with a shadow
 * or a smear across the plate, the global part keeps flat paper white.
 */
export function binarise(img: GreyImage, radius = Math.round(img.height / 4)): GreyImage {
  const { width, height, data } = img;
  const w1 = width + 1;
  const integral = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x]!;
      integral[(y + 1) * w1 + x + 1] = integral[y * w1 + x + 1]! + row;
    }
  }
  const global = otsuLevel(data);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const ya = Math.max(0, y - radius);
    const yb = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const xa = Math.max(0, x - radius);
      const xb = Math.min(width, x + radius + 1);
      const sum =
        integral[yb * w1 + xb]! - integral[ya * w1 + xb]! - integral[yb * w1 + xa]! + integral[ya * w1 + xa]!;
      const mean = sum / ((yb - ya) * (xb - xa));
      const v = data[y * width + x]!;
      out[y * width + x] = v < mean - 10 && v < global + 24 ? 0 : 255;
    }
  }
  return { width, height, data: out };
}

/**
 * Whitens every ink blob that touches the edge of the picture: the plate's rim, its blue bands,
 * the bumper around it. Characters sit inside the guide frame and are kept.
 */
export function clearBorder(img: GreyImage): GreyImage {
  const { width, height } = img;
  const data = img.data.slice();
  const stack: number[] = [];
  const push = (i: number) => {
    if (data[i] === 0) {
      data[i] = 255;
      stack.push(i);
    }
  };
  for (let x = 0; x < width; x++) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    push(y * width);
    push(y * width + width - 1);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % width;
    if (x > 0) push(i - 1);
    if (x < width - 1) push(i + 1);
    if (i >= width) push(i - width);
    if (i < (height - 1) * width) push(i + width);
  }
  return { width, height, data };
}

/** Adds a white margin: the recogniser reads glyphs that touch the edge poorly. */
export function pad(img: GreyImage, by: number): GreyImage {
  const width = img.width + 2 * by;
  const height = img.height + 2 * by;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < img.height; y++) {
    data.set(img.data.subarray(y * img.width, (y + 1) * img.width), (y + by) * width + by);
  }
  return { width, height, data };
}

/** A 3×3 box filter: takes the grain off a dark frame before thresholding. */
export function smooth(img: GreyImage): GreyImage {
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          sum += data[yy * width + xx]!;
          n++;
        }
      }
      out[y * width + x] = sum / n;
    }
  }
  return { width, height, data: out };
}

interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

/** The ink blobs of a black and white picture (4-connected), and each pixel's blob number + 1. */
function blobs(img: GreyImage): { list: Blob[]; label: Int32Array } {
  const { width, height, data } = img;
  const label = new Int32Array(width * height);
  const list: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if (data[start] !== 0 || label[start] !== 0) continue;
    const b: Blob = { x0: width, y0: height, x1: 0, y1: 0, area: 0 };
    list.push(b);
    label[start] = list.length;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      b.area++;
      if (x < b.x0) b.x0 = x;
      if (x > b.x1) b.x1 = x;
      if (y < b.y0) b.y0 = y;
      if (y > b.y1) b.y1 = y;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j >= 0 && j < data.length && data[j] === 0 && label[j] === 0) {
          label[j] = list.length;
          stack.push(j);
        }
      }
    }
  }
  return { list, label };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

/** One character cut out alone, where it stood. */
export interface Glyph {
  img: GreyImage;
  /** Left edge in the frame. */
  x: number;
  /** 0 the top row, 1 the row below it. */
  row: number;
}

/** The characters found in a frame, in reading order. */
export interface Prepared {
  glyphs: Glyph[];
  /** Characters per row: one row on a car plate, two on a motorcycle plate. */
  rows: number[];
  /** Height of a capital in the glyphs' scale. */
  cap: number;
  /** Slope of the top row, in radians (positive: it runs down to the right). */
  skew: number;
}

function cut(img: GreyImage, label: Int32Array, n: number, box: Blob): GreyImage {
  const width = box.x1 - box.x0 + 1;
  const height = box.y1 - box.y0 + 1;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (label[(y + box.y0) * img.width + x + box.x0] === n) data[y * width + x] = 0;
    }
  }
  return { width, height, data };
}

function columns(img: GreyImage, from: number, to: number): GreyImage {
  const width = to - from;
  const data = new Uint8Array(width * img.height);
  for (let y = 0; y < img.height; y++)
    data.set(img.data.subarray(y * img.width + from, y * img.width + to), y * width);
  return { width, height: img.height, data };
}

/**
 * Splits characters that blur has joined: a blob wider than a character is cut at its thinnest
 * column near the middle, again while a piece is still too wide.
 */
export function splitJoined(img: GreyImage, x: number, cap: number): Array<{ img: GreyImage; x: number }> {
  if (img.width <= cap * 0.95) return [{ img, x }];
  const ink = (c: number) => {
    let n = 0;
    for (let y = 0; y < img.height; y++) if (img.data[y * img.width + c] === 0) n++;
    return n;
  };
  const parts = Math.round(img.width / (cap * 0.55));
  const at = Math.round(img.width / Math.max(2, parts));
  let best = at;
  for (let c = Math.round(at * 0.6); c <= Math.min(img.width - 2, Math.round(at * 1.4)); c++) {
    if (ink(c) < ink(best)) best = c;
  }
  return [{ img: columns(img, 0, best), x }, ...splitJoined(columns(img, best, img.width), x + best, cap)];
}

/**
 * The glyphs set on one line, centred on it, each where it stood in its row (a second row after
 * the first), scaled so a capital is READ_CAP_HEIGHT high: a tilted plate comes out level, a
 * motorcycle's two rows as one line.
 */
export function lineOf(glyphs: readonly Glyph[], cap: number): GreyImage {
  const gap = Math.round(cap * 0.5);
  const height = Math.max(...glyphs.map((g) => g.img.height));
  const lefts: number[] = [];
  let offset = 0;
  let rowStart = 0;
  glyphs.forEach((g, i) => {
    const prev = glyphs[i - 1];
    if (!prev || prev.row !== g.row) {
      offset = prev ? lefts[i - 1]! + prev.img.width + gap : 0;
      rowStart = g.x;
    }
    lefts.push(offset + g.x - rowStart);
  });
  const width = Math.max(...glyphs.map((g, i) => lefts[i]! + g.img.width));
  const data = new Uint8Array(width * height).fill(255);
  glyphs.forEach((g, i) => {
    const top = Math.floor((height - g.img.height) / 2);
    for (let y = 0; y < g.img.height; y++) {
      const row = g.img.data.subarray(y * g.img.width, (y + 1) * g.img.width);
      for (let x = 0; x < g.img.width; x++) if (row[x] === 0) data[(top + y) * width + lefts[i]! + x] = 0;
    }
  });
  const scaled = scaleToHeight(
    { width, height, data },
    Math.max(8, Math.round((height * READ_CAP_HEIGHT) / cap)),
  );
  return pad(scaled, Math.round(READ_CAP_HEIGHT / 2));
}

/**
 * Keeps the blobs that look like the plate's characters: about as tall as the median of the
 * tall-enough ones. Grain, dirt and screws go. Null: no characters.
 */
export function glyphsOnly(img: GreyImage): Prepared | null {
  const { list, label } = blobs(img);
  const minHeight = img.height * 0.12;
  const tall = list.filter((b) => b.y1 - b.y0 + 1 >= minHeight && b.area >= 20);
  if (tall.length === 0) return null;
  const cap = median(tall.map((b) => b.y1 - b.y0 + 1));
  const kept: Array<[number, Blob]> = [];
  list.forEach((b, i) => {
    const h = b.y1 - b.y0 + 1;
    if (h >= cap * 0.7 && h <= cap * 1.6 && b.x1 - b.x0 + 1 <= cap * 4 && b.area >= 20) kept.push([i + 1, b]);
  });
  if (kept.length === 0) return null;
  // A second row starts where a character's middle lies below the top character's bottom.
  const firstBottom = Math.min(...kept.map(([, b]) => b.y1));
  const rowOf = (b: Blob) => ((b.y0 + b.y1) / 2 > firstBottom ? 1 : 0);
  kept.sort((a, b) => rowOf(a[1]) - rowOf(b[1]) || a[1].x0 - b[1].x0);
  const glyphs = kept.flatMap(([n, b]) =>
    splitJoined(cut(img, label, n, b), b.x0, cap).map((p) => ({ ...p, row: rowOf(b) })),
  );
  const rows = [0, 1].map((r) => glyphs.filter((g) => g.row === r).length).filter((n) => n > 0);
  return { glyphs, rows, cap, skew: slope(kept.filter(([, b]) => rowOf(b) === 0).map(([, b]) => b)) };
}

/** The angle of the line through the blobs' middles (least squares), in radians. */
function slope(boxes: readonly Blob[]): number {
  if (boxes.length < 3) return 0;
  const xs = boxes.map((b) => (b.x0 + b.x1) / 2);
  const ys = boxes.map((b) => (b.y0 + b.y1) / 2);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return den > 0 ? Math.atan(num / den) : 0;
}

/** Turns a picture about its middle (bilinear); corners that come from outside take the edge's grey. */
export function rotate(img: GreyImage, angle: number): GreyImage {
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.max(0, Math.min(width - 1.001, cos * (x - cx) - sin * (y - cy) + cx));
      const sy = Math.max(0, Math.min(height - 1.001, sin * (x - cx) + cos * (y - cy) + cy));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = data[i]! * (1 - fx) + data[i + 1]! * fx;
      const bottom = data[i + width]! * (1 - fx) + data[i + width + 1]! * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data: out };
}

/** Tilts under this are left alone: the recogniser copes, and turning costs a pass. */
const LEVEL_ENOUGH = (1.5 * Math.PI) / 180;

/**
 * The frame inside the guide as the recogniser wants it: grey, contrast, threshold, the
 * characters alone; a tilted plate is turned level first.
 */
export function prepare(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Prepared | null {
  const grey = smooth(stretchContrast(scaleToHeight(toGrey(rgba, width, height), WORK_HEIGHT)));
  const first = glyphsOnly(clearBorder(binarise(grey)));
  if (!first || Math.abs(first.skew) < LEVEL_ENOUGH) return first;
  return glyphsOnly(clearBorder(binarise(rotate(grey, first.skew)))) ?? first;
}

/** A binary PGM file, which the recogniser's image reader takes without any codec. */
export function toPgm(img: GreyImage): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${img.width} ${img.height}\n255\n`);
  const out = new Uint8Array(head.length + img.data.length);
  out.set(head);
  out.set(img.data, head.length);
  return out;
}
