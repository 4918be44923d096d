import type { CameraSession } from './frameReading';
import { cameraFailure } from './texts';

/**
 * Asks for the back camera. Answers null when it is refused (the failure's line handed to `fail`)
 * or when the view has gone meanwhile (the stream then stopped at once).
 */
export async function openStream(
  session: CameraSession,
  fail: (text: string) => void,
): Promise<MediaStream | null> {
  let media: MediaStream;
  try {
    media = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (err) {
    if (session.live) fail(cameraFailure(err));
    return null;
  }
  if (session.live) return media;
  stopTracks(media);
  return null;
}

export function stopTracks(media: MediaStream | null | undefined): void {
  for (const t of media?.getTracks() ?? []) t.stop();
}

/** Puts the stream in the video element and starts it playing. */
export async function showStream(v: HTMLVideoElement, media: MediaStream): Promise<void> {
  v.srcObject = media;
  // Marks for the benchmark: when the officer first sees the camera's picture.
  v.requestVideoFrameCallback?.(() => performance.mark('camera:first-frame'));
  await v.play().catch(() => undefined);
}
