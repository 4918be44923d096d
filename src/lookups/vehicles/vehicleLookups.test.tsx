/*
 * Drives four vehicle lookups through their own form and result components against a held network,
 * so each test decides when an answer arrives and in which order. The usual path is to mount a
 * lookup, fill its inputs, call `cerca`, inspect the request recorded in `sent`, answer it, and
 * then read the result area or the screen's `pageState`. The lookups, page state, credentials and
 * log writer live at module level and outlast a test, so they are set afresh before each one.
 * `ANSWERS` holds one drawable answer per lookup, which lets rules common to the four run as a
 * single table.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearCredentials, setCredentials } from '../../login/credentials';
import { diagnosticLog } from '../../services/diagnosticLog';
import type { LookupModule } from '../../shell/lookupModule';
import { pageState, resetPages } from '../../shell/pageState';
import { type HeldRequest, heldHost } from '../../testing/testHost';
import { aci } from './aci';
import { autoRubate } from './autoRubate';
import { fermiAmministrativi } from './fermiAmministrativi';
import { sives } from './sives';

/** A fake network edge: records each request and answers when the test says so. */
let sent: HeldRequest[];

let log: string[];
beforeEach(() => {
  log = [];
  diagnosticLog.setWriter((e) => log.push(e));
  ({ sent } = heldHost());
  // The quote in the password makes the body tests cover escaping as well: `pw"1` has to appear as
  // `pw\"1` in the JSON text.
  setCredentials('agente', 'pw"1');
  // The modules are imported once for the whole file, so text typed in one test would otherwise go
  // out with the next test's search; the untouched-form cases depend on this.
  for (const m of [aci, sives, fermiAmministrativi, autoRubate]) m.reset();
  resetPages();
});
afterEach(() => {
  cleanup();
  clearCredentials();
});

/**
 * Draws form and result in one tree, as siblings. The `#area` wrapper belongs to the test: it
 * separates what `Result` draws from the form's own text, so an empty area can be asserted
 * exactly.
 */
function mount(m: LookupModule) {
  const { container } = render(
    <>
      <m.Fields />
      <div id="area">
        <m.Result />
      </div>
    </>,
  );
  const type = (id: string, value: string) =>
    fireEvent.input(container.querySelector(`#${id}`)!, { target: { value } });
  const area = () => container.querySelector('#area')!;
  return { container, type, area };
}

const SEIZED = JSON.stringify({ d: { AutoSequestrata: true, Veicolo_Targa: 'EF482KL' } });
/**
 * Each row is name, module, answer body and a text that shows the answer was drawn. The holds
 * lookup takes a list in `d`, the other three an object.
 */
const ANSWERS: ReadonlyArray<[string, LookupModule, string, string]> = [
  ['ACI', aci, JSON.stringify({ d: { Targa: 'EF482KL', Fabbrica: 'FIAT' } }), 'EF482KL'],
  ['SIVES', sives, SEIZED, 'EF482KL'],
  ['holds', fermiAmministrativi, JSON.stringify({ d: [{ IdPratica: 'FA1', Entrata: 'TARI' }] }), 'FA1'],
  ['stolen', autoRubate, JSON.stringify({ d: { Targa: 'GH518TV', AutoRubata: true } }), 'GH518TV'],
];

