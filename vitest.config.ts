import { defineConfig } from 'vitest/config';

// Date renderings depend on the device zone, so the date tests run once per zone.
const zones = ['UTC', 'Europe/Rome', 'America/New_York'];

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.tz.test.ts'],
          env: { TZ: 'Europe/Rome' },
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'bench/**/*.test.ts'],
          // The login-lock cases run dozens of scrypt hashes each: seconds on a busy or small machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      ...zones.map((tz) => ({
        extends: true as const,
        test: { name: `tz:${tz}`, environment: 'node', include: ['src/**/*.tz.test.ts'], env: { TZ: tz } },
      })),
    ],
  },
});
