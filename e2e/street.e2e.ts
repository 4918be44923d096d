/*
 * Uses the app as on a phone with a bad line: requests that hang or fail, searches sent again, and
 * fields that decide what may be typed and sent. Routes stand between the page and the host: a
 * handler that never settles its route keeps the request pending, and a flag switches between
 * fault and normal answer, so one test sees both. What was sent is read from the request body and
 * compared with what the field shows. Where the same check fits several faults or fields, a table
 * drives it.
 */
import type { Page, Route } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectBusy, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

/**
 * The leading wildcard matches any host and folder, so the same pattern serves for routes and for
 * waitForRequest.
 */
const ACI = '**/WS_ACI.asmx/GetAci';
const PERMITS = '**/WS_PermessiDisabili.asmx/GetPermessoDisabili';

/** A dead connection: the request is taken and never answered. */
function neverAnswer(page: Page, url: string): Route[] {
  // Returned while still empty and filled as requests arrive, so a test polls its length instead
  // of reading it once.
  const held: Route[] = [];
  // Not awaited, so that the array can be returned at once; the test that calls this logs in
  // before it sends the first such request.
  void page.route(url, (route) => {
    held.push(route);
  });
  return held;
}

/**
 * Needs the ACI screen in view with its form open, as it is on opening and after a pending or
 * failed search. fill replaces the old plate, and nothing here waits for the answer.
 */
async function searchAci(page: Page, plate: string): Promise<void> {
  await page.locator('#fTargaACI').fill(plate);
  await page.locator('#cercaACI').click();
}

