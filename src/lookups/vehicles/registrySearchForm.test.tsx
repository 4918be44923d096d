/*
 * Checks the search form shared by the mctc and ania screens, first the list of values it builds
 * and then both forms mounted together. The tests type into real fields, call cerca and read the
 * requests recorded by a fake fetch, so they cover the path from the keyboard to the request body.
 * Both modules keep their state between tests, which is why it is reset before each one. Most form
 * cases run once per screen, with the other screen mounted beside it to show that neither touches
 * the other.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearCredentials, setCredentials } from '../../login/credentials';
import { diagnosticLog } from '../../services/diagnosticLog';
import { configureServices } from '../../services/serviceClient';
import { pageState, resetPages } from '../../shell/pageState';
import { ania } from './ania';
import { mctc } from './mctc';
import {
  CAMPO_OBBLIGATORIO,
  type CampoRegistro,
  type TipoInterrogazione,
  valoriCampi,
} from './registrySearchForm';

describe('valoriCampi', () => {
  // Every field has a value, so a value from a group that was not selected would show up in the
  // result.
  const typed: Record<CampoRegistro, string> = {
    targa: 'fb221rs ',
    patente: 'U17348215K',
    codiceFiscale: 'RSSMRA80A01H501U',
    cognome: '  ',
    nome: 'Mario',
    comuneNascita: 'roma',
    provinciaNascita: 'RM',
    dataNascita: '1/1/80',
  };
  // A value's place in the list tells the service which field it is: the plate is at 0, the
  // licence at 1, the tax code at 2 and the person at 4 to 8. Earlier places are filled with null
  // and later ones are left off. An empty field is sent as the empty text, not as null.
  it.each<[string, TipoInterrogazione, Partial<Record<CampoRegistro, string>>, (string | null)[]]>([
    ['a plate, its trailing space kept', '1', {}, ['fb221rs ']],
    ['an empty plate is the empty text', '1', { targa: '' }, ['']],
    ['a licence after one null', '4', {}, [null, 'U17348215K']],
    ['a tax code after two nulls', '5', {}, [null, null, 'RSSMRA80A01H501U']],
    ['an empty tax code', '5', { codiceFiscale: '' }, [null, null, '']],
    [
      'a person after four nulls, spaces and case as typed',
      '7',
      {},
      [null, null, null, null, '  ', 'Mario', 'roma', 'RM', '1/1/80'],
    ],
    [
      'a person of empty texts',
      '7',
      { cognome: '', nome: '', comuneNascita: '', provinciaNascita: '', dataNascita: '' },
      [null, null, null, null, '', '', '', '', ''],
    ],
  ])('%s', (_n, tipo, over, expected) => {
    expect(valoriCampi(tipo, (c) => ({ ...typed, ...over })[c])).toEqual(expected);
  });
});

/** A fake network edge: records each request; every answer is an empty record. */
let sent: Array<{ url: string; body: string }>;
const fakeFetch = ((url: string, init: RequestInit) => {
  // The variable is read at each call, so requests land in the fresh array that beforeEach
  // assigns.
  sent.push({ url, body: String(init.body) });
  // A new Response is made for each call because a response body can be read only once.
  return Promise.resolve(new Response('{"d":null}', { status: 200 }));
}) as unknown as typeof fetch;

// The fake fetch and the credentials are in place before any search, since the request body
// carries user and password. The two modules and the page states outlive a test, and a value or a
// collapsed form left by one would change the next.
beforeEach(() => {
  sent = [];
  diagnosticLog.setWriter(() => {});
  configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, fakeFetch);
  setCredentials('comandante', 'pw');
  mctc.reset();
  ania.reset();
  resetPages();
});
afterEach(() => {
  cleanup();
  clearCredentials();
});

/**
 * What differs between the screens: the ending of most ids, the id of the birth date, the address
 * called and the starting vehicle type. The birth date has its own entry because its id does not
 * follow the ending of the others.
 */
