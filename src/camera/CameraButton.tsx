import type { Signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import './camera.css';

/** A camera the page may use: the browser offers it only in a secure context. */
export const cameraAvailable = (): boolean =>
  typeof window !== 'undefined' &&
  window.isSecureContext &&
  typeof navigator.mediaDevices?.getUserMedia === 'function';

/**
 * The camera button beside a plate field: a tap reads a plate with the camera and puts it in the
 * field, for the officer to check and search. The reader is fetched on the first tap only.
 */
export function CameraButton(props: { for: string; value: Signal<string> }) {
  const [opening, setOpening] = useState(false);
  if (!cameraAvailable()) return null;
  const open = async () => {
    if (opening) return;
    performance.mark('camera:tap');
    setOpening(true);
    try {
      const { openCamera } = await import('./CameraView');
      openCamera({ value: props.value, inputId: props.for });
    } finally {
      setOpening(false);
    }
  };
  return (
    <button type="button" class="camera-btn" aria-label="Fotocamera" aria-controls={props.for} onClick={open}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9Zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"
        />
      </svg>
    </button>
  );
}
