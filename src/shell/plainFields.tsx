import type { Signal } from '@preact/signals';

/**
 * A labelled one-line field without a clear button (the Login screen's). It asks the browser to
 * keep nothing: no autocomplete hint, no name a password manager would take for a login.
 */
export function TextFieldPlain(props: {
  id: string;
  label: string;
  type: 'text' | 'password';
  value: Signal<string>;
  /** Enter (the keyboard's Go key) in the field. */
  onEnter: () => void;
}) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        type={props.type}
        autocomplete="off"
        autocapitalize="off"
        autoCorrect="off"
        spellcheck={false}
        enterkeyhint="go"
        value={props.value.value}
        onInput={(e) => {
          props.value.value = e.currentTarget.value;
        }}
        onKeyDown={(e) => {
          // Not while an input method is still composing a word: its Enter picks the word.
          if (e.key === 'Enter' && !e.isComposing) {
            e.preventDefault();
            props.onEnter();
          }
        }}
      />
    </div>
  );
}
