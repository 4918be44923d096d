import type { Faker } from '@faker-js/faker';

/**
 * The streets of Arvenna, shared by every web-service file so that an address found in one
 * registry (a resident, a shop, a towed car, a driveway sign) can be found in the others.
 */
export const ARVENNA_STREETS: readonly string[] = [
  'VIA ROMA',
  'CORSO GARIBALDI',
  'VIA GIUSEPPE MAZZINI',
  'PIAZZA DEL POPOLO',
  'VIA CAVOUR',
  'VIALE DELLA REPUBBLICA',
  'VIA DANTE ALIGHIERI',
  'VIA VITTORIO EMANUELE II',
  'VIA DEI MILLE',
  'VIA XX SETTEMBRE',
  'VIA IV NOVEMBRE',
  'VIA DELLA STAZIONE',
  'VIA SAN FRANCESCO',
  'VIA SANTA CHIARA',
  'PIAZZA DUOMO',
  'VIA DEL PORTO',
  'LUNGOFIUME ARVENNA',
  'VIA DEI TIGLI',
  'VIA DELLE ROSE',
  'VIA ANTONIO GRAMSCI',
  'VIA GIACOMO MATTEOTTI',
  'VIALE EUROPA',
  'VIA DEL MERCATO',
  'VIA DELLE MURA',
  'VIA PORTA NUOVA',
  'BORGO SAN ROCCO',
  'VIA DEI CAPPUCCINI',
  'VIA ALESSANDRO MANZONI',
  'VIA GIOSUE CARDUCCI',
  'VIA GIUSEPPE VERDI',
  'VIA DELLA LIBERTA',
  'VIA CESARE BATTISTI',
  'VIA NAZARIO SAURO',
  'VIA DEGLI ARTIGIANI',
  'VIA DELL INDUSTRIA',
  'VIA DEL LAVORO',
  'STRADA PROVINCIALE ARVENNESE',
  'VIA DEI PESCATORI',
  'PIAZZA GARIBALDI',
  'VIA SAN MARTINO',
  'VIA MONTE GRAPPA',
  'VIA PIAVE',
  'VIA TRIESTE',
  'VIA TRENTO',
  'VIA BOLOGNA',
  'VIA RAVENNA',
  'VIA DEI GELSI',
  'VIA DEI PLATANI',
  'VICOLO DEL FORNO',
  'VIA DELLE ORFANE',
];

/** CAP of the city. */
export const ARVENNA_CAP = '47100';

export const arvennaStreet = (faker: Faker): string => faker.helpers.arrayElement(ARVENNA_STREETS);
