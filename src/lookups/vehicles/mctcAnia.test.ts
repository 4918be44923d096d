/*
 * Checks the sheets drawn for the two vehicle registries, mctc and ania, down to the order of rows
 * and the text of composed values. For mctc, tables of labels and members describe each kind of
 * record, and recordOf turns a table into both an answer and the rows expected from it. The answer
 * goes through mctcSheet and the two lists are compared whole, so a moved, missing or swapped row
 * fails. Separate cases cover joined dates and addresses, answers that draw nothing and the line
 * shown when there is no sheet.
 */
import { describe, expect, it } from 'vitest';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { NullJsonDate } from '../../format/dates';
import { outcomeLine } from '../kit/sheetSearch';
import { aniaSheet } from './ania';
import { dataInTreParti, indirizzoInDueRighe, mctcSheet } from './mctc';

/**
 * A line of one text is a section title and a line of two is a row; recordOf tells them apart by
 * length alone.
 */
type Line = readonly [label: string, member: string] | readonly [section: string];
/**
 * The star stands for the endings Giorno, Mese and Anno, which recordOf adds to the prefix.
 */
const DATE = (label: string, prefix: string) => [label, `${prefix}*`] as const;

/** Each kind of record as the registry lays it out: plain members, then "*" for the composed ones. */
const INFV: readonly Line[] = [
  ['GENERALE'],
  ['Tipo visura:', 'TipoVisura'],
  ['Data Visura:', 'DataVisura'],
  ['Tipo Veicolo:', 'INFV_TipoVeicolo'],
  ['Targa:', 'INFV_Targa'],
  ['CIC:', 'INFV_CIC'],
  ['Modello:', 'INFV_Modello'],
  ['DATI PROPRIETARIO'],
  ['Codicefiscale:', 'INFV_CodiceFiscale'],
  ['Nominativo:', 'INFV_Proprietario'],
  ['Luogo di nascita:', 'INFV_LuogoNascita'],
  DATE('Data di nascita:', 'INFV_DataNascita'),
  ['Indirizzo:', 'INFV_*'],
  ['CF società:', 'INFV_CodiceFiscaleSocieta'],
  ['Denominazione soc.:', 'INFV_DenominazioneSocieta'],
  ['Sede sociale:', 'INFV_SedeSocialeSocieta'],
  ['Cod. anagrafica speciale:', 'INFV_CodiceAnagraficaSpeciale'],
  ['Numero Patente:', 'INFV_NumeroPatente'],
  ['Saldo Punti:', 'INFV_SaldoPP'],
  ['DATI VEICOLO'],
  ['Telaio:', 'INFV_Telaio'],
  ['Omologazione:', 'INFV_CodiceOmologazione'],
  ['Uff. Oper.:', 'INFV_UffOper'],
  DATE('Data revisione:', 'INFV_DataRevisione'),
  DATE('Data inizio propr.:', 'INFV_DataInizioProprieta'),
  DATE('Data immatricolazione:', 'INFV_DataImmatricolazione'),
  ['Carta circolazione:', 'INFV_CartaCircolazione'],
  DATE('Data C. Circolazione:', 'INFV_DataCartaCircolazione'),
  ['Codice ADR:', 'INFV_CodiceADR'],
  ['Origine:', 'INFV_Origine'],
  ['Peso gancio:', 'INFV_PesoGancio'],
];
/**
 * The number row reads INFP_Patente1 and the previous licence INFP_Patente2; a swap of the two
 * would show, since each plain member carries its own name as value.
 */