const SCREENS = {
  mctc: { m: mctc, sfx: 'Mctc', data: 'fDataNascitactc', url: 'WS_Mctc.asmx/GetMctc', car: '65' },
  ania: { m: ania, sfx: 'ANIA', data: 'fDataNascitaAnia', url: 'WS_ANIA.asmx/GetAnia', car: 'AUTOVEICOLO' },
} as const;
type Screen = keyof typeof SCREENS;

/** Both screens' forms side by side, as the app holds them. */
function mountBoth() {
  // The two wrapper ids let a query be limited to one screen although both forms share the
  // container.
  const { container } = render(
    <>
      <div id="mctc">
        <mctc.Fields />
      </div>
      <div id="ania">
        <ania.Fields />
      </div>
    </>,
  );
  const $ = (id: string) => container.querySelector<HTMLElement>(`#${id}`)!;
  // The order is that of the person values in ValoriCampi, so the values given to fillPerson read
  // the same way as the request.
  const person = (s: Screen) => {
    const { sfx, data } = SCREENS[s];
    return [`fCognome${sfx}`, `fNome${sfx}`, `fComuneNascita${sfx}`, `fProvinciaNascita${sfx}`, data];
  };
  return {
    container,
    $,
    type: (id: string, value: string) => fireEvent.input($(id), { target: { value } }),
    leave: (id: string) => fireEvent.blur($(id)),
    searchBy: (s: Screen, tipo: string) =>
      fireEvent.change($(`tipoRicerca${SCREENS[s].sfx}`), { target: { value: tipo } }),
    person,
    fillPerson: (s: Screen, values: readonly string[]) => {
      person(s).forEach((id, i) => {
        fireEvent.input($(id), { target: { value: values[i] } });
      });
    },
    /** The groups of one screen shown now, by their first field. */
    shownGroups: (s: Screen) =>
      Array.from(container.querySelectorAll(`#${s} .gruppo-registro`))
        .filter((g) => !(g as HTMLElement).hidden)
        .map((g) => g.querySelector('input')!.id),
    // Pairs each label with the field right before it; a label drawn in the wrong place gives
    // another id, or undefined, and fails.
    labels: (s: Screen) =>
      Array.from(container.querySelectorAll(`#${s} .campo-obbligatorio`)).map(
        // The label stands right below its field.
        (p) => [p.textContent, p.previousElementSibling?.querySelector('input')?.id],
      ),
  };
}
/**
 * Parsed bodies are compared without regard to member order; the test of the empty plate compares
 * the raw text to fix that order.
 */
const bodies = () => sent.map((s) => [s.url, JSON.parse(s.body) as unknown]);

