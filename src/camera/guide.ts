export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the camera's picture under the guide frame. The video fills its box and is cut
 * at the sides or top (object-fit: cover), so a point of the box maps to the picture by one scale
 * and an offset. `guide` is relative to the video's box; the answer is in the picture's pixels,
 * kept inside it.
 */
export function guideCrop(
  picture: { width: number; height: number },
  box: { width: number; height: number },
  guide: Rect,
): Rect {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const offX = (box.width - picture.width * scale) / 2;
  const offY = (box.height - picture.height * scale) / 2;
  const x0 = Math.max(0, Math.floor((guide.x - offX) / scale));
  const y0 = Math.max(0, Math.floor((guide.y - offY) / scale));
  const x1 = Math.min(picture.width, Math.ceil((guide.x + guide.width - offX) / scale));
  const y1 = Math.min(picture.height, Math.ceil((guide.y + guide.height - offY) / scale));
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}
