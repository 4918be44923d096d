/** What the page sends the reader's thread. */
export type ToReader = { type: 'start'; model: string } | { type: 'frame'; id: number; frame: ImageBitmap };

/** What the reader's thread answers. */
export type FromReader =
  { type: 'ready' } | { type: 'failed' } | { type: 'read'; id: number; text: string; ms: number };
