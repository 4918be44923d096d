/*
 * Pins how a check turns registries into lines: judgeBy is tried on plain values, and startRun is
 * driven through a test host that holds each request until a test answers it. startRun sends from
 * zero-delay timers, so a test awaits host.settled() before it reads the requests or answers one.
 * Answers are released in an order the test picks, and the outcome is then read from the lines'
 * signals. The last two tests cover LogOut on both sides of the send: before the timers fire and
 * after the requests have gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Judge } from '../format/verdict';
import type { MenuId } from '../login/menuEntries';
import { diagnosticLog } from '../services/diagnosticLog';
import { dropAnswersInFlight, watchRequests } from '../services/serviceClient';
import { pageState, resetPages } from '../shell/pageState';
import { requestNotes } from '../shell/requestNotes';
import { heldHost } from '../testing/testHost';
import {
  type CheckRegistry,
  forgetRuns,
  type Judgement,
  judgeBy,
  keepRun,
  NOT_ON_FILE,
  ON_FILE,
  startRun,
} from './checkRun';

const SCREEN = 'formControlloTarga';

/** A registry over a real endpoint; its verdict reads `hit` from the answer. */
const registry = (
  key: string,
  menuId: MenuId,
  endpoint: 'urlGetAci' | 'urlGetSives' | 'urlAutoRubate',
): CheckRegistry => ({
  key,
  name: key.toUpperCase(),
  menuId,
  // A run started with `{}` as options sends `Tipo` as null; the member is still there.
  request: (v, o) => ({
    endpoint,
    members: [
      ['Targa', v],
      ['Tipo', o.tipo ?? null],
    ],
  }),
  // `boom` makes the verdict throw on a well-formed answer, which is how the tests reach the catch
  // in the run's success handler.
  judge: (d): Judgement => {
    const r = d as { hit?: boolean; boom?: boolean };
    if (r.boom) throw new Error('boom');
    return r.hit ? { level: 'hit', words: 'trovato' } : { level: 'clean', words: 'nulla' };
  },
  View: () => null,
});
const REGISTRIES = [
  registry('aci', 'ACI', 'urlGetAci'),
  registry('sives', 'Sives', 'urlGetSives'),
  registry('rubate', 'AutoRubate', 'urlAutoRubate'),
];
/**
 * These are menu ids, which startRun compares with each registry's `menuId`, not with its `key`.
 */
const ALL = new Set<MenuId>(['ACI', 'Sives', 'AutoRubate']);

let host: ReturnType<typeof heldHost>;
// Each test gets a host of its own and fresh page state, so a request left unanswered by one test
// cannot be matched by the next.
beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  host = heldHost();
  resetPages();
  watchRequests(requestNotes);
});
afterEach(() => watchRequests(null));

/**
 * A snapshot of the signals' values at the moment of the call: call it again after each answer, as
 * an array taken earlier does not change.
 */
const states = (run: ReturnType<typeof startRun>) => run.lines.map((l) => l.state.value);

describe("a line's reading of an answer", () => {
  // Returning null for any other value is what hands the decision to judgeBy's second argument,
  // the test for a record.
  const seized: Judge = (d) =>
    d === 'seized'
      ? { level: 'hit', words: 'Sequestro', details: [] }
      : d === 'free'
        ? { level: 'clean', words: 'Libero', details: [] }
        : null;
  const hasRecord = (d: unknown) => d === 'owner';
  // Traced for `owner`: `seized` gives null, `hasRecord` gives true, so the line is `found` with
  // ON_FILE. A null judge takes the same path without being called.
  it.each([
    { case: "the lookup's hit", judge: seized, d: 'seized', level: 'hit', words: 'Sequestro' },
    { case: "the lookup's clean verdict", judge: seized, d: 'free', level: 'clean', words: 'Libero' },
    { case: 'no verdict, but a record', judge: seized, d: 'owner', level: 'found', words: ON_FILE },
    { case: 'no verdict and no record', judge: seized, d: null, level: 'none', words: NOT_ON_FILE },
    { case: 'a lookup with no verdict, a record', judge: null, d: 'owner', level: 'found', words: ON_FILE },
    { case: 'a lookup with no verdict, nothing', judge: null, d: [], level: 'none', words: NOT_ON_FILE },
  ])('$case', ({ judge, d, level, words }) => {
    // A partial match, because a judged answer also carries its whole `verdict`, which the
    // unjudged ones lack.
    expect(judgeBy(judge, hasRecord)(d)).toMatchObject({ level, words });
  });
});

