import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimizeDeps, resolveConfig } from 'vite';

export const viteConfigFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

/**
 * Where a development page's Vite server keeps its dependency cache, and what it scans: one cache
 * per page, since servers of two configurations re-optimizing one cache reload each other's pages.
 */
export function galleryDeps(entry: string): { readonly entries: string[]; readonly cacheDir: string } {
  return {
    entries: [entry],
    cacheDir: fileURLToPath(
      new URL(`../../node_modules/.vite/gallery-${path.basename(entry, '.html')}`, import.meta.url),
    ),
  };
}

/** The development pages the browser tests open. */
const galleryPages = ['dev/kit-gallery.html', 'dev/zunt-gallery.html', 'dev/play-gallery.html'];

/**
 * Browser tests' global set-up: every page's dependencies are optimized once, before the test files
 * start their servers, so no server optimizes (and reloads its page) while a test waits on it.
 */
export default async function setup(): Promise<void> {
  for (const entry of galleryPages) {
    const { entries, cacheDir } = galleryDeps(entry);
    const config = await resolveConfig(
      { configFile: viteConfigFile, logLevel: 'error', cacheDir, optimizeDeps: { entries } },
      'serve',
    );
    await optimizeDeps(config);
  }
}
