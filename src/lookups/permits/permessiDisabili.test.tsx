/*
 * Checks the search by targa, numeroPermesso, intestatario and codFiscale: tests fill the exported
 * signals, call cerca against a fake host, then compare the request, the permessi records, the
 * page state and the drawn output. Unlike a search that accepts an empty form, this one needs at
 * least one filled field, so tests that expect a request set one first. The result count replaces
 * the page title. Column cells and child rows are checked directly on plain records, without a
 * request.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullJsonDate } from '../../format/dates';
import { diagnosticLog } from '../../services/diagnosticLog';
import { AlertDialog } from '../../shell/alert';
import { pageState, resetPages } from '../../shell/pageState';
import { fakeHost } from '../../testing/testHost';
import {
  cerca,
  codFiscale,
  EMPTY_FORM_ALERT,
  intestatario,
  numeroPermesso,
  permessi,
  permessiDisabili,
  permessiDisabiliColumns,
  permessoDisabiliRows,
  reset,
  targa,
} from './permessiDisabili';

const page = pageState('formRicercaPermessiDisabili');

// Together these restore empty fields, null records, an open form and the starting title, which
// the empty-form test and the test before the first answer take for granted.
beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  reset();
  resetPages();
});
afterEach(cleanup);

/**
 * NullJsonDate is the host's value for "no date", so the default permit has a start but no end.
 */
const permit = (over: Record<string, unknown> = {}) => ({
  Stato_Perm: 'VALIDO',
  targa: 'EK377PT',
  NumPermesso: 10234,
  intestatario: 'Pàstore Zoë',
  DescrizioneBreve: 'CUDE TEMPORANEO',
  DataInizioValidita: '/Date(1704110400000)/',
  DataScadenza: NullJsonDate,
  ...over,
});

describe('Cerca', () => {
  it('all four fields empty: the alert, nothing sent, the form stays open', async () => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    const { container } = render(<AlertDialog />);
    cerca();
    // Awaited although no request is expected, so that one sent by mistake would have shown up in
    // bodies.
    await host.settled();
    expect(host.bodies).toEqual([]);
    expect(container.querySelector('#alertText')!.textContent).toBe(EMPTY_FORM_ALERT);
    // The refusal comes before the form is collapsed, so the user can fill it in at once.
    expect(page.formOpen.value).toBe(true);
    expect(page.title.value).toBe('Permessi Disabili');
  });

  // Emptiness is judged on the raw text: two blanks in targa are enough to send the search, and
  // they arrive untrimmed. Fields left empty are still sent, as empty texts.
  it.each([
    [
      'only the holder: empty texts for the rest, in order, no credentials',
      ['', '', 'Rossi', ''],
      '{"targa":"","numeroPermesso":"","intestatario":"Rossi","cod_fiscale":""}',
    ],
    [
      'a field of blanks is not empty and goes as typed',
      ['  ', '', '', ''],
      '{"targa":"  ","numeroPermesso":"","intestatario":"","cod_fiscale":""}',
    ],
    [
      'every field, untrimmed, case kept, the number as text',
      [' ek377pt', '10234', 'Pàstore ', 'pstzoe'],
      '{"targa":" ek377pt","numeroPermesso":"10234","intestatario":"Pàstore ","cod_fiscale":"pstzoe"}',
    ],
  ])('%s', async (_name, [t, n, i, c], body) => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    // Each row lists its four texts in the order targa, numeroPermesso, intestatario, codFiscale;
    // the assertions rely on none being left out.
    targa.value = t!;
    numeroPermesso.value = n!;
    intestatario.value = i!;
    codFiscale.value = c!;
    cerca();
    expect(page.formOpen.value).toBe(false);
    await host.settled();
    expect(host.bodies).toEqual([`WS_PermessiDisabili.asmx/GetPermessoDisabili ${body}`]);
  });
});

describe('the answer', () => {
  it.each([
    ['a list', '{"d":[{"targa":"A"},{"targa":"B"}]}', 2],
    ['an empty list', '{"d":[]}', 0],
    ['null', '{"d":null}', 0],
    ['an object instead of a list', '{"d":{"targa":"A"}}', 0],
    ['a text instead of a list', '{"d":"errore"}', 0],
  ])('%s: a table of that many rows, the count in the title', async (_name, body, n) => {
    const host = fakeHost({ status: 200, body });
    // One field must be filled, or cerca would stop at the alert and permessi would stay null
    // instead of reaching the expected length.
    intestatario.value = 'x';
    cerca();
    await host.settled();
    expect(permessi.value).toHaveLength(n);
    expect(page.title.value).toBe(`Risultati: ${n}`);
    const { container } = render(<permessiDisabili.Result />);
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(n);
    // Six headings for five data columns: the table adds one of its own, and draws them even with
    // no rows.
    expect(container.querySelectorAll('thead th')).toHaveLength(6);
  });

  it('a failed request leaves the table and the count as they were', async () => {
    // Seeded by hand, so the old table and count exist without an earlier successful search.
    permessi.value = [permit()];
    page.title.value = 'Risultati: 1';
    const host = fakeHost({ status: 500, body: '{"Message":"boom"}' });
    targa.value = 'EK';
    cerca();
    await host.settled();
    expect(permessi.value).toHaveLength(1);
    expect(page.title.value).toBe('Risultati: 1');
    expect(page.formOpen.value).toBe(false);
  });

  // Null records draw nothing at all, whereas an empty list draws a table without rows.
  it('nothing is drawn before the first answer', () => {
    const { container } = render(<permessiDisabili.Result />);
    expect(container.innerHTML).toBe('');
  });
});

describe('columns and child view', () => {
  it('cells in the column order, values as they come', () => {
    expect(permessiDisabiliColumns.map((c) => c.title)).toEqual([
      'Stato',
      'Targa',
      'Numero',
      'Intestatario',
      'Tipo Permesso',
    ]);
    expect(permessiDisabiliColumns.map((c) => c.cell(permit()))).toEqual([
      'VALIDO',
      'EK377PT',
      '10234',
      'Pàstore Zoë',
      'CUDE TEMPORANEO',
    ]);
  });

  it.each([
    ['null', null],
    ['a text', 'x'],
    ['a record with null members', permit({ targa: null, intestatario: undefined })],
  ])('a record that is %s gives empty cells, never "null"', (_name, rec) => {
    // A pattern is used instead of an exact value because the third record still has filled
    // members, so its cells are not all empty.
    for (const c of permessiDisabiliColumns) expect(c.cell(rec)).not.toMatch(/null|undefined/);
  });

  it('the child view: start and end dates, no date as "-"', () => {
    const rows = permessoDisabiliRows(permit());
    // The pattern fixes the digit groups and slashes but not the day, so the result does not hang
    // on the time zone of the machine running the tests.
    expect(rows).toEqual([
      { kind: 'row', label: 'Data Inizio:', value: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/) },
      { kind: 'row', label: 'Data Fine:', value: '-' },
    ]);
  });
});

// Every signal is given a value first, since beforeEach has already emptied them and the check
// would otherwise pass without reset doing anything.
it('reset empties the fields and the table', () => {
  targa.value = 'A';
  numeroPermesso.value = '1';
  intestatario.value = 'B';
  codFiscale.value = 'C';
  permessi.value = [permit()];
  reset();
  expect([targa.value, numeroPermesso.value, intestatario.value, codFiscale.value, permessi.value]).toEqual([
    '',
    '',
    '',
    '',
    null,
  ]);
});
