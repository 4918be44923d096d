/*
 * Checks the trade-practice lookup at three levels: the functions that build rows and cells, the
 * search with its header and list, and the child rows with the two requests each one sends. The
 * builders are called directly with plain records. Everything that talks to the host goes through
 * a held host, whose requests wait in `sent` until a test answers them by index, so answers can
 * arrive in any order. The fields, the list and the page state are shared, and are reset before
 * each test. The last group runs on fake timers, which changes how an answer is awaited.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SheetRow } from '../../format/DetailSheet';
import { NullJsonDate } from '../../format/dates';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { heldHost as heldHostWith, settled } from '../../testing/testHost';
import {
  cerca,
  drawPratiche,
  indirizzo,
  insegna,
  numFascicolo,
  orarioCells,
  praticaCommercioRows,
  praticheCommercio,
  praticheCommercioColumns,
  protocollo,
  reset,
  superficieVendita,
} from './praticheCommercio';

const page = pageState('formPraticheCommercio');

/** The network edge: every request waits until the test answers it, in whatever order it likes. */
const heldHost = () =>
  heldHostWith(async (deliver) => {
    // The answer is handed over first; the wait after it, inside `act`, lets the page redraw
    // before `answer()` resolves.
    deliver();
    // A child row's answer is handled in microtasks (its tests run on fake timers); a search's
    // rows are read one task apart.
    await act(async () => {
      // Faked timers fire only when advanced, so the wait consists of ten microtask turns. A
      // promise chain longer than that would still be pending when the test goes on.
      if (vi.isFakeTimers()) for (let i = 0; i < 10; i++) await Promise.resolve();
      else await settled();
    });
  }).sent;

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  reset();
  resetPages();
});
afterEach(cleanup);

/** Sheet rows as one line each: "== SECTION", "Label: value", "[cell]". */
const lines = (rows: readonly SheetRow[]) =>
  rows.map((r) =>
    r.kind === 'section' ? `== ${r.title}` : r.kind === 'row' ? `${r.label} ${String(r.value)}` : '[cell]',
  );

/**
 * Null means that no answer has come yet: the section stands over an empty cell. An empty array is
 * an answer without records, and hides it.
 */
const NONE = { orari: null, anagrafiche: null };

