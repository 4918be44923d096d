import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnswerReader, type Pacing } from './answerReader';

type Outcome = { ok: true; d: unknown } | { ok: false };

/** What the whole text gives read at once: the answer's `d`, or not valid. */
function atOnce(text: string): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return {
    ok: true,
    d: typeof parsed === 'object' && parsed !== null ? (parsed as { d?: unknown }).d : undefined,
  };
}

const calm: Pacing = {
  maxChars: Number.POSITIVE_INFINITY,
  maxWaitMs: Number.POSITIVE_INFINITY,
  now: () => 0,
};

/** Feeds the text cut at the given places; the rows of every batch, in order, and how it ended. */
function inPieces(text: string, cuts: readonly number[], pacing: Pacing = calm) {
  const reader = new AnswerReader(pacing);
  const at = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const batches: string[] = [];
  let last = 0;
  for (const c of [...at, text.length]) {
    reader.push(text.slice(last, c));
    last = c;
    for (const b of reader.take()) batches.push(b.text);
  }
  const end = reader.end();
  for (const b of reader.take()) batches.push(b.text);
  return { end, batches };
}

/** The outcome as a caller sees it: every batch and `d` through JSON.parse. */
function outcome(text: string, cuts: readonly number[], pacing?: Pacing): Outcome {
  const { end, batches } = inPieces(text, cuts, pacing);
  if (end.kind === 'invalid') return { ok: false };
  try {
    if (end.kind === 'rows') {
      const rows = batches.flatMap((b) => JSON.parse(b) as unknown[]);
      expect(rows).toHaveLength(end.total);
      return { ok: true, d: rows };
    }
    return { ok: true, d: end.json === undefined ? undefined : JSON.parse(end.json) };
  } catch {
    return { ok: false };
  }
}

/** Every single cut of the text, and the text one character at a time. */
function everyCut(text: string): number[][] {
  const singles = Array.from({ length: text.length + 1 }, (_, i) => [i]);
  return [...singles, Array.from({ length: text.length }, (_, i) => i)];
}

