/*
 * Runs the ordinance lookup from its search form to the drawn list, with a fake host answering in
 * place of the real one. The tests read three things: the request body sent, the count in the page
 * header and the rendered blocks. The fields, the list and the page state are module-level signals
 * shared by all tests, so they are reset before each one. Where `drawn` is used, the search has
 * settled before the first render; the test of arriving blocks renders first instead. The last
 * group calls `documentAddress` directly.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diagnosticLog } from '../../services/diagnosticLog';
import { setCurrentSettings } from '../../services/settings';
import { pageState, resetPages } from '../../shell/pageState';
import { fakeHost } from '../../testing/testHost';
import { documentAddress, ordinanze, reset, ricercaOrdinanze } from './ordinanze';

/**
 * Taken once for the whole file, so the tests rely on `resetPages` resetting this same object, not
 * replacing it.
 */
const page = pageState('formRicercaOrdinanze');

/**
 * `DocumentLink` compares the environment with 'PROD', so this one value decides whether an http
 * address becomes a link.
 */
const settings = (tipoDiAmbiente: string) =>
  setCurrentSettings({
    tipoDiAmbiente,
    BaseUrl: tipoDiAmbiente === 'PROD' ? 'https://h/' : '',
    PhotoBaseUrl: '',
  });

// DEV is set again each time because the refused-link cases switch to PROD, and settings outlive a
// test.
beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  reset();
  resetPages();
  settings('DEV');
});
// Unmounts what was rendered; a list left mounted would keep following the shared signals during
// the next test.
afterEach(cleanup);

/**
 * The title carries markup to show that it stays text, the expiry date is null to show a label
 * with nothing after it, and the size is large enough that any digit grouping would show.
 */
const ordinanza = {
  Titolo: 'N. 1/2026 - Divieto <b>di</b> sosta',
  DataInizioValidita: '01/12/2026',
  DataScadenza: null,
  Tipologia: 'Viabilità',
  UrlDoc: 'https://comune.arvenna.test/Ordinanze/Documenti/Ordinanza_2026_0001.pdf',
  nomeFile: 'Ordinanza_2026_0001.pdf',
  dimensioneFile: 123456,
};

describe('the search', () => {
  const fields = (container: Element) => ({
    nome: container.querySelector<HTMLInputElement>('#fOrdinanza')!,
    pubbDa: container.querySelector<HTMLInputElement>('#dataPubbDa')!,
    pubbA: container.querySelector<HTMLInputElement>('#dataPubbA')!,
    scadDa: container.querySelector<HTMLInputElement>('#dataScadDa')!,
    scadA: container.querySelector<HTMLInputElement>('#dataScadA')!,
  });
  // The date pickers are driven by a change event, while the name field is driven by an input
  // event.
  const pick = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });

  // `getOrdinanze` takes five strings in a row, so swapping two of them would still compile. The
  // cases with a single date filled, and the one with five different values, are what catch a
  // swap.
  it.each([
    [
      'every field empty',
      {},
      '{"NomeOrdinanza":"","DataPubbDa":"","DataPubbA":"","DataScadDa":"","DataScadA":""}',
    ],
    [
      'only "Data scadenza dal:"',
      { scadDa: '2026-03-01' },
      '{"NomeOrdinanza":"","DataPubbDa":"","DataPubbA":"","DataScadDa":"2026-03-01","DataScadA":""}',
    ],
    [
      'only "Data scadenza al:"',
      { scadA: '2026-03-02' },
      '{"NomeOrdinanza":"","DataPubbDa":"","DataPubbA":"","DataScadDa":"","DataScadA":"2026-03-02"}',
    ],
    [
      'each picker its own member; a range backwards goes as picked',
      {
        nome: ' sosta ',
        pubbDa: '2026-01-04',
        pubbA: '2026-01-03',
        scadDa: '2026-02-01',
        scadA: '2026-02-02',
      },
      '{"NomeOrdinanza":" sosta ","DataPubbDa":"2026-01-04","DataPubbA":"2026-01-03","DataScadDa":"2026-02-01","DataScadA":"2026-02-02"}',
    ],
  ])('%s', async (_n, values: Partial<Record<keyof ReturnType<typeof fields>, string>>, body) => {
    // An empty list is enough of an answer here: only the request and the fields are looked at.
    const host = fakeHost({ status: 200, body: '{"d":[]}' });
    const { container } = render(<ricercaOrdinanze.Fields />);
    const f = fields(container);
    for (const [k, v] of Object.entries(values)) {
      if (k === 'nome') fireEvent.input(f.nome, { target: { value: v } });
      else pick(f[k as keyof typeof f], v);
    }
    // `cerca` closes the form before it sends, so that is checked at once, without waiting for the
    // answer.
    ricercaOrdinanze.cerca();
    expect(page.formOpen.value).toBe(false);
    await host.settled();
    // Comparing the whole array also proves that one request went out, with its members in this
    // order and the name's spaces kept.
    expect(host.bodies).toEqual([`WS_OrdinanzeApp.asmx/GetOrdinanze ${body}`]);
    // Nothing is cleared: the fields keep what was picked.
    for (const [k, v] of Object.entries(values)) expect(f[k as keyof typeof f].value).toBe(v);
  });

  // The first header check runs in the same task as the search, before any answer can arrive; the
  // second runs after the failure.
  it('nothing changes before the answer; a failure leaves the list and the count', async () => {
    ordinanze.value = [ordinanza];
    page.header.value = 'Risultati Trovati: 1';
    const host = fakeHost({ status: 500, body: '{"Message":"x"}' });
    ricercaOrdinanze.cerca();
    expect(page.header.value).toBe('Risultati Trovati: 1');
    await host.settled();
    expect(page.header.value).toBe('Risultati Trovati: 1');
    expect(ordinanze.value).toEqual([ordinanza]);
  });
});

