/*
 * Creates the residenti table with its indexes and fills it once with generated residents. Calling
 * seed again is harmless to existing data: a table with rows stays as it is, even if the scale has
 * changed. The generated rows bind to the INSERT directly, because their property names are the
 * column names.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { hasRows, insertAll } from '../../seeding';
import { RESIDENTS_PER_SCALE } from './data';
import { generateResidents } from './generate';

/**
 * Each name is both a column and a named parameter, so a new field must go into this list, the
 * table and ResidentRow together.
 */
const COLUMNS = [
  'id',
  'nome',
  'cognome',
  'sesso',
  'nascita',
  'comune_nascita',
  'cf',
  'stato_civ',
  'coniuge_cognome',
  'coniuge_nome',
  'coniuge_cf',
  'matrimonio',
  'indirizzo',
  'civico',
  'barrato',
  'cap',
  'cittadinanza',
  'cie_elettronica',
  'cie_lettera',
  'cie_num',
  'cie_ril',
  'cie_scad',
  'padre',
  'cf_padre',
  'madre',
  'cf_madre',
] as const;

export function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS residenti (
      id INTEGER PRIMARY KEY,
      nome TEXT NOT NULL, cognome TEXT NOT NULL, sesso TEXT NOT NULL, nascita TEXT NOT NULL,
      comune_nascita TEXT NOT NULL, cf TEXT NOT NULL UNIQUE, stato_civ TEXT NOT NULL,
      coniuge_cognome TEXT, coniuge_nome TEXT, coniuge_cf TEXT, matrimonio TEXT,
      indirizzo TEXT NOT NULL, civico TEXT NOT NULL, barrato TEXT, cap TEXT NOT NULL,
      cittadinanza TEXT NOT NULL,
      cie_elettronica INTEGER, cie_lettera TEXT, cie_num TEXT, cie_ril TEXT, cie_scad TEXT,
      padre TEXT, cf_padre TEXT, madre TEXT, cf_madre TEXT);
    CREATE INDEX IF NOT EXISTS residenti_nome ON residenti (cognome, nome, id);
    CREATE INDEX IF NOT EXISTS residenti_cie ON residenti (cie_lettera, cie_num);
  `);
  if (hasRows(db, 'residenti')) return;
  const insert = db.prepare(
    `INSERT INTO residenti (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const rows = generateResidents(f, RESIDENTS_PER_SCALE * scale);
  insertAll(db, insert, rows);
}
