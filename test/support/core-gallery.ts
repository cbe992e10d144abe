import { createServer, type ViteDevServer } from 'vite';
import type { CoreHandle } from '../../src/core/main';
import { bridgePath } from '../../src/shared/bridge/protocol';
import { galleryDeps, viteConfigFile } from './gallery-deps';

/** A development page of the UI that talks to a running core, for browser tests of views that need core. */
export interface CoreGallery {
  /** The address of `page` (a path under src/ui, e.g. "dev/play-gallery.html") with core's token. */
  url(page: string, query?: string): string;
  close(): Promise<void>;
}

/**
 * Serves the UI's development pages from a Vite server on a free loopback port and passes the
 * bridge socket and file requests on to `core` as if they came from core's own page: with
 * core's Host, Origin and token cookie. The pages see the real bridge and the real file server.
 */
export async function startCoreGallery(core: CoreHandle, entry: string): Promise<CoreGallery> {
  const target = `http://127.0.0.1:${core.port}`;
  const token = new URL(core.url).searchParams.get('token') ?? '';
  const asCore = {
    target,
    changeOrigin: true,
    headers: { origin: target, cookie: `tavrine_token_${core.port}=${token}` },
  };
  const deps = galleryDeps(entry);
  const server: ViteDevServer = await createServer({
    configFile: viteConfigFile,
    logLevel: 'error',
    // The page's own dependency cache, optimized by the browser tests' global set-up.
    optimizeDeps: { entries: deps.entries },
    cacheDir: deps.cacheDir,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      // Only the socket's own path: the UI's modules live under /bridge/ too.
      proxy: { [`^${bridgePath}(\\?.*)?$`]: { ...asCore, ws: true }, '^/files/': asCore },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('gallery server has no port');
  return {
    url: (page, query) =>
      `http://127.0.0.1:${address.port}/${page}?token=${encodeURIComponent(token)}${query ? `&${query}` : ''}`,
    close: () => server.close(),
  };
}
