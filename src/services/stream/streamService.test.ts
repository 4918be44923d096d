/*
 * Drives `streamService` end to end against a fake fetch whose answers the test writes piece by
 * piece, and runs `readAnswer` alone for the byte-level cases. `scriptedHost` installs that fetch
 * and returns the list of requests; a test then answers one, writes, closes or breaks its body,
 * and awaits `done`. What the caller hears goes into a `recorder`, while the log, the watcher and
 * the busy flag are module-wide state that `beforeEach` resets. The settings stay in place from
 * test to test, so the case of settings still awaited loads its own copy of the modules.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { busyVisible } from '../busy';
import { diagnosticLog } from '../diagnosticLog';
import {
  callService,
  configureServices,
  dropAnswersInFlight,
  type Failure,
  watchRequests,
} from '../serviceClient';
import { readAnswer } from './readAnswer';
import { type StreamOptions, streamService } from './streamService';

/** A body the test writes as it likes: in pieces of text or bytes, then ended, cut or broken. */
function scriptedBody() {
  // The stream's constructor calls `start` before it returns, so `ctl` is set by the time the
  // functions below can use it.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      ctl = c;
    },
    // Runs when the reader gives up on an unfinished body, which is how a test sees that the
    // connection was let go. A stream already closed would not call it.
    cancel() {
      state.cancelled = true;
    },
  });
  return {
    stream,
    state,
    // Each string is encoded by itself, so a piece of text must hold whole characters; to split
    // one between two reads, pass bytes.
    write: (piece: string | Uint8Array) =>
      ctl.enqueue(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece),
    close: () => ctl.close(),
    // Erroring a stream throws away the chunks still queued, so text written just before the break
    // may never be read.
    break: () => ctl.error(new TypeError('network error')),
  };
}

type Body = ReturnType<typeof scriptedBody>;

/** The network edge: each request gets a scripted body, answered with `status` when the test says. */
function scriptedHost() {
  // In the order fetch was called, so `sent[0]` belongs to the first stream a test opens.
  const sent: Array<{ url: string; init: RequestInit; body: Body; answer: (status?: number) => void }> = [];
  const f = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const body = scriptedBody();
      // Counts only until `answer` has run: a settled promise ignores the rejection, and from then
      // on an abort shows as the body's `cancel`.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      sent.push({
        url,
        init,
        body,
        // Resolves with the head alone; the body may still be empty and is written afterwards, as
        // over a real connection.
        answer: (status = 200) => resolve(new Response(body.stream, { status })),
      });
    })) as unknown as typeof fetch;
  configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, f);
  return sent;
}

/** Lets the page's reading run until `cond` holds (a few macrotasks at most). */
async function until(cond: () => boolean): Promise<void> {
  // Each turn lets pending promises and timers run. The turns together must outlast
  // `BATCH_WAIT_MS` (100 ms), since some tests wait for rows that go out only when that time is
  // up; in Node a zero timeout takes at least about 1 ms, so 200 of them do.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  // Fails here when the turns run out, rather than letting the test go on in a state it did not
  // expect.
  expect(cond()).toBe(true);
}

/** Everything a stream's caller is told, in order, as short lines. */
function recorder() {
  const heard: string[] = [];
  const rows: unknown[] = [];
  const opts: StreamOptions = {
    // A line gives the batch's size, then the running total: one row followed by two more reads
    // `rows 1 1`, `rows 2 3`.
    onRows: (batch, soFar) => {
      rows.push(...batch);
      heard.push(`rows ${batch.length} ${soFar}`);
    },
    onEnd: (total) => heard.push(`end ${total}`),
    // `JSON.stringify(undefined)` is undefined, so an answer without `d` reads `success undefined`
    // and stays distinct from `success null`.
    onSuccess: (d) => heard.push(`success ${JSON.stringify(d)}`),
    onFailure: (f, discard) => heard.push(`failure ${JSON.stringify(f)} discard ${discard}`),
  };
  return { heard, rows, opts };
}

