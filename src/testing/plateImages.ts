import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mulberry32 } from './seeded';

/** How a test picture of a plate is spoilt. */
export interface PlateShot {
  plate: string;
  /** Degrees the plate is turned by. */
  tilt?: number;
  /** Box-blur radius in pixels. */
  blur?: number;
  /** Standard deviation of the grain, in grey levels. */
  noise?: number;
  /** 1 is daylight; 0.2 a street at night. */
  light?: number;
  /** Smears of dirt over the plate. */
  dirt?: number;
  /** Seeds the grain and the dirt, so a picture is the same on every run. */
  seed?: number;
}

export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const FONT = 'PlateTest';
let fontReady = false;
function useFont(): void {
  if (fontReady) return;
  const require = createRequire(import.meta.url);
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/roboto-condensed/files/roboto-condensed-latin-500-normal.woff2'),
    FONT,
  );
  fontReady = true;
}

const isMotorcycle = (plate: string) => /^[A-Z]{2}[0-9]{5}$/.test(plate);

/** Draws a plate centred at (cx, cy), `w` wide: white, blue bands, black characters. */
function drawPlate(g: SKRSContext2D, plate: string, cx: number, cy: number, w: number, tilt: number): void {
  g.save();
  g.translate(cx, cy);
  g.rotate((tilt * Math.PI) / 180);
  if (isMotorcycle(plate)) {
    const h = w * 0.9;
    g.fillStyle = '#f4f4ef';
    g.fillRect(-w / 2, -h / 2, w, h);
    g.strokeStyle = '#111';
    g.lineWidth = w * 0.02;
    g.strokeRect(-w / 2, -h / 2, w, h);
    g.fillStyle = '#111';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `${h * 0.36}px ${FONT}`;
    g.fillText(plate.slice(0, 2), 0, -h * 0.22);
    g.fillText(plate.slice(2), 0, h * 0.22);
  } else {
    const h = w / 4.7;
    const band = w * 0.085;
    g.fillStyle = '#f4f4ef';
    g.fillRect(-w / 2, -h / 2, w, h);
    g.fillStyle = '#1f3f9a';
    g.fillRect(-w / 2, -h / 2, band, h);
    g.fillRect(w / 2 - band, -h / 2, band, h);
    g.fillStyle = '#fff';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `${h * 0.3}px ${FONT}`;
    g.fillText('I', -w / 2 + band / 2, h * 0.22);
    g.fillStyle = '#111';
    g.font = `${h * 0.78}px ${FONT}`;
    g.fillText(`${plate.slice(0, 2)} ${plate.slice(2, 5)} ${plate.slice(5)}`, 0, h * 0.04);
    g.strokeStyle = '#222';
    g.lineWidth = h * 0.03;
    g.strokeRect(-w / 2, -h / 2, w, h);
  }
  g.restore();
}

function boxBlur(img: Rgba, r: number): void {
  if (r <= 0) return;
  const { width, height, data } = img;
  const tmp = new Float32Array(width * height);
  for (let c = 0; c < 3; c++) {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let s = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const xx = x + k;
          if (xx >= 0 && xx < width) {
            s += data[(y * width + xx) * 4 + c]!;
            n++;
          }
        }
        tmp[y * width + x] = s / n;
      }
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let s = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const yy = y + k;
          if (yy >= 0 && yy < height) {
            s += tmp[yy * width + x]!;
            n++;
          }
        }
        data[(y * width + x) * 4 + c] = s / n;
      }
  }
}

/** Light and grain: the dark, noisy frames of a phone camera at night. */
function expose(img: Rgba, light: number, noise: number, rnd: () => number): void {
  const { data } = img;
  for (let i = 0; i < data.length; i += 4) {
    // Box-Muller: one normal sample per pixel, the same grain on all three channels.
    const n = noise > 0 ? Math.sqrt(-2 * Math.log(rnd() + 1e-9)) * Math.cos(2 * Math.PI * rnd()) * noise : 0;
    for (let c = 0; c < 3; c++) data[i + c] = data[i + c]! * light + 6 + n;
  }
}

/**
 * A picture of a plate as the camera sees it through the guide frame: `width` × `height`, the
 * plate filling most of it, on a bumper, spoilt as `shot` says.
 */
export function renderShot(shot: PlateShot, width = 560, height = 130, plateWidth = width * 0.86): Rgba {
  return renderScene(shot, width, height, plateWidth);
}

/** A whole camera frame with the plate in its middle (for the browser's fake camera). */
export function renderScene(shot: PlateShot, width: number, height: number, plateWidth: number): Rgba {
  useFont();
  const rnd = mulberry32(shot.seed ?? 1);
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  g.fillStyle = '#5a5f66';
  g.fillRect(0, 0, width, height);
  const w = isMotorcycle(shot.plate) ? Math.min(plateWidth, height * 0.95) * 0.95 : plateWidth;
  drawPlate(g, shot.plate, width / 2, height / 2, w, shot.tilt ?? 0);
  for (let i = 0; i < (shot.dirt ?? 0); i++) {
    g.fillStyle = `rgba(${90 + rnd() * 40}, ${70 + rnd() * 30}, 40, ${0.25 + rnd() * 0.3})`;
    g.beginPath();
    g.ellipse(
      width / 2 + (rnd() - 0.5) * w,
      height / 2 + (rnd() - 0.5) * (w / 5),
      4 + rnd() * w * 0.05,
      2 + rnd() * w * 0.02,
      rnd() * Math.PI,
      0,
      2 * Math.PI,
    );
    g.fill();
  }
  const img = g.getImageData(0, 0, width, height);
  const out: Rgba = { width, height, data: img.data };
  boxBlur(out, Math.round(shot.blur ?? 0));
  expose(out, shot.light ?? 1, shot.noise ?? 0, rnd);
  return out;
}

/** A Y4M video (4:2:0) of the given frames, which Chromium's fake camera plays in a loop. */
export function toY4m(frames: readonly Rgba[], fps = 10): Buffer {
  const { width, height } = frames[0]!;
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [head];
  const cw = width >> 1;
  const ch = height >> 1;
  for (const f of frames) {
    const y = Buffer.alloc(width * height);
    const u = Buffer.alloc(cw * ch);
    const v = Buffer.alloc(cw * ch);
    for (let i = 0; i < width * height; i++) {
      const r = f.data[i * 4]!;
      const g = f.data[i * 4 + 1]!;
      const b = f.data[i * 4 + 2]!;
      y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    }
    for (let yy = 0; yy < ch; yy++)
      for (let xx = 0; xx < cw; xx++) {
        const i = (yy * 2 * width + xx * 2) * 4;
        const r = f.data[i]!;
        const g = f.data[i + 1]!;
        const b = f.data[i + 2]!;
        u[yy * cw + xx] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
        v[yy * cw + xx] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
    parts.push(Buffer.from('FRAME\n'), y, u, v);
  }
  return Buffer.concat(parts);
}
