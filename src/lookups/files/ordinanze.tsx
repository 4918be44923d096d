import { signal } from '@preact/signals';
import {
  observeWindowOffset,
  Virtualizer,
  type VirtualizerOptions,
  windowScroll,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { host, Isolated, joined } from '../../format/joined';
import { text } from '../../format/values';
import { DateField, TextField } from '../../forms/fields';
import { environment } from '../../services/settings';
import { pageState } from '../../shell/pageState';
import { placeOnlyChanged } from '../../views/keptPlaces';
import { initialRect, observeSeenWindowRect, useFollowOncePainted } from '../../views/rowVirtualizer';
import { listLookup } from '../kit/listLookup';
import { field, lookupRecords } from '../kit/tableLookup';
import './files.css';

const SCREEN = 'formRicercaOrdinanze';

/** One ordinance as the host sends it; any member may be missing or of another type. */
export type Ordinanza = unknown;

export const nomeOrdinanza = signal('');
export const dataPubbDa = signal('');
export const dataPubbA = signal('');
export const dataScadDa = signal('');
export const dataScadA = signal('');

const results = lookupRecords<Ordinanza>({
  screen: SCREEN,
  countIn: 'header',
  countWords: 'Risultati Trovati: ',
});
/** The ordinances on screen; null until the first answer; anything but a list is an empty list. */
export const ordinanze = results.records;

/** The search; no credentials go with it, and nothing on screen changes until the answer. */
export function getOrdinanze(
  NomeOrdinanza: string,
  DataPubbDa: string,
  DataPubbA: string,
  DataScadDa: string,
  DataScadA: string,
): void {
  results.search({
    endpoint: 'urlGetOrdinanze',
    members: [
      ['NomeOrdinanza', NomeOrdinanza],
      ['DataPubbDa', DataPubbDa],
      ['DataPubbA', DataPubbA],
      ['DataScadDa', DataScadDa],
      ['DataScadA', DataScadA],
    ],
  });
}

/**
 * The address a document link may open: an absolute http or https one (https alone in PROD),
 * normalised; anything else (javascript:, data:, a relative path, no text) opens nothing.
 */
export function documentAddress(raw: unknown, prod: boolean): string | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || (!prod && url.protocol === 'http:') ? url.href : null;
}

/** The document link: handed to the system's viewer in a browsing context of its own. */
function DocumentLink(props: { record: Ordinanza }) {
  const name = text(field(props.record, 'nomeFile'));
  const href = documentAddress(field(props.record, 'UrlDoc'), environment() === 'PROD');
  if (href === null)
    return (
      <span class="ordinanza-doc-refused">
        <bdi>{name}</bdi>
      </span>
    );
  return (
    <a
      class="ordinanza-doc"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerpolicy="no-referrer"
    >
      <bdi>{name}</bdi>
    </a>
  );
}

function Block(props: {
  record: Ordinanza;
  index: number;
  count: number;
  measure: (el: HTMLLIElement | null) => void;
}) {
  const f = (name: string) => field(props.record, name);
  const line = (label: string, name: string) => <Isolated value={joined(label, host(f(name)))} />;
  return (
    <li
      class="ordinanza"
      ref={props.measure}
      data-index={props.index}
      aria-setsize={props.count}
      aria-posinset={props.index + 1}
    >
      <p class="ordinanza-titolo">{line('Ordinanaza: ', 'Titolo')}</p>
      <p>{line('Data Inizio: ', 'DataInizioValidita')}</p>
      <p>{line('Data Scadenza: ', 'DataScadenza')}</p>
      <p>{line('Tipologia: ', 'Tipologia')}</p>
      <p>
        {'Ordinanaza: '}
        <DocumentLink record={props.record} />
        <span class="ordinanza-size">
          <Isolated value={joined(' (', host(f('dimensioneFile')), ' byte)')} />
        </span>
      </p>
    </li>
  );
}

export function cerca(): void {
  const values = [
    nomeOrdinanza.value,
    dataPubbDa.value,
    dataPubbA.value,
    dataScadDa.value,
    dataScadA.value,
  ] as const;
  pageState(SCREEN).formOpen.value = false;
  getOrdinanze(...values);
}

function Fields() {
  return (
    <>
      <TextField id="fOrdinanza" label="Ordinanza:" value={nomeOrdinanza} />
      <DateField id="dataPubbDa" label="Data pubblicazione dal:" value={dataPubbDa} />
      <DateField id="dataPubbA" label="Data pubblicazione al:" value={dataPubbA} />
      <DateField id="dataScadDa" label="Data scadenza dal:" value={dataScadDa} />
      <DateField id="dataScadA" label="Data scadenza al:" value={dataScadA} />
    </>
  );
}

