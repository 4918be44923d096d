/*
 * Drives the plate check and the person check, two screens that send one value to several
 * registries and list a line for each answer. The first group relies on the demo host's answers,
 * the second mostly on routed ones, and the person check uses both. Most tests go through
 * runCheck, which submits the value, waits until no line is pending and returns the requests by
 * path; lines then reads the drawn order. That order is the main thing under test: hits lead,
 * unknown plates come after clean ones, and failed or unasked registries sink to the end.
 */
import type { Page, Request, Route } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { violations } from './axe';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';

/**
 * The ids of the two screens. PLATE is a screen here, not a plate number, and runCheck picks the
 * field and button by comparing with it.
 */
const PLATE = 'formControlloTarga';
const PERSON = 'formControlloPersona';

/** The web method of each plate registry, in the registries' order. */
const PLATE_METHODS = {
  mctc: 'WS_Mctc.asmx/GetMctc',
  ania: 'WS_ANIA.asmx/GetAnia',
  aci: 'WS_ACI.asmx/GetAci',
  sives: 'WS_Sives.asmx/GetSives',
  fermi: 'WS_FermiAmministrativi.asmx/GetFermi',
  rubate: 'WS_AutoRubate2.asmx/GetAutoRubate',
  rimosse: 'WS_AutoRimosse.asmx/GetAutoRimosse',
  ztl: 'WS_Rfid.asmx/GetPermessoZtl',
  disabili: 'WS_PermessiDisabili.asmx/GetPermessoDisabili',
} as const;
/**
 * The same keys stand in the data-registro attribute of the drawn lines, so a key serves both to
 * look up a request and to find its line.
 */
type PlateKey = keyof typeof PLATE_METHODS;

/**
 * Pairs rather than an object, so that toEqual also checks the order in which the members were
 * sent. A request without a body gives an empty list.
 */
const members = (req: Request) =>
  Object.entries(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);

/** Every line of a check's result list, top to bottom, as registry key and kind. */
async function lines(page: Page, screen: string) {
  // evaluateAll takes a snapshot without waiting, so the lines must have settled before the call.
  // The greedy pattern cuts through the last "check-": "check-line check-hit" on the ania line
  // becomes "ania hit".
  return page
    .locator(`#${screen} .check-line`)
    .evaluateAll((lis) =>
      lis.map((li) => `${li.getAttribute('data-registro')} ${li.className.replace(/.*check-/, '')}`),
    );
}

/** Runs a check and collects the requests it sent, by path, once every line is settled. */
async function runCheck(page: Page, screen: string, value: string): Promise<Map<string, Request>> {
  // Keyed by path, so a later POST to the same method replaces the earlier one.
  const sent = new Map<string, Request>();
  const onRequest = (r: Request) => {
    // Drops the leading slash, so "/WS_ACI.asmx/GetAci" matches the value in PLATE_METHODS.
    if (r.method() === 'POST') sent.set(new URL(r.url()).pathname.replace(/^\//, ''), r);
  };
  // Attached before the click so that no request is missed, and detached at the end so that a
  // later check does not write into this map.
  page.on('request', onRequest);
  const field = screen === PLATE ? '#fTargaControlloTarga' : '#fCodiceFiscaleControlloPersona';
  await page.locator(field).fill(value);
  await page.locator(screen === PLATE ? '#cercaControlloTarga' : '#cercaControlloPersona').click();
  // A failed line counts as settled, but an unanswered request keeps its line pending and makes
  // this wait time out. A test that holds a request back must therefore fill in and submit the
  // form itself.
  await expect(page.locator(`#${screen} .check-pending`)).toHaveCount(0);
  await expectNotBusy(page);
  page.off('request', onRequest);
  return sent;
}

/** Answers one registry's method with `d`, or holds it; the rest go to the demo host. */
const answer = (d: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d }) });

/** Logs in; the plate check is the menu's first entry. */
async function openPlateCheck(page: Page, user = 'comandante') {
  await login(page, user);
  await expect(page.locator('#menu li:not([hidden])').first()).toHaveId('menu-ControlloTarga');
  await openFromMenu(page, PLATE);
}

