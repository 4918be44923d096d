import { guideCrop } from './guide';
import type { PlateAgreement } from './plates';
import type { PlateReaderThread } from './readerClient';

/** Height the guide frame's picture is handed to the reader at: enough for 50 px capitals. */
const FRAME_HEIGHT = 160;

/** One opening of the camera view: live until the view goes. */
export interface CameraSession {
  live: boolean;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads frame after frame under the guide until a plate is agreed or the view goes. */
export async function readUntilAgreed(
  session: CameraSession,
  reader: PlateReaderThread,
  agreement: PlateAgreement,
  v: HTMLVideoElement | null,
  g: HTMLElement | null,
  onPlate: (plate: string) => void,
): Promise<void> {
  while (session.live && v && g) {
    try {
      const plate = await readOne(session, reader, agreement, v, g);
      if (plate) {
        onPlate(plate);
        return;
      }
    } catch {
      // A frame the browser could not give (the picture changing size): the next one comes.
      await pause(100);
    }
  }
}

/** Reads the frame in view; answers the plate once agreed. */
async function readOne(
  session: CameraSession,
  reader: PlateReaderThread,
  agreement: PlateAgreement,
  v: HTMLVideoElement,
  g: HTMLElement,
): Promise<string | null> {
  if (v.readyState < 2 || v.videoWidth === 0) {
    await pause(50);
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
    await pause(100);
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
  if (!session.live) {
    frame.close();
    return null;
  }
  const { text, ms } = await reader.read(frame, cut, width, height);
  performance.measure('camera:read', { start: performance.now() - ms, duration: ms });
  return session.live ? agreement.offer(text) : null;
}
