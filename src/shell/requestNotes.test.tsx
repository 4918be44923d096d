/*
 * Checks how the outcome of a web request reaches its lookup screen: the failure line, the busy
 * mark, the start-up list notice and the verdict. requestNotes is installed as the watcher of
 * callService, and a fake fetch parks each request until the test answers it, so replies can
 * arrive in any order. Some tests mount a LookupPage and read the DOM; the rest read the signals
 * of pageState directly. The page states and the watcher are shared by the whole module, so
 * beforeEach has to put them back before a test sends anything.
 */
import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Verdict } from '../format/verdict';
import { diagnosticLog } from '../services/diagnosticLog';
import { type EndpointName, EndpointTable } from '../services/endpoints';
import { callService, configureServices, watchRequests } from '../services/serviceClient';
import { endpointScreens } from './endpointScreens';
import { LookupPage } from './LookupPage';
import { pageState, resetPages } from './pageState';
import { requestNotes, setResultShown } from './requestNotes';
import { LOGIN, lookupScreens } from './screens';

describe('every web method belongs to one screen', () => {
  const names = Object.keys(EndpointTable) as EndpointName[];

  it('all 26 are mapped, to screens that exist', () => {
    // `names` is copied before sorting because sort works in place and the later tests use the
    // same array.
    expect(Object.keys(endpointScreens).sort()).toEqual([...names].sort());
    // The count changes together with EndpointTable: adding or dropping a web method fails here
    // even when its mapping is right.
    expect(names).toHaveLength(26);
    const known = new Set([LOGIN, ...lookupScreens.map((s) => s.id)]);
    // The second argument of expect puts the endpoint's name in the failure message, since the
    // loop would otherwise not tell which one has no screen.
    for (const n of names) expect(known, n).toContain(endpointScreens[n].screen);
  });

  it('every lookup screen has a search of its own; only the login maps to Login', () => {
    for (const s of lookupScreens) {
      const kinds = names
        .filter((n) => endpointScreens[n].screen === s.id)
        .map((n) => endpointScreens[n].kind);
      expect(kinds, s.id).toContain('search');
    }
    expect(names.filter((n) => endpointScreens[n].screen === LOGIN)).toEqual(['urlAutenticazione']);
    expect(names.filter((n) => endpointScreens[n].kind === 'startList').sort()).toEqual([
      'urlGetMarcheAutoRimosse',
      'urlGetSpecie',
      'urlGetTipiProcedimenti',
    ]);
  });
});

type Reply = { status: number; body: string } | 'offline';
/**
 * One entry per request, in the order they were sent: `sent[1]` answers the second request of the
 * running test. beforeEach empties it, so indexes start from 0 in each test.
 */
let sent: Array<(r: Reply) => Promise<void>>;
const fakeFetch = (() =>
  new Promise<Response>((resolve, reject) => {
    sent.push(async (r) => {
      await act(async () => {
        // fetch rejects with a TypeError when no answer comes at all, while an error status still
        // resolves. The two branches keep that difference, which decides between the "nessuna
        // risposta" text and the one with the status.
        if (r === 'offline') reject(new TypeError('Failed to fetch'));
        else resolve(new Response(r.body, { status: r.status }));
        // Reading the body, parsing it and telling the watcher take several promise steps after
        // fetch settles. Five timer turns inside act let them finish and the page redraw, so a
        // test can check right after awaiting the reply.
        for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
      });
    });
  })) as unknown as typeof fetch;

const SCREEN = 'formRicercaPermessiDisabili';
/**
 * requestNotes looks the page up by id on its own, so the tests depend on pageState giving both
 * the same object, also after resetPages.
 */
const page = pageState(SCREEN);
/** What the screen's area shows; `keep` below says whether a search leaves it, as permits do. */
const shown = signal<string | null>(null);

/**
 * Null draws nothing at all, which lets a test compare the emptied area's innerHTML with an empty
 * string.
 */
const Result = () => (shown.value === null ? null : <table>{shown.value}</table>);

function mount() {
  const { container } = render(
    <LookupPage page={page} hidden={false} onCerca={() => {}}>
      <Result />
    </LookupPage>,
  );
  return {
    // Queried anew on each call, so it reads the current DOM. The element must exist even with
    // nothing to say: a cleared line is expected to be '' and not a missing node.
    line: () => container.querySelector(`#avvisoRicercaPermessiDisabili`)!.textContent,
    area: () => container.querySelector(`#risultatiPermessiDisabili`)!,
  };
}

