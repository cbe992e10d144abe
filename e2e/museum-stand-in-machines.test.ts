/*
 * Walks the museum lobby by keyboard and pad with a library of five platforms and no key for the
 * model service. `beforeAll` scans the library once and waits for its shelves; the tests share it,
 * each on a page of its own. `openMuseum` brings a page to the lobby with the keys going to the
 * right place, and has to run before any key is pressed. From there the tests step round the ring,
 * enter halls and open a detail page, reading the place and the machine from data attributes.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage, megaDriveImage, ndsImage } from '../test/support/cartridge-fixtures';
import { museumLobbyStageShown, museumPlace, museumSounding } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

// No key for the model service: only the built-in kinds have models of their own.
const pages = useShellPages({});

/**
 * The sheet names its data file by title, so the `.bin` written beside it must bear the same
 * title.
 */
const cue = (title: string) => `FILE "${title}.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n`;

/** GBA, NDS, two PS1 discs, an MD cartridge and an arcade set. */
beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  // Eight files make six games, because each of the two discs is a `.cue` with its `.bin`.
  await scanRoms(
    fixture,
    {
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }),
      'NDS/Tide Run.nds': ndsImage({ title: 'TIDE RUN', code: 'T00E' }),
      'PS1/Disc Runner.cue': Buffer.from(cue('Disc Runner')),
      'PS1/Disc Runner.bin': Buffer.from('track'),
      'PS1/Disc Tower.cue': Buffer.from(cue('Disc Tower')),
      'PS1/Disc Tower.bin': Buffer.from('track'),
      'MD/Sky Brawl.md': megaDriveImage({ overseas: 'SKY BRAWL'.padEnd(48) }),
      'ARCADE/mslug.zip': Buffer.from('game set'),
    },
    6,
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The shelves follow the scan in their own time; without this wait a test could open a lobby
  // that lacks the arcade machine.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'ARCADE'),
  );
});

const lobby = (page: Page) => page.locator('[data-museum-lobby]');
const machine = (page: Page) => lobby(page).getAttribute('data-museum-machine');

/** The codes of the ring's machines, walked once round by Right from where it stands. */
async function ringCodes(page: Page): Promise<string[]> {
  // Ends when a code comes round again: with five machines, five presses lead back to the first,
  // and the sixth reading stops the walk where it began. An empty code is skipped, and twelve
  // readings are the limit if no code repeats. Sorting makes the answer independent of the
  // starting machine.
  const seen: string[] = [];
  for (let n = 0; n < 12; n++) {
    const code = (await machine(page)) ?? '';
    if (code !== '' && seen.includes(code)) break;
    if (code !== '') seen.push(code);
    await museumSounding(page, () => page.keyboard.press('ArrowRight'));
  }
  return seen.sort();
}

async function openMuseum(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await lobby(page).waitFor();
  // Key presses go to the focused element, so arrows pressed before the game mode has the focus
  // would be lost.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

test('without the model service every platform of the library stands in the lobby on its stand-in model, and each hall opens', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const standIns = new Map<string, number>();
  // Listens before the museum opens, as models may be requested at once. The map keeps the last
  // status for each path.
  page.on('response', (response) => {
    const at = new URL(response.url()).pathname;
    if (at.startsWith('/assets/museum/standin/')) standIns.set(at, response.status());
  });
  await openMuseum(page);
  await expect.poll(() => lobby(page).getAttribute('data-museum-count')).toBe('6');
  expect(await ringCodes(page)).toEqual(['ARCADE', 'GBA', 'MD', 'NDS', 'PS1']);

  const halls = new Map<string, string>();
  for (const [code, games] of [
    ['PS1', 2],
    ['MD', 1],
    ['ARCADE', 1],
  ] as const) {
    // Steps until the machine is in front, six presses at most; four are enough on a ring of five.
    // If it never comes, the check after the loop names the machine that stood there instead.
    for (let n = 0; n < 6 && (await machine(page)) !== code; n++)
      await museumSounding(page, () => page.keyboard.press('ArrowRight'));
    expect(await machine(page)).toBe(code);
    await expect.poll(() => standIns.get(`/assets/museum/standin/${code}/ring/console.glb`)).toBe(200);
    await museumLobbyStageShown(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => museumPlace(page)).toBe('hall');
    const hall = page.locator('[data-museum-hall-layer="front"] [data-museum-hall]');
    await expect.poll(() => hall.getAttribute('data-museum-count')).toBe(String(games));
    halls.set(code, (await hall.getAttribute('data-museum-hall')) ?? '');
    // The next round steps round the ring again, so it must start from the lobby.
    await page.keyboard.press('Escape');
    await expect.poll(() => museumPlace(page)).toBe('lobby');
  }
  // Three different values mean that no two platforms share a hall; a missing attribute is stored
  // as an empty string, and two of those would count as one.
  expect(new Set(halls.values()).size).toBe(3);
  // The built-in kinds keep their bundled models.
  expect([...standIns.keys()].filter((at) => /\/(GBA|NDS|DISC)\//.test(at))).toEqual([]);
});

test('on the detail page the rows keep play in view as the focus goes down, and ☰ opens the menu', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openMuseum(page);
  const pad = await plugScriptedPad(page);
  for (let n = 0; n < 6 && (await machine(page)) !== 'GBA'; n++)
    await museumSounding(page, () => page.keyboard.press('ArrowRight'));
  await museumLobbyStageShown(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => museumPlace(page)).toBe('hall');
  await pad(PadButton.x);
  await expect.poll(() => museumPlace(page)).toBe('detail');
  const rows = page.locator('[data-museum-detail-row]');
  // Moving down from the first row to the last takes one press fewer than there are rows.
  const last = (await rows.count()) - 1;
  for (let n = 0; n < last; n++) await museumSounding(page, () => page.keyboard.press('ArrowDown'));
  await expect.poll(() => rows.last().getAttribute('data-selected')).toBe('');
  const info = (await page.locator('[data-museum-info]').boundingBox())!;
  // Every row still stands below the page's info line, inside the list's clip and the view.
  await expect
    .poll(async () => (await page.locator('[data-museum-detail-row="play"]').boundingBox())!.y)
    .toBeGreaterThan(info.y + info.height);
  // 480 is the height of the view: the last row must start inside it while the first is still in
  // sight.
  expect((await rows.last().boundingBox())!.y).toBeLessThan(480);
  await page.screenshot({ path: path.join(pages.artifacts, 'museum-detail-rows-last.png') });
  await page.keyboard.press('ContextMenu');
  await page.locator('[data-gm-menu-row]').first().waitFor();
  expect(await museumPlace(page)).toBe('detail');
});

test('on the desktop the lobby hints name choosing and entering, not Android apps, while the apps preference is on', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openMuseum(page);
  const hints = page.locator('[data-museum-hints]');
  // Waits for text before the single readings below; on hints still empty, the check that a word
  // is absent would pass without proving anything.
  await expect.poll(() => hints.textContent()).toContain('进入');
  expect(await hints.textContent()).toContain('选择');
  expect(await hints.textContent()).not.toContain('安卓');
});
