import type { ServiceModule } from './types';
import { wsAci } from './wsAci';
import { wsAnimali } from './wsAnimali';
import { wsAuth } from './wsAuth';
import { wsAutoRubate } from './wsAutoRubate';
import { wsFermiAmministrativi } from './wsFermiAmministrativi';
import { wsPermessiDisabili } from './wsPermessiDisabili';
import { wsResidenti } from './wsResidenti';
import { wsSives } from './wsSives';

/** Every web-service file the demo host serves, seeded in this order. */
export const serviceModules: readonly ServiceModule[] = [
  wsAuth,
  wsAci,
  wsSives,
  wsFermiAmministrativi,
  wsAutoRubate,
  wsPermessiDisabili,
  // The animals' owners are residents: seeded after them.
  wsResidenti,
  wsAnimali,
];
