import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const onPath = (name: string): string | null => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
};

/**
 * The browser for tests and benches: CHROMIUM_PATH, else chromium or google-chrome on PATH, else
 * the Chromium shipped inside the @sparticuz/chromium package (extracted on first use).
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  try {
    return execFileSync(
      process.execPath,
      ['-e', "import('@sparticuz/chromium').then(m => m.default.executablePath()).then(p => console.log(p))"],
      { encoding: 'utf8' },
    ).trim();
  } catch {
    throw new Error('No Chromium found: install chromium, or set CHROMIUM_PATH');
  }
}

/** Flags that keep Chromium off the network this machine does not have. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
