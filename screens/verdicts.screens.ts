/*
 * Pictures the verdicts the lookups give: clean, overdue, towed, expired and revoked. Most cases
 * search the host's own data; two carry a script that answers the permit request itself, so their
 * states do not depend on what the host holds. A script must run before openScreen and the search,
 * or the real answer would be drawn. Cases with open get a single picture, taken after the first
 * child row is opened.
 */
import type { Page } from '@playwright/test';
import { answerWith as answer, hostDay as jsonDay } from '../e2e/scripted';
import { SHOWCASE } from '../host/services/vehicleData';
import { cerca, openRows, openScreen, shot, test } from './shot';

/* Scripted answers for the permit states the demo data holds only by chance. */
const ztlPermit = (Codice: string, Stato_Perm: string, Scadenza: string, Tipo: string) => ({
  Targa1: 'PA811VJ',
  Targa2: null,
  Targa3: null,
  Targa4: null,
  Codice,
  Tipo,
  TAG: 'E2801160600002051234ABCD',
  Descrizione: `PERMESSO ${Tipo}`,
  Prescrizione: 'ACCESSO 0-24',
  PrescrizioneUtente: null,
  GiorniZSC: 365,
  Scadenza,
  Stato_Perm,
});
/**
 * One person stands in for every holder in the scripted answer, so the three permits differ only
 * in their own fields.
 */
const holder = { Nome: 'MARIA', Cognome: 'ROSSI', Indirizzo: 'VIA ROMA', NumCivico: '12' };

const cases: readonly {
  name: string;
  screen: string;
  cercaId: string;
  fill: Record<string, string>;
  /**
   * Sets up scripted answers for the case; its result is awaited but not used.
   */
  script?: (page: Page) => Promise<unknown>;
  /**
   * Id of the result area whose first child row is opened before the picture.
   */
  open?: string;
}[] = [
  {
    name: 'verdict-ania-test-overdue',
    screen: 'formANIA',
    cercaId: 'cercaANIA',
    fill: { fTargaANIA: SHOWCASE.oneHold[0] },
  },
  {
    name: 'verdict-ania-clean',
    screen: 'formANIA',
    cercaId: 'cercaANIA',
    fill: { fTargaANIA: SHOWCASE.clean[0] },
  },

  {
    name: 'verdict-stolen-clean',
    screen: 'formAutoRubate',
    cercaId: 'cercaAutoRubate',
    fill: { fTargaAutoRubata: SHOWCASE.clean[0] },
  },
  {
    name: 'verdict-towed-in-depot',
    screen: 'formAutoRimosse',
    cercaId: 'cercaAutoRimosse',
    fill: { fTargaAutoRimossa: 'ZE698YP' },
  },
  {
    name: 'verdict-towed-many',
    screen: 'formAutoRimosse',
    cercaId: 'cercaAutoRimosse',
    fill: { idMarcaAutoRimossa: 'FIAT', dataAutoRimossaDa: '2026-01-01', dataAutoRimossaA: '2026-12-31' },
  },
  {
    name: 'verdict-ztl-expired-and-revoked',
    screen: 'formRicercaPermessiZTL',
    cercaId: 'cercaPermessiZTL',
    fill: { ftargaZTL: 'PA811VJ' },
    // Three permits on one plate, to show that state and expiry are separate: the first is active
    // until 2099, the second is marked ATTIVO but ran out on 01/01/2024, and the third is REVOCATO
    // although its date is still ahead. Info_Utente repeats the holder three times, one for each
    // permit.
    script: (page) =>
      answer(page, 'WS_Rfid.asmx/GetPermessoZtl', {
        Autorizzazioni: [
          ztlPermit('ZTL/2024/00001', 'ATTIVO', '31/12/2099', 'RESIDENTI'),
          ztlPermit('ZTL/2023/00002', 'ATTIVO', '01/01/2024', 'DIMORANTI'),
          ztlPermit('ZTL/2025/00003', 'REVOCATO', '31/12/2099', 'TEMPORANEO'),
        ],
        Info_Utente: [holder, holder, holder],
      }),
    open: 'risultatiPermessiZTL',
  },
  {
    name: 'verdict-disabled-expired',
    screen: 'formRicercaPermessiDisabili',
    cercaId: 'cercaPermessiDisabili',
    fill: { ftargaDisabili: 'FX128ZR' },
    // Here state and date agree: the permit is marked SCADUTO and its end date in 2024 has passed.
    // The dates go through jsonDay, unlike the day/month/year text of the ZTL permits.
    script: (page) =>
      answer(page, 'WS_PermessiDisabili.asmx/GetPermessoDisabili', [
        {
          Stato_Perm: 'SCADUTO',
          targa: 'FX128ZR',
          NumPermesso: 10000,
          intestatario: 'Ferri Ada',
          DescrizioneBreve: 'CUDE TEMPORANEO',
          DataInizioValidita: jsonDay(2019, 2, 1),
          DataScadenza: jsonDay(2024, 2, 1),
        },
      ]),
    open: 'risultatiPermessiDisabili',
  },
];

for (const c of cases) {
  test(c.name, async ({ page }) => {
    // Without a script this awaits undefined and goes straight on. With one, the route is in place
    // before the page is first loaded.
    await c.script?.(page);
    await openScreen(page, c.screen, c.fill);
    await cerca(page, c.cercaId);
    // Unlike in the lookups file, no picture of the closed table is taken first.
    if (c.open) await openRows(page, c.open);
    await shot(page, c.name);
  });
}
