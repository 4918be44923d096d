/*
 * Exercises the `formCosap` screen from its list of kinds, through the search and its table, to
 * the phases loaded inside an opened row. Some tests call the exported functions directly; others
 * render `cosap.Result` and click through it, with a held host standing at the network edge so
 * that the test decides when and how each request is answered. The form fields, kinds and records
 * are signals at module level, shared by all the tests, and are therefore put back before each
 * one. Requests are compared as whole texts, so the names, order and types of their members are
 * checked too.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NullJsonDate } from '../../format/dates';
import { busyVisible } from '../../services/busy';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { heldHost } from '../../testing/testHost';
import {
  cerca,
  cosap,
  cosapColumns,
  cosapRows,
  dataA,
  dataDa,
  drawCosap,
  fascicolo,
  faseCells,
  fillTipiProcedimento,
  GetTipiProcedimenti,
  indirizzo,
  occupazioni,
  RICERCA_IN_CORSO,
  reset,
  tipiProcedimento,
  tipoProcedimento,
  titolare,
  wholeNumber,
} from './cosap';

const page = pageState('formCosap');
const WS = 'WS_OccupazioneSuoloPubblico.asmx';

/** The network edge: each request waits until the test answers it. */
const fakeHost = () =>
  heldHost(async (deliver) => {
    deliver();
    // The client is done with the answer once it has hidden the busy indicator.
    await vi.waitFor(() => expect(busyVisible.value).toBe(false));
  });

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  // The kinds are emptied before `reset`, because `reset` chooses the first kind it finds and
  // would otherwise pick one left by the previous test.
  tipiProcedimento.value = [];
  reset();
  resetPages();
  busyVisible.value = false;
  // No slides: rows open and close at once.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A complete record; `over` is spread last, so a test names just the members it changes, null
 * included.
 */
const file = (over: Record<string, unknown> = {}) => ({
  ANNO: 2026,
  FASCICOLO: 118,
  PROTOCOLLO: 48213,
  INTESTATARIO: 'Bar Centrale s.n.c.',
  UBICAZIONE: 'PIAZZA DUOMO 3',
  PROCEDIMENTO: 'Dehors e tavolini',
  Dal: '/Date(1767268800000)/',
  Al: NullJsonDate,
  DIMENSIONI_X: 4.5,
  DIMENSIONI_Y: 2,
  METRIQ: 9,
  MOTIVO_OCCUPAZIONE: 'Dehors stagionale',
  TIPO_OCCUPAZIONE: 'Temporanea',
  ...over,
});

describe('the kinds list', () => {
  it('is asked for at start with an empty body, and filled in the answer order, the first chosen', async () => {
    const host = fakeHost();
    GetTipiProcedimenti();
    expect(host.requests()).toEqual([`${WS}/GetTipiProcedimenti {}`]);
    await host
      .last()
      .answer(
        200,
        '{"d":[{"COD_PROCEDIMENTO":7,"PROCEDIMENTO":"Ponteggi"},{"COD_PROCEDIMENTO":"3","PROCEDIMENTO":"Dehors"}]}',
      );
    // The number 7 and the text "3" both become text values, and the entries keep the order of the
    // answer: 7 stays ahead of 3 and is therefore the one chosen.
    expect(tipiProcedimento.value).toEqual([
      { value: '7', label: 'Ponteggi' },
      { value: '3', label: 'Dehors' },
    ]);
    expect(tipoProcedimento.value).toBe('7');
  });

  it.each([
    ['null', null],
    ['an object', { COD_PROCEDIMENTO: 1 }],
    ['an empty list', []],
  ])('an answer that is %s leaves the list without entries', (_name, d) => {
    // With no entries the choice is null rather than an empty text, and that null is what a search
    // then sends as the kind.
    fillTipiProcedimento(d);
    expect(tipiProcedimento.value).toEqual([]);
    expect(tipoProcedimento.value).toBeNull();
  });

  it('entries that are no records are skipped; null members read as empty', () => {
    // Only the third entry is a record. Its missing name gives an empty label, but the entry stays
    // in the list.
    fillTipiProcedimento([null, 'x', { COD_PROCEDIMENTO: 5, PROCEDIMENTO: null }]);
    expect(tipiProcedimento.value).toEqual([{ value: '5', label: '' }]);
  });

  it('a failed kinds request leaves no entries, so a search sends the kind as null', async () => {
    const host = fakeHost();
    GetTipiProcedimenti();
    await host.last().answer(500, '{"Message":"boom"}');
    expect(tipiProcedimento.value).toEqual([]);
    cerca();
    expect(host.last().body).toBe(
      '{"tipoProcedimento":null,"fascicolo":"","titolare":"","dataDa":"","dataA":"","indirizzo":""}',
    );
  });
});

