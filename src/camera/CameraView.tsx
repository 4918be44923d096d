import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { shownScreen } from '../shell/navigation';
import { guideCrop } from './guide';
import { PlateAgreement } from './plates';
import { type PlateReaderThread, readerThread } from './readerClient';
import { CAMERA_TEXTS, cameraFailure } from './texts';

/** Height the guide frame's picture is handed to the reader at: enough for 50 px capitals. */
const FRAME_HEIGHT = 160;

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
  const line = useRef(signal<string>(CAMERA_TEXTS.starting)).current;
  const failed = useRef(signal(false)).current;
  const torch = useRef(signal<boolean | null>(null)).current;
  const stream = useRef<MediaStream | null>(null);

  useEffect(() => {
    let live = true;
    const agreement = new PlateAgreement();
    const stop = () => {
      live = false;
      for (const t of stream.current?.getTracks() ?? []) t.stop();
      stream.current = null;
      if (video.current) video.current.srcObject = null;
    };
    const fail = (text: string) => {
      line.value = text;
      failed.value = true;
    };
    const frameLoop = async (reader: PlateReaderThread) => {
      const v = video.current;
      const g = guide.current;
      while (live && v && g) {
        try {
          const plate = await readOne(reader, v, g);
          if (plate) {
            performance.mark('camera:accepted');
            navigator.vibrate?.(120);
            props.value.value = plate;
            props.onClose();
            return;
          }
        } catch {
          // A frame the browser could not give (the picture changing size): the next one comes.
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    };
    /** Reads the frame in view; answers the plate once agreed. */
    const readOne = async (reader: PlateReaderThread, v: HTMLVideoElement, g: HTMLElement) => {
      if (v.readyState < 2 || v.videoWidth === 0) {
        await new Promise((r) => setTimeout(r, 50));
        return null;
      }
      const vb = v.getBoundingClientRect();
      const gb = g.getBoundingClientRect();
      const crop = guideCrop(
        { width: v.videoWidth, height: v.videoHeight },
        { width: vb.width, height: vb.height },
        { x: gb.left - vb.left, y: gb.top - vb.top, width: gb.width, height: gb.height },
      );
      if (crop.width < 8 || crop.height < 8) {
        await new Promise((r) => setTimeout(r, 100));
        return null;
      }
      const height = Math.min(FRAME_HEIGHT, crop.height);
      const width = Math.round((crop.width * height) / crop.height);
      // A VideoFrame only points at the camera's picture: cutting and scaling it is left to
      // the reader's thread. Where there is none, the page makes a small bitmap instead.
      const frame =
        typeof VideoFrame === 'function'
          ? new VideoFrame(v)
          : await createImageBitmap(v, crop.x, crop.y, crop.width, crop.height, {
              resizeWidth: width,
              resizeHeight: height,
            });
      const cut = frame instanceof ImageBitmap ? { x: 0, y: 0, width, height } : crop;
      if (!live) {
        frame.close();
        return null;
      }
      const { text, ms } = await reader.read(frame, cut, width, height);
      performance.measure('camera:read', { start: performance.now() - ms, duration: ms });
      return live ? agreement.offer(text) : null;
    };
    const start = async () => {
      let media: MediaStream;
      try {
        media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (err) {
        if (live) fail(cameraFailure(err));
        return;
      }
      if (!live) {
        for (const t of media.getTracks()) t.stop();
        return;
      }
      stream.current = media;
      const track = media.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (caps.torch) torch.value = false;
      const v = video.current;
      if (!v) return;
      v.srcObject = media;
      // Marks for the benchmark: when the officer first sees the camera's picture.
      v.requestVideoFrameCallback?.(() => performance.mark('camera:first-frame'));
      await v.play().catch(() => undefined);
      line.value = CAMERA_TEXTS.loading;
      // The reader's thread and model come on the first tap only.
      let reader: PlateReaderThread;
      try {
        reader = readerThread();
        await reader.ready;
      } catch {
        if (live) fail(CAMERA_TEXTS.model);
        return;
      }
      if (!live) return;
      line.value = CAMERA_TEXTS.aim;
      await frameLoop(reader);
    };
    void start();
    return stop;
  }, []);

  useEffect(() => {
    cancel.current?.focus();
    const close = props.onClose;
    const hidden = () => {
      if (document.visibilityState === 'hidden') close();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', close);
    document.addEventListener('keydown', key);
    // Home, LogOut or the back action: the camera goes with the screen it was opened from.
    const screen = shownScreen.peek();
    const off = shownScreen.subscribe((s) => {
      if (s !== screen) close();
    });
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', close);
      document.removeEventListener('keydown', key);
      off();
    };
  }, []);

  const toggleTorch = async () => {
    const track = stream.current?.getVideoTracks()[0];
    if (!track || torch.value === null) return;
    const on = !torch.value;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      torch.value = on;
    } catch {
      // The device refused: the toggle stays as it was.
    }
  };

  return (
    <div id="fotocamera" class="camera-view" role="dialog" aria-modal="true" aria-label="Fotocamera">
      <video ref={video} class="camera-video" muted playsInline autoplay />
      <div class="camera-guide-row">
        <div ref={guide} class="camera-guide" hidden={failed.value} />
        <p class={failed.value ? 'camera-line camera-error' : 'camera-line'} role="status" aria-live="polite">
          {line.value}
        </p>
      </div>
      <div class="camera-actions">
        {torch.value !== null && (
          <button type="button" class="camera-torch" aria-pressed={torch.value} onClick={toggleTorch}>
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
