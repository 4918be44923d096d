import { signal } from '@preact/signals';
import { row, type SheetRow } from '../../format/DetailSheet';
import { host, type Joined, joined, joinHost } from '../../format/joined';
import { TextField } from '../../forms/fields';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { field, joinedColumn, sheetOf, tableLookup, textColumn } from '../kit/tableLookup';

const SCREEN = 'formOccupazionesuoloPubblico';

/** One driveway sign as the host sends it; any member may be missing or of another type. */
export type PassoCarraio = unknown;

export const numeroCartello = signal('');
export const intestatario = signal('');
export const indirizzo = signal('');

/** Posts the three members exactly as typed; this method takes no credentials. */
export function GetPassiCarrai(
  numeroCartelloValue: string,
  intestatarioValue: string,
  indirizzoValue: string,
): void {
  results.search({
    endpoint: 'urlGetPassiCarrai',
    members: [
      ['numeroCartello', numeroCartelloValue],
      ['intestatario', intestatarioValue],
      ['indirizzo', indirizzoValue],
    ],
  });
}

/**
 * The house number as shown, or null when there is none: null, absent, 0 or "0". A blank text
 * counts as none too (it would leave a bare comma), and so does anything but a number or a text.
 */
function houseNumber(value: unknown): string | null {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? null : String(value);
  if (typeof value === 'string') return value === '0' || value.trim() === '' ? null : value;
  return null;
}

/** Street, then ", " and the house number, then "/" and the suffix: never a suffix without a number. */
export function indirizzoPassoCarraioJoined(record: PassoCarraio): Joined {
  const street = host(field(record, 'M1_VIA_DESC'));
  const civico = houseNumber(field(record, 'NUM_CIVICO'));
  if (civico === null) return joined(street);
  const esp = field(record, 'ESP');
  const suffix = typeof esp === 'string' || typeof esp === 'number' ? String(esp) : '';
  return suffix.trim() === ''
    ? joined(street, ', ', host(civico))
    : joined(street, ', ', host(civico), '/', host(suffix));
}
export const indirizzoPassoCarraio = (record: PassoCarraio): string =>
  indirizzoPassoCarraioJoined(record).text;

/** Width x height with no blanks; empty when the host sent neither. */
export function lunghezza(record: PassoCarraio): Joined | '' {
  const w = field(record, 'W_PASSO');
  const h = field(record, 'H_PASSO');
  if ((w === null || w === undefined) && (h === null || h === undefined)) return '';
  return joinHost('x', [w, h]);
}

export const passiCarraiColumns: readonly Column<PassoCarraio>[] = [
  textColumn('Numero Cartello', 'NUM_CARTELLO'),
  textColumn('Intestatario', 'INTESTATARIO'),
  joinedColumn('Via', indirizzoPassoCarraioJoined),
];

export function passoCarraioRows(record: PassoCarraio): readonly SheetRow[] {
  return [
    row('Stato:', field(record, 'DESC_STATO')),
    row('Mq:', field(record, 'AREA_ROUND')),
    row('Lunghezza:', lunghezza(record)),
  ];
}

/** The child row of one sign: the permit's state, the area and the size of the driveway. */
export const formatOccupazioneSuolo = sheetOf(passoCarraioRows);

const results = tableLookup<PassoCarraio>({
  screen: SCREEN,
  countIn: 'header',
  table: { columns: passiCarraiColumns, child: formatOccupazioneSuolo, caption: 'Passi carrai' },
});
/** The records of the table on screen; null until the first answer. */
export const passiCarrai = results.records;

/** "Cerca": sent unchecked; the table and count on screen stay until the answer replaces them. */
export function cerca(): void {
  GetPassiCarrai(numeroCartello.value, intestatario.value, indirizzo.value);
  pageState(SCREEN).formOpen.value = false;
}

function Fields() {
  return (
    <>
      <TextField id="fOccupazioneNumeroCartello" label="Numero cartello:" value={numeroCartello} />
      <TextField id="fOccupazioneSuoloIntestatario" label="Intestatario bolletta:" value={intestatario} />
      <TextField id="fOccupazioneSuoloIndirizzo" label="Indirizzo di occupazione:" value={indirizzo} />
    </>
  );
}

export const reset = results.resetting([numeroCartello, intestatario, indirizzo]);

export const passiCarraiModule = listLookup(SCREEN, results, {
  Fields,
  cerca,
  reset,
});