describe('the child row of a practice', () => {
  // The zero is deliberate: it must show as "0 mq", not as a missing value.
  const areas = {
    MQ_INTERNA: 55,
    MQ_ESTERNA_PUBBLICA: 5,
    MQ_ESTERNA_PRIVATA: 0,
  };
  // The rows that follow the sales rows in every case below. Both ORARI and ANAGRAFICHE have their
  // cell because the rows are built with `NONE`.
  const tail = [
    '== SUPERFICI',
    'Superficie Interna: 55 mq',
    'Superficie Esterna Pubblica: 5 mq',
    'Superficie Esterna Privata: 0 mq',
    '== ORARI',
    '[cell]',
    '== STATO',
    '== ANAGRAFICHE',
    '[cell]',
    '== AUTORIZZAZIONI',
  ];

  // Each case gives the record's members, the rows expected from the activity to the total area,
  // and the closing authorisation line. In the first, the sales area is 12.5 + 30 = 42.5, while
  // the overall area is `MQ_TOTALE` as received. A special area of 0 draws its row, but null draws
  // none. In the second, a food area of 10 draws nothing because `ALIMENTARE` is null.
  it.each([
    [
      'every condition on',
      {
        DES_ATTIVITA: 'Vendita',
        ALIMENTARE: 'S',
        ALIMENTARE_MQ: 12.5,
        NON_ALIMENTARE: 'S',
        NON_ALIMENTARE_MQ: 30,
        MQ_SPECIALI: 0,
        INGOMBRANTI: 1,
        PARAFARMACEUTICI: '1',
        MQ_TOTALE: 60,
        attivita: 'Alimentari',
      },
      [
        'Attività principale: Vendita',
        '== SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA',
        'Alimentare: 12.5 Mq',
        'Non Alimentare: 30 Mq',
        'Speciali: 0 Mq',
        'Merci ingombranti: Si',
        'Parafarmaci: Si',
        'Superficie vendita: 42.5 Mq',
        'Superficie Complessiva: 60 Mq',
      ],
      'Autorizzazioni: Alimentari',
    ],
    [
      'every condition off: nulls, zeros and absent members',
      {
        DES_ATTIVITA: null,
        ALIMENTARE: null,
        ALIMENTARE_MQ: 10,
        NON_ALIMENTARE_MQ: null,
        MQ_SPECIALI: null,
        INGOMBRANTI: 0,
        PARAFARMACEUTICI: null,
        MQ_TOTALE: null,
        attivita: null,
      },
      ['== SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA'],
      'Autorizzazioni: ',
    ],
    [
      'a null food area counts 0 in the sales area; true equals 1; a flag set to 0 still counts as set',
      {
        ALIMENTARE: 0,
        ALIMENTARE_MQ: null,
        NON_ALIMENTARE: 'S',
        NON_ALIMENTARE_MQ: 30,
        INGOMBRANTI: true,
        PARAFARMACEUTICI: 2,
      },
      [
        '== SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA',
        'Alimentare: ',
        'Non Alimentare: 30 Mq',
        'Merci ingombranti: Si',
        'Superficie vendita: 30 Mq',
      ],
      'Autorizzazioni: ',
    ],
  ])('%s', (_name, members, sales, authorisation) => {
    // The whole sequence is compared, so an extra, missing or misplaced row fails. `DES_ATTIVITA`
    // feeds the main activity and `attivita` the authorisation line; the two are separate members.
    expect(lines(praticaCommercioRows({ ...areas, ...members }, NONE))).toEqual([
      "== ATTIVITA'",
      ...sales,
      ...tail,
      authorisation,
    ]);
  });

  // The results match a loose comparison with 1: "1" and true convert to 1, while "true" converts
  // to NaN and 2 is simply another number.
  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
    ['0', 0, false],
    ['null', null, false],
    ['"true"', 'true', false],
    ['2', 2, false],
  ])('INGOMBRANTI %s shows the row: %s', (_n, v, shown) => {
    const l = lines(praticaCommercioRows({ INGOMBRANTI: v }, NONE));
    expect(l.includes('Merci ingombranti: Si')).toBe(shown);
  });

  it('areas that are null or absent show empty, never a unit alone or "null"', () => {
    const l = lines(praticaCommercioRows({ ALIMENTARE: 'S' }, NONE));
    expect(l).toContain('Alimentare: ');
    expect(l).toContain('Superficie Interna: ');
    // The last two alternatives catch a unit that directly follows its label, as in "Alimentare:
    // Mq".
    expect(l.join('\n')).not.toMatch(/null|undefined|: M|: m/);
  });

  // The non-food area is the first argument, the food area the second. Texts are added as numbers,
  // so "30" and "2" give 32 and not 302; the sum is not rounded; and a text that is no number
  // gives an empty string, not "NaN".
  it.each([
    ['30 and 12.5', 30, 12.5, '42.5'],
    ['30 and null', 30, null, '30'],
    ['0.1 and 0.2, in the shortest form that reads back', 0.1, 0.2, '0.30000000000000004'],
    ['texts of numbers', '30', '2', '32'],
    ['a text that is no number', 'molti', 2, ''],
  ])('the sales area of %s', (_n, non, food, shown) => {
    expect(superficieVendita(non, food)).toBe(shown);
  });

  it.each([
    [
      'empty answers hide the hours section and the holders cell; ANAGRAFICHE stays',
      [],
      [],
      ['== STATO', '== ANAGRAFICHE', '== AUTORIZZAZIONI'],
    ],
    [
      'answers fill both',
      [{ DESC_GG: 'Lunedì' }],
      [{ DESC_ANAG: 'TITOLARE', TITOLARE: 'X' }],
      ['== ORARI', '[cell]', '== STATO', '== ANAGRAFICHE', '[cell]', '== AUTORIZZAZIONI'],
    ],
  ])('%s', (_n, orari, anagrafiche, expected) => {
    const l = lines(praticaCommercioRows({}, { orari, anagrafiche }));
    // Skips the SUPERFICI heading and its three area rows, 4 lines in all, and drops the
    // authorisation line at the end. What is left are the sections that depend on the two answers.
    expect(l.slice(l.indexOf('== SUPERFICI') + 4, -1)).toEqual(expected);
  });
});