describe.each<Screen>(['mctc', 'ania'])('the %s form', (s) => {
  const { m, sfx, url, car } = SCREENS[s];
  const other: Screen = s === 'mctc' ? 'ania' : 'mctc';

  // The two screens share the vehicle types except for the first, whose value is 65 on one and
  // AUTOVEICOLO on the other.
  it('starts on the plate, with the vehicle types of its screen', () => {
    const f = mountBoth();
    expect(f.shownGroups(s)).toEqual([`fTarga${sfx}`]);
    const select = f.$(`TipoVeicolo${sfx}`) as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.text, o.value])).toEqual([
      ['Autoveicolo', car],
      ['Motoveicolo', '77'],
      ['Rimorchio', '82'],
      ['Macchina agricola semovente', '83'],
      ['Macchina agricola trainata', '84'],
      ['Macchina agricola operatrice', '86'],
      ['Ciclomotore', '67'],
    ]);
    expect(select.value).toBe(car);
    expect(
      Array.from((f.$(`tipoRicerca${sfx}`) as HTMLSelectElement).options).map((o) => [o.text, o.value]),
    ).toEqual([
      ['Targa', '1'],
      ['Patente', '4'],
      ['Codice fiscale', '5'],
      ['Persona fisica', '7'],
    ]);
    const prov = f.$(`fProvinciaNascita${sfx}`) as HTMLInputElement;
    expect([prov.maxLength, prov.placeholder]).toEqual([2, 'es. ZR']);
    expect((f.$(SCREENS[s].data) as HTMLInputElement).placeholder).toBe('gg/mm/aaaa');
  });

  // Nothing is awaited after cerca, so both the call to fetch and the collapse have to happen
  // before it returns.
  it('an empty plate is sent, members in order, and the form collapses at once', () => {
    mountBoth();
    act(() => m.cerca());
    expect(sent.map((x) => [x.url, x.body])).toEqual([
      [
        url,
        `{"user":"comandante","password":"pw","TipoInterrogazione":"1","TipoVeicolo":"${car}","ValoriCampi":[""]}`,
      ],
    ]);
    expect(pageState(`form${s === 'mctc' ? 'Mctc' : 'ANIA'}`).formOpen.value).toBe(false);
  });

  // Values typed in a group survive its being hidden, so what is sent has to follow the search
  // type and not whichever fields are filled. The person typed first must be missing from the
  // licence request and back in full in the second one.
  it('a hidden group keeps its values, and only the selected group is sent', () => {
    const f = mountBoth();
    f.searchBy(s, '7');
    f.fillPerson(s, ['Rossi', 'Mario', 'Roma', 'RM', '01/01/1980']);
    f.searchBy(s, '4');
    expect(f.shownGroups(s)).toEqual([`fPatente${sfx}`]);
    f.type(`fPatente${sfx}`, 'u17348215k');
    fireEvent.change(f.$(`TipoVeicolo${sfx}`), { target: { value: '77' } });
    act(() => m.cerca());
    expect(bodies()).toEqual([
      [
        url,
        {
          user: 'comandante',
          password: 'pw',
          TipoInterrogazione: '4',
          TipoVeicolo: '77',
          ValoriCampi: [null, 'u17348215k'],
        },
      ],
    ]);
    f.searchBy(s, '7');
    expect(f.person(s).map((id) => (f.$(id) as HTMLInputElement).value)).toEqual([
      'Rossi',
      'Mario',
      'Roma',
      'RM',
      '01/01/1980',
    ]);
    act(() => m.cerca());
    expect((bodies()[1]![1] as { ValoriCampi: unknown }).ValoriCampi).toEqual([
      null,
      null,
      null,
      null,
      'Rossi',
      'Mario',
      'Roma',
      'RM',
      '01/01/1980',
    ]);
  });

  // With surname and date both empty only the surname is marked: the check runs in field order and
  // stops at the first gap. The word 'date' stands for the birth date field, whose id is looked up
  // per screen.
  it.each<[string, string[], string]>([
    ['surname and date empty: the surname only', ['', 'Mario', 'Roma', 'RM', ''], 'fCognome'],
    ['the province alone empty', ['Rossi', 'Mario', 'Roma', '', '01/01/1980'], 'fProvinciaNascita'],
    ['the date alone empty', ['Rossi', 'Mario', 'Roma', 'RM', ''], 'date'],
  ])('a person search stops at the first empty field: %s', (_n, values, first) => {
    const f = mountBoth();
    // The other screen's person fields are all filled: they must not count.
    f.searchBy(other, '7');
    // With these fields filled, a check that read the wrong screen would find nothing missing and
    // send the request.
    f.fillPerson(other, ['X', 'X', 'X', 'X', 'X']);
    f.searchBy(s, '7');
    f.fillPerson(s, values);
    act(() => m.cerca());
    expect(sent).toEqual([]);
    const id = first === 'date' ? SCREENS[s].data : `${first}${sfx}`;
    expect(f.labels(s)).toEqual([[CAMPO_OBBLIGATORIO, id]]);
    expect(f.labels(other)).toEqual([]);
    // A search that was stopped leaves the form open, so the marked field stays in view.
    expect(pageState(s === 'mctc' ? 'formMctc' : 'formANIA').formOpen.value).toBe(true);
  });

  // The check looks for the empty text and does not trim, so three spaces pass it and are sent
  // unchanged.
  it('a surname of spaces counts as filled and goes as typed', () => {
    const f = mountBoth();
    f.searchBy(s, '7');
    f.fillPerson(s, ['   ', 'Mario', 'Roma', 'RM', '1/1/1980']);
    act(() => m.cerca());
    expect(f.labels(s)).toEqual([]);
    expect((bodies()[0]![1] as { ValoriCampi: unknown }).ValoriCampi).toEqual([
      null,
      null,
      null,
      null,
      '   ',
      'Mario',
      'Roma',
      'RM',
      '1/1/1980',
    ]);
  });

  it('leaving a person field marks it when empty and clears every label when filled', () => {
    const f = mountBoth();
    f.searchBy(s, '7');
    const [cognome, nome] = f.person(s) as [string, string];
    act(() => m.cerca());
    expect(f.labels(s)).toEqual([[CAMPO_OBBLIGATORIO, cognome]]);
    // The label moves: leaving the empty name field marks that field and takes the mark off the
    // surname, which is still empty.
    f.leave(nome);
    expect(f.labels(s)).toEqual([[CAMPO_OBBLIGATORIO, nome]]);
    f.type(nome, 'Mario');
    // Leaving a filled field removes the labels without checking the others. The surname is empty
    // to the end and no longer marked; the next search would mark it again.
    f.leave(nome);
    expect(f.labels(s)).toEqual([]);
    expect(f.labels(other)).toEqual([]);
  });

  // Three empty searches in a row are all sent, each with its empty text in the place of its own
  // field.
  it('the plate, licence and tax code are never checked', () => {
    const f = mountBoth();
    for (const tipo of ['1', '4', '5']) {
      f.searchBy(s, tipo);
      act(() => m.cerca());
    }
    expect(bodies().map(([, b]) => (b as { ValoriCampi: unknown }).ValoriCampi)).toEqual([
      [''],
      [null, ''],
      [null, null, ''],
    ]);
    expect(f.labels(s)).toEqual([]);
  });

  // Both forms come from the same builder, so this guards against state shared between them, for
  // the search type as well as for a field. The plate fields are typed into while their groups are
  // hidden, which works because hidden groups stay in the page.
  it("changing this screen's search type leaves the other screen's as it was", () => {
    const f = mountBoth();
    f.searchBy(other, '5');
    f.type(`fTarga${SCREENS[other].sfx}`, 'AB123CD');
    f.searchBy(s, '4');
    expect(f.shownGroups(s)).toEqual([`fPatente${sfx}`]);
    expect(f.shownGroups(other)).toEqual([`fCodiceFiscale${SCREENS[other].sfx}`]);
    f.type(`fTarga${sfx}`, 'ZZ999ZZ');
    expect((f.$(`fTarga${SCREENS[other].sfx}`) as HTMLInputElement).value).toBe('AB123CD');
  });

  it('reset puts the form back as it started, labels gone', () => {
    const f = mountBoth();
    f.searchBy(s, '7');
    f.type(f.person(s)[1]!, 'Mario');
    fireEvent.change(f.$(`TipoVeicolo${sfx}`), { target: { value: '67' } });
    // The surname is empty, so this search is stopped and leaves a label for the reset to clear.
    act(() => m.cerca());
    act(() => m.reset());
    expect(f.shownGroups(s)).toEqual([`fTarga${sfx}`]);
    expect(f.labels(s)).toEqual([]);
    expect((f.$(`TipoVeicolo${sfx}`) as HTMLSelectElement).value).toBe(car);
    // The person group is hidden again by now; its fields are read to show that the reset empties
    // them too, not just the group on view.
    for (const id of f.person(s)) expect((f.$(id) as HTMLInputElement).value).toBe('');
  });
});