/** A block's likely height (five lines and the space under it) until it is measured. */
const BLOCK_ESTIMATE = 150;
/** Blocks drawn beyond each edge of the view. */
const OVERSCAN = 3;
/** Blocks drawn while the page has no size (no layout yet). */
const FALLBACK_BLOCKS = 12;

/**
 * Height of a block and the space under it; a block not laid out (hidden screen) keeps the
 * estimate. A block just put in the page is measured once the browser has laid it out, by the
 * size watch the window keeps on it: measured there and then, it would lay out the page inside
 * the task that drew it, and the frame would lay it out again. Until then it keeps the height it
 * has (the estimate, for a new one).
 */
function blockHeight(
  el: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<Window, HTMLLIElement, number>,
): number {
  if (!entry && typeof ResizeObserver === 'function')
    return v.itemSizeCache.get(v.indexFromElement(el)) ?? BLOCK_ESTIMATE;
  const h = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
  if (h <= 0) return BLOCK_ESTIMATE;
  return h + (Number.parseFloat(getComputedStyle(el).marginBottom) || 0);
}

/** One function for every draw: a new estimate has every block placed again. */
const blockEstimate = () => BLOCK_ESTIMATE;

/** Where the list starts in the page, counted from the top of the document. */
const listTop = (ul: HTMLElement) => ul.getBoundingClientRect().top + scrollY;

/** The blocks in view of the page's own scroll, and a few beyond: a whole city is thousands. */
function BlockList(props: { list: readonly Ordinanza[]; size: number }) {
  const { list } = props;
  const ulRef = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const self = useRef<Virtualizer<Window, HTMLLIElement, number> | null>(null);
  const options: VirtualizerOptions<Window, HTMLLIElement, number> = {
    count: list.length,
    ...useFollowOncePainted(true, self),
    estimateSize: blockEstimate,
    scrollMargin: margin,
    overscan: OVERSCAN,
    initialRect: initialRect(),
    observeElementRect: observeSeenWindowRect,
    observeElementOffset: observeWindowOffset,
    scrollToFn: windowScroll,
    measureElement: blockHeight,
    onChange: () => bump(undefined),
  };
  const [v] = useState(() => placeOnlyChanged(new Virtualizer(options)));
  self.current = v;
  v.setOptions(options);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });

  // The form above opening or closing moves the list: follow the page's size.
  useLayoutEffect(() => {
    const ul = ulRef.current;
    if (!ul) return;
    const follow = () => setMargin(Math.round(listTop(ul)));
    follow();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(follow);
    ro.observe(document.documentElement);
    return () => ro.disconnect();
  }, []);

  const items = v.getVirtualItems();
  let positions: number[];
  let top = 0;
  let bottom = 0;
  if (items.length > 0) {
    positions = items.map((it) => it.index);
    top = Math.max(0, items[0]!.start - margin);
    bottom = Math.max(0, v.getTotalSize() - (items[items.length - 1]!.end - margin));
  } else {
    const k = Math.min(list.length, FALLBACK_BLOCKS);
    positions = Array.from({ length: k }, (_x, i) => i);
    bottom = (list.length - k) * BLOCK_ESTIMATE;
  }
  return (
    <ul
      class="ordinanze-list"
      aria-label="Ordinanze"
      ref={ulRef}
      // The blocks out of view are stood in for by the list's own padding, not by extra items.
      style={{ paddingTop: `${top}px`, paddingBottom: `${bottom}px` }}
    >
      {positions.map((i) => (
        <Block key={i} record={list[i]} index={i} count={list.length} measure={v.measureElement} />
      ))}
    </ul>
  );
}

/** One window per answer: the sizes measured for one list say nothing of the next. */
const answers = new WeakMap<readonly Ordinanza[], number>();
let answersDrawn = 0;
const answerKey = (list: readonly Ordinanza[]): number => {
  let k = answers.get(list);
  if (k === undefined) {
    k = ++answersDrawn;
    answers.set(list, k);
  }
  return k;
};

function Result() {
  const list = ordinanze.value;
  // Blocks arriving grow the same list: read so that each batch is drawn, in the same window
  // (the list being the same, its size is what tells the window to draw again).
  void results.arriving.value;
  if (list === null) return null;
  return <BlockList key={answerKey(list)} list={list} size={list.length} />;
}

export const reset = results.resetting([nomeOrdinanza, dataPubbDa, dataPubbA, dataScadDa, dataScadA]);

export const ricercaOrdinanze = listLookup(
  SCREEN,
  { Result, shown: results.shown },
  {
    Fields,
    cerca,
    reset,
  },
);
