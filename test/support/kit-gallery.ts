import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { TestBrowser } from './browser';
import { galleryDeps, galleryFiles, viteConfigFile } from './gallery-deps';

/** A Vite development server of the UI on a free loopback port, for the kit gallery page. */
export interface GalleryServer {
  /** The address of the gallery with the given query (without "?"). */
  url(query?: string): string;
  close(): Promise<void>;
}

/** Where the gallery passes "/files/…" requests on to (a core's origin), so core's files are same-origin to it. */
export interface GalleryOptions {
  readonly files?: () => string;
  /** Another development page to serve ("dev/kit-gallery.html" when not given). */
  readonly entry?: string;
  /** More plugins for the server (a benchmark's own files). */
  readonly plugins?: readonly Plugin[];
}

export async function startGallery(options: GalleryOptions = {}): Promise<GalleryServer> {
  const { files, entry = 'dev/kit-gallery.html', plugins = [] } = options;
  const deps = galleryDeps(entry);
  const server = await createServer({
    configFile: viteConfigFile,
    logLevel: 'error',
    // The gallery's own dependency cache, optimized by the browser tests' global set-up.
    optimizeDeps: { entries: deps.entries },
    cacheDir: deps.cacheDir,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    plugins: [galleryFiles(files), ...plugins],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('gallery server has no port');
  const base = `http://127.0.0.1:${address.port}/${entry}`;
  return {
    url: (query) => (query ? `${base}?${query}` : base),
    close: () => server.close(),
  };
}

/** The gallery server and a test browser for one test file, with the folder for its screenshots. */
export interface GalleryFixture {
  readonly gallery: GalleryServer;
  readonly browser: TestBrowser;
  /** Where screenshots go ("test-results"). */
  readonly artifacts: string;
}

/** Starts the gallery and a browser before the file's tests and closes both after them. */
export function useGalleryBrowser(options: GalleryOptions = {}): () => GalleryFixture {
  const artifacts = fileURLToPath(new URL('../../test-results', import.meta.url));
  let fixture: GalleryFixture | null = null;
  let started: { gallery?: GalleryServer; browser?: TestBrowser } = {};
  beforeAll(async () => {
    started = { gallery: await startGallery(options) };
    started.browser = await TestBrowser.launch();
    await fs.mkdir(artifacts, { recursive: true });
    fixture = { gallery: started.gallery as GalleryServer, browser: started.browser, artifacts };
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.gallery?.close();
  });
  return () => {
    if (!fixture) throw new Error('the gallery starts before the tests');
    return fixture;
  };
}

/** Gallery pages of one test file, each checked for page errors when it closes. */
export interface GalleryPages {
  readonly artifacts: string;
  /** Opens the gallery with `query` and waits for the `ready` selector and the fonts. */
  open(query: string, viewport?: { width: number; height: number }): Promise<Page>;
  /** Closes the page after checking that it raised no error. */
  finish(page: Page): Promise<void>;
}

/** `useGalleryBrowser` with pages that wait for `ready` and fail the test on a page error. */
export function useGalleryPages(ready: string, options: GalleryOptions = {}): GalleryPages {
  const fixture = useGalleryBrowser(options);
  const pageErrors = new WeakMap<Page, string[]>();
  return {
    get artifacts() {
      return fixture().artifacts;
    },
    async open(query, viewport = { width: 1100, height: 900 }) {
      const { browser, gallery } = fixture();
      const { page, errors } = await browser.page(gallery.url(query), { viewport });
      pageErrors.set(page, errors);
      await page.waitForSelector(ready);
      await page.evaluate('document.fonts.ready');
      return page;
    },
    async finish(page) {
      expect(pageErrors.get(page)).toEqual([]);
      await page.context().close();
    },
  };
}