test.describe('plate check against the demo host', () => {
  test('a seized plate: every registry asked with its own request; the hits lead; a tap draws the whole answer', async ({
    page,
  }) => {
    await openPlateCheck(page);
    const sent = await runCheck(page, PLATE, SHOWCASE.seized[0]);
    // Both sides are sorted because the order of sending does not matter here. Equality also
    // proves that nothing besides the nine methods was posted.
    expect([...sent.keys()].sort()).toEqual(Object.values(PLATE_METHODS).sort());

    const body = (k: PlateKey) => members(sent.get(PLATE_METHODS[k])!);
    // Six of the nine bodies open with these two members; rimosse, ztl and disabili are asked
    // without them.
    const creds = [
      ['user', 'comandante'],
      ['password', expect.any(String)],
    ];
    // The plate travels in the first slot of ValoriCampi. The person check calls the same method
    // with another query type and puts the tax code in the third slot.
    expect(body('mctc')).toEqual([
      ...creds,
      ['TipoInterrogazione', '1'],
      ['TipoVeicolo', '65'],
      ['ValoriCampi', ['EF482KL']],
    ]);
    expect(body('ania')).toEqual([
      ...creds,
      ['TipoInterrogazione', '1'],
      ['TipoVeicolo', 'AUTOVEICOLO'],
      ['ValoriCampi', ['EF482KL']],
    ]);
    expect(body('aci')).toEqual([...creds, ['TipoVeicolo', '1'], ['Targa', 'EF482KL']]);
    // The vehicle type is sent empty here, while ACI gets "1" for the same plate: each service has
    // its own form of the question, so the bodies cannot be shared.
    expect(body('sives')).toEqual([...creds, ['TipoVeicolo', ''], ['Targa', 'EF482KL']]);
    expect(body('fermi')).toEqual([...creds, ['numeroTarga', 'EF482KL']]);
    expect(body('rubate')).toEqual([...creds, ['targa', 'EF482KL'], ['telaio', '']]);
    // The unused filters are not alike: the model is null, the dates are empty strings and the
    // make is "0".
    expect(body('rimosse')).toEqual([
      ['targa', 'EF482KL'],
      ['idMarca', '0'],
      ['idModello', null],
      ['dataAutoRimossaDa', ''],
      ['dataAutoRimossaA', ''],
    ]);
    expect(body('ztl')).toEqual([['targa', 'EF482KL']]);
    expect(body('disabili')).toEqual([
      ['targa', 'EF482KL'],
      ['numeroPermesso', ''],
      ['intestatario', ''],
      ['cod_fiscale', ''],
    ]);

    const order = await lines(page, PLATE);
    expect(order).toHaveLength(9);
    // Seized, and its cover lapsed: both lead, in the registries' order.
    expect(order.slice(0, 2)).toEqual(['ania hit', 'sives hit']);
    expect(order).not.toContainEqual(expect.stringMatching(/failed$/));
    // Hits before anything else.
    const firstNotHit = order.findIndex((l) => !l.endsWith(' hit'));
    // If just the first two lines are hits, firstNotHit is 2 and the seven lines from there on
    // must hold none. A hit further down, after a line of another kind, fails the test.
    expect(order.slice(firstNotHit).some((l) => l.endsWith(' hit'))).toBe(false);

    const sives = page.locator(`#${PLATE} .check-line[data-registro="sives"]`);
    await sives.locator('.check-head').click();
    await expect(sives.locator('.separatore').first()).toHaveText('DATI VEICOLO');
    await expect(sives.locator('tr.hit')).toContainText('si');
    // Checked with the answer open, so the table it draws is covered as well as the list.
    expect(await violations(page)).toEqual([]);

    // The lookup's own screen knows nothing of it.
    await page.locator(`#${PLATE}`).getByRole('link', { name: 'Home' }).click();
    await openFromMenu(page, 'formSIVES');
    await expect(page.locator('#fTargaSives')).toHaveValue('');
    await expect(page.locator('#risultatiSIVES')).toBeEmpty();
    await expect(page.locator('#avvisoSIVES')).toBeEmpty();
  });

  test('a clean plate: no vehicle registry holds a hit, none fails; a plate unknown everywhere reads "not on file"', async ({
    page,
  }) => {
    await openPlateCheck(page);
    await runCheck(page, PLATE, SHOWCASE.clean[0]);
    const clean = await lines(page, PLATE);
    expect(clean).toHaveLength(9);
    // Its permits are another matter: the demo gives it a lapsed ZTL permit.
    expect(clean.filter((l) => /(hit|failed)$/.test(l) && !l.startsWith('ztl'))).toEqual([]);

    // A second check on the same screen, without going back to the menu, so the new lines also
    // have to take the place of the old ones.
    await runCheck(page, PLATE, SHOWCASE.unknown);
    const unknown = await lines(page, PLATE);
    expect(unknown.filter((l) => l.endsWith(' hit'))).toEqual([]);
    for (const k of ['mctc', 'ania', 'ztl'] as const) expect(unknown).toContain(`${k} none`);
    await expect(page.locator(`#${PLATE} .check-line[data-registro="mctc"]`)).toContainText(
      'Non presente in archivio',
    );
    // ACI answers an unknown plate with an error, as on its own screen: that line alone fails, last.
    expect(unknown.at(-1)).toBe('aci failed');
  });

  test('"Ultime targhe": newest first, each once, one tap checks again; gone after LogOut', async ({
    page,
  }) => {
    await openPlateCheck(page);
    await expect(page.locator('#recentiControlloTarga')).toHaveCount(0);
    // The first plate is checked again at the end. The list must then read clean, stolen: the
    // repeat moves to the front and adds no third button.
    for (const p of [SHOWCASE.clean[0], SHOWCASE.stolen[0], SHOWCASE.clean[0]])
      await runCheck(page, PLATE, p);
    await expect(page.locator('#recentiControlloTarga button')).toHaveText([
      SHOWCASE.clean[0],
      SHOWCASE.stolen[0],
    ]);

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // request.
    const again = page.waitForRequest((r) => r.url().endsWith(PLATE_METHODS.rubate));
    await page.locator('#recentiControlloTarga button', { hasText: SHOWCASE.stolen[0] }).click();
    expect(members(await again)).toContainEqual(['targa', SHOWCASE.stolen[0]]);
    await expect(page.locator('#fTargaControlloTarga')).toHaveValue(SHOWCASE.stolen[0]);
    await expect(page.locator(`#${PLATE} .check-line[data-registro="rubate"]`)).toHaveClass(/check-hit/);

    await page.locator(`#${PLATE}`).getByRole('link', { name: 'Home' }).click();
    await page.locator('#btn-logout').click();
    await login(page);
    await openFromMenu(page, PLATE);
    await expect(page.locator('#recentiControlloTarga')).toHaveCount(0);
    await expect(page.locator('#risultatiControlloTarga')).toBeEmpty();
    await expect(page.locator('#fTargaControlloTarga')).toHaveValue('');
  });

  test("an owner's tax code runs the person check; Back returns to the plate's answer, scrolled where it was", async ({
    page,
  }) => {
    await openPlateCheck(page);
    await runCheck(page, PLATE, SHOWCASE.clean[0]);
    const aci = page.locator(`#${PLATE} .check-line[data-registro="aci"]`);
    await aci.locator('.check-head').click();
    const link = aci.locator('tr', { hasText: 'Codice Fiscale:' }).locator('button.person-link');
    const cf = (await link.textContent()) ?? '';
    expect(cf).toMatch(/^[A-Z0-9]{16}$/);
    await link.scrollIntoViewIfNeeded();
    // The position must be above 0, or a return to the top of the page would pass for a restored
    // scroll.
    const y = await page.evaluate(() => window.scrollY);
    expect(y).toBeGreaterThan(0);

    const asked = page.waitForRequest((r) =>
      r.url().endsWith('WS_Residenti.asmx/GetAnagraficaByCfFromOracle'),
    );
    await link.click();
    expect(members(await asked)).toEqual([['CF', cf]]);
    await expect(page.locator(`#${PERSON}`)).toBeVisible();
    await expect(page.locator('#fCodiceFiscaleControlloPersona')).toHaveValue(cf);
    // Lets the person check finish before going back, so the return is tested with its answers
    // already drawn.
    await expect(page.locator(`#${PERSON} .check-pending`)).toHaveCount(0);

    await page.goBack();
    await expect(page.locator(`#${PLATE}`)).toBeVisible();
    await expect(aci.locator('tr', { hasText: 'Codice Fiscale:' })).toBeVisible();
    await expect(page.locator('#fTargaControlloTarga')).toHaveValue(SHOWCASE.clean[0]);
    // Polled because the scroll may be put back a moment after the screen becomes visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
  });
});

