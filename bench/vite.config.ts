import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// One page per library, so that their scripts and styles never meet. The output folder is given
// by the runner.
export default defineConfig({
  root: here('./pages'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        ours: here('./pages/ours.html'),
        'ag-grid': here('./pages/ag-grid.html'),
        tabulator: here('./pages/tabulator.html'),
      },
    },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});