test.describe('a request that never answers locks nothing', () => {
  test('"Cerca" again sends a second request; Home and Back work; LogOut drops it and the spinner', async ({
    page,
  }) => {
    const held = neverAnswer(page, ACI);
    await login(page);
    await openFromMenu(page, 'formACI');
    // The two searches use different plates, so the bodies checked below show that both were sent,
    // and in which order.
    await searchAci(page, SHOWCASE.clean[0]);
    await expectBusy(page);
    await expect(page.locator('#risultatiACI')).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('status')).toHaveText('Caricamento in corso');

    // A real tap each time: the spinner must not take the pointer.
    await searchAci(page, SHOWCASE.seized[0]);
    await expect.poll(() => held.length).toBe(2);
    expect(held.map((r) => JSON.parse(r.request().postData()!).Targa)).toEqual([
      SHOWCASE.clean[0],
      SHOWCASE.seized[0],
    ]);

    await page.locator('#formACI').getByRole('link', { name: 'Home' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    // The requests are still out, so the spinner goes along to the menu.
    await expectBusy(page);
    // Home adds a history entry rather than stepping back: from the menu, Back leads to the lookup
    // and a second Back to the menu before it.
    await page.goBack();
    await expect(page.locator('#formACI')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#menu')).toBeVisible();

    await page.locator('#btn-logout').click();
    await expect(page.locator('#Login')).toBeVisible();
    // No request has been answered yet, so it is LogOut itself that must clear the spinner.
    await expectNotBusy(page);
    await expect(page.getByRole('status')).toHaveText('');

    // The answers arrive after LogOut: nothing of them is drawn, no line is shown.
    for (const r of held) await r.fulfill({ status: 500, body: '{"Message":"late"}' });
    // Logs in again in the same document, without a reload, so anything the late answers had left
    // behind would still be there to see.
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill(PASSWORD);
    await page.locator('#btn-submit').click();
    await openFromMenu(page, 'formACI');
    await expect(page.locator('#risultatiACI')).toBeEmpty();
    await expect(page.locator('#avvisoACI')).toHaveText('');
    // The attribute must be gone, not merely set to false.
    await expect(page.locator('#risultatiACI')).not.toHaveAttribute('aria-busy');
  });

  test('a login that hangs: "Submit" again sends a second one, which logs in', async ({ page }) => {
    let first = true;
    const held: Route[] = [];
    await page.route('**/WSauth.asmx/Autenticazione', (route) => {
      // Only the first login request is kept pending; any later one goes on to the host.
      if (!first) return route.continue();
      first = false;
      held.push(route);
    });
    await page.goto('./');
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill(PASSWORD);
    await page.locator('#btn-submit').click();
    await expectBusy(page);
    await page.locator('#btn-submit').click();
    await expect(page.locator('#menu')).toBeVisible();
    // The first request is still unanswered, so the menu came from the answer to the second.
    expect(held).toHaveLength(1);
  });
});

test.describe('a failed search says so on its screen', () => {
  // Each row holds a name, a way to settle the route and the line expected. The cause shown is the
  // body's Message when there is one, otherwise the status code; a lost connection and a body that
  // does not parse have wordings of their own.
  const faults: ReadonlyArray<[string, (r: Route) => Promise<void>, string]> = [
    [
      'status 500 with a body that carries no message',
      (r) =>
        r.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"ExceptionType":"System.Exception"}',
        }),
      'Ricerca non riuscita: il server ha risposto con un errore (500)',
    ],
    [
      "status 500 with the host's message",
      (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"boom"}' }),
      'Ricerca non riuscita: boom',
    ],
    [
      'an aborted connection',
      (r) => r.abort('connectionreset'),
      'Ricerca non riuscita: nessuna risposta dal server',
    ],
    [
      'an answer that is not JSON',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"d": <b>' }),
      'Ricerca non riuscita: risposta non valida',
    ],
  ];
  for (const [name, fault, line] of faults) {
    test(`${name}: the line, an empty sheet; the next search clears it`, async ({ page }) => {
      let failNext = true;
      await page.route(ACI, (route) => {
        // The flag is dropped at the first search, so the second one in the same test reaches the
        // host.
        if (!failNext) return route.continue();
        failNext = false;
        return fault(route);
      });
      await login(page);
      await openFromMenu(page, 'formACI');
      await searchAci(page, SHOWCASE.clean[0]);
      await expect(page.locator('#avvisoACI')).toHaveText(line);
      await expect(page.locator('#risultatiACI')).toBeEmpty();
      await expectNotBusy(page);

      // The same plate again: only the answer differs, so the change on the screen is due to it.
      await searchAci(page, SHOWCASE.clean[0]);
      await expect(page.locator('#risultatiACI')).toContainText(SHOWCASE.clean[0]);
      await expect(page.locator('#avvisoACI')).toHaveText('');
    });
  }

  test('disabled permits: the kept table is said to belong to the previous search', async ({ page }) => {
    // Read at each request, not when the route is set, so flipping it later turns the following
    // searches into failures.
    let fail = false;
    await page.route(PERMITS, (route) =>
      fail ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    await login(page, 'agente');
    await openFromMenu(page, 'formRicercaPermessiDisabili');
    await page.locator('#intestatarioDisabili').fill('Pàstore');
    await page.locator('#cercaPermessiDisabili').click();
    // The first answer must be drawn before the fault is switched on, or there would be no earlier
    // table to keep.
    await expect(page.locator('#headerRicercaPermessiDisabili')).toHaveText('Risultati: 2');
    await expect(page.locator('#avvisoRicercaPermessiDisabili')).toHaveText('');

    fail = true;
    // A successful search leaves the form folded; its fields cannot be filled until the summary
    // opens it again.
    await page.locator('#formRicercaPermessiDisabili summary').click();
    await page.locator('#intestatarioDisabili').fill('Rossi');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(page.locator('#avvisoRicercaPermessiDisabili')).toHaveText(
      'Ricerca non riuscita: il server ha risposto con un errore (500). I risultati mostrati sono della ricerca precedente.',
    );
    // The table and its count stay as they were; the line is outside them.
    await expect(page.locator('#headerRicercaPermessiDisabili')).toHaveText('Risultati: 2');
    await expect(page.locator('#risultatiPermessiDisabili tbody tr.rt-row')).toHaveCount(2);
    // The line has its own place, so a kept table is never mixed with the text of the failure.
    await expect(page.locator('#risultatiPermessiDisabili')).not.toContainText('Ricerca non riuscita');
    await expect(page.locator('#avvisoRicercaPermessiDisabili')).toBeInViewport();
  });
});