describe('Cerca', () => {
  it('sends the six members in order as typed, collapses the form, shows the search in progress', async () => {
    const host = fakeHost();
    fillTipiProcedimento([{ COD_PROCEDIMENTO: 3, PROCEDIMENTO: 'Dehors' }]);
    fascicolo.value = ' 118';
    titolare.value = 'Bar ';
    // The start date lies after the end date, and two of the texts carry outer spaces: the request
    // must hold them exactly as typed, neither swapped nor trimmed.
    dataDa.value = '2026-12-31';
    dataA.value = '2026-01-01';
    indirizzo.value = 'piazza Duomo';
    page.header.value = 'Risultati: 4';
    cerca();
    expect(host.requests()).toEqual([
      `${WS}/GetOccupazioniSuoloPubblicoLista {"tipoProcedimento":"3","fascicolo":" 118","titolare":"Bar ","dataDa":"2026-12-31","dataA":"2026-01-01","indirizzo":"piazza Duomo"}`,
    ]);
    // The form closes and the header changes as soon as the search is sent, while the host still
    // holds the answer.
    expect(page.formOpen.value).toBe(false);
    expect(page.header.value).toBe(RICERCA_IN_CORSO);
    await host.last().answer(200, JSON.stringify({ d: [file(), file({ FASCICOLO: 119 })] }));
    expect(page.header.value).toBe('Risultati: 2');
    expect(occupazioni.value).toHaveLength(2);
  });

  it('a failed search leaves the old table and the header on the search in progress', async () => {
    occupazioni.value = [file()];
    const host = fakeHost();
    cerca();
    await host.last().answer(500, '{"Message":"boom"}');
    expect(occupazioni.value).toHaveLength(1);
    expect(page.header.value).toBe(RICERCA_IN_CORSO);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['a text', 'errore'],
  ])('an answer that is %s: an empty table, the count 0', (_name, d) => {
    // Anything but a list counts as no records. The value is an empty list, not null: the table is
    // drawn with no rows, whereas null stands for no table at all.
    drawCosap(d);
    expect(occupazioni.value).toEqual([]);
    expect(page.header.value).toBe('Risultati: 0');
  });
});

describe('columns and child view', () => {
  it('the five columns', () => {
    expect(cosapColumns.map((c) => c.title)).toEqual([
      'Anno',
      'Fascicolo',
      'Protocollo',
      'Intestatario',
      'Ubicazione',
    ]);
    expect(cosapColumns.map((c) => c.cell(file({ PROTOCOLLO: null })))).toEqual([
      '2026',
      '118',
      '',
      'Bar Centrale s.n.c.',
      'PIAZZA DUOMO 3',
    ]);
  });

  it('the sheet rows, dates through the date rendering, no date as "-", then the "Fasi" section', () => {
    // A null date and `NullJsonDate` both read "-", while other members pass through as they came:
    // numbers stay numbers and a null reason stays null. The section title comes last because the
    // phases belong under it.
    expect(cosapRows(file({ MOTIVO_OCCUPAZIONE: null, Dal: null }))).toEqual([
      { kind: 'row', label: 'Procedimento:', value: 'Dehors e tavolini' },
      { kind: 'row', label: 'Dal:', value: '-' },
      { kind: 'row', label: 'Al:', value: '-' },
      { kind: 'row', label: 'Dimensione X:', value: 4.5 },
      { kind: 'row', label: 'Dimensione Y:', value: 2 },
      { kind: 'row', label: 'Mq:', value: 9 },
      { kind: 'row', label: 'Motivo:', value: null },
      { kind: 'row', label: 'Tipo occupazione:', value: 'Temporanea' },
      { kind: 'section', title: 'Fasi' },
    ]);
  });

  it('a phase: its name, three dates and the outcome', () => {
    // The cells run name, start, end, outcome, outcome date. The record has no outcome date, which
    // reads "-" like an empty date, whereas a null outcome reads as empty text.
    expect(
      faseCells({
        FASE: 'Istruttoria',
        DATA_INIZIO_FASE: '/Date(1767268800000)/',
        DATA_FINE_FASE: NullJsonDate,
        ESITO: null,
      }),
    ).toEqual(['Istruttoria', '02/01/2026', '-', '', '-']);
  });
});

