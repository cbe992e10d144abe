import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { TestBrowser } from './browser';
import { type CoreFixture, startCoreFixture } from './core-fixture';
import { type CoreGallery, startCoreGallery } from './core-gallery';

/** A core, one of its development pages and a browser for one test file. */
export interface CoreGalleryPages {
  /** Where screenshots go ("test-results"). */
  readonly artifacts: string;
  fixture(): CoreFixture;
  /** Opens the page and waits until it is ready and its fonts are loaded; closed (checked for page errors) after the test. */
  open(options?: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    /** Added to the page's address ("mode=assets"). */
    query?: string;
    clock?: Date;
    locale?: string;
    timezoneId?: string;
  }): Promise<Page>;
}

/**
 * Starts core without animations, serves `entry` against it and launches a browser before the
 * file's tests (`options` go to the core fixture); every page opened is checked for page errors and closed after its test.
 */
export function useCoreGalleryPages(
  entry: string,
  options: Parameters<typeof startCoreFixture>[0] = {},
): CoreGalleryPages {
  const artifacts = fileURLToPath(new URL('../../test-results', import.meta.url));
  let started: { fixture?: CoreFixture; gallery?: CoreGallery; browser?: TestBrowser } = {};
  const pages: { page: Page; errors: string[] }[] = [];
  beforeAll(async () => {
    started = { fixture: await startCoreFixture(options) };
    await started.fixture!.core.services.frame.appSettings.setAnimations(false);
    started.gallery = await startCoreGallery(started.fixture!.core, entry);
    started.browser = await TestBrowser.launch();
    await fs.mkdir(artifacts, { recursive: true });
  });
  afterEach(async () => {
    for (const { page, errors } of pages.splice(0)) {
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.gallery?.close();
    await started.fixture?.dispose();
  });
  return {
    artifacts,
    fixture() {
      if (!started.fixture) throw new Error('core starts before the tests');
      return started.fixture;
    },
    async open(options = {}) {
      const { gallery, browser } = started;
      if (!gallery || !browser) throw new Error('the gallery starts before the tests');
      const opened = await browser.page(gallery.url(entry, options.query), {
        viewport: options.viewport ?? { width: 900, height: 760 },
        colorScheme: options.colorScheme ?? 'light',
        ...(options.clock ? { clock: options.clock } : {}),
        ...(options.locale ? { locale: options.locale } : {}),
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      });
      pages.push(opened);
      await opened.page.waitForSelector('body[data-ready="1"]');
      await opened.page.evaluate('document.fonts.ready');
      return opened.page;
    },
  };
}
