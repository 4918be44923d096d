// A page of the tests' or the bench's own, never shipped: built from its folder with Vite and
// served on the demo host's origin with the host's own security headers, so what it runs meets
// the policy the app meets.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface OwnPage {
  /**
   * Serves the build under `/<prefix>/` for `page`, with the policy the host sends on `policyFrom`;
   * files whose name holds `missing` answer 404.
   */
  serve(page: Page, policyFrom: string, missing?: string): Promise<string>;
  remove(): void;
}

/** Builds the page whose `index.html` is in `dir`, into a folder of its own. */
export async function buildOwnPage(dir: string, prefix: string): Promise<OwnPage> {
  const out = mkdtempSync(join(tmpdir(), `arvenna-${prefix}-`));
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return {
    async serve(page, policyFrom, missing) {
      const policy = (await page.request.get(policyFrom)).headers()['content-security-policy'] ?? '';
      await page.route(`**/${prefix}/**`, (route) => {
        const path = new URL(route.request().url()).pathname.slice(prefix.length + 2) || 'index.html';
        const type = TYPES[extname(path)];
        if (!type || path.includes('..') || (missing && path.includes(missing)))
          return route.fulfill({ status: 404 });
        return route.fulfill({
          status: 200,
          body: readFileSync(join(out, path)),
          headers: {
            'content-type': type,
            'content-security-policy': policy,
            'x-content-type-options': 'nosniff',
          },
        });
      });
      return policy;
    },
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}
