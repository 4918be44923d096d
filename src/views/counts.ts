/** The texts that count a table's rows, under it and in a lookup's result header. */

const numberFormat = new Intl.NumberFormat('it-IT');

/** The line under a table: rows shown, of how many, and whether more are on their way. */
export function countText(shown: number, total: number, more = false): string {
  if (total === 0 && !more) return 'Nessun risultato';
  const rows = `${numberFormat.format(shown)} ${shown === 1 ? 'riga' : 'righe'}`;
  const counted = shown === total ? rows : `${rows} su ${numberFormat.format(total)}`;
  return more ? `${counted} (altre in arrivo…)` : counted;
}

/**
 * A result header while an answer is still arriving. The number is written as the final
 * header writes it ("Risultati: 1200", or the lookup's own words), so that only the note goes when
 * the last row is in.
 */
export const arrivingCount = (n: number, words = 'Risultati: '): string => `${words}${n} (altri in arrivo…)`;
