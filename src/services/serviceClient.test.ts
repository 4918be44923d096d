/*
 * Exercises `callService` against a hand-made `fetch` whose replies the tests release one by one.
 * Each test configures the client with its own network, starts a request, answers it, and awaits
 * the returned promise, which settles only once the spinner and the watcher have been dealt with.
 * Addresses, fetch, watcher and the LogOut epoch are module state of the client, so a test must
 * configure its network before calling. The first group covers sending, handlers and the spinner,
 * the second what the watcher is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyVisible } from './busy';
import { diagnosticLog } from './diagnosticLog';
import {
  callService,
  configureServices,
  dropAnswersInFlight,
  type Failure,
  watchRequests,
} from './serviceClient';

/**
 * An object stands for a response that arrived, whatever its status; `offline` stands for a fetch
 * that rejects.
 */
type Reply = { status: number; body: string } | 'offline';

/** A fake network edge: records each request and answers when the test says so. */
function fakeNetwork() {
  const sent: Array<{ url: string; init: RequestInit; answer: (r: Reply) => void }> = [];
  const f = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // A promise's executor runs synchronously, and with settings in place `callService` reaches
      // `fetch` without awaiting anything. That is why tests can read `sent[0]` straight after the
      // call.
      sent.push({
        url,
        init,
        answer: (r) =>
          r === 'offline'
            ? reject(new TypeError('Failed to fetch'))
            : resolve(new Response(r.body, { status: r.status })),
      });
    })) as unknown as typeof fetch;
  return { f, sent };
}

let log: string[];
beforeEach(() => {
  log = [];
  diagnosticLog.setWriter((e) => log.push(e));
  // The spinner signal is shared by the whole app, and the before-send test needs it to start out
  // as false.
  busyVisible.value = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The watcher stays registered until replaced, so one left behind would go on recording the
  // requests of later tests.
  watchRequests(null);
});

/**
 * `configureServices` takes only `BaseUrl` from this; the environment name does not affect the
 * address.
 */
const settings = (tipo: string, base: string) => ({ tipoDiAmbiente: tipo, BaseUrl: base, PhotoBaseUrl: '' });

describe('callService', () => {
  it('posts the members in the caller order with only the JSON content type', async () => {
    const net = fakeNetwork();
    configureServices(settings('PROD', 'https://ws.arvenna.example/app/'), net.f);
    const done = callService(
      'urlGetAci',
      [
        ['user', 'u'],
        ['password', 'p'],
        ['TipoVeicolo', '4'],
        ['Targa', ' ab123cd '],
        ['lista', undefined],
      ],
      { onSuccess: () => {} },
    );
    const req = net.sent[0]!;
    // Base and path are joined with nothing between them, so the base has to bring its own closing
    // slash.
    expect(req.url).toBe('https://ws.arvenna.example/app/WS_ACI.asmx/GetAci');
    expect(req.init.method).toBe('POST');
    expect(req.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text because parsing would lose the order. `lista` goes in as undefined and
    // comes out as null: `bodyText` keeps the member, where `JSON.stringify` on an object would
    // drop it. The plate keeps its blanks, since this layer does not trim.
    expect(req.init.body).toBe(
      '{"user":"u","password":"p","TipoVeicolo":"4","Targa":" ab123cd ","lista":null}',
    );
    req.answer({ status: 200, body: '{"d":null}' });
    await done;
  });

  it('outside PROD the address is relative to the app', async () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const done = callService('urlGetAci', [], { onSuccess: () => {} });
    expect(net.sent[0]!.url).toBe('WS_ACI.asmx/GetAci');
    net.sent[0]!.answer({ status: 200, body: '{"d":1}' });
    await done;
  });

  it('runs before-send before the spinner shows, and hands d to the handler', async () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const order: string[] = [];
    const done = callService('urlGetSives', [], {
      beforeSend: () => order.push(`before busy=${busyVisible.value}`),
      onSuccess: (d) => order.push(`d=${JSON.stringify(d)} busy=${busyVisible.value}`),
    });
    expect(busyVisible.value).toBe(true);
    net.sent[0]!.answer({ status: 200, body: '{"d":{"Targa":"AB123CD"}}' });
    await done;
    // Before-send runs while the spinner is still down, and the handler while it is still up: it
    // is hidden only in the final step, after the answer has been drawn.
    expect(order).toEqual(['before busy=false', 'd={"Targa":"AB123CD"} busy=true']);
    expect(busyVisible.value).toBe(false);
    expect(log).toEqual([]);
  });

  // The rows take different ways out of `run`: a status outside 200 to 299 fails before the body
  // is parsed, a 200 fails when its body does not parse, and a rejected fetch has no response at
  // all.
  it.each<[string, Reply, string]>([
    ['an error status', { status: 500, body: '{"Message":"boom"}' }, '{"Message":"boom"}'],
    ['a 3xx status', { status: 304, body: '' }, ''],
    ['a body that is not JSON', { status: 200, body: '<html>proxy</html>' }, '<html>proxy</html>'],
    ['no connection', 'offline', ''],
  ])('%s: the body goes to the log, then the failure step; no handler', async (_name, reply, logged) => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const onSuccess = vi.fn();
    const onFailure = vi.fn(() => expect(log).toEqual([logged]));
    const done = callService('urlAutenticazione', [], { onSuccess, onFailure });
    net.sent[0]!.answer(reply);
    await done;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(busyVisible.value).toBe(false);
  });

  it('a handler that throws still hides the spinner', async () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const done = callService('urlGetAci', [], {
      onSuccess: () => {
        throw new Error('draw failed');
      },
    });
    net.sent[0]!.answer({ status: 200, body: '{"d":{}}' });
    // The promise resolves although the handler threw: `callService` rethrows, `exchange` catches,
    // and the error becomes the single log entry counted below.
    await done;
    expect(busyVisible.value).toBe(false);
    expect(log).toHaveLength(1);
  });

  it('two overlapping requests: the first to end hides the spinner', async () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const a = callService('urlGetSpecie', [], { onSuccess: () => {} });
    const b = callService('urlGetRazze', [], { onSuccess: () => {} });
    net.sent[1]!.answer({ status: 200, body: '{"d":[]}' });
    await b;
    // The spinner is a flag, not a count, so it goes down here although the first request is still
    // unanswered.
    expect(busyVisible.value).toBe(false);
    net.sent[0]!.answer({ status: 200, body: '{"d":[]}' });
    await a;
    expect(busyVisible.value).toBe(false);
  });

  it('drops answers to requests sent before a LogOut, unless they opt out', async () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const personal = vi.fn();
    const list = vi.fn();
    const a = callService('urlGetAci', [], { onSuccess: personal });
    const b = callService('urlGetSpecie', [], { onSuccess: list, survivesLogout: true });
    // Has to fall between sending and answering. It moves the epoch on, so the first request no
    // longer matches the one it was sent in; the second ignores the epoch because of
    // `survivesLogout`.
    dropAnswersInFlight();
    net.sent[0]!.answer({ status: 200, body: '{"d":{"Targa":"X"}}' });
    net.sent[1]!.answer({ status: 200, body: '{"d":[]}' });
    await Promise.all([a, b]);
    expect(personal).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledWith([]);
    expect(busyVisible.value).toBe(false);
  });

  it('LogOut hides the spinner at once, though the request is still in flight', () => {
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    // Left unanswered and not awaited: the promise would never settle, and the point is that
    // LogOut does not wait for it.
    void callService('urlGetAci', [], { onSuccess: () => {} });
    expect(busyVisible.value).toBe(true);
    dropAnswersInFlight();
    expect(busyVisible.value).toBe(false);
  });
});

