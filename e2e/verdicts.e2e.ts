/*
 * Drives the lookup screens at phone size and checks the verdict shown with an answer: its words,
 * symbol, place and focus, and when there must be none. The cases are plain data, and search()
 * takes the page through each one, from the menu or from whatever screen is open. The host answers
 * unless a case scripts the answer or makes the service fail, and scripts are installed before the
 * login. The later tests check which result rows are marked as hits, also inside an opened child
 * view, and measure colour contrast in the light and dark schemes.
 */
import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, fillFields, login, openFromMenu, test } from './fixtures';
import { answerWith as answer, holdRequests, hostDay as jsonDay } from './scripted';

// The height is repeated as the lower limit in the verdict's position check below, so the two
// numbers must change together.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * `screen` and `cerca` are element ids without the `#`, which is added where a locator is built;
 * `fields` goes to fillFields as it is.
 */
interface Search {
  screen: string;
  fields: Record<string, string>;
  cerca: string;
}

/** Runs a search from wherever the officer is: the menu, another lookup, or this one. */
async function search(page: Page, s: Search): Promise<void> {
  // A second search on the same screen stays there, so the earlier answer is still on the page
  // when the new one is asked for.
  if (await page.locator(`#${s.screen}`).isVisible()) await openForm(page, s.screen);
  else {
    // Leaves the open lookup first. `:not([hidden])` limits the click to the lookup on show:
    // should several hold a home button, Playwright would refuse a locator that matches more than
    // one.
    if (!(await page.locator('#menu').isVisible()))
      await page.locator('.lookup:not([hidden]) .btn-home').click();
    await openFromMenu(page, s.screen);
  }
  await fillFields(page, s.fields);
  await page.locator(`#${s.cerca}`).click();
  // Callers count on this wait when they assert that something is absent, because a count of 0
  // would already be met before the answer arrives.
  await expectNotBusy(page);
}

/** Opens the screen's "Form Ricerca" again when a search has folded it. */
async function openForm(page: Page, screen: string): Promise<void> {
  // A missing attribute gives null and a bare `open` gives an empty string, so the test is against
  // null and not for truthiness. Clicking the summary of an open form would fold it.
  if ((await page.locator(`#${screen} details.search-form`).getAttribute('open')) === null)
    await page.locator(`#${screen} .search-form > summary`).click();
}

/** The verdict's own id and the result area it stands over. */
const verdictOf = (screen: string) => `#verdetto${screen.slice(4)}`;

const ZTL = 'WS_Rfid.asmx/GetPermessoZtl';
const DISABILI = 'WS_PermessiDisabili.asmx/GetPermessoDisabili';

/**
 * State and expiry are separate arguments, so a case can make them disagree. The expiry is
 * day/month/year text, unlike the JSON dates of disabledPermit.
 */
const ztlPermit = (Codice: string, Stato_Perm: string, Scadenza: string) => ({
  Targa1: 'AB123CD',
  Codice,
  Tipo: 'RESIDENTI',
  Stato_Perm,
  Scadenza,
});
/**
 * The end comes in as a finished string, which lets a case pass a raw `/Date(...)/` value instead
 * of a jsonDay result. The start is the same for every permit, so cases differ only in plate,
 * state and end.
 */
const disabledPermit = (targa: string, Stato_Perm: string, end: string) => ({
  Stato_Perm,
  targa,
  NumPermesso: 10001,
  intestatario: 'ROSSI ANNA',
  DescrizioneBreve: 'CUDE TEMPORANEO',
  DataInizioValidita: jsonDay(2020, 1, 1),
  DataScadenza: end,
});

/**
 * `words` is used twice: the verdict must match it and the result area must not. Without `details`
 * nothing is asserted about the details, and without `script` the host's own data answers.
 */
interface VerdictCase extends Search {
  name: string;
  result: string;
  level: 'hit' | 'clean';
  words: RegExp;
  details?: RegExp;
  script?: (page: Page) => Promise<unknown>;
}

/**
 * Gives exactly the members of a Search, so the result can go straight to search() or be spread
 * into a case that adds the expectations.
 */
const plate = (screen: string, field: string, value: string, cerca: string) => ({
  screen,
  fields: { [field]: value },
  cerca,
});
const sives = (p: string) => plate('formSIVES', 'fTargaSives', p, 'cercaSives');
const fermi = (p: string) =>
  plate('formFermiAmministrativi', 'fTargaFermoAmministrativo', p, 'CercaFermoAmministrativo');
