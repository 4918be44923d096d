import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, fillFields, openFromMenu } from './fixtures';

/**
 * A lookup with an answer drawn, as an officer would leave it: one entry per built lookup (and
 * per kind of answer worth seeing). `area` is what the answer drew, for measuring its layout.
 */
export interface Scene {
  name: string;
  area: string;
  show: (page: Page) => Promise<void>;
}

const searchFor = (page: Page, screen: string, field: string, value: string, button: string) =>
  searchWith(page, screen, { [field]: value }, button);

/** Fills the fields (selects by value or label, dates as yyyy-mm-dd), then taps the search. */
async function searchWith(page: Page, screen: string, fields: Record<string, string>, button: string) {
  await openFromMenu(page, screen);
  await fillFields(page, fields);
  await page.locator(`#${button}`).click();
  await expectNotBusy(page);
}

/** Opens the first child row of the table in `area` and waits for its view. */
async function openFirstRow(page: Page, area: string) {
  await page.locator(`${area} td.details-control button`).first().click();
  await expect(page.locator(`${area} .rt-child-content`)).toHaveCount(1);
  await expectNotBusy(page);
}

/** A table lookup and a search that draws a realistic answer in it. */
export interface TableLookup {
  screen: string;
  area: string;
  fields: Record<string, string>;
  button: string;
}

/** Every table lookup, each with a demo answer of a few rows. */
export const TABLE_LOOKUPS = {
  towed: {
    screen: 'formAutoRimosse',
    area: '#risultatiAutoRimosse',
    fields: {
      idMarcaAutoRimossa: 'FIAT',
      idModelloAutoRimossa: 'PANDA',
      dataAutoRimossaDa: '2026-03-01',
      dataAutoRimossaA: '2026-03-31',
    },
    button: 'cercaAutoRimosse',
  },
  ztl: {
    screen: 'formRicercaPermessiZTL',
    area: '#risultatiPermessiZTL',
    fields: { ftargaZTL: 'PA811VJ' },
    button: 'cercaPermessiZTL',
  },
  disabled: {
    screen: 'formRicercaPermessiDisabili',
    area: '#risultatiPermessiDisabili',
    fields: { intestatarioDisabili: 'a' },
    button: 'cercaPermessiDisabili',
  },
  driveways: {
    screen: 'formOccupazionesuoloPubblico',
    area: '#risultatiOccupazionesuoloPubblico',
    fields: { fOccupazioneNumeroCartello: '1001' },
    button: 'cercaOccupazioneSuolo',
  },
  publicLand: {
    screen: 'formCosap',
    area: '#risultatiCosap',
    fields: { fCosapTipoProcedimento: 'Dehors e tavolini', fCosapTitolare: 'Bar Centrale' },
    button: 'cercaCosap',
  },
  residents: {
    screen: 'formRicercaResidenti',
    area: '#risultatiAnagrafe',
    fields: { fCognomeResidente: 'BRANCALEONI', fNomeResidente: 'MARCO' },
    button: 'cercaResidenti',
  },
  animals: {
    screen: 'formAnagrafeAnimali',
    area: '#risultatiAnagrafeAnimali',
    fields: { fCognomePadrone: 'BRANCALEONI' },
    button: 'cercaAnagrafeAnimali',
  },
  commerce: {
    screen: 'formPraticheCommercio',
    area: '#risultatiPraticheCommercio',
    fields: { fNumFascicoloPraticheCommercio: '1001' },
    button: 'cercaPraticheCommercio',
  },
  building: {
    screen: 'formPraticheEdilizia',
    area: '#risultatiPraticheEdilizia',
    fields: { fPraticheEdiliziaUbicazione: 'VIA ROMA' },
    button: 'cercaPraticheEdilizia',
  },
} as const satisfies Record<string, TableLookup>;

/** Runs a table lookup's search (logged in, from the menu); resolves once its rows are drawn. */
export async function searchTable(page: Page, t: TableLookup): Promise<void> {
  await searchWith(page, t.screen, t.fields, t.button);
  await expect(page.locator(`${t.area} tbody tr.rt-row`).first()).toBeVisible();
}

/** A table lookup with its first child row open: the child view is what is measured. */
const tableScene = (name: string, t: TableLookup): Scene => ({
  name,
  area: `${t.area} .rt-child-content`,
  show: async (page) => {
    await searchWith(page, t.screen, t.fields, t.button);
    await openFirstRow(page, t.area);
  },
});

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
    // The child view.
    area: '#risultatiPermessiDisabili .rt-child-content',
    show: async (page) => {
      const t = TABLE_LOOKUPS.disabled;
      await searchWith(page, t.screen, t.fields, t.button);
      await page.locator('#risultatiPermessiDisabili td.details-control button').nth(1).click();
      await expect(page.locator('#risultatiPermessiDisabili .rt-child-content tr')).toHaveCount(2);
    },
  },
  {
    name: 'MCTC person',
    area: '#risultatiMCTC',
    show: async (page) => {
      await searchWith(
        page,
        'formMctc',
        { tipoRicercaMctc: '5', fCodiceFiscaleMctc: 'RMLGMN92M70M999R' },
        'cercaMCTC',
      );
      await expect(page.locator('#risultatiMCTC .separatore').first()).toBeVisible();
    },
  },
  {
    name: 'ANIA sheet',
    area: '#risultatiANIA',
    show: async (page) => {
      await searchWith(page, 'formANIA', { fTargaANIA: SHOWCASE.seized[0] }, 'cercaANIA');
      await expect(page.locator('#risultatiANIA .separatore').first()).toBeVisible();
    },
  },
  tableScene('towed vehicles, a child row open', TABLE_LOOKUPS.towed),
  tableScene('ZTL permits, a child row open', TABLE_LOOKUPS.ztl),
  tableScene('driveway signs, a child row open', TABLE_LOOKUPS.driveways),
  {
    name: 'public land, a child row open with its phases',
    area: '#risultatiCosap .rt-child-content',
    show: async (page) => {
      const t = TABLE_LOOKUPS.publicLand;
      await searchWith(page, t.screen, t.fields, t.button);
      await openFirstRow(page, '#risultatiCosap');
      await page.locator('#risultatiCosap').getByRole('button', { name: 'Mostra Fasi' }).click();
      await expect(page.locator('#risultatiCosap table.cosap-fasi')).toHaveCount(1);
      await expectNotBusy(page);
    },
  },
  tableScene('residents, a child row open', TABLE_LOOKUPS.residents),
  tableScene('animals, a child row open', TABLE_LOOKUPS.animals),
  {
    name: 'commerce, a child row open with hours and holders',
    area: '#risultatiPraticheCommercio .rt-child-content',
    show: async (page) => {
      const t = TABLE_LOOKUPS.commerce;
      await searchWith(page, t.screen, t.fields, t.button);
      await openFirstRow(page, '#risultatiPraticheCommercio');
      await expect(page.locator('#risultatiPraticheCommercio .orari-table')).toHaveCount(1);
      await expect(page.locator('#risultatiPraticheCommercio .anagrafiche-table')).toHaveCount(1);
    },
  },
  tableScene('building, a child row open', TABLE_LOOKUPS.building),
  {
    name: 'ordinances',
    area: '#risultatiOrdinanze',
    show: async (page) => {
      await searchWith(
        page,
        'formRicercaOrdinanze',
        { dataPubbDa: '2026-01-01', dataPubbA: '2026-12-31' },
        'cercaOrdinanze',
      );
      await expect(page.locator('#risultatiOrdinanze .ordinanza').first()).toBeVisible();
    },
  },
];

export const scene = (name: string): Scene => {
  const s = SCENES.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};
