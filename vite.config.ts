/*
 * Builds two HTML pages, index and companion, from one React source tree into a shared output
 * folder.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { museumStandInPlugin } from './tools/museum-models/museum-stand-in-models';

/**
 * Resolved against this config's location, not the working directory. The output lies outside this
 * root, where Vite clears old files only because emptyOutDir is set.
 */
const uiRoot = fileURLToPath(new URL('./src/ui', import.meta.url));

/** The browser UI is built into dist/ui, which core serves on loopback. */
export default defineConfig({
  root: uiRoot,
  base: '/',
  plugins: [react(), museumStandInPlugin()],
  publicDir: fileURLToPath(new URL('./assets/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: `${uiRoot}/index.html`,
        companion: `${uiRoot}/companion.html`,
      },
    },
  },
});
