/*
 * Creates the three commerce tables and fills them on the first start only. Showcase practices are
 * topped up with generated ones, shuffled together and written in one transaction, with days and
 * holders tied to their practice by id_ult. On a later start with rows present it returns before
 * drawing anything from the generator.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { hasRows } from '../../seeding';
import { generated, PRACTICES_PER_SCALE, type Practice, SHOWCASE_PRACTICES } from './data';

export function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pratiche_commercio (
      id_ult INTEGER PRIMARY KEY,
      numero_fascicolo INTEGER NOT NULL,
      protocollo INTEGER NOT NULL,
      desc_stato TEXT, des_prestazione TEXT,
      insegna TEXT, insegna_lc TEXT,
      via TEXT NOT NULL, num_civico, esp TEXT,
      des_attivita TEXT,
      alimentare TEXT, alimentare_mq REAL, non_alimentare TEXT, non_alimentare_mq REAL,
      mq_speciali REAL, ingombranti INTEGER, parafarmaceutici INTEGER,
      mq_totale REAL, mq_interna REAL, mq_esterna_pubblica REAL, mq_esterna_privata REAL,
      attivita TEXT
    );
    CREATE TABLE IF NOT EXISTS orari_commercio (
      id_ult INTEGER NOT NULL, ord INTEGER NOT NULL, desc_gg TEXT, apertura INTEGER,
      dalle_am TEXT, alle_am TEXT, dalle_pm TEXT, alle_pm TEXT,
      PRIMARY KEY (id_ult, ord)
    );
    CREATE TABLE IF NOT EXISTS anagrafiche_commercio (
      id_ult INTEGER NOT NULL, ord INTEGER NOT NULL, desc_anag TEXT, titolare TEXT,
      PRIMARY KEY (id_ult, ord)
    );
  `);
  // Asked after the tables exist, since the query needs one. Looking at the main table is enough:
  // all three are filled in the same transaction.
  if (hasRows(db, 'pratiche_commercio')) return;
  const practices: Practice[] = [...SHOWCASE_PRACTICES];
  // Generated numbers rise from here in steps of 1 to 9, so they are unique and stay clear of the
  // showcase's 1001 to 1004.
  let numero = 2000;
  // The showcase counts towards the target; with scale 0 it is all that is stored.
  while (practices.length < PRACTICES_PER_SCALE * scale) {
    numero += f.number.int({ min: 1, max: 9 });
    // The length is read before the push, so the first generated practice, after four showcase
    // ones, gets 50012 and the next 50015.
    practices.push(generated(f, numero, 50_000 + practices.length * 3));
  }
  const insert = db.prepare(`
    INSERT INTO pratiche_commercio (id_ult, numero_fascicolo, protocollo, desc_stato, des_prestazione,
      insegna, insegna_lc, via, num_civico, esp, des_attivita, alimentare, alimentare_mq, non_alimentare,
      non_alimentare_mq, mq_speciali, ingombranti, parafarmaceutici, mq_totale, mq_interna,
      mq_esterna_pubblica, mq_esterna_privata, attivita)
    VALUES (@id_ult, @numero_fascicolo, @protocollo, @desc_stato, @des_prestazione, @insegna, @insegna_lc,
      @via, @num_civico, @esp, @des_attivita, @alimentare, @alimentare_mq, @non_alimentare,
      @non_alimentare_mq, @mq_speciali, @ingombranti, @parafarmaceutici, @mq_totale, @mq_interna,
      @mq_esterna_pubblica, @mq_esterna_privata, @attivita)`);
  const insertDay = db.prepare(
    `INSERT INTO orari_commercio VALUES (@id_ult, @ord, @desc_gg, @apertura, @dalle_am, @alle_am, @dalle_pm, @alle_pm)`,
  );
  const insertHolder = db.prepare(
    'INSERT INTO anagrafiche_commercio VALUES (@id_ult, @ord, @desc_anag, @titolare)',
  );
  // Showcase practices spread through the list rather than at its head.
  const order = f.helpers.shuffle(practices);
  // Either everything is written or nothing is, so a failed start cannot leave a partly filled
  // table that the check above would take for done. A single commit is also much faster than one
  // per row.
  db.transaction(() => {
    order.forEach((p, i) => {
      // Ids follow the shuffled order with gaps: 40000, 40007, 40014. They are unique and say
      // nothing of numero_fascicolo.
      const id_ult = 40_000 + i * 7;
      const { days, holders, ...row } = p;
      // A practice without a sign gets null here too; undefined could not be bound.
      insert.run({ ...row, id_ult, insegna_lc: p.insegna?.toLowerCase() ?? null });
      days.forEach((d, ord) => {
        insertDay.run({ ...d, id_ult, ord });
      });
      holders.forEach((h, ord) => {
        insertHolder.run({ ...h, id_ult, ord });
      });
    });
  })();
}
