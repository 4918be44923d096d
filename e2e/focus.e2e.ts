/*
 * Checks where the keyboard focus lands when a lookup opens, when its answer is drawn, and when an
 * answer comes after the officer has gone on to something else. The tests log in, open a screen
 * from the menu and then assert on the focused element, with tables of cases driving the repeated
 * ones. Where timing matters, the request is held back, the page is acted on while it waits, and
 * the release lets the answer in. The focus is read after the page has settled, so that a late
 * move of it would be caught.
 */
import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, fillFields, login, openFromMenu, test } from './fixtures';
import { holdRequests as hold } from './scripted';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * The end of the search's address, used both to make that search fail and to hold it back.
 */
const SIVES = 'WS_Sives.asmx/GetSives';
/**
 * A click needs exactly one match, so the button is looked for within the lookup that is not
 * hidden.
 */
const goHome = (page: Page) => page.locator('.lookup:not([hidden]) .btn-home').click();

test.describe('opening a lookup puts the focus in its first field', () => {
  // Pairs of a screen's id and the id of the field expected to hold the focus once that screen
  // opens.
  const FIRST: readonly [string, string][] = [
    ['formMctc', 'TipoVeicoloMctc'],
    ['formACI', 'fTipoVeicoloACI'],
    ['formANIA', 'TipoVeicoloANIA'],
    ['formSIVES', 'fTargaSives'],
    ['formFermiAmministrativi', 'fTargaFermoAmministrativo'],
    ['formAutoRubate', 'fTargaAutoRubata'],
    ['formAutoRimosse', 'fTargaAutoRimossa'],
    ['formRicercaPermessiZTL', 'ftargaZTL'],
    ['formRicercaPermessiDisabili', 'ftargaDisabili'],
    ['formOccupazionesuoloPubblico', 'fOccupazioneNumeroCartello'],
    ['formCosap', 'fCosapTipoProcedimento'],
    ['formRicercaResidenti', 'fCognomeResidente'],
    ['formAnagrafeAnimali', 'specieAnimale'],
    ['formPraticheCommercio', 'fInsegnaPraticheCommercio'],
    ['formPraticheEdilizia', 'fPraticheEdiliziaIntestatario'],
    ['formRicercaOrdinanze', 'fOrdinanza'],
  ];
  test('each of the sixteen, from the menu', async ({ page }) => {
    await login(page);
    for (const [screen, field] of FIRST) {
      await openFromMenu(page, screen);
      // One test walks through all the pairs, so the screen's id is passed as the message: a
      // failure then says which screen it was.
      await expect(page.locator(`#${field}`), screen).toBeFocused();
      await goHome(page);
    }
  });

  test('a folded form: its heading, which opens it', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formAutoRubate');
    // Searching folds the form, and the fold outlasts the trip to the menu. A field inside a
    // closed details element cannot take the focus, which leaves the heading as the place for it.
    await page.locator('#cercaAutoRubate').click();
    await expectNotBusy(page);
    await goHome(page);
    await openFromMenu(page, 'formAutoRubate');
    await expect(page.locator('#formAutoRubate .search-form > summary')).toBeFocused();
  });
});

test.describe('after a search the focus goes to the answer', () => {
  // A case with `fail` has that address answered with a 500; the others get the host's own answer.
  // `target` is a full selector, while `screen` and `cerca` are bare ids.
  const CASES: readonly {
    name: string;
    screen: string;
    fields: Record<string, string>;
    cerca: string;
    target: string;
    fail?: string;
  }[] = [
    {
      name: 'a verdict',
      screen: 'formSIVES',
      fields: { fTargaSives: SHOWCASE.seized[0] },
      cerca: 'cercaSives',
      target: '#verdettoSIVES',
    },
    {
      name: 'no verdict, no result header: the title',
      screen: 'formACI',
      fields: { fTargaACI: SHOWCASE.clean[0] },
      cerca: 'cercaACI',
      target: '#headerACI',
    },
    {
      name: 'no verdict: the result header',
      screen: 'formOccupazionesuoloPubblico',
      fields: { fOccupazioneNumeroCartello: '1001' },
      cerca: 'cercaOccupazioneSuolo',
      target: '#totOccupazionesuoloPubblico',
    },
    {
      name: 'a failure: its line',
      screen: 'formSIVES',
      fields: { fTargaSives: SHOWCASE.seized[0] },
      cerca: 'cercaSives',
      target: '#avvisoSIVES p',
      fail: SIVES,
    },
  ];
  for (const c of CASES) {
    test(`${c.name}`, async ({ page }) => {
      // Set before the search is sent, since a route catches just the requests made after it.
      if (c.fail) await page.route(`**/${c.fail}`, (r) => r.fulfill({ status: 500, body: '{}' }));
      await login(page);
      await openFromMenu(page, c.screen);
      await fillFields(page, c.fields);
      await page.locator(`#${c.cerca}`).click();
      await expectNotBusy(page);
      await expect(page.locator(c.target)).toBeFocused();
    });
  }

  test('Enter in the field: the focus leaves the field for the verdict', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formFermiAmministrativi');
    await page.locator('#fTargaFermoAmministrativo').fill(SHOWCASE.oneHold[0]);
    // Enter leaves the focus in the field, where a click would have put it on the button. Focus
    // still in the field is therefore not by itself a sign that the officer has moved on: here the
    // answer must take it.
    await page.locator('#fTargaFermoAmministrativo').press('Enter');
    await expect(page.locator('#verdettoFermiAmministrativi')).toBeFocused();
  });
});

