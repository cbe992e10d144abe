import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { recordSounds, soundsDecoded } from '../test/support/page-sounds';

let fixture: CoreFixture;
let browser: TestBrowser;
beforeAll(async () => {
  fixture = await startCoreFixture();
  writeTree(fixture.home.storage, {
    'ROMs/GBA/Kart Racer.gba': gbaImage({ title: 'KART RACER', code: 'AKRE' }),
    'ROMs/GBA/Star Quest.gba': gbaImage({ title: 'STAR QUEST', code: 'ASQE' }),
  });
  const { sourceFolders, libraryController } = fixture.core.services.library;
  await sourceFolders.addFound(path.join(fixture.home.storage, 'ROMs'));
  await valueWhere(libraryController.state, (state) => state.games.length === 2 && !state.scanning);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/** Notes, at the window's first request for a sound file, whether the home's first cover was seen then. */
const noteCoverAtFirstSound = `(() => {
  const seen = () => {
    const cover = document.querySelector('[data-shelf-cover]');
    if (!cover || cover.getClientRects().length === 0) return false;
    for (let at = cover; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return false;
    return true;
  };
  const fetched = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/sfx/') && window.coverSeenAtFirstSound === undefined) window.coverSeenAtFirstSound = seen();
    return fetched(input, init);
  };
})();`;

test("the window fetches its sounds once the home's first cover shows, and the first arrow after that plays one", async () => {
  // Wrapped after the recorder: the note sees each request before it.
  const { page } = await browser.page(fixture.core.url, {
    viewport: { width: 1280, height: 800 },
    init: `${recordSounds}\n${noteCoverAtFirstSound}`,
  });
  await expect.poll(() => page.evaluate<boolean>(soundsDecoded)).toBe(true);
  expect(await page.evaluate<boolean>('window.coverSeenAtFirstSound')).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate<string[]>('window.tavrineSounds')).not.toEqual([]);
  expect(await page.evaluate<string[]>('window.tavrineSounds')).toEqual([expect.stringMatching(/^(move|edge)$/)]);
});

/** Whether the home's first cover is laid out and neither it nor an ancestor is wholly transparent. */
const coverSeen = `(() => {
  const cover = document.querySelector('[data-shelf-cover]');
  if (!cover || cover.getClientRects().length === 0) return false;
  for (let at = cover; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return false;
  return true;
})()`;

test("with the page's timers held from its first script on, the home's shelf still rises in by the browser's own timing and its first cover shows", async () => {
  const { page, context, errors } = await browser.page('about:blank', {
    viewport: { width: 800, height: 480 },
    clock: new Date('2026-12-27T05:00:00Z'),
  });
  // The page's timers and animation frames stand still from its first script on.
  await pauseAhead(page, 1_000);
  await page.goto(fixture.core.url);
  await expect.poll(() => page.evaluate<boolean>(coverSeen), { timeout: 30_000 }).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
