import { signal } from '@preact/signals';
import { DetailSheet, row, type SheetRow } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { asRecord } from '../../format/values';
import { verdettoFermi } from '../../format/verdict';
import { TextField } from '../../forms/fields';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import type { LookupModule } from '../../shell/lookupModule';
import { searchInto } from '../kit/sheetSearch';

/** What the holds area shows: the line for a clean plate, or the first hold's sheet. */
export type FermoView = { kind: 'none' } | { kind: 'sheet'; rows: readonly SheetRow[] };

const numeroTarga = signal('');
const view = signal<FermoView | null>(null);

export const fermoRequest = (numeroTarga: string): ServiceRequest => ({
  endpoint: 'urlGetFermiAmministrativi',
  members: [...credentialMembers(), ['numeroTarga', numeroTarga]],
});

export function getFermo(numeroTarga: string): void {
  searchInto(view, fermoRequest(numeroTarga), fermoView, {
    screen: 'formFermiAmministrativi',
    judge: verdettoFermi,
  });
}

export const NO_HOLD = 'Nessun fermo su questa TARGA';

/** Only the first hold is shown; an answer that is no list of records draws nothing. */
export function fermoView(answer: unknown): FermoView | null {
  if (!Array.isArray(answer)) return null;
  if (answer.length === 0) return { kind: 'none' };
  const d = asRecord(answer[0]);
  if (!d) return null;
  // The sheet is the verdict: every row of a hold found is marked.
  const hit = { hit: true };
  return {
    kind: 'sheet',
    rows: [
      row('Data notifica:', parseJsonDate(d.DataNotifica), hit),
      row('Entrata:', d.Entrata, hit),
      row('Id pratica:', d.IdPratica, hit),
    ],
  };
}

function Fields() {
  return <TextField id="fTargaFermoAmministrativo" label="Targa:" value={numeroTarga} kind="plate" />;
}

/** What the holds area draws for one answer. */
export function FermoArea(props: { view: FermoView | null }) {
  const v = props.view;
  if (!v) return null;
  return v.kind === 'none' ? <p class="result-line">{NO_HOLD}</p> : <DetailSheet rows={v.rows} />;
}

const Result = () => <FermoArea view={view.value} />;

export const fermiAmministrativi: LookupModule<'formFermiAmministrativi'> = {
  screen: 'formFermiAmministrativi',
  Fields,
  cerca: () => getFermo(numeroTarga.value),
  Result,
  shown: () => view.value !== null,
  reset() {
    numeroTarga.value = '';
    view.value = null;
  },
};
