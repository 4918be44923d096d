/*
 * Looks up a vehicle by type and plate and shows it with its owner. The form fields write to
 * module-level signals; the search reads them, sends the request and hands aciSheet to searchInto,
 * which works on the sheet signal. The exported lookup ties the form, the search, the reset and
 * that same signal together.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { asRecord, firstChars } from '../../format/values';
import { SelectField, type SelectOption, TextField } from '../../forms/fields';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import { searchInto, sheetLookup } from '../kit/sheetSearch';

/**
 * The first entry is the start value of the form and the one a reset returns to, so reordering the
 * list changes the default. The values are codes sent with the request and do not follow the order
 * of the list: the second entry carries 4, the third 2.
 */
export const tipiVeicolo: readonly SelectOption[] = [
  { label: 'Autoveicolo', value: '1' },
  { label: 'Motoveicolo', value: '4' },
  { label: 'Rimorchio', value: '2' },
];

const tipiVeicoloOptions = signal(tipiVeicolo);
const tipoVeicolo = signal<string | null>(tipiVeicolo[0]!.value);
const targa = signal('');
const sheet = signal<readonly SheetRow[] | null>(null);

/**
 * The credentials go first, then the two search members, whose names are spelled as the service
 * expects them in the request.
 */
export const aciRequest = (TipoVeicolo: string | null, Targa: string): ServiceRequest => ({
  endpoint: 'urlGetAci',
  members: [...credentialMembers(), ['TipoVeicolo', TipoVeicolo], ['Targa', Targa]],
});

export function GetAci(TipoVeicolo: string | null, Targa: string): void {
  searchInto(sheet, aciRequest(TipoVeicolo, Targa), aciSheet);
}

/** The vehicle and its owner as the registry holds them; nothing for an answer that is no record. */
export function aciSheet(answer: unknown): readonly SheetRow[] | null {
  // A record lacking some members still gives the full sheet: the missing ones become rows with an
  // undefined value, and only an answer that is no record gives null.
  const d = asRecord(answer);
  if (!d) return null;
  return [
    section('DATI AUTO'),
    row('Tipo Veicolo:', d.TipoVeicolo),
    row('Targa:', d.Targa),
    row('Fabbrica:', d.Fabbrica),
    row('Modello:', d.Modello),
    row('Tipo omologato:', d.TipoOmologato),
    row('Telaio:', d.Telaio),
    row('Alimentazione:', d.Alimentazione),
    row('Cilindrata:', d.Cilindrata),
    row('Carrozzeria:', d.Carrozzeria),
    row('Posti:', d.Posti),
    row('TaraKg:', d.TaraKg),
    row('Peso Complessivo:', d.PesoComplessivo),
    // The registry sends a date-time text; its day part is enough in the street.
    row('Data Prima Immatricolazione:', firstChars(d.DataPrimaImmatricolazione, 10)),
    row('Data visura:', parseJsonDate(d.DataVisura)),
    section('DATI PROPRIETARIO'),
    row('Figura:', d.Figura),
    row('Nome:', d.Nome),
    row('Cognome:', d.Cognome),
    row('Codice Fiscale:', d.CodiceFiscale),
    row('Data inizio proprietario:', d.DataInizioProprieta),
    row('Indirizzo:', d.Indirizzo),
    row('Numero Civico:', d.NumeroCivico),
    row('CAP:', d.CAP),
    row('Comune Residenza:', d.ComuneResidenza),
    row('Comune Residenza ISTAT:', d.ComuneResidenzaISTAT),
    row('Provincia Residenza:', d.ProvinciaResidenzaAbbreviata),
    row('Stato Residenza:', d.StatoResidenza),
    row('Sesso:', d.Sesso),
    row('Comune Nascita:', d.ComuneNascita),
    row('Comune Nascita ISTAT:', d.ComuneNascitaISTAT),
    row('Provincia Nascita:', d.ProvinciaNascitaEstesa),
    row('Stato Nascita:', d.StatoNascita),
    row('Data Nascita:', d.DataNascita),
  ];
}

function Fields() {
  return (
    <>
      <SelectField
        id="fTipoVeicoloACI"
        label="Tipo veicolo:"
        options={tipiVeicoloOptions}
        value={tipoVeicolo}
      />
      <TextField id="fTargaACI" label="Targa:" value={targa} kind="plate" />
    </>
  );
}

export const aci = sheetLookup('formACI', sheet, {
  Fields,
  // The signals are read when the search runs, not when the lookup is built, so the request
  // carries what the form holds at that moment.
  cerca: () => GetAci(tipoVeicolo.value, targa.value),
  // Touches the two form fields only; the sheet signal is not written here.
  resetForm() {
    tipoVeicolo.value = tipiVeicolo[0]!.value;
    targa.value = '';
  },
});
