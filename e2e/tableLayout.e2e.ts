import type { Page, Route } from '@playwright/test';
import { expect, expectNotBusy, fillFields, login, openFromMenu, test } from './fixtures';
import { layoutFaults } from './layout';
import { searchTable, TABLE_LOOKUPS, type TableLookup } from './scenes';

const lookups = Object.entries(TABLE_LOOKUPS) as [string, TableLookup][];

/** Boxes in `root` that scroll sideways, and how far the document is wider than the window. */
const sideways = (page: Page, root: string) =>
  page.evaluate((sel) => {
    const scrolling: string[] = [];
    for (const el of document.querySelectorAll(`${sel}, ${sel} *`)) {
      const ox = getComputedStyle(el).overflowX;
      if ((ox === 'auto' || ox === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        scrolling.push(`${el.tagName.toLowerCase()}.${el.className}`);
    }
    const doc = document.documentElement;
    return { scrolling, documentWider: Math.max(0, doc.scrollWidth - doc.clientWidth) };
  }, root);

for (const width of [360, 768]) {
  test.describe(`${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 1024 });
      await login(page);
    });
    for (const [name, t] of lookups) {
      test(`${name}: no sideways scroll, every value of a row inside the window, the titles' words whole`, async ({
        page,
      }) => {
        await searchTable(page, t);
        await page.locator(`${t.area} td.details-control button`).first().click();
        await expect(page.locator(`${t.area} .rt-child-content`)).toHaveCount(1);
        await expectNotBusy(page);
        expect(await sideways(page, t.area)).toEqual({ scrolling: [], documentWider: 0 });
        const faults = await layoutFaults(page, t.area, 'tr.rt-row > td, thead th');
        expect(faults.pastViewport).toEqual([]);
        // The column titles, the foot's too, keep their words whole.
        expect((await layoutFaults(page, t.area, 'thead th, tfoot th')).brokenWords).toEqual([]);
      });
    }
  });
}

const RESIDENTS = 'formRicercaResidenti';
const AREA = '#risultatiAnagrafe';

/** Every resident: far more rows than a screen holds. */
async function allResidents(page: Page): Promise<void> {
  await login(page);
  await openFromMenu(page, RESIDENTS);
  await page.locator('#cercaResidenti').click();
  await expectNotBusy(page);
  await expect(page.locator(`${AREA} tbody tr.rt-row`).first()).toBeVisible();
}

test.describe('one scroll for the page', () => {
  test('the wheel over the rows scrolls the page, and the drawn rows follow it', async ({ page }) => {
    await allResidents(page);
    const firstDrawn = () => page.locator(`${AREA} tbody tr.rt-row`).first().getAttribute('data-index');
    expect(await firstDrawn()).toBe('0');
    const box = (await page.locator(`${AREA} tbody tr.rt-row`).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(3000);
    // Nothing inside the result area scrolled: the page did.
    const inner = await page.evaluate(
      (sel) => [...document.querySelectorAll(`${sel} *`)].filter((el) => el.scrollTop > 0).length,
      AREA,
    );
    expect(inner).toBe(0);
    await expect.poll(async () => Number(await firstDrawn())).toBeGreaterThan(5);
    // The rows drawn are the ones in view: some body row covers the middle of the window.
    const middle = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el?.closest('tr.rt-row, tr.rt-child') !== null;
    });
    expect(middle).toBe(true);
  });

  test('on a tablet the titles stay under the title bar while the page scrolls', async ({ page }) => {
    await page.setViewportSize({ width: 768, height: 1024 });
    await allResidents(page);
    await page.mouse.move(384, 900);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(3000);
    const tops = await page.evaluate((sel) => {
      const bar = document.querySelector(`#${'formRicercaResidenti'} > .titlebar`)!;
      const title = document.querySelector(`${sel} thead th:nth-child(2)`)!;
      return {
        bar: Math.round(bar.getBoundingClientRect().bottom),
        title: Math.round(title.getBoundingClientRect().top),
      };
    }, AREA);
    expect(Math.abs(tops.title - tops.bar)).toBeLessThanOrEqual(1);
  });

  test('the page ends where its content ends: no blank screens after the table', async ({ page }) => {
    await allResidents(page);
    const { doc, content } = await page.evaluate((id) => {
      const screen = document.getElementById(id)!;
      // The result area's bottom margin runs out of the screen's box.
      const margin = Number.parseFloat(getComputedStyle(screen.querySelector('.results')!).marginBottom);
      return {
        doc: document.documentElement.scrollHeight,
        content: Math.ceil(screen.getBoundingClientRect().bottom + scrollY + margin),
      };
    }, RESIDENTS);
    expect(doc).toBeLessThanOrEqual(content + 1);
    // And the end of the list can be reached: the last resident's row is drawn at the bottom.
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator(`${AREA} .rt-count`)).toBeInViewport();
  });
});

