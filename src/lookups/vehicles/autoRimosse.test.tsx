/*
 * Exercises the removed-vehicles lookup through its real fields and result area, with only the
 * network replaced. Requests are held until a test answers them, which lets a test look at the
 * state between sending and answer and choose the order in which answers arrive. The lookup keeps
 * its state in module-level signals, so each test starts by putting them back. The groups cover
 * the make and model lists, the search, the cells with the child row, and the reset.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullJsonDate } from '../../format/dates';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { type HeldRequest, heldHost } from '../../testing/testHost';
import {
  autoRimosse,
  autoRimosseColumns,
  autoRimosseRows,
  dataA,
  dataDa,
  getMarche,
  idMarca,
  idModello,
  marche,
  modelli,
  reset,
  rimozioni,
  statoRimozione,
  targa,
  viaRimozione,
} from './autoRimosse';

const page = pageState('formAutoRimosse');

/** The network edge: each request waits until the test answers it. */
let sent: HeldRequest[];

/**
 * Reads the list at the time of the call, so it must be called before a further request goes out
 * if the earlier one is to be answered later.
 */
const last = () => sent[sent.length - 1]!;
/**
 * The ids are numbers here but become text in the list entries, which is why the tests below
 * select and expect '5' and '6'.
 */
const MAKES = {
  d: [
    { ID_MARCA: 5, DESCRIZIONE_MARCA: 'FIAT' },
    { ID_MARCA: 6, DESCRIZIONE_MARCA: 'FORD' },
  ],
};

// The makes are emptied before reset() because reset picks the first make left in the list; with
// old entries still there, idMarca would start as "0" and not null. reset() also makes any models
// answer left over from an earlier test count as outdated.
beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  ({ sent } = heldHost());
  marche.value = [];
  idMarca.value = null;
  reset();
  resetPages();
});
// A tree left mounted would stay subscribed to the shared signals and redraw during the next test.
afterEach(cleanup);

/**
 * The result sits in a div of its own, so a test can tell an empty area from the fields beside it.
 */
function mount() {
  const { container } = render(
    <>
      <autoRimosse.Fields />
      <div id="area">
        <autoRimosse.Result />
      </div>
    </>,
  );
  // Goes through the change event rather than writing the signal, since the models request hangs
  // on the field's change handler. act lets the redraw finish before the test goes on.
  const select = (id: string, value: string) =>
    act(() => {
      const el = container.querySelector<HTMLSelectElement>(`#${id}`)!;
      el.value = value;
      fireEvent.change(el);
    });
  // Read from the page and not from the signals, so it shows what the officer could choose.
  const options = (id: string) =>
    [...container.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => [o.value, o.text]);
  return { container, select, options };
}

/**
 * Leaves the form as it is after start-up: three entries, with "0" chosen and no models asked for.
 */
async function makesArrived() {
  getMarche();
  await last().answer(200, MAKES);
}