test.describe('phone habits', () => {
  test('Enter in either Login field submits', async ({ page }) => {
    await page.goto('./');
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill('wrong');
    // The wrong password comes first: its message proves that Enter in the User field sent a
    // login, and Login stays up for the try from the other field.
    await page.locator('#txt-email').press('Enter');
    await expect(page.locator('#authResult')).toHaveText('User o Password Errati!!!');
    await page.locator('#txt-password').fill(PASSWORD);
    await page.locator('#txt-password').press('Enter');
    await expect(page.locator('#menu')).toBeVisible();
  });

  test('Enter in a search field runs the search, once', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('GetAci')) sent.push(r.postData() ?? '');
    });
    await login(page);
    await openFromMenu(page, 'formACI');
    await page.locator('#fTargaACI').fill(SHOWCASE.clean[0]);
    await page.locator('#fTargaACI').press('Enter');
    // The result is awaited before the requests are counted, so the search has run its full course
    // by then.
    await expect(page.locator('#risultatiACI')).toContainText(SHOWCASE.clean[0]);
    // Enter could also submit a form natively and load the page anew; the screen still being there
    // shows that it did not.
    await expect(page.locator('#formACI')).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test('plate, chassis and tax-code fields ask for capitals and no corrections', async ({ page }) => {
    await login(page);
    // The fields are read by id without opening their screens, since hidden lookups are in the
    // document too.
    const fields = await page.evaluate(() =>
      [
        'fTargaACI',
        'fTargaSives',
        'fTargaFermoAmministrativo',
        'fTargaAutoRubata',
        'fTelaioAutoRubata',
        'ftargaDisabili',
        'cod_fiscaleDisabili',
      ].map((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        return [id, el.autocapitalize, el.getAttribute('autocorrect'), el.spellcheck, el.enterKeyHint];
      }),
    );
    // The id is split off and passed as the message, so a failure names the field; the other four
    // values are compared in the order they were read.
    for (const [id, ...attrs] of fields)
      expect(attrs, String(id)).toEqual(['characters', 'off', false, 'search']);
  });

  test('"Numero permesso" takes digits only, typed or pasted', async ({ page }) => {
    await login(page, 'agente');
    await openFromMenu(page, 'formRicercaPermessiDisabili');
    const field = page.locator('#numeroPermessoDisabili');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Keys arrive one by one and a refused one is dropped alone: 1, e, 4 leaves 14. In the same
    // way 10.003 loses its point and becomes 10003.
    await field.pressSequentially('1e4');
    await expect(field).toHaveValue('14');
    await field.fill('');
    await field.pressSequentially('10.003');
    await expect(field).toHaveValue('10003');
    // A paste with anything but digits is refused whole: the field keeps what it held.
    await field.fill('7');
    // fill changes the text in one step, as a paste does, so the e spoils the whole of it and 7
    // stays.
    await field.fill('1e4');
    await expect(field).toHaveValue('7');
    await field.fill('10003');
    // The wait starts before the key is pressed and is awaited after it; started later, it could
    // miss the request.
    const request = page.waitForRequest(PERMITS);
    await field.press('Enter');
    expect(JSON.parse((await request).postData()!).numeroPermesso).toBe('10003');
  });

  test('Back from the menu after login leaves the app; it never shows Login with the credentials', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, 'formACI');
    await page.goBack();
    await expect(page.locator('#menu')).toBeVisible();
    // A new browser page starts on about:blank. Reaching it in one step from the menu means that
    // login left no Login entry in the history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the Login fields carry no autocomplete hint for credentials and sit in no form', async ({ page }) => {
    await page.goto('./');
    const fields = await page.evaluate(() =>
      ['txt-email', 'txt-password'].map((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        // The form property is null when no form owns the field, and name is empty when the
        // attribute is absent.
        return { autocomplete: el.getAttribute('autocomplete'), name: el.name, inForm: el.form !== null };
      }),
    );
    // The password as a one-time code: a hint password managers do not save a login under.
    expect(fields).toEqual([
      { autocomplete: 'off', name: '', inForm: false },
      { autocomplete: 'one-time-code', name: '', inForm: false },
    ]);
    // Still a labelled password field to the keyboard and to assistive technology.
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    // A password input has no textbox role, so that field is found by its label and this one by
    // its role.
    await expect(page.getByRole('textbox', { name: 'User', exact: true })).toHaveId('txt-email');
  });
});