describe('the hours of one day', () => {
  // 07:30 UTC on a winter day: the client's reading adds two hours.
  const T = '/Date(1766475000000)/';
  // The cells are the day's name, then the start and end of the morning and of the afternoon. The
  // null date shows as "-". On a closed day the times are ignored even when one is given, and a
  // null or absent `APERTURA` counts as closed.
  it.each([
    [
      'an open day',
      { DESC_GG: 'Lunedì', APERTURA: true, DALLE_AM: T, ALLE_AM: T, DALLE_PM: T, ALLE_PM: T },
      ['Lunedì', '09:30', '09:30', '09:30', '09:30'],
    ],
    [
      'an open day without afternoon times',
      {
        DESC_GG: 'Sabato',
        APERTURA: true,
        DALLE_AM: T,
        ALLE_AM: T,
        DALLE_PM: NullJsonDate,
        ALLE_PM: NullJsonDate,
      },
      ['Sabato', '09:30', '09:30', '-', '-'],
    ],
    [
      'a closed day',
      { DESC_GG: 'Domenica', APERTURA: false, DALLE_AM: T },
      ['Domenica', 'CHIUSO', 'CHIUSO', 'CHIUSO', 'CHIUSO'],
    ],
    [
      'APERTURA null',
      { DESC_GG: 'Domenica', APERTURA: null },
      ['Domenica', 'CHIUSO', 'CHIUSO', 'CHIUSO', 'CHIUSO'],
    ],
    ['APERTURA absent', { DESC_GG: null }, ['', 'CHIUSO', 'CHIUSO', 'CHIUSO', 'CHIUSO']],
  ])('%s', (_n, day, cells) => {
    expect(orarioCells(day)).toEqual(cells);
  });
});

describe('the list', () => {
  // A null `ESP` takes its "/" with it, giving "VIA ROMA, 3". The capitals reach the letters of
  // the tag too, as the sign is handled as plain text. A null record gives four empty cells
  // instead of throwing.
  it.each([
    [
      'a sign in small letters shows in capitals; the full address',
      {
        DESC_STATO: 'ATTIVA',
        des_prestazione: 'SCIA',
        insegna: 'caffè <b>',
        M1_VIA_DESC: 'VIA ROMA',
        NUM_CIVICO: 12,
        ESP: 'A',
      },
      ['ATTIVA', 'SCIA', 'CAFFÈ <B>', 'VIA ROMA, 12/A'],
    ],
    [
      'null members: empty cells, and a null part adds nothing to the address',
      { DESC_STATO: null, insegna: null, M1_VIA_DESC: 'VIA ROMA', NUM_CIVICO: '3', ESP: null },
      ['', '', '', 'VIA ROMA, 3'],
    ],
    ['no record at all', null, ['', '', '', '']],
  ])('%s', (_n, rec, cells) => {
    expect(praticheCommercioColumns.map((c) => c.cell(rec))).toEqual(cells);
  });

  // The inputs are listed as sign, address, file number, protocol, but the body has file number,
  // protocol, address, sign. The second case has four different values, so a mix-up between them
  // shows. Spaces are kept, and "0" is sent as typed, not treated as empty.
  it.each([
    [
      'every field empty',
      ['', '', '', ''],
      '{"NumeroFascicolo":"","Protocollo":"","IndirizzoEsercente":"","Insegna":""}',
    ],
    [
      'every field, in the order of the method',
      ['Bottega ', ' via roma', '1001', '0'],
      '{"NumeroFascicolo":"1001","Protocollo":"0","IndirizzoEsercente":" via roma","Insegna":"Bottega "}',
    ],
  ])(
    'Cerca with %s: the form closes, the header empties, the body as typed',
    async (_n, [i, a, n, p], body) => {
      const sent = heldHost();
      // A count left from an earlier search, so that the check below proves `cerca` empties it.
      page.header.value = 'Risultati: 4';
      insegna.value = i!;
      indirizzo.value = a!;
      numFascicolo.value = n!;
      protocollo.value = p!;
      cerca();
      // The request is still held at this point, so the closed form and the empty header are the
      // work of `cerca` itself, not of the answer.
      expect(page.formOpen.value).toBe(false);
      expect(page.header.value).toBe('');
      expect(sent.map((s) => `${s.url} ${s.body}`)).toEqual([
        `WS_Pratichecommercio.asmx/GetPraticheCommercio3 ${body}`,
      ]);
      await sent[0]!.answer(200, '{"d":[{"ID_ULT":1},{"ID_ULT":2}]}');
      expect(page.header.value).toBe('Risultati: 2');
      // The search leaves the fields as they were, so it can be refined without typing everything
      // again.
      expect([insegna.value, indirizzo.value, numFascicolo.value, protocollo.value]).toEqual([i, a, n, p]);
    },
  );

  // The header was emptied when the search started and a failure does not bring the old count
  // back, though the old row stays on screen.
  it('a failed search leaves the header empty and the old list', async () => {
    drawPratiche([{ ID_ULT: 1 }]);
    const sent = heldHost();
    cerca();
    await sent[0]!.answer(500, '{"Message":"boom"}');
    expect(page.header.value).toBe('');
    const { container } = render(<praticheCommercio.Result />);
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(1);
  });

  it('the protocol stepper starts at 0', () => {
    const { container } = render(<praticheCommercio.Fields />);
    expect(container.querySelector('#fProtocolloPraticheCommercio')!.getAttribute('min')).toBe('0');
    // The file number has no lower bound, so the minimum belongs to the protocol field alone.
    expect(container.querySelector('#fNumFascicoloPraticheCommercio')!.getAttribute('min')).toBeNull();
  });
});

