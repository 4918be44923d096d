import type { Verdict } from './verdict';

/**
 * The verdict drawn: a symbol, the words and their details, in the colours of its level. Colour
 * is never alone: the symbol and the words say the same. It takes the focus after a search.
 */
export function VerdictLine(props: { verdict: Verdict; id?: string }) {
  const { level, words, details } = props.verdict;
  return (
    <div id={props.id} class={`verdict verdict-${level}`} tabIndex={-1}>
      <span class="verdict-mark" aria-hidden="true">
        {level === 'hit' ? '!' : '✓'}
      </span>
      <div class="verdict-body">
        <p class="verdict-words">
          {level === 'hit' && <span class="visually-hidden">Attenzione: </span>}
          {words}
        </p>
        {details.length > 0 && (
          <ul class="verdict-details">
            {details.map((d, i) => (
              <li key={i}>{d}</li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
