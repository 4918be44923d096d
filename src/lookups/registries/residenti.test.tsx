/*
 * Checks the resident search through its public functions and what they draw. A search or a tapped
 * person link sends a request to a fake host, and the tests read back the request text, the shared
 * list and header signals and the rendered markup. Other cases call the column, row, address and
 * photo functions directly on sample records with members missing or of odd types. Signals and
 * walk state live at module level, so they are reset before each test. Checks placed before the
 * host settles cover what happens as the request leaves; those after it cover the answer.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullJsonDate } from '../../format/dates';
import { diagnosticLog } from '../../services/diagnosticLog';
import { setCurrentSettings } from '../../services/settings';
import { pageState, resetPages } from '../../shell/pageState';
import { type Answer, answeringHost, streamingHost } from '../../testing/testHost';
import { seenText } from '../../views/seenText';
import {
  cerca,
  codiceFiscale,
  cognome,
  formatResidenti,
  fotoUrl,
  indirizzo,
  indirizzoResidente,
  nome,
  reset,
  residenteRows,
  residenti,
  residentiColumns,
  residentiModule,
} from './residenti';

/**
 * Looked up under the same key as the module uses, so the header and form flag read or set here
 * are the ones the module works on.
 */
const page = pageState('formRicercaResidenti');
/**
 * The closing slash is needed: `fotoUrl` appends "CIE_IMG/" straight to the base and adds no
 * separator.
 */
const PHOTOS = 'https://foto.comune.example/';

const fakeHost = (...answers: Answer[]) => answeringHost({ photoBaseUrl: PHOTOS }, ...answers);

/**
 * An unmarried resident with an electronic card and a tax code for both parents. `over` is spread
 * last, so it wins; a member set to undefined reads like an absent one.
 */
const resident = (over: Record<string, unknown> = {}) => ({
  DES_NOME: 'GIULIA',
  DES_COGNOME: 'BRANCALEONI',
  IND_SESSO: 'F',
  DAT_NASCITA: '/Date(993816000000)/',
  COMUNE_NASCITA: 'ARVENNA',
  COD_FISCALE: 'BRNGLI01H70M999P',
  SIG_STATOCIV: 'NUBILE',
  DES_COGNOME_CONIUGE: null,
  DES_NOME_CONIUGE: null,
  CF_coniuge: null,
  DAT_MATRIMONIO: NullJsonDate,
  INDIRIZZO: 'VIA ROMA',
  DES_NUM_CIVICO: '12',
  DES_INDIR_BARRATO: 'B',
  Cap: '47100',
  DES_CITTADINANZA: 'ITALIANA',
  CARTA_IDENTITA_ELETTRONICA: 1,
  CARTA_IDENTITA_LETTERA: 'CA',
  CARTA_IDENTITA_NUM: 10003,
  CARTA_IDENTITA_RIL: '/Date(1539777600000)/',
  CARTA_IDENTITA_SCAD: NullJsonDate,
  PADRE: 'BRANCALEONI MARCO',
  CF_Padre: 'BRNMRC70S23M999E',
  MADRE: 'FANTINI LUCIA',
  CF_Madre: 'FNTLCU73B48A944X',
  ...over,
});
/**
 * Adds the spouse members that make the two extra rows appear. The caller's overrides come after
 * them, so a test can still blank out one spouse member.
 */
const married = (over: Record<string, unknown> = {}) =>
  resident({
    SIG_STATOCIV: 'CONIUGATA',
    DES_COGNOME_CONIUGE: 'ROSSI',
    DES_NOME_CONIUGE: 'LUCA',
    CF_coniuge: 'RSSLCU70A01M999X',
    DAT_MATRIMONIO: '/Date(905515200000)/',
    ...over,
  });

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  // Several tests render a sheet without creating a host, and `fotoUrl` then takes its base from
  // the settings. Without this line those sheets would have no photo address to draw.
  setCurrentSettings({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: PHOTOS });
  // Drops the kept lists and sets the walk back to depth 0; otherwise a link followed in one test
  // would shift the history depth of the next.
  reset();
  resetPages();
});
// The queries returned by `render` search the whole document body, so a sheet left mounted would
// give the next test two buttons with the same name.
afterEach(cleanup);

