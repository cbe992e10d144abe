import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { museumMeHints, museumMeShots, museumWithGames } from '../test/support/museum-window';
import { useShellPages } from '../test/support/shell-pages';
import { installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages({ language: 'en' });
let standIn: ZuntStandIn;

beforeAll(async () => {
  const fixture = pages.fixture();
  await museumWithGames(fixture, { 'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'E01E' }) }, 1);
  standIn = await ZuntStandIn.start();
  const routes = installAccountRoutes(standIn);
  // The badges are in place before the sign-in, so that whatever reads the account afterwards
  // finds them.
  routes.badges = [
    { key: 'first', name: 'First upload', art: 'first', group: 'achievement', earned: true },
    { key: 'gba', name: 'GBA expert', art: 'platform/GBA', group: 'platform', earned: true },
    { key: 'far', name: 'A hundred', art: 'far', group: 'achievement', earned: false, hint: 'Upload 100 pictures' },
  ];
  routes.badgePins.set(7, ['gba']);
  await signInAtStandIn(fixture.core.services, standIn);
});

afterAll(async () => {
  await standIn?.close();
});

const text = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

test.each([
  [800, 480, 'light'],
  [800, 480, 'dark'],
  [960, 540, 'light'],
  [800, 640, 'dark'],
] as const)('in English the hall speaks English at %i×%i in the %s palette', async (width, height, scheme) => {
  const page = await pages.open({ viewport: { width, height }, colorScheme: scheme });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-place="lobby"]').waitFor();
  // Size and palette are part of the file name, so the four cases don't overwrite each other's
  // pictures.
  await museumMeShots(page, path.join(pages.artifacts, `gm-museum-me-${width}x${height}-${scheme}-en`), 3);
  expect(await page.locator('[data-museum-me-tab]').allTextContents()).toEqual([
    'Play statistics',
    'My handhelds',
    'My badges',
  ]);
  // The hint offers wearing because the worn badge is "gba", while the selected one is not worn.
  expect(await museumMeHints(page)).toBe('←→ Another badge A Wear L R Switch section B Lobby');
});
