import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

/** A Vite development server of the UI on a free loopback port, for the kit gallery page. */
export interface GalleryServer {
  /** The address of the gallery with the given query (without "?"). */
  url(query?: string): string;
  close(): Promise<void>;
}

export async function startGallery(): Promise<GalleryServer> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Scan the gallery's imports at start, so the first page load is not reloaded by a late dependency scan.
    optimizeDeps: { entries: ['kit/gallery.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('gallery server has no port');
  const base = `http://127.0.0.1:${address.port}/kit/gallery.html`;
  return {
    url: (query) => (query ? `${base}?${query}` : base),
    close: () => server.close(),
  };
}