describe('the make and model lists', () => {
  it('the makes come at start, without credentials, the empty "0" entry first and chosen', async () => {
    const m = mount();
    expect(m.options('idMarcaAutoRimossa')).toEqual([]);
    autoRimosse.start!();
    expect(last()).toMatchObject({ url: 'WS_AutoRimosse.asmx/GetMarcheAutoRimosse', body: '{}' });
    await last().answer(200, MAKES);
    expect(m.options('idMarcaAutoRimossa')).toEqual([
      ['0', ''],
      ['5', 'FIAT'],
      ['6', 'FORD'],
    ]);
    expect(idMarca.value).toBe('0');
    // Filling the makes sets the value from code, which is no change event, so no models are
    // loaded for the preselected "0".
    expect(m.options('idModelloAutoRimossa')).toEqual([]);
  });

  // The two cases stop at different points: a failure never reaches onSuccess, while a single
  // record does but is no array, so listEntries gives null and setOptions is not called. Either
  // way idMarca stays null and does not become "0".
  it.each([
    ['fails', 500, '{"Message":"boom"}'],
    ['answers no list', 200, { d: { ID_MARCA: 1 } }],
  ])('a makes request that %s leaves the list without entries', async (_n, status, body) => {
    getMarche();
    await last().answer(status, body);
    expect(marche.value).toEqual([]);
    expect(idMarca.value).toBeNull();
  });

  it('a change of make empties the models at once and asks for those of the new make', async () => {
    const m = mount();
    await makesArrived();
    m.select('idMarcaAutoRimossa', '5');
    expect(last()).toMatchObject({
      url: 'WS_AutoRimosse.asmx/GetModelliAutoRimosse',
      body: '{"idMarca":"5"}',
    });
    await last().answer(200, { d: [{ ID_MODELLO: 12, DESCRIZIONE_MODELLO: 'PANDA' }] });
    expect(m.options('idModelloAutoRimossa')).toEqual([
      ['0', ''],
      ['12', 'PANDA'],
    ]);
    // A filled list selects its first entry, the empty one, so a model is sent only once it is
    // picked.
    expect(idModello.value).toBe('0');
    m.select('idModelloAutoRimossa', '12');
    m.select('idMarcaAutoRimossa', '6');
    // The Panda is no Ford: gone before the Ford models arrive.
    expect(m.options('idModelloAutoRimossa')).toEqual([]);
    // With no entries there is nothing to select: the value falls from '12' to null, not to '0'.
    expect(idModello.value).toBeNull();
  });

  // Make "0" gets no special treatment: it empties the models and sends a request like any other
  // make.
  it('choosing the empty make again asks for the models of make "0" and lists what comes', async () => {
    const m = mount();
    await makesArrived();
    m.select('idMarcaAutoRimossa', '5');
    await last().answer(200, { d: [] });
    m.select('idMarcaAutoRimossa', '0');
    expect(last().body).toBe('{"idMarca":"0"}');
    await last().answer(200, { d: [{ ID_MODELLO: 1, DESCRIZIONE_MODELLO: 'X' }] });
    expect(modelli.value).toEqual([
      { value: '0', label: '' },
      { value: '1', label: 'X' },
    ]);
  });

  // Each models request takes a higher ticket, and an answer counts only while its ticket is the
  // latest. First the FIAT answer comes before the FORD one and must not show even for a moment;
  // then it comes after and must not replace the list already filled.
  it('the models of a make left behind are dropped, in either order of arrival', async () => {
    const m = mount();
    await makesArrived();
    m.select('idMarcaAutoRimossa', '5');
    // Kept now, because last() will mean the FORD request as soon as the make changes again.
    const fiat = last();
    m.select('idMarcaAutoRimossa', '6');
    const ford = last();
    await fiat.answer(200, { d: [{ ID_MODELLO: 12, DESCRIZIONE_MODELLO: 'PANDA' }] });
    expect(modelli.value).toEqual([]);
    await ford.answer(200, { d: [{ ID_MODELLO: 8, DESCRIZIONE_MODELLO: 'TRANSIT CUSTOM' }] });
    expect(m.options('idModelloAutoRimossa')).toEqual([
      ['0', ''],
      ['8', 'TRANSIT CUSTOM'],
    ]);

    m.select('idMarcaAutoRimossa', '5');
    const fiatAgain = last();
    m.select('idMarcaAutoRimossa', '6');
    await last().answer(200, { d: [{ ID_MODELLO: 8, DESCRIZIONE_MODELLO: 'TRANSIT CUSTOM' }] });
    await fiatAgain.answer(200, { d: [{ ID_MODELLO: 12, DESCRIZIONE_MODELLO: 'PANDA' }] });
    expect(modelli.value.map((o) => o.label)).toEqual(['', 'TRANSIT CUSTOM']);
  });

  // The list is emptied when the make changes, not when the answer comes, so a failure has nothing
  // to clean up.
  it('a failed models request leaves the list as the change of make left it: empty', async () => {
    const m = mount();
    await makesArrived();
    m.select('idMarcaAutoRimossa', '5');
    await last().answer(500, '{"Message":"boom"}');
    expect(modelli.value).toEqual([]);
    expect(idModello.value).toBeNull();
  });
});