/**
 * Sends a search and returns the function that answers it. With `keep` false the area is emptied
 * before sending; with `keep` true the old answer stays, which is what makes a failure speak of
 * the previous search.
 */
function search(keep: boolean, endpoint: EndpointName = 'urlGetPermessoDisabili') {
  void callService(endpoint, [], {
    beforeSend: () => {
      if (!keep) shown.value = null;
    },
    onSuccess: (d) => {
      shown.value = String(d);
    },
  });
  // Taken straight after the call, so callService must reach fetch before it returns; otherwise
  // this would be an earlier request's entry or undefined.
  return sent[sent.length - 1]!;
}

let dropShown = () => {};
beforeEach(() => {
  sent = [];
  shown.value = null;
  // Without this registration resultShown falls back to false and no failure line would mention
  // the previous results.
  dropShown = setResultShown(SCREEN, () => shown.value !== null);
  diagnosticLog.setWriter(() => {});
  configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, fakeFetch);
  watchRequests(requestNotes);
  resetPages();
  // Cleared by hand because resetPages leaves list notices standing, as the start-up list test
  // below relies on.
  page.listNotice.value = '';
});
afterEach(() => {
  cleanup();
  dropShown();
  watchRequests(null);
});

describe('the failure line', () => {
  // The host's message is used only when it is text with something in it; blanks or an array fall
  // back to the status text. Line breaks become spaces, and markup comes out as plain characters,
  // since textContent still shows the tags.
  it.each<[string, Reply, string]>([
    [
      'an error status with a body that carries no message',
      { status: 500, body: '{"ExceptionType":"System.Exception"}' },
      'Ricerca non riuscita: il server ha risposto con un errore (500)',
    ],
    [
      "an error status with the host's message",
      { status: 500, body: '{"Message":"Veicolo non presente in archivio.","ExceptionType":""}' },
      'Ricerca non riuscita: Veicolo non presente in archivio.',
    ],
    [
      'a message of blanks',
      { status: 500, body: '{"Message":"  "}' },
      'Ricerca non riuscita: il server ha risposto con un errore (500)',
    ],
    [
      'a message that is no text',
      { status: 500, body: '{"Message":["x"]}' },
      'Ricerca non riuscita: il server ha risposto con un errore (500)',
    ],
    [
      'a message in markup, on several lines',
      { status: 404, body: '{"Message":"<b>Non\\ntrovato</b>"}' },
      'Ricerca non riuscita: <b>Non trovato</b>',
    ],
    ['no connection', 'offline', 'Ricerca non riuscita: nessuna risposta dal server'],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>' },
      'Ricerca non riuscita: risposta non valida',
    ],
  ])('%s: said on the screen, the emptied area left empty', async (_name, reply, text) => {
    const ui = mount();
    await search(false)(reply);
    expect(ui.line()).toBe(text);
    expect(ui.area().innerHTML).toBe('');
  });

  it('a kept table is said to be the previous search; the next search clears the line', async () => {
    const ui = mount();
    await search(true)({ status: 200, body: '{"d":"prima"}' });
    await search(true)({ status: 503, body: '' });
    expect(ui.line()).toBe(
      'Ricerca non riuscita: il server ha risposto con un errore (503). I risultati mostrati sono della ricerca precedente.',
    );
    // The host's message ends its own sentence: no second full stop.
    await search(true)({ status: 500, body: '{"Message":"Servizio sospeso."}' });
    expect(ui.line()).toBe(
      'Ricerca non riuscita: Servizio sospeso. I risultati mostrati sono della ricerca precedente.',
    );
    // The same message without its full stop gives the same line: `sentence` adds one only where
    // the cause doesn't already end in a closing mark.
    await search(true)({ status: 500, body: '{"Message":"Servizio sospeso"}' });
    expect(ui.line()).toBe(
      'Ricerca non riuscita: Servizio sospeso. I risultati mostrati sono della ricerca precedente.',
    );
    expect(ui.area().textContent).toBe('prima');
    const next = search(true);
    // The line's signal is cleared while sending, but the DOM follows on the next render; the
    // empty act flushes it before the check.
    await act(async () => {});
    expect(ui.line()).toBe('');
    await next({ status: 200, body: '{"d":"seconda"}' });
    expect(ui.line()).toBe('');
    expect(ui.area().textContent).toBe('seconda');
  });

  it('the area is busy while its search is in flight, and only then', async () => {
    const ui = mount();
    const answer = search(false);
    await act(async () => {});
    expect(ui.area().getAttribute('aria-busy')).toBe('true');
    await answer({ status: 200, body: '{"d":"x"}' });
    expect(ui.area().hasAttribute('aria-busy')).toBe(false);
  });

  // If the two searches get ids 7 and 8, the answer to 8 sets answeredId to 8. The failure of 7
  // then finds 8 > 7 and leaves the notice alone.
  it('pressed twice: a failure of the first after the second has drawn shows no line', async () => {
    const ui = mount();
    const first = search(false);
    const second = search(false);
    await second({ status: 200, body: '{"d":"seconda"}' });
    await first('offline');
    expect(ui.line()).toBe('');
    expect(ui.area().textContent).toBe('seconda');
  });

  // The reverse order: with ids 7 and 8, the failure writes the line with noticeId 7, and the
  // answer to 8 removes it because 7 < 8.
  it('pressed twice: the second answered after the first failed clears the line', async () => {
    const ui = mount();
    const first = search(false);
    const second = search(false);
    await first('offline');
    expect(ui.line()).toBe('Ricerca non riuscita: nessuna risposta dal server');
    await second({ status: 200, body: '{"d":"seconda"}' });
    expect(ui.line()).toBe('');
  });

  it('LogOut clears a search line and the busy mark', async () => {
    const ui = mount();
    await search(false)('offline');
    // Left unanswered on purpose of the check: with the request still in flight, only resetPages
    // can take the busy mark away.
    search(false);
    await act(() => resetPages());
    expect(ui.line()).toBe('');
    expect(ui.area().hasAttribute('aria-busy')).toBe(false);
  });
});