describe('the answer reader, against JSON.parse of the whole text', () => {
  it.each<[string, string]>([
    ['rows of objects', '{"d":[{"a":1},{"b":[2,3]},{}]}'],
    ['an empty list', '{"d":[]}'],
    ['rows of texts and words', '{"d":["x",true,false,null,-1.5e3,0]}'],
    ['nested lists', '{"d":[[1,[2,[3]]],[],[[]]]}'],
    ['escaped quotes and backslashes', String.raw`{"d":["a\"b","\\","\\\"","\"]","{\"x\":[1]}"]}`],
    ['brackets inside texts', '{"d":["]","[","}","{",",",":"]}'],
    ['\\u escapes', String.raw`{"d":["\u0041\u00e9","\ud83d\ude00","\u005c","\u0022"]}`],
    ['text beyond ASCII', '{"d":["città","€","😀 ok","日本"]}'],
    ['host dates', String.raw`{"d":[{"DataNascita":"\/Date(-62135596800000)\/"}]}`],
    ['blanks everywhere', ' \n{ "d" : [ 1 ,\t{ "a" : [ ] } , "x" ] \r\n} \n'],
    ['an object', '{"d":{"Targa":"AB123CD","n":[1,2]}}'],
    ['null', '{"d":null}'],
    ['a text', '{"d":"solo"}'],
    ['a number', '{"d":42}'],
    ['no d', '{"x":[1,2]}'],
    ['an empty object', '{}'],
    ['other members around d', '{"__type":"T","d":[1,2],"e":{"f":[3]}}'],
    ['a key spelled with an escape', String.raw`{"\u0064":[7,8]}`],
    ['a d that is not the last one', '{"d":5,"d":[1]}'],
    ['a top-level list', '[{"d":1}]'],
    ['a top-level text', '"d"'],
  ])('%s', (_name, text) => {
    const expected = atOnce(text);
    expect(expected.ok).toBe(true);
    for (const cuts of everyCut(text)) expect(outcome(text, cuts)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['cut inside an element', '{"d":[{"a":1},{"b"'],
    ['cut between elements', '{"d":[{"a":1},'],
    ['cut after the list', '{"d":[1,2]'],
    ['cut inside an escape', '{"d":["a\\'],
    ['cut inside a \\u escape', String.raw`{"d":["\u00`],
    ['nothing at all', ''],
    ['blanks only', '  \n'],
    ['a proxy page', '<html>proxy</html>'],
    ['a trailing comma in the list', '{"d":[1,2,]}'],
    ['a leading comma in the list', '{"d":[,1]}'],
    ['two commas', '{"d":[1,,2]}'],
    ['two values without a comma', '{"d":[1 2]}'],
    ['two objects without a comma', '{"d":[{}{}]}'],
    ['a bad word', '{"d":[tru]}'],
    ['a bad number', '{"d":[01]}'],
    ['a bad escape', String.raw`{"d":["\x"]}`],
    ['a raw line break in a text', '{"d":["a\nb"]}'],
    ['mismatched brackets', '{"d":[{"a":[1}]]}'],
    ['a brace closing the list', '{"d":[1}'],
    ['something after the answer', '{"d":[1]} x'],
    ['a second answer', '{"d":[1]}{"d":[2]}'],
    ['a member without a value', '{"d":[1],"e":}'],
    ['a bad member after the list', '{"d":[1],"e":[1,]}'],
    ['a key without quotes', '{d:[1]}'],
    ['a missing colon', '{"d" [1]}'],
    ['a trailing comma in the envelope', '{"d":[1],}'],
    ['a bad d that is not a list', '{"d":{"a":}}'],
  ])('not valid JSON, %s: never an answer', (_name, text) => {
    expect(atOnce(text).ok).toBe(false);
    for (const cuts of everyCut(text)) expect(outcome(text, cuts)).toEqual({ ok: false });
  });

  it('a second d after a list d is refused: its rows have been handed out already', () => {
    for (const text of ['{"d":[1],"d":[2]}', '{"d":[1],"d":null}']) {
      expect(atOnce(text).ok).toBe(true);
      expect(outcome(text, [])).toEqual({ ok: false });
    }
  });
});

describe('batches', () => {
  const text = `{"d":[${Array.from({ length: 50 }, (_, i) => JSON.stringify({ n: i, s: 'x'.repeat(i) })).join(',')}]}`;

  it('close once they reach the size limit, on an element boundary', () => {
    const { batches } = inPieces(text, [7, 100, 333, 800], { ...calm, maxChars: 200 });
    expect(batches.length).toBeGreaterThan(5);
    for (const b of batches.slice(1, -1)) expect(b.length).toBeGreaterThanOrEqual(200);
    // Under the limit before its last element.
    for (const b of batches.slice(1, -1)) {
      const rows = JSON.parse(b) as unknown[];
      expect(JSON.stringify(rows.slice(0, -1)).length).toBeLessThan(200 + 2);
    }
  });

  it('the first element goes out at once, the rest when the wait is over', () => {
    let now = 0;
    const reader = new AnswerReader({ maxChars: Number.POSITIVE_INFINITY, maxWaitMs: 100, now: () => now });
    reader.push('{"d":[{"a":1},{"a":2},');
    expect(reader.take().map((b) => b.text)).toEqual(['[{"a":1}]']);
    reader.push('{"a":3}');
    expect(reader.take()).toEqual([]);
    now = 100;
    // Between elements when the chunk ends: out without waiting for another element.
    reader.push(' ');
    expect(reader.take()).toEqual([{ text: '[{"a":2},{"a":3}]', count: 2 }]);
    reader.push(',{"a":4}]}');
    expect(reader.end()).toEqual({ kind: 'rows', total: 4 });
    expect(reader.take()).toEqual([{ text: '[{"a":4}]', count: 1 }]);
  });

  it.each<[string, Array<[string, number]>, string[]]>([
    [
      'after a comma',
      [
        ['{"d":[1', 0],
        [',"b"', 0],
        [',', 100],
        ['3]}', 100],
      ],
      ['[1]', '["b"]', '[3]'],
    ],
    [
      'inside the next element',
      [
        ['{"d":[1,2,{"a"', 0],
        [':', 100],
        ['3}]}', 100],
      ],
      ['[1]', '[2]', '[{"a":3}]'],
    ],
  ])('rows waiting when a chunk ends %s go out whole, and nothing of what follows', (_name, pieces, out) => {
    let now = 0;
    const reader = new AnswerReader({ maxChars: Number.POSITIVE_INFINITY, maxWaitMs: 100, now: () => now });
    const texts: string[] = [];
    for (const [piece, at] of pieces) {
      now = at;
      reader.push(piece);
      texts.push(...reader.take().map((b) => b.text));
    }
    expect(reader.end()).toEqual({ kind: 'rows', total: out.length });
    expect(texts).toEqual(out);
  });

  it('tells how long until waiting rows are due, and flushes them on demand', () => {
    let now = 0;
    const reader = new AnswerReader({ maxChars: Number.POSITIVE_INFINITY, maxWaitMs: 100, now: () => now });
    reader.push('{"d":[1,2,3');
    expect(reader.take().map((b) => b.text)).toEqual(['[1]']);
    now = 30;
    expect(reader.dueIn()).toBe(70);
    reader.flush();
    expect(reader.take()).toEqual([{ text: '[2]', count: 1 }]);
    expect(reader.dueIn()).toBeNull();
    reader.push(']}');
    expect(reader.end()).toEqual({ kind: 'rows', total: 3 });
  });
});

/** Texts with the characters that break naive scanners, beside ordinary ones. */
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '"',
      '\\',
      '[',
      ']',
      '{',
      '}',
      ',',
      ':',
      '\u0000',
      '\n',
      '\u2028',
      'é',
      '€',
      '😀',
      '\ud800',
      '/',
    ),
    fc.string({ unit: 'grapheme', maxLength: 1, minLength: 1 }),
  ),
  maxLength: 12,
});
const value = fc.jsonValue({ maxDepth: 3, stringUnit: hostileText.map((s) => s.slice(0, 1) || 'a') });
const cuts = fc.array(fc.nat(), { maxLength: 12 });
/** Batches closed by size, or by a clock that moves one step each time it is read. */
const pacing = fc
  .record({
    maxChars: fc.integer({ min: 1, max: 64 }),
    maxWaitMs: fc.constantFrom(0, 3, Number.POSITIVE_INFINITY),
  })
  .map(({ maxChars, maxWaitMs }): Pacing => {
    let t = 0;
    return { maxChars, maxWaitMs, now: () => t++ };
  });

