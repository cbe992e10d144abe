import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { TestBrowser } from './browser';
import { type CoreFixture, startCoreFixture } from './core-fixture';
import { type CoreGallery, startCoreGallery } from './core-gallery';

/**
 * For a browser test file of one development page: a started core (animations off), the page
 * served against it and a browser, set up once for the file. Pages opened are closed after
 * each test, which fails when a page logged an error.
 */
export function useGalleryPages(entry: string) {
  let fixture: CoreFixture;
  let gallery: CoreGallery;
  let browser: TestBrowser;
  const pages: { page: Page; errors: string[] }[] = [];

  beforeAll(async () => {
    fixture = await startCoreFixture();
    await fixture.core.services.frame.appSettings.setAnimations(false);
    gallery = await startCoreGallery(fixture.core, entry);
    browser = await TestBrowser.launch();
  });

  afterEach(async () => {
    for (const { page, errors } of pages.splice(0)) {
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  afterAll(async () => {
    await browser?.close();
    await gallery?.close();
    await fixture?.dispose();
  });

  return {
    /** Opens the page once it is ready and its fonts are loaded. */
    async open(colorScheme: 'light' | 'dark' = 'light', viewport = { width: 900, height: 640 }): Promise<Page> {
      const opened = await browser.page(gallery.url(entry), { viewport, colorScheme });
      pages.push(opened);
      await opened.page.waitForSelector('body[data-ready="1"]');
      await opened.page.evaluate('document.fonts.ready');
      return opened.page;
    },
  };
}
