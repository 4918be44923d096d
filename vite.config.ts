import { defineConfig } from 'vite';
import { precompress } from './vite-precompress';

// One build for every environment: the host's settings.json decides where requests go.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        // The plate reader's model is gzip data unpacked by the reader itself: it must not be
        // named .gz, which servers take for a compressed sibling of another file.
        assetFileNames: (info) =>
          (info.names?.[0] ?? '').endsWith('.traineddata.gz')
            ? 'assets/[name]-[hash].bin'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: { alias: { react: 'preact/compat', 'react-dom': 'preact/compat' } },
});
