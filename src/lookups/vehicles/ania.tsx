/*
 * Looks up the insurance and inspection state of a vehicle. The form comes from
 * registrySearchForm, which is given GetANIA as its request function; GetANIA sends the request
 * through searchInto and has aniaSheet build the rows. The answer is also judged by verdettoAnia,
 * while aniaHits decides which rows are marked.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { asRecord } from '../../format/values';
import { aniaHits, verdettoAnia } from '../../format/verdict';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import { searchInto, sheetLookup } from '../kit/sheetSearch';
import { registrySearchForm, type ValoriCampi } from './registrySearchForm';

const sheet = signal<readonly SheetRow[] | null>(null);

/**
 * The parameters follow the order of GetANIA, but the members are sent in another one:
 * credentials, kind of query, vehicle type, then the field values.
 */
export const aniaRequest = (
  ValoriCampi: ValoriCampi,
  TipoInterrogazione: string,
  TipoVeicolo: string | null,
): ServiceRequest => ({
  endpoint: 'urlGetANIA',
  members: [
    ...credentialMembers(),
    ['TipoInterrogazione', TipoInterrogazione],
    ['TipoVeicolo', TipoVeicolo],
    ['ValoriCampi', ValoriCampi],
  ],
});

export function GetANIA(
  ValoriCampi: ValoriCampi,
  TipoInterrogazione: string,
  TipoVeicolo: string | null,
): void {
  // Unlike a plain sheet search, this one also names its screen and passes a judge for the answer.
  searchInto(sheet, aniaRequest(ValoriCampi, TipoInterrogazione, TipoVeicolo), aniaSheet, {
    screen: 'formANIA',
    judge: verdettoAnia,
  });
}

/** Cover and test of the vehicle found; the registry's own dates are shown as it writes them. */
export function aniaSheet(answer: unknown): readonly SheetRow[] | null {
  const d = asRecord(answer);
  if (!d) return null;
  // Worked out once from the whole record, then used for two rows only: the one on insurance and
  // the one on inspection. The other rows carry no mark.
  const hits = aniaHits(d);
  return [
    section('GENERALE'),
    row('Data Visura:', parseJsonDate(d.DataVisura)),
    section('DATI ASSICURAZIONE'),
    row('Situazione al:', d.SituazioneAl),
    row('Targa:', d.Targa),
    row('Tipo Veicolo:', d.TipoVeicolo),
    row('Compagnia Assicuratrice:', d.CompagniaAssicuratrice),
    row('Numero Polizza:', d.NumeroPolizza),
    row('Veicolo Assicurato:', d.VeicoloAssicurato, { hit: hits.nonAssicurato }),
    row('Revisione Valida:', d.RevisioneValida, { hit: hits.revisioneScaduta }),
    row('Situazione Veicolo:', d.SituazioneVeicolo),
    row('Data Scadenza Revisione:', d.DataScadenzaRevisione),
    row('Data Scadenza Assicurazione:', d.DataScadenzaAssicurazione),
    row('Data Decorrenza Assicurazione:', d.DataDecorrenzaAssicurazione),
    row('Data Sospensione Assicurazione:', d.DataSospensioneAssicurazione),
    row('Data Fine Comporto:', d.DataFineComporto),
  ];
}

/** The value "Autoveicolo" carries for this registry. */
export const ANIA_AUTOVEICOLO = 'AUTOVEICOLO';

/**
 * The ids belong to this screen's own fields, and the vehicle type value is this registry's word,
 * not a numeric code.
 */
const form = registrySearchForm({
  screen: 'formANIA',
  ids: {
    tipoVeicolo: 'TipoVeicoloANIA',
    tipoRicerca: 'tipoRicercaANIA',
    targa: 'fTargaANIA',
    patente: 'fPatenteANIA',
    codiceFiscale: 'fCodiceFiscaleANIA',
    cognome: 'fCognomeANIA',
    nome: 'fNomeANIA',
    comuneNascita: 'fComuneNascitaANIA',
    provinciaNascita: 'fProvinciaNascitaANIA',
    dataNascita: 'fDataNascitaAnia',
  },
  autoveicolo: ANIA_AUTOVEICOLO,
  request: GetANIA,
});
export const aniaForm = form.state;

/**
 * The form calls its reset function "reset" while the lookup takes it as "resetForm", so it is
 * passed again under that name next to the spread members.
 */
export const ania = sheetLookup('formANIA', sheet, { ...form, resetForm: form.reset });
