import type { Signal } from '@preact/signals';

/** A labelled one-line field without a clear button (the Login screen's). */
export function TextFieldPlain(props: {
  id: string;
  label: string;
  type: 'text' | 'password';
  value: Signal<string>;
  autocomplete: string;
}) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        name={props.id}
        type={props.type}
        autocomplete={props.autocomplete}
        autocapitalize="off"
        spellcheck={false}
        value={props.value.value}
        onInput={(e) => {
          props.value.value = e.currentTarget.value;
        }}
      />
    </div>
  );
}
