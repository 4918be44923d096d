import type { ServiceModule } from './types';
import { wsAci } from './wsAci';
import { wsAuth } from './wsAuth';
import { wsAutoRubate } from './wsAutoRubate';
import { wsFermiAmministrativi } from './wsFermiAmministrativi';
import { wsOccupazioneSuoloPubblico } from './wsOccupazioneSuoloPubblico';
import { wsPermessiDisabili } from './wsPermessiDisabili';
import { wsSives } from './wsSives';

/** Every web-service file the demo host serves, seeded in this order. */
export const serviceModules: readonly ServiceModule[] = [
  wsAuth,
  wsAci,
  wsSives,
  wsFermiAmministrativi,
  wsAutoRubate,
  wsPermessiDisabili,
  wsOccupazioneSuoloPubblico,
];
