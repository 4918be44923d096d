/*
 * Answers lookups in a vehicle and driver registry with one flat record per query. A search by
 * plate leads to an INFV record about the vehicle, its owner and the owner's licence. A search by
 * person leads to an INFP record about the licence when the kind is '4', and to an INFA record
 * about the person and their vehicles otherwise. The answer callback fetches the rows and hands
 * them to the record builders, which are not given the database; NOT_FOUND takes the place of a
 * record that cannot be built.
 */
import { parseIso } from '../days';
import { jsonDay } from '../protocol';
import {
  birthplace,
  dayOf,
  LEASING_COMPANIES,
  type LicenceRow,
  licenceOf,
  type PersonRow,
  personById,
  type RegistryVehicle,
  tests,
  vehiclesOf,
  vehicleTypeName,
} from './registryData';
import { romeDay, type VehicleType } from './vehicleData';
import { registryLookup } from './vehicleLookup';

/** The registry's own codes of the vehicle types the demo holds; the others find nothing. */
const MCTC_TYPES: Readonly<Record<string, VehicleType>> = { '65': '1', '77': '4', '82': '2' };

/** A day sent the registry's way: day, month and year in three members, without zeros. */
function dayParts(prefix: string, iso: string | Date | null) {
  // Text is parsed first and a Date is taken as it is. Null still yields all three members, each
  // null, so the record keeps its shape. The UTC getters keep the host's time zone from moving the
  // day, and getUTCMonth counts from 0: 5 March 2026 gives '5', '3' and '2026'.
  const d = iso === null ? null : typeof iso === 'string' ? parseIso(iso) : iso;
  return {
    [`${prefix}Giorno`]: d ? String(d.getUTCDate()) : null,
    [`${prefix}Mese`]: d ? String(d.getUTCMonth() + 1) : null,
    [`${prefix}Anno`]: d ? String(d.getUTCFullYear()) : null,
  };
}

const addressLines = (prefix: string, p: PersonRow) => ({
  [`${prefix}Indirizzo1`]: `${p.indirizzo} ${p.numero_civico}`,
  [`${prefix}Indirizzo2`]: `${p.cap} ${p.comune_residenza} (${p.provincia_residenza})`,
});

const fullName = (p: PersonRow): string => `${p.cognome} ${p.nome}`;

export function infvRecord(
  v: RegistryVehicle,
  owner: PersonRow,
  licence: LicenceRow | undefined,
  now: number,
) {
  // Compared with null and not by truthiness, so that a falsy key such as 0 would still be looked
  // up. Without a lease the three company members below go out as null.
  const leasing = v.leasing === null ? null : LEASING_COMPANIES[v.leasing];
  return {
    TipoVisura: 'INFV',
    // A day, sent so that the client's reading of it shows the day of the query.
    DataVisura: jsonDay(...romeDay(now)),
    INFV_TipoVeicolo: vehicleTypeName(v.tipo),
    INFV_Targa: v.targa,
    INFV_CIC: v.cic,
    INFV_Modello: `${v.fabbrica} ${v.modello}`,
    INFV_CodiceFiscale: owner.codice_fiscale,
    INFV_Proprietario: fullName(owner),
    INFV_LuogoNascita: birthplace(owner),
    ...dayParts('INFV_DataNascita', owner.data_nascita),
    ...addressLines('INFV_', owner),
    INFV_CodiceFiscaleSocieta: leasing?.cf ?? null,
    INFV_DenominazioneSocieta: leasing?.name ?? null,
    INFV_SedeSocialeSocieta: leasing?.seat ?? null,
    INFV_CodiceAnagraficaSpeciale: null,
    INFV_NumeroPatente: licence?.numero ?? null,
    INFV_SaldoPP: licence ? String(licence.punti) : null,
    INFV_Telaio: v.telaio,
    INFV_CodiceOmologazione: v.tipo_omologato,
    INFV_UffOper: v.uff_oper,
    ...dayParts('INFV_DataRevisione', tests(v, dayOf(now)).last),
    ...dayParts('INFV_DataInizioProprieta', v.data_inizio_proprieta),
    ...dayParts('INFV_DataImmatricolazione', v.data_immatricolazione),
    INFV_CartaCircolazione: v.carta,
    // A new registration card comes with every change of owner.
    ...dayParts('INFV_DataCartaCircolazione', v.data_inizio_proprieta),
    INFV_CodiceADR: v.codice_adr,
    INFV_Origine: v.origine,
    INFV_PesoGancio: v.peso_gancio,
  };
}

