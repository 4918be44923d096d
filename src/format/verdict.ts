import { jsonDateDay, parseJsonDate } from './dates';
import { host, type Joined, joined, joinHost } from './joined';
import { asRecord, SiNo, text } from './values';

/**
 * What an answer means for the officer, before any of its rows: something against the vehicle
 * or permit (`hit`), or nothing (`clean`). Built from the answer alone, so any screen can show it.
 */
export interface Verdict {
  readonly level: 'hit' | 'clean';
  /** One short line. */
  readonly words: string;
  /**
   * What the line rests on (where a car is kept, since when, how many), shortest first; a detail
   * joined from host values keeps each of them apart, so one cannot reorder the others.
   */
  readonly details: readonly (string | Joined)[];
}

/**
 * One lookup's reading of its answer `d`; null when the answer holds nothing to judge. `today`
 * is the device's date as yyyy-mm-dd, against which expiry dates are read.
 */
export type Judge = (d: unknown, today: string) => Verdict | null;

const hit = (words: string, details: readonly (string | Joined | null)[] = []): Verdict => ({
  level: 'hit',
  words,
  details: details.filter((x): x is string | Joined => x !== null && String(x) !== ''),
});
const clean = (words: string): Verdict => ({ level: 'clean', words, details: [] });

/** Texts of `value` once trimmed, or null when there is none. */
const filled = (value: unknown): string | null => {
  const t = text(value).trim();
  return t === '' ? null : t;
};
const labelled = (label: string, value: unknown): Joined | null => {
  const t = filled(value);
  return t === null ? null : joined(`${label} `, host(t));
};

