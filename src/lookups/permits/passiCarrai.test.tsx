/*
 * Checks the driveway-sign lookup from its formatting up to its screen. Address text, size text,
 * column cells and child rows are computed from plain records, while searches go through cerca to
 * a fake host and are judged by the request body, the passiCarrai records, the page state and the
 * drawn table. Fields, records and page state are module-level and shared between tests, so they
 * are put back before each one. A search test has to set up the fake host before calling cerca,
 * and await settled before looking at what the answer changed.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { fakeHost } from '../../testing/testHost';
import { seenText } from '../../views/seenText';
import {
  cerca,
  formatOccupazioneSuolo,
  indirizzo,
  indirizzoPassoCarraio,
  intestatario,
  numeroCartello,
  passiCarrai,
  passiCarraiColumns,
  passiCarraiModule,
  passoCarraioRows,
  reset,
} from './passiCarrai';

/**
 * Taken once and read after each resetPages, so the tests depend on resetPages keeping this same
 * object in use.
 */
const page = pageState('formOccupazionesuoloPubblico');

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  reset();
  resetPages();
});
afterEach(cleanup);

/**
 * Overrides are spread last, so an explicit null or undefined replaces the default: sign({ ESP:
 * undefined }) has no suffix rather than 'B'.
 */
const sign = (over: Record<string, unknown> = {}) => ({
  NUM_CARTELLO: 1001,
  INTESTATARIO: 'Condominio Le Rose',
  M1_VIA_DESC: 'VIA ROMA',
  NUM_CIVICO: 12,
  ESP: 'B',
  DESC_STATO: 'ATTIVO',
  AREA_ROUND: 4.5,
  W_PASSO: 3,
  H_PASSO: 1.5,
  ...over,
});

describe('the address', () => {
  // Blanks are trimmed just to decide whether a part exists, not in the output: ' BIS' passes the
  // test and is joined untouched, giving "7/ BIS". Number 0 returns the street before ESP is read,
  // which is why its 'B' disappears. "00" is neither "0" nor blank, so it counts as a number.
  it.each([
    ['number and suffix', 12, 'B', 'VIA ROMA, 12/B'],
    ['a number given as text', '12', 'B', 'VIA ROMA, 12/B'],
    ['a number without suffix (null)', 12, null, 'VIA ROMA, 12'],
    ['a suffix of blanks gives no slash', 12, '   ', 'VIA ROMA, 12'],
    ['an empty suffix gives no slash', 12, '', 'VIA ROMA, 12'],
    ['an absent suffix', 12, undefined, 'VIA ROMA, 12'],
    ['the suffix as it comes, blanks inside kept', 7, ' BIS', 'VIA ROMA, 7/ BIS'],
    ['a numeric suffix', 7, 2, 'VIA ROMA, 7/2'],
    ['number 0: the street alone, no suffix', 0, 'B', 'VIA ROMA'],
    ['text "0": the street alone, no suffix', '0', 'B', 'VIA ROMA'],
    ['null number: the street alone, no suffix', null, 'B', 'VIA ROMA'],
    ['absent number: the street alone', undefined, 'B', 'VIA ROMA'],
    ['a blank number gives no bare comma', ' ', 'B', 'VIA ROMA'],
    ['"00" is a text the host wrote, shown as it comes', '00', null, 'VIA ROMA, 00'],
    ['a number of another type is no number', true, 'B', 'VIA ROMA'],
  ])('%s', (_name, civico, esp, expected) => {
    expect(indirizzoPassoCarraio(sign({ NUM_CIVICO: civico, ESP: esp }))).toBe(expected);
  });

  it.each([
    ['a null street', { M1_VIA_DESC: null }, ', 12/B'],
    ['a record that is no record', null, ''],
  ])('%s never shows "null"', (_name, over, expected) => {
    // A null record has to bypass sign, because spreading null adds nothing and would yield the
    // complete default record.
    expect(indirizzoPassoCarraio(over === null ? null : sign(over))).toBe(expected);
  });
});