describe('the list', () => {
  // Searches, waits, then renders, so the first draw already has the complete list.
  async function drawn(body: string) {
    const host = fakeHost({ status: 200, body });
    ricercaOrdinanze.cerca();
    await host.settled();
    return render(<ricercaOrdinanze.Result />).container;
  }

  it('five lines per block, values as received, the size in bytes', async () => {
    const c = await drawn(JSON.stringify({ d: [ordinanza, { ...ordinanza, Titolo: 'Due' }] }));
    expect(page.header.value).toBe('Risultati Trovati: 2');
    const blocks = [...c.querySelectorAll('li.ordinanza')];
    expect(blocks[0]!.querySelectorAll('p').length).toBe(5);
    expect([...blocks[0]!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Ordinanaza: N. 1/2026 - Divieto <b>di</b> sosta',
      'Data Inizio: 01/12/2026',
      'Data Scadenza: ',
      'Tipologia: Viabilità',
      'Ordinanaza: Ordinanza_2026_0001.pdf (123456 byte)',
    ]);
    // Had the title been parsed as markup, its tags would have become a `b` element.
    expect(c.querySelector('li b')).toBeNull();
    expect(blocks[1]!.querySelector('p')!.textContent).toBe('Ordinanaza: Due');
  });

  // Rendering comes before the search here, so `Result` starts from a null list and draws nothing
  // until records arrive.
  it('blocks arriving join the list drawn, in the same window, each telling its place in the list so far', async () => {
    const many = Array.from({ length: 60 }, (_x, i) => ({ ...ordinanza, Titolo: `N. ${i + 1}` }));
    const host = fakeHost({ status: 200, body: JSON.stringify({ d: many }) });
    const c = render(<ricercaOrdinanze.Result />).container;
    ricercaOrdinanze.cerca();
    // The component is already mounted, so the answer has to arrive inside `act` for its redraws
    // to be flushed before the checks.
    await act(host.settled);
    expect(page.header.value).toBe('Risultati Trovati: 60');
    const blocks = [...c.querySelectorAll('li.ordinanza')];
    expect(blocks.length).toBeGreaterThan(1);
    // Blocks drawn from an early batch must be drawn again with the final count, though the list
    // object stays the same; the `size` prop of `BlockList` brings that about.
    expect(blocks.map((b) => b.getAttribute('aria-setsize'))).toEqual(blocks.map(() => '60'));
  });

  it('a long answer draws only the first blocks, each telling its place in the whole list', async () => {
    const many = Array.from({ length: 500 }, (_x, i) => ({ ...ordinanza, Titolo: `N. ${i + 1}` }));
    const c = await drawn(JSON.stringify({ d: many }));
    expect(page.header.value).toBe('Risultati Trovati: 500');
    const blocks = [...c.querySelectorAll('li.ordinanza')];
    expect(blocks.length).toBeGreaterThan(0);
    // The exact number depends on the window's height, or is `FALLBACK_BLOCKS` (12) when the
    // virtualizer gives no items, so the test only sets bounds.
    expect(blocks.length).toBeLessThan(50);
    expect(blocks.map((b) => [b.getAttribute('aria-posinset'), b.getAttribute('aria-setsize')])).toEqual(
      blocks.map((_b, i) => [String(i + 1), '500']),
    );
    // Ties each record to its place: the block at index 0 must show "N. 1".
    expect(blocks.map((b) => b.querySelector('p')!.textContent)).toEqual(
      blocks.map((_b, i) => `Ordinanaza: N. ${i + 1}`),
    );
    // The blocks not drawn still take their room, so the page scrolls the whole list.
    expect(
      Number.parseFloat((c.querySelector('ul.ordinanze-list') as HTMLElement).style.paddingBottom),
    ).toBeGreaterThan(0);
  });

  it('a block is measured by the size watch once laid out, never in the task that drew it', async () => {
    // A size watch that reports when told to, as the browser does after a frame's layout.
    const watches: Array<{ cb: ResizeObserverCallback; els: Set<Element> }> = [];
    // Stands in for ResizeObserver and never reports by itself. Each instance puts its callback
    // and its live set of elements in `watches`, so the test can choose when a size is reported.
    class Watch {
      private w: { cb: ResizeObserverCallback; els: Set<Element> };
      constructor(cb: ResizeObserverCallback) {
        this.w = { cb, els: new Set() };
        watches.push(this.w);
      }
      observe(el: Element) {
        this.w.els.add(el);
      }
      unobserve(el: Element) {
        this.w.els.delete(el);
      }
      disconnect() {
        this.w.els.clear();
      }
    }
    // Must be in place before the render: `blockHeight` checks that ResizeObserver exists, and
    // `BlockList` creates one in a layout effect.
    vi.stubGlobal('ResizeObserver', Watch);
    // The spy sits on list items alone, because `listTop` rightly measures the `ul` with the same
    // method.
    const laidOut = vi.spyOn(HTMLLIElement.prototype, 'getBoundingClientRect');
    try {
      const many = Array.from({ length: 500 }, (_x, i) => ({ ...ordinanza, Titolo: `N. ${i + 1}` }));
      const c = await drawn(JSON.stringify({ d: many }));
      const blocks = () => c.querySelectorAll('li.ordinanza');
      const before = blocks().length;
      // Once the first block fills the view, it and `OVERSCAN` (3) blocks after it remain, 4 in
      // all. The starting number must be higher for the drop to show.
      expect(before).toBeGreaterThan(4);
      expect(laidOut).not.toHaveBeenCalled();
      // The window follows the page from the first task after the first frame, and watches its blocks from then.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // The first block turns out taller than the window: the blocks after it leave the page.
      const first = blocks()[0]!;
      // Another watch follows the document element for the list's margin, so the one holding the
      // block has to be searched for.
      expect(watches.some((w) => w.els.has(first))).toBe(true);
      await act(() => {
        for (const w of watches)
          if (w.els.has(first)) {
            // `blockHeight` reads `borderBoxSize[0].blockSize`, here 5000 against the estimate of
            // 150, and adds the bottom margin.
            const size = [{ blockSize: 5000, inlineSize: 300 }];
            const entry = { target: first, borderBoxSize: size, contentBoxSize: size };
            w.cb([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
          }
      });
      expect(blocks().length).toBeLessThan(before);
      expect(blocks()[0]!.getAttribute('aria-posinset')).toBe('1');
      // The reported size was used as it came, so even this second pass did not measure a block
      // itself.
      expect(laidOut).not.toHaveBeenCalled();
    } finally {
      // Both replacements are global and `cleanup` does not undo them, so they are removed even
      // when a check fails.
      laidOut.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // The `ul` must be there though empty: that tells an answer without records from the time before
  // the first answer, when `Result` returns null.
  it.each([
    ['an empty list', '{"d":[]}'],
    ['null', '{"d":null}'],
    ['an object', '{"d":{"Titolo":"x"}}'],
  ])('%s: an empty container and the count 0', async (_n, body) => {
    const c = await drawn(body);
    expect(c.querySelector('ul.ordinanze-list')!.children).toHaveLength(0);
    expect(page.header.value).toBe('Risultati Trovati: 0');
  });

  it('the document link opens in a browsing context of its own, with no opener or referrer', async () => {
    const c = await drawn(JSON.stringify({ d: [ordinanza] }));
    const a = c.querySelector('a.ordinanza-doc')!;
    // The address is already in normalised form, so the link carries it unchanged.
    expect(a.getAttribute('href')).toBe(ordinanza.UrlDoc);
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.textContent).toBe('Ordinanza_2026_0001.pdf');
  });

  // The first three are refused in DEV as well; only the http address depends on PROD.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', 'Ordinanze/x.pdf'],
    ['http in PROD', 'http://comune.arvenna.test/x.pdf'],
  ])('a %s address is shown as text, not a link', async (_n, url) => {
    settings('PROD');
    const c = await drawn(JSON.stringify({ d: [{ ...ordinanza, UrlDoc: url }] }));
    expect(c.querySelector('a')).toBeNull();
    expect(c.querySelector('.ordinanza-doc-refused')!.textContent).toBe('Ordinanza_2026_0001.pdf');
  });
});

describe('which addresses a document link opens', () => {
  // The decision is made on the parsed URL, not on the raw text. The parser drops leading spaces
  // and inner tabs, so both disguised javascript addresses end up with that protocol and are
  // refused. `//h.test/a.pdf` has no scheme and no base to take one from, so parsing throws and
  // the result is null.
  it.each([
    ['https://h.test/a b.pdf', false, 'https://h.test/a%20b.pdf'],
    ['https://h.test/a.pdf', true, 'https://h.test/a.pdf'],
    ['http://localhost:8080/a.pdf', false, 'http://localhost:8080/a.pdf'],
    ['http://localhost:8080/a.pdf', true, null],
    ['HTTPS://H.TEST/a.pdf', true, 'https://h.test/a.pdf'],
    ['  javascript:alert(1)', false, null],
    ['java\tscript:alert(1)', false, null],
    ['file:///etc/passwd', false, null],
    ['ftp://h.test/a.pdf', false, null],
    ['//h.test/a.pdf', false, null],
    ['', false, null],
    [null, false, null],
    [42, false, null],
  ])('%j (PROD %s): %j', (raw, prod, expected) => {
    expect(documentAddress(raw, prod)).toBe(expected);
  });
});
