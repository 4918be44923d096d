/*
 * Checks the ZTL permit search from the sent request to the drawn table and its child view. The
 * held host keeps a request open until the test answers it, so the state can be read both while
 * the request is under way and after the answer. The signals and the page state live at module
 * level, so they are reset before each test and rendered trees are unmounted after it. The later
 * groups pass built records straight to permessiZtlRows and permessoZtlRows, since pairing holders
 * and laying out rows need no request.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SheetRow } from '../../format/DetailSheet';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { type HeldRequest, heldHost } from '../../testing/testHost';
import { seenText } from '../../views/seenText';
import {
  type PermessoZtl,
  permessi,
  permessiZtl,
  permessiZtlColumns,
  permessiZtlRows,
  permessoZtlRows,
  reset,
  targa,
} from './permessiZtl';

/**
 * The key equals SCREEN in the lookup, so this is the title and form state that cerca and the
 * search write to.
 */
const page = pageState('formRicercaPermessiZTL');

let sent: HeldRequest[];
/**
 * Holds only once a request has gone out; before that the assertion hides an undefined.
 */
const last = () => sent[sent.length - 1]!;

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  // A new host for each test, so no request of an earlier test is left in sent. The parentheses
  // keep the braces from being read as a block.
  ({ sent } = heldHost());
  reset();
  resetPages();
});
// Unmounts what a test rendered, so no live tree reacts when the next beforeEach writes the shared
// signals.
afterEach(cleanup);

/**
 * The overrides are spread last, so a case can replace one member, such as a null NumCivico, and
 * keep the rest.
 */
const holder = (nome: unknown, cognome: unknown, over: Record<string, unknown> = {}) => ({
  Nome: nome,
  Cognome: cognome,
  EnteSocieta: null,
  Indirizzo: 'VIA SANTA CHIARA',
  NumCivico: '87',
  TelFissoPersonale: '0543 084765',
  Mobile: null,
  ...over,
});
/**
 * Only Targa1 is filled by default, so a permit without overrides yields exactly one plate row.
 */
const permit = (over: Record<string, unknown> = {}) => ({
  Targa1: 'PA811VJ',
  Targa2: null,
  Targa3: null,
  Targa4: null,
  Codice: 'ZTL/2023/00001',
  Tipo: 'RESIDENTI',
  TAG: 'E2803D6F840F906AE3ECAAFC',
  Descrizione: 'PERMESSO RESIDENTI SETTORE C',
  Prescrizione: 'ACCESSO 0-24',
  PrescrizioneUtente: null,
  GiorniZSC: 365,
  Scadenza: '24/10/2026',
  Stato_Perm: 'SCADUTO',
  ...over,
});

/**
 * Section titles are put in brackets so that they cannot be mistaken for a row label.
 */
const labels = (rows: readonly SheetRow[]) =>
  rows.map((r) => (r.kind === 'row' ? r.label : r.kind === 'section' ? `[${r.title}]` : '[cell]'));
const value = (rows: readonly SheetRow[], label: string) =>
  rows.find((r) => r.kind === 'row' && r.label === label) as { value: unknown } | undefined;