describe('what the failure line says of the area', () => {
  // The lookup's own word decides, whatever the area happens to hold.
  it.each<[string, boolean, string | null]>([
    ['the lookup says an answer is shown, the area empty', true, null],
    ['the lookup says none is shown, the area filled', false, 'prima'],
  ])('%s', async (_n, says, held) => {
    const ui = mount();
    // Replaces the function beforeEach registered, as there is one per screen. The two rows set it
    // against what the area really holds, so a guess made from the DOM would fail both.
    const drop = setResultShown(SCREEN, () => says);
    try {
      shown.value = held;
      await search(true)('offline');
      const line = ui.line() ?? '';
      expect(line.startsWith('Ricerca non riuscita: nessuna risposta dal server')).toBe(true);
      expect(line.endsWith('I risultati mostrati sono della ricerca precedente.')).toBe(says);
    } finally {
      // In a finally, so the replaced function is removed even when an expectation throws.
      drop();
    }
  });
});

describe('the verdict', () => {
  const V: Verdict = { level: 'hit', words: 'Attenzione: trovato', details: [] };
  // Stands in for a lookup that judges its answer: the verdict is set on success only, so whatever
  // clears it must come from the watcher.
  const judged = (endpoint: EndpointName = 'urlGetPermessoDisabili') =>
    callService(endpoint, [], {
      onSuccess: () => {
        page.verdict.value = V;
      },
    });

  it('goes while a new search is out, and with the failure of the last one only', async () => {
    void judged();
    await sent[0]!({ status: 200, body: '{"d":1}' });
    expect(page.verdict.value).toEqual(V);
    void judged();
    // No await before this check: the verdict goes in the same call that sends the search, before
    // any answer can arrive.
    expect(page.verdict.value).toBeNull();
    await sent[1]!({ status: 200, body: '{"d":1}' });
    expect(page.verdict.value).toEqual(V);
    // The first of two fails after the second has drawn its answer: the verdict stays.
    void judged();
    void judged();
    await sent[3]!({ status: 200, body: '{"d":1}' });
    // `sent[3]` was the last search, so lastSearch holds its id and the failure of `sent[2]`
    // doesn't match it.
    await sent[2]!('offline');
    expect(page.verdict.value).toEqual(V);
    // The last one fails: the table kept from before gets no verdict.
    void judged();
    // Sending has just cleared the verdict, so it is put back by hand; otherwise the null below
    // would prove nothing about the failure.
    page.verdict.value = V;
    await sent[4]!({ status: 500, body: '' });
    expect(page.verdict.value).toBeNull();
  });

  it("is none of a check's or a child row's business", async () => {
    const commercio = pageState('formPraticheCommercio');
    commercio.verdict.value = V;
    page.verdict.value = V;
    void callService('urlGetOrariPraticheCommercio', [], { onSuccess: () => {} });
    // The endpoint is the permits search, but reportsTo names a check, so ownSearch gives null and
    // the permits page keeps its verdict both on sending and on failing.
    void callService('urlGetPermessoDisabili', [], { onSuccess: () => {}, reportsTo: 'formControlloTarga' });
    expect(commercio.verdict.value).toEqual(V);
    expect(page.verdict.value).toEqual(V);
    await sent[0]!('offline');
    await sent[1]!('offline');
    expect(commercio.verdict.value).toEqual(V);
    expect(page.verdict.value).toEqual(V);
  });
});

