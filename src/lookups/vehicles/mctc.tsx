/*
 * Searches the vehicle registry and lays the answer out as one of three sheets: vehicle, licence
 * or person. The search form, built by registrySearchForm, calls GetMctc with the values typed;
 * that sends the request through searchInto, which gets mctcSheet to turn the answer into rows for
 * the shared sheet signal. The TipoVisura member of the answer, not the kind of search made,
 * decides which sheet is drawn. Dates in three parts and addresses in two lines are composed here,
 * from members that share a prefix.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { type Joined, joinHost } from '../../format/joined';
import { type Answer, asRecord, text } from '../../format/values';
import { verdettoMctc } from '../../format/verdict';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import { searchInto, sheetLookup } from '../kit/sheetSearch';
import { registrySearchForm, type ValoriCampi } from './registrySearchForm';

/**
 * Written through searchInto and shown through sheetLookup: both must be given this same signal,
 * or a search would never reach the screen.
 */
const sheet = signal<readonly SheetRow[] | null>(null);

/**
 * The tests compare the body as text, so the order of the members counts: credentials first, then
 * the search type, the vehicle type and the list of values. ValoriCampi goes out as a list, nulls
 * included, because a value's place in it tells which field it is.
 */
export const mctcRequest = (
  ValoriCampi: ValoriCampi,
  TipoInterrogazione: string,
  TipoVeicolo: string | null,
): ServiceRequest => ({
  endpoint: 'urlGetMctc',
  members: [
    ...credentialMembers(),
    ['TipoInterrogazione', TipoInterrogazione],
    ['TipoVeicolo', TipoVeicolo],
    ['ValoriCampi', ValoriCampi],
  ],
});

export function GetMctc(
  ValoriCampi: ValoriCampi,
  TipoInterrogazione: string,
  TipoVeicolo: string | null,
): void {
  // The answer is judged and drawn by separate functions: mctcSheet marks no row as a hit, unlike
  // the stolen-car sheet.
  searchInto(sheet, mctcRequest(ValoriCampi, TipoInterrogazione, TipoVeicolo), mctcSheet, {
    screen: 'formMctc',
    judge: verdettoMctc,
  });
}

/**
 * A date the registry sends as day, month and year members, joined as sent (no zero filling).
 * A missing part reads empty and keeps its slashes, so the officer sees which one is missing;
 * a date with no part at all reads empty rather than "//".
 */
export function dataInTreParti(d: Answer, prefix: string): Joined | '' {
  // The member names are built from the prefix: 'INFV_DataNascita' reads INFV_DataNascitaGiorno,
  // INFV_DataNascitaMese and INFV_DataNascitaAnno. A mistyped prefix would raise no error, only an
  // empty row.
  const parti = [d[`${prefix}Giorno`], d[`${prefix}Mese`], d[`${prefix}Anno`]].map(text);
  // Trimming serves the emptiness test alone; the parts are joined untrimmed. A null day with '3'
  // and '1980' gives "/3/1980", while ' ', '' and ' ' give the empty text.
  return parti.every((p) => p.trim() === '') ? '' : joinHost('/', parti);
}

/**
 * An address the registry sends in two lines, joined with " - "; an empty second line still
 * shows the joint, and an address with neither line reads empty.
 */
export function indirizzoInDueRighe(d: Answer, prefix: string): Joined | '' {
  // The prefix must end with its underscore here: 'INFV_' reads INFV_Indirizzo1 and
  // INFV_Indirizzo2.
  const righe = [d[`${prefix}Indirizzo1`], d[`${prefix}Indirizzo2`]].map(text);
  return righe.every((r) => r.trim() === '') ? '' : joinHost(' - ', righe);
}

/**
 * Of the three sheets this is the one with a query date. That date comes as a serialized stamp and
 * goes through parseJsonDate, while the other dates arrive in three parts and are joined as sent.
 */
function veicolo(d: Answer): SheetRow[] {
  return [
    section('GENERALE'),
    row('Tipo visura:', d.TipoVisura),
    row('Data Visura:', parseJsonDate(d.DataVisura)),
    row('Tipo Veicolo:', d.INFV_TipoVeicolo),
    row('Targa:', d.INFV_Targa),
    row('CIC:', d.INFV_CIC),
    row('Modello:', d.INFV_Modello),
    section('DATI PROPRIETARIO'),
    row('Codicefiscale:', d.INFV_CodiceFiscale),
    row('Nominativo:', d.INFV_Proprietario),
    row('Luogo di nascita:', d.INFV_LuogoNascita),
    row('Data di nascita:', dataInTreParti(d, 'INFV_DataNascita')),
    row('Indirizzo:', indirizzoInDueRighe(d, 'INFV_')),
    row('CF società:', d.INFV_CodiceFiscaleSocieta),
    row('Denominazione soc.:', d.INFV_DenominazioneSocieta),
    row('Sede sociale:', d.INFV_SedeSocialeSocieta),
    row('Cod. anagrafica speciale:', d.INFV_CodiceAnagraficaSpeciale),
    row('Numero Patente:', d.INFV_NumeroPatente),
    row('Saldo Punti:', d.INFV_SaldoPP),
    section('DATI VEICOLO'),
    row('Telaio:', d.INFV_Telaio),
    row('Omologazione:', d.INFV_CodiceOmologazione),
    row('Uff. Oper.:', d.INFV_UffOper),
    row('Data revisione:', dataInTreParti(d, 'INFV_DataRevisione')),
    row('Data inizio propr.:', dataInTreParti(d, 'INFV_DataInizioProprieta')),
    row('Data immatricolazione:', dataInTreParti(d, 'INFV_DataImmatricolazione')),
    row('Carta circolazione:', d.INFV_CartaCircolazione),
    row('Data C. Circolazione:', dataInTreParti(d, 'INFV_DataCartaCircolazione')),
    row('Codice ADR:', d.INFV_CodiceADR),
    row('Origine:', d.INFV_Origine),
    row('Peso gancio:', d.INFV_PesoGancio),
  ];
}

