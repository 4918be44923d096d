/*
 * Pins what each judge answers for a host record: a hit or clean verdict with its exact Italian
 * words and details, or null where there is nothing to judge. One large table holds judge, answer
 * and expected verdict, and a single test runs through it with a fixed today. Further tests feed
 * malformed answers to the same judges and check the helpers that read days, flags and permit
 * states. The last group ties jsonDateDay to the longer way through parseJsonDate and dayOfShown,
 * so that both readings agree.
 */
import { describe, expect, it } from 'vitest';
import { jsonDateDay, NullJsonDate, parseJsonDate } from './dates';
import {
  dayOfShown,
  flagOf,
  type Judge,
  localDay,
  permitProblem,
  type Verdict,
  verdettoAnia,
  verdettoAutoRimosse,
  verdettoAutoRubata,
  verdettoFermi,
  verdettoMctc,
  verdettoPermessiDisabili,
  verdettoPermessiZtl,
  verdettoSives,
} from './verdict';

/**
 * Judges get today as an argument, so the expiry cases do not depend on the clock. Some sit on its
 * edge: a permit ending on 15/06/2026 is still valid, one ending on 14/06/2026 has expired.
 */
const TODAY = '2026-06-15';
/** A host date of a day, as the demo host writes it: read by the client as that very day. */
const jsonDay = (y: number, m: number, d: number) => `/Date(${Date.UTC(y, m - 1, d - 1, 12)})/`;
/**
 * The cases use it for a date field that is filled but states no day: a permit with it counts as
 * permanent, and a hold with it gets no notice line.
 */
const NULL_DATE = '/Date(-62135596800000)/';

const hit = (words: string, details: string[] = []): Verdict => ({ level: 'hit', words, details });
/**
 * A clean verdict is expected to carry no details, even where the answer holds dates or a state.
 */
const clean = (words: string): Verdict => ({ level: 'clean', words, details: [] });

/**
 * A null in the last place means that no verdict is given. Dates made with jsonDay sit at noon UTC
 * of the day before, because the reader adds a day: jsonDay(2025, 3, 9) is 8 March 12:00 and shows
 * as 09/03/2025, and noon leaves room for an hour's shift. A missing flag reads as a hit for
 * seizures and thefts, but as nothing stated for insurance. An empty list is clean for holds, yet
 * null for removals and disabled permits.
 */
