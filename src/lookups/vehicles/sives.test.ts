/*
 * Checks `sivesSheet` against a written-out table of the whole seizure file. `SECTIONS` lists each
 * heading with its labels and answer members; from it come both the fake answer `file` and the
 * expected rows of `fullSheet`, so one table drives input and output. The cases then vary only the
 * `AutoSequestrata` flag, or replace the whole answer with something that is not a record.
 * `sivesSheet` is called directly, so no request is sent and no screen is drawn.
 */
import { describe, expect, it } from 'vitest';
import { row, section } from '../../format/DetailSheet';
import { NOT_SEIZED, sivesSheet } from './sives';

/** Section title, then label and member of each row, top to bottom. */
const SECTIONS: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
  [
    'DATI VEICOLO',
    [
      ['Codice Veicolo:', 'Veicolo_CodiceVeicolo'],
      ['Targa:', 'Veicolo_Targa'],
      ['Telaio:', 'Veicolo_Telaio'],
      ['Marca:', 'Veicolo_Marca'],
      ['Tipo veicolo:', 'Veicolo_TipoVeicolo'],
      ['Stato giuridico:', 'Veicolo_StatoGiuridico'],
      ['Specifica del modello:', 'Veicolo_SpecificaDelModello'],
      ['Massa Kg:', 'Veicolo_MassaKg'],
      ['Paese di immatricolazione:', 'Veicolo_Paese1immatricolazione'],
      ['Data di immatricolazione:', 'Veicolo_Data1immatricolazione'],
      ['Stato Procedimento:', 'Veicolo_StatoProcedimento'],
      ['Colore:', 'Veicolo_Colore'],
      ['Modello:', 'Veicolo_ModelloVeicolo'],
      ['Descrizione:', 'Veicolo_Descrizione'],
      ['Paese origine:', 'Veicolo_DatiPaeseOrigine'],
      ['Immatricolazione:', 'Veicolo_Immatricolazione'],
      ['Libero da gravami:', 'Veicolo_LiberoDaGravami'],
    ],
  ],
  [
    'DATI SEQUESTRO',
    [
      ['Auto Sequestrata:', 'AutoSequestrata'],
      ['Codice provvedimento:', 'Sequestro_CodiceProvvedimento'],
      ['Numero atto:', 'Sequestro_NumeroAtto'],
      ['Data atto:', 'Sequestro_DataAtto'],
      ['Articolo violazione:', 'Sequestro_ArticoloViolazione'],
      ['Violazione descrizione:', 'Sequestro_ViolazioneDescrizione'],
      ['Provincia competente:', 'Sequestro_ProvinciaCompetente'],
      ['Autorità:', 'Sequestro_Autorita'],
      ['Ora atto:', 'Sequestro_OraAtto'],
      ['Data avvenuta notifica invito:', 'Sequestro_DataAvvenutaNotificaInvito'],
      ['Comune provvedimento:', 'Sequestro_ComuneProvvedimento'],
      ['Tipo autorità:', 'Sequestro_TipoAutorita'],
      ['Procedimenti amministrativi collegati:', 'Sequestro_ProcedimentiAmministrativiCollegati'],
      ['Prov. A.G. sul veicolo:', 'Sequestro_ProvvedimentiAGSulVeicolo'],
      ['Provvedimento sospeso:', 'Sequestro_ProvvedimentoSospeso'],
    ],
  ],
  [
    'DATI PROPRIETARIO',
    [
      ['Codicefiscale:', 'Proprietario_CodiceFiscale'],
      ['Nome:', 'Proprietario_Nome'],
      ['Cognome:', 'Proprietario_Cognome'],
      ['Comune di residenza:', 'Proprietario_ComuneResidenza'],
      ['Indirizzo:', 'Proprietario_Indirizzo'],
      ['Tipo proprietario:', 'Proprietario_TipoProprietario'],
      ['Data nascita:', 'Proprietario_DataNascita'],
      ['Luogo nascita:', 'Proprietario_LuogoNascita'],
      ['Ragione sociale:', 'Proprietario_RagioneSociale'],
      ['Indirizzo società:', 'Proprietario_IndirizzoSocieta'],
      ['Comune società:', 'Proprietario_ComuneSocieta'],
    ],
  ],
  [
    'DATI CONDUCENTE',
    [
      ['Nome:', 'Conducente_Nome'],
      ['Cognome:', 'Conducente_Cognome'],
      ['Residenza:', 'Conducente_Residenza'],
      ['Indirizzo:', 'Conducente_Indirizzo'],
      ['Data nascita:', 'Conducente_DataNascitaConducente'],
      ['Luogo nascita:', 'Conducente_LuogoNascitaConducente'],
    ],
  ],
  [
    'DATI CUSTODIA',
    [
      ['Codice custodia:', 'Custodia_Codice'],
      ['Nome custodia:', 'Custodia_NomeCustode'],
      ['Cognome custodia:', 'Custodia_CognomeCustode'],
      ['Codicefiscale:', 'Custodia_CodiceFiscale'],
      ['Luogo custodia:', 'Custodia_LuogoCustodia'],
      ['Inizio custodia:', 'Custodia_InizioCustodia'],
      ['Fine custodia:', 'Custodia_FineCustodia'],
      ['Data nascita:', 'Custodia_DataNascitaCustode'],
      ['Indirizzo custode:', 'Custodia_IndirizzoCustode'],
      ['Affidato a:', 'Custodia_AffidatoA'],
      ['Custode:', 'Custodia_Custode'],
      ['Depositeria:', 'Custodia_Depositeria'],
    ],
  ],
  [
    'DATI VERBALE',
    [
      ['Targa:', 'DatiVerbale_PresenzaTarga'],
      ['Bruciato:', 'DatiVerbale_IsBruciato'],
      ['Carrozzeria anteriore:', 'DatiVerbale_StatoCarrozzeriaAnteriore'],
      ['Carrozzeria posteriore:', 'DatiVerbale_StatoCarrozzeriaPosteriore'],
      ['Carrozzeria superiore:', 'DatiVerbale_StatoCarrozzeriaSuperiore'],
      ['Carrozzeria lato destro:', 'DatiVerbale_StatoCarrozzeriaLatoDestro'],
      ['Carrozzeria lato sinistro:', 'DatiVerbale_StatoCarrozzeriaLatoSinistro'],
      ['Stato motore:', 'DatiVerbale_StatoMotore'],
      ['Km percorsi:', 'DatiVerbale_KmPercorsi'],
      ['Num. pneumatici nei limiti usura:', 'DatiVerbale_NumPneumaticiLimitiUsura'],
      ['Num. pneumatici oltre limiti usura:', 'DatiVerbale_NumPneumaticiOltreLimitiUsura_mancanti_distrutti'],
      ['Ruota di scorta:', 'DatiVerbale_PresenzaRuotaDiScorta'],
      ['Faro anteriore destro:', 'DatiVerbale_PresenzaFaroAnterioreDestro'],
      ['Faro anteriore sinistro:', 'DatiVerbale_PresenzafaroAnterioreSinistro'],
      ['Faro posteriore destro:', 'DatiVerbale_PresenzaFaroPosterioreDestro'],
      ['Faro posteriore sinistro:', 'DatiVerbale_PresenzaFaroPosterioreSinistro'],
      ['Batteria:', 'DatiVerbale_PresenzabBatteria'],
      ['Selleria:', 'DatiVerbale_StatoSelleria'],
      ['Documenti di circolazione:', 'DatiVerbale_PresenzaDocumentiCircolazione'],
      ['Documenti proprietà:', 'DatiVerbale_PresenzaDocumentiProprieta'],
    ],
  ],
];

