import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { expect } from 'vitest';
import type { ScreensHost } from '../../src/core/host/screens-host';
import type { CoreFixture } from './core-fixture';
import { imagemagick } from './image-fixtures';
import { sqliteRows } from './library-db';
import { scanRoms } from './scanned-roms';
import { PadButton, plugScriptedPad } from './scripted-pad';
import { ZuntStandIn } from './zunt-stand-in';

/** The museum theme of the real window, its place, the machine in front and its last sound. */
export const museumTheme = (page: Page) => page.locator('[data-gm-theme="museum"]');
export const museumPlace = (page: Page) => museumTheme(page).getAttribute('data-museum-place');
const machine = (page: Page) => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');
const sound = (page: Page) => museumTheme(page).getAttribute('data-museum-sound');

/**
 * Waits for the lobby's first full stage sync. Entering waits for it before it plays: on a busy
 * machine that wait and the loads under the animation would otherwise eat the poll for the hall.
 */
export async function museumLobbyStageShown(page: Page): Promise<void> {
  await page.locator('[data-museum-lobby] [data-stage-shown="true"]').waitFor({ state: 'attached' });
}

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

/**
 * With the two-screen layout on, opens the companion window (800 × 480) beside `main`, then the
 * split detail page of the only game of `code` on `main`; gives the companion.
 */
export async function openMuseumSplitDetail(
  main: Page,
  fixture: CoreFixture,
  screens: ScreensHost,
  code: string,
): Promise<Page> {
  const companion = await main.context().newPage();
  await companion.setViewportSize({ width: 800, height: 480 });
  await companion.goto(fixture.core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  await openMuseumDetail(main, code);
  expect(await main.locator('[data-museum-detail-layout]').getAttribute('data-museum-detail-layout')).toBe('split');
  return companion;
}

/** Core shows the museum on one screen, its guide seen, with the games of `tree` (`count` of them) scanned. */
export async function museumWithGames(fixture: CoreFixture, tree: Record<string, Uint8Array>, count: number) {
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await services.frame.appSettings.setDualLayout('off');
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await scanRoms(fixture, tree, count);
}

/**
 * Gives every game on a platform of `shapes` a local box-art cover made by ImageMagick at that
 * width × height, a gradient from the next of `colours`; core serves them from beside the games.
 */
export async function museumCovers(
  fixture: CoreFixture,
  shapes: Readonly<Record<string, readonly [number, number]>>,
  colours: readonly string[],
): Promise<void> {
  const { services } = fixture.core;
  const art = path.join(fixture.home.storage, 'Roms', 'art');
  await fs.mkdir(art, { recursive: true });
  let n = 0;
  for (const game of services.library.libraryController.state.value.games) {
    const shape = game.platform === null ? undefined : shapes[game.platform];
    if (!shape) continue;
    const colour = colours[n++ % colours.length]!;
    const file = await imagemagick(
      '-size',
      `${shape[0]}x${shape[1]}`,
      `gradient:${colour}-#1b1830`,
      path.join(art, `${path.basename(game.path)}.png`),
    );
    await services.library.romDatabase.setZuntAssetPath(game.id!, 'boxart', `file://${file}`);
  }
  await services.library.libraryController.refreshFromDb();
}

/** Records the console models `files` (kind → file name) as downloaded, so that their machines stand in the lobby. */
export async function museumModelsRecorded(fixture: CoreFixture, files: Readonly<Record<string, string>>) {
  const { services } = fixture.core;
  const models = path.join(services.platform.appPaths.support, 'museum_models');
  await fs.mkdir(models, { recursive: true });
  const digest = 'a'.repeat(64);
  const index = Object.fromEntries(Object.entries(files).map(([kind, file]) => [kind, { [file]: digest }]));
  await fs.writeFile(path.join(models, 'index.json'), JSON.stringify(index));
  await services.gameMode.museumModelStore.init();
}

/**
 * Gives core a model service that answers the model list with no models, so that only the
 * built-in and recorded kinds have machines (no stand-ins); gives the service, to close after the tests.
 */
export async function museumServiceWithoutModels(fixture: CoreFixture): Promise<ZuntStandIn> {
  const standIn = await ZuntStandIn.start();
  standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms: {} } }));
  const store = fixture.core.services.platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
  return standIn;
}