/** An answer: `d` (maybe absent) among other members, written with some indent or none. */
const answer = fc
  .record({
    d: fc.option(fc.oneof(fc.array(value, { maxLength: 8 }), value), { nil: undefined }),
    before: fc.array(fc.tuple(hostileText, value), { maxLength: 2 }),
    after: fc.array(fc.tuple(hostileText, value), { maxLength: 2 }),
    indent: fc.constantFrom(0, 1, '\t', ' \n'),
  })
  .map(({ d, before, after, indent }) => {
    // No other key holds a d, so no change of one character makes a second `d`.
    const others = (m: Array<[string, unknown]>) => m.filter(([k]) => !k.includes('d'));
    const members = [
      ...others(before),
      ...(d === undefined ? [] : [['d', d] as [string, unknown]]),
      ...others(after),
    ];
    return JSON.stringify(Object.fromEntries(members), null, indent);
  });

describe('any answer, cut anywhere', () => {
  it('gives what JSON.parse of the whole gives', () => {
    fc.assert(
      fc.property(answer, cuts, pacing, (text, at, p) => {
        expect(outcome(text, at, p)).toEqual(atOnce(text));
      }),
      { numRuns: 600 },
    );
  });

  it('cut short, or with one character changed, is never an answer JSON.parse would refuse', () => {
    const mutation = fc.record({
      at: fc.nat(),
      how: fc.constantFrom('cut', 'drop', 'insert', 'replace'),
      ch: fc.constantFrom('"', '\\', '[', ']', '{', '}', ',', ':', ' ', '0', 'a', 'u', '\n'),
    });
    fc.assert(
      fc.property(answer, mutation, cuts, pacing, (text, m, at, p) => {
        const i = m.at % (text.length + 1);
        const changed =
          m.how === 'cut'
            ? text.slice(0, i)
            : m.how === 'drop'
              ? text.slice(0, i) + text.slice(i + 1)
              : m.how === 'insert'
                ? text.slice(0, i) + m.ch + text.slice(i)
                : text.slice(0, i) + m.ch + text.slice(i + 1);
        expect(outcome(changed, at, p)).toEqual(atOnce(changed));
      }),
      { numRuns: 1500 },
    );
  });
});
