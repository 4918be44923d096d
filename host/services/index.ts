import type { ServiceModule } from './types';
import { wsAci } from './wsAci';
import { wsAuth } from './wsAuth';
import { wsAutoRubate } from './wsAutoRubate';
import { wsFermiAmministrativi } from './wsFermiAmministrativi';
import { wsOrdinanze } from './wsOrdinanze';
import { wsPermessiDisabili } from './wsPermessiDisabili';
import { wsPraticheCommercio } from './wsPraticheCommercio';
import { wsPraticheEdilizia } from './wsPraticheEdilizia';
import { wsSives } from './wsSives';

/** Every web-service file the demo host serves, seeded in this order. */
export const serviceModules: readonly ServiceModule[] = [
  wsAuth,
  wsAci,
  wsSives,
  wsFermiAmministrativi,
  wsAutoRubate,
  wsPermessiDisabili,
  wsPraticheCommercio,
  wsPraticheEdilizia,
  wsOrdinanze,
];
