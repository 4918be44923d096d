/*
 * Runs the building practices lookup against a fake host, from the form's signals to the request
 * body, the page header and the list. Each search test fills signals, calls `cerca`, checks what
 * changes at once, then waits for `host.settled()` before checking what the answer did. The form
 * signals, the list and the page state belong to modules and outlive a test, so they are reset
 * before each one.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { fakeHost } from '../../testing/testHost';
import { seenText } from '../../views/seenText';
import {
  anno,
  cerca,
  elencoEdilizia,
  intestatario,
  numFascicolo,
  praticaEdiliziaRows,
  praticheEdilizia,
  praticheEdiliziaColumns,
  reset,
  ubicazione,
} from './praticheEdilizia';

/**
 * Taken once for all tests, so the checks hold only while `resetPages` keeps this same object in
 * use.
 */
const page = pageState('formPraticheEdilizia');

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  reset();
  resetPages();
});
afterEach(cleanup);

const pratica = {
  des_prestazione: 'CILA',
  PROTOCOLLO: 20011,
  FASCICOLO: 311,
  ANNOFASC: 2025,
  INTESTATARIO: 'Condominio <Il Platano>',
  UBICAZIONE: 'VIA DEI PLATANI',
  CIVICOESPONENTE: '4/B',
  FASCANNO: '6.3.311/2025',
  OGGETTO: 'Copertura',
  chiusura: null,
  DESCRIZIONE_STATO: 'IN ISTRUTTORIA',
};

describe('building practices', () => {
  it.each([
    [
      'every field empty',
      ['', '', '', ''],
      '{"intestatario":"","ubicazione":"","numeroFascicolo":"","anno":""}',
    ],
    [
      'every field, as typed, in order',
      [' Rossi', 'via roma ', '311', '2025'],
      '{"intestatario":" Rossi","ubicazione":"via roma ","numeroFascicolo":"311","anno":"2025"}',
    ],
  ])('Cerca with %s', async (_n, [i, u, n, a], body) => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    // A count left from an earlier search, so that the empty header below can only come from
    // `cerca`.
    page.header.value = 'Risultati: 3';
    intestatario.value = i!;
    ubicazione.value = u!;
    numFascicolo.value = n!;
    anno.value = a!;
    cerca();
    // Checked before the answer is awaited: the count is cleared and the form closed as the search
    // starts.
    expect(page.header.value).toBe('');
    expect(page.formOpen.value).toBe(false);
    await host.settled();
    // Compared as text, so member order counts too, and the blanks in " Rossi" and "via roma "
    // must arrive untrimmed.
    expect(host.bodies).toEqual([`WS_Praticheedilizia.asmx/GetPraticheEdilizia ${body}`]);
    expect(page.header.value).toBe('Risultati: 0');
  });

  it('a failed search: the header stays empty, the previous list stays', async () => {
    elencoEdilizia.value = [pratica];
    const host = fakeHost({ status: 500, body: '{"Message":"x"}' });
    cerca();
    await host.settled();
    // The count was cleared when the search started, and a failure writes no new one.
    expect(page.header.value).toBe('');
    expect(elencoEdilizia.value).toEqual([pratica]);
  });

  it.each([
    [
      'the full location',
      pratica,
      ['CILA', '20011', '311', '2025', 'Condominio <Il Platano>', 'VIA DEI PLATANI, 4/B'],
    ],
    [
      'no house number: the street alone',
      { ...pratica, CIVICOESPONENTE: null },
      ['CILA', '20011', '311', '2025', 'Condominio <Il Platano>', 'VIA DEI PLATANI'],
    ],
    [
      'no street: the number alone',
      { UBICAZIONE: undefined, CIVICOESPONENTE: '4' },
      ['', '', '', '', '', '4'],
    ],
  ])('columns with %s', (_n, rec, cells) => {
    expect(praticheEdiliziaColumns.map((c) => c.title)).toEqual([
      'Procedimento',
      'Protocollo',
      'Fascicolo',
      'Anno',
      'Intestatario',
      'Ubicazione',
    ]);
    expect(praticheEdiliziaColumns.map((c) => c.cell(rec))).toEqual(cells);
  });

  it('the child view: four rows, no sections, null as empty text', () => {
    // A section would appear here as its bare kind and break the match; the null closing date
    // keeps its row.
    expect(praticaEdiliziaRows(pratica).map((r) => (r.kind === 'row' ? [r.label, r.value] : r.kind))).toEqual(
      [
        ['Classificazione:', '6.3.311/2025'],
        ['Oggetto:', 'Copertura'],
        ['Chiusura:', null],
        ['Stato:', 'IN ISTRUTTORIA'],
      ],
    );
    elencoEdilizia.value = [pratica];
    const { container } = render(<praticheEdilizia.Result />);
    // The first heading belongs to the column that opens a row, ahead of "Procedimento"; this
    // table gives it no title.
    expect(seenText(container.querySelector('thead th')!)).toBe('');
  });
});