let log: string[];
let watched: string[];
beforeEach(() => {
  log = [];
  watched = [];
  // The writer looks up `log` at each call, so it follows the new array given to every test.
  diagnosticLog.setWriter((e) => log.push(e));
  busyVisible.value = false;
  // Ids are reduced to whether they are positive, as their values depend on how many requests ran
  // before. An `ended` line with `null` means an end without a failure.
  watchRequests({
    sent: (e, id) => watched.push(`sent ${e} ${id > 0}`),
    ended: (e, _id, f) => watched.push(`ended ${e} ${JSON.stringify(f)}`),
  });
});
afterEach(() => watchRequests(null));

/**
 * `to` is left out: `rowsText(0, 3)` gives rows 0, 1 and 2, with no comma after the last. The text
 * holds quotes and a backslash, which JSON escapes, and `è`, which takes two bytes in UTF-8.
 */
const rowsText = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) =>
    JSON.stringify({ n: from + i, s: `riga "${from + i}" è \\ ok` }),
  ).join(',');

describe('streamService', () => {
  it('posts as callService does, and hands rows on before the answer is whole', async () => {
    const sent = scriptedHost();
    const r = recorder();
    const order: string[] = [];
    const s = streamService(
      'urlGetResidenti',
      [
        ['Cognome', ''],
        ['lista', undefined],
      ],
      { ...r.opts, beforeSend: () => order.push(`before busy=${busyVisible.value}`) },
    );
    // Already true when `streamService` returns: `beforeSend` has run in the same call, and ran
    // before the indicator went up.
    expect(order).toEqual(['before busy=false']);
    expect(busyVisible.value).toBe(true);
    const req = sent[0]!;
    expect(req.url).toBe('WS_Residenti.asmx/GetAnagraficheFromOracle');
    // The signal is a new object for every request, so it is taken out and the rest compared
    // exactly. The body also shows that a member given as undefined is sent as null, not left out.
    const { signal: _signal, ...init } = req.init;
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"Cognome":"","lista":null}',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    req.answer();
    req.body.write(`{"d":[${rowsText(0, 3)},`);
    // The first row at once, the next ones once they have waited long enough for more.
    await until(() => r.rows.length === 3);
    expect(r.heard).toEqual(['rows 1 1', 'rows 2 3']);
    expect(busyVisible.value).toBe(true);
    expect(watched).toEqual(['sent urlGetResidenti true']);
    // Rows 3 and 4 and the closing brackets. How these two are split into batches is not checked,
    // so only the last line heard and the sum of the rows are.
    req.body.write(`${rowsText(3, 5)}]}`);
    req.body.close();
    await s.done;
    expect(r.heard.at(-1)).toBe('end 5');
    expect(r.rows).toEqual(JSON.parse(`[${rowsText(0, 5)}]`));
    expect(watched).toEqual(['sent urlGetResidenti true', 'ended urlGetResidenti null']);
    expect(busyVisible.value).toBe(false);
    expect(log).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an object', '{"d":{"Targa":"AB123CD"}}', 'success {"Targa":"AB123CD"}'],
    ['null', '{"d":null}', 'success null'],
    ['a text', '{"d":"x"}', 'success "x"'],
    ['no d at all', '{"e":1}', 'success undefined'],
    ['an empty list', '{"d":[]}', 'end 0'],
  ])('a d that is %s comes whole at the end', async (_name, body, told) => {
    const sent = scriptedHost();
    const r = recorder();
    const s = streamService('urlGetAci', [], r.opts);
    sent[0]!.answer();
    // One character a chunk, so `{"d":null}` arrives in ten writes and every token longer than one
    // character is cut.
    for (const ch of body) sent[0]!.body.write(ch);
    sent[0]!.body.close();
    await s.done;
    // The whole list is compared, which also proves that no rows were told, even for the empty
    // array.
    expect(r.heard).toEqual([told]);
    expect(watched.at(-1)).toBe('ended urlGetAci null');
  });

  // Columns: name, status, body, how the body finishes, the failure told, the text logged. A break
  // gives `network` even under status 500, because `readAnswer` tells the status only once the
  // error body is whole; what had come of it is not logged.
  it.each<[string, number, string, 'ends' | 'breaks', Failure, string]>([
    [
      'an error status with a message',
      500,
      '{"Message":"boom"}',
      'ends',
      { kind: 'status', status: 500, message: 'boom' },
      '{"Message":"boom"}',
    ],
    ['an error status without one', 404, '<html/>', 'ends', { kind: 'status', status: 404 }, '<html/>'],
    ['a body that is not JSON', 200, '<html>proxy</html>', 'ends', { kind: 'invalid' }, '<html>proxy</html>'],
    [
      'an answer cut short',
      200,
      `{"d":[${rowsText(0, 2)},{"n"`,
      'ends',
      { kind: 'invalid' },
      `{"d":[${rowsText(0, 2)},{"n"`,
    ],
    [
      'an answer bad after its rows',
      200,
      `{"d":[${rowsText(0, 2)},]}`,
      'ends',
      { kind: 'invalid' },
      `{"d":[${rowsText(0, 2)},]}`,
    ],
    ['a connection broken mid-way', 200, `{"d":[${rowsText(0, 2)},`, 'breaks', { kind: 'network' }, ''],
    ['a connection broken in an error answer', 500, '{"Mess', 'breaks', { kind: 'network' }, ''],
  ])('%s: logged, then a failure, never a success', async (_name, status, text, ending, failure, logged) => {
    const sent = scriptedHost();
    const r = recorder();
    const s = streamService('urlGetResidenti', [], r.opts);
    sent[0]!.answer(status);
    sent[0]!.body.write(text);
    if (ending === 'ends') sent[0]!.body.close();
    else sent[0]!.body.break();
    await s.done;
    // The number of batches before a failure varies with the case and the timing, so it is
    // counted. Cutting off that many lines also checks the order: a batch told after the failure
    // would be left in the remainder and fail the comparison.
    const rowsTold = r.heard.filter((h) => h.startsWith('rows')).length;
    // `discard` must match the rows really handed over, or the caller would throw away too few or
    // too many.
    expect(r.heard.slice(rowsTold)).toEqual([`failure ${JSON.stringify(failure)} discard ${r.rows.length}`]);
    expect(log).toEqual([logged]);
    expect(watched.at(-1)).toBe(`ended urlGetResidenti ${JSON.stringify(failure)}`);
    expect(busyVisible.value).toBe(false);
  });

  it('no connection at all is a network failure, with an empty log entry', async () => {
    configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, (() =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    const r = recorder();
    await streamService('urlGetAci', [], r.opts).done;
    expect(r.heard).toEqual(['failure {"kind":"network"} discard 0']);
    expect(log).toEqual(['']);
  });

  it('a LogOut mid-stream stops the fetch, tells nothing more and takes the spinner down', async () => {
    const sent = scriptedHost();
    const r = recorder();
    const s = streamService('urlGetResidenti', [], r.opts);
    sent[0]!.answer();
    sent[0]!.body.write(`{"d":[${rowsText(0, 2)},`);
    await until(() => r.rows.length === 2);
    // Ends the run within the call, through the handler it gave to `onLogout`, so the spinner is
    // checked without waiting.
    dropAnswersInFlight();
    expect(busyVisible.value).toBe(false);
    await s.done;
    expect(sent[0]!.body.state.cancelled).toBe(true);
    expect(r.heard).toEqual(['rows 1 1', 'rows 1 2']);
    // No `ended` line: a LogOut finishes the run without a report, whereas `cancel` reports null.
    expect(watched).toEqual(['sent urlGetResidenti true']);
  });

  it('a LogOut before the answer has come aborts the request', async () => {
    const sent = scriptedHost();
    const r = recorder();
    const s = streamService('urlGetResidenti', [], r.opts);
    dropAnswersInFlight();
    await s.done;
    expect(sent[0]!.init.signal?.aborted).toBe(true);
    expect(r.heard).toEqual([]);
  });

  it('cancel stops one stream, leaving another to run; the watcher hears it ended', async () => {
    const sent = scriptedHost();
    const older = recorder();
    const newer = recorder();
    const a = streamService('urlGetResidenti', [], older.opts);
    // The same endpoint twice, so that a cancel working by endpoint name instead of by request
    // would stop both.
    const b = streamService('urlGetResidenti', [], newer.opts);
    for (const req of sent) {
      req.answer();
      req.body.write(`{"d":[${rowsText(0, 1)},`);
    }
    await until(() => older.rows.length === 1 && newer.rows.length === 1);
    a.cancel();
    await a.done;
    expect(sent[0]!.body.state.cancelled).toBe(true);
    sent[1]!.body.write(`${rowsText(1, 2)}]}`);
    sent[1]!.body.close();
    await b.done;
    expect(older.heard).toEqual(['rows 1 1']);
    expect(newer.heard.at(-1)).toBe('end 2');
    // One line is from the cancel and one from the normal end; the watcher can't tell them apart,
    // and its count of open requests returns to zero.
    expect(watched.filter((w) => w.startsWith('ended'))).toEqual([
      'ended urlGetResidenti null',
      'ended urlGetResidenti null',
    ]);
  });

  it('rows handed to a handler that throws: reported not valid, the stream stopped, the rows dropped', async () => {
    const sent = scriptedHost();
    const r = recorder();
    const s = streamService('urlGetResidenti', [], {
      ...r.opts,
      onRows: () => {
        throw new Error('draw failed');
      },
    });
    sent[0]!.answer();
    sent[0]!.body.write(`{"d":[${rowsText(0, 2)},`);
    await s.done;
    expect(sent[0]!.body.state.cancelled).toBe(true);
    // `received` is raised before `onRows` is called, so the row whose handler threw is counted in
    // `discard`. The second row is never delivered, as the run is over by then.
    expect(r.heard).toEqual(['failure {"kind":"invalid"} discard 1']);
    expect(watched.at(-1)).toBe('ended urlGetResidenti {"kind":"invalid"}');
    // The error is passed on as a rejection of the exchange, yet `done` still settles normally: it
    // ends up in the log under the endpoint's name.
    expect(log).toEqual(['urlGetResidenti: draw failed']);
    expect(busyVisible.value).toBe(false);
  });

  it.each<[string, Partial<StreamOptions>, string]>([
    [
      'onEnd',
      {
        onEnd: () => {
          throw new Error('end failed');
        },
      },
      '{"d":[1]}',
    ],
    [
      'onSuccess',
      {
        onSuccess: () => {
          throw new Error('end failed');
        },
      },
      '{"d":{}}',
    ],
  ])('%s that throws is reported not valid, and the spinner goes', async (_name, handler, body) => {
    const sent = scriptedHost();
    const r = recorder();
    // `handler` is spread last, so it replaces the recorder's callback of the same name while the
    // others keep recording.
    const s = streamService('urlGetAci', [], { ...r.opts, ...handler });
    sent[0]!.answer();
    sent[0]!.body.write(body);
    sent[0]!.body.close();
    await s.done;
    expect(watched.at(-1)).toBe('ended urlGetAci {"kind":"invalid"}');
    expect(log).toEqual(['urlGetAci: end failed']);
    expect(busyVisible.value).toBe(false);
  });
});

