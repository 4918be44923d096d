import { defineConfig } from 'vite';
import { precompress } from './vite-precompress';

// One build for every environment: the host's settings.json decides where requests go.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [precompress()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, assetsInlineLimit: 0 },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: { alias: { react: 'preact/compat', 'react-dom': 'preact/compat' } },
});