describe('Cerca', () => {
  // Compared with the url of the request; the expected bodies are in the cases.
  const BODY = 'WS_AutoRimosse.asmx/GetAutoRimosse';

  // A list without entries sends null, whereas a list left on its empty entry sends "0". Plate and
  // dates left blank are sent as empty text, never as null. In the last case the models request is
  // still unanswered, and the search goes out without waiting for it.
  it.each([
    [
      'before the makes arrive: no make, no model',
      false,
      null,
      '{"targa":"","idMarca":null,"idModello":null,"dataAutoRimossaDa":"","dataAutoRimossaA":""}',
    ],
    [
      'after the makes, before any make was chosen',
      true,
      null,
      '{"targa":"","idMarca":"0","idModello":null,"dataAutoRimossaDa":"","dataAutoRimossaA":""}',
    ],
    [
      'a make while its models are on their way',
      true,
      '5',
      '{"targa":"","idMarca":"5","idModello":null,"dataAutoRimossaDa":"","dataAutoRimossaA":""}',
    ],
  ])('%s', async (_n, makes, make, body) => {
    const m = mount();
    if (makes) await makesArrived();
    if (make) m.select('idMarcaAutoRimossa', make);
    autoRimosse.cerca();
    expect(last().url).toBe(BODY);
    expect(last().body).toBe(body);
  });

  it('every field as typed, a "to" date before the "from" date unchanged; the form collapses at once', async () => {
    const m = mount();
    await makesArrived();
    m.select('idMarcaAutoRimossa', '5');
    await last().answer(200, { d: [{ ID_MODELLO: 12, DESCRIZIONE_MODELLO: 'PANDA' }] });
    m.select('idModelloAutoRimossa', '12');
    // Written straight to the signal, past the plate field, to show that the search itself neither
    // trims nor changes case.
    targa.value = ' dh895 ';
    dataDa.value = '2026-03-31';
    dataA.value = '2026-03-01';
    autoRimosse.cerca();
    // Checked before any answer is given: the form closes on sending, whatever the outcome.
    expect(page.formOpen.value).toBe(false);
    expect(last().body).toBe(
      '{"targa":" dh895 ","idMarca":"5","idModello":"12","dataAutoRimossaDa":"2026-03-31","dataAutoRimossaA":"2026-03-01"}',
    );
  });

  // Old records and an old count are put in place first, so the empty header and area can only
  // come from the sending.
  it('the header and the area are emptied on sending; the answer fills both', async () => {
    const m = mount();
    rimozioni.value = [{ Targa: 'OLD' }];
    page.header.value = 'Risultati: 1';
    autoRimosse.cerca();
    expect(page.header.value).toBe('');
    expect(m.container.querySelector('#area')!.innerHTML).toBe('');
    await last().answer(200, {
      d: [
        { STATO: 0, Targa: 'AA' },
        { STATO: 1, Targa: 'BB' },
      ],
    });
    expect(page.header.value).toBe('Risultati: 2');
    expect(m.container.querySelectorAll('#area tbody tr.rt-row')).toHaveLength(2);
    // The table keeps its search box.
    expect(m.container.querySelector('#area input[type=search]')).not.toBeNull();
  });

  // Zero rows means a table drawn empty, null means no table at all. An answer that is no list
  // counts as an empty one and gives "Risultati: 0". A failure leaves what the sending had already
  // cleared, so neither the old count nor the old record returns.
  it.each([
    ['an empty list', 200, { d: [] }, 'Risultati: 0', 0],
    ['no list', 200, { d: 'errore' }, 'Risultati: 0', 0],
    ['a failure', 500, '{"Message":"boom"}', '', null],
  ])('%s: header "%s"', async (_n, status, body, header, rows) => {
    rimozioni.value = [{ Targa: 'OLD' }];
    page.header.value = 'Risultati: 1';
    autoRimosse.cerca();
    await last().answer(status, body);
    expect(page.header.value).toBe(header);
    expect(rimozioni.value === null ? null : rimozioni.value.length).toBe(rows);
  });
});