describe('Cerca', () => {
  it.each([
    [
      'all four empty: sent as four empty texts',
      ['', '', '', ''],
      '{"nome":"","cognome":"","CF":"","indirizzo":""}',
    ],
    [
      'typed texts go untrimmed, case kept, in the order nome, cognome, CF, indirizzo',
      [' Brancaleoni', 'marco ', 'brnmrc', 'via Roma 12'],
      '{"nome":"marco ","cognome":" Brancaleoni","CF":"brnmrc","indirizzo":"via Roma 12"}',
    ],
  ])('%s', async (_name, [c, n, cf, ind], body) => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    // Each case lists cognome first, while the request puts nome first. Distinct values in the
    // second case therefore reveal the two being swapped.
    cognome.value = c!;
    nome.value = n!;
    codiceFiscale.value = cf!;
    indirizzo.value = ind!;
    cerca();
    // Checked before the host settles: the form closes as the request is sent, whatever the answer
    // turns out to be.
    expect(page.formOpen.value).toBe(false);
    await host.settled();
    // The body is compared as raw text, so the order of the members counts as well as their
    // values.
    expect(host.bodies).toEqual([`WS_Residenti.asmx/GetAnagraficheFromOracle ${body}`]);
    expect([cognome.value, nome.value, codiceFiscale.value, indirizzo.value]).toEqual([c, n, cf, ind]);
  });

  // Starts from an old list of one with its count, so the checks right after `cerca` show that
  // both are cleared before any answer, not merely replaced by it.
  it('the header and the list go as the request leaves; the answer draws the table and its count', async () => {
    residenti.value = [resident()];
    page.header.value = 'Risultati: 1';
    const host = fakeHost({ status: 200, body: JSON.stringify({ d: [resident(), married()] }) });
    cerca();
    expect(residenti.value).toBeNull();
    expect(page.header.value).toBe('');
    await host.settled();
    expect(residenti.value).toHaveLength(2);
    expect(page.header.value).toBe('Risultati: 2');
  });

  // An answer that is not a list becomes an empty array, not null. The difference shows on screen:
  // an empty array still draws the table with no rows, while null draws nothing.
  it.each([
    ['an empty list', '{"d":[]}'],
    ['null', '{"d":null}'],
    ['an object', '{"d":{"DES_NOME":"X"}}'],
  ])('%s: an empty table, "Risultati: 0"', async (_name, body) => {
    const host = fakeHost({ status: 200, body });
    cerca();
    await host.settled();
    expect(residenti.value).toEqual([]);
    expect(page.header.value).toBe('Risultati: 0');
    const { container } = render(<residentiModule.Result />);
    expect(container.querySelector('table.result-table')).not.toBeNull();
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(0);
  });

  // Unlike an empty answer, a failure leaves the records null, so neither a table nor a count of 0
  // suggests that the search found nobody.
  it('a failed request leaves the header and the area empty', async () => {
    residenti.value = [resident()];
    page.header.value = 'Risultati: 1';
    const host = fakeHost({ status: 500, body: '{"Message":"boom"}' });
    cerca();
    await host.settled();
    expect(residenti.value).toBeNull();
    expect(page.header.value).toBe('');
    const { container } = render(<residentiModule.Result />);
    expect(container.innerHTML).toBe('');
  });
});