const cases: ReadonlyArray<[string, Judge, unknown, Verdict | null]> = [
  // Seizures
  ['SIVES not seized', verdettoSives, { AutoSequestrata: false }, clean('Nessun sequestro')],
  ['SIVES flag zero as text', verdettoSives, { AutoSequestrata: '0' }, clean('Nessun sequestro')],
  [
    'SIVES seized, with custody and act',
    verdettoSives,
    { AutoSequestrata: true, Custodia_LuogoCustodia: 'DEPOSITERIA X', Sequestro_DataAtto: '03/02/2026' },
    hit('Veicolo sotto sequestro', ['Custodia: DEPOSITERIA X', 'Atto del 03/02/2026']),
  ],
  [
    'SIVES custody place missing: the depot',
    verdettoSives,
    { AutoSequestrata: true, Custodia_LuogoCustodia: ' ', Custodia_Depositeria: 'DEP' },
    hit('Veicolo sotto sequestro', ['Custodia: DEP']),
  ],
  ['SIVES flag missing reads as seized', verdettoSives, {}, hit('Veicolo sotto sequestro')],
  ['SIVES answer that is no record', verdettoSives, null, null],
  // Holds
  ['no hold', verdettoFermi, [], clean('Nessun fermo')],
  [
    'one hold',
    verdettoFermi,
    [{ DataNotifica: jsonDay(2025, 3, 9) }],
    hit('Fermo amministrativo presente', ['Notifica del 09/03/2025']),
  ],
  [
    'three holds: the count and which is drawn',
    verdettoFermi,
    [{ DataNotifica: NULL_DATE }, {}, {}],
    hit('3 fermi amministrativi presenti', ['Sotto è mostrato il primo']),
  ],
  ['holds answer that is no list', verdettoFermi, { d: 1 }, null],
  ['holds whose first is no record', verdettoFermi, ['x'], null],
  // Stolen
  ['not stolen', verdettoAutoRubata, { AutoRubata: false }, clean('Non risulta rubata')],
  [
    'stolen, with its report',
    verdettoAutoRubata,
    { AutoRubata: true, TipoDenuncia: 'FURTO', LuogoDenuncia: 'FORLI', DataDenuncia: '02/01/2026' },
    hit('Veicolo rubato', ['Denuncia: FURTO, FORLI, 02/01/2026']),
  ],
  [
    'stolen, report not dated',
    verdettoAutoRubata,
    { AutoRubata: true, TipoDenuncia: 'FURTO', DataDenuncia: null },
    hit('Veicolo rubato', ['Denuncia: FURTO']),
  ],
  ['stolen flag null reads as stolen, as the sheet shows', verdettoAutoRubata, {}, hit('Veicolo rubato')],
  // Insurance
  [
    'insured, test valid',
    verdettoAnia,
    { VeicoloAssicurato: 'SI', RevisioneValida: 'SI' },
    clean('Assicurato, revisione valida'),
  ],
  [
    'not insured and test overdue',
    verdettoAnia,
    {
      VeicoloAssicurato: 'NO',
      RevisioneValida: 'NO',
      SituazioneVeicolo: 'POLIZZA SCADUTA',
      DataScadenzaAssicurazione: '01/05/2026',
      DataSospensioneAssicurazione: null,
      DataScadenzaRevisione: '10/04/2026',
    },
    hit('Veicolo non assicurato, revisione scaduta', [
      'POLIZZA SCADUTA',
      'Assicurazione scaduta il 01/05/2026',
      'Revisione scaduta il 10/04/2026',
    ]),
  ],
  [
    'insured, test overdue: no cover details',
    verdettoAnia,
    { VeicoloAssicurato: 'si', RevisioneValida: ' no ', DataScadenzaAssicurazione: '01/05/2027' },
    hit('Revisione scaduta'),
  ],
  [
    'suspended cover',
    verdettoAnia,
    { VeicoloAssicurato: false, DataSospensioneAssicurazione: '12/12/2025' },
    hit('Veicolo non assicurato', ['Sospesa dal 12/12/2025']),
  ],
  ['only the cover stated', verdettoAnia, { VeicoloAssicurato: 'SI' }, clean('Veicolo assicurato')],
  ['only the test stated', verdettoAnia, { RevisioneValida: true }, clean('Revisione valida')],
  [
    'no cover on file: nothing stated, nothing judged',
    verdettoAnia,
    { VeicoloAssicurato: null, RevisioneValida: null, SituazioneVeicolo: 'NESSUNA COPERTURA' },
    null,
  ],
  // MCTC
  [
    'licence expired',
    verdettoMctc,
    {
      TipoVisura: 'INFP',
      INFP_DataScadenzaGiorno: '5',
      INFP_DataScadenzaMese: '3',
      INFP_DataScadenzaAnno: '2026',
    },
    hit('Patente scaduta', ['Scaduta il 5/3/2026']),
  ],
  [
    'licence valid through today',
    verdettoMctc,
    {
      TipoVisura: 'INFP',
      INFP_DataScadenzaGiorno: '15',
      INFP_DataScadenzaMese: '6',
      INFP_DataScadenzaAnno: '2026',
    },
    clean('Patente valida'),
  ],
  ['licence without expiry', verdettoMctc, { TipoVisura: 'INFP' }, null],
  ['vehicle record: not judged', verdettoMctc, { TipoVisura: 'INFV', INFV_DataRevisioneAnno: '2001' }, null],
  // Towed
  ['no removal', verdettoAutoRimosse, [], null],
  ['returned only', verdettoAutoRimosse, [{ STATO: 1 }, { STATO: '0' }], clean('Nessun veicolo in deposito')],
  [
    'one in the depot, after one returned',
    verdettoAutoRimosse,
    [
      { STATO: 1, Luogo: 'ALTROVE' },
      { STATO: 0, Luogo: 'DEPOSITO NORD', Data: jsonDay(2026, 3, 14), Azienda: 'SOCCORSO' },
    ],
    hit('Veicolo rimosso, in deposito', [
      'Deposito: DEPOSITO NORD',
      'Rimosso il 14/03/2026',
      'Azienda: SOCCORSO',
    ]),
  ],
  [
    'towed twice: returned after the removal, so not in the depot',
    verdettoAutoRimosse,
    [
      { STATO: 0, Targa: 'DH895VR', Luogo: 'DEPOSITO NORD', Data: jsonDay(2026, 3, 4) },
      { STATO: 1, Targa: 'DH895VR', Luogo: 'DEPOSITO NORD', Data: jsonDay(2026, 7, 16) },
    ],
    clean('Nessun veicolo in deposito'),
  ],
  [
    'towed twice: in the depot again after a return',
    verdettoAutoRimosse,
    [
      { STATO: 1, Targa: 'ZE698YP', Luogo: 'DEPOSITO NORD', Data: jsonDay(2026, 3, 4) },
      { STATO: 0, Targa: 'ze698yp', Luogo: 'DEPOSITO SUD', Data: jsonDay(2026, 7, 16) },
    ],
    hit('Veicolo rimosso, in deposito', [
      'Targa: ze698yp',
      'Deposito: DEPOSITO SUD',
      'Rimosso il 16/07/2026',
    ]),
  ],
  [
    'towed twice: a removal before 1970 is older than a return after it',
    verdettoAutoRimosse,
    [
      { STATO: 0, Targa: 'AB123CD', Data: '/Date(-86400000)/' },
      { STATO: 1, Targa: 'AB123CD', Data: '/Date(1000+0100)/' },
    ],
    clean('Nessun veicolo in deposito'),
  ],
  [
    'towed twice: an event without a date is older than a dated one',
    verdettoAutoRimosse,
    [
      { STATO: 1, Targa: 'AB123CD', Data: jsonDay(2026, 3, 4) },
      { STATO: 0, Targa: 'AB123CD', Data: '/Date()/' },
      { STATO: 0, Targa: 'AB123CD', Data: null },
    ],
    clean('Nessun veicolo in deposito'),
  ],
  [
    'five in the depot: three named',
    verdettoAutoRimosse,
    ['A', 'B', 'C', 'D', 'E'].map((t) => ({ STATO: 0, Targa: t, Luogo: `D${t}` })),
    hit('5 veicoli rimossi, in deposito', ['A: DA', 'B: DB', 'C: DC', 'e altri 2']),
  ],
  // ZTL
  ['no ZTL permit', verdettoPermessiZtl, { Autorizzazioni: null, Info_Utente: null }, null],
  [
    'ZTL permits all active',
    verdettoPermessiZtl,
    { Autorizzazioni: [{ Stato_Perm: 'ATTIVO', Scadenza: '01/01/2027' }, { Scadenza: '15/06/2026' }] },
    clean('2 permessi ZTL attivi'),
  ],
  [
    'one ZTL permit, expired by its date',
    verdettoPermessiZtl,
    { Autorizzazioni: [{ Codice: 'ZTL/1', Stato_Perm: 'ATTIVO', Scadenza: '14/06/2026' }] },
    hit('Permesso ZTL non attivo', ['ZTL/1: scaduto il 14/06/2026']),
  ],
  [
    'ZTL: one of three suspended',
    verdettoPermessiZtl,
    {
      Autorizzazioni: [
        { Codice: 'A', Stato_Perm: 'ATTIVO', Scadenza: '1/1/2027' },
        { Codice: 'B', Stato_Perm: 'SOSPESO', Scadenza: '1/1/2027' },
        { Codice: 'C', Stato_Perm: 'ATTIVO', Scadenza: '1/1/2027' },
      ],
    },
    hit('1 permesso ZTL su 3 non attivo', ['B: sospeso']),
  ],
  [
    'ZTL: none active',
    verdettoPermessiZtl,
    { Autorizzazioni: [{ Stato_Perm: 'REVOCATO' }, { Stato_Perm: 'SCADUTO', Scadenza: 'mai' }] },
    hit('Nessun permesso ZTL attivo', ['revocato', 'scaduto']),
  ],
  // Disabled parking
  ['no disabled permit', verdettoPermessiDisabili, [], null],
  [
    'disabled permit valid, and one permanent',
    verdettoPermessiDisabili,
    [
      { Stato_Perm: 'VALIDO', DataScadenza: jsonDay(2026, 6, 15) },
      { Stato_Perm: 'VALIDO', DataScadenza: NULL_DATE },
    ],
    clean('2 permessi attivi'),
  ],
  [
    'disabled permit expired',
    verdettoPermessiDisabili,
    [{ targa: 'FX128ZR', Stato_Perm: 'VALIDO', DataScadenza: jsonDay(2025, 2, 1) }],
    hit('Permesso non attivo', ['FX128ZR: scaduto il 01/02/2025']),
  ],
  [
    'disabled permit suspended, named by number when no plate',
    verdettoPermessiDisabili,
    [{ NumPermesso: 10007, Stato_Perm: 'SOSPESO', DataScadenza: NULL_DATE }, { Stato_Perm: 'VALIDO' }],
    hit('1 permesso su 2 non attivo', ['10007: sospeso']),
  ],
  ['disabled answer that is no list', verdettoPermessiDisabili, { a: 1 }, null],
];