describe('held settings', () => {
  it('a stream made before the settings are in waits for them; one cancelled meanwhile never goes', async () => {
    // A fresh client: no addresses yet.
    const fresh = await freshClient();
    let apply!: () => void;
    // The executor runs at once, so `apply` is set as soon as this line is done; calling it lets
    // the held requests go.
    fresh.client.holdRequestsUntil(new Promise<void>((r) => (apply = r)));
    const kept = recorder();
    const given = recorder();
    const a = fresh.stream.streamService('urlGetResidenti', [], kept.opts);
    const b = fresh.stream.streamService('urlGetResidenti', [], given.opts);
    expect(fresh.busy.busyVisible.value).toBe(true);
    // No run exists yet to be stopped, so this only sets the flag that `exchange` asks about
    // before it sends.
    b.cancel();
    // The fetch is installed while the requests are still held; it must be there before `apply`
    // releases them.
    const sent = fresh.host();
    apply();
    await until(() => sent.length === 1);
    sent[0]!.answer();
    sent[0]!.body.write('{"d":[1]}');
    sent[0]!.body.close();
    await Promise.all([a.done, b.done]);
    // Checked again once both have settled: the wait above would also have passed just before a
    // late second request.
    expect(sent).toHaveLength(1);
    expect(kept.heard).toEqual(['rows 1 1', 'end 1']);
    expect(given.heard).toEqual([]);
  });
});

