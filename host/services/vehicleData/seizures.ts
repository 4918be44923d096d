// Seizure files of the SIVES register, with their people and the holds and thefts on file.
import { base, Faker, it } from '@faker-js/faker';
import { addDays, itDate, itDay, pad2 } from '../../days';
import { ARVENNA, TOWNS } from './catalogue';
import { day, type Person } from './people';

export const ENTRATE = [
  'TASSA AUTOMOBILISTICA REGIONALE',
  'SANZIONI AMMINISTRATIVE C.D.S.',
  'IMPOSTE ERARIALI',
  'CONTRIBUTI PREVIDENZIALI',
  'TARIFFA RIFIUTI',
];
/**
 * Each entry pairs an article with its own description, so one draw in seizureFile yields both and
 * they cannot come apart. `as const` keeps the entries as two-member tuples, which the
 * destructuring there relies on.
 */
const VIOLATIONS = [
  ['ART. 193 C.D.S.', 'CIRCOLAZIONE SENZA COPERTURA ASSICURATIVA'],
  ['ART. 80 C.D.S.', 'CIRCOLAZIONE CON VEICOLO NON REVISIONATO'],
  ['ART. 213 C.D.S.', 'CIRCOLAZIONE CON VEICOLO GIA SOTTOPOSTO A SEQUESTRO'],
  ['ART. 116 C.D.S.', 'GUIDA SENZA PATENTE'],
] as const;
export const REPORT_PLACES = [
  'COMANDO POLIZIA MUNICIPALE DI ARVENNA',
  'QUESTURA DI ARVENNA',
  'STAZIONE CARABINIERI DI ARVENNA CENTRO',
  'COMMISSARIATO DI P.S. DI MILANO',
  'STAZIONE CARABINIERI DI BOLOGNA',
];

/**
 * Builds one file from draws on `f`, taken strictly in the order written. With a seeded `f`,
 * adding, removing or moving a draw changes the values drawn after it. `seq` counts from zero and
 * gives the file its identifiers: 0 becomes vehicle 4100000, provision number 000001 and custodian
 * CUS00001.
 */
