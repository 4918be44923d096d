/** The host's web methods: name → path below the base URL. Paths are spelled as the host spells them. */
export const EndpointTable = {
  urlAutenticazione: 'WSauth.asmx/Autenticazione',
  urlGetMctc: 'WS_Mctc.asmx/GetMctc',
  urlGetANIA: 'WS_ANIA.asmx/GetAnia',
  urlGetAci: 'WS_ACI.asmx/GetAci',
  urlGetSives: 'WS_Sives.asmx/GetSives',
  urlGetFermiAmministrativi: 'WS_FermiAmministrativi.asmx/GetFermi',
  urlAutoRubate: 'WS_AutoRubate2.asmx/GetAutoRubate',
  urlGetMarcheAutoRimosse: 'WS_AutoRimosse.asmx/GetMarcheAutoRimosse',
  urlGetModelliAutoRimosse: 'WS_AutoRimosse.asmx/GetModelliAutoRimosse',
  urlGetAutoRimosse: 'WS_AutoRimosse.asmx/GetAutoRimosse',
  urlGetPermessoZtl2: 'WS_Rfid.asmx/GetPermessoZtl',
  urlGetPermessoDisabili: 'WS_PermessiDisabili.asmx/GetPermessoDisabili',
  urlGetPassiCarrai: 'WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai',
  urlGetTipiProcedimenti: 'WS_OccupazioneSuoloPubblico.asmx/GetTipiProcedimenti',
  urlGetCosap: 'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista',
  urlGetCosapDetail: 'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoDetail',
  urlGetResidenti: 'WS_Residenti.asmx/GetAnagraficheFromOracle',
  urlGetResidentiByCF: 'WS_Residenti.asmx/GetAnagraficaByCfFromOracle',
  urlGetSpecie: 'WS_Animali.asmx/Getspecie',
  urlGetRazze: 'WS_Animali.asmx/GetRazze',
  urlGetAnimali: 'WS_Animali.asmx/GetAnimali',
  urlGetPraticheCommercio: 'WS_Pratichecommercio.asmx/GetPraticheCommercio3',
  urlGetAnagrafichePraticheCommercio: 'WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio',
  urlGetOrariPraticheCommercio: 'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio',
  urlGetPraticheEdilizia: 'WS_Praticheedilizia.asmx/GetPraticheEdilizia',
  urlGetOrdinanze: 'WS_OrdinanzeApp.asmx/GetOrdinanze',
} as const;

export type EndpointName = keyof typeof EndpointTable;

/** Full addresses, worked out once at start: the base URL followed directly by the path. */
export function resolveEndpoints(baseUrl: string): Record<EndpointName, string> {
  const out = {} as Record<EndpointName, string>;
  for (const name of Object.keys(EndpointTable) as EndpointName[]) out[name] = baseUrl + EndpointTable[name];
  return out;
}