/** What a frame painted of the table in `area`: its layout, and any blank in view above or below its rows. */
interface Painted {
  layout: string;
  blankAbove: number;
  blankBelow: number;
}

/**
 * What each frame painted of the table in `area`, from its first rows on. Read in a task queued
 * in each frame, which runs once that frame is painted and before any other task the frame queued.
 */
function recordFrames(page: Page, area: string) {
  return page.evaluate((sel) => {
    const seen: Painted[] = [];
    (window as unknown as { __frames: Painted[] }).__frames = seen;
    const snapshot = () => {
      const rt = document.querySelector(`${sel} .rt`);
      const drawn = rt?.querySelectorAll('tbody tr.rt-row, tbody tr.rt-child');
      if (!rt || !drawn || drawn.length === 0) return;
      const body = rt.querySelector('tbody')!.getBoundingClientRect();
      const top = drawn[0]!.getBoundingClientRect().top;
      const bottom = drawn[drawn.length - 1]!.getBoundingClientRect().bottom;
      const viewTop = Math.max(body.top, 0);
      const viewBottom = Math.min(body.bottom, innerHeight);
      seen.push({
        layout: rt.classList.contains('rt-cards') ? 'cards' : 'table',
        blankAbove: top < viewBottom ? Math.max(0, top - viewTop) : 0,
        blankBelow: bottom > viewTop ? Math.max(0, viewBottom - bottom) : 0,
      });
    };
    const frame = () => {
      setTimeout(snapshot, 0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, area);
}

const paintedFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Painted[] }).__frames);

test.describe('a new table is painted right from its first frame', () => {
  for (const [width, height] of [
    [360, 740],
    [768, 1024],
  ] as const) {
    for (const [name, t] of lookups) {
      test(`${width} px, ${name}: the layout it keeps, and rows from the top of its body`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await login(page);
        await openFromMenu(page, t.screen);
        await fillFields(page, t.fields);
        await recordFrames(page, t.area);
        await page.locator(`#${t.button}`).click();
        await expect(page.locator(`${t.area} tbody tr.rt-row`).first()).toBeVisible();
        await expectNotBusy(page);
        await page.waitForTimeout(300);
        const frames = await paintedFrames(page);
        expect(frames.length).toBeGreaterThan(0);
        const last = frames[frames.length - 1]!;
        expect(frames.filter((f) => f.layout !== last.layout || f.blankAbove > 1)).toEqual([]);
      });
    }
  }

  test('768 px, every resident: each frame of a fast scroll down the list and back holds rows from edge to edge', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 768, height: 1024 });
    await allResidents(page);
    await recordFrames(page, AREA);
    const box = (await page.locator(`${AREA} tbody tr.rt-row`).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 600);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(5000);
    await page.waitForTimeout(300);
    const frames = await paintedFrames(page);
    expect(frames.length).toBeGreaterThan(20);
    expect(frames.filter((f) => f.blankAbove > 1 || f.blankBelow > 1)).toEqual([]);
  });
});

/** The drawn rows of the residents' table: each one's place in the view, and its texts. */
const drawnRows = (page: Page) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLTableRowElement>(`${sel} tbody tr.rt-row`)].map(
        (tr) =>
          [
            Number(tr.dataset.index),
            [...tr.cells]
              .slice(1)
              .map((td) => td.textContent)
              .join(' | '),
          ] as [number, string],
      ),
    AREA,
  );

/** Two frames painted and the tasks they queued run: rows drawn, then measured. */
const framesPast = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 30)))),
  );

