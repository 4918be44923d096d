/*
 * Renders VerdictLine into a test DOM and checks it in two ways. A small table with one hit and
 * one clean verdict pins the symbol, the words and the list of details. A property test then puts
 * random strings and a piece of markup into host answers, runs seven judges on them and looks at
 * the tag names in the drawn result.
 */
import { cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { VerdictLine } from './VerdictLine';
import {
  type Judge,
  verdettoAnia,
  verdettoAutoRimosse,
  verdettoAutoRubata,
  verdettoFermi,
  verdettoPermessiDisabili,
  verdettoPermessiZtl,
  verdettoSives,
} from './verdict';

afterEach(cleanup);

describe('VerdictLine', () => {
  it.each([
    ['hit', '!', 'Attenzione: Veicolo rubato', ['Denuncia: FURTO']],
    ['clean', '✓', 'Non risulta rubata', []],
  ] as const)('a %s: its symbol, its words, its details', (level, mark, words, details) => {
    // The prefix is cut from the words handed in, so for a hit the expected "Attenzione: " can
    // only come from the component itself.
    const { container } = render(
      <VerdictLine id="verdettoX" verdict={{ level, words: words.replace('Attenzione: ', ''), details }} />,
    );
    const v = container.querySelector('#verdettoX')!;
    expect(v.classList.contains(`verdict-${level}`)).toBe(true);
    expect(v.querySelector('.verdict-mark')?.textContent).toBe(mark);
    expect(v.querySelector('.verdict-mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(v.querySelector('.verdict-words')?.textContent).toBe(words);
    expect([...v.querySelectorAll('.verdict-details li')].map((li) => li.textContent)).toEqual(details);
    // With no details the list element itself must be absent, not just empty.
    expect(v.querySelector('ul') !== null).toBe(details.length > 0);
  });

  // Host values reach the details (a depot, a report): they must read as text, never as markup.
  const judges: readonly [string, Judge, (s: string) => unknown][] = [
    [
      'SIVES',
      verdettoSives,
      (s) => ({ AutoSequestrata: true, Custodia_LuogoCustodia: s, Sequestro_DataAtto: s }),
    ],
    ['stolen', verdettoAutoRubata, (s) => ({ AutoRubata: 1, TipoDenuncia: s, LuogoDenuncia: s })],
    [
      'ANIA',
      verdettoAnia,
      (s) => ({ VeicoloAssicurato: 'NO', SituazioneVeicolo: s, DataScadenzaAssicurazione: s }),
    ],
    ['towed', verdettoAutoRimosse, (s) => [{ STATO: 0, Luogo: s, Azienda: s }]],
    ['holds', verdettoFermi, (s) => [{ DataNotifica: s }, {}]],
    ['ZTL', verdettoPermessiZtl, (s) => ({ Autorizzazioni: [{ Codice: s, Stato_Perm: s }] })],
    ['disabled', verdettoPermessiDisabili, (s) => [{ targa: s, Stato_Perm: s }]],
  ];
  it.each(judges)('%s: host texts in the details stay text', (_name, judge, answer) => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constant('<img src=x onerror=alert(1)><b>x</b>')), (s) => {
        const v = judge(answer(s), '2026-06-15');
        // A null verdict leaves nothing to draw, so that run passes without a check.
        if (v === null) return;
        const { container } = render(<VerdictLine verdict={v} />);
        const tags = [...container.querySelectorAll('*')].map((e) => e.tagName.toLowerCase());
        // afterEach runs once per test, not per run, so each render is removed here; the tag names
        // are collected first because this empties the container.
        cleanup();
        expect(tags.filter((t) => !['div', 'span', 'p', 'ul', 'li', 'bdi'].includes(t))).toEqual([]);
      }),
      { numRuns: 50 },
    );
  });
});
