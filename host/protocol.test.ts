/*
 * Checks the rules of the web-method protocol across all the methods from one table of sample
 * bodies. Members are sorted into text, integer and date by their sample values and names, and the
 * suites cross these lists with good and bad values to make their cases. Each case changes one
 * member of an otherwise accepted body, so a failure points at that member. The first suite
 * compares the table with the routes the app really serves, so a method added without a row fails
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoHost } from './app';
import { postJson, TEST_PASSWORD, testHost } from './testing';

let host: DemoHost;
beforeAll(async () => {
  host = await testHost();
});
// The app and the photo server are separate instances, and each needs its own close.
afterAll(async () => {
  await host.app.close();
  await host.photo.close();
});

/**
 * The table test expects 200 from each lookup sent with this officer, so permissions do not get in
 * the way of the member checks.
 */
const cred = { user: 'comandante', password: TEST_PASSWORD };
/** Every web method with a body it answers, as the client sends it. */
const METHODS: Record<string, Record<string, unknown>> = {
  'WSauth.asmx/Autenticazione': { email: 'agente', password: '' },
  'WS_ACI.asmx/GetAci': { ...cred, TipoVeicolo: '1', Targa: 'FB221RS' },
  'WS_ANIA.asmx/GetAnia': { ...cred, TipoInterrogazione: 'T', TipoVeicolo: '1', ValoriCampi: [''] },
  'WS_Mctc.asmx/GetMctc': { ...cred, TipoInterrogazione: 'T', TipoVeicolo: '1', ValoriCampi: [''] },
  'WS_Sives.asmx/GetSives': { ...cred, TipoVeicolo: '1', Targa: '' },
  'WS_FermiAmministrativi.asmx/GetFermi': { ...cred, numeroTarga: '' },
  'WS_AutoRubate2.asmx/GetAutoRubate': { ...cred, targa: '', telaio: '' },
  'WS_AutoRimosse.asmx/GetMarcheAutoRimosse': {},
  'WS_AutoRimosse.asmx/GetModelliAutoRimosse': { idMarca: '0' },
  'WS_AutoRimosse.asmx/GetAutoRimosse': {
    targa: '',
    idMarca: '0',
    idModello: null,
    dataAutoRimossaDa: '',
    dataAutoRimossaA: '',
  },
  'WS_Rfid.asmx/GetPermessoZtl': { targa: '' },
  'WS_PermessiDisabili.asmx/GetPermessoDisabili': {
    targa: 'x',
    numeroPermesso: '',
    intestatario: '',
    cod_fiscale: '',
  },
  'WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai': { numeroCartello: '', intestatario: '', indirizzo: '' },
  'WS_OccupazioneSuoloPubblico.asmx/GetTipiProcedimenti': {},
  'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista': {
    tipoProcedimento: null,
    fascicolo: '',
    titolare: '',
    dataDa: '',
    dataA: '',
    indirizzo: '',
  },
  'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoDetail': { fascicolo: 401, protocollo: 1 },
  'WS_Residenti.asmx/GetAnagraficheFromOracle': { nome: '', cognome: 'x', CF: '', indirizzo: '' },
  'WS_Residenti.asmx/GetAnagraficaByCfFromOracle': { CF: '' },
  'WS_Animali.asmx/Getspecie': {},
  'WS_Animali.asmx/GetRazze': { specie: 1 },
  'WS_Animali.asmx/GetAnimali': {
    specie: '',
    razza: '',
    nomeanimale: 'x',
    tatuaggio: '',
    microchip: '',
    cognomePadrone: '',
    nomePadrone: '',
  },
  'WS_Pratichecommercio.asmx/GetPraticheCommercio3': {
    NumeroFascicolo: '',
    Protocollo: '',
    IndirizzoEsercente: '',
    Insegna: 'x',
  },
  'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio': { idUlt: 1 },
  'WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio': { ultimo: 1 },
  'WS_Praticheedilizia.asmx/GetPraticheEdilizia': {
    intestatario: 'x',
    ubicazione: '',
    numeroFascicolo: '',
    anno: '',
  },
  'WS_OrdinanzeApp.asmx/GetOrdinanze': {
    NomeOrdinanza: '',
    DataPubbDa: '',
    DataPubbA: '',
    DataScadDa: '',
    DataScadA: '',
  },
};

const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postJson(host.app, `/${path}`, body, headers);