const INFP: readonly Line[] = [
  ['RICERCA PER PATENTE'],
  ['Tipo visura:', 'TipoVisura'],
  ['Nome:', 'INFP_Nome'],
  ['Luogo di nascita:', 'INFP_LuogoNascita'],
  ['Cod Anagrafica Speciale:', 'INFP_CodiceAnagraficaSpeciale'],
  DATE('Data di Nascita:', 'INFP_DataNascita'),
  ['Codicefiscale:', 'INFP_CodiceFiscale'],
  ['Indirizzo:', 'INFP_*'],
  ['Codice Antifals. Rinnovo Validita:', 'INFP_CodiceAntifalsificazioneRinnovo'],
  ['Codice Antifals. Trasferimento Resid.:', 'INFP_CodiceAntifalsificazioneTrasferimento'],
  ['Numero Patente:', 'INFP_Patente1'],
  ['Prescrizione:', 'INFP_Prescrizione'],
  DATE('Data emissione:', 'INFP_DataEmissione'),
  ['Saldo P.P.:', 'INFP_SaldoPP'],
  DATE('Data scadenza:', 'INFP_DataScadenza'),
  ['Patente prec.:', 'INFP_Patente2'],
  ['Categoria:', 'INFP_Categoria2'],
];
/**
 * Here the licence number comes from INFA_Patente2, unlike the licence record above, and the
 * vehicles take one row under their own section.
 */
const INFA: readonly Line[] = [
  ['GENERALI'],
  ['Tipo visura:', 'TipoVisura'],
  ['Codicefiscale:', 'INFA_CodiceFiscale'],
  ['Nominativo:', 'INFA_Nome'],
  DATE('Data di Nascita:', 'INFA_DataNascita'),
  ['Luogo di nascita:', 'INFA_LuogoNascita'],
  ['Cod Anagrafica Speciale:', 'INFA_CodiceAnagraficaSpeciale'],
  ['Indirizzo:', 'INFA_*'],
  ['Cod Antifals Trasf..:', 'INFA_CodiceAntifalsificazioneTrasferimentoResidenza'],
  ['Numero Patente:', 'INFA_Patente2'],
  DATE('Data prima abilitazione:', 'INFA_DataPrimaAbilitazione'),
  ['Punti patente:', 'INFA_PuntiPatente'],
  ['Numero CQC:', 'INFA_NumeroCQC'],
  ['Punti CQC:', 'INFA_PuntiCQC'],
  ['Numero CIG:', 'INFA_NumeroCIG'],
  ['Punti CIG:', 'INFA_PuntiCIG'],
  ['CAP Normale:', 'INFA_CAPNormale'],
  ['CAP Merci Peric.:', 'INFA_CAPMerciPericolose'],
  ['Veicoli (Relazione, Tipo Veicolo, Targa)'],
  ['Lista veicoli:', 'INFA_Veicoli1'],
];

/**
 * A record in which every plain member carries its own name, each date its own day and month
 * (so a row reading another date's parts shows at once) and each address its own two lines.
 */
function recordOf(kind: string, lines: readonly Line[]) {
  // These two members are set for every kind, so a licence or person record also carries a query
  // date that its sheet must leave out. Month 11 is December, and the stamp at noon UTC on the
  // 22nd is expected to read 23/12/2026, one day later.
  const d: Record<string, unknown> = {
    TipoVisura: kind,
    DataVisura: `/Date(${Date.UTC(2026, 11, 22, 12)})/`,
  };
  const expected: SheetRow[] = [];
  lines.forEach((l, i) => {
    if (l.length === 1) {
      expected.push(section(l[0]));
      return;
    }
    const [label, member] = l;
    // DataVisura and TipoVisura are handled first because the record already holds them. The last
    // branch would overwrite the kind with '<TipoVisura>', and mctcSheet would then draw nothing.
    if (member === 'DataVisura') expected.push(row(label, '23/12/2026'));
    else if (member === 'TipoVisura') expected.push(row(label, kind));
    else if (member.endsWith('_*')) {
      // The address test has to come before the date test, since '_*' also ends with '*'. Only the
      // star is cut, so 'INFV_*' leaves 'INFV_' with its underscore.
      const p = member.slice(0, -1);
      d[`${p}Indirizzo1`] = `VIA ${i}`;
      d[`${p}Indirizzo2`] = `4710${i} ARVENNA`;
      expected.push(row(label, `VIA ${i} - 4710${i} ARVENNA`));
    } else if (member.endsWith('*')) {
      const p = member.slice(0, -1);
      // Day and month as numbers and as texts without zeros: both are joined as sent.
      d[`${p}Giorno`] = i;
      d[`${p}Mese`] = String(i % 12);
      d[`${p}Anno`] = '1980';
      expected.push(row(label, `${i}/${i % 12}/1980`));
    } else {
      // The member's own name serves as its value, so a row that reads the wrong member names it
      // in the failure.
      d[member] = `<${member}>`;
      expected.push(row(label, `<${member}>`));
    }
  });
  return { d, expected };
}

