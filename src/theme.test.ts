/*
 * Checks that the stylesheet's colours stand out enough from each other, without a browser. The
 * CSS is read as text, the hex tokens of its `:root` blocks become a day map and a night map, and
 * the listed pairs are measured in both with the WCAG contrast ratio. The expander pictures are
 * read from their SVG files and measured the same way. Paths resolve from the working directory,
 * so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(resolve('src/styles.css'), 'utf8');
const picture = (name: string) => readFileSync(resolve(`public/Images/${name}.svg`), 'utf8');

type Theme = Record<string, string>;

/** The hex colour tokens of one `:root` block. */
function tokensOf(block: string): Theme {
  // Only six-digit hex values are picked up. A token written as `#fff` or `rgb()` stays out of the
  // map; in the dark block that leaves the day value in force.
  return Object.fromEntries(
    [...block.matchAll(/--([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1]!, m[2]!]),
  );
}

/**
 * The first `:root` in the file is taken as the day block, so it has to come before the dark one.
 */
const lightBlock = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
const darkBlock = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
const light = tokensOf(lightBlock);
// The night theme overrides some tokens; the others are shared.
const dark = { ...light, ...tokensOf(darkBlock) };

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#` and land on red, green and blue.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter: black and white give (1 + 0.05) / (0 +
  // 0.05) = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const BACKGROUNDS = ['bg', 'surface', 'surface-alt', 'row-open'];
const on = (fg: string, bgs: string[], min: number) => bgs.map((bg) => [fg, bg, min] as const);

/** What is drawn on what: text at 4.5:1, borders, rings, spinner and marks at 3:1. */
const PAIRS = [
  ...on('text', BACKGROUNDS, 4.5),
  ...on('muted', BACKGROUNDS, 4.5),
  ...on('link', BACKGROUNDS, 4.5),
  ...on('on-bar', ['bar', 'bar-dark'], 4.5),
  ['on-accent', 'accent', 4.5],
  ...on('danger', ['bg', 'surface', 'danger-bg'], 4.5),
  ...on('hit-text', ['hit-bg'], 4.5),
  ['on-hit', 'hit', 4.5],
  ...on('line', ['bg', 'surface', 'surface-alt'], 3),
  ...on('focus', BACKGROUNDS, 3),
  ...on('focus-on-bar', ['bar', 'bar-dark'], 3),
  ...on('spinner', ['spinner-track', 'surface'], 3),
  ...on('hit', ['hit-bg', 'surface'], 3),
] as const;

/**
 * The verdict and the rows that carry it: text at 7:1, and a hit row's background told apart
 * from the sheet and page it lies on at 3:1.
 */
const VERDICT_PAIRS = [
  ['verdict-hit-text', 'verdict-hit-bg', 7],
  ['verdict-clean-text', 'verdict-clean-bg', 7],
  ...on('verdict-hit-bg', BACKGROUNDS, 3),
] as const;

describe.each([
  ['day', light],
  ['night', dark],
])('the %s theme', (_name, theme) => {
  it.each(PAIRS)('--%s on --%s reads at %s:1 or more', (fg, bg, min) => {
    // Fails with the token's name, before `luminance` would throw on undefined.
    expect(theme[fg], `--${fg}`).toBeDefined();
    expect(theme[bg], `--${bg}`).toBeDefined();
    expect(contrast(theme[fg]!, theme[bg]!)).toBeGreaterThanOrEqual(min);
  });

  it.each(VERDICT_PAIRS)('the verdict: --%s on --%s reads at %s:1 or more', (fg, bg, min) => {
    expect(theme[fg], `--${fg}`).toBeDefined();
    expect(theme[bg], `--${bg}`).toBeDefined();
    expect(contrast(theme[fg]!, theme[bg]!)).toBeGreaterThanOrEqual(min);
  });

  // The pictures are files shared by both themes: their colours must do in either.
  it.each(['details_open', 'details_close'])('the %s picture stands out at 3:1 on its row', (name) => {
    const svg = picture(name);
    const disc = /<circle[^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)?.[1];
    // The short `#fff` is spelled out because `luminance` slices six digits.
    const mark = /<path[^>]*stroke="(#[0-9a-f]{6}|#fff)"/i.exec(svg)?.[1]?.replace(/^#fff$/i, '#ffffff');
    expect(disc).toBeDefined();
    expect(mark).toBeDefined();
    for (const bg of ['surface', 'row-open']) expect(contrast(disc!, theme[bg]!)).toBeGreaterThanOrEqual(3);
    expect(contrast(mark!, disc!)).toBeGreaterThanOrEqual(3);
  });
});

describe('contrast', () => {
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
