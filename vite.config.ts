import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Two windows: the main editor and the Lyrics Browser.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // One window's code is one chunk on purpose: it loads from the local shell, not a network.
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        lyrics: resolve(import.meta.dirname, 'lyrics.html'),
      },
    },
  },
});