/**
 * The licence is required here, unlike in the other two builders, so the caller must settle its
 * absence beforehand.
 */
export function infpRecord(p: PersonRow, l: LicenceRow) {
  return {
    TipoVisura: 'INFP',
    INFP_Nome: fullName(p),
    INFP_LuogoNascita: birthplace(p),
    INFP_CodiceAnagraficaSpeciale: null,
    ...dayParts('INFP_DataNascita', p.data_nascita),
    INFP_CodiceFiscale: p.codice_fiscale,
    ...addressLines('INFP_', p),
    INFP_CodiceAntifalsificazioneRinnovo: l.antifals_rinnovo,
    INFP_CodiceAntifalsificazioneTrasferimento: l.antifals_trasferimento,
    INFP_Patente1: l.numero,
    INFP_Prescrizione: l.prescrizione,
    ...dayParts('INFP_DataEmissione', l.emissione),
    INFP_SaldoPP: String(l.punti),
    ...dayParts('INFP_DataScadenza', l.scadenza),
    INFP_Patente2: l.numero_precedente,
    INFP_Categoria2: l.categorie,
  };
}

/**
 * The person is enough for this record: without a licence its members are null, and without
 * vehicles INFA_Veicoli1 is an empty text. The points of CQC and CIG are tested with == null,
 * which covers both a missing licence and a null on file, while 0 points still go out as '0'.
 */
export function infaRecord(p: PersonRow, l: LicenceRow | undefined, vehicles: readonly RegistryVehicle[]) {
  return {
    TipoVisura: 'INFA',
    INFA_CodiceFiscale: p.codice_fiscale,
    INFA_Nome: fullName(p),
    ...dayParts('INFA_DataNascita', p.data_nascita),
    INFA_LuogoNascita: birthplace(p),
    INFA_CodiceAnagraficaSpeciale: null,
    ...addressLines('INFA_', p),
    INFA_CodiceAntifalsificazioneTrasferimentoResidenza: l?.antifals_trasferimento ?? null,
    INFA_Patente2: l?.numero ?? null,
    ...dayParts('INFA_DataPrimaAbilitazione', l?.prima_abilitazione ?? null),
    INFA_PuntiPatente: l ? String(l.punti) : null,
    INFA_NumeroCQC: l?.cqc ?? null,
    INFA_PuntiCQC: l?.punti_cqc == null ? null : String(l.punti_cqc),
    INFA_NumeroCIG: l?.cig ?? null,
    INFA_PuntiCIG: l?.punti_cig == null ? null : String(l.punti_cig),
    INFA_CAPNormale: l?.cap_normale ?? null,
    INFA_CAPMerciPericolose: l?.cap_merci ?? null,
    // One text, as the registry composes it: relation, type and plate of each vehicle.
    INFA_Veicoli1: vehicles.map((v) => `${v.figura}, ${vehicleTypeName(v.tipo)}, ${v.targa}`).join('; '),
  };
}

/** What the registry answers when nothing matches: a record of no kind. */
export const NOT_FOUND = { TipoVisura: '', Esito: 'NESSUN DATO PRESENTE IN ARCHIVIO PER I CRITERI INDICATI' };

export const wsMctc = registryLookup({
  name: 'WS_Mctc',
  path: 'WS_Mctc.asmx/GetMctc',
  entry: 'MCTC',
  types: MCTC_TYPES,
  answer: (db) => (s, now) => {
    if (s.by === 'plate') {
      // Stays undefined or null when no vehicle was found, so the check below covers an unknown
      // plate and a vehicle without an owner on file alike.
      const owner = s.vehicle && personById(db, s.vehicle.owner_id);
      if (!s.vehicle || !owner) return NOT_FOUND;
      return infvRecord(s.vehicle, owner, licenceOf(db, owner.id), now);
    }
    const p = s.person;
    if (!p) return NOT_FOUND;
    const licence = licenceOf(db, p.id);
    // Kind '4' asks about the licence itself, so a known person without one counts as not found;
    // for other kinds the same person still gets an INFA record.
    if (s.kind === '4') return licence ? infpRecord(p, licence) : NOT_FOUND;
    return infaRecord(p, licence, vehiclesOf(db, p.id));
  },
});
