import { type Signal, useSignalEffect } from '@preact/signals';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';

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
 * Writes the signal into the input only when they differ: a number input reports '' while it
 * holds a half-typed number, and writing that back would erase what the officer is typing.
 */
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

function Labelled(props: { id: string; label: string; children: JSX.Element }) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      {props.children}
    </div>
  );
}

function ClearableInput(props: InputProps & { type: 'text' | 'number' }) {
  const { ref, onInput } = useBound(props.value);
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
          type={props.type}
          inputMode={props.type === 'number' ? 'decimal' : undefined}
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          maxLength={props.maxLength}
          placeholder={props.placeholder}
          min={props.min}
          onInput={onInput}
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
      </div>
    </Labelled>
  );
}

export const TextField = (props: InputProps) => <ClearableInput {...props} type="text" />;
export const NumberField = (props: InputProps) => <ClearableInput {...props} type="number" />;

/** The platform's date picker: its value is already yyyy-mm-dd or the empty text. */
export function DateField(props: { id: string; label: string; value: Signal<string> }) {
  const { ref, onInput } = useBound(props.value);
  return (
    <Labelled id={props.id} label={props.label}>
      <input ref={ref} id={props.id} name={props.id} type="date" onInput={onInput} onChange={onInput} />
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