/**
 * From the lobby of the only machine, opens the profile hall and takes a screenshot of its
 * handhelds and of its `badges` badges once their pictures have settled, at `file`-handhelds.png
 * and `file`-badges.png.
 */
export async function museumMeShots(page: Page, file: string, badges: number): Promise<void> {
  const section = () => page.locator('[data-museum-me]').getAttribute('data-museum-me');
  const settled = async () => {
    await expect.poll(() => page.locator('[data-museum-me-section]').count()).toBe(1);
    await expect
      .poll(() =>
        page
          .locator('[data-museum-me] img, [data-gm-badge-art]')
          .evaluateAll((all) =>
            all.every((one) =>
              one.tagName === 'IMG'
                ? (one as unknown as { complete: boolean }).complete
                : one.getAttribute('data-gm-badge-shown') !== 'loading',
            ),
          ),
      )
      .toBe(true);
    await page.evaluate('document.fonts.ready');
  };
  await museumMeOpen(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(section).toBe('handhelds');
  await page.locator('[data-museum-me-picture="0"]').waitFor();
  await settled();
  await page.screenshot({ path: `${file}-handhelds.png` });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => page.locator('[data-museum-me-item]').count()).toBe(badges);
  await settled();
  await page.screenshot({ path: `${file}-badges.png` });
}

/** The profile hall's key hints, each key and its label joined by a space. */
export const museumMeHints = (page: Page) =>
  page.locator('[data-museum-me] [data-gm-hint]').evaluateAll((hints) =>
    hints
      .map(
        (hint) =>
          // The button's own name, then its text after the key as shown (a keyboard key's name after a key press).
          `${hint.getAttribute('data-gm-hint')} ${(hint.textContent ?? '').slice((hint.getAttribute('data-gm-hint-key') ?? hint.getAttribute('data-gm-hint') ?? '').length)}`,
      )
      .join(' '),
  );

/** From the lobby of the only machine, Left to the profile card and Enter into its hall. */
export async function museumMeOpen(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => museumPlace(page)).toBe('card');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-museum-me]').getAttribute('data-museum-me')).toBe('stats');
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

/**
 * A page-side expression: the RGBA pixels of the picture rows (without the reflection under them)
 * of the 3D canvas `canvas`, which is either a scene's 2D canvas or the renderer's WebGL one. The
 * WebGL canvas keeps its picture only through the frame that drew it: read it in `inFrame`.
 */
export const pictureData = (canvas: string) => `(() => {
  const shown = ${canvas};
  const rows = Number(shown.dataset.pictureRows || shown.height);
  const copy = document.createElement('canvas');
  copy.width = shown.width;
  copy.height = rows;
  const ctx = copy.getContext('2d');
  ctx.drawImage(shown, 0, 0, shown.width, rows, 0, 0, shown.width, rows);
  return ctx.getImageData(0, 0, shown.width, rows).data;
})()`;

/** A page-side expression: the value of `body`, taken in the next animation frame once the 3D scenes have drawn in it. */
export const inFrame = (body: string) => `new Promise((done) => requestAnimationFrame(() => done(${body})))`;

/** Pixels of the 3D picture under `within` that are strongly magenta or cyan. */
export const stagePixels = (page: Page, within: string, hue: 'magenta' | 'cyan') =>
  page.evaluate<number>(
    inFrame(`(() => {
    const canvas = document.querySelector(${JSON.stringify(`${within} [data-key="picture"] canvas`)});
    if (!canvas) return 0;
    const data = ${pictureData('canvas')};
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (${hue === 'magenta'} ? r > 2 * g + 40 && b > 2 * g + 40 : g > 2 * r + 40 && b > 2 * r + 40) n++;
    }
    return n;
  })()`),
  );
