import type { Page } from '@playwright/test';
import { EndpointTable } from '../src/services/endpoints';
import { endpointScreens } from '../src/shell/endpointScreens';
import { expect, login, test } from './fixtures';
import { SCENES } from './scenes';

/**
 * Every string member of a lookup's answer (dates aside: they are drawn through the date reading)
 * made hostile in one way. A direction control at a value's end leaks into whatever follows it
 * unless the value is isolated; markup must stay text; an unbroken run must not widen the page.
 */
const HOSTILE = [
  'right-to-left override',
  'left-to-right override',
  'right-to-left isolate left open',
  'stray pop',
  'markup',
  '10,000 characters unbroken',
] as const;
type Hostile = (typeof HOSTILE)[number];

const WIDTH = 320;

/**
 * The answers of searches and of child rows (the form's own lists stay as sent), each with the
 * members kept as sent: the one that chooses which sheet is drawn, and the numbers a child row
 * sends on to fetch its part (a hostile one would only fetch nothing).
 */
const KEPT: Partial<Record<keyof typeof EndpointTable, readonly string[]>> = {
  urlGetMctc: ['TipoVisura'],
  urlGetCosap: ['FASCICOLO', 'PROTOCOLLO'],
  urlGetPraticheCommercio: ['ID_ULT'],
};
const rewritten = Object.entries(endpointScreens)
  .filter(([, e]) => e.kind === 'search' || e.kind === 'detail')
  .map(
    ([name]) =>
      [EndpointTable[name as keyof typeof EndpointTable], KEPT[name as keyof typeof KEPT] ?? []] as const,
  );

declare global {
  interface Window {
    __hostile?: Hostile;
  }
}

/**
 * Rewrites the answers in the page itself, as they arrive: every text and number member becomes
 * hostile in the way `window.__hostile` names. Dates stay (they are drawn through the date
 * reading), and so does the member that chooses which sheet is drawn.
 */
const spoilAnswers = (page: Page) =>
  page.addInitScript((paths: readonly (readonly [string, readonly string[]])[]) => {
    const make: Record<string, (s: string) => string> = {
      'right-to-left override': (s) => `${s}\u202E`,
      'left-to-right override': (s) => `${s}\u202D`,
      'right-to-left isolate left open': (s) => `${s}\u2067`,
      'stray pop': (s) => `\u202C${s}\u202C`,
      markup: (s) => `${s}<x-injected>i</x-injected><img src="x">`,
      '10,000 characters unbroken': () => 'W'.repeat(10_000),
    };
    const spoil = (v: unknown, m: (s: string) => string, kept: readonly string[]): unknown => {
      if (typeof v === 'string') return /^\/Date\(/.test(v) ? v : m(v);
      if (typeof v === 'number') return m(String(v));
      if (Array.isArray(v)) return v.map((x) => spoil(x, m, kept));
      if (typeof v === 'object' && v !== null)
        return Object.fromEntries(
          Object.entries(v).map(([k, x]) => [k, kept.includes(k) ? x : spoil(x, m, kept)]),
        );
      return v;
    };
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const m = window.__hostile && make[window.__hostile];
      const path = paths.find(([p]) => url.endsWith(`/${p}`) || url === p);
      if (!m || !res.ok || !path) return res;
      const body = (await res.json()) as { d: unknown };
      return new Response(JSON.stringify({ d: spoil(body.d, m, path[1]) }), {
        status: res.status,
        headers: res.headers,
      });
    };
  }, rewritten);

interface Findings {
  injected: number;
  /** Text nodes (or pairs of neighbouring ones) whose letters are drawn right to left. */
  reversed: string[];
  /** What reaches past the right edge outside any scroller, and the page if it scrolls sideways. */
  widening: string[];
}

/** Measures the screen in view as drawn. */
const measure = (page: Page, checkOrder: boolean): Promise<Findings> =>
  page.evaluate((checkOrder) => {
    const screen = document.querySelector('section.screen:not([hidden])')!;
    const vw = document.documentElement.clientWidth;
    const strong = /[\p{L}\p{N}]/u;
    const reversed: string[] = [];
    const blockOf = (n: Node) => {
      for (let el = n.parentElement; el; el = el.parentElement)
        if (getComputedStyle(el).display !== 'inline') return el;
      return null;
    };
    const rectAt = (n: Text, i: number) => {
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      return r.getClientRects()[0] ?? null;
    };
    if (checkOrder) {
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      let prev: { block: Element | null; rect: DOMRect; text: string } | null = null;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.parentElement?.closest('.visually-hidden, [hidden], option, select, input')) continue;
        const block = blockOf(n);
        const s = n.data;
        let last: DOMRect | null = null;
        for (let i = 0; i < s.length; i++) {
          if (!strong.test(s[i]!)) continue;
          const r = rectAt(n, i);
          if (!r || r.width === 0) continue;
          const before = last ?? (prev && prev.block === block ? prev.rect : null);
          if (before && Math.abs(before.top - r.top) < 2 && r.left < before.left - 0.5) {
            reversed.push(last ? s.slice(0, 40) : `${prev!.text.slice(-20)} | ${s.slice(0, 20)}`);
            break;
          }
          last = r;
        }
        if (last) prev = { block, rect: last, text: s };
      }
    }
    const widening: string[] = [];
    const clipped = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement)
        if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    for (const el of screen.querySelectorAll('*')) {
      if (el.getBoundingClientRect().right <= vw + 0.5 || clipped(el)) continue;
      // Report the outermost element that reaches past the edge, not each of its ancestors' children.
      if (el.parentElement && el.parentElement.getBoundingClientRect().right > vw + 0.5) {
        if (el.parentElement !== screen && !clipped(el.parentElement)) continue;
      }
      widening.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    }
    const scrollWidth = document.documentElement.scrollWidth;
    if (scrollWidth > vw) widening.push(`the page, ${scrollWidth} px`);
    return {
      injected: document.querySelectorAll('x-injected, img[src="x"]').length,
      reversed,
      widening,
    };
  }, checkOrder);

for (const s of SCENES) {
  test(`${s.name}: hostile values in every member inject nothing, reorder no neighbour, widen no page`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: WIDTH, height: 740 });
    await spoilAnswers(page);
    await login(page);
    const seen: Record<string, Findings> = {};
    for (const h of HOSTILE) {
      await page.evaluate((h) => {
        window.__hostile = h;
        location.hash = 'menu';
      }, h);
      await expect(page.locator('#menu')).toBeVisible();
      // The last search folded the form; the scene fills it again.
      await page.evaluate(() => {
        for (const d of document.querySelectorAll('details.search-form'))
          (d as HTMLDetailsElement).open = true;
      });
      await s.show(page);
      seen[h] = await measure(page, !h.startsWith('10,000'));
    }
    const clean = Object.fromEntries(HOSTILE.map((h) => [h, { injected: 0, reversed: [], widening: [] }]));
    expect(seen).toEqual(clean);
  });
}
