import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, openFromMenu } from './fixtures';

/**
 * A lookup with an answer drawn, as an officer would leave it: one entry per built lookup (and
 * per kind of answer worth seeing). `area` is what the answer drew, for measuring its layout.
 */
export interface Scene {
  name: string;
  area: string;
  show: (page: Page) => Promise<void>;
}

async function searchFor(page: Page, screen: string, field: string, value: string, button: string) {
  await openFromMenu(page, screen);
  await page.locator(`#${field}`).fill(value);
  await page.locator(`#${button}`).click();
  await expectNotBusy(page);
}

export const SCENES: readonly Scene[] = [
  {
    name: 'ACI sheet',
    area: '#risultatiACI',
    show: async (page) => {
      await searchFor(page, 'formACI', 'fTargaACI', SHOWCASE.clean[0], 'cercaACI');
      await expect(page.locator('#risultatiACI .separatore')).toHaveCount(2);
    },
  },
  {
    name: 'SIVES seized',
    area: '#risultatiSIVES',
    show: async (page) => {
      await searchFor(page, 'formSIVES', 'fTargaSives', SHOWCASE.seized[0], 'cercaSives');
      await expect(page.locator('#risultatiSIVES .separatore')).toHaveCount(6);
    },
  },
  {
    name: 'SIVES not seized',
    area: '#risultatiSIVES',
    show: async (page) => {
      await searchFor(page, 'formSIVES', 'fTargaSives', SHOWCASE.clean[0], 'cercaSives');
      await expect(page.locator('#risultatiSIVES .separatore')).toHaveText(
        "QUESTO VEICOLO NON E' SOTTO SEQUESTRO",
      );
    },
  },
  {
    name: 'a hold',
    area: '#risultatiFermiAmministrativi',
    show: async (page) => {
      await searchFor(
        page,
        'formFermiAmministrativi',
        'fTargaFermoAmministrativo',
        SHOWCASE.oneHold[0],
        'CercaFermoAmministrativo',
      );
      await expect(page.locator('#risultatiFermiAmministrativi tr')).toHaveCount(3);
    },
  },
  {
    name: 'no hold',
    area: '#risultatiFermiAmministrativi',
    show: async (page) => {
      await searchFor(
        page,
        'formFermiAmministrativi',
        'fTargaFermoAmministrativo',
        SHOWCASE.clean[0],
        'CercaFermoAmministrativo',
      );
      await expect(page.locator('#risultatiFermiAmministrativi .result-line')).toBeVisible();
    },
  },
  {
    name: 'a stolen car',
    area: '#risultatiAutoRubate',
    show: async (page) => {
      await searchFor(page, 'formAutoRubate', 'fTargaAutoRubata', SHOWCASE.stolen[0], 'cercaAutoRubate');
      await expect(page.locator('#risultatiAutoRubate tr')).toHaveCount(10);
    },
  },
  {
    name: 'disabled permits, a child row open',
    // The child view; the table itself scrolls sideways by design.
    area: '#risultatiPermessiDisabili .rt-child-content',
    show: async (page) => {
      await searchFor(
        page,
        'formRicercaPermessiDisabili',
        'intestatarioDisabili',
        'a',
        'cercaPermessiDisabili',
      );
      await page.locator('#risultatiPermessiDisabili td.details-control button').nth(1).click();
      await expect(page.locator('#risultatiPermessiDisabili .rt-child-content tr')).toHaveCount(2);
    },
  },
];

export const scene = (name: string): Scene => {
  const s = SCENES.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};