describe('lists and child rows', () => {
  it('a start-up list that fails says so until the app is reopened, LogOut included', async () => {
    const cosap = pageState('formCosap');
    cosap.listNotice.value = '';
    void callService('urlGetTipiProcedimenti', [], { onSuccess: () => {}, survivesLogout: true });
    await sent[0]!('offline');
    // Comes after the failure has been noted, so what is checked is that the written notice
    // outlives the reset.
    resetPages();
    expect(cosap.listNotice.value).toBe(
      "Elenco non caricato all'avvio: nessuna risposta dal server. Riaprire l'app per riprovare.",
    );
    // List failures have a signal of their own; the search line stays free for searches and child
    // rows.
    expect(cosap.notice.value).toBe('');
  });

  it("a child row's failure does not hide a failed search's line", async () => {
    const commercio = pageState('formPraticheCommercio');
    void callService('urlGetPraticheCommercio', [], { onSuccess: () => {} });
    await sent[0]!({ status: 500, body: '' });
    void callService('urlGetOrariPraticheCommercio', [], { onSuccess: () => {} });
    await sent[1]!('offline');
    expect(commercio.notice.value).toBe('Ricerca non riuscita: il server ha risposto con un errore (500)');
    // Sending a search sets noticeKind back to null. From then on no failed search outranks a
    // child row, so the next detail failure may write its line.
    void callService('urlGetPraticheCommercio', [], { onSuccess: () => {} });
    await sent[2]!({ status: 200, body: '{"d":[]}' });
    void callService('urlGetOrariPraticheCommercio', [], { onSuccess: () => {} });
    await sent[3]!('offline');
    expect(commercio.notice.value).toBe('Dettaglio non caricato: nessuna risposta dal server');
  });

  it("a child row's failure line stays when the other detail answers, until the next search", async () => {
    const commercio = pageState('formPraticheCommercio');
    void callService('urlGetPraticheCommercio', [], { onSuccess: () => {} });
    await sent[0]!({ status: 200, body: '{"d":[]}' });
    // Opening a practice sends its hours and its holders together.
    void callService('urlGetOrariPraticheCommercio', [], { onSuccess: () => {} });
    void callService('urlGetAnagrafichePraticheCommercio', [], { onSuccess: () => {} });
    await sent[1]!('offline');
    // An answered detail request leaves the notice as it is; only a search clears it, by being
    // sent or by a later answer.
    await sent[2]!({ status: 200, body: '{"d":[]}' });
    expect(commercio.notice.value).toBe('Dettaglio non caricato: nessuna risposta dal server');
    // Another practice opened: its answers do not make the first one's failure untrue.
    void callService('urlGetOrariPraticheCommercio', [], { onSuccess: () => {} });
    await sent[3]!({ status: 200, body: '{"d":[]}' });
    expect(commercio.notice.value).toBe('Dettaglio non caricato: nessuna risposta dal server');
    void callService('urlGetPraticheCommercio', [], { onSuccess: () => {} });
    // Checked before the reply: the line goes when the search is sent, whatever its outcome.
    expect(commercio.notice.value).toBe('');
    await sent[4]!({ status: 200, body: '{"d":[]}' });
  });

  it('a failed login shows no line anywhere: Login has its own message', async () => {
    void callService('urlAutenticazione', [], { onSuccess: () => {} });
    await sent[0]!('offline');
    // Every lookup page is looked at because the login kind returns before any page state is
    // touched.
    for (const s of lookupScreens) expect(pageState(s.id).notice.value, s.id).toBe('');
  });
});
