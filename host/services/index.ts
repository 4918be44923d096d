import type { ServiceModule } from './types';
import { wsAci } from './wsAci';
import { wsAnia } from './wsAnia';
import { wsAuth } from './wsAuth';
import { wsAutoRubate } from './wsAutoRubate';
import { wsFermiAmministrativi } from './wsFermiAmministrativi';
import { wsMctc } from './wsMctc';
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
  wsMctc,
  wsAnia,
];
