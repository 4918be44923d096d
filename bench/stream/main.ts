// The bench's page for a whole-city answer: the residents register fetched through streamService
// (its answer thread) or through callService (all text, then one JSON.parse), timed from the call,
// with a heartbeat watching the main thread. The rows are kept, as a table would keep them.
import { callService, configureServices } from '../../src/services/serviceClient';
import { streamService } from '../../src/services/stream/streamService';
import { startHeartbeat } from '../src/heartbeat';

export interface StreamBenchRun {
  rows: number;
  batches: number;
  biggestBatch: number;
  firstMs: number;
  endMs: number;
  gaps: number[];
  /** Tasks the browser reports over 50 ms (long-task entries), in ms. */
  longTasks: number[];
  told: string;
}

declare global {
  interface Window {
    benchAnswer(how: 'stream' | 'call'): Promise<StreamBenchRun>;
    keptRows: unknown[];
  }
}

configureServices({ tipoDiAmbiente: 'PROD', BaseUrl: `${location.origin}/`, PhotoBaseUrl: '' });

const WHOLE_CITY = [
  ['nome', ''],
  ['cognome', ''],
  ['CF', ''],
  ['indirizzo', ''],
] as const;

window.benchAnswer = async (how) => {
  const longTasks: number[] = [];
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  seen.observe({ type: 'longtask' });
  const stop = startHeartbeat();
  const t0 = performance.now();
  let firstMs = Number.NaN;
  let endMs = Number.NaN;
  let batches = 0;
  let biggestBatch = 0;
  let told = '';
  let rows: unknown[] = [];
  if (how === 'stream') {
    await streamService('urlGetResidenti', WHOLE_CITY, {
      onRows: (batch) => {
        if (batches++ === 0) firstMs = performance.now() - t0;
        biggestBatch = Math.max(biggestBatch, batch.length);
        for (const r of batch) rows.push(r);
      },
      onEnd: (total) => {
        endMs = performance.now() - t0;
        told = `end ${total}`;
      },
      onSuccess: () => {
        told = 'not a list';
      },
      onFailure: (f) => {
        told = `failure ${JSON.stringify(f)}`;
      },
    }).done;
  } else {
    await callService('urlGetResidenti', WHOLE_CITY, {
      onSuccess: (d) => {
        firstMs = endMs = performance.now() - t0;
        rows = Array.isArray(d) ? d : [];
        batches = 1;
        biggestBatch = rows.length;
        told = `end ${rows.length}`;
      },
      onFailure: (f) => {
        told = `failure ${JSON.stringify(f)}`;
      },
    });
  }
  // A frame drawn after the last rows, as a table would draw them.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const gaps = stop();
  for (const e of seen.takeRecords()) longTasks.push(e.duration);
  seen.disconnect();
  window.keptRows = rows;
  return { rows: rows.length, batches, biggestBatch, firstMs, endMs, gaps, longTasks, told };
};

declare global {
  interface Window {
    /** How long one JSON.parse of a batch of about `chars` characters of kept rows takes (median of 7). */
    parseCost(chars: number): number;
  }
}

window.parseCost = (chars) => {
  const parts: string[] = [];
  let size = 2;
  for (const r of window.keptRows) {
    if (size >= chars) break;
    const t = JSON.stringify(r);
    parts.push(t);
    size += t.length + 1;
  }
  const text = `[${parts.join(',')}]`;
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    JSON.parse(text);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[3]!;
};
