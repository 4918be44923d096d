// A page of the browser tests only, never shipped: the stream client as the app builds it, with
// its answer thread, called on the demo host by the test through `window.streamAnswer`.

import { type EndpointName, EndpointTable } from '../../src/services/endpoints';
import { callService, configureServices } from '../../src/services/serviceClient';
import { type StreamOptions, streamService } from '../../src/services/stream/streamService';

export interface StreamRun {
  rows: unknown[];
  batches: number[];
  told: string[];
  /** Requests to the endpoint the page itself made for the stream: none when its thread made it. */
  pageRequests: number;
  /** The same request through callService: its `d`. */
  whole: unknown;
}

declare global {
  interface Window {
    streamAnswer(endpoint: EndpointName, members: Array<[string, unknown]>): Promise<StreamRun>;
  }
}

// The web methods sit at the host's root, beside the page's folder.
configureServices({ tipoDiAmbiente: 'PROD', BaseUrl: `${location.origin}/`, PhotoBaseUrl: '' });

window.streamAnswer = async (endpoint, members) => {
  const rows: unknown[] = [];
  const batches: number[] = [];
  const told: string[] = [];
  const opts: StreamOptions = {
    onRows: (batch) => {
      rows.push(...batch);
      batches.push(batch.length);
    },
    onEnd: (total) => told.push(`end ${total}`),
    onSuccess: (d) => told.push(`success ${JSON.stringify(d)}`),
    onFailure: (f, discard) => told.push(`failure ${JSON.stringify(f)} ${discard}`),
  };
  await streamService(endpoint, members, opts).done;
  const path = EndpointTable[endpoint];
  const pageRequests = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)).length;
  let whole: unknown;
  await callService(endpoint, members, { onSuccess: (d) => (whole = d) });
  return { rows, batches, told, pageRequests, whole };
};
