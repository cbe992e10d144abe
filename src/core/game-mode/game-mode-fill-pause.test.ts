/*
 * Checks what a running fill does while a play session is open: it holds before its batch, looks
 * again every 3 seconds, and then either goes on when the session closes or ends because the
 * player stopped it. Both tests start from one game with one pending box art and step the clock by
 * hand to wake the waiting loop. The texts said and the hits on the image host show which ending
 * was reached.
 */
import { beforeEach, expect, test } from 'vitest';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { storeMatchedGames } from '../../../test/support/matched-games';
import { valueWhere } from '../../../test/support/observable-wait';
import { StepClock } from '../../../test/support/step-clock';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { zuntAssetRef } from '../zunt/artwork/asset-ref';

/**
 * The pause sleeps on this clock, so the tests pass its 3 seconds with `advance` instead of
 * waiting.
 */
const fixture = useZuntFixture({ clock: () => new StepClock() });
const images = useZuntImageHost();
const services = () => fixture.current().services;
const assets = () => services().gameMode.gameModeAssets;

// The clear theme shows the library's covers, so box art is the asset fill's to download.
beforeEach(() => services().gameMode.gmThemeCovers.setChoice('clear', ''));

/** Signs in, stores one matched game with a pending box art, and opens a play session of another game. */
async function playingWithOneToFill(): Promise<void> {
  await standInClient(fixture.current());
  await services().zunt.accountController.refresh();
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  const raw = images.current().serve('/raw/1.jpg', await pictureBytes('jpeg', 64, 48));
  routes.signExtras.set(1, { url: `${raw}?sig=1` });
  routes.addRelease(42, 'Voyage', [{ id: 1, type: 'boxart', raw_url: raw }]);
  await storeMatchedGames(services().library.romDatabase, [{ boxart: zuntAssetRef({ id: 1, rawUrl: raw }) }]);
  // The fill picks its games from the library state, so the stored row must be loaded there first.
  await services().library.libraryController.refreshFromDb();
  await services().play.playHistory.started('/roms/other.gba', 'org.example.player');
}

/** Starts a forced fill and resolves, with its end, once it waits for the game to end. */
async function pausedFill(): Promise<{ said: string[]; ended: Promise<unknown> }> {
  const said: string[] = [];
  // `matched` skips the matching batch, and `force` clears the stamps of earlier failures.
  const ended = assets().fill((text) => said.push(text), { force: true, matched: true });
  await valueWhere(assets().progress, (progress) => progress !== null);
  // The promise travels inside an object because an async function that returned it directly would
  // resolve only when the fill ends.
  return { said, ended };
}

test('the fill waits while a game is played and goes on once the session closes', async () => {
  await playingWithOneToFill();
  const clock = fixture.current().clock;
  const { said, ended } = await pausedFill();
  expect(clock.pendingWaits()).toContain(3_000);
  await clock.advance(3_000);
  // The session is still open at the second look, so the loop sleeps again without reaching the
  // download.
  expect(clock.pendingWaits()).toContain(3_000);
  expect(images.current().hits).toEqual([]);

  await services().play.playHistory.back();
  expect(services().play.playHistory.playing.value).toBe(false);
  await clock.advance(3_000);
  await ended;
  expect(said.at(-1)).toBe('素材都补齐了');
  expect(images.current().hits.length).toBeGreaterThan(0);
  const lines = (await fixture.current().logLines()).join('\n');
  expect(lines).toContain('补齐素材: 游戏中，先停下（还剩 1 个）');
  expect(lines).toContain('补齐素材: 游戏结束，接着补');
});

test("the player's stop ends a paused fill at its next look and switches the automatic fill off", async () => {
  await playingWithOneToFill();
  const clock = fixture.current().clock;
  const { said, ended } = await pausedFill();
  await assets().stopByHand();
  // The loop reads the stop flag only after its current sleep, so the stop takes effect when these
  // 3 seconds are over.
  await clock.advance(3_000);
  await ended;
  // One game was listed and none done, so 1 - 0 = 1 is left.
  expect(said.at(-1)).toBe('已停止补齐素材，还剩 1 个游戏，不再自动补齐。想继续时到 设置 › 素材 点「现在补齐素材」');
  expect(images.current().hits).toEqual([]);
  expect(services().gameMode.gameModePrefs.value.fill).toBe(false);
  // With the automatic fill off, only a forced fill starts.
  const later: string[] = [];
  await assets().fill((text) => later.push(text));
  expect(later).toEqual([]);
});
