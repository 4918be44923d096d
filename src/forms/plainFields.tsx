import type { Signal } from '@preact/signals';

/**
 * A labelled one-line field without a clear button (the Login screen's). It asks the browser to
 * keep nothing: no autocomplete hint, no name a password manager would take for a login. The
 * password field says it holds a one-time code, which password managers leave alone (they ignore
 * "off" for passwords and offered to save the login, keeping the user name after a dismissal);
 * it stays a password field, so its label, keyboard and screen-reader reading are as before.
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
        autocomplete={props.type === 'password' ? 'one-time-code' : 'off'}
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

/** The user and password fields and the button that sends them: the Login screen's and the lock's. */
export function CredentialFields(props: {
  ids: { user: string; password: string; button: string };
  user: Signal<string>;
  password: Signal<string>;
  button: string;
  onSubmit: () => void;
}) {
  const { ids, onSubmit } = props;
  return (
    <>
      <TextFieldPlain id={ids.user} label="User" type="text" value={props.user} onEnter={onSubmit} />
      <TextFieldPlain
        id={ids.password}
        label="Password"
        type="password"
        value={props.password}
        onEnter={onSubmit}
      />
      <button type="button" id={ids.button} class="btn-primary" onClick={onSubmit}>
        {props.button}
      </button>
    </>
  );
}
