/*
 * Looks up a car by plate and chassis number and lays the answer out as a sheet of rows. A search
 * reads the two field signals, builds the request and hands it to searchInto together with the
 * sheet signal, the function that turns an answer into rows and the judge. The same sheet signal
 * is given to sheetLookup, which is how the result reaches the screen.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow } from '../../format/DetailSheet';
import { asRecord, ReplaceNull, SiNo } from '../../format/values';
import { verdettoAutoRubata } from '../../format/verdict';
import { TextField } from '../../forms/fields';
import { credentialMembers } from '../../login/credentials';
import type { ServiceRequest } from '../../services/serviceClient';
import { pageState } from '../../shell/pageState';
import { searchInto, sheetLookup } from '../kit/sheetSearch';

const page = pageState('formAutoRubate');
const targa = signal('');
const telaio = signal('');
const sheet = signal<readonly SheetRow[] | null>(null);

/**
 * The parameters hide the module's signals of the same names: here they are plain strings, read by
 * cerca at the moment of the search.
 */
export const autoRubataRequest = (targa: string, telaio: string): ServiceRequest => ({
  endpoint: 'urlAutoRubate',
  members: [...credentialMembers(), ['targa', targa], ['telaio', telaio]],
});

export function getAutoRubata(targa: string, telaio: string): void {
  searchInto(sheet, autoRubataRequest(targa, telaio), autoRubataSheet, {
    screen: 'formAutoRubate',
    judge: verdettoAutoRubata,
  });
}

export function autoRubataSheet(answer: unknown): readonly SheetRow[] | null {
  const d = asRecord(answer);
  if (!d) return null;
  // Worked out once, so the text shown and the mark cannot disagree: a null flag gives 'si' and
  // therefore a marked row.
  const stolen = SiNo(d.AutoRubata);
  return [
    row('Targa:', d.Targa),
    row('Telaio:', d.Telaio),
    row('Fabbrica:', d.Fabbrica),
    row('Modello:', d.Modello),
    row('Tipo Veicolo:', d.TipoVeicolo),
    row('Tipo denuncia:', d.TipoDenuncia),
    row('Luogo Denuncia:', d.LuogoDenuncia),
    row('Auto Rubata:', stolen, { hit: stolen === 'si' }),
    row('Data Denuncia:', ReplaceNull(d.DataDenuncia)),
    // Sent by the register already readable: shown as it comes.
    row('Data Visura:', d.DataVisura),
  ];
}

function Fields() {
  return (
    <>
      <TextField id="fTargaAutoRubata" label="Targa:" value={targa} kind="plate" />
      <TextField id="fTelaioAutoRubata" label="Telaio:" value={telaio} kind="code" />
    </>
  );
}

export const autoRubate = sheetLookup('formAutoRubate', sheet, {
  Fields,
  // Both fields go out as they stand, even when empty; no check is made here.
  cerca() {
    getAutoRubata(targa.value, telaio.value);
    // Collapsed at once, not on the answer: the sheet comes into view under the title.
    page.formOpen.value = false;
  },
  resetForm() {
    targa.value = '';
    telaio.value = '';
  },
});
