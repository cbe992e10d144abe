import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { expect } from 'vitest';
import type { CoreFixture } from './core-fixture';
import { sqliteRows } from './library-db';
import { scanRoms } from './scanned-roms';
import { PadButton, plugScriptedPad } from './scripted-pad';

/** The museum theme of the real window, its place, the machine in front and its last sound. */
export const museumTheme = (page: Page) => page.locator('[data-gm-theme="museum"]');
export const museumPlace = (page: Page) => museumTheme(page).getAttribute('data-museum-place');
const machine = (page: Page) => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');
const sound = (page: Page) => museumTheme(page).getAttribute('data-museum-sound');

/** Does `act` and waits for the theme's next sound; gives its name. */
export async function museumSounding(page: Page, act: () => Promise<void>): Promise<string> {
  const before = await sound(page);
  await act();
  await expect.poll(() => sound(page)).not.toBe(before);
  return (await sound(page))!.split(':')[1]!;
}

/** The window in the museum, on the detail page of the only game of a machine, opened with X on the pad. */
export async function openMuseumDetail(page: Page, code: string): Promise<(button: number) => Promise<void>> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-place]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  const pad = await plugScriptedPad(page);
  // Right round the lobby, then left, until the machine asked for.
  for (const key of ['ArrowRight', 'ArrowLeft'])
    for (let n = 0; n < 3 && (await machine(page)) !== code; n++)
      await museumSounding(page, () => page.keyboard.press(key));
  expect(await machine(page)).toBe(code);
  await page.keyboard.press('Enter');
  await expect.poll(() => museumPlace(page)).toBe('hall');
  await pad(PadButton.x);
  await expect.poll(() => museumPlace(page)).toBe('detail');
  return pad;
}

/** Core shows the museum on one screen, its guide seen, with the games of `tree` (`count` of them) scanned. */
export async function museumWithGames(fixture: CoreFixture, tree: Record<string, Uint8Array>, count: number) {
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await services.frame.appSettings.setDualLayout('off');
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await scanRoms(fixture, tree, count);
}

/** A picture of one colour, for label pictures that show in a 3D view. */
export const solidPicture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: { r, g, b } } });

/** Gives the games of a platform `picture` as their local box art (written as a PNG beside their ROMs). */
export async function boxArtOf(fixture: CoreFixture, platform: string, picture: Sharp): Promise<void> {
  const { services } = fixture.core;
  const box = path.join(fixture.home.storage, 'Roms', platform, 'box art.png');
  await picture.png().toFile(box);
  sqliteRows(
    path.join(services.platform.appPaths.databases, 'tavrine.db'),
    `UPDATE games SET zunt_boxart_path = '${pathToFileURL(box).href}' WHERE platform = '${platform}'`,
  );
  await services.library.libraryController.refreshFromDb();
}

/** Pixels of the 3D picture under `within` that are strongly magenta or cyan. */
export const stagePixels = (page: Page, within: string, hue: 'magenta' | 'cyan') =>
  page.evaluate<number>(`(() => {
    const canvas = document.querySelector(${JSON.stringify(`${within} [data-key="picture"] canvas`)});
    if (!canvas) return 0;
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (${hue === 'magenta'} ? r > 2 * g + 40 && b > 2 * g + 40 : g > 2 * r + 40 && b > 2 * r + 40) n++;
    }
    return n;
  })()`);
