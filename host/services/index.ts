import { wsAnimali } from './animali';
import { wsOccupazioneSuoloPubblico } from './occupazioneSuoloPubblico';
import { wsPraticheCommercio } from './praticheCommercio';
import { wsResidenti } from './residenti';
import type { ServiceModule } from './types';
import { wsAci } from './wsAci';
import { wsAnia } from './wsAnia';
import { wsAuth } from './wsAuth';
import { wsAutoRimosse } from './wsAutoRimosse';
import { wsAutoRubate } from './wsAutoRubate';
import { wsFermiAmministrativi } from './wsFermiAmministrativi';
import { wsMctc } from './wsMctc';
import { wsOrdinanze } from './wsOrdinanze';
import { wsPermessiDisabili } from './wsPermessiDisabili';
import { wsPraticheEdilizia } from './wsPraticheEdilizia';
import { wsRfid } from './wsRfid';
import { wsSives } from './wsSives';

/** Every web-service file the demo host serves; a module's `needs` decide the order of seeding. */
export const serviceModules: readonly ServiceModule[] = [
  wsAuth,
  wsAci,
  wsSives,
  wsFermiAmministrativi,
  wsAutoRubate,
  wsAutoRimosse,
  wsRfid,
  wsPermessiDisabili,
  wsMctc,
  wsAnia,
  wsPraticheCommercio,
  wsPraticheEdilizia,
  wsOrdinanze,
  wsResidenti,
  wsAnimali,
  wsOccupazioneSuoloPubblico,
];
