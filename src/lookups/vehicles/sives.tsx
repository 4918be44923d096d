/*
 * Looks up one plate in the seizure registry and shows the answer as a sheet of titled rows. The
 * text typed in `Fields` lives in `targa`; `cerca` passes it to `GetSives`, which sends the
 * request and has `searchInto` put what `sivesSheet` builds into `sheet`. Both signals belong to
 * the module, so there is one form and one result for the whole program. `sivesSheet` touches
 * neither of them: it depends on the answer alone and can be tested without a screen.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { asRecord, SiNo } from '../../format/values';
import { verdettoSives } from '../../format/verdict';
import { TextField } from '../../forms/fields';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import { searchInto, sheetLookup } from '../kit/sheetSearch';

/**
 * Shared by the text field, which edits it, and by `cerca` and `resetForm` below. Being held
 * outside the component, the text does not depend on `Fields` staying mounted.
 */
const targa = signal('');
/**
 * Null means there is nothing to draw, which differs from a sheet holding only the `NOT_SEIZED`
 * heading: that one is a real answer.
 */
const sheet = signal<readonly SheetRow[] | null>(null);

/** The screen has no vehicle type: the registry is asked for every type. */
export const sivesRequest = (Targa: string): ServiceRequest => ({
  endpoint: 'urlGetSives',
  members: [...credentialMembers(), ['TipoVeicolo', ''], ['Targa', Targa]],
});

/**
 * Takes the plate as an argument and does not read `targa`, so it can search for a plate that was
 * not typed in this form. The verdict is given its own judge, `verdettoSives`, apart from the
 * sheet builder: changing when `sivesSheet` says "not seized" does not change the verdict, so the
 * two rules must be kept in step by hand.
 */
export function GetSives(Targa: string): void {
  searchInto(sheet, sivesRequest(Targa), sivesSheet, { screen: 'formSIVES', judge: verdettoSives });
}

/**
 * Drawn as a section heading with no rows under it. The test holds a literal copy of this text, so
 * a change of wording has to be made in both places.
 */
export const NOT_SEIZED = "QUESTO VEICOLO NON E' SOTTO SEQUESTRO";

/**
 * The whole seizure file, or the one line saying there is none. The flag is read like any yes/no
 * value: only a false, a zero or a text of zero means not seized, so a missing flag errs on the
 * side of showing the file.
 */