/**
 * The licence number is read from INFP_Patente1 and the previous licence from INFP_Patente2. The
 * person sheet takes its licence number from INFA_Patente2, so the digit at the end of a member
 * has no common meaning across the sheets.
 */
function patente(d: Answer): SheetRow[] {
  return [
    section('RICERCA PER PATENTE'),
    row('Tipo visura:', d.TipoVisura),
    row('Nome:', d.INFP_Nome),
    row('Luogo di nascita:', d.INFP_LuogoNascita),
    row('Cod Anagrafica Speciale:', d.INFP_CodiceAnagraficaSpeciale),
    row('Data di Nascita:', dataInTreParti(d, 'INFP_DataNascita')),
    row('Codicefiscale:', d.INFP_CodiceFiscale),
    row('Indirizzo:', indirizzoInDueRighe(d, 'INFP_')),
    row('Codice Antifals. Rinnovo Validita:', d.INFP_CodiceAntifalsificazioneRinnovo),
    row('Codice Antifals. Trasferimento Resid.:', d.INFP_CodiceAntifalsificazioneTrasferimento),
    row('Numero Patente:', d.INFP_Patente1),
    row('Prescrizione:', d.INFP_Prescrizione),
    row('Data emissione:', dataInTreParti(d, 'INFP_DataEmissione')),
    row('Saldo P.P.:', d.INFP_SaldoPP),
    row('Data scadenza:', dataInTreParti(d, 'INFP_DataScadenza')),
    row('Patente prec.:', d.INFP_Patente2),
    row('Categoria:', d.INFP_Categoria2),
  ];
}

/**
 * The section title names the three things a vehicle entry holds, but the vehicles come in the
 * single member INFA_Veicoli1 and fill one row.
 */
function persona(d: Answer): SheetRow[] {
  return [
    section('GENERALI'),
    row('Tipo visura:', d.TipoVisura),
    row('Codicefiscale:', d.INFA_CodiceFiscale),
    row('Nominativo:', d.INFA_Nome),
    row('Data di Nascita:', dataInTreParti(d, 'INFA_DataNascita')),
    row('Luogo di nascita:', d.INFA_LuogoNascita),
    row('Cod Anagrafica Speciale:', d.INFA_CodiceAnagraficaSpeciale),
    row('Indirizzo:', indirizzoInDueRighe(d, 'INFA_')),
    row('Cod Antifals Trasf..:', d.INFA_CodiceAntifalsificazioneTrasferimentoResidenza),
    row('Numero Patente:', d.INFA_Patente2),
    row('Data prima abilitazione:', dataInTreParti(d, 'INFA_DataPrimaAbilitazione')),
    row('Punti patente:', d.INFA_PuntiPatente),
    row('Numero CQC:', d.INFA_NumeroCQC),
    row('Punti CQC:', d.INFA_PuntiCQC),
    row('Numero CIG:', d.INFA_NumeroCIG),
    row('Punti CIG:', d.INFA_PuntiCIG),
    row('CAP Normale:', d.INFA_CAPNormale),
    row('CAP Merci Peric.:', d.INFA_CAPMerciPericolose),
    section('Veicoli (Relazione, Tipo Veicolo, Targa)'),
    row('Lista veicoli:', d.INFA_Veicoli1),
  ];
}

/**
 * The keys are the exact values of TipoVisura. A new kind of record needs an entry here as well as
 * its function, or mctcSheet returns null for it.
 */
const SHEETS: Readonly<Record<string, (d: Answer) => SheetRow[]>> = {
  INFV: veicolo,
  INFP: patente,
  INFA: persona,
};

/** The sheet of the kind of record the registry names; nothing for any other kind. */
export function mctcSheet(answer: unknown): readonly SheetRow[] | null {
  const d = asRecord(answer);
  const kind = d?.TipoVisura;
  // The type test stops a list such as ['INFV'], which JavaScript would turn into the key 'INFV'.
  // The own-key test stops inherited names: 'constructor' would otherwise find Object's
  // constructor and call it as if it built a sheet.
  if (!d || typeof kind !== 'string' || !Object.hasOwn(SHEETS, kind)) return null;
  // The lookup cannot be undefined here, because the own-key test above has passed.
  return SHEETS[kind]!(d);
}

/** The value "Autoveicolo" carries for this registry. */
export const MCTC_AUTOVEICOLO = '65';

/**
 * The form gets its element ids, its starting vehicle type and the function to call on a search.
 * The tests find the fields by these exact ids, the birth date's included, so a change here must
 * be made there too.
 */
const form = registrySearchForm({
  screen: 'formMctc',
  ids: {
    tipoVeicolo: 'TipoVeicoloMctc',
    tipoRicerca: 'tipoRicercaMctc',
    targa: 'fTargaMctc',
    patente: 'fPatenteMctc',
    codiceFiscale: 'fCodiceFiscaleMctc',
    cognome: 'fCognomeMctc',
    nome: 'fNomeMctc',
    comuneNascita: 'fComuneNascitaMctc',
    provinciaNascita: 'fProvinciaNascitaMctc',
    dataNascita: 'fDataNascitactc',
  },
  autoveicolo: MCTC_AUTOVEICOLO,
  request: GetMctc,
});
export const mctcForm = form.state;

/**
 * The form calls its clearing function reset, while sheetLookup is given it under the name
 * resetForm, as in the stolen-car lookup.
 */
export const mctc = sheetLookup('formMctc', sheet, { ...form, resetForm: form.reset });