const rubate = (p: string) => plate('formAutoRubate', 'fTargaAutoRubata', p, 'cercaAutoRubate');
const ania = (p: string) => plate('formANIA', 'fTargaANIA', p, 'cercaANIA');
/**
 * AB123CD is also the plate ztlPermit writes. The searches made with this constant have their
 * answer scripted or made to fail, so the plate needs no record on the host.
 */
const ztl = plate('formRicercaPermessiZTL', 'ftargaZTL', 'AB123CD', 'cercaPermessiZTL');
const disabili = plate('formRicercaPermessiDisabili', 'ftargaDisabili', 'AB123CD', 'cercaPermessiDisabili');

/**
 * The clean wordings are anchored at both ends, so no extra word passes. The hit wordings after
 * the first are anchored only at the end, which leaves room for a lead-in such as "Attenzione: ".
 * One plate may serve several screens: SHOWCASE.seized[0] is a hit for both SIVES and ANIA.
 */
const CASES: readonly VerdictCase[] = [
  {
    name: 'a seized car',
    ...sives(SHOWCASE.seized[0]),
    result: 'risultatiSIVES',
    level: 'hit',
    words: /^Attenzione: Veicolo sotto sequestro$/,
    details: /Custodia: /,
  },
  {
    name: 'a car not seized',
    ...sives(SHOWCASE.clean[0]),
    result: 'risultatiSIVES',
    level: 'clean',
    words: /^Nessun sequestro$/,
  },
  {
    name: 'one hold',
    ...fermi(SHOWCASE.oneHold[0]),
    result: 'risultatiFermiAmministrativi',
    level: 'hit',
    words: /Fermo amministrativo presente$/,
    details: /Notifica del \d\d\/\d\d\/\d{4}/,
  },
  {
    name: 'several holds: how many the answer held',
    ...fermi(SHOWCASE.severalHolds[0]),
    result: 'risultatiFermiAmministrativi',
    level: 'hit',
    words: /[2-9] fermi amministrativi presenti$/,
    details: /Sotto è mostrato il primo/,
  },
  {
    name: 'no hold',
    ...fermi(SHOWCASE.clean[0]),
    result: 'risultatiFermiAmministrativi',
    level: 'clean',
    words: /^Nessun fermo$/,
  },
  {
    name: 'a stolen car',
    ...rubate(SHOWCASE.stolen[0]),
    result: 'risultatiAutoRubate',
    level: 'hit',
    words: /Veicolo rubato$/,
    details: /Denuncia: /,
  },
  {
    name: 'a car not stolen',
    ...rubate(SHOWCASE.clean[0]),
    result: 'risultatiAutoRubate',
    level: 'clean',
    words: /^Non risulta rubata$/,
  },
  {
    name: 'cover lapsed and test overdue',
    ...ania(SHOWCASE.seized[0]),
    result: 'risultatiANIA',
    level: 'hit',
    words: /Veicolo non assicurato, revisione scaduta$/,
    details: /Revisione scaduta il /,
  },
  {
    name: 'insured, test overdue',
    ...ania(SHOWCASE.oneHold[0]),
    result: 'risultatiANIA',
    level: 'hit',
    words: /Attenzione: Revisione scaduta$/,
  },
  {
    name: 'insured, test valid',
    ...ania(SHOWCASE.clean[0]),
    result: 'risultatiANIA',
    level: 'clean',
    words: /^Assicurato, revisione valida$/,
  },
  {
    name: 'an expired driving licence',
    screen: 'formMctc',
    fields: { tipoRicercaMctc: '4', fPatenteMctc: 'U17348215K' },
    cerca: 'cercaMCTC',
    result: 'risultatiMCTC',
    level: 'hit',
    words: /Patente scaduta$/,
    details: /Scaduta il 5\/3\/2024/,
    // Day, month and year arrive as separate unpadded strings, and the expected details keep them
    // so: '5', '3' and '2024' read 5/3/2024, not 05/03/2024.
    script: (page) =>
      answer(page, 'WS_Mctc.asmx/GetMctc', {
        TipoVisura: 'INFP',
        INFP_Nome: 'FAVERO CARMELO',
        INFP_DataScadenzaGiorno: '5',
        INFP_DataScadenzaMese: '3',
        INFP_DataScadenzaAnno: '2024',
      }),
  },
  {
    name: 'a car towed twice, now in the depot',
    ...plate('formAutoRimosse', 'fTargaAutoRimossa', 'ZE698YP', 'cercaAutoRimosse'),
    result: 'risultatiAutoRimosse',
    level: 'hit',
    words: /Veicolo rimosso, in deposito$/,
    details: /Deposito: \S/,
  },
  {
    name: 'an expired ZTL permit beside an active one',
    ...ztl,
    result: 'risultatiPermessiZTL',
    level: 'hit',
    words: /1 permesso ZTL su 2 non attivo$/,
    details: /ZTL\/2: scaduto il 01\/01\/2020/,
    // Both permits say ATTIVO and only the dates differ. ZTL/2 ended on 01/01/2020, so 1 of 2
    // counts as not active: a passed expiry outweighs the stated state, and one such permit is
    // enough for a hit.
    script: (page) =>
      answer(page, ZTL, {
        Autorizzazioni: [
          ztlPermit('ZTL/1', 'ATTIVO', '31/12/2099'),
          ztlPermit('ZTL/2', 'ATTIVO', '01/01/2020'),
        ],
        Info_Utente: [],
      }),
  },
  {
    name: 'an active ZTL permit',
    ...ztl,
    result: 'risultatiPermessiZTL',
    level: 'clean',
    words: /^Permesso ZTL attivo$/,
    // The far-off end keeps this case from turning into a hit as time passes.
    script: (page) =>
      answer(page, ZTL, { Autorizzazioni: [ztlPermit('ZTL/1', 'ATTIVO', '31/12/2099')], Info_Utente: [] }),
  },
  {
    name: 'an expired disabled permit',
    ...disabili,
    result: 'risultatiPermessiDisabili',
    level: 'hit',
    words: /Permesso non attivo$/,
    details: /AB123CD: scaduto il/,
    // The state is VALIDO, so the hit can come only from the end in 2021. The details pattern
    // stops before the date and leaves its format unchecked.
    script: (page) => answer(page, DISABILI, [disabledPermit('AB123CD', 'VALIDO', jsonDay(2021, 3, 1))]),
  },
  {
    name: 'a suspended disabled permit',
    ...disabili,
    result: 'risultatiPermessiDisabili',
    level: 'hit',
    words: /Permesso non attivo$/,
    details: /AB123CD: sospeso/,
    // The reverse of the case above: the end in 2099 has not passed, so SOSPESO alone must cause
    // the hit and be the reason given.
    script: (page) => answer(page, DISABILI, [disabledPermit('AB123CD', 'SOSPESO', jsonDay(2099, 1, 1))]),
  },
  {
    name: 'a valid disabled permit',
    ...disabili,
    result: 'risultatiPermessiDisabili',
    level: 'clean',
    words: /^Permesso attivo$/,
    script: (page) => answer(page, DISABILI, [disabledPermit('AB123CD', 'VALIDO', jsonDay(2099, 1, 1))]),
  },
];

