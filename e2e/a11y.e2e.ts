import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCENES } from './scenes';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every finding of axe, of any impact, on what is in view (hidden screens are skipped by axe). */
async function violations(page: Page): Promise<string[]> {
  // Slides and the spinner's fade settle first: axe reads colours as drawn.
  await page.waitForTimeout(300);
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            o: object,
          ) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

const VIEWS = [
  { name: 'Login', show: async (page: Page) => page.goto('./') },
  { name: 'the menu', show: async (page: Page) => login(page) },
  ...SCENES.map((s) => ({
    name: s.name,
    show: async (page: Page) => {
      await login(page);
      await s.show(page);
    },
  })),
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 768]) {
    test.describe(`${colorScheme}, ${width} px`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: width === 360 ? 740 : 1024 });
      });
      for (const view of VIEWS) {
        test(`${view.name}: no accessibility fault of any impact`, async ({ page }) => {
          await view.show(page);
          if (view.name === 'Login') await expect(page.locator('#Login')).toBeVisible();
          expect(await violations(page)).toEqual([]);
        });
      }
    });
  }
}
