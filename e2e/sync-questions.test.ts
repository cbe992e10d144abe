import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import { openGameFromLibrary, signInToStandIn } from '../test/support/detail-pages';
import { confirmKey, useShellPages } from '../test/support/shell-pages';
import { davPlace, syncHandheld } from '../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import { addSyncRoutes, type StandInSyncCloud } from '../test/support/zunt-sync-routes';

/** The game both handhelds hold, byte for byte. */
const rom = 'a cartridge both handhelds hold, byte for byte';

// A desktop player with the Debian core whose game runs until the test ends it; no sync at start.
const pages = useShellPages({
  cloudSyncDelayMs: null,
  // `play` reports "playing" at once and nothing here reports "ended", so a started game counts as
  // running until `endGame` sends that event.
  prepare: (host) => {
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) });
  },
});
let server: WebDavServer;
let standIn: ZuntStandIn;
let cloud: StandInSyncCloud;

beforeAll(async () => {
  server = await startWebDav('apache');
  standIn = await ZuntStandIn.start();
  cloud = await addSyncRoutes(standIn);
  const { core, home } = pages.fixture();
  const { library, sync } = core.services;
  fs.mkdirSync(path.join(home.storage, 'roms'), { recursive: true });
  fs.writeFileSync(path.join(home.storage, 'roms/Zelda.gba'), rom);
  await library.romDatabase.upsertScan([
    RomEntry.create({
      path: '/storage/emulated/0/roms/Zelda.gba',
      fileName: 'Zelda.gba',
      title: 'Zelda',
      platform: 'GBA',
      sizeBytes: rom.length,
      modifiedAt: 1,
    }),
  ]);
  // The row was written directly to the database, so the library's list is read again before a
  // window looks for Zelda in it.
  await library.libraryController.refreshFromDb();
  // The player decided about sync already, so signing in switches nothing on by itself.
  await sync.syncSettings.setOn(false);
  await signInToStandIn(pages.fixture(), standIn);
});
afterAll(async () => {
  await cloud?.close();
  await standIn?.close();
  await server?.stop();
});

const services = () => pages.fixture().core.services;
/**
 * Counts the starts since the fixture began, over all tests in this file, so a test compares it
 * with an earlier reading and not with 1.
 */
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;

/** Closes the game, as the host tells when its window ends; background sync waits for no game then. */
async function endGame(): Promise<void> {
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  // The event is handled asynchronously. Returning earlier could let the next test begin while
  // sync still holds this game as being played.
  await expect.poll(() => services().sync.syncAfterPlay.inPlay).toBeNull();
}
const saves = () => path.join(pages.fixture().home.storage, 'tavrine/saves');
/**
 * Matches any open dialog, so a count of 0 means that the question is gone and no other has
 * replaced it.
 */
const question = (page: Page) => page.locator('[data-dialog-route]');
const option = (page: Page, label: string) => question(page).getByText(label, { exact: true });

/** An automatic state's picture: a small PNG of one colour. */
const picture = (background: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .png()
    .toBuffer();

/** Writes files below the window's save tree. */
function writeSaves(files: Readonly<Record<string, string | Buffer>>): void {
  // Keys are paths below the save tree, such as `GBA/Zelda.srm`. Folders are created as needed,
  // because the conflict test deletes the whole tree first.
  for (const [below, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(saves(), below)), { recursive: true });
    fs.writeFileSync(path.join(saves(), below), bytes);
  }
}

/** The window on the game's page with "开始游戏" confirmed by keys, and the sync's question shown. */
async function playUntilAsked(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await pages.open({ colorScheme, viewport: { width: 900, height: 640 } });
  await openGameFromLibrary(page, 'Zelda', '[data-game-page]');
  // The confirm key acts on whatever has the focus, so the start button must have it before the
  // key is pressed.
  await expect.poll(() => page.evaluate<string>(`document.activeElement?.textContent ?? ''`)).toContain('开始游戏');
  await confirmKey(page);
  await question(page).locator('[data-dialog-message]').waitFor();
  return page;
}