describe('Cerca', () => {
  it('sends the plate as typed, no credentials; nothing is cleared while it is on its way', async () => {
    // Writing the signal directly puts one row on screen without a request, so rows that survive
    // the sending can be told from rows the answer brings.
    permessi.value = permessiZtlRows({ Autorizzazioni: [permit()], Info_Utente: [] });
    page.title.value = 'Risultati: 1';
    targa.value = ' pa811vj';
    permessiZtl.cerca();
    expect(last()).toMatchObject({ url: 'WS_Rfid.asmx/GetPermessoZtl', body: '{"targa":" pa811vj"}' });
    expect(page.formOpen.value).toBe(false);
    expect(permessi.value).toHaveLength(1);
    expect(page.title.value).toBe('Risultati: 1');
    // The count follows Autorizzazioni alone: two permits give 2 although Info_Utente is null.
    await last().answer(200, { d: { Autorizzazioni: [permit(), permit()], Info_Utente: null } });
    expect(page.title.value).toBe('Risultati: 2');
  });

  // This search has no check for an empty form, so the request leaves even with targa as reset
  // left it.
  it('an empty plate is sent as an empty text', () => {
    permessiZtl.cerca();
    expect(last().body).toBe('{"targa":""}');
  });

  // Whenever Autorizzazioni is not an array, permessiZtlRows returns an empty list. That still
  // counts as an answer, so the table is drawn with its headings and the title says 0, even when
  // holders were sent.
  it.each([
    ['d null', { d: null }],
    [
      'Autorizzazioni null, holders present',
      { d: { Autorizzazioni: null, Info_Utente: [holder('A', 'B')] } },
    ],
    ['Autorizzazioni an object', { d: { Autorizzazioni: { Targa1: 'X' }, Info_Utente: null } }],
    ['d a text', { d: 'errore' }],
  ])('%s: an empty table, the count 0 in the title', async (_n, body) => {
    const { container } = render(<permessiZtl.Result />);
    permessiZtl.cerca();
    await last().answer(200, body);
    expect(page.title.value).toBe('Risultati: 0');
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(0);
    // The expander column plus the four of permessiZtlColumns.
    expect(container.querySelectorAll('thead th')).toHaveLength(5);
  });

  // The lookup sets no whileAsking, so nothing is emptied on sending and a failed request has
  // nothing to restore.
  it('a failure leaves the table and the title as they were', async () => {
    permessi.value = permessiZtlRows({ Autorizzazioni: [permit()], Info_Utente: [] });
    page.title.value = 'Risultati: 1';
    permessiZtl.cerca();
    await last().answer(500, '{"Message":"boom"}');
    expect(permessi.value).toHaveLength(1);
    expect(page.title.value).toBe('Risultati: 1');
  });

  it('the table has no search box; each row opens into its own child view', async () => {
    const { container } = render(<permessiZtl.Result />);
    permessiZtl.cerca();
    await last().answer(200, {
      d: { Autorizzazioni: [permit(), permit({ Targa1: 'ZR306BW' })], Info_Utente: [holder('A', 'B')] },
    });
    expect(container.querySelector('input[type=search]')).toBeNull();
    expect([...container.querySelectorAll('thead th')].map(seenText)).toEqual([
      '',
      'Targa',
      'Numero',
      'Intestatario',
      'Tipo Permesso',
    ]);
    // Index 1 opens the second row; its plate ZR306BW differs from the default, so the text found
    // below can only come from that permit.
    act(() => {
      fireEvent.click(container.querySelectorAll('td.details-control button')[1]!);
    });
    // The child row is read after 300 ms spent inside act, so updates due in that time are applied
    // first.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(container.querySelector('tr.rt-child')!.textContent).toContain('ZR306BW');
  });
});

describe('holders and permits', () => {
  const three = [permit({ Codice: '1' }), permit({ Codice: '2' }), permit({ Codice: '3' })];
  // With three permits and two holders, index 2 is past the end and takes the entry at index 1.
  // The fallback depends on length only: a null or a text at the permit's own index is used as it
  // is and shows an empty name.
  it.each([
    [
      'one holder per permit',
      [holder('ADA', 'FERRI'), holder('GINO', 'PÀSTORE'), holder('ZOË', 'RE')],
      ['ADA FERRI', 'GINO PÀSTORE', 'ZOË RE'],
    ],
    [
      'fewer holders: the last one past the end',
      [holder('ADA', 'FERRI'), holder('GINO', 'PÀSTORE')],
      ['ADA FERRI', 'GINO PÀSTORE', 'GINO PÀSTORE'],
    ],
    ['one holder for all', [holder('ADA', 'FERRI')], ['ADA FERRI', 'ADA FERRI', 'ADA FERRI']],
    ['no holders', [], ['', '', '']],
    ['holders null', null, ['', '', '']],
    ['a holder that is no record', [holder('ADA', 'FERRI'), null, 'x'], ['ADA FERRI', '', '']],
    ['a holder without a first name', [holder('', 'FERRI'), holder('ADA', null), {}], ['FERRI', 'ADA', '']],
  ])('%s', (_n, info, names) => {
    const rows = permessiZtlRows({ Autorizzazioni: three, Info_Utente: info });
    const column = permessiZtlColumns.find((c) => c.title === 'Intestatario')!;
    expect(rows.map((r) => column.cell(r))).toEqual(names);
    // The child view names the holder its row shows.
    for (const [i, r] of rows.entries()) {
      const sheet = permessoZtlRows(r);
      // Rebuilds the name as the column does, dropping empty parts before joining with a blank: an
      // empty Nome with FERRI gives FERRI, without a leading blank.
      const shown = [value(sheet, 'Nome:')!.value, value(sheet, 'Cognome:')!.value]
        .map((v) => (v === null || v === undefined ? '' : String(v)))
        .filter((v) => v !== '')
        .join(' ');
      expect(shown).toBe(names[i]);
    }
  });

  it('the cells of a row', () => {
    const [r] = permessiZtlRows({ Autorizzazioni: [permit()], Info_Utente: [holder('ADA', 'FERRI')] });
    expect(permessiZtlColumns.map((c) => c.cell(r!))).toEqual([
      'PA811VJ',
      'ZTL/2023/00001',
      'ADA FERRI',
      'RESIDENTI',
    ]);
  });
});