test.describe('the verdict first', () => {
  for (const c of CASES) {
    test(`${c.name}: the verdict in words and symbol, over the result area, in the first screen, focused`, async ({
      page,
    }) => {
      // Must be in place before the search sends its request, or the host's own data would answer.
      await c.script?.(page);
      await login(page);
      await search(page, c);
      // verdictOf cuts the four letters of `form`: formSIVES gives #verdettoSIVES, and
      // formRicercaPermessiZTL gives #verdettoRicercaPermessiZTL. The result area of the latter is
      // risultatiPermessiZTL, which does not follow from the screen's id, so each case names its
      // own.
      const v = page.locator(verdictOf(c.screen));
      await expect(v).toHaveClass(new RegExp(`\\bverdict-${c.level}\\b`));
      await expect(v.locator('.verdict-words')).toHaveText(c.words);
      await expect(v.locator('.verdict-mark')).toHaveText(c.level === 'hit' ? '!' : '✓');
      if (c.details) await expect(v.locator('.verdict-details')).toContainText(c.details);
      // Its own element, right before the result area, never inside it.
      await expect(page.locator(`${verdictOf(c.screen)} + #${c.result}`)).toHaveCount(1);
      await expect(page.locator(`#${c.result}`)).not.toContainText(c.words);
      // Read first: below the bars that stay on top, above the phone's bottom edge.
      const box = (await v.boundingBox())!;
      // Boxes are measured against the viewport, so a verdict scrolled out of sight fails one of
      // the two limits. The one pixel of slack allows for fractional layout: under a bar from 0 to
      // 56, a verdict starting at 55 still passes.
      const bars = (await page.locator(`#${c.screen} > .titlebar`).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bars.y + bars.height - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(740);
      await expect(v).toBeFocused();
    });
  }

  test('a lookup that judges nothing shows no verdict (ACI, MCTC vehicle)', async ({ page }) => {
    await login(page);
    await search(page, plate('formACI', 'fTargaACI', SHOWCASE.seized[0], 'cercaACI'));
    // Shows that the answer was drawn. Without it, the missing verdict would prove nothing, since
    // an empty page has none either.
    await expect(page.locator('#risultatiACI .separatore')).toHaveCount(2);
    await expect(page.locator('#formACI .verdict')).toHaveCount(0);
    await search(page, plate('formMctc', 'fTargaMctc', SHOWCASE.seized[0], 'cercaMCTC'));
    await expect(page.locator('#risultatiMCTC .separatore').first()).toBeVisible();
    await expect(page.locator('#formMctc .verdict')).toHaveCount(0);
  });

  // `before` is a search that first puts a verdict on the page, `s` the one under test, and `fail`
  // a service path that answers 500 from then on. `before` and `s` must name the same screen,
  // because `s` is then typed into the open form without a trip through the menu.
  const NO_VERDICT: readonly { name: string; s: Search; before?: Search; fail?: string; empty?: unknown }[] =
    [
      {
        name: 'a failed search after a hit',
        s: sives(SHOWCASE.seized[1]),
        before: sives(SHOWCASE.seized[0]),
        fail: 'WS_Sives.asmx/GetSives',
      },
      {
        name: 'a failed ZTL search, its previous table kept',
        s: ztl,
        before: plate('formRicercaPermessiZTL', 'ftargaZTL', 'PA811VJ', 'cercaPermessiZTL'),
        fail: ZTL,
      },
      {
        name: 'a ZTL answer with no permit',
        s: plate('formRicercaPermessiZTL', 'ftargaZTL', SHOWCASE.unknown, 'cercaPermessiZTL'),
      },
      {
        name: 'an empty towed-vehicles answer',
        s: plate('formAutoRimosse', 'fTargaAutoRimossa', SHOWCASE.unknown, 'cercaAutoRimosse'),
      },
      { name: 'an ANIA answer with no cover on file', s: ania(SHOWCASE.unknown) },
    ];
  for (const c of NO_VERDICT) {
    test(`${c.name}: no verdict`, async ({ page }) => {
      await login(page);
      // Seeing the first verdict matters: if it never appeared, the count of 0 at the end would
      // not show that it was taken away.
      if (c.before) {
        await search(page, c.before);
        await expect(page.locator(verdictOf(c.before.screen))).toBeVisible();
        await openForm(page, c.before.screen);
      }
      // Comes after the `before` search because the route catches every request to that service;
      // set earlier, it would fail the first search too.
      if (c.fail)
        await page.route(`**/${c.fail}`, (r) => r.fulfill({ status: 500, body: '{"Message":"errore"}' }));
      if (c.before) {
        await fillFields(page, c.s.fields);
        await page.locator(`#${c.s.cerca}`).click();
        await expectNotBusy(page);
      } else await search(page, c.s);
      // Looks for any verdict in the screen and not just the expected id, so one left under
      // another id is caught as well.
      await expect(page.locator(`#${c.s.screen} .verdict`)).toHaveCount(0);
    });
  }

  test('a search in flight takes the last answer’s verdict away until its own arrives', async ({ page }) => {
    await login(page);
    await search(page, sives(SHOWCASE.seized[0]));
    await expect(page.locator('#verdettoSIVES')).toHaveClass(/verdict-hit/);
    // Requests to this service now wait for release(). The steps of search() are written out here
    // because it ends with expectNotBusy, which would run before release() could be called.
    const release = await holdRequests(page, 'WS_Sives.asmx/GetSives');
    await fillFields(page, { fTargaSives: SHOWCASE.clean[0] });
    await page.locator('#cercaSives').click();
    // Asserted while the request is still held, so it is the new search, not its answer, that
    // removes the old verdict.
    await expect(page.locator('#verdettoSIVES')).toHaveCount(0);
    release();
    // The second plate is a clean one, so the class tells the new verdict from the old hit.
    await expect(page.locator('#verdettoSIVES')).toHaveClass(/verdict-clean/);
  });
});

test.describe('hit rows in the sheet', () => {
  test('cover and test rows of an uninsured car are marked, the others not', async ({ page }) => {
    await login(page);
    await search(page, ania(SHOWCASE.seized[0]));
    // Given an array, toHaveText also checks count and order: a third marked row fails just as a
    // missing one does.
    await expect(page.locator('#risultatiANIA tr.hit th')).toHaveText([
      'Veicolo Assicurato:',
      'Revisione Valida:',
    ]);
    await search(page, ania(SHOWCASE.clean[0]));
    await expect(page.locator('#risultatiANIA .separatore').first()).toBeVisible();
    await expect(page.locator('#risultatiANIA tr.hit')).toHaveCount(0);
  });

  // `marked` holds the row labels expected to be marked, in the order the child view shows them.
  const CHILD_ROWS = [
    {
      name: 'ZTL: expiry passed and a state not active',
      s: ztl,
      result: 'risultatiPermessiZTL',
      script: (page: Page) =>
        answer(page, ZTL, {
          Autorizzazioni: [ztlPermit('ZTL/9', 'REVOCATO', '01/01/2020')],
          Info_Utente: [],
        }),
      marked: ['Scadenza:', 'Stato:'],
    },
    {
      name: 'ZTL: an active permit',
      s: ztl,
      result: 'risultatiPermessiZTL',
      script: (page: Page) =>
        answer(page, ZTL, { Autorizzazioni: [ztlPermit('ZTL/9', 'ATTIVO', '31/12/2099')], Info_Utente: [] }),
      marked: [],
    },
    {
      name: 'disabled: an end of validity passed',
      s: disabili,
      result: 'risultatiPermessiDisabili',
      // The state is SCADUTO, yet only the end date is expected to be marked, whereas the ZTL case
      // with a passed date and REVOCATO marks both rows.
      script: (page: Page) =>
        answer(page, DISABILI, [disabledPermit('AB123CD', 'SCADUTO', jsonDay(2021, 3, 1))]),
      marked: ['Data Fine:'],
    },
    {
      name: 'disabled: a permanent permit',
      s: disabili,
      result: 'risultatiPermessiDisabili',
      // A negative count of milliseconds lies before 1970 and would look long expired in a plain
      // comparison. The empty list demands that this end is not treated as an expiry.
      script: (page: Page) =>
        answer(page, DISABILI, [disabledPermit('AB123CD', 'VALIDO', '/Date(-62135596800000)/')]),
      marked: [],
    },
  ];
  for (const c of CHILD_ROWS) {
    test(`${c.name}: the child view marks ${c.marked.join(' ') || 'nothing'}`, async ({ page }) => {
      await c.script(page);
      await login(page);
      await search(page, c.s);
      await page.locator(`#${c.result} td.details-control button`).first().click();
      // Needed for the cases that mark nothing: toHaveText([]) is met when no element matches,
      // which is also true before the child view opens.
      await expect(page.locator(`#${c.result} .rt-child-content tr`).first()).toBeVisible();
      await expect(page.locator(`#${c.result} .rt-child-content tr.hit th`)).toHaveText(c.marked);
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: a hit row stands out from its sheet at 3:1, its text and the verdict's at 7:1`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await login(page);
      await search(page, sives(SHOWCASE.seized[0]));
      // The callback runs in the browser and cannot reach this file's scope, so its helpers are
      // defined inside it and only plain numbers come back.
      const ratios = await page.evaluate(() => {
        // Reads the numbers out of a computed `rgb(...)` text. An alpha would be a fourth number,
        // which lum() leaves aside, so the ratios hold for opaque colours.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance of an sRGB colour: each channel is scaled to 0..1, made linear and
        // weighted. White gives 1 and black 0.
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const s = v / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          }) as [number, number, number];
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Sorting makes the order of the arguments irrelevant. White with black gives 1.05 / 0.05
        // = 21, and two equal colours give 1.
        const ratio = (a: string, b: string) => {
          const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
          return (hi + 0.05) / (lo + 0.05);
        };
        /** The colour drawn behind an element: its own, or the first painted one above it. */
        const behind = (el: Element | null): string => {
          for (let e = el; e; e = e.parentElement) {
            const c = getComputedStyle(e).backgroundColor;
            if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
          }
          return 'rgb(255, 255, 255)';
        };
        const row = document.querySelector('#risultatiSIVES tr.hit')!;
        const verdict = document.querySelector('#verdettoSIVES')!;
        const words = verdict.querySelector('.verdict-words')!;
        // The sheet's colour is sought from the table's parent upwards, so the table's own
        // background does not count. A row with no background of its own could end at the same
        // ancestor, giving a ratio of 1 and failing the limit of 3.
        return {
          rowOnSheet: ratio(behind(row), behind(row.closest('table')!.parentElement)),
          rowText: ratio(getComputedStyle(row.querySelector('td')!).color, behind(row)),
          verdictText: ratio(getComputedStyle(words).color, behind(verdict)),
        };
      });
      expect(ratios.rowOnSheet).toBeGreaterThanOrEqual(3);
      expect(ratios.rowText).toBeGreaterThanOrEqual(7);
      expect(ratios.verdictText).toBeGreaterThanOrEqual(7);
    });
  }
});