describe('callService and streamService side by side', () => {
  it('a LogOut drops both, and the stream stops', async () => {
    const sent = scriptedHost();
    const got: unknown[] = [];
    const r = recorder();
    const call = callService('urlGetAci', [], { onSuccess: (d) => got.push(d) });
    const s = streamService('urlGetResidenti', [], r.opts);
    dropAnswersInFlight();
    // Both answers are whole and valid but come after the LogOut, so only the drop can keep them
    // from the handlers.
    for (const req of sent) {
      req.answer();
      req.body.write('{"d":[1]}');
      req.body.close();
    }
    await Promise.all([call, s.done]);
    expect(got).toEqual([]);
    expect(r.heard).toEqual([]);
  });
});

describe('reading the bytes of an answer', () => {
  it('any answer, its UTF-8 cut at any byte, gives the rows JSON.parse gives', async () => {
    const element = fc.jsonValue({ maxDepth: 2, stringUnit: 'grapheme' });
    await fc.assert(
      fc.asyncProperty(
        fc.array(element, { maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        async (d, cuts) => {
          const bytes = new TextEncoder().encode(JSON.stringify({ d }));
          // The remainder keeps each cut between 0 and the length, both included; doubles go, and
          // the sort is by number, since the default one compares as text. For the 8 bytes of
          // `{"d":[]}`, cuts 12 and 9 become 3 and 0, giving slices 0–0, 0–3 and 3–8. The empty
          // slice is wanted too: a read may bring no text.
          const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((x, y) => x - y);
          const body = new ReadableStream<Uint8Array>({
            start(c) {
              let last = 0;
              for (const cut of [...at, bytes.length]) {
                c.enqueue(bytes.slice(last, cut));
                last = cut;
              }
              c.close();
            },
          });
          const rows: unknown[] = [];
          const ends: string[] = [];
          // Read with a limit of 8 characters a batch in place of `BATCH_CHARS`, which answers
          // this small would never reach.
          await readAnswer(
            new Response(body),
            new AbortController().signal,
            (m) => {
              if (m.type === 'rows') rows.push(...(JSON.parse(m.batch) as unknown[]));
              else ends.push(m.type);
            },
            { maxChars: 8 },
          );
          // Every `d` here is an array, the empty one included, so exactly one `end` may follow
          // the rows.
          expect(ends).toEqual(['end']);
          expect(rows).toEqual(JSON.parse(new TextDecoder().decode(bytes)).d);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('without a stream to read, the whole text is read by the same reader', async () => {
    // About 115,000 characters, more than `PIECE_CHARS` (65,536), so the text is fed in two pieces
    // and rows must survive the cut.
    const text = `{"d":[${rowsText(0, 3000)}]}`;
    const res = new Response(text);
    // An own property hides the prototype's `body` getter, while `text()` still reads the real
    // content.
    Object.defineProperty(res, 'body', { value: null });
    const rows: unknown[] = [];
    const ends: string[] = [];
    await readAnswer(res, new AbortController().signal, (m) => {
      if (m.type === 'rows') rows.push(...(JSON.parse(m.batch) as unknown[]));
      else ends.push(m.type);
    });
    expect(ends).toEqual(['end']);
    expect(rows).toEqual(JSON.parse(text).d);
  });
});

/** The client modules loaded anew, without any settings, and a scripted host for them. */
async function freshClient() {
  const { vi } = await import('vitest');
  // Must come before the imports below, which then load new copies sharing one state among
  // themselves. The copies imported at the top are separate, so the watcher and log writer set in
  // `beforeEach` don't reach these.
  vi.resetModules();
  const client = await import('../serviceClient');
  const stream = await import('./streamService');
  const busy = await import('../busy');
  // A function, so that the test decides when the settings arrive.
  const host = () => {
    const sent: Array<{ body: Body; answer: (status?: number) => void }> = [];
    const f = ((_url: string, _init: RequestInit) =>
      new Promise<Response>((resolve) => {
        const body = scriptedBody();
        sent.push({ body, answer: (status = 200) => resolve(new Response(body.stream, { status })) });
      })) as unknown as typeof fetch;
    // Has to be the new copy's own `configureServices`; the one imported at the top would leave
    // these requests held.
    client.configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, f);
    return sent;
  };
  return { client, stream, busy, host };
}