export function seizureFile(f: Faker, owner: Person, people: () => Person, seq: number) {
  const [art, descr] = f.helpers.arrayElement(VIOLATIONS);
  const atto = f.date.between({ from: day(2023, 1, 1), to: day(2025, 10, 31) });
  const notifica = addDays(atto, f.number.int({ min: 1, max: 20 }));
  // int(99) includes both 0 and 99, so 0 to 59 is 60 cases in 100 where the owner was driving.
  // `people` is called here only in the other 40, which makes the number of its calls per file one
  // or two.
  const driver = f.number.int(99) < 60 ? owner : people();
  const custode = people();
  // A function rather than a value, so each part of the bodywork, and the upholstery, gets its own
  // draw.
  const state = () => f.helpers.arrayElement(['BUONO', 'DISCRETO', 'DANNEGGIATO']);
  // `pYes` is a percentage: with 85, draws 0 to 84 give SI and 85 to 99 give NO.
  const yn = (pYes: number) => (f.number.int(99) < pYes ? 'SI' : 'NO');
  // Drawn once because three custody members must agree on it: the place, who the vehicle is
  // entrusted to and the depot. Without a depot the place is the owner's address and `Depositeria`
  // is null.
  const conDepositeria = f.number.int(99) < 70;
  // The two tyre counts of the report add up to four: 1 drawn here leaves 3 for the other.
  const worn = f.number.int({ min: 0, max: 4 });
  return {
    codiceVeicolo: String(4_100_000 + seq),
    sequestro: {
      CodiceProvvedimento: `SEQ/${atto.getUTCFullYear()}/${String(seq + 1).padStart(6, '0')}`,
      NumeroAtto: String(f.number.int({ min: 1000, max: 99999 })),
      DataAtto: itDay(atto),
      ArticoloViolazione: art,
      ViolazioneDescrizione: descr,
      ProvinciaCompetente: 'RV',
      Autorita: 'POLIZIA MUNICIPALE DI ARVENNA',
      OraAtto: `${pad2(f.number.int({ min: 7, max: 22 }))}:${pad2(f.number.int(59))}`,
      DataAvvenutaNotificaInvito: itDay(notifica),
      ComuneProvvedimento: 'ARVENNA',
      TipoAutorita: 'POLIZIA LOCALE',
      ProcedimentiAmministrativiCollegati: f.number.int(99) < 20 ? 'FERMO AMMINISTRATIVO' : 'NESSUNO',
      ProvvedimentiAGSulVeicolo: 'NESSUNO',
      ProvvedimentoSospeso: 'NO',
    },
    conducente: {
      Nome: driver.nome,
      Cognome: driver.cognome,
      Residenza: driver.residenza.name,
      Indirizzo: `${driver.indirizzo} ${driver.civico}`,
      DataNascitaConducente: itDate(driver.nascita),
      LuogoNascitaConducente: driver.luogo.name,
    },
    custodia: {
      Codice: `CUS${String(seq + 1).padStart(5, '0')}`,
      NomeCustode: custode.nome,
      CognomeCustode: custode.cognome,
      CodiceFiscale: custode.cf,
      LuogoCustodia: conDepositeria
        ? 'DEPOSITERIA COMUNALE DI ARVENNA'
        : `${owner.indirizzo} ${owner.civico}`,
      InizioCustodia: itDay(atto),
      FineCustodia: null,
      DataNascitaCustode: itDate(custode.nascita),
      IndirizzoCustode: `${custode.indirizzo} ${custode.civico}, ${custode.residenza.name}`,
      AffidatoA: conDepositeria ? 'CUSTODE ACQUIRENTE' : 'PROPRIETARIO',
      Custode: `${custode.cognome} ${custode.nome}`,
      Depositeria: conDepositeria ? 'DEPOSITERIA COMUNALE DI ARVENNA' : null,
    },
    verbale: {
      PresenzaTarga: 'SI',
      IsBruciato: 'NO',
      StatoCarrozzeriaAnteriore: state(),
      StatoCarrozzeriaPosteriore: state(),
      StatoCarrozzeriaSuperiore: state(),
      StatoCarrozzeriaLatoDestro: state(),
      StatoCarrozzeriaLatoSinistro: state(),
      StatoMotore: f.helpers.arrayElement(['FUNZIONANTE', 'NON VERIFICATO']),
      KmPercorsi: f.number.int({ min: 3_000, max: 260_000 }),
      NumPneumaticiLimitiUsura: worn,
      NumPneumaticiOltreLimitiUsura_mancanti_distrutti: 4 - worn,
      PresenzaRuotaDiScorta: yn(60),
      PresenzaFaroAnterioreDestro: 'SI',
      PresenzafaroAnterioreSinistro: yn(85),
      PresenzaFaroPosterioreDestro: 'SI',
      PresenzaFaroPosterioreSinistro: 'SI',
      PresenzabBatteria: yn(90),
      StatoSelleria: state(),
      PresenzaDocumentiCircolazione: yn(50),
      PresenzaDocumentiProprieta: yn(40),
    },
    liberoDaGravami: f.number.int(99) < 70 ? 'SI' : 'NO',
  };
}
/**
 * Taken from the generator's result, so a member added to or renamed in seizureFile changes this
 * type with it.
 */
export type SeizureFile = ReturnType<typeof seizureFile>;

/**
 * Serves sampleSeizureFile as the owner and as whatever `people` returns, so driver and custodian
 * are this person however the draws fall. The Faker there is given no seed: the member names are
 * stable, the drawn values are not.
 */
export const SAMPLE_PERSON: Person = {
  id: 0,
  cf: 'RSSMRA80A01H501U',
  nome: 'MARIO',
  cognome: 'ROSSI',
  sesso: 'M',
  nascita: '1980-01-01',
  luogo: TOWNS[2]!,
  indirizzo: 'VIA ROMA',
  civico: '1',
  residenza: ARVENNA,
};
/** A file of the generator's own shape, for the member names of a record. */
export const sampleSeizureFile = (): SeizureFile =>
  seizureFile(new Faker({ locale: [it, base] }), SAMPLE_PERSON, () => SAMPLE_PERSON, 0);
