import type { Page } from '@playwright/test';

export interface LayoutFaults {
  /** Words of a cell drawn across two lines although the line had room for them whole. */
  brokenWords: string[];
  /** Cells whose box reaches past the left or right edge of the viewport. */
  pastViewport: string[];
}

/**
 * Measures every visible `th`/`td` (or what `cells` names) under `root` as drawn: each word's
 * line boxes (a word split over two lines has rects on two lines) and each cell's box against the
 * viewport. Only a word longer than its cell's whole line may break, and only where that cell has
 * at least half of the root's width: a column squeezed to a sliver breaks every word it holds.
 */
export async function layoutFaults(page: Page, root: string, cells = 'th, td'): Promise<LayoutFaults> {
  return page.evaluate(
    ([rootSel, cellSel]) => {
      const brokenWords: string[] = [];
      const pastViewport: string[] = [];
      const vw = document.documentElement.clientWidth;
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 60)}"`;
      for (const scope of document.querySelectorAll(rootSel)) {
        const half = Math.min(scope.getBoundingClientRect().width, vw) / 2;
        for (const cell of scope.querySelectorAll(cellSel)) {
          const box = cell.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (box.left < -0.5 || box.right > vw + 0.5) pastViewport.push(describe(cell));
          const style = getComputedStyle(cell);
          const lineWidth =
            box.width - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            // Text of a nested cell is measured with that cell.
            if (n.parentElement?.closest(cellSel) !== cell) continue;
            const s = n.textContent ?? '';
            // A line may end after a hyphen ("14:30-16:00"): each part up to its hyphen is a word.
            const re = /[^\s-]+-?|-/g;
            for (let m = re.exec(s); m; m = re.exec(s)) {
              const range = document.createRange();
              range.setStart(n, m.index);
              range.setEnd(n, m.index + m[0].length);
              const rects = [...range.getClientRects()].filter((r) => r.width > 0);
              const tops = new Set(rects.map((r) => Math.round(r.top)));
              if (tops.size < 2) continue;
              const wordWidth = rects.reduce((w, r) => w + r.width, 0);
              if (wordWidth <= Math.max(lineWidth, half) + 0.5)
                brokenWords.push(`${m[0]} in ${describe(cell)}`);
            }
          }
        }
      }
      return { brokenWords, pastViewport };
    },
    [root, cells] as const,
  );
}
