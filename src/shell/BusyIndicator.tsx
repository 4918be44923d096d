import { useSignalEffect } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { busyVisible } from '../services/busy';

/** One modal spinner over whatever screen is in view. */
export function BusyIndicator() {
  const ref = useRef<HTMLDialogElement>(null);
  useSignalEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (busyVisible.value && !d.open) d.showModal?.();
    if (!busyVisible.value && d.open) d.close?.();
  });
  return (
    <dialog
      ref={ref}
      id="busyIndicator"
      class="busy"
      aria-label="Caricamento"
      aria-busy="true"
      // The spinner is not dismissable: Escape would otherwise close it while a request runs.
      onCancel={(e) => e.preventDefault()}
    >
      <div class="spinner" role="progressbar" aria-label="Caricamento" />
    </dialog>
  );
}
