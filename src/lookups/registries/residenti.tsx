import { signal } from '@preact/signals';
import { DetailSheet, type SheetRow } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { host, Joined, joined, joinHost } from '../../format/joined';
import { text } from '../../format/values';
import { TextField } from '../../forms/fields';
import type { ServiceRequest } from '../../services/serviceClient';
import { photoBaseUrl } from '../../services/settings';
import { pageState } from '../../shell/pageState';
import { clearNotes } from '../../shell/requestNotes';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { asList, field, tableLookup, textColumn } from '../kit/tableLookup';
import './registries.css';

const SCREEN = 'formRicercaResidenti';

/** One resident as the registry sends it; any member may be missing or of another type. */
export type Residente = unknown;

export const cognome = signal('');
export const nome = signal('');
export const codiceFiscale = signal('');
export const indirizzo = signal('');

/**
 * A list the officer left by a person link, kept so that Back brings it back as it was: its
 * records and count, the rows that were open and where the page and the table were scrolled.
 * `depth` is the list's place in the walk; each history entry of the walk carries it.
 */
interface KeptList {
  records: readonly Residente[] | null;
  header: string;
  open: readonly number[];
  pageScroll: number;
  boxScrolls: readonly (readonly [number, number])[];
}
const kept: KeptList[] = [];
let depth = 0;
/** Changes whenever a kept list is put back: an answer to a request sent before is not drawn. */
let shownList = 0;
const HISTORY_KEY = 'residentiDepth';

const resultArea = () => document.getElementById(pageState(SCREEN).screen.resultId);