test.each(['light', 'dark'] as const)(
  'in the %s palette a conflict shows both states side by side and takes the one tapped',
  async (palette) => {
    // A fresh place, and a save tree that never synced with it.
    const url = await davPlace(server);
    // Without this the second palette would begin with the first one's "A2" and pictures, and the
    // opening download of "A1" would already meet a difference.
    fs.rmSync(saves(), { recursive: true, force: true });
    const { syncSettings, cloudSync } = services().sync;
    await syncSettings.setWebDav(server.password, url, server.user, true);
    await syncSettings.setPlace('webdav');
    // Another handheld, "Odin", on the same WebDAV place.
    const odin = await syncHandheld({ url, server, roms: { 'Zelda.gba': rom } });
    try {
      // This model name is what the question shows as the other side, and the option "Odin的" below
      // is built from it.
      odin.host.channel(ChannelNames.device).on('info', { value: { manufacturer: '', model: 'Odin' } });
      // Puts the files on Odin's disk and sends the game's saves at once; a refused or failed
      // upload stops the test here and not later at a missing question.
      const upload = async (files: Readonly<Record<string, string | Buffer>>) => {
        for (const [below, bytes] of Object.entries(files)) {
          fs.mkdirSync(path.dirname(odin.save(below)), { recursive: true });
          fs.writeFileSync(odin.save(below), bytes);
        }
        expect(await odin.sync.syncRun.uploadNow(odin.games[0]!)).toBe(true);
      };
      // Gives both handhelds a common start: Odin uploads "A1" and this one downloads it. Only
      // from such a shared state do two later changes, "A2" and "B2", make a conflict; a change on
      // one side alone would simply be carried over.
      const state = { 'GBA/Zelda.auto.state.png': await picture('#2a9d8f') };
      await upload({ 'GBA/Zelda.srm': 'A1', 'GBA/Zelda.auto.state': 'S1', ...state });
      await cloudSync.run(true);
      expect(fs.readFileSync(path.join(saves(), 'GBA/Zelda.srm'), 'utf8')).toBe('A1');
      // Both play on: Odin's progress reaches the cloud, this one's stays here.
      await upload({ 'GBA/Zelda.srm': 'A2', 'GBA/Zelda.auto.state': 'S2' });
      // No sync runs after this write, so the difference is first noticed when the game is
      // started. The picture's colour differs from Odin's, which lets the two sides be told apart
      // in the screenshot.
      writeSaves({
        'GBA/Zelda.srm': 'B2',
        'GBA/Zelda.auto.state': 'T2',
        'GBA/Zelda.auto.state.png': await picture('#e76f51'),
      });

      // Read before the start button is pressed, so that a game starting without waiting for the
      // answer would be counted too.
      const before = played();
      const page = await playUntilAsked(palette);
      expect(await question(page).getByText('两台掌机都玩过这个游戏，接着哪台的进度玩？').count()).toBe(1);
      const pictures = question(page).locator('img');
      await expect.poll(() => pictures.count()).toBe(2);
      // The pictures are taken in document order. The boxes are then compared on the page: equal
      // tops within 1 pixel mean one row, and the smaller x is the one on the left.
      const [there, here] = [await pictures.nth(0).boundingBox(), await pictures.nth(1).boundingBox()];
      // Side by side: one row, the cloud's first.
      expect(Math.abs(there!.y - here!.y)).toBeLessThan(1);
      expect(there!.x).toBeLessThan(here!.x);
      await page.mouse.move(0, 0);
      await page.screenshot({ path: path.join(pages.artifacts, `sync-conflict-${palette}.png`) });
      await option(page, 'Odin的').click();
      await expect.poll(() => question(page).count()).toBe(0);
      // The game starts once the question is answered, and by then the save on disk must already
      // be the chosen "A2", because the game would load whatever lies there.
      await expect.poll(played).toBe(before + 1);
      expect(fs.readFileSync(path.join(saves(), 'GBA/Zelda.srm'), 'utf8')).toBe('A2');
      await endGame();
    } finally {
      // Runs on failure as well, so that one palette's second handheld does not live on into the
      // next.
      await odin.dispose();
    }
  },
);

test('the wait for another upload has no pictures; Escape dismisses it and the game starts without waiting', async () => {
  const { syncSettings, syncPairing } = services().sync;
  await syncSettings.setPlace('tavrine');
  // The library holds a single game, so the first row is Zelda.
  const [game] = await services().library.romDatabase.queryAll();
  // Odin announced an upload of the game's automatic state and is still sending it.
  const key = await syncPairing.key(game!);
  // The entry is filed under game key, kind and device, the same three values its record carries.
  // The key has to come from the core's own pairing, or the announcement would belong to no game
  // it knows.
  const announced = `${key}|state-auto|odin`;
  cloud.pending.set(announced, { game: key, kind: 'state-auto', device_id: 'odin', device_name: 'Odin' });
  try {
    const before = played();
    const page = await playUntilAsked();
    expect(await question(page).getByText('Odin 还在上传存档').count()).toBe(1);
    // Nothing has to be compared here, so the pictures of the conflict question must be absent.
    expect(await question(page).locator('img').count()).toBe(0);
    await option(page, '等它传完').waitFor();
    expect(await option(page, '不等了，用这台的').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => question(page).count()).toBe(0);
    await expect.poll(played).toBe(before + 1);
    // This note belongs to the choice to wait; its absence, together with the one new start, shows
    // that Escape did not count as that choice.
    expect(await page.locator('[data-snack-bar]', { hasText: '等 Odin 传完…' }).count()).toBe(0);
    await endGame();
  } finally {
    cloud.pending.delete(announced);
  }
});