describe('columns and child view', () => {
  it('the three columns and their cells', () => {
    expect(passiCarraiColumns.map((c) => c.title)).toEqual(['Numero Cartello', 'Intestatario', 'Via']);
    expect(passiCarraiColumns.map((c) => c.cell(sign()))).toEqual([
      '1001',
      'Condominio Le Rose',
      'VIA ROMA, 12/B',
    ]);
  });

  // Only when both sides are null or absent does the size become empty. With one side missing the
  // values are still joined around the "x", so null and 5 give "x5". Text sizes are not parsed,
  // hence "4,20" keeps its comma and final zero.
  it.each([
    ['both sizes', { W_PASSO: 3, H_PASSO: 5 }, '3x5'],
    ['decimals in shortest form', { W_PASSO: 3.5, H_PASSO: 1 }, '3.5x1'],
    ['sizes as texts', { W_PASSO: '4,20', H_PASSO: '1' }, '4,20x1'],
    ['one side missing', { W_PASSO: null, H_PASSO: 5 }, 'x5'],
    ['neither side', { W_PASSO: null, H_PASSO: undefined }, ''],
  ])('"Lunghezza:" with %s', (_name, over, expected) => {
    // The area is still the number 4.5 at this stage, while the size has already become text.
    expect(passoCarraioRows(sign(over))).toEqual([
      { kind: 'row', label: 'Stato:', value: 'ATTIVO' },
      { kind: 'row', label: 'Mq:', value: 4.5 },
      { kind: 'row', label: 'Lunghezza:', value: expected },
    ]);
  });

  it('the child view draws as plain text, null members empty', () => {
    const { container } = render(
      formatOccupazioneSuolo(sign({ DESC_STATO: '<img src=x onerror=alert(1)>', AREA_ROUND: null })),
    );
    expect(
      [...container.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
    ).toEqual([
      ['Stato:', '<img src=x onerror=alert(1)>'],
      ['Mq:', ''],
      ['Lunghezza:', '3x1.5'],
    ]);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('Cerca', () => {
  it('sends the three fields exactly as typed, in order, and collapses the form', async () => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    numeroCartello.value = ' 1001';
    intestatario.value = 'Rose ';
    indirizzo.value = 'via Roma';
    cerca();
    expect(page.formOpen.value).toBe(false);
    await host.settled();
    // The body is compared as one string, so the order of the members and the outer blanks both
    // count.
    expect(host.bodies).toEqual([
      'WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai {"numeroCartello":" 1001","intestatario":"Rose ","indirizzo":"via Roma"}',
    ]);
  });

  // No field is required here: empty fields travel as empty texts instead of being left out.
  it('an empty form is sent as it is', async () => {
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    cerca();
    await host.settled();
    expect(host.bodies).toEqual([
      'WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai {"numeroCartello":"","intestatario":"","indirizzo":""}',
    ]);
  });

  it('nothing is cleared on sending: the old table and count stay until the answer', async () => {
    passiCarrai.value = [sign()];
    page.header.value = 'Risultati: 1';
    const host = fakeHost({ status: 200, body: '{"d":[{"NUM_CARTELLO":1},{"NUM_CARTELLO":2}]}' });
    cerca();
    // Checked before settled is awaited, while the request is still open; the two records of the
    // answer then replace the seeded one.
    expect(passiCarrai.value).toHaveLength(1);
    expect(page.header.value).toBe('Risultati: 1');
    await host.settled();
    expect(passiCarrai.value).toHaveLength(2);
    expect(page.header.value).toBe('Risultati: 2');
  });
});

describe('the answer', () => {
  // Anything but a list counts as an empty list, so null and a lone object give a drawn table with
  // no rows and "Risultati: 0".
  it.each([
    ['a list', '{"d":[{"NUM_CARTELLO":1}]}', 1],
    ['an empty list', '{"d":[]}', 0],
    ['null', '{"d":null}', 0],
    ['an object instead of a list', '{"d":{"NUM_CARTELLO":1}}', 0],
  ])('%s: a table of that many rows, the count in the result header', async (_name, body, n) => {
    const host = fakeHost({ status: 200, body });
    cerca();
    await host.settled();
    expect(page.header.value).toBe(`Risultati: ${n}`);
    const { container } = render(<passiCarraiModule.Result />);
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(n);
    // The drawn table has one untitled heading ahead of the three from passiCarraiColumns.
    expect([...container.querySelectorAll('thead th')].map(seenText)).toEqual([
      '',
      'Numero Cartello',
      'Intestatario',
      'Via',
    ]);
  });

  it('a failed request leaves the table and the count, the form collapsed', async () => {
    passiCarrai.value = [sign()];
    page.header.value = 'Risultati: 1';
    const host = fakeHost({ status: 500, body: '{"Message":"boom"}' });
    cerca();
    await host.settled();
    expect(passiCarrai.value).toHaveLength(1);
    expect(page.header.value).toBe('Risultati: 1');
    // cerca collapses the form on sending, without waiting for the outcome, and a failure does not
    // open it again.
    expect(page.formOpen.value).toBe(false);
  });
});

it('reset empties the fields and the table', () => {
  numeroCartello.value = '1';
  intestatario.value = 'a';
  indirizzo.value = 'b';
  passiCarrai.value = [sign()];
  reset();
  // The records go back to null, the state before a first answer, and not to an empty list, which
  // would stand for a search that found nothing.
  expect([numeroCartello.value, intestatario.value, indirizzo.value, passiCarrai.value]).toEqual([
    '',
    '',
    '',
    null,
  ]);
});