export function sivesSheet(answer: unknown): readonly SheetRow[] | null {
  // Members are read by their exact names, uneven spelling included, as in
  // `DatiVerbale_PresenzafaroAnterioreSinistro` and `DatiVerbale_PresenzabBatteria`. Tidying a
  // name here would make its row read undefined from an answer that still uses the present one.
  const d = asRecord(answer);
  if (!d) return null;
  // Read once and used twice, to choose the sheet and as the text of the "Auto Sequestrata:" row,
  // so the two cannot disagree. For example 0 or '0' gives 'no', while 1, null or a missing member
  // gives 'si'.
  const seized = SiNo(d.AutoSequestrata);
  // Returns before any other member is looked at, so details that came along with a "no" are not
  // shown.
  if (seized === 'no') return [section(NOT_SEIZED)];
  // The order here is the order on screen. Labels such as "Targa:", "Nome:" and "Data nascita:"
  // occur in more than one section, so a row moved under another heading would change its meaning
  // without any visible error.
  return [
    section('DATI VEICOLO'),
    row('Codice Veicolo:', d.Veicolo_CodiceVeicolo),
    row('Targa:', d.Veicolo_Targa),
    row('Telaio:', d.Veicolo_Telaio),
    row('Marca:', d.Veicolo_Marca),
    row('Tipo veicolo:', d.Veicolo_TipoVeicolo),
    row('Stato giuridico:', d.Veicolo_StatoGiuridico),
    row('Specifica del modello:', d.Veicolo_SpecificaDelModello),
    row('Massa Kg:', d.Veicolo_MassaKg),
    row('Paese di immatricolazione:', d.Veicolo_Paese1immatricolazione),
    row('Data di immatricolazione:', d.Veicolo_Data1immatricolazione),
    row('Stato Procedimento:', d.Veicolo_StatoProcedimento),
    row('Colore:', d.Veicolo_Colore),
    row('Modello:', d.Veicolo_ModelloVeicolo),
    row('Descrizione:', d.Veicolo_Descrizione),
    row('Paese origine:', d.Veicolo_DatiPaeseOrigine),
    row('Immatricolazione:', d.Veicolo_Immatricolazione),
    row('Libero da gravami:', d.Veicolo_LiberoDaGravami),
    section('DATI SEQUESTRO'),
    row('Auto Sequestrata:', seized, { hit: seized === 'si' }),
    row('Codice provvedimento:', d.Sequestro_CodiceProvvedimento),
    row('Numero atto:', d.Sequestro_NumeroAtto),
    row('Data atto:', d.Sequestro_DataAtto),
    row('Articolo violazione:', d.Sequestro_ArticoloViolazione),
    row('Violazione descrizione:', d.Sequestro_ViolazioneDescrizione),
    row('Provincia competente:', d.Sequestro_ProvinciaCompetente),
    row('Autorità:', d.Sequestro_Autorita),
    row('Ora atto:', d.Sequestro_OraAtto),
    row('Data avvenuta notifica invito:', d.Sequestro_DataAvvenutaNotificaInvito),
    row('Comune provvedimento:', d.Sequestro_ComuneProvvedimento),
    row('Tipo autorità:', d.Sequestro_TipoAutorita),
    row('Procedimenti amministrativi collegati:', d.Sequestro_ProcedimentiAmministrativiCollegati),
    row('Prov. A.G. sul veicolo:', d.Sequestro_ProvvedimentiAGSulVeicolo),
    row('Provvedimento sospeso:', d.Sequestro_ProvvedimentoSospeso),
    section('DATI PROPRIETARIO'),
    row('Codicefiscale:', d.Proprietario_CodiceFiscale),
    row('Nome:', d.Proprietario_Nome),
    row('Cognome:', d.Proprietario_Cognome),
    row('Comune di residenza:', d.Proprietario_ComuneResidenza),
    row('Indirizzo:', d.Proprietario_Indirizzo),
    row('Tipo proprietario:', d.Proprietario_TipoProprietario),
    row('Data nascita:', d.Proprietario_DataNascita),
    row('Luogo nascita:', d.Proprietario_LuogoNascita),
    row('Ragione sociale:', d.Proprietario_RagioneSociale),
    row('Indirizzo società:', d.Proprietario_IndirizzoSocieta),
    row('Comune società:', d.Proprietario_ComuneSocieta),
    section('DATI CONDUCENTE'),
    row('Nome:', d.Conducente_Nome),
    row('Cognome:', d.Conducente_Cognome),
    row('Residenza:', d.Conducente_Residenza),
    row('Indirizzo:', d.Conducente_Indirizzo),
    row('Data nascita:', d.Conducente_DataNascitaConducente),
    row('Luogo nascita:', d.Conducente_LuogoNascitaConducente),
    section('DATI CUSTODIA'),
    row('Codice custodia:', d.Custodia_Codice),
    row('Nome custodia:', d.Custodia_NomeCustode),
    row('Cognome custodia:', d.Custodia_CognomeCustode),
    row('Codicefiscale:', d.Custodia_CodiceFiscale),
    row('Luogo custodia:', d.Custodia_LuogoCustodia),
    row('Inizio custodia:', d.Custodia_InizioCustodia),
    row('Fine custodia:', d.Custodia_FineCustodia),
    row('Data nascita:', d.Custodia_DataNascitaCustode),
    row('Indirizzo custode:', d.Custodia_IndirizzoCustode),
    row('Affidato a:', d.Custodia_AffidatoA),
    row('Custode:', d.Custodia_Custode),
    row('Depositeria:', d.Custodia_Depositeria),
    section('DATI VERBALE'),
    // Here "Targa:" tells whether the plate is on the vehicle.
    row('Targa:', d.DatiVerbale_PresenzaTarga),
    row('Bruciato:', d.DatiVerbale_IsBruciato),
    row('Carrozzeria anteriore:', d.DatiVerbale_StatoCarrozzeriaAnteriore),
    row('Carrozzeria posteriore:', d.DatiVerbale_StatoCarrozzeriaPosteriore),
    row('Carrozzeria superiore:', d.DatiVerbale_StatoCarrozzeriaSuperiore),
    row('Carrozzeria lato destro:', d.DatiVerbale_StatoCarrozzeriaLatoDestro),
    row('Carrozzeria lato sinistro:', d.DatiVerbale_StatoCarrozzeriaLatoSinistro),
    row('Stato motore:', d.DatiVerbale_StatoMotore),
    row('Km percorsi:', d.DatiVerbale_KmPercorsi),
    row('Num. pneumatici nei limiti usura:', d.DatiVerbale_NumPneumaticiLimitiUsura),
    row(
      'Num. pneumatici oltre limiti usura:',
      d.DatiVerbale_NumPneumaticiOltreLimitiUsura_mancanti_distrutti,
    ),
    row('Ruota di scorta:', d.DatiVerbale_PresenzaRuotaDiScorta),
    row('Faro anteriore destro:', d.DatiVerbale_PresenzaFaroAnterioreDestro),
    row('Faro anteriore sinistro:', d.DatiVerbale_PresenzafaroAnterioreSinistro),
    row('Faro posteriore destro:', d.DatiVerbale_PresenzaFaroPosterioreDestro),
    row('Faro posteriore sinistro:', d.DatiVerbale_PresenzaFaroPosterioreSinistro),
    row('Batteria:', d.DatiVerbale_PresenzabBatteria),
    row('Selleria:', d.DatiVerbale_StatoSelleria),
    row('Documenti di circolazione:', d.DatiVerbale_PresenzaDocumentiCircolazione),
    row('Documenti proprietà:', d.DatiVerbale_PresenzaDocumentiProprieta),
  ];
}

/**
 * The field gets the signal itself, not its current text, so typing and `resetForm` work on the
 * same value that `cerca` reads.
 */
function Fields() {
  return <TextField id="fTargaSives" label="Targa:" value={targa} kind="plate" />;
}

/**
 * The id 'formSIVES' is the same one `GetSives` names for the verdict; renaming only one of them
 * would separate the verdict from this screen.
 */
export const sives = sheetLookup('formSIVES', sheet, {
  Fields,
  // Wrapped in a function so that the plate is read at each search; reading it while the module
  // loads would fix it at the initial empty text.
  cerca: () => GetSives(targa.value),
  // Puts back only the typed plate; this function leaves `sheet` as it is.
  resetForm() {
    targa.value = '';
  },
});