describe('child views and their own requests', () => {
  beforeEach(() => {
    // Only these are faked. Promises still run for real, which is what lets `heldHost` deliver an
    // answer through microtasks.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => {
    // `heldHost` chooses its way of waiting by whether timers are faked, so real ones must be back
    // for tests outside this group.
    vi.useRealTimers();
  });
  // Moves the faked clock on 250 ms, which the tests count on to finish an opening or closing:
  // after a second tap the child row must be gone.
  const settle = () =>
    act(() => {
      vi.advanceTimersByTime(250);
    });
  // One identifier is a text and the other a number, so the request bodies show whether the type
  // is kept: "A-1" in quotes, 2 without.
  const practices = [
    { ID_ULT: 'A-1', insegna: 'Uno', MQ_INTERNA: 1 },
    { ID_ULT: 2, insegna: 'Due', MQ_INTERNA: 2 },
  ];
  // The name serves as a marker: it tells in which child row, and from which request, an answer
  // was drawn.
  const days = (name: string) => JSON.stringify({ d: [{ DESC_GG: name, APERTURA: false }] });
  const holders = (name: string) => JSON.stringify({ d: [{ DESC_ANAG: 'TITOLARE', TITOLARE: name }] });

  function drawn() {
    // The host is in place before any tap, so `sent` holds the child requests from index 0.
    const sent = heldHost();
    drawPratiche(practices);
    const view = render(<praticheCommercio.Result />);
    const tap = (row: number) => {
      fireEvent.click(view.container.querySelectorAll('tbody td.details-control button')[row]!);
      settle();
    };
    // Gives one array per open child row, in page order: the day names first, then the holders. An
    // empty array is a row that is open but not filled yet.
    const childTexts = () =>
      [...view.container.querySelectorAll('tr.rt-child')].map((tr) =>
        [...tr.querySelectorAll('.orari-table td:first-child, .anagrafiche-table td:last-child')].map(
          (td) => td.textContent,
        ),
      );
    return { sent, tap, childTexts, container: view.container };
  }

  it('opening sends hours then holders for the ID_ULT as received, and shows the row at once', () => {
    const { sent, tap, container } = drawn();
    tap(0);
    // Nothing has been answered here, so the sections found below are drawn while both requests
    // are still waiting.
    expect(sent.map((s) => `${s.url} ${s.body}`)).toEqual([
      'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio {"idUlt":"A-1"}',
      'WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio {"ultimo":"A-1"}',
    ]);
    const sections = [...container.querySelectorAll('tr.rt-child .separatore')].map((th) => th.textContent);
    expect(sections).toContain('ORARI');
    expect(sections).toContain('ANAGRAFICHE');
  });

  it('two child views open, answers in either order: each fills its own', async () => {
    const { sent, tap, childTexts } = drawn();
    tap(0);
    tap(1);
    expect(sent.map((s) => s.body)).toEqual([
      '{"idUlt":"A-1"}',
      '{"ultimo":"A-1"}',
      '{"idUlt":2}',
      '{"ultimo":2}',
    ]);
    // Indexes 0 and 1 belong to the first row, 2 and 3 to the second. They are answered in the
    // order 3, 0, 2, 1, so filling the latest opened row, or going by arrival, would mix the
    // names.
    await sent[3]!.answer(200, holders('Titolare Due'));
    await sent[0]!.answer(200, days('Giorno Uno'));
    await sent[2]!.answer(200, days('Giorno Due'));
    await sent[1]!.answer(200, holders('Titolare Uno'));
    expect(childTexts()).toEqual([
      ['Giorno Uno', 'Titolare Uno'],
      ['Giorno Due', 'Titolare Due'],
    ]);
    // The child answers hold one record each and must leave the search's count alone.
    expect(page.header.value).toBe('Risultati: 2');
  });

  it('closing before the answers arrive, then reopening: both sent again, only the new answers drawn', async () => {
    const { sent, tap, childTexts, container } = drawn();
    tap(0);
    tap(0);
    // Closing removes the row while its two requests are still unanswered; the reopening below
    // sends two new ones, at indexes 2 and 3.
    expect(container.querySelectorAll('tr.rt-child')).toHaveLength(0);
    tap(0);
    expect(sent.map((s) => s.body)).toEqual([
      '{"idUlt":"A-1"}',
      '{"ultimo":"A-1"}',
      '{"idUlt":"A-1"}',
      '{"ultimo":"A-1"}',
    ]);
    // The first opening's answers come late: they belong to a closed view and are dropped.
    await sent[0]!.answer(200, days('Vecchio'));
    await sent[1]!.answer(200, holders('Vecchio'));
    // The reopened row shows the same practice, so matching late answers by `ID_ULT` alone would
    // have let them in.
    expect(childTexts()).toEqual([[]]);
    await sent[2]!.answer(200, days('Nuovo'));
    await sent[3]!.answer(200, holders('Nuovo'));
    expect(childTexts()).toEqual([['Nuovo', 'Nuovo']]);
  });

  it('a failed hours request leaves its section over an empty cell, the rest complete', async () => {
    const { sent, tap, container } = drawn();
    tap(1);
    // Only one row is open, so index 0 is its hours request although it is the second row of the
    // list.
    await sent[0]!.answer(500, '{"Message":"boom"}');
    await sent[1]!.answer(200, holders('Titolare'));
    const child = container.querySelector('tr.rt-child')!;
    // A failure is not taken for an empty answer: the heading stays, whereas an empty list would
    // hide it.
    expect([...child.querySelectorAll('.separatore')].map((s) => s.textContent)).toContain('ORARI');
    expect(child.querySelector('.orari-table')).toBeNull();
    expect(child.querySelector('.anagrafiche-table')!.textContent).toBe('TITOLARE:Titolare');
  });

  it('hostile answers: markup stays text, a non-list hides the section', async () => {
    const { sent, tap, container } = drawn();
    tap(0);
    // An object in place of the list counts as no days at all, so the heading goes too.
    await sent[0]!.answer(200, '{"d":{"DESC_GG":"x"}}');
    await sent[1]!.answer(200, JSON.stringify({ d: [{ DESC_ANAG: '<img src=x>', TITOLARE: { a: 1 } }] }));
    const child = container.querySelector('tr.rt-child')!;
    expect([...child.querySelectorAll('.separatore')].map((s) => s.textContent)).not.toContain('ORARI');
    expect(child.querySelector('img')).toBeNull();
    // A holder that is an object shows as its JSON text, and the tag in the description appears
    // letter by letter.
    expect(child.querySelector('.anagrafiche-table')!.textContent).toBe('<img src=x>:{"a":1}');
  });
});