/**
 * A label that is not on the sheet gives undefined, and the test on the query date below relies on
 * that to prove the row absent.
 */
const shownIn = (rows: readonly SheetRow[] | null, label: string): unknown => {
  const r = rows?.find((x) => x.kind === 'row' && x.label === label);
  return r?.kind === 'row' ? r.value : undefined;
};

describe('mctcSheet', () => {
  // The number is the count of sections, written by hand as a check that does not come from the
  // tables.
  it.each<[string, readonly Line[], number]>([
    ['INFV', INFV, 3],
    ['INFP', INFP, 1],
    ['INFA', INFA, 2],
  ])('%s: every row in order', (kind, lines, sections) => {
    const { d, expected } = recordOf(kind, lines);
    const rows = mctcSheet(d);
    expect(rows).toEqual(expected);
    expect(rows!.filter((r) => r.kind === 'section')).toHaveLength(sections);
  });

  it('only the vehicle sheet has a query date row', () => {
    for (const [kind, lines] of [
      ['INFP', INFP],
      ['INFA', INFA],
    ] as const) {
      // The record does hold DataVisura, so undefined here means that the sheet leaves the row
      // out, not that the data lacked it.
      expect(shownIn(mctcSheet(recordOf(kind, lines).d), 'Data Visura:')).toBeUndefined();
    }
  });

  // A date already written as 22/12/2026 is not in the serialized form and falls back to the dash
  // like a missing one.
  it.each<[string, unknown, string]>([
    ['the no-date text', NullJsonDate, '-'],
    ['null', null, '-'],
    ['a day in another form', '22/12/2026', '-'],
  ])('a vehicle query date that is %s shows %j', (_n, value, shown) => {
    const { d } = recordOf('INFV', INFV);
    expect(shownIn(mctcSheet({ ...d, DataVisura: value }), 'Data Visura:')).toBe(shown);
  });

  // The record mixes a vehicle kind with a licence member. The licence number must turn up in no
  // row, which shows that the members present play no part in the choice.
  it('the sheet is picked by the kind alone: a vehicle kind with licence members is a vehicle sheet', () => {
    const rows = mctcSheet({ TipoVisura: 'INFV', INFP_Patente1: 'U17348215K', INFV_Targa: 'FB221RS' });
    expect(rows![0]).toEqual(section('GENERALE'));
    expect(shownIn(rows, 'Targa:')).toBe('FB221RS');
    expect(rows!.some((r) => r.kind === 'row' && r.value === 'U17348215K')).toBe(false);
  });

  // The kind must be a text equal to one of the known ones, with no change of case. The list
  // ['INFV'] would become a valid key if used directly, and 'constructor' exists on every plain
  // object, so both need their own guard in mctcSheet.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a record with an empty kind', { TipoVisura: '', Esito: 'NESSUN RISULTATO' }],
    ['a record without a kind', { INFV_Targa: 'FB221RS' }],
    ['a kind in lower case', { TipoVisura: 'infv', INFV_Targa: 'FB221RS' }],
    ['another kind', { TipoVisura: 'INFX' }],
    ['a kind that is no text', { TipoVisura: ['INFV'] }],
    ['a kind named after an object member', { TipoVisura: 'constructor' }],
    ['a list of records', [{ TipoVisura: 'INFV' }]],
    ['a text', 'INFV'],
  ])('an answer that is %s draws nothing', (_n, d) => {
    expect(mctcSheet(d)).toBeNull();
  });

  // The line depends on the answer and on its sheet together. A drawn sheet gives the empty text;
  // otherwise the Esito text is shown, and a blank, missing or non-text Esito gives the general
  // line. An outcome of 400 letters is cut to 159 plus the ellipsis, 160 characters in all.
  it.each<[string, unknown, string]>([
    [
      'no record, with the outcome',
      { TipoVisura: '', Esito: 'NESSUN DATO PRESENTE IN ARCHIVIO PER I CRITERI INDICATI' },
      'NESSUN DATO PRESENTE IN ARCHIVIO PER I CRITERI INDICATI',
    ],
    ['an outcome of blanks', { TipoVisura: '', Esito: '   ' }, 'Nessun dato trovato'],
    ['an outcome that is no text', { TipoVisura: 'INFX', Esito: { a: 1 } }, 'Nessun dato trovato'],
    ['null', null, 'Nessun dato trovato'],
    ['an empty record', {}, 'Nessun dato trovato'],
    ['a long outcome, cut', { Esito: 'X'.repeat(400) }, `${'X'.repeat(159)}…`],
    ['a vehicle found', { TipoVisura: 'INFV', INFV_Targa: 'FB221RS' }, ''],
  ])('the screen line for %s', (_n, d, line) => {
    expect(outcomeLine(d, mctcSheet(d))).toBe(line);
  });

  // The length is compared with the whole table, sections included, so no row may be dropped for
  // lack of data. The kind row is left out of the value check because it reads INFV, and the query
  // date because it reads a dash. The label is repeated in each compared pair so that a failure
  // names its row.
  it('a record with only its kind still has every row, none reading "null" or "undefined"', () => {
    const rows = mctcSheet({ TipoVisura: 'INFV' })!;
    expect(rows).toHaveLength(INFV.length);
    for (const r of rows)
      if (r.kind === 'row' && r.label !== 'Data Visura:' && r.label !== 'Tipo visura:')
        expect([r.label, r.value ?? '']).toEqual([r.label, '']);
  });
});

