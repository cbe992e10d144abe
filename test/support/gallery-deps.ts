import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimizeDeps, type Plugin, resolveConfig } from 'vite';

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

/**
 * The kit gallery's pass-through of "/files/…" requests to a core's origin (so core's files are
 * same-origin to the page); present, and doing nothing, without one, so that every kit gallery
 * server has the same plugins and so the same dependency cache.
 */
export function galleryFiles(files?: () => string): Plugin {
  return {
    name: 'gallery-files',
    configureServer(vite) {
      if (!files) return;
      vite.middlewares.use('/files', (request, response) => {
        const target = new URL(request.originalUrl ?? '/', files());
        const range = request.headers.range;
        const upstream = http.request(target, { method: request.method, headers: range ? { range } : {} }, (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        });
        upstream.on('error', () => response.destroy());
        upstream.end();
      });
    },
  };
}

/** The development pages the browser tests open, with the plugins their servers add. */
const galleryPages: readonly [string, Plugin[]][] = [
  ['dev/kit-gallery.html', [galleryFiles()]],
  ['dev/gm-views-gallery.html', []],
  ['dev/museum-stage-gallery.html', []],
];

/**
 * Browser tests' global set-up: every page's dependencies are optimized once, before the test files
 * start their servers, so no server optimizes (and reloads its page) while a test waits on it.
 */
export default async function setup(): Promise<void> {
  for (const [entry, plugins] of galleryPages) {
    const { entries, cacheDir } = galleryDeps(entry);
    const config = await resolveConfig(
      { configFile: viteConfigFile, logLevel: 'error', cacheDir, optimizeDeps: { entries }, plugins },
      'serve',
    );
    await optimizeDeps(config);
  }
}
