/*
 * Opens the museum statistics on an English page at each listed size and palette, checks two
 * phrases that depend on the language, and keeps a picture of each run.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { museumMeLooks, museumMeToday, openMuseumMeStats, useMuseumWithPlay } from '../test/support/museum-me-play';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });
useMuseumWithPlay(pages);

test.each(museumMeLooks)(
  'in English the statistics at %i×%i in the %s palette speak English',
  async (width, height, scheme) => {
    const page = await pages.open({ viewport: { width, height }, colorScheme: scheme, clock: museumMeToday });
    await openMuseumMeStats(page);
    const stats = page.locator('[data-museum-me-stats="shown"]');
    await stats.locator('[data-museum-me-record]', { hasText: 'Longest streak matched' }).waitFor();
    expect(await stats.locator('[data-museum-me-case="week"] [data-museum-me-note]').textContent()).toBe('Most on Sun');
    // Without this wait the picture could catch the text in a fallback font.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `museum-me-stats-${width}x${height}-${scheme}-en.png`) });
  },
);
