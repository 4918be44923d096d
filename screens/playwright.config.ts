/*
 * Sets up the picture run: every *.screens.ts file runs once per project against a host started
 * for the run. The port ties together the base address, the address polled for readiness and the
 * host's environment.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

// Pictures of every screen, for a person to look at: not a test of anything.
const PORT = Number(process.env.SCREENS_PORT ?? 8190);

/**
 * The device lends only its user agent. With the scale factor fixed at 1, a phone picture is 360
 * px wide, not a multiple of that.
 */
const sizes = [
  { name: 'phone', viewport: { width: 360, height: 740 }, device: devices['Pixel 7'] },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, device: devices['iPad Mini'] },
] as const;
const schemes = ['light', 'dark'] as const;

/**
 * Two sizes by two schemes give four projects, and shot uses their names, such as phone-light, as
 * folder names. The host takes PORT and the port after it, 8190 and 8191 by default. DEMO_PASSWORD
 * must equal the PASSWORD constant in shot.ts, or login fails.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.screens.ts',
  outputDir: '../test-results/screens',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${PORT}/`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: sizes.flatMap((s) =>
    schemes.map((colorScheme) => ({
      name: `${s.name}-${colorScheme}`,
      use: {
        userAgent: s.device.userAgent,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        viewport: s.viewport,
        colorScheme,
      },
    })),
  ),
  webServer: {
    command: 'npx tsx host/main.ts',
    cwd: '..',
    url: `http://localhost:${PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: { PORT: String(PORT), PHOTO_PORT: String(PORT + 1), DEMO_PASSWORD: 'screens-Password.1' },
  },
});
