/**
 * Every lookup, declared once: its screen (the key, also the URL fragment), title, part ids, menu
 * entry, start slot and web methods. Screens, menu, start order and the endpoint table are all
 * read from here. Plain data, so it costs the first chunk little; the lookups' code comes later.
 */

/**
 * What a request is to its screen:
 * - `search`: answers the screen's search (a new one clears the screen's failure line);
 * - `detail`: fills part of a child row;
 * - `list`: refills a list of the form when another entry is chosen;
 * - `startList`: fills a list of the form once, at start-up, before any login;
 * - `login`: the Login screen, which has its own message.
 */
export type RequestKind = 'login' | 'search' | 'detail' | 'list' | 'startList';

interface Identity {
  title: string;
  cercaId: string;
  /** The result header, on the screens that have one. */
  headerId?: string;
  resultId: string;
  /** Where the title's id is not `header` + the screen id's tail. */
  titleId?: string;
  /** Where the search form's id is not the screen's (see `searchFormIds`). */
  formId?: string;
  /**
   * The menu entry; `id` is what the host returns, matched exactly. The caption is the title
   * unless given; `fallback`, shown when the icon cannot be loaded, is the caption unless given.
   */
  menu: { id: string; caption?: string; icon: string; fallback?: string };
  slot: string;
  /** Web method name → its path below the base URL, as the host spells it, and what it is to the screen. */
  endpoints: Readonly<Record<string, readonly [path: string, kind: Exclude<RequestKind, 'login'>]>>;
}