describe('requests', () => {
  it.each<
    [string, LookupModule, (type: (id: string, v: string) => void, c: Element) => void, string, string]
  >([
    [
      'ACI: type, then the plate in its case as typed, without its blank',
      aci,
      (type, c) => {
        fireEvent.change(c.querySelector('#fTipoVeicoloACI')!, { target: { value: '4' } });
        type('fTargaACI', ' ab123cd');
      },
      'WS_ACI.asmx/GetAci',
      '{"user":"agente","password":"pw\\"1","TipoVeicolo":"4","Targa":"ab123cd"}',
    ],
    [
      'ACI: untouched form',
      aci,
      () => {},
      'WS_ACI.asmx/GetAci',
      '{"user":"agente","password":"pw\\"1","TipoVeicolo":"1","Targa":""}',
    ],
    [
      'SIVES: always an empty type',
      sives,
      (type) => type('fTargaSives', 'ef482kl'),
      'WS_Sives.asmx/GetSives',
      '{"user":"agente","password":"pw\\"1","TipoVeicolo":"","Targa":"ef482kl"}',
    ],
    [
      'holds',
      fermiAmministrativi,
      (type) => type('fTargaFermoAmministrativo', 'ew130hn '),
      'WS_FermiAmministrativi.asmx/GetFermi',
      '{"user":"agente","password":"pw\\"1","numeroTarga":"ew130hn"}',
    ],
    [
      'stolen: plate and chassis',
      autoRubate,
      (type) => {
        type('fTargaAutoRubata', 'gh518tv');
        type('fTelaioAutoRubata', 'zfa312');
      },
      'WS_AutoRubate2.asmx/GetAutoRubate',
      '{"user":"agente","password":"pw\\"1","targa":"gh518tv","telaio":"zfa312"}',
    ],
    [
      'stolen: both empty are sent',
      autoRubate,
      () => {},
      'WS_AutoRubate2.asmx/GetAutoRubate',
      '{"user":"agente","password":"pw\\"1","targa":"","telaio":""}',
    ],
  ])('%s', async (_name, m, fill, url, body) => {
    const { type, container } = mount(m);
    fill(type, container);
    m.cerca();
    // The body is compared as text, so member order and spelling count: `Targa` for ACI,
    // `numeroTarga` for holds, `targa` for stolen vehicles. Comparing the whole list also proves
    // that one search sends one request.
    expect(sent.map((s) => [s.url, s.body])).toEqual([[url, body]]);
    await sent[0]!.answer(200, '{"d":null}');
  });

  it('credentials are read at the moment of the search', async () => {
    mount(sives);
    // Changed after mounting and before the search: a lookup that kept the credentials it was
    // mounted with would still send `agente`.
    setCredentials('comandante', 'other');
    sives.cerca();
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ user: 'comandante', password: 'other' });
    await sent[0]!.answer(200, '{"d":null}');
  });
});