test.describe('plate check with scripted answers', () => {
  // The answers for registries a test does not script. Typing it by PlateKey makes the compiler
  // ask for an entry when a registry is added.
  const CLEAN: Record<PlateKey, unknown> = {
    mctc: { TipoVisura: 'INFV', INFV_Targa: 'AB123CD' },
    ania: { Targa: 'AB123CD', VeicoloAssicurato: 'SI', RevisioneValida: 'SI' },
    aci: { Targa: 'AB123CD', CodiceFiscale: 'RSSMRA80A01H501U' },
    sives: { AutoSequestrata: false },
    fermi: [],
    rubate: { Targa: 'AB123CD', AutoRubata: false },
    rimosse: [],
    ztl: { Autorizzazioni: [], Info_Utente: [] },
    disabili: [],
  };

  // Routes all nine methods, so no plate registry reaches the demo host. A key in held wins over
  // an answer given for it, and the word "fail" stands for a 500.
  async function script(page: Page, answers: Partial<Record<PlateKey, unknown>>, held: PlateKey[] = []) {
    for (const [k, path] of Object.entries(PLATE_METHODS) as [PlateKey, string][]) {
      await page.route(`**/${path}`, (route) => {
        if (held.includes(k)) return; // never answered
        if (answers[k] === 'fail')
          return route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"Message":"guasto"}',
          });
        // Tests for the key and not for the value, because null is an answer in its own right:
        // with { mctc: null } the page receives {"d":null}, not the entry from CLEAN.
        return answer(k in answers ? answers[k] : CLEAN[k])(route);
      });
    }
  }

  test('seized, stolen and held: the three hits lead, in the registries order', async ({ page }) => {
    await openPlateCheck(page);
    await script(page, {
      sives: { AutoSequestrata: true, Veicolo_Targa: 'AB123CD' },
      rubate: { Targa: 'AB123CD', AutoRubata: true },
      fermi: [{ IdPratica: 'FA1', Entrata: 'TARI', DataNotifica: '/Date(1735689600000)/' }],
    });
    await runCheck(page, PLATE, 'AB123CD');
    const order = await lines(page, PLATE);
    // Sives, fermi, rubate is their order in PLATE_METHODS, not the order in which the script
    // above names them.
    expect(order.slice(0, 3)).toEqual(['sives hit', 'fermi hit', 'rubate hit']);
    expect(order.slice(3).some((l) => l.endsWith(' hit'))).toBe(false);
  });

  test('a plate unknown to some registries: those read "not on file", after the clean ones', async ({
    page,
  }) => {
    await openPlateCheck(page);
    await script(page, { mctc: null, aci: null });
    await runCheck(page, PLATE, 'AB123CD');
    const order = await lines(page, PLATE);
    const at = (l: string) => order.indexOf(l);
    expect(at('mctc none')).toBeGreaterThan(-1);
    // Lines of one kind keep the registries' order. Ania stands between these two in that order,
    // but it is clean here and so moves up, leaving them side by side.
    expect(at('aci none')).toBe(at('mctc none') + 1);
    // Lines of other kinds count as -1, so the maximum is the index of the last clean line.
    const lastClean = Math.max(...order.map((l, i) => (l.endsWith(' clean') ? i : -1)));
    expect(lastClean).toBeLessThan(at('mctc none'));
  });

  test('one registry failing and one never answering: the others drawn, the screen usable', async ({
    page,
  }) => {
    await openPlateCheck(page);
    // Sives is held for good, so runCheck could not be used: its wait for zero pending lines would
    // never end.
    await script(page, { aci: 'fail', rubate: { Targa: 'AB123CD', AutoRubata: true } }, ['sives']);
    await page.locator('#fTargaControlloTarga').fill('AB123CD');
    await page.locator('#cercaControlloTarga').click();
    const sives = page.locator(`#${PLATE} .check-line[data-registro="sives"]`);
    const aci = page.locator(`#${PLATE} .check-line[data-registro="aci"]`);
    await expect(aci).toHaveClass(/check-failed/);
    await expect(aci).toContainText('Ricerca non riuscita');
    await expect(page.locator(`#${PLATE} .check-line.check-pending`)).toHaveCount(1);
    await expect(sives).toContainText('Ricerca in corso');
    const order = await lines(page, PLATE);
    expect(order[0]).toBe('rubate hit');
    // A line still waiting stays above one that has failed, even though the failure arrived first.
    expect(order.slice(-2)).toEqual(['sives pending', 'aci failed']);

    // Still usable: another answer opens, the form takes a new plate.
    const rubate = page.locator(`#${PLATE} .check-line[data-registro="rubate"]`);
    await rubate.locator('.check-head').click();
    await expect(rubate.locator('tr.hit')).toContainText('si');
    await page.locator('#fTargaControlloTarga').fill('XY987ZW');
    await expect(page.locator('#fTargaControlloTarga')).toHaveValue('XY987ZW');
  });

  test('an officer permitted three of the lookups: only those asked, the others in one grey line each', async ({
    page,
  }) => {
    // Routed before the login, since the reply to it carries the list of permitted lookups.
    await page.route('**/WSauth.asmx/Autenticazione', (route) =>
      answer(['ACI', 'Sives', 'AutoRubate'])(route),
    );
    await openPlateCheck(page, 'agente');
    await expect(page.locator('#menu-ControlloPersona')).toBeHidden();
    await script(page, {});
    const sent = await runCheck(page, PLATE, 'AB123CD');
    expect([...sent.keys()].sort()).toEqual(
      [PLATE_METHODS.aci, PLATE_METHODS.sives, PLATE_METHODS.rubate].sort(),
    );
    const grey = page.locator(`#${PLATE} .check-line.check-notAsked`);
    // Nine registries less the three permitted ones.
    await expect(grey).toHaveCount(6);
    await expect(grey.first()).toContainText('Non consultato');
    expect((await lines(page, PLATE)).slice(-6).every((l) => l.endsWith('notAsked'))).toBe(true);
  });

  test('LogOut with answers in flight: none of them is drawn for the next officer', async ({ page }) => {
    await openPlateCheck(page);
    const held: Route[] = [];
    await page.route('**/*.asmx/*', (route) => {
      // Lets authentication through to the host, as the second login below happens in the same
      // test.
      if (route.request().url().includes('WSauth.asmx')) return route.fallback();
      held.push(route);
    });
    await page.locator('#fTargaControlloTarga').fill('AB123CD');
    await page.locator('#cercaControlloTarga').click();
    // All nine requests must be in flight before leaving the screen, or the test would not cover
    // every late answer.
    await expect.poll(() => held.length).toBe(9);
    await page.locator(`#${PLATE}`).getByRole('link', { name: 'Home' }).click();
    await page.locator('#btn-logout').click();
    await expect(page.locator('#Login')).toBeVisible();
    // One body goes to every method; its two flags would show a stolen and a seized vehicle if a
    // late answer were still drawn.
    for (const r of held) await answer({ AutoRubata: true, AutoSequestrata: true })(r);
    // Removed before the next login, so that the new session's requests reach the host again.
    await page.unroute('**/*.asmx/*');
    await login(page);
    await openFromMenu(page, PLATE);
    await expect(page.locator('#risultatiControlloTarga')).toBeEmpty();
    await expect(page.locator('#recentiControlloTarga')).toHaveCount(0);
  });
});

