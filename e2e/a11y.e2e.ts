import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical findings of axe on what is in view (hidden screens are skipped by axe). */
async function violations(page: Page): Promise<string[]> {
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
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

test('Login, menu, a detail sheet and a result table have no serious accessibility faults', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#Login')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await login(page);
  expect(await violations(page)).toEqual([]);

  await openFromMenu(page, 'formACI');
  await page.locator('#fTargaACI').fill(SHOWCASE.clean[0]);
  await page.locator('#cercaACI').click();
  await expectNotBusy(page);
  await expect(page.locator('#risultatiACI .separatore')).toHaveCount(2);
  expect(await violations(page)).toEqual([]);

  await page.locator('#formACI').getByRole('link', { name: 'Home' }).click();
  await openFromMenu(page, 'formRicercaPermessiDisabili');
  await page.locator('#intestatarioDisabili').fill('a');
  await page.locator('#cercaPermessiDisabili').click();
  await expectNotBusy(page);
  await page.locator('#risultatiPermessiDisabili td.details-control button').first().click();
  await expect(page.locator('#risultatiPermessiDisabili tr.shown')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);
});