describe('the result area', () => {
  it.each(ANSWERS)(
    '%s: a search empties it when sent, and a failure leaves it empty',
    async (_n, m, answer, shown) => {
      const { area } = mount(m);
      m.cerca();
      // Something has to be on show first, or the emptying checked below would pass without
      // proving anything.
      await sent[0]!.answer(200, answer);
      expect(area().textContent).toContain(shown);
      // `act` flushes the redraw, so the area can be read while the second request is still
      // unanswered.
      act(() => m.cerca());
      expect(area().textContent).toBe('');
      await sent[1]!.answer(500, '{"Message":"Veicolo non presente in archivio."}');
      expect(area().textContent).toBe('');
      expect(log).toContain('{"Message":"Veicolo non presente in archivio."}');
    },
  );

  it.each(ANSWERS)(
    '%s: of two overlapping searches the answer that arrives last stays',
    async (_n, m, answer, shown) => {
      const { area } = mount(m);
      m.cerca();
      m.cerca();
      // The later search is answered first, with nothing to draw; the earlier search's answer then
      // arrives and is drawn. Arrival decides what stays, not the order of sending.
      await sent[1]!.answer(200, '{"d":null}');
      expect(area().textContent).toBe('');
      await sent[0]!.answer(200, answer);
      expect(area().textContent).toContain(shown);
    },
  );

  // These bodies are valid JSON sent with status 200, so the service client hands their `d` on as
  // a success (`{}` gives undefined). Turning down the wrong shape, such as a list for ACI or a
  // single object for holds, is left to the lookup.
  it.each<[string, string, LookupModule]>([
    ['ACI', '{"d":null}', aci],
    ['ACI', '{"d":[{"Targa":"EF482KL"}]}', aci],
    ['ACI', '{"d":"EF482KL"}', aci],
    ['ACI', '{}', aci],
    ['SIVES', '{"d":[{"AutoSequestrata":true}]}', sives],
    ['SIVES', '{"d":true}', sives],
    ['holds', '{"d":null}', fermiAmministrativi],
    ['holds', '{"d":{"IdPratica":"FA1"}}', fermiAmministrativi],
    ['holds', '{"d":[null]}', fermiAmministrativi],
    ['stolen', '{"d":null}', autoRubate],
    ['stolen', '{"d":[]}', autoRubate],
  ])('%s: the answer %s draws nothing, and the screen says nothing was found', async (_n, answer, m) => {
    const { area } = mount(m);
    m.cerca();
    await sent[0]!.answer(200, answer);
    // `innerHTML` is stricter than `textContent` here: an empty table or wrapper would fail too.
    expect(area().innerHTML).toBe('');
    expect(pageState(m.screen).outcome.value).toBe('Nessun dato trovato');
  });

  // The registry's own outcome is put on one line, so `  NESSUN\nDATO ` becomes `NESSUN DATO`. An
  // `Esito` that is a number, like 7, falls back to the general line.
  it.each<[string, LookupModule, string, string]>([
    ['ACI, an object without members', aci, '{"d":{}}', 'Nessun dato trovato'],
    ['ACI, every member null or empty', aci, '{"d":{"Targa":null,"Modello":""}}', 'Nessun dato trovato'],
    ['SIVES, the outcome the registry sends', sives, '{"d":{"Esito":"  NESSUN\\nDATO "}}', 'NESSUN DATO'],
    ['stolen, an outcome that is no text', autoRubate, '{"d":{"Esito":7}}', 'Nessun dato trovato'],
  ])('%s: the sheet as its lookup draws it, and the line', async (_n, m, answer, line) => {
    mount(m);
    m.cerca();
    await sent[0]!.answer(200, answer);
    expect(pageState(m.screen).outcome.value).toBe(line);
  });

  it.each(ANSWERS)('%s: an answer with something to draw leaves no line', async (_n, m, answer) => {
    mount(m);
    m.cerca();
    // The first answer puts the "nothing found" line up, so the second shows that a drawable
    // answer takes it away.
    await sent[0]!.answer(200, '{"d":null}');
    m.cerca();
    await sent[1]!.answer(200, answer);
    expect(pageState(m.screen).outcome.value).toBe('');
  });

  // For holds an empty list is a result in itself and gets a sentence in the area, whereas `null`
  // or `[null]` draws nothing.
  it('a clean plate on the holds screen reads as one line', async () => {
    const { area } = mount(fermiAmministrativi);
    fermiAmministrativi.cerca();
    await sent[0]!.answer(200, '{"d":[]}');
    expect(area().textContent).toBe('Nessun fermo su questa TARGA');
    expect(area().querySelector('table')).toBeNull();
  });
});

describe('the search form', () => {
  it.each<[string, LookupModule, boolean]>([
    ['ACI stays open', aci, true],
    ['SIVES stays open', sives, true],
    ['holds stays open', fermiAmministrativi, true],
    ['stolen collapses at once', autoRubate, false],
  ])('%s', async (_n, m, open) => {
    mount(m);
    m.cerca();
    // Checked before the answer and again after it: the form's state is settled by the search
    // itself, and an empty answer does not reopen or close it.
    expect(pageState(m.screen).formOpen.value).toBe(open);
    await sent[0]!.answer(200, '{"d":null}');
    expect(pageState(m.screen).formOpen.value).toBe(open);
  });

  it.each(ANSWERS)('%s: reset puts the form back and clears the result', async (_n, m, answer) => {
    const { container, area } = mount(m);
    for (const input of container.querySelectorAll('input'))
      fireEvent.input(input, { target: { value: 'X1' } });
    const select = container.querySelector('select');
    if (select) fireEvent.change(select, { target: { value: '2' } });
    m.cerca();
    await sent[0]!.answer(200, answer);
    await act(() => m.reset());
    for (const input of container.querySelectorAll('input')) expect(input.value).toBe('');
    // `select` is the element found before the reset, so this check relies on the reset updating
    // the form in place rather than replacing it.
    if (select) expect(select.value).toBe('1');
    expect(area().innerHTML).toBe('');
  });
});
