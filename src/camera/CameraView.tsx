import type { Signal } from '@preact/signals';
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { useCameraSession, useCloseRules, useStatusLine, useTorch } from './cameraHooks';

export interface CameraTarget {
  /** The field's value: the agreed plate goes here, for the officer to check and search. */
  value: Signal<string>;
  /** The field's input, which gets the focus back. */
  inputId: string;
}

interface ViewProps extends CameraTarget {
  onClose: () => void;
}

function View(props: ViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const guide = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const status = useStatusLine();
  const torch = useTorch(stream);
  useCameraSession({ video, guide, stream, status, torch, accept: (plate) => accept(props, plate) });
  useCloseRules(props.onClose, cancel);

  const failed = status.failed.value;
  return (
    <div id="fotocamera" class="camera-view" role="dialog" aria-modal="true" aria-label="Fotocamera">
      <video ref={video} class="camera-video" muted playsInline autoplay />
      <div class="camera-guide-row">
        <div ref={guide} class="camera-guide" hidden={failed} />
        <p class={failed ? 'camera-line camera-error' : 'camera-line'} role="status" aria-live="polite">
          {status.text.value}
        </p>
      </div>
      <div class="camera-actions">
        {torch.on.value !== null && (
          <button type="button" class="camera-torch" aria-pressed={torch.on.value} onClick={torch.toggle}>
            Torcia
          </button>
        )}
        <button ref={cancel} type="button" class="camera-cancel" onClick={props.onClose}>
          Annulla
        </button>
      </div>
    </div>
  );
}

/** The agreed plate goes into the field and the view closes. */
function accept(props: ViewProps, plate: string): void {
  performance.mark('camera:accepted');
  navigator.vibrate?.(120);
  props.value.value = plate;
  props.onClose();
}

let open: (() => void) | null = null;

/** Opens the full-screen camera over the app; closing it stops the camera at once. */
export function openCamera(target: CameraTarget): void {
  if (open) return;
  // A view's timings only: those of the views before it are dropped.
  for (const name of ['camera:first-frame', 'camera:accepted']) performance.clearMarks(name);
  performance.clearMeasures('camera:read');
  const host = document.createElement('div');
  document.body.append(host);
  // The app behind the view takes no taps or focus while it is open.
  const app = document.getElementById('app');
  app?.setAttribute('inert', '');
  const close = () => {
    if (open !== close) return;
    open = null;
    render(null, host);
    host.remove();
    app?.removeAttribute('inert');
    document.getElementById(target.inputId)?.focus();
  };
  open = close;
  render(<View {...target} onClose={close} />, host);
}

/** Closes the camera view if one is open. */
export function closeCamera(): void {
  open?.();
}