test.describe('plates and codes hold no blanks; the field shows what is sent', () => {
  // The plates carry the blank at the end and the chassis number at the start, so both sides are
  // covered.
  const hits: ReadonlyArray<[string, string, string, string, string, string]> = [
    // screen, field, typed, button, the verdict row's label, its value
    ['formAutoRubate', 'fTargaAutoRubata', `${SHOWCASE.stolen[0]} `, 'cercaAutoRubate', 'Auto Rubata:', 'si'],
    [
      'formAutoRubate',
      'fTelaioAutoRubata',
      ` ${SHOWCASE.stolenChassis}`,
      'cercaAutoRubate',
      'Auto Rubata:',
      'si',
    ],
    ['formSIVES', 'fTargaSives', `${SHOWCASE.seized[0]} `, 'cercaSives', 'Auto Sequestrata:', 'si'],
  ];
  for (const [screen, field, typed, button, label, verdict] of hits) {
    test(`${field} typed as ${JSON.stringify(typed)}: the hit is found`, async ({ page }) => {
      await login(page);
      await openFromMenu(page, screen);
      // Typed key by key, as a phone keyboard does, the blank included.
      await page.locator(`#${field}`).pressSequentially(typed);
      await expect(page.locator(`#${field}`)).toHaveValue(typed.trim());
      // The rows use different services, so any POST to a web method is accepted here.
      const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('.asmx/'));
      await page.locator(`#${button}`).click();
      const body = JSON.parse((await request).postData()!) as Record<string, string>;
      // The body's member names differ between services, so the clean text is looked for among the
      // values.
      expect(Object.values(body)).toContain(typed.trim());
      const row = page.locator(`#${screen} .results tr`, { has: page.locator('th', { hasText: label }) });
      // Anchored at the end only: the cell may hold other text before the verdict.
      await expect(row.locator('td')).toHaveText(new RegExp(`${verdict}$`));
    });
  }

  test('every plate and code field of the lookups drops blanks typed or pasted; free text keeps them', async ({
    page,
  }) => {
    // The optional third part names a select and the value to choose in it before the field can be
    // filled.
    const fields: ReadonlyArray<[string, string, Record<string, string>?]> = [
      ['formMctc', 'fTargaMctc'],
      ['formMctc', 'fPatenteMctc', { tipoRicercaMctc: '4' }],
      ['formMctc', 'fCodiceFiscaleMctc', { tipoRicercaMctc: '5' }],
      ['formACI', 'fTargaACI'],
      ['formANIA', 'fTargaANIA'],
      ['formANIA', 'fPatenteANIA', { tipoRicercaANIA: '4' }],
      ['formANIA', 'fCodiceFiscaleANIA', { tipoRicercaANIA: '5' }],
      ['formSIVES', 'fTargaSives'],
      ['formFermiAmministrativi', 'fTargaFermoAmministrativo'],
      ['formAutoRubate', 'fTargaAutoRubata'],
      ['formAutoRubate', 'fTelaioAutoRubata'],
      ['formAutoRimosse', 'fTargaAutoRimossa'],
      ['formRicercaPermessiZTL', 'ftargaZTL'],
      ['formRicercaPermessiDisabili', 'ftargaDisabili'],
      ['formRicercaPermessiDisabili', 'cod_fiscaleDisabili'],
      ['formRicercaResidenti', 'fCFresidente'],
    ];
    await login(page);
    for (const [screen, field, before] of fields) {
      // The function runs in the browser and cannot see the test's variables, so the id is handed
      // over as an argument.
      await page.evaluate((id) => {
        location.hash = id;
      }, screen);
      await expect(page.locator(`#${screen}`)).toBeVisible();
      for (const [select, value] of Object.entries(before ?? {}))
        await page.locator(`#${select}`).selectOption(value);
      const input = page.locator(`#${field}`);
      // Four blanks, one of them a no-break space: at both ends and inside. All must go, leaving
      // the seven characters of GH518TV.
      await input.fill(' GH 518\u00a0TV ');
      await expect(input, `${field} pasted`).toHaveValue('GH518TV');
      // Typing goes on at the end of the pasted text: both blanks are dropped and X is added,
      // giving GH518TVX.
      await input.pressSequentially(' X ');
      await expect(input, `${field} typed`).toHaveValue('GH518TVX');
    }
    // The counterpart: names and addresses contain real blanks, so these fields must keep them,
    // even at the ends.
    for (const [screen, field] of [
      ['formRicercaResidenti', 'fCognomeResidente'],
      ['formRicercaResidenti', 'fIndirizzoresidente'],
      ['formRicercaPermessiDisabili', 'intestatarioDisabili'],
    ] as const) {
      await page.evaluate((id) => {
        location.hash = id;
      }, screen);
      await page.locator(`#${field}`).fill(' DE LUCA ');
      await expect(page.locator(`#${field}`)).toHaveValue(' DE LUCA ');
    }
  });

  test('a blank typed inside a plate goes and the caret stays where it was', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formACI');
    const input = page.locator('#fTargaACI');
    await input.pressSequentially('GH518TV');
    // Two steps left put the caret between 8 and T. The blank is removed and X lands in the same
    // spot, giving GH518XTV; a caret thrown to the end by the rewritten value would give GH518TVX.
    await input.press('ArrowLeft');
    await input.press('ArrowLeft');
    await input.press('Space');
    await input.pressSequentially('X');
    await expect(input).toHaveValue('GH518XTV');
    const request = page.waitForRequest(ACI);
    await input.press('Enter');
    // The body must carry the same text as the field, so the officer sees exactly what was
    // searched.
    expect(JSON.parse((await request).postData()!).Targa).toBe('GH518XTV');
  });
});