/** The boxes of the result area that scroll on their own (the table's, where it has one). */
const scrollBoxes = (): HTMLElement[] =>
  [...(resultArea()?.querySelectorAll<HTMLElement>('*') ?? [])].filter(
    (el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
  );

/** The list in view as it is kept for Back; a list still arriving is not, but what it replaced. */
function keepList(): KeptList {
  const arriving = results.arriving.peek() !== null;
  const open = arriving
    ? []
    : [...(resultArea()?.querySelectorAll<HTMLElement>('tr.rt-row.shown td.details-control') ?? [])];
  const { records, count } = results.whole();
  return {
    records,
    header: count,
    open: open.map((td) => Number(td.dataset.row)),
    pageScroll: window.scrollY,
    boxScrolls: scrollBoxes().map((el) => [el.scrollTop, el.scrollLeft] as const),
  };
}

function scrollAs(list: KeptList): void {
  const boxes = scrollBoxes();
  list.boxScrolls.forEach(([top, left], i) => {
    const el = boxes[i];
    if (el) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  });
  window.scrollTo(0, list.pageScroll);
}

/** Puts a kept list back: the table is drawn anew, its rows opened again, then scrolled. */
function showKept(list: KeptList): void {
  shownList++;
  residenti.value = list.records;
  pageState(SCREEN).header.value = list.header;
  clearNotes(SCREEN);
  requestAnimationFrame(() => {
    const area = resultArea();
    for (const i of list.open)
      area
        ?.querySelector<HTMLButtonElement>(
          `td.details-control[data-row="${i}"] button[aria-expanded="false"]`,
        )
        ?.click();
    scrollAs(list);
    // Once the rows have slid open and their views are drawn, the scroll is set again.
    setTimeout(() => scrollAs(list), 350);
  });
}

/** Back or Forward within the walk: the list of that entry comes back. */
function onHistory(e: PopStateEvent): void {
  const at = (e.state as Record<string, unknown> | null)?.[HISTORY_KEY];
  if (typeof at !== 'number' || at === depth || location.hash !== `#${SCREEN}`) return;
  const list = kept[at];
  if (!list) return;
  kept[depth] = keepList();
  depth = at;
  showKept(list);
}

/** A person link: the list in view is kept and a history entry added, then the person fetched. */
function followLink(CF: string): void {
  kept[depth] = keepList();
  // A list still arriving, or asked for, belongs to the entry left: it is not drawn over this one.
  shownList++;
  kept.length = depth + 1;
  history.replaceState({ ...history.state, [HISTORY_KEY]: depth }, '');
  depth++;
  history.pushState({ ...history.state, [HISTORY_KEY]: depth }, '');
  getDatiConiuge(CF);
}

/** Anything but a list (null, an object, a text) is drawn as an empty table. */
export const residentiOf: (d: unknown) => readonly Residente[] = asList;

/** Sends a search whose answer is drawn unless a kept list was put back since it went out. */
function search(request: ServiceRequest): void {
  const sentFor = shownList;
  results.search(request, () => sentFor === shownList);
}

/** The search: the four members exactly as typed, no credentials. */
export function getResidenti(
  nomeValue: string,
  cognomeValue: string,
  CF: string,
  indirizzoValue: string,
): void {
  search({
    endpoint: 'urlGetResidenti',
    members: [
      ['nome', nomeValue],
      ['cognome', cognomeValue],
      ['CF', CF],
      ['indirizzo', indirizzoValue],
    ],
  });
}

/** One person by tax code: the lookup behind the links to a spouse or a parent. */
export const residenteByCFRequest = (CF: string): ServiceRequest => ({
  endpoint: 'urlGetResidentiByCF',
  members: [['CF', CF]],
});

export function getResidenteByCF(CF: string): void {
  search(residenteByCFRequest(CF));
}

/** The action of every person link, spouse, father or mother alike. */
export function getDatiConiuge(CF: string): void {
  getResidenteByCF(CF);
}

/** The registry marks an electronic card with 1, as a number or as a text. */
export const hasElectronicCard = (record: Residente): boolean => {
  const v = field(record, 'CARTA_IDENTITA_ELETTRONICA');
  return v === 1 || v === '1';
};

export const residentiColumns: readonly Column<Residente>[] = [
  textColumn('Nome', 'DES_NOME'),
  textColumn('Cognome', 'DES_COGNOME'),
  textColumn('Sesso', 'IND_SESSO'),
  { title: 'Nascita', cell: (r) => parseJsonDate(field(r, 'DAT_NASCITA')) },
  { title: 'Foto', cell: (r) => (hasElectronicCard(r) ? 'Si' : '') },
];

/** A suffix that is null, empty or "999" (text or number) is no suffix: not even the slash. */
export function indirizzoResidente(record: Residente): Joined {
  const street = [host(field(record, 'INDIRIZZO')), ', ', host(field(record, 'DES_NUM_CIVICO'))];
  const suffix = text(field(record, 'DES_INDIR_BARRATO'));
  return suffix === '' || suffix === '999' ? joined(...street) : joined(...street, '/', host(suffix));
}

/** A value of the child row: plain text, or a person link that carries a tax code. */
export interface ResidenteRow {
  label: string | Joined;
  value: string | Joined;
  /** The tax code a tap looks up; absent for plain text. */
  cf?: string;
}

/** Only a non-empty text is a tax code to follow; anything else leaves the name as plain text. */
const person = (label: string | Joined, name: string | Joined, cf: unknown): ResidenteRow =>
  typeof cf === 'string' && cf !== '' ? { label, value: name, cf } : { label, value: name };

/** The rows of one resident's record, top to bottom; the first seven sit beside the photograph. */
export function residenteRows(record: Residente): ResidenteRow[] {
  const f = (name: string) => field(record, name);
  const r = (label: string, value: string | Joined): ResidenteRow => ({ label, value });
  const spouse = f('DES_COGNOME_CONIUGE');
  const rows: ResidenteRow[] = [
    r('Nome:', text(f('DES_NOME'))),
    r('Cognome:', text(f('DES_COGNOME'))),
    r('Sesso:', text(f('IND_SESSO'))),
    r('Data di Nascita:', parseJsonDate(f('DAT_NASCITA'))),
    r('Comune di nascita:', text(f('COMUNE_NASCITA'))),
    r('Codice Fiscale:', text(f('COD_FISCALE'))),
    r('Stato civile:', text(f('SIG_STATOCIV'))),
  ];
  if (spouse !== null && spouse !== undefined) {
    rows.push(
      person(
        joined(host(f('SIG_STATOCIV')), ' con:'),
        joinHost(' ', [spouse, f('DES_NOME_CONIUGE')]),
        f('CF_coniuge'),
      ),
      r('Data matrimonio:', parseJsonDate(f('DAT_MATRIMONIO'))),
    );
  }
  rows.push(
    r('Indirizzo:', indirizzoResidente(record)),
    r('CAP:', text(f('Cap'))),
    r('Cittadinanza:', text(f('DES_CITTADINANZA'))),
    r('Numero C.I.:', joinHost('', [f('CARTA_IDENTITA_LETTERA'), f('CARTA_IDENTITA_NUM')])),
    r('Data rilascio C.I.:', parseJsonDate(f('CARTA_IDENTITA_RIL'))),
    r('Data scadenza C.I.:', parseJsonDate(f('CARTA_IDENTITA_SCAD'))),
    person('Paternità:', text(f('PADRE')), f('CF_Padre')),
    person('Maternità:', text(f('MADRE')), f('CF_Madre')),
  );
  return rows;
}

/**
 * The card's photograph on the registry office's server, or null without an electronic card.
 * Each host value is encoded as part of one path segment, so no value can lead to another
 * folder or another server.
 */
export function fotoUrl(record: Residente, base: string | null = photoBaseUrl()): string | null {
  if (!hasElectronicCard(record) || base === null) return null;
  const lettera = encodeURIComponent(text(field(record, 'CARTA_IDENTITA_LETTERA')));
  const numero = encodeURIComponent(text(field(record, 'CARTA_IDENTITA_NUM')));
  return `${base}CIE_IMG/${lettera}${numero}_1.jpg`;
}

/** The photograph beside the first rows; the seven rows it spans. */
const PHOTO_ROWS = 7;

/** A row of the shared sheet: a person link taps through to `onPerson`. */
function sheetRow(r: ResidenteRow, onPerson: (cf: string) => void): SheetRow {
  const label =
    r.label instanceof Joined ? { label: r.label.text, joinedLabel: r.label } : { label: r.label };
  const { cf } = r;
  return cf === undefined
    ? { kind: 'row', ...label, value: r.value }
    : { kind: 'row', ...label, value: r.value, link: () => onPerson(cf) };
}

/**
 * The child row of one resident: the record, with the card's photograph beside its first rows.
 * A person link looks that person up on this screen unless the caller, another screen, says what
 * it does.
 */
export function formatResidenti(record: Residente, onPerson: (cf: string) => void = followLink) {
  const foto = fotoUrl(record);
  return (
    <DetailSheet
      rows={residenteRows(record).map((r) => sheetRow(r, onPerson))}
      class={foto === null ? 'residente-sheet' : 'residente-sheet con-foto'}
      aside={{
        rows: PHOTO_ROWS,
        class: 'foto-residente',
        content: foto !== null && (
          // Loaded straight from the photo server at each opening; one that fails shows nothing.
          <img
            src={foto}
            alt="Foto C.I."
            referrerpolicy="no-referrer"
            onError={(e) => {
              e.currentTarget.hidden = true;
            }}
          />
        ),
      }}
    />
  );
}

// The result header and the list go as a request leaves: the officer never reads an old list.
const results = tableLookup<Residente>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: '', empty: true },
  table: {
    columns: residentiColumns,
    child: (r) => formatResidenti(r),
    expanderTitle: 'Dett.',
    expanderFooterTitle: '',
    caption: 'Residenti',
  },
});
/** The records of the table on screen; null while nothing is drawn. */
export const residenti = results.records;

/** "Cerca": nothing is required; the four fields go as typed and keep their text. */
export function cerca(): void {
  // A new list in this entry: lists further on in the walk no longer follow from it.
  kept.length = depth;
  getResidenti(nome.value, cognome.value, codiceFiscale.value, indirizzo.value);
  pageState(SCREEN).formOpen.value = false;
}

function Fields() {
  return (
    <>
      <TextField id="fCognomeResidente" label="Cognome:" value={cognome} />
      <TextField id="fNomeResidente" label="Nome:" value={nome} />
      <TextField id="fCFresidente" label="Codice Fiscale:" value={codiceFiscale} kind="code" />
      <TextField id="fIndirizzoresidente" label="Indirizzo:" value={indirizzo} />
    </>
  );
}

export const reset = results.resetting([cognome, nome, codiceFiscale, indirizzo], () => {
  kept.length = 0;
  depth = 0;
  shownList++;
});

export const residentiModule = listLookup(SCREEN, results, {
  Fields,
  cerca,
  start() {
    window.addEventListener('popstate', onHistory);
  },
  reset,
});