describe('cells and child row', () => {
  // The values sit around each condition: 5 is one past the last caption, -1 is below the first,
  // and 1.5 lies inside the range but is no whole number. NaN has the type number and is stopped
  // by the whole-number check; '1' and true fail on their type.
  it.each([
    [0, 'Veicolo Rimosso'],
    [1, 'Veicolo Riconsegnato'],
    [2, 'Veicolo Demolito'],
    [3, 'Veicolo Alienato'],
    [4, 'Veicolo Restituito'],
    [5, ''],
    [-1, ''],
    [1.5, ''],
    [Number.NaN, ''],
    ['1', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('STATO %j shows "%s"', (stato, shown) => {
    expect(statoRimozione(stato)).toBe(shown);
  });

  // Number and suffix are added independently, each with its own separator in front. That is why a
  // suffix without a number follows the street directly, and why a missing street leaves the text
  // starting with a comma. Null, absent and empty parts count the same.
  it.each([
    ['number and suffix', { VIA: 'VIA ROMA', Num: '12', ESP: 'A' }, 'VIA ROMA, 12/A'],
    ['number only', { VIA: 'VIA ROMA', Num: '12', ESP: null }, 'VIA ROMA, 12'],
    ['suffix, empty number', { VIA: 'VIA ROMA', Num: '', ESP: 'A' }, 'VIA ROMA/A'],
    ['suffix, no number member', { VIA: 'VIA ROMA', ESP: 'BIS' }, 'VIA ROMA/BIS'],
    ['empty suffix', { VIA: 'VIA ROMA', Num: '3', ESP: '' }, 'VIA ROMA, 3'],
    ['neither', { VIA: 'VIA ROMA', Num: null, ESP: null }, 'VIA ROMA'],
    ['a number sent as a number', { VIA: 'VIA ROMA', Num: 7 }, 'VIA ROMA, 7'],
    ['no street', { VIA: null, Num: '5', ESP: 'B' }, ', 5/B'],
    ['no record at all', null, ''],
  ])('street with %s', (_n, record, shown) => {
    expect(viaRimozione(record)).toBe(shown);
  });

  // Data is 27 March 2026 at noon UTC. The release date, the notes and the suffix are without a
  // value on purpose, and Luogo holds markup to show that it is not interpreted.
  const record = {
    STATO: 2,
    Targa: 'DH895VR',
    Data: '/Date(1774612800000)/',
    VIA: 'VIA DEI MILLE',
    Num: '4',
    ESP: null,
    DESCRIZIONE_MARCA: 'FIAT',
    DESCRIZIONE_MODELLO: 'PANDA',
    Motivazione: 'SOSTA SU PASSO CARRABILE',
    DataRil: NullJsonDate,
    Note: null,
    Azienda: 'SOCCORSO STRADALE ARVENNESE S.R.L.',
    Luogo: '<b>DEPOSITO</b>',
  };

  it('the columns in order, the date as a day', () => {
    expect(autoRimosseColumns.map((c) => c.title)).toEqual(['Stato', 'Targa', 'Data Rimozione', 'Via']);
    // The cell functions are called directly, without drawing a table. Only the form of the date
    // and its month and year are fixed; the day is left open.
    expect(autoRimosseColumns.map((c) => c.cell(record))).toEqual([
      'Veicolo Demolito',
      'DH895VR',
      expect.stringMatching(/^\d{2}\/03\/2026$/),
      'VIA DEI MILLE, 4',
    ]);
  });

  it.each([
    ['NullJsonDate', NullJsonDate],
    ['an empty text', ''],
    ['null', null],
  ])('a removal date that is %s shows "-"', (_n, data) => {
    expect(autoRimosseColumns[2]!.cell({ ...record, Data: data })).toBe('-');
  });

  it('the child row: seven rows, no section, no release date as "-", nulls empty, markup as text', () => {
    // Drawn while there are no records, when the result must add nothing to the page.
    const { container } = render(<autoRimosse.Result />);
    expect(container.innerHTML).toBe('');
    expect(autoRimosseRows(record)).toEqual([
      { kind: 'row', label: 'Marca:', value: 'FIAT' },
      { kind: 'row', label: 'Modello:', value: 'PANDA' },
      { kind: 'row', label: 'Motivo Rimozione:', value: 'SOSTA SU PASSO CARRABILE' },
      { kind: 'row', label: 'Data Rilascio:', value: '-' },
      { kind: 'row', label: 'Note:', value: null },
      { kind: 'row', label: 'Azienda:', value: 'SOCCORSO STRADALE ARVENNESE S.R.L.' },
      { kind: 'row', label: 'Deposito:', value: '<b>DEPOSITO</b>' },
    ]);
    rimozioni.value = [record];
    const drawn = render(<autoRimosse.Result />);
    // The detail is opened by its button, so the markup in Luogo reaches the page before the check
    // for a b element.
    act(() => {
      fireEvent.click(drawn.container.querySelector('td.details-control button')!);
    });
    expect(drawn.container.querySelector('tbody b')).toBeNull();
  });
});

// reset sends no request of its own; it raises the ticket, so the models answer that arrives
// afterwards is ignored.
it('reset: the form back to start, the makes kept, no models, a models answer on its way dropped', async () => {
  const m = mount();
  await makesArrived();
  m.select('idMarcaAutoRimossa', '5');
  const pending = last();
  targa.value = 'AA';
  dataDa.value = '2026-01-01';
  // An empty table, not null, so that the null expected below has to come from the reset.
  rimozioni.value = [];
  reset();
  await pending.answer(200, { d: [{ ID_MODELLO: 12, DESCRIZIONE_MODELLO: 'PANDA' }] });
  expect([targa.value, dataDa.value, dataA.value, rimozioni.value]).toEqual(['', '', '', null]);
  // The empty entry, FIAT and FORD: the makes survive, and the choice goes back from '5' to the
  // first of them.
  expect(marche.value).toHaveLength(3);
  expect(idMarca.value).toBe('0');
  expect(modelli.value).toEqual([]);
  expect(idModello.value).toBeNull();
});
