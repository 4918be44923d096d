/*
 * Creates the register's three tables and, on a first start, fills them. Species and breeds come
 * from fixed lists, the animals from `generate`, which needs the residents in place. All rows are
 * written in one transaction, so a start that fails leaves the tables empty and the next one seeds
 * them again.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { hasRows } from '../../seeding';
import { ANIMALS_PER_SCALE, breedId, generate, SPECIES } from './data';

/**
 * Used both as column names and, with "@" in front, as parameters, so each must be a property of
 * `AnimalRow`; better-sqlite3 throws when a named parameter is missing.
 */
const COLUMNS = [
  'id',
  'nome',
  'specie',
  'razza',
  'colore',
  'sesso',
  'taglia',
  'tatuaggio',
  'micro',
  'data_micro',
  'muso',
  'orecchie',
  'pelo',
  'macchie',
  'coda',
  'segni',
  'iscrizione',
  'smarrimento',
  'morte',
  'owner_id',
  'mail',
  'telefono',
  'cellulare',
] as const;

export function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS specie (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS razze (
      id INTEGER PRIMARY KEY, specie INTEGER NOT NULL REFERENCES specie(id), nome TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS animali (
      id INTEGER PRIMARY KEY, nome TEXT NOT NULL,
      specie INTEGER NOT NULL REFERENCES specie(id), razza INTEGER NOT NULL REFERENCES razze(id),
      colore TEXT NOT NULL, sesso TEXT NOT NULL, taglia TEXT NOT NULL, tatuaggio TEXT NOT NULL,
      micro TEXT NOT NULL, data_micro TEXT, muso TEXT NOT NULL, orecchie TEXT NOT NULL, pelo TEXT NOT NULL,
      macchie TEXT NOT NULL, coda TEXT NOT NULL, segni TEXT NOT NULL, iscrizione TEXT NOT NULL,
      smarrimento TEXT, morte TEXT, owner_id INTEGER NOT NULL REFERENCES residenti(id),
      mail TEXT, telefono TEXT, cellulare TEXT);
    CREATE INDEX IF NOT EXISTS animali_specie ON animali (specie, razza);
  `);
  // `specie` answers for all three tables, since they are filled together or not at all.
  if (hasRows(db, 'specie')) return;
  const insSpecies = db.prepare('INSERT INTO specie VALUES (?, ?)');
  const insBreed = db.prepare('INSERT INTO razze VALUES (?, ?, ?)');
  const insAnimal = db.prepare(
    `INSERT INTO animali (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const rows = generate(db, f, ANIMALS_PER_SCALE * scale);
  // Parents go in before the rows that refer to them: species, then breeds, then animals.
  db.transaction(() => {
    for (const s of SPECIES) {
      insSpecies.run(s.id, s.name);
      for (const b of s.breeds) insBreed.run(breedId(s.id, b), s.id, b);
    }
    for (const r of rows) insAnimal.run(r);
  })();
}