/** One member of one method set to `value`, lists taking it as their one entry. */
const withMember = (path: string, member: string, value: unknown) => {
  const body = METHODS[path] as Record<string, unknown>;
  // Builds a new object, so the shared table is unchanged for the next case.
  return { ...body, [member]: Array.isArray(body[member]) ? [value] : value };
};

/** Each method's members whose value in its body is of the kind `is` picks. */
const members = (is: (v: unknown) => boolean): Array<[string, string]> =>
  Object.entries(METHODS).flatMap(([path, body]) =>
    Object.entries(body)
      .filter(([, v]) => is(v))
      .map(([m]): [string, string] => [path, m]),
  );

/**
 * Dates travel as strings, so their sample values look like any other text and they have to be
 * picked by name.
 */
const DATE_MEMBERS = new Set([
  'dataAutoRimossaDa',
  'dataAutoRimossaA',
  'dataDa',
  'dataA',
  'DataPubbDa',
  'DataPubbA',
  'DataScadDa',
  'DataScadA',
]);
/**
 * Null counts as text because idModello and tipoProcedimento are sent as null here. A list is
 * judged by its first entry, so an empty list in the table would silently drop out of the cases.
 */
const isText = (v: unknown) =>
  v === null || typeof v === 'string' || (Array.isArray(v) && typeof v[0] === 'string');
const TEXT = members(isText);
const INT = members((v) => typeof v === 'number');
/**
 * A subset of TEXT, so date members go through the control-character cases as well.
 */
const DATES = TEXT.filter(([, m]) => DATE_MEMBERS.has(m));

describe('the method table', () => {
  it('names every web method the host serves, and each answers its body', async () => {
    // Plugins must have loaded before the route list is complete.
    await host.app.ready();
    // The pattern needs a whole path on one printed line, so the routes are printed without
    // splitting off common prefixes.
    const served = [
      ...host.app.printRoutes({ method: 'POST', commonPrefix: false }).matchAll(/\/(\S+\.asmx\/\S+)/g),
    ].map((m) => m[1]);
    expect(served.sort()).toEqual(Object.keys(METHODS).sort());
    // The requests run side by side, but Promise.all keeps the order of the table, which the
    // comparison below relies on.
    const statuses = await Promise.all(
      Object.entries(METHODS).map(async ([path, body]) => [path, (await post(path, body)).statusCode]),
    );
    // The login with an empty password is refused as any wrong one is; every other answers.
    expect(statuses).toEqual(Object.keys(METHODS).map((p) => [p, p.startsWith('WSauth') ? 401 : 200]));
    // Guards the derived lists: a sample value changed to another type would otherwise remove its
    // cases below without any failure. 'specie' appears once because GetAnimali takes it as text
    // and only GetRazze as a number.
    expect(INT.map(([, m]) => m).sort()).toEqual(['fascicolo', 'idUlt', 'protocollo', 'specie', 'ultimo']);
    // Each date name occurs in just one method, so the number of pairs equals the size of the set.
    expect(DATES).toHaveLength(DATE_MEMBERS.size);
  });
});

describe('a text member with a control character is refused, naming it, before any work', () => {
  const HOSTILE: Array<[string, string]> = [
    ['a NUL alone', '\u0000'],
    ['a NUL inside', 'a\u0000b'],
    ['a line feed', 'a\nb'],
    ['a DEL', 'a\u007f'],
    ['a C1 control', '\u0085'],
  ];
  // The rows are needed while tests are being collected, before beforeAll has run, so they are
  // built from the tables and cannot use the host.
  const cases = TEXT.flatMap(([path, member]) =>
    HOSTILE.map(([what, value]): [string, string, string, string] => [path, member, what, value]),
  );
  it.each(cases)('%s: %s holding %s', async (path, member, _what, value) => {
    // The counter belongs to the shared host and grows over the run, so it is read afresh before
    // each request. If it is unchanged afterwards, the refusal came before any password check.
    const checks = host.auth.passwordChecks;
    const res = await post(path, withMember(path, member, value));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      Message: `The value of parameter '${member}' holds a control character.`,
      StackTrace: '',
      ExceptionType: 'System.ArgumentException',
    });
    expect(host.auth.passwordChecks).toBe(checks);
  });

  // The edges of the rule: a tab is accepted although a line feed is not, and the no-break space,
  // 0xA0, lies just past the C1 controls, which end at 0x9F. These searches find nothing, so d is
  // an empty list.
  it.each<[string, string, string, number]>([
    ['WS_Residenti.asmx/GetAnagraficheFromOracle', 'nome', 'a\tb', 200],
    ['WS_OrdinanzeApp.asmx/GetOrdinanze', 'NomeOrdinanza', '\t', 200],
    ['WS_Pratichecommercio.asmx/GetPraticheCommercio3', 'Insegna', 'Bottega\u00a0di', 200],
  ])(
    '%s: %s holding a tab or a no-break space is a search like any other',
    async (path, member, value, status) => {
      const res = await post(path, withMember(path, member, value));
      expect(res.statusCode).toBe(status);
      expect(res.json().d).toEqual([]);
    },
  );
});

