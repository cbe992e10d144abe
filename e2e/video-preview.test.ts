/*
 * Checks in a browser that video previews play from core's file addresses. `beforeAll` makes two
 * games and two videos, links them in the database and builds one address with a token for each;
 * the test passes these to the gallery page in its query and reads the `video` elements through
 * `state`. Index 0 is the plain file name and index 1 the one with "#" and "?", in the addresses
 * and on the page alike.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gameFileAddress } from '../src/shared/library/game-file-address';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { useGalleryPages } from '../test/support/kit-gallery';
import { makeVideo } from '../test/support/video-fixtures';

let fixture: CoreFixture;
// Core's files reach the gallery through its own origin, as they reach core's own page.
const pages = useGalleryPages('[data-testid="game-tiles"]', { files: () => new URL(fixture.core.url).origin });
let addresses: string[];

/** Two games of a source folder with ffmpeg-made videos, one with "#" in its name, served by core. */
beforeAll(async () => {
  fixture = await startCoreFixture();
  const roms = path.join(fixture.home.storage, 'Roms');
  const gba = (title: string) => gbaImage({ title, code: 'AAAA' });
  writeTree(roms, { 'one.gba': gba('ONE'), 'two.gba': gba('TWO') });
  await makeVideo(path.join(roms, 'clip.webm'));
  await makeVideo(path.join(roms, 'clip #2?.webm'));
  const { libraryController: library, romDatabase } = fixture.core.services.library;
  await library.addChosenSource(roms);
  // Sorted by file name so that the pairing by index below is fixed: one.gba gets "clip.webm" and
  // two.gba gets "clip #2?.webm".
  const games = [...library.state.value.games].sort((a, b) => a.fileName.localeCompare(b.fileName));
  const videos = ['clip.webm', 'clip #2?.webm'].map((name) => path.join(roms, name));
  await romDatabase.saveMetadataMany(games.map((game, i) => ({ id: game.id!, videoPath: videos[i] })));
  // The video paths were written to the database directly, so the library is reloaded from it.
  await library.refreshFromDb();
  const { searchParams } = new URL(fixture.core.url);
  // Core's token is taken from its own page address and added to each video address, since a
  // `video` element sends no headers of the test's choosing.
  addresses = games.map(
    (game, i) => `${gameFileAddress(game.id!, 'video', videos[i]!)}?token=${searchParams.get('token')}`,
  );
});
afterAll(() => fixture?.dispose());

/**
 * Evaluated as text inside the page; `i` is the position among all `video` elements of the
 * document.
 */
const state = (page: Awaited<ReturnType<typeof pages.open>>, i: number) =>
  page.evaluate(`(() => {
    const video = document.querySelectorAll('video')[${i}];
    return { muted: video.muted, loop: video.loop, time: video.currentTime, paused: video.paused };
  })()`) as Promise<{ muted: boolean; loop: boolean; time: number; paused: boolean }>;

test.each(['light', 'dark'])(
  'served videos play muted and loop, a tap turns the sound on (%s palette)',
  async (palette) => {
    // Each address holds a "?" and an escaped file name of its own. Encoding it again keeps it one
    // value of the gallery's query.
    const query = [`palette=${palette}`, ...addresses.map((a) => `video=${encodeURIComponent(a)}`)].join('&');
    const page = await pages.open(query, { width: 900, height: 900 });
    const previews = page.locator('[data-video-preview]');
    await expect
      .poll(() => previews.evaluateAll((all) => all.map((el) => el.getAttribute('data-video-preview'))))
      .toEqual(['ready', 'ready']);
    for (const i of [0, 1]) expect(await state(page, i)).toMatchObject({ muted: true, loop: true, paused: false });
    // Two-second videos: after three seconds both have looped and still play.
    await page.waitForTimeout(3000);
    for (const i of [0, 1]) expect((await state(page, i)).paused).toBe(false);
    expect(Number(await page.locator('[data-progress]').first().getAttribute('data-progress'))).toBeGreaterThan(0);
    await page.getByTestId('videos').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(pages.artifacts, `video-preview-${palette}.png`) });

    // The two ways to the sound are tried on different previews: a tap on the second preview
    // itself, and the toggle button of the first.
    await previews.nth(1).click();
    expect((await state(page, 1)).muted).toBe(false);
    expect(await previews.nth(1).getAttribute('data-muted')).toBe('false');
    await page.getByTestId('video-toggle').first().click();
    expect((await state(page, 0)).muted).toBe(false);
    await pages.finish(page);
  },
);