describe('the table', () => {
  it('"Dett." over the expander and a blank under it; the five titles in both rows', async () => {
    residenti.value = [resident()];
    const { container } = render(<residentiModule.Result />);
    const titles = ['Nome', 'Cognome', 'Sesso', 'Nascita', 'Foto'];
    expect([...container.querySelectorAll('thead th')].map(seenText)).toEqual(['Dett.', ...titles]);
    expect([...container.querySelectorAll('tfoot th')].map(seenText)).toEqual(['', ...titles]);
  });

  it('cells: names as sent, the birth day, "Si" for an electronic card', () => {
    expect(residentiColumns.map((c) => c.cell(resident()))).toEqual([
      'GIULIA',
      'BRANCALEONI',
      'F',
      '30/06/2001',
      'Si',
    ]);
  });

  // The flag is compared strictly with the number 1 and the text "1". With loose equality, true
  // and " 1" would both equal the number 1 and show "Si".
  it.each([
    ['the text "1"', '1', 'Si'],
    ['the number 1', 1, 'Si'],
    ['0', 0, ''],
    ['the text "0"', '0', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['true is not 1', true, ''],
    ['the text " 1" is not "1"', ' 1', ''],
  ])('"Foto" for %s', (_name, value, shown) => {
    const r = resident({ CARTA_IDENTITA_ELETTRONICA: value });
    expect(residentiColumns[4]!.cell(r)).toBe(shown);
  });

  // The record lacks most members on purpose. Missing texts become empty, the number 7 becomes
  // "7", and a missing birth date gives "-" where the text columns give an empty string.
  it('members null, absent or of another type read as text, never "null" or "undefined"', () => {
    expect(residentiColumns.map((c) => c.cell({ DES_NOME: null, IND_SESSO: 7 }))).toEqual([
      '',
      '',
      '7',
      '-',
      '',
    ]);
  });
});

describe('the address', () => {
  // The suffix is turned into text before it is compared, so 999 and "999" are dropped alike. The
  // comparison is with the whole text, which is why "9999" stays and gives "12/9999".
  it.each([
    ['a suffix after a slash', 'B', 'VIA ROMA, 12/B'],
    ['a numeric suffix', 2, 'VIA ROMA, 12/2'],
    ['null: nothing, not even the slash', null, 'VIA ROMA, 12'],
    ['absent', undefined, 'VIA ROMA, 12'],
    ['empty', '', 'VIA ROMA, 12'],
    ['the text "999"', '999', 'VIA ROMA, 12'],
    ['the number 999', 999, 'VIA ROMA, 12'],
    ['"9999" is a suffix', '9999', 'VIA ROMA, 12/9999'],
  ])('%s', (_name, suffix, address) => {
    expect(String(indirizzoResidente(resident({ DES_INDIR_BARRATO: suffix })))).toBe(address);
  });

  it('street and number null: the comma stays, no "null"', () => {
    expect(
      String(indirizzoResidente({ INDIRIZZO: null, DES_NUM_CIVICO: null, DES_INDIR_BARRATO: null })),
    ).toBe(', ');
  });
});

describe('the child row', () => {
  // A label can be a plain string or a `Joined`, as with the spouse row, so both helpers compare
  // labels by their text.
  const labels = (r: unknown) => residenteRows(r).map((x) => String(x.label));
  const rowOf = (r: unknown, label: string) => residenteRows(r).find((x) => String(x.label) === label);

  it('rows in order; the spouse rows only with a spouse, labelled by the marital status', () => {
    const single = [
      'Nome:',
      'Cognome:',
      'Sesso:',
      'Data di Nascita:',
      'Comune di nascita:',
      'Codice Fiscale:',
      'Stato civile:',
      'Indirizzo:',
      'CAP:',
      'Cittadinanza:',
      'Numero C.I.:',
      'Data rilascio C.I.:',
      'Data scadenza C.I.:',
      'Paternità:',
      'Maternità:',
    ];
    expect(labels(resident())).toEqual(single);
    // The two spouse rows go in after the seventh row, just below the rows the photograph spans,
    // so a married record has 17 rows instead of 15 and the photograph's span stays the same.
    expect(labels(married())).toEqual([
      ...single.slice(0, 7),
      'CONIUGATA con:',
      'Data matrimonio:',
      ...single.slice(7),
    ]);
    expect(String(rowOf(married(), 'Data matrimonio:')!.value)).toBe('12/09/1998');
    expect(String(rowOf(resident(), 'Numero C.I.:')!.value)).toBe('CA10003');
    expect(rowOf(resident(), 'Data scadenza C.I.:')!.value).toBe('-');
  });

  // The surname is tested against null and undefined, not for truthiness, so an empty text still
  // brings both spouse rows.
  it.each([
    ['null', null, false],
    ['absent', undefined, false],
    ['an empty text is a surname all the same', '', true],
  ])('spouse surname %s: spouse rows %s', (_name, surname, present) => {
    expect(labels(married({ DES_COGNOME_CONIUGE: surname })).includes('Data matrimonio:')).toBe(present);
  });

  // Only a non-empty string counts as a tax code. The number 12 is not converted, and the name is
  // shown in every case.
  it.each([
    ['a tax code', 'RSSLCU70A01M999X', 'RSSLCU70A01M999X'],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a number', 12, undefined],
  ])('spouse with %s: a link that carries it, else plain text', (_name, cf, link) => {
    const r = rowOf(married({ CF_coniuge: cf }), 'CONIUGATA con:')!;
    expect(String(r.value)).toBe('ROSSI LUCA');
    expect(r.cf).toBe(link);
  });

  it.each([
    ['a tax code', 'BRNMRC70S23M999E', 'BRNMRC70S23M999E'],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('father and mother with %s: a link that carries it, else plain text', (_name, cf, link) => {
    // The same code goes to both parents so that one case covers both rows. When `link` is
    // undefined the spread adds nothing, and the expected row has no `cf`.
    const r = resident({ CF_Padre: cf, CF_Madre: cf });
    expect(rowOf(r, 'Paternità:')).toEqual({
      label: 'Paternità:',
      value: 'BRANCALEONI MARCO',
      ...(link && { cf: link }),
    });
    expect(rowOf(r, 'Maternità:')).toEqual({
      label: 'Maternità:',
      value: 'FANTINI LUCIA',
      ...(link && { cf: link }),
    });
  });

  it('draws links as buttons and plain names as text; the photo beside the first seven rows', () => {
    // Blanking the mother's and the spouse's codes in two different ways leaves the father as the
    // one link, while the other two names must still appear as text.
    const { container } = render(formatResidenti(married({ CF_Madre: '', CF_coniuge: null })));
    const links = [...container.querySelectorAll('button.person-link')].map((b) => b.textContent);
    expect(links).toEqual(['BRANCALEONI MARCO']);
    expect(container.textContent).toContain('FANTINI LUCIA');
    expect(container.textContent).toContain('ROSSI LUCA');
    const foto = container.querySelector('td.foto-residente')!;
    // Must agree with the number of rows ahead of the spouse rows; a row added among the first
    // seven means changing both.
    expect(foto.getAttribute('rowspan')).toBe('7');
    expect(foto.closest('tr')!.querySelector('th')!.textContent).toBe('Nome:');
    expect(foto.querySelector('img')!.getAttribute('src')).toBe(`${PHOTOS}CIE_IMG/CA10003_1.jpg`);
  });

  // `residenteRows` still puts the tax code on this row, since it looks at the code and not at the
  // name. The check is therefore on the drawn sheet, where no button may appear for the empty
  // value.
  it('a parent with a tax code but no name is no link: nothing blank to tap', () => {
    const { container } = render(formatResidenti(resident({ PADRE: '', CF_Padre: 'BRNMRC70S23M999E' })));
    const links = [...container.querySelectorAll('button.person-link')].map((b) => b.textContent);
    expect(links).toEqual(['FANTINI LUCIA']);
  });

  it.each([
    ['0', 0],
    ['null', null],
    ['"si"', 'si'],
  ])('card flag %s: the photograph cell stays empty', (_name, flag) => {
    const { container } = render(formatResidenti(resident({ CARTA_IDENTITA_ELETTRONICA: flag })));
    // The cell itself remains without a photograph, because the sheet is always given its aside;
    // only the content is left out.
    expect(container.querySelector('td.foto-residente')!.childNodes).toHaveLength(0);
  });

  it('markup and nulls from the host are text: no element made, no "null" shown', () => {
    const { container } = render(
      formatResidenti(
        resident({ DES_NOME: '<img src=x onerror=alert(1)>', PADRE: null, CF_Padre: null, Cap: undefined }),
      ),
    );
    // The one image is the card's photograph. A second would mean that the name had been parsed as
    // markup.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).not.toMatch(/null|undefined/);
  });
});

describe('the photograph address', () => {
  it.each([
    [
      'letter and number',
      { CARTA_IDENTITA_LETTERA: 'CA', CARTA_IDENTITA_NUM: 10003 },
      `${PHOTOS}CIE_IMG/CA10003_1.jpg`,
    ],
    [
      'the number as text',
      { CARTA_IDENTITA_LETTERA: 'CB', CARTA_IDENTITA_NUM: '00042' },
      `${PHOTOS}CIE_IMG/CB00042_1.jpg`,
    ],
    [
      'a path in a value stays inside the file name',
      { CARTA_IDENTITA_LETTERA: '../../admin/', CARTA_IDENTITA_NUM: '1?x=#' },
      `${PHOTOS}CIE_IMG/..%2F..%2Fadmin%2F1%3Fx%3D%23_1.jpg`,
    ],
    [
      'another server in a value goes nowhere else',
      { CARTA_IDENTITA_LETTERA: '//evil.example/', CARTA_IDENTITA_NUM: null },
      `${PHOTOS}CIE_IMG/%2F%2Fevil.example%2F_1.jpg`,
    ],
  ])('%s', (_name, over, url) => {
    // Slashes, "?" and "#" are percent-encoded while dots are not: "../../admin/" becomes
    // "..%2F..%2Fadmin%2F", a stretch of one file name and not steps up the path.
    const address = fotoUrl(resident(over), PHOTOS)!;
    expect(address).toBe(url);
    // The address is parsed as a browser would parse it, so dot segments or a second host would
    // show here even if the string looked right.
    expect(new URL(address).origin).toBe(new URL(PHOTOS).origin);
    expect(new URL(address).pathname.startsWith('/CIE_IMG/')).toBe(true);
  });

  it('no electronic card, no address; nor before the settings are read', () => {
    expect(fotoUrl(resident({ CARTA_IDENTITA_ELETTRONICA: 0 }), PHOTOS)).toBeNull();
    // The null is passed explicitly, since leaving the argument out would fall back to the base in
    // the settings.
    expect(fotoUrl(resident(), null)).toBeNull();
  });
});

describe('person links', () => {
  it('a tap empties the list at once, asks by tax code, and draws the answer as a new list', async () => {
    const host = fakeHost({ status: 200, body: JSON.stringify({ d: [married({ DES_NOME: 'LUCIA' })] }) });
    residenti.value = [resident(), married()];
    page.header.value = 'Risultati: 2';
    page.formOpen.value = false;
    // No `onPerson` is given, so the tap runs the screen's own link action, which keeps the
    // current list and adds a history entry before asking.
    const { getByText } = render(formatResidenti(resident()));
    fireEvent.click(getByText('FANTINI LUCIA'));
    expect(residenti.value).toBeNull();
    expect(page.header.value).toBe('');
    await host.settled();
    expect(host.bodies).toEqual(['WS_Residenti.asmx/GetAnagraficaByCfFromOracle {"CF":"FNTLCU73B48A944X"}']);
    expect(residenti.value).toHaveLength(1);
    expect(page.header.value).toBe('Risultati: 1');
    // The search form is not touched.
    expect(page.formOpen.value).toBe(false);
  });

  it('the spouse link asks for the spouse; nobody found is an empty table and "Risultati: 0"', async () => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    const { getByRole } = render(formatResidenti(married()));
    // Found by role because a joined name can be split over several `bdi` elements, which a match
    // on one element's own text would miss.
    fireEvent.click(getByRole('button', { name: 'ROSSI LUCA' }));
    await host.settled();
    expect(host.bodies).toEqual(['WS_Residenti.asmx/GetAnagraficaByCfFromOracle {"CF":"RSSLCU70A01M999X"}']);
    expect(residenti.value).toEqual([]);
    expect(page.header.value).toBe('Risultati: 0');
  });
});

describe('a link followed while the list is still arriving', () => {
  const macrotask = () => new Promise((r) => setTimeout(r, 0));
  // Waits for up to 300 timer turns, then checks once more, so a condition that is never met fails
  // the test here instead of hanging it.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 300 && !cond(); i++) await macrotask();
    expect(cond()).toBe(true);
  };
  const names = () => residenti.value?.map((r) => (r as { DES_NOME: string }).DES_NOME);
  // Gives records from `from` up to but not including `to`, without the outer brackets, so one
  // answer can be cut between writes: `list(2, 5)` holds N2, N3 and N4.
  const list = (from: number, to: number) =>
    Array.from({ length: to - from }, (_x, i) => JSON.stringify(resident({ DES_NOME: `N${from + i}` }))).join(
      ',',
    );

  it('the rest of the list is never drawn over the person, and the list is not kept half', async () => {
    const sent = streamingHost();
    // The history handler ignores a `popstate` unless the hash names this screen, and `start` is
    // what attaches it. Without both lines the step back at the end would change nothing.
    location.hash = '#formRicercaResidenti';
    residentiModule.start?.();
    cerca();
    sent[0]!.write(`{"d":[${list(0, 2)},`);
    await until(() => names()?.length === 2);
    const { getByRole } = render(formatResidenti(married()));
    // The tap moves the walk from depth 0 to 1 and changes the marker each search compares itself
    // with, so the first request's later records no longer count as current.
    fireEvent.click(getByRole('button', { name: 'ROSSI LUCA' }));
    expect(residenti.value).toBeNull();
    sent[0]!.write(`${list(2, 5)}]}`);
    sent[0]!.close();
    // Nothing should happen here, so there is no condition to wait for; a fixed number of turns
    // gives the late records time to appear if they were going to.
    for (let i = 0; i < 30; i++) await macrotask();
    expect(residenti.value).toBeNull();
    sent[1]!.write(`{"d":[${JSON.stringify(resident({ DES_NOME: 'LUCA' }))}]}`);
    sent[1]!.close();
    await until(() => page.header.value === 'Risultati: 1');
    expect(names()).toEqual(['LUCA']);
    // Back: the entry left shows what the half list took the place of, here nothing.
    history.back();
    // `history.back()` takes effect later, through `popstate`. The entry at depth 0 was kept while
    // its list was still arriving, so null and an empty header come back, not N0 and N1.
    await until(() => residenti.value === null);
    expect(page.header.value).toBe('');
  });
});

describe('any answer at all', () => {
  // Taken from the sample record, so a member added there is tried here too.
  const MEMBERS = Object.keys(resident());
  // The constants steer runs into the special branches: 1 and "1" turn the photograph on, and
  // "999" drops the address suffix. Arbitrary values would seldom hit them.
  const hostile = fc.oneof(
    fc.anything(),
    fc.string().map((s) => `<b>${s}</b>`),
    fc.constantFrom('1', 1, '', '999', NullJsonDate),
  );

  it('a record of any values draws the sheet and its links, never an element from a value', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...MEMBERS), hostile), (record) => {
        const { container, unmount } = render(formatResidenti(record));
        const tags = new Set([...container.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()));
        for (const tag of tags)
          expect(['table', 'tbody', 'tr', 'th', 'td', 'button', 'img', 'bdi']).toContain(tag);
        // A link holds text only: the isolates of its joined name at most, each with no element inside.
        for (const el of container.querySelectorAll('button *')) {
          expect(el.tagName).toBe('BDI');
          expect(el.children).toHaveLength(0);
        }
        // Ties the drawing to `fotoUrl`: exactly one image when it gives an address, none when it
        // gives null, whatever the other members hold.
        expect(container.querySelectorAll('img').length).toBe(fotoUrl(record) === null ? 0 : 1);
        for (const cell of residentiColumns) expect(typeof cell.cell(record)).toBe('string');
        // The cleanup hook runs after the whole test, not after each generated record, so without
        // this up to 200 sheets would pile up in the document.
        unmount();
      }),
      { numRuns: 200 },
    );
  });
});
