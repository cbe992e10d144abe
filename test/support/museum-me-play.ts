import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { GmShelfList } from '../../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../../src/shared/observable';
import { addDays, dayKey } from '../../src/shared/play/play-days';
import { gameBoyImage, gbaImage } from './cartridge-fixtures';
import type { CoreFixture } from './core-fixture';
import { museumPlace, museumSounding, museumWithGames } from './museum-window';
import { valueWhere } from './observable-wait';
import type { ShellPages } from './shell-pages';
import { installAccountRoutes } from './zunt-account-routes';
import { signInAtStandIn } from './zunt-clients';
import { ZuntStandIn } from './zunt-stand-in';

/** A Wednesday afternoon, the pages' clock: the last 7 days run from Thursday to today. */
export const museumMeToday = new Date(2026, 11, 23, 15, 0);

/**
 * Five library games in the museum, four of them played on this device over the last two weeks,
 * and an account signed in at the stand-in service whose other handheld played a NES game that is
 * not in the library, two days ago among others; core has read the account's play.
 */
async function museumWithPlay(fixture: CoreFixture, standIn: ZuntStandIn): Promise<void> {
  const { services } = fixture.core;
  await museumWithGames(
    fixture,
    {
      'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'A01E' }),
      'GBA/Bravo.gba': gbaImage({ title: 'BRAVO', code: 'B01E' }),
      'GB/Charlie.gb': gameBoyImage({ title: 'CHARLIE' }),
      'GBA/Delta.gba': gbaImage({ title: 'DELTA', code: 'D01E' }),
      'GBA/Echo.gba': gbaImage({ title: 'ECHO', code: 'E01E' }),
    },
    5,
  );
  const games = services.library.libraryController.state.value.games;
  const pathOf = (name: string) => games.find((game) => game.path.endsWith(name))?.path as string;
  const day = (back: number) => dayKey(addDays(museumMeToday, -back));
  const records = {
    [pathOf('Alpha.gba')]: { l: 1, s: 7200 },
    [pathOf('Bravo.gba')]: { l: 1, s: 3000 },
    [pathOf('Charlie.gb')]: { l: 1, s: 600 },
    [pathOf('Delta.gba')]: { l: 1, s: 30 },
  };
  // Today half an hour, yesterday ten minutes, Sunday the peak hour; Tuesday of last week ten minutes.
  const days = {
    [day(0)]: { [pathOf('Alpha.gba')]: 1800 },
    [day(1)]: { [pathOf('Bravo.gba')]: 600 },
    [day(3)]: { [pathOf('Alpha.gba')]: 3600 },
    [day(8)]: { [pathOf('Charlie.gb')]: 600 },
  };
  const store = services.platform.keyValueStore;
  await store.setString('play_history', JSON.stringify(records));
  await store.setString('play_days', JSON.stringify(days));
  await services.play.playHistory.reload();

  installAccountRoutes(standIn);
  standIn.route('PUT', '/v1/me/play-days', () => ({ status: 200, data: {} }));
  standIn.route('GET', '/v1/me/play-days', () => ({
    data: {
      days: { [day(2)]: 1200 },
      games: [{ release_id: null, platform: 'NES', title: 'Far Away', seconds: 20000 }],
      handhelds: [{ id: 2, week_seconds: 1200 }],
    },
  }));
  await signInAtStandIn(services, standIn);
  await services.play.accountPlay.refresh();
  expect(services.play.accountPlay.notifier.value.games).toHaveLength(1);
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GB'),
  );
}

/** The window's museum, from the lobby left to the profile card and into the profile hall with Enter, its play read. */
export async function openMuseumMeStats(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-place]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  for (let n = 0; n < 12 && (await museumPlace(page)) !== 'card'; n++)
    await museumSounding(page, () => page.keyboard.press('ArrowLeft'));
  expect(await museumPlace(page)).toBe('card');
  await page.keyboard.press('Enter');
  await expect.poll(() => museumPlace(page)).toBe('me');
  // The window has this device's records and days and the account's play once the ring and the streak count them.
  const stats = page.locator('[data-museum-me-stats="shown"]');
  await stats.locator('[data-museum-me-ring="4/5"]').waitFor();
  await stats.locator('[data-museum-me-streak="4"]').waitFor();
}

/** Before the file's tests: a stand-in service and the museum with play as `museumWithPlay`; the service closes after them. */
export function useMuseumWithPlay(pages: ShellPages): void {
  let standIn: ZuntStandIn | undefined;
  beforeAll(async () => {
    standIn = await ZuntStandIn.start();
    await museumWithPlay(pages.fixture(), standIn);
  });
  afterAll(async () => {
    await standIn?.close();
  });
}

/** The window sizes and palettes the statistics are looked at in. */
export const museumMeLooks = [
  [800, 480, 'light'],
  [800, 480, 'dark'],
  [960, 540, 'light'],
  [960, 540, 'dark'],
] as const;
