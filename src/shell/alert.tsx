/*
 * Keeps one message for the whole app, null when no alert is up, and a modal dialog that an effect
 * opens or closes to match it.
 */
import { signal, useSignalEffect } from '@preact/signals';
import { useRef } from 'preact/hooks';

const alertText = signal<string | null>(null);

/** The modal alert: one message and an OK button. */
export function showAlert(text: string): void {
  alertText.value = text;
}

export function AlertDialog() {
  const ref = useRef<HTMLDialogElement>(null);
  useSignalEffect(() => {
    const d = ref.current;
    if (!d) return;
    // With the dialog already open, a second message only replaces the text.
    if (alertText.value !== null && !d.open) d.showModal?.();
    if (alertText.value === null && d.open) d.close?.();
  });
  return (
    <dialog
      ref={ref}
      id="alertDialog"
      class="alert"
      aria-labelledby="alertText"
      onClose={() => {
        // Escape closes the dialog without the button; unless cleared here, the same text set
        // again would notify nobody and stay unseen.
        alertText.value = null;
      }}
    >
      <p id="alertText">{alertText.value}</p>
      <button
        type="button"
        class="btn-primary"
        onClick={() => {
          alertText.value = null;
        }}
      >
        OK
      </button>
    </dialog>
  );
}
