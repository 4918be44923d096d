/*
 * Drives a list lookup through streamed answers: rows drawn as they come, overlapping searches,
 * failures, LogOut and the verdict of long lists. A scripted host gathers the requests in `sent`,
 * in the order they leave, and the test writes each body piece by piece, then closes or cuts it.
 * `kit` builds the lookup for one fixed screen, and the checks read its signals together with that
 * screen's page state. That state outlives a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Verdict } from '../../format/verdict';
import { diagnosticLog } from '../../services/diagnosticLog';
import { dropAnswersInFlight, watchRequests } from '../../services/serviceClient';
import { pageState, resetPages } from '../../shell/pageState';
import { requestNotes, setResultShown } from '../../shell/requestNotes';
import { type Held, streamingHost as scriptedHost } from '../../testing/testHost';
import { JUDGED_LATER, lookupRecords } from './tableLookup';

const SCREEN = 'formOccupazionesuoloPubblico';
const page = pageState(SCREEN);

const macrotask = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for up to 300 timer turns and then asserts, so a condition that never comes true fails
 * here instead of hanging the test.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !cond(); i++) await macrotask();
  expect(cond()).toBe(true);
}
/** Long enough for anything still on its way to have been handed on. */
async function quiet(): Promise<void> {
  // Meant for checks that something does not happen, where `until` would have no condition to wait
  // for.
  for (let i = 0; i < 30; i++) await macrotask();
}

/**
 * The range is half open and the text has no brackets: `rows('a', 3, 5)` gives records 3 and 4
 * joined by one comma. The caller writes the opening, the commas between pieces and the end, so a
 * body can stop anywhere.
 */
const rows = (tag: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_x, i) => JSON.stringify({ t: tag, n: from + i })).join(',');
/**
 * Distinct tags in order of first appearance, so a list mixing two searches would give two
 * entries; null, nothing drawn, stays null.
 */
const tags = (list: readonly unknown[] | null) =>
  list === null ? null : [...new Set(list.map((r) => (r as { t: string }).t))];

const judged: Verdict = { level: 'hit', words: 'giudicato', details: [] };
let judgedLengths: number[];

function kit(over: Partial<Parameters<typeof lookupRecords>[0]> = {}) {
  const k = lookupRecords<unknown>({
    screen: SCREEN,
    countIn: 'header',
    judge: (d) => {
      // Each judging leaves the length it saw, or -1 for an answer that is no list, which tells
      // how often the judge ran and on how much.
      judgedLengths.push(Array.isArray(d) ? d.length : -1);
      return judged;
    },
    ...over,
  });
  dropShown = setResultShown(SCREEN, k.shown);
  return k;
}

/**
 * A no-op at first, so that `afterEach` can call it even when a test fails before `kit` has
 * registered anything.
 */
let dropShown: () => void = () => {};
beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  resetPages();
  judgedLengths = [];
  watchRequests(requestNotes);
});
afterEach(() => {
  watchRequests(null);
  dropShown();
});

const request = (cognome: string) => ({
  endpoint: 'urlGetPassiCarrai' as const,
  members: [['cognome', cognome]] as const,
});

