import type { Rect } from './guide';

/**
 * What the page sends the reader's thread: a camera frame (handed over, not copied), the part
 * of it under the guide, and the size that part is read at.
 */
export type ToReader =
  | { type: 'start'; model: string }
  | { type: 'frame'; id: number; frame: VideoFrame | ImageBitmap; crop: Rect; width: number; height: number };

/** What the reader's thread answers. */
export type FromReader =
  { type: 'ready' } | { type: 'failed' } | { type: 'read'; id: number; text: string; ms: number };
