import { type Signal, useSignalEffect } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { CameraButton } from '../camera/CameraButton';

interface InputProps {
  id: string;
  label: string;
  value: Signal<string>;
  maxLength?: number;
  placeholder?: string;
  /** A number field's lowest stepper value; it bounds the stepper only, nothing checks it. */
  min?: number;
  onBlur?: () => void;
}

/**
 * What a text field holds: `plate` (a plate) or `code` (a chassis number, a licence or a tax
 * code), both in capitals, without corrections and without blanks; or plain text, as typed.
 */
export type TextKind = 'plate' | 'code' | 'text';

const BLANKS = /\s/g;
const HAS_BLANK = /\s/;

/**
 * A plate or a code never holds a blank: the one a phone keyboard adds after a word would make
 * the registry answer "not found". Gives the text without blanks and where a caret at `at` lands.
 */
export function withoutBlanks(v: string, at: number): { value: string; caret: number } {
  return { value: v.replace(BLANKS, ''), caret: v.slice(0, at).replace(BLANKS, '').length };
}

const DIGITS = /^[0-9]*$/;

/** Writes the signal into the input only when they differ, so the caret stays where it is. */
function useBound(value: Signal<string>) {
  const ref = useRef<HTMLInputElement>(null);
  useSignalEffect(() => {
    const v = value.value;
    const el = ref.current;
    if (el && el.value !== v) el.value = v;
  });
  const onInput = (e: JSX.TargetedEvent<HTMLInputElement>) => {
    value.value = e.currentTarget.value;
  };
  return { ref, onInput };
}

function Labelled(props: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      {props.children}
    </div>
  );
}

function ClearableInput(props: InputProps & { kind: TextKind | 'number' }) {
  const { ref, onInput: bind } = useBound(props.value);
  const capitals = props.kind === 'plate' || props.kind === 'code';
  // Whatever writes the value (a paste, a program), the field shows and sends it without blanks.
  useSignalEffect(() => {
    const v = props.value.value;
    if (capitals && HAS_BLANK.test(v)) props.value.value = v.replace(BLANKS, '');
  });
  const dropBlanks = (el: HTMLInputElement) => {
    const { value, caret } = withoutBlanks(el.value, el.selectionStart ?? el.value.length);
    if (value === el.value) return;
    el.value = value;
    el.setSelectionRange(caret, caret);
  };
  const onInput = (e: JSX.TargetedEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // Not while an input method is composing a word: the blanks go when it has committed it.
    if (capitals && !(e as unknown as InputEvent).isComposing) dropBlanks(el);
    // A number field takes digits only: anything else typed, pasted or dropped is refused whole.
    if (props.kind === 'number' && !DIGITS.test(el.value)) {
      const at = (el.selectionStart ?? el.value.length) - (el.value.length - props.value.value.length);
      el.value = props.value.value;
      const caret = Math.max(0, Math.min(at, el.value.length));
      el.setSelectionRange(caret, caret);
      return;
    }
    bind(e);
  };
  const clear = () => {
    props.value.value = '';
    if (ref.current) ref.current.value = '';
    ref.current?.focus();
  };
  return (
    <Labelled id={props.id} label={props.label}>
      <div class="clearable">
        <input
          ref={ref}
          id={props.id}
          name={props.id}
          type="text"
          inputmode={props.kind === 'number' ? 'numeric' : undefined}
          pattern={props.kind === 'number' ? '[0-9]*' : undefined}
          enterkeyhint="search"
          autocomplete="off"
          autocapitalize={capitals ? 'characters' : 'off'}
          autoCorrect="off"
          spellcheck={false}
          maxLength={props.maxLength}
          placeholder={props.placeholder}
          min={props.min}
          onInput={onInput}
          onCompositionEnd={(e) => {
            if (!capitals) return;
            dropBlanks(e.currentTarget);
            props.value.value = e.currentTarget.value;
          }}
          onBlur={props.onBlur}
        />
        <button
          type="button"
          class="clear-btn"
          aria-label={`Cancella ${props.label.replace(/:$/, '')}`}
          onClick={clear}
        >
          ×
        </button>
        {props.kind === 'plate' && <CameraButton for={props.id} value={props.value} />}
      </div>
    </Labelled>
  );
}

export const TextField = (props: InputProps & { kind?: TextKind }) => (
  <ClearableInput {...props} kind={props.kind ?? 'text'} />
);
/** Digits only: its value is the text of its number, or the empty text. */
export const NumberField = (props: InputProps) => <ClearableInput {...props} kind="number" />;

/** The platform's date picker: its value is already yyyy-mm-dd or the empty text. */
export function DateField(props: { id: string; label: string; value: Signal<string> }) {
  const { ref, onInput } = useBound(props.value);
  return (
    <Labelled id={props.id} label={props.label}>
      <input
        ref={ref}
        id={props.id}
        name={props.id}
        type="date"
        enterkeyhint="search"
        onInput={onInput}
        onChange={onInput}
      />
    </Labelled>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

/** A list whose entries may be replaced at run time; its value is null while it has none. */
export function SelectField(props: {
  id: string;
  label: string;
  options: Signal<readonly SelectOption[]>;
  value: Signal<string | null>;
  onChange?: () => void;
}) {
  const options = props.options.value;
  return (
    <Labelled id={props.id} label={props.label}>
      <select
        id={props.id}
        name={props.id}
        value={props.value.value ?? ''}
        onChange={(e) => {
          props.value.value = e.currentTarget.value;
          props.onChange?.();
        }}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Labelled>
  );
}

/** Replaces a list's entries; the first entry is chosen, as a freshly filled list shows it. */
export function setOptions(
  options: Signal<readonly SelectOption[]>,
  value: Signal<string | null>,
  next: readonly SelectOption[],
): void {
  options.value = next;
  value.value = next[0]?.value ?? null;
}