describe('a search streamed into the records', () => {
  it('shows the first rows and says more are coming, then the final count and the verdict of the whole list', async () => {
    const sent = scriptedHost();
    const k = kit();
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 3)},`);
    // Rows still arriving are drawn again a few times a second, not at every batch.
    await until(() => k.arriving.value === 3);
    expect(k.records.value?.length).toBe(3);
    expect(page.header.value).toBe('Risultati: 3 (altri in arrivo…)');
    expect(page.verdict.value).toBeNull();
    // Nothing was drawn before this search, so `whole()` has no records to give and `shown` stays
    // false with three rows on screen.
    expect(k.shown()).toBe(false);
    sent[0]!.write(`${rows('a', 3, 5)}]}`);
    sent[0]!.close();
    await until(() => k.arriving.value === null);
    expect(k.records.value?.length).toBe(5);
    expect(page.header.value).toBe('Risultati: 5');
    expect(judgedLengths).toEqual([5]);
    expect(page.verdict.value).toBe(judged);
    expect(k.shown()).toBe(true);
  });

  it('uses the lookup own count words while rows arrive', async () => {
    const sent = scriptedHost();
    const k = kit({ countWords: 'Risultati Trovati: ' });
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 2)},`);
    await until(() => k.arriving.value !== null);
    expect(page.header.value).toMatch(/^Risultati Trovati: \d+ \(altri in arrivo…\)$/);
  });

  it('a lookup that builds its records from the whole answer draws them only at its end', async () => {
    const sent = scriptedHost();
    // Giving `recordsOf` turns off the drawing of rows as they come. This one drops the first row,
    // so the four rows sent end as three records.
    const k = kit({ recordsOf: (d) => (Array.isArray(d) ? d.slice(1) : []) });
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 3)},`);
    await quiet();
    expect(k.records.value).toBeNull();
    expect(k.arriving.value).toBeNull();
    sent[0]!.write(`${rows('a', 3, 4)}]}`);
    sent[0]!.close();
    await until(() => k.records.value !== null);
    expect(k.records.value?.length).toBe(3);
    expect(page.header.value).toBe('Risultati: 3');
  });

  it('an answer that is no list is drawn whole, as before', async () => {
    const sent = scriptedHost();
    const k = kit();
    k.search(request('a'));
    sent[0]!.write('{"d":{"x":1}}');
    sent[0]!.close();
    await until(() => k.records.value !== null);
    expect(k.records.value).toEqual([]);
    expect(page.header.value).toBe('Risultati: 0');
  });
});

describe('overlapping searches', () => {
  // `endOrder` holds indexes into `bodies` and `sent`, 0 for the older search and 1 for the newer;
  // the last column is the tag left on screen.
  it.each([
    ['the newer completes last', [0, 1], ['b']],
    ['the older completes last', [1, 0], ['a']],
  ])('rows of the newer shown, never mixed; %s and stays', async (_n, endOrder, last) => {
    const sent = scriptedHost();
    const k = kit();
    k.search(request('a'));
    k.search(request('b'));
    sent[0]!.write(`{"d":[${rows('a', 0, 2)},`);
    await until(() => tags(k.records.value)?.[0] === 'a');
    sent[1]!.write(`{"d":[${rows('b', 0, 2)},`);
    await until(() => tags(k.records.value)?.[0] === 'b' && k.records.value?.length === 2);
    // The older one's rows go on arriving, apart.
    sent[0]!.write(`${rows('a', 2, 6)},`);
    await quiet();
    expect(tags(k.records.value)).toEqual(['b']);
    expect(k.records.value?.length).toBe(2);
    const bodies = [
      () => sent[0]!.write(`${rows('a', 6, 7)}]}`),
      () => sent[1]!.write(`${rows('b', 2, 3)}]}`),
    ];
    for (const i of endOrder) {
      bodies[i]!();
      sent[i]!.close();
      await quiet();
    }
    expect(tags(k.records.value)).toEqual(last);
    expect(k.arriving.value).toBeNull();
    // The older list ends with 2 + 4 + 1 = 7 rows, the newer with 2 + 1 = 3. The 7 shows that rows
    // arriving while the older search was out of sight were still kept.
    expect(page.header.value).toBe(`Risultati: ${last[0] === 'a' ? 7 : 3}`);
  });

  it('an older search completing while a newer one streams is drawn, then the newer rows take the area back', async () => {
    const sent = scriptedHost();
    const k = kit();
    k.search(request('a'));
    k.search(request('b'));
    sent[1]!.write(`{"d":[${rows('b', 0, 1)},`);
    await until(() => k.records.value !== null);
    sent[0]!.write(`{"d":[${rows('a', 0, 4)}]}`);
    sent[0]!.close();
    await until(() => tags(k.records.value)?.[0] === 'a' && k.arriving.value === null);
    expect(page.header.value).toBe('Risultati: 4');
    // The trailing comma leaves the newer list open, so it is still streaming when it is cut
    // below.
    sent[1]!.write(`${rows('b', 1, 2)},`);
    await until(() => tags(k.records.value)?.[0] === 'b');
    expect(k.records.value?.length).toBe(2);
    // And if it then fails, the completed older answer comes back, not nothing.
    sent[1]!.cut();
    await until(() => tags(k.records.value)?.[0] === 'a');
    expect(page.header.value).toBe('Risultati: 4');
  });
});

describe('a failure mid-stream', () => {
  // Both leave the list without its closing bracket. In the second the body ends normally, so only
  // the unfinished text tells that the answer is incomplete.
  it.each([
    ['the body cut', (h: Held) => h.cut()],
    ['the body ends before the list does', (h: Held) => h.close()],
  ])('%s: its rows go, the previous table and count come back, the line says so', async (_n, fail) => {
    const sent = scriptedHost();
    const k = kit();
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 2)}]}`);
    sent[0]!.close();
    await until(() => k.arriving.value === null && k.records.value !== null);
    const previous = k.records.value;
    k.search(request('b'));
    sent[1]!.write(`{"d":[${rows('b', 0, 3)},`);
    await until(() => tags(k.records.value)?.[0] === 'b');
    fail(sent[1]!);
    // Compared by identity: the very array drawn before must come back, not a copy of it.
    await until(() => k.records.value === previous);
    expect(page.header.value).toBe('Risultati: 2');
    expect(k.arriving.value).toBeNull();
    expect(page.notice.value).toMatch(
      /^Ricerca non riuscita: .* I risultati mostrati sono della ricerca precedente\.$/,
    );
    // The last search failed: the table kept from before gets no verdict.
    expect(page.verdict.value).toBeNull();
  });

  it('with nothing before, nothing comes back and the line says nothing of a previous search', async () => {
    const sent = scriptedHost();
    // With `empty`, the request leaving has already removed the records and blanked the count, so
    // a failure has only null and the empty text to return to.
    const k = kit({ whileAsking: { count: '', empty: true } });
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 3)},`);
    await until(() => k.records.value !== null);
    sent[0]!.cut();
    await until(() => page.notice.value !== '');
    expect(k.records.value).toBeNull();
    expect(page.header.value).toBe('');
    expect(page.notice.value).toBe('Ricerca non riuscita: nessuna risposta dal server');
  });
});

describe('LogOut and a list put back', () => {
  it('LogOut mid-stream: nothing of it is drawn after, and the next search starts empty', async () => {
    const sent = scriptedHost();
    const k = kit();
    const reset = k.resetting([]);
    k.search(request('a'));
    sent[0]!.write(`{"d":[${rows('a', 0, 3)},`);
    await until(() => k.records.value !== null);
    // LogOut is played in two steps: the answers in flight are dropped, then the lookup's own
    // state is cleared. The rows written after both must draw nothing.
    dropAnswersInFlight();
    reset();
    sent[0]!.write(`${rows('a', 3, 9)}]}`);
    await quiet();
    expect(k.records.value).toBeNull();
    expect(k.arriving.value).toBeNull();
    k.search(request('b'));
    sent[1]!.write(`{"d":[${rows('b', 0, 1)}]}`);
    sent[1]!.close();
    await until(() => k.records.value !== null && k.arriving.value === null);
    expect(tags(k.records.value)).toEqual(['b']);
  });

  it('a search the screen has moved on from is not drawn, per batch or at its end', async () => {
    const sent = scriptedHost();
    const k = kit();
    let moved = false;
    k.search(request('a'), () => !moved);
    sent[0]!.write(`{"d":[${rows('a', 0, 2)},`);
    await until(() => k.records.value !== null);
    moved = true;
    const put = [{ t: 'kept' }];
    k.records.value = put;
    page.header.value = 'Risultati: 1';
    sent[0]!.write(`${rows('a', 2, 4)}]}`);
    sent[0]!.close();
    await quiet();
    expect(k.records.value).toBe(put);
    expect(page.header.value).toBe('Risultati: 1');
    expect(k.arriving.value).toBeNull();
  });
});

describe("a whole register's verdict, judged a task after its table", () => {
  // Exactly at the limit: `draw` judges at once only below `JUDGED_LATER`, so these 2000 records
  // wait for a timer, while 1999 are judged within the call.
  const register = Array.from({ length: JUDGED_LATER }, (_x, n) => ({ t: 'a', n }));

  // Each row gives the step taken between the drawing and the timer, the lengths the judge must
  // have seen and the verdict left on the page. In the search case the null verdict alone would
  // not show that judging took place; the lengths do.
  it.each<[string, (k: ReturnType<typeof kit>) => void, number[], Verdict | null]>([
    ['left alone: judged once, on the whole list', () => {}, [JUDGED_LATER], judged],
    // As if judged at once: the verdict is there, then the next request clears it.
    [
      'a search sent before it: judged first, then cleared by the request',
      (k) => k.search(request('b')),
      [JUDGED_LATER],
      null,
    ],
    ['LogOut before it: never judged', (k) => k.resetting([])(), [], null],
  ])('%s', async (_n, next, lengths, verdict) => {
    scriptedHost();
    const k = kit();
    k.draw(register);
    expect(k.records.value).toBe(register);
    expect(page.verdict.value).toBeNull();
    next(k);
    await quiet();
    expect(judgedLengths).toEqual(lengths);
    expect(page.verdict.value).toBe(verdict);
  });

  it('a smaller answer is judged at once', () => {
    const k = kit();
    k.draw(register.slice(1));
    expect(judgedLengths).toEqual([JUDGED_LATER - 1]);
    expect(page.verdict.value).toBe(judged);
  });

  // To `draw`, null means the answer was already judged with nothing to show, while a verdict left
  // out means it must be judged here.
  it.each<[string, Verdict | null]>([
    ['a verdict', { level: 'clean', words: 'dal thread', details: [] }],
    ['nothing to judge', null],
  ])(
    'judged where the answer was read (%s): shown with the table, never judged again',
    async (_n, verdict) => {
      const k = kit();
      // An old verdict is put on the page first, so the null case shows that null is really
      // written over it.
      page.verdict.value = judged;
      k.draw(register, verdict);
      expect(page.verdict.value).toBe(verdict);
      await quiet();
      expect(judgedLengths).toEqual([]);
      expect(page.verdict.value).toBe(verdict);
    },
  );
});