describe('the whole-number rule of "Mostra Fasi"', () => {
  // Accepts whole numbers from 0 up to the largest safe integer, or texts made of digits alone, so
  // "007" gives 7. A plain `Number()` would be too lenient: it turns an empty text into 0, " 118"
  // into 118, "1e3" into 1000 and true into 1. 2 ** 53 is refused because from there on
  // neighbouring integers can no longer be told apart.
  it.each([
    [118, 118],
    [0, 0],
    ['118', 118],
    ['007', 7],
    [null, null],
    [undefined, null],
    ['', null],
    [' 118', null],
    ['118 ', null],
    ['57/BIS', null],
    ['1e3', null],
    ['-3', null],
    [-3, null],
    [12.5, null],
    ['12.5', null],
    [2 ** 53, null],
    ['99999999999999999999', null],
    [true, null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('the phases of a child view', () => {
  /** Draws the table of the records and opens the rows given. */
  async function tableWithOpen(records: unknown[], open: number[]) {
    occupazioni.value = records;
    const view = render(<cosap.Result />);
    for (const i of open) {
      fireEvent.click(view.container.querySelectorAll('td.details-control button')[i]!);
    }
    await vi.waitFor(() =>
      expect(view.container.querySelectorAll('.cosap-mostra-fasi')).toHaveLength(open.length),
    );
    return view.container;
  }
  // One text per open child view: cells joined by "|", rows by " / ". A view without rows falls
  // back to its plain text, which is how a link not yet used shows up as "Mostra Fasi".
  const childTexts = (root: Element) =>
    [...root.querySelectorAll('tr.rt-child .sheet-cell')].map(
      (td) =>
        [...td.querySelectorAll('tr')]
          .map((tr) => [...tr.children].map((c) => c.textContent).join('|'))
          .join(' / ') || td.textContent,
    );
  // `n` counts the links still on the page, not the table rows: a view whose phases are shown has
  // no link any more, so the later ones move up.
  const link = (root: Element, n: number) =>
    root.querySelectorAll<HTMLButtonElement>('.cosap-mostra-fasi')[n]!;
  // The second name holds markup on purpose, to check that host text is drawn as text and makes no
  // element. Neither phase has an end date or an outcome date.
  const phases = JSON.stringify({
    d: [
      { FASE: 'Presentazione istanza', DATA_INIZIO_FASE: '/Date(1767268800000)/', ESITO: 'Positivo' },
      { FASE: '<b>Istruttoria</b>', DATA_INIZIO_FASE: NullJsonDate, ESITO: null },
    ],
  });

  it('two open child views: "Mostra Fasi" in one fills that one only, the header untouched', async () => {
    const root = await tableWithOpen([file(), file({ FASCICOLO: '119', PROTOCOLLO: '48214' })], [0, 1]);
    page.header.value = 'Risultati: 2';
    const host = fakeHost();
    fireEvent.click(link(root, 1));
    // The record holds both numbers as text, "119" and "48214"; they leave as JSON numbers, having
    // passed the whole-number rule.
    expect(host.requests()).toEqual([
      `${WS}/GetOccupazioniSuoloPubblicoDetail {"fascicolo":119,"protocollo":48214}`,
    ]);
    await act(() => host.last().answer(200, phases));
    expect(childTexts(root)).toEqual([
      'Mostra Fasi',
      'Fase|Data Inizio Fase|Data Fine Fase|Esito|Data Esito / Presentazione istanza|02/01/2026|-|Positivo|- / <b>Istruttoria</b>|-|-||-',
    ]);
    expect(root.querySelector('.sheet-cell b')).toBeNull();
    expect(page.header.value).toBe('Risultati: 2');
  });

  it('an empty phases answer leaves the title row alone', async () => {
    const root = await tableWithOpen([file()], [0]);
    const host = fakeHost();
    fireEvent.click(link(root, 0));
    await act(() => host.last().answer(200, '{"d":[]}'));
    expect(childTexts(root)).toEqual(['Fase|Data Inizio Fase|Data Fine Fase|Esito|Data Esito']);
  });

  it('a failed phases request leaves the link in place', async () => {
    const root = await tableWithOpen([file()], [0]);
    const host = fakeHost();
    fireEvent.click(link(root, 0));
    await act(() => host.last().answer(500, '{"Message":"boom"}'));
    expect(childTexts(root)).toEqual(['Mostra Fasi']);
    // The link must be usable again after the failure, so that the phases can be asked for a
    // second time.
    expect(link(root, 0).disabled).toBe(false);
  });

  it('an answer after the child view was closed changes nothing; the next opening shows the link', async () => {
    // Two rows are open so that the late answer has a wrong place to land: the second view must
    // keep its link. Reopening the first then shows a link again, so the answer was not kept for
    // that row either.
    const root = await tableWithOpen([file(), file({ FASCICOLO: 120 })], [0, 1]);
    const host = fakeHost();
    fireEvent.click(link(root, 0));
    const expander = () => root.querySelectorAll('td.details-control button')[0]!;
    fireEvent.click(expander());
    await vi.waitFor(() => expect(root.querySelectorAll('tr.rt-child')).toHaveLength(1));
    await act(() => host.last().answer(200, phases));
    expect(childTexts(root)).toEqual(['Mostra Fasi']);
    fireEvent.click(expander());
    await vi.waitFor(() => expect(root.querySelectorAll('.cosap-mostra-fasi')).toHaveLength(2));
    expect(childTexts(root)).toEqual(['Mostra Fasi', 'Mostra Fasi']);
  });

  it('the phases shown stay with their row through a sort and a filter', async () => {
    const root = await tableWithOpen(
      [file({ INTESTATARIO: 'Zeta' }), file({ INTESTATARIO: 'Alfa', FASCICOLO: 7 })],
      [0],
    );
    const host = fakeHost();
    fireEvent.click(link(root, 0));
    await act(() => host.last().answer(200, phases));
    const sortBy = [...root.querySelectorAll('thead th button')].find(
      (b) => b.textContent === 'Intestatario',
    )!;
    fireEvent.click(sortBy);
    const search = root.querySelector<HTMLInputElement>('input[type=search]')!;
    fireEvent.input(search, { target: { value: 'alfa' } });
    expect(root.querySelectorAll('tr.rt-child')).toHaveLength(0);
    fireEvent.input(search, { target: { value: '' } });
    // The selector also matches rows nested in a child view. The indexes hold because Zeta sorts
    // last: 0 is Alfa, 1 is Zeta, 2 is Zeta's child view, and nested rows come after it.
    const rows = [...root.querySelectorAll('tbody tr:not(.rt-spacer)')];
    expect(rows[1]!.textContent).toContain('Zeta');
    expect(rows[2]!.querySelector('.cosap-fasi')).not.toBeNull();
  });

  // Both numbers go into the phases request, so one that fails the whole-number rule is enough to
  // disable the link.
  it.each([
    ['a file number that is not whole', { FASCICOLO: '57/BIS' }],
    ['no registration number', { PROTOCOLLO: null }],
    ['a decimal registration number', { PROTOCOLLO: 48213.5 }],
  ])('%s: the link is disabled and a tap sends nothing', async (_name, over) => {
    const root = await tableWithOpen([file(over)], [0]);
    const host = fakeHost();
    expect(link(root, 0).disabled).toBe(true);
    fireEvent.click(link(root, 0));
    expect(host.sent).toHaveLength(0);
  });
});

it('reset empties the fields and the table; the kinds keep their entries, the first chosen', () => {
  fillTipiProcedimento([
    { COD_PROCEDIMENTO: 1, PROCEDIMENTO: 'A' },
    { COD_PROCEDIMENTO: 2, PROCEDIMENTO: 'B' },
  ]);
  // The second kind is chosen so that the return to "1" below can be seen; with the first one
  // already chosen, a `reset` that left the choice alone would pass.
  tipoProcedimento.value = '2';
  titolare.value = 'x';
  dataDa.value = '2026-01-01';
  dataA.value = '2026-01-02';
  indirizzo.value = 'y';
  fascicolo.value = '1';
  occupazioni.value = [file()];
  reset();
  expect(tipiProcedimento.value).toHaveLength(2);
  expect([
    tipoProcedimento.value,
    titolare.value,
    dataDa.value,
    dataA.value,
    indirizzo.value,
    fascicolo.value,
  ]).toEqual(['1', '', '', '', '', '']);
  expect(occupazioni.value).toBeNull();
});