/** The device's date as yyyy-mm-dd, in its own time zone. */
export function localDay(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** A day written d/m/yyyy (zeros or not, a time after it or not) as yyyy-mm-dd; null otherwise. */
export function dayOfShown(value: unknown): string | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?!\d)/.exec(text(value));
  if (!m) return null;
  const [d, mo] = [Number(m[1]), Number(m[2])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return `${m[3]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A day valid through its own date has passed only once today is later. */
const passed = (day: string | null, today: string): boolean => day !== null && day < today;

/** "SI"/"NO" as the registries write them, or a boolean; anything else says nothing. */
export function flagOf(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const t = text(value).trim().toUpperCase();
  if (t === 'SI' || t === 'SÌ') return true;
  if (t === 'NO') return false;
  return null;
}

// ---- SIVES -------------------------------------------------------------------------------

/** Seized unless the flag reads as no, the same rule that picks the sheet. */
export const verdettoSives: Judge = (answer) => {
  const d = asRecord(answer);
  if (!d) return null;
  if (SiNo(d.AutoSequestrata) === 'no') return clean('Nessun sequestro');
  return hit('Veicolo sotto sequestro', [
    labelled('Custodia:', filled(d.Custodia_LuogoCustodia) ?? d.Custodia_Depositeria),
    labelled('Atto del', d.Sequestro_DataAtto),
  ]);
};

// ---- Administrative holds ----------------------------------------------------------------

/** The holds sheet draws the first hold only: the line says how many the answer held. */
export const verdettoFermi: Judge = (answer) => {
  if (!Array.isArray(answer)) return null;
  if (answer.length === 0) return clean('Nessun fermo');
  const first = asRecord(answer[0]);
  if (!first) return null;
  const n = answer.length;
  const notified = parseJsonDate(first.DataNotifica);
  return hit(n === 1 ? 'Fermo amministrativo presente' : `${n} fermi amministrativi presenti`, [
    n > 1 ? 'Sotto è mostrato il primo' : null,
    notified !== '-' ? `Notifica del ${notified}` : null,
  ]);
};

// ---- Stolen vehicles ---------------------------------------------------------------------

export const verdettoAutoRubata: Judge = (answer) => {
  const d = asRecord(answer);
  if (!d) return null;
  if (SiNo(d.AutoRubata) === 'no') return clean('Non risulta rubata');
  const denuncia = [filled(d.TipoDenuncia), filled(d.LuogoDenuncia), filled(d.DataDenuncia)].filter(
    (x) => x !== null,
  );
  return hit('Veicolo rubato', [
    denuncia.length > 0 ? joined('Denuncia: ', ...joinHost(', ', denuncia).pieces) : null,
  ]);
};

// ---- ANIA --------------------------------------------------------------------------------

/** The two flags of the cover answer, each true (a hit), false, or null when not stated. */
export function aniaHits(answer: unknown): { nonAssicurato: boolean; revisioneScaduta: boolean } {
  const d = asRecord(answer);
  return {
    nonAssicurato: flagOf(d?.VeicoloAssicurato) === false,
    revisioneScaduta: flagOf(d?.RevisioneValida) === false,
  };
}

/** Judged by the registry's own flags only; a cover not on file states neither and says nothing. */
export const verdettoAnia: Judge = (answer) => {
  const d = asRecord(answer);
  if (!d) return null;
  const assicurato = flagOf(d.VeicoloAssicurato);
  const revisione = flagOf(d.RevisioneValida);
  if (assicurato === null && revisione === null) return null;
  const noCover = assicurato === false;
  const noTest = revisione === false;
  if (noCover || noTest) {
    const words =
      noCover && noTest
        ? 'Veicolo non assicurato, revisione scaduta'
        : noCover
          ? 'Veicolo non assicurato'
          : 'Revisione scaduta';
    return hit(words, [
      noCover ? filled(d.SituazioneVeicolo) : null,
      noCover ? labelled('Assicurazione scaduta il', d.DataScadenzaAssicurazione) : null,
      noCover ? labelled('Sospesa dal', d.DataSospensioneAssicurazione) : null,
      noTest ? labelled('Revisione scaduta il', d.DataScadenzaRevisione) : null,
    ]);
  }
  if (assicurato && revisione) return clean('Assicurato, revisione valida');
  return clean(assicurato ? 'Veicolo assicurato' : 'Revisione valida');
};

// ---- MCTC --------------------------------------------------------------------------------

/**
 * Only a licence record carries an expiry; the vehicle's record gives the last test's date but
 * not when the next is due, so it is not judged.
 */
export const verdettoMctc: Judge = (answer, today) => {
  const d = asRecord(answer);
  if (d?.TipoVisura !== 'INFP') return null;
  const parts = [d.INFP_DataScadenzaGiorno, d.INFP_DataScadenzaMese, d.INFP_DataScadenzaAnno].map(text);
  const day = dayOfShown(parts.join('/'));
  if (day === null) return null;
  return passed(day, today)
    ? hit('Patente scaduta', [joined('Scaduta il ', ...joinHost('/', parts).pieces)])
    : clean('Patente valida');
};

// ---- Towed vehicles ----------------------------------------------------------------------

/** State 0 is a vehicle still held in the depot; every other state is history. */
export const IN_DEPOSITO = 0;
const MAX_LISTED = 3;

/** A JsonDate's milliseconds, read by hand: a regular expression per row was most of a register's verdict. */
const dateMs = (v: unknown): number => {
  const s = text(v);
  if (!s.startsWith('/Date(')) return Number.NEGATIVE_INFINITY;
  const from = s.charCodeAt(6) === 45 ? 7 : 6;
  let i = from;
  while (i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
  return i === from ? Number.NEGATIVE_INFINITY : Number(s.slice(6, i));
};

/** A plate towed more than once: only its newest event says where the vehicle is now. */
function newestPerPlate(rows: readonly Readonly<Record<string, unknown>>[]) {
  // Each row's plate and time read once, and kept by index: a whole register is thousands of rows.
  const ms = new Float64Array(rows.length);
  const kept = new Uint8Array(rows.length);
  const newest = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const plate = filled(rows[i]!.Targa)?.toUpperCase();
    if (plate === undefined) {
      kept[i] = 1;
      continue;
    }
    ms[i] = dateMs(rows[i]!.Data);
    const seen = newest.get(plate);
    if (seen === undefined || ms[i]! >= ms[seen]!) newest.set(plate, i);
  }
  for (const i of newest.values()) kept[i] = 1;
  return rows.filter((_, i) => kept[i] === 1);
}

export const verdettoAutoRimosse: Judge = (answer) => {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const rows = answer.map(asRecord).filter((r) => r !== null) as Readonly<Record<string, unknown>>[];
  const held = newestPerPlate(rows).filter((r) => r.STATO === IN_DEPOSITO);
  if (held.length === 0) return clean('Nessun veicolo in deposito');
  if (held.length === 1) {
    const r = held[0]!;
    const since = parseJsonDate(r.Data);
    return hit('Veicolo rimosso, in deposito', [
      labelled('Targa:', r.Targa),
      labelled('Deposito:', r.Luogo),
      since !== '-' ? `Rimosso il ${since}` : null,
      labelled('Azienda:', r.Azienda),
    ]);
  }
  const listed = held.slice(0, MAX_LISTED).map((r) =>
    joinHost(
      ': ',
      [filled(r.Targa), filled(r.Luogo)].filter((x) => x !== null),
    ),
  );
  const more = held.length - MAX_LISTED;
  return hit(`${held.length} veicoli rimossi, in deposito`, [...listed, more > 0 ? `e altri ${more}` : null]);
};

// ---- Permits (ZTL and disabled parking) --------------------------------------------------

const ACTIVE_STATES = new Set(['ATTIVO', 'ATTIVA', 'VALIDO', 'VALIDA']);

/**
 * Why a permit is not in force: its end day has passed, or its state says so (any state but an
 * active one); null while it is in force. A permit with no state on file is read by its date.
 */
export function permitProblem(stato: unknown, endDay: string | null, today: string): string | null {
  if (passed(endDay, today)) {
    const [y, m, d] = endDay!.split('-');
    return `scaduto il ${d}/${m}/${y}`;
  }
  const s = filled(stato);
  if (s === null || ACTIVE_STATES.has(s.toUpperCase())) return null;
  return s.toLowerCase();
}

/** The state as written is not an active one (an expiry date that has passed is judged apart). */
export const statoNonAttivo = (stato: unknown): boolean => {
  const s = filled(stato);
  return s !== null && !ACTIVE_STATES.has(s.toUpperCase());
};

export const scadenzaPassata = (endDay: string | null, today: string): boolean => passed(endDay, today);

function verdettoPermessi(
  list: readonly unknown[],
  what: { one: string; many: string },
  read: {
    /** Why the permit is not in force; null while it is. */
    problem: (p: Readonly<Record<string, unknown>> | null) => string | null;
    /** What names it in the verdict's details. */
    name: (p: Readonly<Record<string, unknown>> | null) => string | null;
  },
): Verdict | null {
  if (list.length === 0) return null;
  const n = list.length;
  // One pass, nothing kept per permit but the few listed: a whole register is thousands of them.
  let k = 0;
  const listed: Joined[] = [];
  for (const item of list) {
    const p = asRecord(item);
    const problem = read.problem(p);
    if (problem === null) continue;
    k++;
    if (listed.length < MAX_LISTED) {
      const name = read.name(p);
      listed.push(joinHost(': ', name !== null ? [name, problem] : [problem]));
    }
  }
  const oneLower = what.one.charAt(0).toLowerCase() + what.one.slice(1);
  if (k === 0) return clean(n === 1 ? `${what.one} attivo` : `${n} ${what.many} attivi`);
  const words =
    k < n
      ? k === 1
        ? `1 ${oneLower} su ${n} non attivo`
        : `${k} ${what.many} su ${n} non attivi`
      : n === 1
        ? `${what.one} non attivo`
        : `Nessun ${oneLower} attivo`;
  const more = k - MAX_LISTED;
  return hit(words, [...listed, more > 0 ? `e altri ${more}` : null]);
}

/** The ZTL register writes its expiry as a day text (d/m/yyyy). */
export const verdettoPermessiZtl: Judge = (answer, today) => {
  const list = asRecord(answer)?.Autorizzazioni;
  if (!Array.isArray(list)) return null;
  return verdettoPermessi(
    list,
    { one: 'Permesso ZTL', many: 'permessi ZTL' },
    {
      name: (p) => filled(p?.Codice),
      problem: (p) => permitProblem(p?.Stato_Perm, dayOfShown(p?.Scadenza), today),
    },
  );
};

/** A disabled permit's expiry is a date of the host, read as the child row shows it. */
export const fineValidita = (p: unknown): string | null => jsonDateDay(asRecord(p)?.DataScadenza);

export const verdettoPermessiDisabili: Judge = (answer, today) => {
  if (!Array.isArray(answer)) return null;
  return verdettoPermessi(
    answer,
    { one: 'Permesso', many: 'permessi' },
    {
      name: (p) => filled(p?.targa) ?? filled(p?.NumPermesso),
      problem: (p) => permitProblem(p?.Stato_Perm, fineValidita(p), today),
    },
  );
};