/**
 * `AutoSequestrata` is left out because its row shows a yes/no word instead of the member's raw
 * text, and because each case sets the flag itself. The other 80 members stay, and `file` has no
 * flag at all until a test spreads one in.
 */
const members = SECTIONS.flatMap(([, rows]) => rows.map(([, m]) => m)).filter((m) => m !== 'AutoSequestrata');
// Each member carries its own name, so a row reading the wrong member shows at once.
const file = Object.fromEntries(members.map((m) => [m, `<${m}>`]));

/**
 * Builds the expected sheet in table order, 6 headings and 81 rows, so 87 entries. It uses the
 * same `row` and `section` helpers as the code under test: the comparison therefore pins labels,
 * members and order, but not how `row` itself treats a value.
 */
const fullSheet = () =>
  SECTIONS.flatMap(([title, rows]) => [
    section(title),
    ...rows.map(([label, m]) =>
      m === 'AutoSequestrata' ? row(label, 'si', { hit: true }) : row(label, `<${m}>`),
    ),
  ]);

describe('sivesSheet', () => {
  // Guards the table itself. The other cases compare the sheet with `SECTIONS`, so a row dropped
  // from both the table and `sivesSheet` would go unnoticed without these totals: 17 + 15 + 11 + 6
  // + 12 + 20 = 81.
  it('has six sections and eighty-one rows', () => {
    expect(SECTIONS).toHaveLength(6);
    expect(SECTIONS.flatMap(([, r]) => r)).toHaveLength(81);
  });

  // Values that do not mean "no" must all open the file. Null belongs here, not with the false
  // values, and an unfamiliar text such as "S" counts as yes.
  it.each<[string, unknown]>([
    ['true', true],
    ['null', null],
    ['a text that is not zero', 'S'],
    ['the number 1', 1],
  ])('a seizure flag of %s gives the whole file, reading "si"', (_name, flag) => {
    // The flag is spread after `file`, and the whole array is compared, so a missing, extra or
    // moved row fails as well as a wrong word.
    expect(sivesSheet({ ...file, AutoSequestrata: flag })).toEqual(fullSheet());
  });

  // Here the key is truly missing from the answer, unlike the "absent" case further down, where it
  // is present and holds undefined. Both must lead to the full file.
  it('a file without the flag is the whole file too', () => {
    expect(sivesSheet(file)).toEqual(fullSheet());
  });

  // The values read as "no". Blank texts belong here along with zero: '' and ' ' hide the file,
  // while null and a missing flag show it.
  it.each<[string, unknown]>([
    ['false', false],
    ['the number 0', 0],
    ['the empty text', ''],
    ['the text "0"', '0'],
    ['a text of blanks', ' '],
  ])('a seizure flag of %s gives only the not-seized line, whatever else comes', (_name, flag) => {
    // `file` still supplies the other 80 members, so this proves they are held back: the result is
    // exactly one heading, with no owner, driver or custody rows after it.
    expect(sivesSheet({ ...file, AutoSequestrata: flag })).toEqual([section(NOT_SEIZED)]);
  });

  it.each<[string, unknown]>([
    ['true', true],
    ['absent', undefined],
  ])('with a flag of %s only "Auto Sequestrata:" is marked as the verdict', (_name, flag) => {
    // The `kind` test comes first because only entries of kind 'row' are asked for `hit`; headings
    // drop out. If the sheet were null, `marked` would be undefined and the comparison below would
    // fail instead of passing on an empty list.
    const marked = sivesSheet({ ...file, AutoSequestrata: flag })?.filter((r) => r.kind === 'row' && r.hit);
    // Reduces each marked row to its label and value, so the check names the one row expected and
    // fails if a second row is ever marked. The other branch only satisfies the type checker,
    // since the filter has already removed everything but rows.
    expect(marked?.map((r) => (r.kind === 'row' ? [r.label, r.value] : r))).toEqual([
      ['Auto Sequestrata:', 'si'],
    ]);
  });

  // The cases above compare with the constant, so they would still pass if its wording changed.
  // Only this literal copy holds the text in place.
  it('the not-seized line reads as the registry words it', () => {
    expect(NOT_SEIZED).toBe("QUESTO VEICOLO NON E' SOTTO SEQUESTRO");
  });

  // The answer as a whole has the wrong shape here. An array is not unwrapped even when its first
  // element has a true flag, and a bare `false` is not taken for a flag saying "not seized".
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['an array', [{ AutoSequestrata: true }]],
    ['a text', 'true'],
    ['a boolean', false],
  ])('an answer that is %s draws nothing', (_name, d) => {
    // Null, not an empty array and not the `NOT_SEIZED` line: an unreadable answer must never look
    // like a statement that the vehicle is free.
    expect(sivesSheet(d)).toBeNull();
  });
});