describe('dates in three parts', () => {
  const P = 'INFV_DataNascita';
  // The columns are day, month and year as sent. Putting the year first gives 1980/3/5, which
  // shows that the parts are neither recognized nor sorted.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['texts without zeros', '5', '3', '1980', '5/3/1980'],
    ['numbers', 5, 3, 1980, '5/3/1980'],
    ['zeros kept as sent', '05', '03', '1980', '05/03/1980'],
    ['parts not reordered', '1980', '3', '5', '1980/3/5'],
    ['a missing day keeps its slash', null, '3', '1980', '/3/1980'],
    ['a missing year', '5', '3', undefined, '5/3/'],
    ['every part null', null, null, null, ''],
    ['every part absent', undefined, undefined, undefined, ''],
    ['every part the empty text', '', '', '', ''],
    ['every part blank', ' ', '', ' ', ''],
  ])('%s', (_n, g, m, a, shown) => {
    const d: Record<string, unknown> = {};
    // An undefined part is left out of the record altogether, while null is stored as null, so the
    // cases cover both an absent member and an empty one.
    if (g !== undefined) d[`${P}Giorno`] = g;
    if (m !== undefined) d[`${P}Mese`] = m;
    if (a !== undefined) d[`${P}Anno`] = a;
    // The result is either a joined value or the empty text; String brings both to the text that
    // is compared.
    expect(String(dataInTreParti(d, P))).toBe(shown);
  });
});