/** In the order the screens are built. */
export const lookupIds = {
  formMctc: {
    title: 'MCTC',
    cercaId: 'cercaMCTC',
    resultId: 'risultatiMCTC',
    menu: { id: 'MCTC', icon: 'ico_mctc.png' },
    slot: 'mctc',
    endpoints: { urlGetMctc: ['WS_Mctc.asmx/GetMctc', 'search'] },
  },
  formACI: {
    title: 'ACI',
    cercaId: 'cercaACI',
    resultId: 'risultatiACI',
    menu: { id: 'ACI', icon: 'ico_aci.png' },
    slot: 'aci',
    endpoints: { urlGetAci: ['WS_ACI.asmx/GetAci', 'search'] },
  },
  formANIA: {
    title: 'ANIA',
    cercaId: 'cercaANIA',
    resultId: 'risultatiANIA',
    menu: { id: 'ANIA', icon: 'ico_aci.png' },
    slot: 'ania',
    endpoints: { urlGetANIA: ['WS_ANIA.asmx/GetAnia', 'search'] },
  },
  formSIVES: {
    title: 'SIVES',
    cercaId: 'cercaSives',
    resultId: 'risultatiSIVES',
    menu: { id: 'Sives', icon: 'ico_sives.png' },
    slot: 'sives',
    endpoints: { urlGetSives: ['WS_Sives.asmx/GetSives', 'search'] },
  },
  formFermiAmministrativi: {
    title: 'Fermi Amministratitivi',
    cercaId: 'CercaFermoAmministrativo',
    resultId: 'risultatiFermiAmministrativi',
    menu: { id: 'FermiAmministrativi', caption: 'Fermi Amministrativi', icon: 'ico_autorubate.png' },
    slot: 'fermiAmministrativi',
    endpoints: { urlGetFermiAmministrativi: ['WS_FermiAmministrativi.asmx/GetFermi', 'search'] },
  },
  formAutoRubate: {
    title: 'Auto Rubate',
    cercaId: 'cercaAutoRubate',
    resultId: 'risultatiAutoRubate',
    menu: { id: 'AutoRubate', icon: 'ico_autorubate.png' },
    slot: 'autoRubate',
    endpoints: { urlAutoRubate: ['WS_AutoRubate2.asmx/GetAutoRubate', 'search'] },
  },
  formAutoRimosse: {
    title: 'Auto Rimosse',
    cercaId: 'cercaAutoRimosse',
    headerId: 'totRisultatiAutoRimosse',
    resultId: 'risultatiAutoRimosse',
    menu: { id: 'AutoRimosse', icon: 'ico_autorimosse.png' },
    slot: 'autoRimosse',
    endpoints: {
      urlGetMarcheAutoRimosse: ['WS_AutoRimosse.asmx/GetMarcheAutoRimosse', 'startList'],
      urlGetModelliAutoRimosse: ['WS_AutoRimosse.asmx/GetModelliAutoRimosse', 'list'],
      urlGetAutoRimosse: ['WS_AutoRimosse.asmx/GetAutoRimosse', 'search'],
    },
  },
  formRicercaPermessiZTL: {
    title: 'Permessi ZTL',
    cercaId: 'cercaPermessiZTL',
    resultId: 'risultatiPermessiZTL',
    titleId: 'headerRicercaPermessiZtl',
    menu: { id: 'PermessiZtl', icon: 'ico_ZTL.png' },
    slot: 'permessiZtl',
    endpoints: { urlGetPermessoZtl2: ['WS_Rfid.asmx/GetPermessoZtl', 'search'] },
  },
  formRicercaPermessiDisabili: {
    title: 'Permessi Disabili',
    cercaId: 'cercaPermessiDisabili',
    resultId: 'risultatiPermessiDisabili',
    menu: { id: 'PermessiDisabili', icon: 'ico_disabili.png', fallback: 'Disabili' },
    slot: 'permessiDisabili',
    endpoints: { urlGetPermessoDisabili: ['WS_PermessiDisabili.asmx/GetPermessoDisabili', 'search'] },
  },
  formOccupazionesuoloPubblico: {
    title: 'Passi Carrai',
    cercaId: 'cercaOccupazioneSuolo',
    headerId: 'totOccupazionesuoloPubblico',
    resultId: 'risultatiOccupazionesuoloPubblico',
    menu: { id: 'OccupazioneSuolo', icon: 'ico_passicarrai.png' },
    slot: 'passiCarrai',
    endpoints: { urlGetPassiCarrai: ['WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai', 'search'] },
  },
  formCosap: {
    title: 'Occupazione suolo pubblico',
    cercaId: 'cercaCosap',
    headerId: 'totCosap',
    resultId: 'risultatiCosap',
    menu: { id: 'Cosap', icon: 'ico_occupazionesuolopubblico.png', fallback: 'Occupazione Suolo Pubblico' },
    slot: 'cosap',
    endpoints: {
      urlGetTipiProcedimenti: ['WS_OccupazioneSuoloPubblico.asmx/GetTipiProcedimenti', 'startList'],
      urlGetCosap: ['WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista', 'search'],
      urlGetCosapDetail: ['WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoDetail', 'detail'],
    },
  },
  formRicercaResidenti: {
    title: 'Anagrafe Residenti',
    cercaId: 'cercaResidenti',
    headerId: 'totRisultatiAnagrafe',
    resultId: 'risultatiAnagrafe',
    formId: 'formResidenti',
    menu: { id: 'AnagrafeResidenti', icon: 'ico_cie.png', fallback: 'Residenti' },
    slot: 'residenti',
    endpoints: {
      urlGetResidenti: ['WS_Residenti.asmx/GetAnagraficheFromOracle', 'search'],
      // A spouse's or parent's tax-code link replaces the list: a search of its own.
      urlGetResidentiByCF: ['WS_Residenti.asmx/GetAnagraficaByCfFromOracle', 'search'],
    },
  },
  formAnagrafeAnimali: {
    title: 'Anagrafe Animali',
    cercaId: 'cercaAnagrafeAnimali',
    headerId: 'totRisultatiAnimali',
    resultId: 'risultatiAnagrafeAnimali',
    menu: { id: 'AnagAnimali', icon: 'ico_anagrafeanimali.png', fallback: 'Animali' },
    slot: 'animali',
    endpoints: {
      urlGetSpecie: ['WS_Animali.asmx/Getspecie', 'startList'],
      // Sent at start-up for species 1, then again on every change of species.
      urlGetRazze: ['WS_Animali.asmx/GetRazze', 'list'],
      urlGetAnimali: ['WS_Animali.asmx/GetAnimali', 'search'],
    },
  },
  formPraticheCommercio: {
    title: 'Pratiche Commercio',
    cercaId: 'cercaPraticheCommercio',
    headerId: 'totRisultatiPraticheCommercio',
    resultId: 'risultatiPraticheCommercio',
    menu: { id: 'PraticheCommercio', icon: 'ico_commercio.png', fallback: 'Commercio' },
    slot: 'praticheCommercio',
    endpoints: {
      urlGetPraticheCommercio: ['WS_Pratichecommercio.asmx/GetPraticheCommercio3', 'search'],
      urlGetAnagrafichePraticheCommercio: [
        'WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio',
        'detail',
      ],
      urlGetOrariPraticheCommercio: ['WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', 'detail'],
    },
  },
  formPraticheEdilizia: {
    title: 'Pratiche Edilizia',
    cercaId: 'cercaPraticheEdilizia',
    headerId: 'totPraticheEdilizia',
    resultId: 'risultatiPraticheEdilizia',
    menu: { id: 'Edilizia', icon: 'ico_edilizia.png' },
    slot: 'praticheEdilizia',
    endpoints: { urlGetPraticheEdilizia: ['WS_Praticheedilizia.asmx/GetPraticheEdilizia', 'search'] },
  },
  formRicercaOrdinanze: {
    title: 'Ricerca Ordinanze',
    cercaId: 'cercaOrdinanze',
    headerId: 'totRisultatiOrdinanze',
    resultId: 'risultatiOrdinanze',
    menu: { id: 'RicercaOrdinanze', caption: 'Ordinanze', icon: 'ico_pratiche.png' },
    slot: 'ordinanze',
    endpoints: { urlGetOrdinanze: ['WS_OrdinanzeApp.asmx/GetOrdinanze', 'search'] },
  },
} as const satisfies Readonly<Record<string, Identity>>;

type Ids = typeof lookupIds;
/** A lookup's screen id. */
export type ScreenId = keyof Ids;
/** A lookup's menu identifier, as the host returns it. */
export type MenuId = Ids[ScreenId]['menu']['id'];
/** A lookup's start slot. */
export type LookupSlot = Ids[ScreenId]['slot'];
/** The web methods of one lookup. */
export type EndpointOf<S extends ScreenId> = keyof Ids[S]['endpoints'] & string;

/** Every lookup screen id, in the order the screens are built. */
export const screenIdList = Object.keys(lookupIds) as ScreenId[];

/** `true` when `Listed` names every member of `All`, else the members it leaves out. */
export type Missing<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : Exclude<All, Listed>;
/** Compiles only for `true`: `Complete<Missing<…>>` makes a left-out member a type error that names it. */
export type Complete<T extends true> = T;