// In the removal cases the latest event of a plate decides, with plates matched regardless of
// case: removed on 4 March and returned on 16 July 2026 is clean, the reverse is a hit. Event
// dates have to be ordered as instants, not as texts, since one case sets a negative millisecond
// count against a value with a zone suffix. An event without a date ranks as the oldest.
describe('verdicts', () => {
  it.each(cases)('%s', (_name, judge, d, expected) => {
    // The whole verdict is compared, so a changed word, a missing detail or a different order of
    // details fails the row.
    expect(judge(d, TODAY)).toEqual(expected);
  });

  // The rows are bare functions, so the test name shows their index.
  it.each([
    verdettoSives,
    verdettoFermi,
    verdettoAutoRubata,
    verdettoAnia,
    verdettoMctc,
    verdettoAutoRimosse,
    verdettoPermessiZtl,
    verdettoPermessiDisabili,
  ])('%# never throws on hostile answers', (judge) => {
    // The nested values get past a check of the outer shape: [null] and [[1]] are lists without a
    // record inside, and the last object has a list whose entries are no records. Only the absence
    // of an exception is checked, not the answer.
    for (const d of [undefined, null, 0, '', 'x', [], [null], [[1]], {}, { Autorizzazioni: [7, null] }]) {
      expect(() => judge(d, TODAY)).not.toThrow();
    }
  });
});

