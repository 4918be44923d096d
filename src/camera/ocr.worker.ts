// The plate reader's own thread: the recogniser, its model and every frame stay here, so the
// page never waits on a reading. Frames are read and dropped; nothing is kept or sent.
import core from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js';
import { type PlateEngine, startEngine } from './engine';
import { prepare } from './image';
import type { FromReader, ToReader } from './messages';
import { readPlateText } from './reader';

interface WorkerScope {
  postMessage(m: FromReader): void;
  onmessage: ((e: MessageEvent<ToReader>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const post = (m: FromReader) => scope.postMessage(m);
let engine: Promise<PlateEngine> | null = null;

async function loadModel(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`model ${res.status}`);
  // The model is shipped gzip-compressed as it comes, and unpacked here.
  const unpacked = res.body.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(unpacked).arrayBuffer());
}

/** The part of the frame under the guide, at the size it is read at: cut and scaled here. */
function pixels(m: Extract<ToReader, { type: 'frame' }>): ImageData {
  const canvas = new OffscreenCanvas(m.width, m.height);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no 2d context');
  g.drawImage(m.frame, m.crop.x, m.crop.y, m.crop.width, m.crop.height, 0, 0, m.width, m.height);
  return g.getImageData(0, 0, m.width, m.height);
}

scope.onmessage = async (e: MessageEvent<ToReader>) => {
  const m = e.data;
  if (m.type === 'start') {
    engine ??= loadModel(m.model).then((model) => startEngine(core, model));
    engine.then(
      () => post({ type: 'ready' }),
      () => {
        engine = null;
        post({ type: 'failed' });
      },
    );
    return;
  }
  const started = performance.now();
  try {
    const reader = await engine;
    const img = pixels(m);
    const prepared = reader ? prepare(img.data, img.width, img.height) : null;
    const text = reader && prepared ? readPlateText(reader, prepared) : '';
    post({ type: 'read', id: m.id, text, ms: performance.now() - started });
  } catch {
    post({ type: 'read', id: m.id, text: '', ms: performance.now() - started });
  } finally {
    m.frame.close();
  }
};