test.describe('person check', () => {
  test("by tax code: the resident's record with the photograph first; a plate in an answer runs the plate check", async ({
    page,
  }) => {
    await login(page);
    // Takes the tax code from the demo host instead of fixing it here. The request shares the
    // page's cookies, which is why it comes after the login.
    const found = await page.request.post('WS_Residenti.asmx/GetAnagraficheFromOracle', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      data: { nome: 'MARCO', cognome: 'BRANCALEONI', CF: '', indirizzo: '' },
    });
    const cf = ((await found.json()) as { d: { COD_FISCALE: string }[] }).d[0]!.COD_FISCALE;
    await openFromMenu(page, PERSON);
    const sent = await runCheck(page, PERSON, cf);
    expect(members(sent.get('WS_Residenti.asmx/GetAnagraficaByCfFromOracle')!)).toEqual([['CF', cf]]);
    // The slice drops the user and password, leaving the members that depend on the query.
    expect(members(sent.get('WS_Mctc.asmx/GetMctc')!).slice(2)).toEqual([
      ['TipoInterrogazione', '5'],
      ['TipoVeicolo', '65'],
      ['ValoriCampi', [null, null, cf]],
    ]);
    // The method the plate check also calls, now with the tax code filled in and the plate empty.
    expect(members(sent.get('WS_PermessiDisabili.asmx/GetPermessoDisabili')!)).toEqual([
      ['targa', ''],
      ['numeroPermesso', ''],
      ['intestatario', ''],
      ['cod_fiscale', cf],
    ]);
    const order = await lines(page, PERSON);
    expect(order[0]).toBe('residenti found');
    const resident = page.locator(`#${PERSON} .check-line[data-registro="residenti"]`);
    // The resident's record is open without a tap, which is why the photograph can be looked for
    // straight away.
    await expect(resident.locator('.check-head')).toHaveAttribute('aria-expanded', 'true');
    await expect(resident.locator('img[alt="Foto C.I."]')).toBeVisible();
    await expect(resident.locator('tr', { hasText: 'Codice Fiscale:' })).toContainText(cf);
    expect(await violations(page)).toEqual([]);
    // The lookup's own screen is left as it was.
    await expect(page.locator('#risultatiAnagrafe')).toBeEmpty();
  });

  test('scripted: a failing registry and a plate in a permit that runs the plate check', async ({ page }) => {
    await login(page);
    // An empty list means no such resident. The line still comes first, unlike in the plate check,
    // where unknown answers follow the clean ones.
    await page.route('**/WS_Residenti.asmx/GetAnagraficaByCfFromOracle', answer([]));
    await page.route('**/WS_ANIA.asmx/GetAnia', (route) => route.fulfill({ status: 500, body: 'guasto' }));
    await page.route(
      '**/WS_PermessiDisabili.asmx/GetPermessoDisabili',
      answer([{ targa: 'DS100PD', NumPermesso: 7 }]),
    );
    await openFromMenu(page, PERSON);
    await runCheck(page, PERSON, 'RSSMRA80A01H501U');
    const order = await lines(page, PERSON);
    expect(order[0]).toBe('residenti none');
    expect(order.at(-1)).toBe('ania failed');
    const permits = page.locator(`#${PERSON} .check-line[data-registro="disabili"]`);
    await permits.locator('.check-head').click();
    // Started before the tap for the same reason as above. ACI is asked by plate, so its request
    // shows that the plate check really ran with the permit's number.
    const asked = page.waitForRequest((r) => r.url().endsWith(PLATE_METHODS.aci));
    await permits.locator('.check-links button', { hasText: 'DS100PD' }).click();
    expect(members(await asked)).toContainEqual(['Targa', 'DS100PD']);
    await expect(page.locator(`#${PLATE}`)).toBeVisible();
    await page.goBack();
    await expect(page.locator(`#${PERSON}`)).toBeVisible();
    // Going back must bring the permit line back still open, as its button is looked for without
    // another tap.
    await expect(permits.locator('.check-links button', { hasText: 'DS100PD' })).toBeVisible();
  });
});