describe('reading days and flags', () => {
  // Single digits are padded and a time after the date is dropped, but the year must end after
  // four digits: 5/3/20261 is refused, not read as 2026. The "-" is what parseJsonDate gives for
  // no date.
  it.each<[unknown, string | null]>([
    ['5/3/2026', '2026-03-05'],
    ['05/03/2026 00:00:00', '2026-03-05'],
    [' 31/12/2025', '2025-12-31'],
    ['32/01/2026', null],
    ['1/13/2026', null],
    ['2026-03-05', null],
    ['5/3/20261', null],
    ['-', null],
    [null, null],
  ])('dayOfShown(%j) is %j', (value, day) => {
    expect(dayOfShown(value)).toBe(day);
  });

  // There are three possible answers, with null for a flag that is not stated. Zero is null here,
  // unlike in SiNo, where it gives "no".
  it.each<[unknown, boolean | null]>([
    ['SI', true],
    [' si ', true],
    ['NO', false],
    [true, true],
    [false, false],
    ['', null],
    [null, null],
    ['FORSE', null],
    [0, null],
  ])('flagOf(%j) is %j', (value, flag) => {
    expect(flagOf(value)).toBe(flag);
  });

  // A null result means the permit has no problem. A state of "SCADUTO" yields "scaduto" without a
  // date even when the end lies ahead, and a state such as "In Revisione" is itself the problem,
  // in lower case. With no state given, the end date decides.
  it.each<[unknown, string | null, string | null]>([
    ['ATTIVO', '2026-06-15', null],
    ['attiva', null, null],
    [null, '2026-06-14', 'scaduto il 14/06/2026'],
    ['VALIDO', '2026-06-14', 'scaduto il 14/06/2026'],
    ['SCADUTO', '2027-01-01', 'scaduto'],
    ['', null, null],
    ['In Revisione', null, 'in revisione'],
  ])('a permit in state %j ending %j: %j', (stato, end, problem) => {
    expect(permitProblem(stato, end, TODAY)).toBe(problem);
  });

  // The moment is one minute before midnight, local time: a day taken in UTC would already be 6
  // January on a device west of Greenwich.
  it('today is the device calendar date', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('a host date read as a day in one step', () => {
  // setUTCFullYear: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const at = (y: number, m: number, d: number, h = 12) => {
    const t = new Date(Date.UTC(2000, m - 1, d, h));
    t.setUTCFullYear(y);
    return `/Date(${t.getTime()})/`;
  };
  // Years 1 and 999 must give null both ways: parseJsonDate writes them with fewer than four
  // digits, and jsonDateDay refuses years under 1000. The last day of 9999 does so too, since the
  // day after it falls in year 10000.
  it.each<[string, unknown]>([
    ['a day in the middle of a month', at(2026, 6, 15)],
    ['the last of a month', at(2026, 4, 30)],
    ['the last of a year', at(2026, 12, 31)],
    ['the 28th of February in a leap year', at(2028, 2, 28)],
    ['the 28th of February in a common year', at(2027, 2, 28)],
    ['with an offset', '/Date(1704110400000+0100)/'],
    ['just before midnight', at(2026, 3, 31, 23)],
    ['in year 1', at(1, 1, 1)],
    ['in year 999', at(999, 6, 1)],
    ['on the last day of 9999', at(9999, 12, 31)],
    ['the no-date text', NullJsonDate],
    ['no date at all', null],
    ['a day text', '31/01/2024'],
    ['a number', 1704067200000],
  ])('%s: the day the child row shows, as yyyy-mm-dd', (_name, value) => {
    // Both sides read the same text on the same device, so the check does not depend on the zone;
    // for 28 February 2028 each gives 2028-02-29.
    expect(jsonDateDay(value)).toBe(dayOfShown(parseJsonDate(value)));
  });
});
