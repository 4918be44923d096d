/*
 * Creates the tables for signs, files and phases and fills them on the first start. Rows are
 * generated in memory first, then written in one transaction, each file followed by its phases,
 * which need the id the insert has just given. Later starts find rows and leave the data as it is.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { hasRows } from '../../seeding';
import { FILES_PER_SCALE, generateFiles, phasesOf } from './files';
import { generateSigns, SIGNS_PER_SCALE, signKey } from './signs';

export function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS passi_carrai (
      id INTEGER PRIMARY KEY,
      num_cartello INTEGER NOT NULL UNIQUE,
      intestatario TEXT NOT NULL,
      via TEXT NOT NULL,
      civico INTEGER,
      esp TEXT,
      stato TEXT NOT NULL,
      w REAL NOT NULL,
      h REAL NOT NULL,
      indirizzo_key TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS occupazioni (
      id INTEGER PRIMARY KEY,
      cod_procedimento INTEGER NOT NULL,
      anno INTEGER NOT NULL,
      fascicolo TEXT NOT NULL,
      protocollo TEXT,
      intestatario TEXT NOT NULL,
      ubicazione TEXT NOT NULL,
      dal TEXT NOT NULL,
      al TEXT,
      dim_x REAL NOT NULL,
      dim_y REAL NOT NULL,
      metriq REAL NOT NULL,
      motivo TEXT NOT NULL,
      tipo TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS occupazioni_numeri ON occupazioni (fascicolo, protocollo);
    CREATE TABLE IF NOT EXISTS occupazioni_fasi (
      occupazione_id INTEGER NOT NULL REFERENCES occupazioni (id),
      ord INTEGER NOT NULL,
      fase TEXT NOT NULL,
      inizio TEXT NOT NULL,
      fine TEXT,
      esito TEXT,
      PRIMARY KEY (occupazione_id, ord)
    );
  `);
  // One table answers for all three, because they are filled in the same transaction: either all
  // of them have rows or none was written.
  if (hasRows(db, 'passi_carrai')) return;
  // Shuffled so that row ids do not follow the sign numbers. Signs are drawn before files from the
  // same generator, so swapping the two lines would change the data.
  const signs = f.helpers.shuffle(generateSigns(f, SIGNS_PER_SCALE * scale));
  const files = f.helpers.shuffle(generateFiles(f, FILES_PER_SCALE * scale));
  const insertSign = db.prepare(
    `INSERT INTO passi_carrai (num_cartello, intestatario, via, civico, esp, stato, w, h, indirizzo_key)
     VALUES (@num_cartello, @intestatario, @via, @civico, @esp, @stato, @w, @h, @key)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO occupazioni (cod_procedimento, anno, fascicolo, protocollo, intestatario, ubicazione, dal, al, dim_x, dim_y, metriq, motivo, tipo)
     VALUES (@cod, @anno, @fascicolo, @protocollo, @intestatario, @ubicazione, @dal, @al, @dim_x, @dim_y, @metriq, @motivo, @tipo)`,
  );
  const insertPhase = db.prepare(
    'INSERT INTO occupazioni_fasi (occupazione_id, ord, fase, inizio, fine, esito) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A failing insert rolls back everything, so the next start seeds again from empty tables. It
  // also saves a commit for each row.
  db.transaction(() => {
    // The search key is worked out once here and stored, and address searches look only at it.
    for (const s of signs) insertSign.run({ ...s, key: signKey(s) });
    for (const file of files) {
      // These two have no column; phasesOf still gets the whole file, as it needs both.
      const { phases: _p, presentata: _d, ...row } = file;
      const id = insertFile.run(row).lastInsertRowid;
      // The index becomes `ord`, counted from 0, which keeps the phases in order when they are
      // read back.
      phasesOf(f, file).forEach((p, i) => {
        insertPhase.run(id, i, p.fase, p.inizio, p.fine, p.esito);
      });
    }
  })();
}
