import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { CoreFixture } from './core-fixture';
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
  page
    .locator('[data-museum-me] [data-gm-hint]')
    .evaluateAll((hints) =>
      hints
        .map(
          (hint) =>
            `${hint.getAttribute('data-gm-hint')} ${(hint.textContent ?? '').slice((hint.getAttribute('data-gm-hint') ?? '').length)}`,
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