describe('the child view', () => {
  // No today is passed, so no row is marked and the result does not depend on the day of the run.
  const rowsOf = (p: unknown, h: unknown = holder('ADA', 'FERRI')): readonly SheetRow[] =>
    permessoZtlRows({ permesso: p, titolare: h } as PermessoZtl);

  it('two sections, "TAG:" last of the holder, the state after the expiry', () => {
    const rows = rowsOf(
      permit({ Targa2: 'YE564FT' }),
      holder('ADA', 'FERRI', { EnteSocieta: 'X S.R.L.', Mobile: '333 1' }),
    );
    expect(
      rows.map((r) => (r.kind === 'row' ? [r.label, r.value] : r.kind === 'section' ? [r.title] : ['cell'])),
    ).toEqual([
      ['DATI INTESTATARIO'],
      ['Nome:', 'ADA'],
      ['Cognome:', 'FERRI'],
      ['Ente Societa:', 'X S.R.L.'],
      ['Indirizzo:', 'VIA SANTA CHIARA, 87'],
      ['Telefono fisso:', '0543 084765'],
      ['Cellulare:', '333 1'],
      ['TAG:', 'E2803D6F840F906AE3ECAAFC'],
      ['DATI PERMESSO'],
      ['Tipo:', 'RESIDENTI'],
      ['Targa 1:', 'PA811VJ'],
      ['Targa 2:', 'YE564FT'],
      ['Descrizione:', 'PERMESSO RESIDENTI SETTORE C'],
      ['Prescrizione:', 'ACCESSO 0-24'],
      ['Prescrizione utente:', null],
      ['Codice:', 'ZTL/2023/00001'],
      ['Giorni ZSC:', 365],
      ['Scadenza:', '24/10/2026'],
      ['Stato:', 'SCADUTO'],
    ]);
  });

  // A plate row depends on the member being neither null nor undefined, so an empty text counts.
  // The number is the last character of the member's name, not a running count, hence Targa 3
  // directly after Targa 1.
  it.each([
    ['only Targa1', {}, ['Targa 1:']],
    ['Targa2 filled, 3 and 4 null', { Targa2: 'B' }, ['Targa 1:', 'Targa 2:']],
    ['Targa2 an empty text still gets its row', { Targa2: '' }, ['Targa 1:', 'Targa 2:']],
    ['all four', { Targa2: 'B', Targa3: 'C', Targa4: 'D' }, ['Targa 1:', 'Targa 2:', 'Targa 3:', 'Targa 4:']],
    ['Targa3 without Targa2 keeps its own number', { Targa3: 'C' }, ['Targa 1:', 'Targa 3:']],
    ['the further plates absent', { Targa2: undefined, Targa3: undefined, Targa4: undefined }, ['Targa 1:']],
    ['Targa1 null still has its row', { Targa1: null }, ['Targa 1:']],
  ])('plates: %s', (_n, over, plates) => {
    const p = { ...permit(), ...over };
    // Spreading an undefined override leaves the key in place; deleting it makes the member truly
    // absent.
    for (const k of Object.keys(over))
      if ((over as Record<string, unknown>)[k] === undefined) delete (p as Record<string, unknown>)[k];
    expect(labels(rowsOf(p)).filter((l) => l.startsWith('Targa'))).toEqual(plates);
  });

  // Empty parts are dropped before the comma is placed, so a missing number leaves no trailing
  // comma and a missing holder leaves an empty text.
  it.each([
    ['street and number', holder('A', 'B'), 'VIA SANTA CHIARA, 87'],
    ['no number', holder('A', 'B', { NumCivico: null }), 'VIA SANTA CHIARA'],
    ['a number sent as a number', holder('A', 'B', { NumCivico: 5 }), 'VIA SANTA CHIARA, 5'],
    ['no holder', null, ''],
  ])('address with %s', (_n, h, shown) => {
    expect(String(value(rowsOf(permit(), h), 'Indirizzo:')!.value)).toBe(shown);
  });

  it('no holder and a permit that is no record: every row there, every value empty', () => {
    const rows = rowsOf('x', null);
    // Two section titles, seven holder rows and nine permit rows; the further plates add none
    // because the permit is no record.
    expect(labels(rows)).toHaveLength(18);
    // The rows above were built without touching the lookup, so after the reset its result still
    // draws nothing.
    const { container } = render(<permessiZtl.Result />);
    expect(container.innerHTML).toBe('');
    for (const r of rows) if (r.kind === 'row') expect(String(r.value ?? '')).toBe('');
  });
});
