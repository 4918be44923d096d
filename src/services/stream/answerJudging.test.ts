import { describe, expect, it } from 'vitest';
import { Joined } from '../../format/joined';
import { fromWire, type JudgeName, THREAD_JUDGES, toWire } from '../../format/threadVerdict';
import type { Verdict } from '../../format/verdict';
import { AnswerJudging } from './answerJudging';
import type { AnswerMessage } from './readAnswer';

const TODAY = '2026-06-15';
const at = (ms: number) => `/Date(${ms})/`;
const towed = (targa: string, ms: number, stato: number) => ({
  Targa: targa,
  Data: at(ms),
  STATO: stato,
  Luogo: 'DEP. NORD',
});
const permit = (targa: string, stato: string, endMs: number) => ({
  targa,
  Stato_Perm: stato,
  DataScadenza: at(endMs),
});

const batch = (rows: unknown[]): AnswerMessage => ({
  type: 'rows',
  batch: JSON.stringify(rows),
  count: rows.length,
});

/** What the thread sends last, after `batches`, and its verdict as the page revives it. */
function lastOf(name: JudgeName, batches: unknown[][], last: AnswerMessage) {
  const j = new AnswerJudging(name, TODAY);
  for (const b of batches) expect(j.take(batch(b))).toEqual(batch(b));
  // Through a message's copy, as the page gets it.
  const m = structuredClone(j.take(last));
  const w = m.type === 'end' || m.type === 'value' ? m.verdict : undefined;
  const verdict: Verdict | null | undefined = w == null ? w : fromWire(w);
  return { m, verdict };
}

describe('an answer judged where it is read', () => {
  // Each list's verdict rests on a row of each batch: judging one batch alone would say otherwise.
  it.each<[string, JudgeName, unknown[][], string | null]>([
    [
      'a plate whose newest event, its return, came in a later batch',
      'autoRimosse',
      [[towed('AB123CD', 1000, 0), towed('ZZ999ZZ', 500, 1)], [towed('AB123CD', 2000, 1)]],
      'Nessun veicolo in deposito',
    ],
    [
      'a plate still held, its return older and in a later batch',
      'autoRimosse',
      [[towed('AB123CD', 2000, 0)], [towed('AB123CD', 1000, 1)]],
      'Veicolo rimosso, in deposito',
    ],
    [
      'permits, the expired one in a later batch',
      'permessiDisabili',
      [
        [permit('AB123CD', 'VALIDO', Date.UTC(2099, 0, 1))],
        [permit('EF456GH', 'VALIDO', Date.UTC(2020, 0, 1))],
      ],
      '1 permesso su 2 non attivo',
    ],
    ['no rows at all', 'permessiDisabili', [], null],
  ])('%s: the verdict of the whole list, as the page would judge it', (_name, name, batches, words) => {
    const all = batches.flat();
    const { m, verdict } = lastOf(name, batches, { type: 'end', total: all.length });
    expect(m).toMatchObject({ type: 'end', total: all.length });
    expect(verdict).toEqual(THREAD_JUDGES[name](all, TODAY));
    expect(verdict === null ? null : verdict?.words).toBe(words);
  });

  it('an answer that is no list is judged whole (the ZTL register)', () => {
    const answer = { Autorizzazioni: [{ Codice: 'ZTL/2', Stato_Perm: 'ATTIVO', Scadenza: '01/01/2020' }] };
    const { verdict } = lastOf('permessiZtl', [], { type: 'value', json: JSON.stringify(answer) });
    expect(verdict).toEqual(THREAD_JUDGES.permessiZtl(answer, TODAY));
    expect(verdict?.words).toBe('Permesso ZTL non attivo');
    expect(lastOf('permessiZtl', [], { type: 'value' }).verdict).toBeNull();
  });

  it('a joined detail reaches the page as one, its host values still apart', () => {
    const { verdict } = lastOf('autoRimosse', [[towed('AB123CD', 1000, 0), towed('EF456GH', 900, 0)]], {
      type: 'end',
      total: 2,
    });
    const v = verdict!;
    const first = v.details[0];
    expect(first).toBeInstanceOf(Joined);
    expect((first as Joined).text).toBe('AB123CD: DEP. NORD');
    expect((first as Joined).pieces).toEqual([{ host: 'AB123CD' }, ': ', { host: 'DEP. NORD' }]);
    expect(fromWire(toWire(v))).toEqual(v);
  });

  it('rows it could not read leave the verdict to the page; failures pass as they are', () => {
    const j = new AnswerJudging('autoRimosse', TODAY);
    j.take({ type: 'rows', batch: '[{"Targa":', count: 1 });
    expect(j.take({ type: 'end', total: 1 })).toEqual({ type: 'end', total: 1 });
    for (const m of [
      { type: 'network' },
      { type: 'invalid', text: '{"d":[' },
      { type: 'status', status: 500, text: 'x' },
    ] as AnswerMessage[])
      expect(new AnswerJudging('autoRimosse', TODAY).take(m)).toEqual(m);
  });
});
