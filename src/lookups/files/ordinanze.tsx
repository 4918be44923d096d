import { signal } from '@preact/signals';
import { host, Isolated, joined } from '../../format/joined';
import { asRecord, text } from '../../format/values';
import { callService } from '../../services/serviceClient';
import { environment } from '../../services/settings';
import { DateField, TextField } from '../../shell/fields';
import type { LookupModule } from '../../shell/lookupModule';
import { pageState } from '../../shell/pageState';
import './files.css';

const SCREEN = 'formRicercaOrdinanze';

/** One ordinance as the host sends it; any member may be missing or of another type. */
export type Ordinanza = unknown;

export const nomeOrdinanza = signal('');
export const dataPubbDa = signal('');
export const dataPubbA = signal('');
export const dataScadDa = signal('');
export const dataScadA = signal('');
/** The ordinances on screen; null until the first answer. */
export const ordinanze = signal<readonly Ordinanza[] | null>(null);

const field = (record: Ordinanza, name: string): unknown => asRecord(record)?.[name];

/** The search; no credentials go with it, and nothing on screen changes until the answer. */
export function getOrdinanze(
  NomeOrdinanza: string,
  DataPubbDa: string,
  DataPubbA: string,
  DataScadDa: string,
  DataScadA: string,
): void {
  void callService(
    'urlGetOrdinanze',
    [
      ['NomeOrdinanza', NomeOrdinanza],
      ['DataPubbDa', DataPubbDa],
      ['DataPubbA', DataPubbA],
      ['DataScadDa', DataScadDa],
      ['DataScadA', DataScadA],
    ],
    { onSuccess: drawOrdinanze },
  );
}

/** Anything but a list (null, an object, a text) is drawn as an empty list. */
export function drawOrdinanze(d: unknown): void {
  const list: readonly Ordinanza[] = Array.isArray(d) ? d : [];
  ordinanze.value = list;
  pageState(SCREEN).header.value = `Risultati Trovati: ${list.length}`;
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

function Block(props: { record: Ordinanza }) {
  const f = (name: string) => field(props.record, name);
  const line = (label: string, name: string) => <Isolated value={joined(label, host(f(name)))} />;
  return (
    <li class="ordinanza">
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

function Result() {
  const list = ordinanze.value;
  if (list === null) return null;
  return (
    <ul class="ordinanze-list" aria-label="Ordinanze">
      {list.map((o, i) => (
        <Block key={i} record={o} />
      ))}
    </ul>
  );
}

export function reset(): void {
  nomeOrdinanza.value = '';
  dataPubbDa.value = '';
  dataPubbA.value = '';
  dataScadDa.value = '';
  dataScadA.value = '';
  ordinanze.value = null;
}

export const ricercaOrdinanze: LookupModule = {
  screen: SCREEN,
  slot: 'ordinanze',
  Fields,
  cerca,
  Result,
  reset,
};