test.describe('an answer never takes the focus from the officer', () => {
  test('the answer arrives while another lookup is in view', async ({ page }) => {
    await login(page);
    // Held after the login and before the click, so the search is sent but stays unanswered until
    // `release`.
    const release = await hold(page, SIVES);
    await openFromMenu(page, 'formSIVES');
    await fillFields(page, { fTargaSives: SHOWCASE.seized[0] });
    await page.locator('#cercaSives').click();
    await goHome(page);
    await openFromMenu(page, 'formACI');
    // Opening this screen already focuses its first field, fTipoVeicoloACI. Moving on to another
    // field makes the last check tell a kept focus from one that was set again.
    await page.locator('#fTargaACI').focus();
    release();
    // Attached, not visible: the verdict is drawn in a screen that is out of view. Waiting for it
    // proves the answer has arrived before the focus is read.
    await expect(page.locator('#verdettoSIVES')).toBeAttached();
    await expectNotBusy(page);
    await expect(page.locator('#fTargaACI')).toBeFocused();
  });

  // What the officer does while the search is pending, and the element that must still have the
  // focus after the answer.
  const MOVED_ON: readonly { name: string; move: (page: Page) => Promise<void>; kept: string }[] = [
    {
      name: 'typing again in the plate field',
      move: async (page) => {
        await page.locator('#fTargaSives').click();
        await page.keyboard.type('X');
      },
      kept: '#fTargaSives',
    },
    {
      name: 'on another control of the screen',
      // Focused by script, because a click on the heading would also fold or unfold the form.
      move: (page) => page.locator('#formSIVES .search-form > summary').focus(),
      kept: '#formSIVES .search-form > summary',
    },
  ];
  for (const m of MOVED_ON) {
    test(`the officer has moved on: ${m.name}`, async ({ page }) => {
      await login(page);
      const release = await hold(page, SIVES);
      await openFromMenu(page, 'formSIVES');
      await fillFields(page, { fTargaSives: SHOWCASE.seized[0] });
      await page.locator('#cercaSives').click();
      // Has to come between the search and the release: the move must already be made when the
      // answer lands.
      await m.move(page);
      release();
      await expect(page.locator('#verdettoSIVES')).toBeVisible();
      await expectNotBusy(page);
      await expect(page.locator(m.kept)).toBeFocused();
    });
  }

  // Two answers are drawn in turn: the second search's clean verdict first, then the first
  // search's seized one after the release. The class tells which of them is on screen, and the
  // focus must be on the verdict both times.
  test('two searches overlapping: the focus follows the answer that stays', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formSIVES');
    // The first search is answered last: its answer is the one that stays.
    const release = await hold(page, SIVES, true);
    await fillFields(page, { fTargaSives: SHOWCASE.seized[0] });
    await page.locator('#cercaSives').click();
    await fillFields(page, { fTargaSives: SHOWCASE.clean[0] });
    await page.locator('#cercaSives').click();
    // The second search is answered while the first is still held, so the verdict is clean at this
    // point.
    await expect(page.locator('#verdettoSIVES')).toHaveClass(/verdict-clean/);
    await expect(page.locator('#verdettoSIVES')).toBeFocused();
    release();
    // Waits until the held answer has replaced the clean one; without this the last focus check
    // could pass on the earlier verdict.
    await expect(page.locator('#verdettoSIVES')).toHaveClass(/verdict-hit/);
    await expectNotBusy(page);
    await expect(page.locator('#verdettoSIVES')).toBeFocused();
  });
});