describe('one check', () => {
  it('asks only the permitted registries, each with its own request, and says which were not asked', async () => {
    const run = startRun(
      SCREEN,
      REGISTRIES,
      'FB221RS',
      { tipo: '1' },
      new Set<MenuId>(['ACI', 'AutoRubate']),
    );
    await host.settled();
    // The exact list shows both that Sives was not asked and that the requests leave in the
    // registries' order.
    expect(host.requests()).toEqual([
      'WS_ACI.asmx/GetAci {"Targa":"FB221RS","Tipo":"1"}',
      'WS_AutoRubate2.asmx/GetAutoRubate {"Targa":"FB221RS","Tipo":"1"}',
    ]);
    // Nothing has been answered yet, so the permitted lines still wait, while the refused one has
    // its final state from the start.
    expect(states(run).map((s) => s.kind)).toEqual(['pending', 'notAsked', 'pending']);
  });

  it('draws each answer in its own line, whatever order they come in; a failure stays in its line', async () => {
    const run = startRun(SCREEN, REGISTRIES, 'GH518TV', {}, ALL);
    await host.settled();
    // The third registry answers first; only index 2 may change, as lines stay at their registry's
    // index.
    await host.answer('GetAutoRubate', 200, { d: { hit: true } });
    expect(states(run).map((s) => s.kind)).toEqual(['pending', 'pending', 'answered']);
    await host.answer('GetSives', 500, { Message: 'Servizio sospeso.' });
    await host.answer('GetAci', 200, { d: { hit: false } });
    // An answered state is `d` plus what the registry's judge returned, spread into one object.
    expect(states(run)).toEqual([
      { kind: 'answered', d: { hit: false }, level: 'clean', words: 'nulla' },
      { kind: 'failed', text: 'Ricerca non riuscita: Servizio sospeso.' },
      { kind: 'answered', d: { hit: true }, level: 'hit', words: 'trovato' },
    ]);
  });

  it.each([
    ['an answer that is not JSON', 200, 'not json', 'Ricerca non riuscita: risposta non valida'],
    [
      'an answer its verdict cannot read',
      200,
      { d: { boom: true } },
      'Ricerca non riuscita: risposta non valida',
    ],
  ])('%s fails its line alone', async (_, status, body, text) => {
    // Both bodies end in the same text by different ways: the first is no JSON at all, while the
    // second parses, reaches `judge` and makes it throw. Without that catch the throw would escape
    // the success handler instead of becoming the line's own failure.
    const run = startRun(SCREEN, REGISTRIES, 'X', {}, ALL);
    await host.settled();
    await host.answer('GetSives', status, body);
    expect(states(run)[1]).toEqual({ kind: 'failed', text });
    expect(states(run)[0]?.kind).toBe('pending');
  });

  it("reports on the check's own screen: the lookups' screens show nothing of it", async () => {
    startRun(SCREEN, REGISTRIES, 'X', {}, ALL);
    await host.settled();
    const aci = pageState('formACI');
    expect(aci.busy.value).toBe(false);
    await host.answer('GetAci', 500, 'down');
    expect(aci.notice.value).toBe('');
    expect(aci.busy.value).toBe(false);
  });

  it('overlapping checks: each answer lands in the check that asked for it', async () => {
    // Both runs ask the same endpoint, so the answers below are picked by plate instead of by
    // method name.
    const first = startRun(SCREEN, REGISTRIES, 'AAA', {}, new Set<MenuId>(['ACI']));
    await host.settled();
    const second = startRun(SCREEN, REGISTRIES, 'BBB', {}, new Set<MenuId>(['ACI']));
    await host.settled();
    // The later check is answered first and with the opposite result, so a mix-up between the two
    // runs would show as swapped levels.
    await host.answer('BBB', 200, { d: { hit: false } });
    await host.answer('AAA', 200, { d: { hit: true } });
    expect(states(second)[0]).toMatchObject({ kind: 'answered', level: 'clean' });
    expect(states(first)[0]).toMatchObject({ kind: 'answered', level: 'hit' });
  });

  it('a LogOut right after the tap: no request goes, not even with the credentials it was built with', async () => {
    const run = startRun(SCREEN, REGISTRIES, 'X', {}, ALL);
    // forgetRuns cancels only the runs that were kept; without this call the run's timers would
    // still send.
    keepRun(run);
    // Must come before settled(): the timers have not fired yet, and each reads `cancelled` just
    // before sending.
    forgetRuns();
    await host.settled();
    expect(host.requests()).toEqual([]);
  });

  it('after a LogOut no late answer is drawn', async () => {
    const run = startRun(SCREEN, REGISTRIES, 'X', {}, ALL);
    await host.settled();
    // The requests have already gone, so cancelling the run would be too late; here it is their
    // answers that must be dropped. The assertion rules out only `answered`, since a dropped line
    // may end as `failed`.
    dropAnswersInFlight();
    await host.answer('GetAci', 200, { d: { hit: true } });
    expect(states(run).some((s) => s.kind === 'answered')).toBe(false);
  });
});