describe('the watcher hears how each request ended', () => {
  function watched() {
    const heard: string[] = [];
    watchRequests({
      // Ids keep growing across the tests of this file, so only their being positive is recorded,
      // not their value.
      sent: (e, id) => heard.push(`sent ${e} ${id > 0}`),
      // A success arrives as null and is recorded as the text `null`, which lets one table cover
      // good and bad endings.
      ended: (e, _id, f) => heard.push(`ended ${e} ${JSON.stringify(f)}`),
    });
    return heard;
  }

  // `message` appears only where the error body carries one: `{"Message":"boom"}` yields it, while
  // `{"d":null}` parses but leaves just the status.
  it.each<[string, Reply, Failure | null]>([
    ['an answer', { status: 200, body: '{"d":[]}' }, null],
    [
      'an error status',
      { status: 500, body: '{"Message":"boom"}' },
      { kind: 'status', status: 500, message: 'boom' },
    ],
    [
      'an error status without a message',
      { status: 500, body: '{"d":null}' },
      { kind: 'status', status: 500 },
    ],
    ['a 404 without a body', { status: 404, body: '' }, { kind: 'status', status: 404 }],
    ['a body that is not JSON', { status: 200, body: '<html>proxy</html>' }, { kind: 'invalid' }],
    ['no connection', 'offline', { kind: 'network' }],
  ])('%s', async (_name, reply, failure) => {
    const heard = watched();
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const done = callService('urlGetPermessoDisabili', [], { onSuccess: () => {} });
    // The watcher hears of the sending during the call itself, before any answer exists.
    expect(heard).toEqual(['sent urlGetPermessoDisabili true']);
    net.sent[0]!.answer(reply);
    await done;
    expect(heard).toEqual([
      'sent urlGetPermessoDisabili true',
      `ended urlGetPermessoDisabili ${JSON.stringify(failure)}`,
    ]);
  });

  it('an answer its handler cannot draw is a failure, not a success', async () => {
    const heard = watched();
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const done = callService('urlGetAci', [], {
      onSuccess: () => {
        throw new Error('draw failed');
      },
    });
    net.sent[0]!.answer({ status: 200, body: '{"d":{}}' });
    await done;
    // `invalid` is reported before the error is thrown on, so the success report that follows the
    // handler is never reached.
    expect(heard[1]).toBe('ended urlGetAci {"kind":"invalid"}');
  });

  it('an answer dropped by LogOut is not reported; one that survives it is', async () => {
    const heard = watched();
    const net = fakeNetwork();
    configureServices(settings('DEV', ''), net.f);
    const a = callService('urlGetAci', [], { onSuccess: () => {} });
    const b = callService('urlGetSpecie', [], { onSuccess: () => {}, survivesLogout: true });
    dropAnswersInFlight();
    net.sent[0]!.answer('offline');
    net.sent[1]!.answer('offline');
    await Promise.all([a, b]);
    // Both requests fail alike, yet only the list filler's ending is heard, because `report` first
    // asks whether the request is still current. The filter leaves out the two `sent` entries,
    // which came before the LogOut.
    expect(heard.filter((h) => h.startsWith('ended'))).toEqual(['ended urlGetSpecie {"kind":"network"}']);
  });
});
