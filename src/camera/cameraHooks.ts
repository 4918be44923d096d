import { type Signal, signal } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { shownScreen } from '../shell/navigation';
import { openStream, showStream, stopTracks } from './cameraStream';
import { type CameraSession, readUntilAgreed } from './frameReading';
import { PlateAgreement } from './plates';
import { type PlateReaderThread, readerThread } from './readerClient';
import { CAMERA_TEXTS } from './texts';

/** The view's one line: what it is doing, or why it cannot. */
export interface StatusLine {
  text: Signal<string>;
  failed: Signal<boolean>;
}

export function useStatusLine(): StatusLine {
  const text = useRef(signal<string>(CAMERA_TEXTS.starting)).current;
  const failed = useRef(signal(false)).current;
  return { text, failed };
}

const fail = (status: StatusLine) => (text: string) => {
  status.text.value = text;
  status.failed.value = true;
};

export interface Torch {
  /** null where the camera has no torch; else whether it is on. */
  on: Signal<boolean | null>;
  /** Offers the toggle when the stream's track has a torch. */
  offer(track: MediaStreamTrack | undefined): void;
  toggle(): Promise<void>;
}

export function useTorch(stream: RefObject<MediaStream | null>): Torch {
  const on = useRef(signal<boolean | null>(null)).current;
  const offer = (track: MediaStreamTrack | undefined) => {
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (caps.torch) on.value = false;
  };
  const toggle = async () => {
    const track = stream.current?.getVideoTracks()[0];
    if (!track || on.value === null) return;
    const next = !on.value;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      on.value = next;
    } catch {
      // The device refused: the toggle stays as it was.
    }
  };
  return { on, offer, toggle };
}

export interface SessionParts {
  video: RefObject<HTMLVideoElement>;
  guide: RefObject<HTMLDivElement>;
  stream: RefObject<MediaStream | null>;
  status: StatusLine;
  torch: Torch;
  /** Takes the agreed plate; the view then closes. */
  accept(plate: string): void;
}

/** The camera's life with the view: started on opening, stopped the moment the view goes. */
export function useCameraSession(parts: SessionParts): void {
  useEffect(() => {
    const session: CameraSession = { live: true };
    void runSession(session, parts);
    return () => {
      session.live = false;
      stopTracks(parts.stream.current);
      parts.stream.current = null;
      if (parts.video.current) parts.video.current.srcObject = null;
    };
  }, []);
}

async function runSession(session: CameraSession, parts: SessionParts): Promise<void> {
  const media = await openStream(session, fail(parts.status));
  if (!media) return;
  parts.stream.current = media;
  parts.torch.offer(media.getVideoTracks()[0]);
  const v = parts.video.current;
  if (!v) return;
  await showStream(v, media);
  parts.status.text.value = CAMERA_TEXTS.loading;
  const reader = await loadReader(session, parts.status);
  if (!reader) return;
  parts.status.text.value = CAMERA_TEXTS.aim;
  await readUntilAgreed(
    session,
    reader,
    new PlateAgreement(),
    parts.video.current,
    parts.guide.current,
    parts.accept,
  );
}

/** The reader's thread and model come on the first tap only. */
async function loadReader(session: CameraSession, status: StatusLine): Promise<PlateReaderThread | null> {
  let reader: PlateReaderThread;
  try {
    reader = readerThread();
    await reader.ready;
  } catch {
    if (session.live) fail(status)(CAMERA_TEXTS.model);
    return null;
  }
  return session.live ? reader : null;
}

/**
 * The view closes on Escape, when the page is hidden or left, and when another screen is shown
 * (Home, LogOut or the back action): the camera goes with the screen it was opened from.
 */
export function useCloseRules(close: () => void, cancel: RefObject<HTMLButtonElement>): void {
  useEffect(() => {
    cancel.current?.focus();
    const hidden = () => {
      if (document.visibilityState === 'hidden') close();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', close);
    document.addEventListener('keydown', key);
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
}
