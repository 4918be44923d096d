import modelUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';
import { workerScript as vettedWorkerScript } from '../services/workerScript';
import type { Rect } from './guide';
import type { FromReader, ToReader } from './messages';
import workerUrl from './ocr.worker.ts?worker&url';

/** The reader's own script, from the app's origin, is the one address its thread is started from. */
const workerScript = vettedWorkerScript('plate-reader', workerUrl);

export interface PlateReaderThread {
  /** Resolves once the model is in, rejects when it cannot be loaded. */
  ready: Promise<void>;
  /** Reads the part of one frame under the guide (the frame is handed over); answers its text. */
  read(
    frame: VideoFrame | ImageBitmap,
    crop: Rect,
    width: number,
    height: number,
  ): Promise<{ text: string; ms: number }>;
}

let thread: PlateReaderThread | null = null;

/** The one reader thread, started on first use and kept for the next tap. */
export function readerThread(): PlateReaderThread {
  if (thread) return thread;
  const worker = new Worker(workerScript(), { name: 'plate-reader' });
  const waiting = new Map<number, (r: { text: string; ms: number }) => void>();
  let nextId = 1;
  let settle: { ok(): void; fail(e: Error): void } = { ok() {}, fail() {} };
  const ready = new Promise<void>((ok, fail) => {
    settle = { ok, fail };
  });
  const forget = () => {
    thread = null;
    worker.terminate();
    for (const done of waiting.values()) done({ text: '', ms: 0 });
    waiting.clear();
  };
  worker.onmessage = (e: MessageEvent<FromReader>) => {
    const m = e.data;
    if (m.type === 'ready') settle.ok();
    else if (m.type === 'failed') {
      settle.fail(new Error('model not loaded'));
      forget();
    } else {
      waiting.get(m.id)?.({ text: m.text, ms: m.ms });
      waiting.delete(m.id);
    }
  };
  worker.onerror = () => {
    settle.fail(new Error('reader failed'));
    forget();
  };
  const start: ToReader = { type: 'start', model: new URL(modelUrl, document.baseURI).href };
  worker.postMessage(start);
  const current: PlateReaderThread = {
    ready,
    read(frame, crop, width, height) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        const msg: ToReader = { type: 'frame', id, frame, crop, width, height };
        worker.postMessage(msg, [frame]);
      });
    },
  };
  thread = current;
  return current;
}