describe('Int32 members take the Int32 range only', () => {
  // The first value is one above the largest Int32 and the third one below the smallest. The text
  // '2147483648' shows that digits in a string meet the same limit, and 1.5 that a fraction is
  // refused, not rounded.
  const OUT: unknown[] = [2 ** 31, 2 ** 53 - 1, -(2 ** 31) - 1, '2147483648', 1.5];
  it.each(INT.flatMap(([path, member]) => OUT.map((v): [string, string, unknown] => [path, member, v])))(
    '%s: %s = %s is refused',
    async (path, member, value) => {
      const res = await post(path, withMember(path, member, value));
      expect(res.statusCode).toBe(500);
      expect(res.json().Message).toBe(`Cannot convert value of parameter '${member}' to System.Int32.`);
    },
  );

  // Both ends of the range are included, and a string of digits is converted. Only the status is
  // checked, so it does not matter whether the number finds a record.
  const IN: unknown[] = [2 ** 31 - 1, -(2 ** 31), '7'];
  it.each(INT.flatMap(([path, member]) => IN.map((v): [string, string, unknown] => [path, member, v])))(
    '%s: %s = %s is taken',
    async (path, member, value) => {
      const res = await post(path, withMember(path, member, value));
      expect(res.statusCode).toBe(200);
    },
  );
});

describe('date members take a day of the calendar only, and no refusal echoes its input', () => {
  // Several of these have the right shape but name no real day: month 13, 30 February, 31 April.
  // 2025 is not a leap year, and neither is 1900, which divides by 100 but not by 400. Year 0 is
  // refused although its month and day are valid. The last three fail on their form.
  const BAD = [
    '0000-00-00',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '1900-02-29',
    '0000-01-01',
    '2026-04-31',
    '31/12/2026',
    '2026-1-01',
    '<b>x</b>',
  ];
  it.each(DATES.flatMap(([path, member]) => BAD.map((v): [string, string, string] => [path, member, v])))(
    '%s: %s = %s is refused',
    async (path, member, value) => {
      const res = await post(path, withMember(path, member, value));
      expect(res.statusCode).toBe(500);
      // The whole body is compared, so the message must be this fixed text. Unlike the refusals of
      // the other kinds, it does not name the member.
      expect(res.json()).toEqual({
        Message: 'String was not recognized as a valid DateTime.',
        StackTrace: '',
        ExceptionType: 'System.FormatException',
      });
    },
  );

  // 2024 divides by 4 and 2000 by 400, so both have a 29 February. The years 0001 and 9999 hold
  // the first and last days of the .NET DateTime range.
  const GOOD = ['2024-02-29', '2000-02-29', '0001-01-01', '9999-12-31', '2026-12-31'];
  it.each(DATES.flatMap(([path, member]) => GOOD.map((v): [string, string, string] => [path, member, v])))(
    '%s: %s = %s is taken',
    async (path, member, value) => {
      expect((await post(path, withMember(path, member, value))).statusCode).toBe(200);
    },
  );

  // Each row holds a function and not a request already sent, because the host does not exist yet
  // when the rows are built.
  it.each<[string, () => ReturnType<typeof post>]>([
    [
      'a date',
      () =>
        post(
          'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista',
          withMember(
            'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista',
            'dataDa',
            '<b>x</b>',
          ),
        ),
    ],
    ['a number', () => post('WS_Animali.asmx/GetRazze', { specie: '<b>x</b>' })],
    ['a text', () => post('WS_Rfid.asmx/GetPermessoZtl', { targa: { x: '<b>x</b>' } })],
    [
      'a content type',
      () =>
        post('WS_Rfid.asmx/GetPermessoZtl', { targa: '' }, { 'content-type': 'text/plain; x="<b>x</b>"' }),
    ],
  ])('%s that is refused is not in the answer', async (_n, send) => {
    const res = await send();
    expect(res.statusCode).toBe(500);
    // JSON does not escape angle brackets, so a value repeated in the answer would show up here
    // just as it was sent.
    expect(res.body).not.toContain('<b>');
  });
});