test.describe('rows handed on', () => {
  for (const [width, height, far] of [
    [360, 740, 12_000],
    [768, 1024, 6000],
  ] as const) {
    test(`${width} px, every resident: jumps down the list show each place's own record, as a slow scroll does; an open row and the focused control keep theirs`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await allResidents(page);
      const buttons = page.locator(`${AREA} tbody tr.rt-row td.details-control button`);
      await buttons.nth(1).click();
      await expect(page.locator(`${AREA} .rt-child-content`)).toHaveCount(1);
      const opened = await buttons.nth(1).getAttribute('aria-label');
      await buttons.nth(3).focus();
      const focused = await buttons.nth(3).getAttribute('aria-label');

      // Jumps: most of the window changes at once, so the rows in the page are handed to the new records.
      await recordFrames(page, AREA);
      const jumped = new Map<number, string>();
      const focusSeen = new Set<string | null>();
      for (const f of [0.66, 0.25, 0.87, 0.43, 0.05, 0]) {
        const y = Math.round(f * far);
        await page.evaluate((to) => scrollTo(0, to), y);
        await framesPast(page);
        for (const [pos, text] of await drawnRows(page)) jumped.set(pos, text);
        focusSeen.add(
          await page.evaluate(() =>
            document.activeElement?.closest('tr.rt-row')
              ? document.activeElement.getAttribute('aria-label')
              : null,
          ),
        );
      }
      // The focused control stayed with its record or left with it; it never became another's.
      expect([...focusSeen].filter((label) => label !== null && label !== focused)).toEqual([]);
      // Measured once handed on: the rows at rest fill the view.
      const frames = await paintedFrames(page);
      expect(frames.at(-1)).toMatchObject({ blankAbove: 0, blankBelow: 0 });
      // Back at the top, the open record is drawn open again, its child row under it.
      const open = page.locator(`${AREA} tbody tr.rt-row`, {
        has: page.locator(`button[aria-label="${opened}"]`),
      });
      await expect(open.locator('button')).toHaveAttribute('aria-expanded', 'true');
      await expect(open.locator('+ tr.rt-child')).toHaveCount(1);

      // A slow scroll over the same places draws a few new rows at a time and keeps the others.
      const slow = new Map<number, string>();
      for (let y = 0; y <= far; y += 150) {
        await page.evaluate((to) => scrollTo(0, to), y);
        await framesPast(page);
        for (const [pos, text] of await drawnRows(page)) slow.set(pos, text);
      }
      const compared = [...jumped.keys()].filter((pos) => slow.has(pos));
      expect(compared.length).toBeGreaterThan(20);
      expect(compared.filter((pos) => jumped.get(pos) !== slow.get(pos))).toEqual([]);
    });
  }
});

/** Lists filled at start-up: left alone, so the forms keep their choices. */
const LISTS =
  /Getspecie|GetRazze|GetMarcheAutoRimosse|GetModelliAutoRimosse|GetTipiProcedimenti|Autenticazione/;
const LONG = 'W'.repeat(10_000);

/**
 * Every text of the host's answer becomes one unbroken 10,000-character value, but for dates and
 * numbers written as text (file numbers, which a child view's own request needs as they are).
 */
function lengthen(v: unknown): unknown {
  if (typeof v === 'string') return v.startsWith('/Date(') || /^\d+$/.test(v) ? v : LONG;
  if (Array.isArray(v)) return v.map(lengthen);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthen(x)]));
  return v;
}

async function longAnswers(route: Route): Promise<void> {
  if (LISTS.test(route.request().url())) return route.fallback();
  const res = await route.fetch();
  const body = (await res.json()) as { d: unknown };
  await route.fulfill({
    status: res.status(),
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ d: lengthen(body.d) }),
  });
}

test.describe('320 px, a 10,000-character value in every text', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await login(page);
    await page.route('**/*.asmx/*', longAnswers);
  });
  // A child row's own requests may still be on their way through the route when a test ends.
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
  for (const [name, t] of lookups) {
    test(`${name}: the values wrap in their cards and child rows, the page keeps its width`, async ({
      page,
    }) => {
      // Answers of this size through the test's own route can take seconds on a loaded machine.
      const answered = () => expect(page.locator('#busyIndicator')).toBeHidden({ timeout: 20_000 });
      await openFromMenu(page, t.screen);
      await fillFields(page, t.fields);
      await page.locator(`#${t.button}`).click();
      await answered();
      await page.locator(`${t.area} td.details-control button`).first().click();
      await expect(page.locator(`${t.area} .rt-child-content`)).toHaveCount(1);
      await answered();
      // A child view's own list (the phases of a public-land file) is drawn as well.
      if (name === 'publicLand') {
        await page.locator(`${t.area} .cosap-mostra-fasi:enabled`).first().click();
        await answered();
        await expect(page.locator(`${t.area} table.cosap-fasi tbody tr`).first()).toBeVisible();
      }
      await expect(page.locator(`${t.area} .rt-slide`).first()).not.toHaveClass(/rt-sliding/);
      expect(await sideways(page, t.area)).toEqual({ scrolling: [], documentWider: 0 });
    });
  }
});
