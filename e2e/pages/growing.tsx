// A page for the browser test of a growing table: rows come in batches on timers, as from a
// streamed answer, and the page says when the last one has been drawn.
import { render } from 'preact';
import { arrivingCount, type Column, ResultTable } from '../../src/views/ResultTable';
import '../../src/styles.css';

export interface Row {
  id: number;
  surname: string;
  town: string;
}

const SURNAMES = ['Rossi', 'Bianchi', 'Ferrari', 'Esposito', 'Romano', 'Colombo', 'Ricci', 'Marino'];
const TOWNS = ['Arvenna', 'Valdora', 'Pietrafonda', 'Borgo Sale'];
/** Spread so that a sorted column gets new rows all over, not only at its end. */
const rowAt = (id: number): Row => ({
  id,
  surname: SURNAMES[(id * 7) % SURNAMES.length]!,
  town: TOWNS[(id * 13) % TOWNS.length]!,
});

const columns: Column<Row>[] = [
  { title: 'Id', cell: (r) => String(r.id) },
  { title: 'Cognome', cell: (r) => r.surname },
  { title: 'Comune', cell: (r) => r.town },
];

declare global {
  interface Window {
    /** Feeds `total` rows, `batch` at a time every `everyMs`; resolves once the last is drawn. */
    __feed?: (total: number, batch: number, everyMs: number) => Promise<void>;
  }
}

const host = document.getElementById('host')!;
const rows: Row[] = [];

function draw(more: boolean): void {
  render(
    <>
      <h2 id="header">{more ? arrivingCount(rows.length) : `Risultati: ${rows.length}`}</h2>
      <ResultTable
        records={rows}
        columns={columns}
        child={(r) => <p class="detail">{`${r.surname} ${r.id}`}</p>}
        size={rows.length}
        more={more}
      />
    </>,
    host,
  );
}

window.__feed = (total, batch, everyMs) =>
  new Promise((resolve) => {
    const step = () => {
      const end = Math.min(total, rows.length + batch);
      for (let i = rows.length; i < end; i++) rows.push(rowAt(i));
      const more = end < total;
      draw(more);
      if (more) setTimeout(step, everyMs);
      else requestAnimationFrame(() => resolve());
    };
    step();
  });