describe('addresses in two lines', () => {
  // One empty line keeps the joint with its spaces, so 'VIA ROMA 12' alone reads 'VIA ROMA 12 - ';
  // the joint goes when both lines are empty. Markup is compared unchanged because joining neither
  // escapes nor interprets it.
  it.each<[string, unknown, unknown, string]>([
    ['both lines', 'VIA ROMA 12', '47100 ARVENNA (RV)', 'VIA ROMA 12 - 47100 ARVENNA (RV)'],
    ['an empty second line keeps the joint', 'VIA ROMA 12', '', 'VIA ROMA 12 - '],
    ['a null second line too', 'VIA ROMA 12', null, 'VIA ROMA 12 - '],
    ['no first line', null, '47100 ARVENNA (RV)', ' - 47100 ARVENNA (RV)'],
    ['neither line', null, undefined, ''],
    ['two empty lines', '', '', ''],
    ['markup stays text', '<b>VIA</b>', '&amp;', '<b>VIA</b> - &amp;'],
  ])('%s', (_n, l1, l2, shown) => {
    expect(String(indirizzoInDueRighe({ INFP_Indirizzo1: l1, INFP_Indirizzo2: l2 }, 'INFP_'))).toBe(shown);
  });
});

describe('aniaSheet', () => {
  // The order here is the order of the rows. The list builds both the answer and the expected
  // sheet, and it leaves out DataVisura, the one member that is not shown as sent.
  const MEMBERS: ReadonlyArray<[string, string]> = [
    ['Situazione al:', 'SituazioneAl'],
    ['Targa:', 'Targa'],
    ['Tipo Veicolo:', 'TipoVeicolo'],
    ['Compagnia Assicuratrice:', 'CompagniaAssicuratrice'],
    ['Numero Polizza:', 'NumeroPolizza'],
    ['Veicolo Assicurato:', 'VeicoloAssicurato'],
    ['Revisione Valida:', 'RevisioneValida'],
    ['Situazione Veicolo:', 'SituazioneVeicolo'],
    ['Data Scadenza Revisione:', 'DataScadenzaRevisione'],
    ['Data Scadenza Assicurazione:', 'DataScadenzaAssicurazione'],
    ['Data Decorrenza Assicurazione:', 'DataDecorrenzaAssicurazione'],
    ['Data Sospensione Assicurazione:', 'DataSospensioneAssicurazione'],
    ['Data Fine Comporto:', 'DataFineComporto'],
  ];

  it('the query date, then the cover and the test, every other member as sent', () => {
    const d = {
      ...Object.fromEntries(MEMBERS.map(([, m]) => [m, `<${m}>`])),
      DataVisura: `/Date(${Date.UTC(2026, 11, 22, 12)})/`,
    };
    expect(aniaSheet(d)).toEqual([
      section('GENERALE'),
      row('Data Visura:', '23/12/2026'),
      section('DATI ASSICURAZIONE'),
      ...MEMBERS.map(([label, m]) => row(label, `<${m}>`)),
    ]);
  });

  // Even a serialized stamp and the no-date text come out untouched in these two rows, while the
  // same forms in DataVisura are parsed. Running them through the date parser would break these
  // cases.
  it.each(['2027-03-14', '14/03/2027', `/Date(${Date.UTC(2027, 2, 14)})/`, NullJsonDate])(
    'the cover and test dates are shown exactly as sent: %s',
    (date) => {
      const rows = aniaSheet({ DataScadenzaAssicurazione: date, DataScadenzaRevisione: date });
      expect(shownIn(rows, 'Data Scadenza Assicurazione:')).toBe(date);
      expect(shownIn(rows, 'Data Scadenza Revisione:')).toBe(date);
    },
  );

  // The record has no other member with a value and still draws a sheet: unlike mctcSheet,
  // aniaSheet needs no kind to be named.
  it.each<[string, unknown, string]>([
    ['the no-date text', NullJsonDate, '-'],
    ['absent', undefined, '-'],
  ])('a query date that is %s shows %j', (_n, value, shown) => {
    expect(shownIn(aniaSheet({ DataVisura: value }), 'Data Visura:')).toBe(shown);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ Targa: 'FB221RS' }]],
    ['a text', 'FB221RS'],
  ])('an answer that is %s draws nothing', (_n, d) => {
    expect(aniaSheet(d)).toBeNull();
  });
});
