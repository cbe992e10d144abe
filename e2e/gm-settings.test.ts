/*
 * Exercises the whole settings panel of the game mode by keys, pad and touch in its three looks,
 * and takes the reference screenshots. `openSettings` sets theme and look, opens a window that
 * records its sounds and leaves the panel open with an empty sound list; `toRow` then walks to a
 * row and `heard` compares the sounds made since the last check. Both helpers empty that list, so
 * their order within a test decides which sounds a check covers. Preferences are read from the
 * core's notifiers or its key-value store, and since the core is shared, each test restores the
 * values it changes.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import type { GameModeLook, GameModeTheme } from '../src/shared/settings/setting-enums';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
/**
 * Shared by all tests; the update tests set its `appLatest` and return it to null afterwards.
 */
let standIn: ZuntStandIn;
const padSelect = 8;
const padStart = 9;

beforeAll(async () => {
  const fixture = pages.fixture();
  await scanRoms(
    fixture,
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'A01E' }),
      'GB/Cargo Hill.gb': gameBoyImage({ title: 'CARGO HILL' }),
    },
    2,
  );
  const { services } = fixture.core;
  // Started before its address and key are stored, because both are read from the running
  // instance.
  standIn = await ZuntStandIn.start();
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  // A loopback address, so whatever is asked of the update site stays on this machine.
  await services.platform.keyValueStore.setString('update_site_url', 'https://127.0.0.1:1');
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // A `GB` shelf shows that the scan has reached the shelves; the hidden-game test later looks up
  // the game on it.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GB'),
  );
  // Vitest runs a function returned from `beforeAll` as the teardown after the tests.
  return () => standIn.close();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const panel = (page: Page) => page.locator('[data-gm-panel="settings"]');
/**
 * Waits for the panel to exist and gives null when the attribute is missing, which is how the
 * tests tell that no sub-page is open.
 */
const attr = (page: Page, name: string) => panel(page).getAttribute(name);
/**
 * Unlike a locator this does not wait: it gives null at once when no row has the focus, so callers
 * poll it after a key.
 */
const focusedRow = (page: Page) =>
  page.evaluate<string | null>(`document.querySelector('[data-gm-setting][data-focused]')?.dataset.gmSetting ?? null`);
const sounds = (page: Page) => page.evaluate<string[]>('window.tavrineSounds');

/**
 * Waits until the sounds since the last check are `expected`, then starts a new list. Move sounds
 * are left out: the window's feedback drops a move that follows another sound within its throttle.
 */
async function heard(page: Page, expected: readonly string[]): Promise<void> {
  // The comparison is exact, so an extra sound fails as surely as a missing one. A list of `tab`,
  // `move`, `edge` counts as `tab`, `edge`.
  await expect.poll(async () => (await sounds(page)).filter((name) => name !== 'move')).toEqual(expected);
  // Setting the length empties the array in place, so the page goes on adding to the same list.
  await page.evaluate('window.tavrineSounds.length = 0');
}

/** The window in game mode with `theme` and `look`, the settings panel opened by the pad's system key. */
async function openSettings(
  theme: GameModeTheme,
  look: GameModeLook = 'light',
  viewport = { width: 800, height: 480 },
): Promise<{ page: Page; press: (button: number) => Promise<void> }> {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme(theme);
  await settings.setGameModeLook(look);
  // The restored pair is `clear` and `app`, not this function's default look `light`, so later
  // tests start from the same stored values.
  onTestFinished(async () => {
    await settings.setGameModeTheme('clear');
    await settings.setGameModeLook('app');
  });
  const page = await pages.open({ viewport, init: recordSounds });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // The pad key is sent once the game mode's main element has the keyboard focus; before that the
  // key could go to another part of the window.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // Select is the system key: with nothing open it opens the settings.
  await press(padSelect);
  await panel(page).waitFor();
  // The opening sound is awaited before the list is emptied. Emptied sooner, it could arrive late
  // and appear in the test's first `heard`.
  await expect.poll(() => sounds(page)).toContain('open');
  await page.evaluate('window.tavrineSounds.length = 0');
  return { page, press };
}

/** Moves down the rows until the row `id` has the focus. */
async function toRow(page: Page, id: string): Promise<void> {
  // Thirty steps is a limit against an endless walk. Waiting for the focus to leave the old row
  // keeps one press to one step, and it fails when a press moves nothing, as at the end of the
  // list. Since the walk goes downwards, a row above the current one is not found.
  for (let n = 0; n < 30 && (await focusedRow(page)) !== id; n++) {
    const before = await focusedRow(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).not.toBe(before);
  }
  expect(await focusedRow(page)).toBe(id);
  // Drops whatever sounded before, not just the walk itself, so sounds that matter have to be
  // checked with `heard` before calling this.
  await page.evaluate('window.tavrineSounds.length = 0');
}

/**
 * The look section's row ids in drawing order for the `clear` theme. Kept as one string because
 * one test splits it and another uses `startsWith` on it.
 */
const clearLook =
  'theme look home resumeTime openFresh start stageName machineArt tabLabels titles counts hints keyGlyph textSize clockBattery';
/**
 * The museum has its own rows and lacks `look`, `start`, `counts` and `hints`, which the other two
 * lists have.
 */
const museumLook =
  'theme resumeTime openFresh museumOrder museumQuality museumEmpty museumYear museumMedia museumAutoGroups museumText museumTextColor keyGlyph textSize clockBattery';
const rippleLook = 'theme look resumeTime openFresh start counts xmbLogos hints keyGlyph textSize clockBattery';
const rowIds = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-setting]')].map((e) => e.dataset.gmSetting)`);

// A table row gives the theme, the look expected of the panel and the expected row ids; the test
// name takes the first two.
test.each([
  ['clear', 'hub', clearLook.split(' ')],
  ['museum', 'hall', museumLook.split(' ')],
  ['xmb', 'app', rippleLook.split(' ')],
] as const)(
  'the %s theme gives the %s look: rail and rows by keys and pad, with their sounds',
  async (theme, look, rows) => {
    const { services } = pages.fixture().core;
    const { page, press } = await openSettings(theme);
    expect(await attr(page, 'data-gm-settings-look')).toBe(look);
    expect(await attr(page, 'data-gm-settings-on')).toBe('rail');
    expect(await attr(page, 'data-gm-settings-section')).toBe('look');
    // Only the rows in view are drawn: they are the section's first rows, in order.
    const drawn = await rowIds(page);
    // Guards the next check: with nothing drawn, an empty list would equal an empty slice and
    // pass.
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn).toEqual(rows.slice(0, drawn.length));

    // The rail: ↑ at the first section and ↓ at the last are refused; the others change the section.
    await page.keyboard.press('ArrowUp');
    await heard(page, ['edge']);
    // The six sections after `look`, top to bottom. Waiting for each id in turn checks the order
    // and not merely the end point.
    for (const id of ['sound', 'library', 'cloud', 'emulator', 'assets', 'system']) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe(id);
    }
    await page.keyboard.press('ArrowDown');
    // Seven presses down give six changes and one refusal, because there are six sections below
    // the first.
    await heard(page, ['tab', 'tab', 'tab', 'tab', 'tab', 'tab', 'edge']);
    await press(PadButton.l1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('assets');
    await heard(page, ['tab']);

    // Into the rows: the info and page rows refuse A; → on them does nothing; ← and B go back to the rail.
    await press(PadButton.r1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('system');
    await page.keyboard.press('Enter');
    await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rows');
    // The one `tab` belongs to R1. Entering the rows adds no sound apart from a possible `move`,
    // which `heard` leaves out.
    await heard(page, ['tab']);
    await toRow(page, 'chatGroup');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    // Three keys were sent and two refusals are expected, so one of the three passes without a
    // sound of its own.
    await heard(page, ['edge', 'edge']);
    expect(await page.locator('[data-gm-setting="chatGroup"] [data-gm-setting-value]').innerText()).toBe('10000000');
    // L and R in the rows change the section, keep the keys in the rows and focus row 0.
    await press(PadButton.l1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('assets');
    expect(await attr(page, 'data-gm-settings-on')).toBe('rows');
    expect(await attr(page, 'data-gm-settings-row')).toBe('0');
    await press(PadButton.l1);
    await press(PadButton.l1);
    await press(PadButton.l1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('library');
    // One `tab` from `system` to `assets` and three more through `emulator` and `cloud` to
    // `library`.
    await heard(page, ['tab', 'tab', 'tab', 'tab']);
    await toRow(page, 'hiddenGames');
    await page.keyboard.press('Enter');
    // No game is hidden in this test, so the row has no page to open and refuses the key. A later
    // test hides one and gets the page.
    await heard(page, ['edge']);
    expect(await attr(page, 'data-gm-settings-page')).toBeNull();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rail');
    await heard(page, ['back']);

    // A toggle writes the preference through the store; → is on, ← off, a second ← returns to the rail.
    await press(PadButton.l1);
    await press(PadButton.l1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('look');
    await page.keyboard.press('ArrowRight');
    // The right arrow enters the rows from the rail just as Enter does, again at row 0.
    await expect.poll(() => focusedRow(page)).toBe('theme');
    await heard(page, ['tab', 'tab']);
    await toRow(page, 'textSize');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => services.gameMode.gameModePrefs.notifier.value.textSize).toBe('large');
    // Puts back `medium`, the value before the step to `large`, whatever the steps below leave
    // stored.
    onTestFinished(() => services.gameMode.gameModePrefs.update({ textSize: 'medium' }));
    await expect.poll(() => page.locator('[data-gm-setting="textSize"] [data-chosen]').innerText()).toBe('大');
    await page.keyboard.press('ArrowRight');
    // The step from `medium` to `large` gives `tab`; the next press finds no further option and
    // gives `edge`, without wrapping.
    await heard(page, ['tab', 'edge']);
    // A on the last option wraps to the first.
    await page.keyboard.press('Enter');
    await expect.poll(() => services.gameMode.gameModePrefs.notifier.value.textSize).toBe('small');
    await heard(page, ['tab']);
    // ← on the first option of a choice returns to the rail with the back sound.
    await expect.poll(() => page.locator('[data-gm-setting="textSize"] [data-chosen]').innerText()).toBe('小');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rail');
    await heard(page, ['back']);
    // Leaving by the left arrow must not also change the choice, for instance by wrapping from the
    // first option to the last.
    expect(services.gameMode.gameModePrefs.notifier.value.textSize).toBe('small');
    await page.keyboard.press('Enter');
    // Of the three row lists, just the one for `clear` has `titles`.
    if (theme === 'clear') {
      await toRow(page, 'titles');
      onTestFinished(() => services.gameMode.gameModePrefs.update({ titles: false }));
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('[data-gm-setting="titles"] [data-gm-switch]').getAttribute('data-gm-switch'))
        .toBe('on');
      // Written to the preferences store as the whole record.
      const stored = async () =>
        JSON.parse((await services.platform.keyValueStore.getString('game_mode_prefs')) ?? '{}').titles;
      // An absent record parses as `{}` and yields undefined, so the poll goes on until the write
      // has landed.
      await expect.poll(stored).toBe(true);
      // The switch is already on, so this key is refused; that is the `edge` in the list below.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expect
        .poll(() => page.locator('[data-gm-setting="titles"] [data-gm-switch]').getAttribute('data-gm-switch'))
        .toBe('off');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rail');
      // One sound per key: Enter switches on, the right arrow is refused, the first left arrow
      // switches off and the second goes back. `toRow` emptied the list before the first of them.
      await heard(page, ['toggle_on', 'edge', 'toggle_off', 'back']);
      expect(services.gameMode.gameModePrefs.notifier.value.titles).toBe(false);
    }

    // The menu key closes the panel from the rows.
    await page.keyboard.press('Enter');
    await press(padStart);
    await panel(page).waitFor({ state: 'detached' });
    // Checks for the sound among others, because the list has not been emptied since the last
    // `heard` or `toRow`.
    await expect.poll(() => sounds(page)).toContain('back');
  },
);

test('B in the rows returns to the rail; B on the rail closes; touches select sections and switch rows', async () => {
  const { services } = pages.fixture().core;
  const { page, press } = await openSettings('clear');
  await press(PadButton.a);
  await press(13); // d-pad down
  await expect.poll(() => focusedRow(page)).toBe('look');
  await press(PadButton.b);
  await expect.poll(() => attr(page, 'data-gm-settings-on')).toBe('rail');
  // A enters the rows at row 0 again.
  await page.keyboard.press('Enter');
  // Focus had been on `look` before going back, so this shows that the rail does not remember the
  // row.
  await expect.poll(() => focusedRow(page)).toBe('theme');
  // Covers everything since the panel opened: both entries into the rows were silent and going
  // back sounded once.
  await heard(page, ['back']);
  // A tap on a rail entry selects it and gives the rail the keys, without a sound.
  await page.locator('[data-gm-rail-entry="sound"]').click();
  await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('sound');
  expect(await attr(page, 'data-gm-settings-on')).toBe('rail');
  // A tap on a toggle focuses it and switches it.
  const prefs = services.gameMode.gameModePrefs;
  onTestFinished(() => prefs.update({ video: false }));
  await page.locator('[data-gm-setting="video"]').click();
  await expect.poll(() => prefs.notifier.value.video).toBe(true);
  expect(await focusedRow(page)).toBe('video');
  await heard(page, ['toggle_on']);
  // A tap on a segment chooses it.
  await page.locator('[data-gm-rail-entry="look"]').click();
  await page.locator('[data-gm-setting="home"] [data-gm-segment="1"]').click();
  onTestFinished(() => services.gameMode.gameModePrefs.update({ home: 'recent' }));
  await expect.poll(() => services.gameMode.gameModePrefs.notifier.value.home).toBe('custom');
  // The tap lands on a segment inside the row, yet the row as a whole takes the focus.
  expect(await focusedRow(page)).toBe('home');
  // Two presses are needed: the first leaves the rows for the rail, the second closes the panel.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await panel(page).waitFor({ state: 'detached' });
});

test('with a hidden game its page opens under its title; B and the head arrow go back; touching the header closes', async () => {
  const { services } = pages.fixture().core;
  const hidden = services.gameMode.gameModeHidden;
  // The title has the spelling of the file name, not the capitals given to the cartridge image.
  // The `!` rests on the scan in `beforeAll` having found this game.
  const game = services.library.libraryController.state.value.games.find((g) => g.title === 'Cargo Hill')!;
  // Hidden before the window opens, so the row finds one game and its page can open.
  await hidden.set([game.path], true);
  onTestFinished(() => hidden.set([game.path], false));
  const { page, press } = await openSettings('clear');
  const title = () => page.locator('[data-gm-settings-title]').innerText();
  await press(PadButton.r1);
  await press(PadButton.r1);
  // Two presses of R1 lead from `look` over `sound` to `library`.
  await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('library');
  await page.keyboard.press('Enter');
  await toRow(page, 'hiddenGames');
  expect(await page.locator('[data-gm-setting="hiddenGames"] [data-gm-setting-detail]').innerText()).toBe(
    '1 个，打开开关显示回来',
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('games');
  expect(await title()).toBe('隐藏的游戏');
  await heard(page, ['open']);
  // L and R do nothing inside a page.
  await press(PadButton.r1);
  expect(await attr(page, 'data-gm-settings-section')).toBe('library');
  await page.keyboard.press('Escape');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBeNull();
  expect(await title()).toBe('游戏库');
  // Closing the page returns the focus to the row that opened it, not to row 0.
  expect(await focusedRow(page)).toBe('hiddenGames');
  await heard(page, ['back']);
  // The head's arrow closes the page without a sound.
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('games');
  await heard(page, ['open']);
  await page.locator('[data-gm-settings-back]').click();
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBeNull();
  await page.locator('[data-gm-settings-header]').click();
  await panel(page).waitFor({ state: 'detached' });
  // The list was last emptied before the tap on the arrow. One `back` therefore covers both taps:
  // the arrow was silent and the header sounded.
  await heard(page, ['back']);
});

test('the theme row switches the theme and the panel follows it into the hall and app looks', async () => {
  const theme = pages.fixture().core.services.frame.appSettings.gameModeThemeNotifier;
  const { page } = await openSettings('clear');
  await page.keyboard.press('Enter');
  // The order follows the theme row's options: one step right from `clear` is `museum`, the next
  // is `xmb`.
  for (const [name, look, rows] of [
    ['museum', 'hall', museumLook],
    ['xmb', 'app', rippleLook],
  ] as const) {
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => theme.value).toBe(name);
    await expect.poll(() => attr(page, 'data-gm-settings-look')).toBe(look);
    // The drawn ids, joined by spaces, have to be the beginning of the full list, since rows out
    // of view are missing. An empty list would pass here too; the next check rules that out.
    await expect.poll(async () => rows.startsWith((await rowIds(page)).join(' '))).toBe(true);
    // The row named here exists in one look alone, so it cannot be a leftover of the look before.
    expect(await rowIds(page)).toContain(name === 'museum' ? 'museumOrder' : 'xmbLogos');
  }
  expect(await focusedRow(page)).toBe('theme');
  await heard(page, ['tab', 'tab']);
});

test('touches: a slider drag past either end picks the first or last option; cycler arrows wrap', async () => {
  const { services } = pages.fixture().core;
  const prefs = services.gameMode.gameModePrefs.notifier;
  const look = services.frame.appSettings.gameModeLookNotifier;
  onTestFinished(() => services.gameMode.gameModePrefs.update({ volume: 55 }));
  const { page } = await openSettings('clear', 'app');
  await page.locator('[data-gm-rail-entry="sound"]').click();
  const track = (await page.locator('[data-gm-setting="music"] [data-gm-slider-track]').boundingBox())!;
  const y = track.y + track.height / 2;
  // The drag starts in the middle and goes 40 pixels past both ends. On a track from 300 to 500
  // the pointer goes 400, 540, 260, and the value has to stop at 100 and 0.
  await page.mouse.move(track.x + track.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width + 40, y, { steps: 4 });
  // Checked while the button is still held, so the value has to follow the drag and not wait for
  // the release.
  await expect.poll(() => prefs.value.volume).toBe(100);
  await page.mouse.move(track.x - 40, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => prefs.value.volume).toBe(0);
  // At volume 0 the row's detail text says that no music plays for the selected game, instead of
  // leaving a bare zero.
  expect(await page.locator('[data-gm-setting="music"] [data-gm-setting-detail]').innerText()).toBe('选中游戏时不播');
  expect(await focusedRow(page)).toBe('music');
  // The look row's cycler: ← from the first option wraps to the last, → from there back to the first.
  await page.locator('[data-gm-rail-entry="look"]').click();
  onTestFinished(() => services.frame.appSettings.setGameModeLook('app'));
  await page.locator('[data-gm-setting="look"] [data-gm-cycler-step="-1"]').click();
  await expect.poll(() => look.value).toBe('warmDark');
  await page.locator('[data-gm-setting="look"] [data-gm-cycler-step="1"]').click();
  await expect.poll(() => look.value).toBe('app');
  // The list goes back to the opening of the panel, so it also shows that the rail taps and the
  // slider drag made no sound other than `move`.
  await heard(page, ['tab', 'tab']);
});

test('on a small screen the rows list scrolls to the focused row; R and L bring the next section at its top', async () => {
  // At a height of 200 pixels the rows down to `textSize` do not fit, which forces the list to
  // scroll.
  const { page, press } = await openSettings('clear', 'light', { width: 480, height: 200 });
  const offset = () => page.locator('[data-gm-settings-rows]').getAttribute('data-gm-rows-offset');
  await page.keyboard.press('Enter');
  await toRow(page, 'textSize');
  // The offset comes from an attribute and is therefore a string, converted here for the
  // comparison.
  await expect.poll(async () => Number(await offset())).toBeGreaterThan(0);
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('sound');
  await press(PadButton.l1);
  await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('look');
  // The list had been scrolled in this same section before, so 0 shows that the old offset is not
  // brought back.
  expect(await offset()).toBe('0');
  expect(await focusedRow(page)).toBe('theme');
});

test('a low-memory device gets no dots and no shadows in the hub look', async () => {
  const { lowMemory } = pages.fixture().core.services.zunt.imageCacheSize;
  const shadow = (page: Page) =>
    page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-rail-entry][data-selected]')).boxShadow`);
  const { page } = await openSettings('clear');
  // Dots and shadow are first shown to exist on a normal device; their absence afterwards is then
  // due to the switch.
  expect(await page.locator('[data-gm-backing-dots]').count()).toBe(1);
  expect(await shadow(page)).not.toBe('none');
  // Changed while the panel is open, so the panel has to react without being opened again.
  lowMemory.set(true);
  onTestFinished(() => lowMemory.set(false));
  await page.locator('[data-gm-backing-dots]').waitFor({ state: 'detached' });
  // Read once the dots are gone, which marks that the panel has been redrawn with the new value.
  expect(await shadow(page)).toBe('none');
});

test.each([
  ['clear', 960, 540],
  ['museum', 960, 540],
  ['xmb', 960, 540],
  ['clear', 1920, 1080],
  ['museum', 1920, 1080],
  ['xmb', 1920, 1080],
] as const)('screenshots: the %s theme at %i×%i in both palettes', async (theme, width, height) => {
  // The look is `app` here instead of the default `light`; the two pictures differ by the emulated
  // colour scheme.
  const { page } = await openSettings(theme, 'app', { width, height });
  await page.keyboard.press('Enter');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({
      path: path.join(pages.artifacts, `gm-settings-${theme}-${width}x${height}-${scheme}.png`),
    });
  }
});

test.each(['zh', 'en'] as const)('screenshots of each section at 800×480 in %s', async (lang) => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set(lang);
  onTestFinished(() => frame.lang.set('zh'));
  // Three themes, seven sections and two colour schemes make 42 pictures per language. The
  // language is set first, so each window is built in it from the start.
  for (const theme of ['clear', 'museum', 'xmb'] as const) {
    const { page, press } = await openSettings(theme, 'app');
    await page.keyboard.press('Enter');
    for (const section of ['look', 'sound', 'library', 'cloud', 'emulator', 'assets', 'system']) {
      // Waits for the section that the last R1 asked for; taking the picture at once could show
      // the section before it under the wrong file name.
      await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe(section);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const name = `gm-settings-${theme}-${section}-800x480-${lang}-${scheme}.png`;
        await page.screenshot({ path: path.join(pages.artifacts, name) });
      }
      // After the seventh section this press leads nowhere and is not checked, as the loop ends
      // there.
      await press(PadButton.r1);
    }
    // Each theme opens a window of its own, so the old one is closed together with its context.
    await page.context().close();
  }
});

test('字号 → 大 stores the large text size and the game-mode text grows', async () => {
  const { services } = pages.fixture().core;
  onTestFinished(() => services.gameMode.gameModePrefs.update({ textSize: 'medium' }));
  const { page } = await openSettings('clear');
  // Measures a text in the panel's header, outside the rows. `parseFloat` drops the unit, so
  // `16px` becomes 16.
  const size = () =>
    page.evaluate<number>(
      `parseFloat(getComputedStyle(document.querySelector('[data-gm-settings-header] span')).fontSize)`,
    );
  const before = await size();
  await page.keyboard.press('Enter');
  await toRow(page, 'textSize');
  await page.keyboard.press('ArrowRight');
  const stored = async () =>
    JSON.parse((await services.platform.keyValueStore.getString('game_mode_prefs')) ?? '{}').textSize;
  await expect.poll(stored).toBe('large');
  // Asks for growth alone and not for a factor, so the sizes may change without breaking the test.
  await expect.poll(size).toBeGreaterThan(before);
});

test('时间和电量 → 电量 turns the clock off and the battery on in one write of the preferences', async () => {
  const { services } = pages.fixture().core;
  const store = services.platform.keyValueStore;
  onTestFinished(() => services.gameMode.gameModePrefs.update({ clock: true, battery: true }));
  const { page } = await openSettings('clear');
  const writes: string[] = [];
  // Bound to the store, because the wrapper below calls it as a plain function and `this` would be
  // lost.
  const setString = store.setString.bind(store);
  // Counts writes of the preferences record and passes every call on, so values are still stored.
  // It is put in place after the panel has opened, which keeps writes made by the opening out of
  // the count.
  store.setString = (key: string, value: string) => {
    if (key === 'game_mode_prefs') writes.push(value);
    return setString(key, value);
  };
  onTestFinished(() => {
    store.setString = setString;
  });
  await page.keyboard.press('Enter');
  await toRow(page, 'clockBattery');
  await page.locator('[data-gm-setting="clockBattery"] [data-gm-segment="2"]').click();
  await expect.poll(() => writes.length).toBe(1);
  const prefs = services.gameMode.gameModePrefs.notifier.value;
  expect([prefs.clock, prefs.battery]).toEqual([false, true]);
  await expect.poll(() => page.locator('[data-gm-setting="clockBattery"] [data-chosen]').innerText()).toBe('电量');
  // Asked again after the row has redrawn. The poll above stops at the first write, so a second
  // one following it would be seen here.
  expect(writes).toHaveLength(1);
});

test('检查更新 with a newer version on the service shows the update dialog and the 新版本 section', async () => {
  const { services } = pages.fixture().core;
  standIn.appLatest = { version: '9.9.9', notes: '修了些问题' };
  await services.update.updateWatch.prompted('9.9.9');
  onTestFinished(() => {
    standIn.appLatest = null;
    services.update.updateWatch.available.set(null);
  });
  const { page, press } = await openSettings('clear');
  // The panel may open on the new-version section, once core's own check has found the version.
  for (let n = 0; n < 10 && (await attr(page, 'data-gm-settings-section')) !== 'system'; n++) {
    // Remembering the section and waiting for it to change ties one press to one step. From `look`
    // it takes six presses to reach `system`; the limit of ten leaves room for another starting
    // section.
    const before = await attr(page, 'data-gm-settings-section');
    await press(PadButton.r1);
    await expect.poll(() => attr(page, 'data-gm-settings-section')).not.toBe(before);
  }
  expect(await attr(page, 'data-gm-settings-section')).toBe('system');
  await page.keyboard.press('Enter');
  await toRow(page, 'checkUpdate');
  await page.keyboard.press('Enter');
  await page.locator('[data-update-dialog="offer"]').waitFor();
  expect(await page.locator('[data-update-notes]').innerText()).toContain('修了些问题');
  // Asks for the entry to be in the document and not for it to be visible, as the dialog is still
  // open at this point.
  await page.locator('[data-gm-rail-entry="update"]').waitFor({ state: 'attached' });
  expect(services.update.updateWatch.available.value?.version).toBe('9.9.9');
});

test('检查更新 when the service has no newer version says so', async () => {
  const { services } = pages.fixture().core;
  // A version far below the app's own, so the service answers but has nothing newer to offer.
  standIn.appLatest = { version: '0.0.1' };
  onTestFinished(() => {
    standIn.appLatest = null;
  });
  const { page } = await openSettings('clear');
  await page.locator('[data-gm-rail-entry="system"]').click();
  await page.keyboard.press('Enter');
  await toRow(page, 'checkUpdate');
  // The keys have already brought the row into view and focused it; the tap is what starts the
  // check.
  await page.locator('[data-gm-setting="checkUpdate"]').click();
  await page.getByText('已是最新版本').waitFor();
  // The `?? null` treats an unset value and a null one alike: both mean that no new version is
  // known.
  expect(services.update.updateWatch.available.value ?? null).toBeNull();
});

test('音效风格 → 玻璃 plays the confirm sound of the glass set at once; 操作音效 off hides the style row', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  onTestFinished(async () => {
    await settings.setSoundStyle('chip');
    await settings.setSounds(true);
  });
  const { page } = await openSettings('clear');
  await page.locator('[data-gm-rail-entry="sound"]').click();
  await page.locator('[data-gm-setting="soundStyle"] [data-gm-segment="2"]').click();
  await expect.poll(() => settings.soundStyleNotifier.value).toBe('glass');
  await expect.poll(() => sounds(page)).toContain('confirm');
  // The recorded sound name is `confirm` in any style, so the browser's list of loaded resources
  // is searched for the file from the glass folder. The doubled backslashes become single ones
  // once the template string is read.
  await expect
    .poll(() =>
      page.evaluate<boolean>(
        `performance.getEntriesByType('resource').some((e) => /sfx\\/glass\\/confirm\\.ogg/.test(e.name))`,
      ),
    )
    .toBe(true);
  await page.locator('[data-gm-setting="sounds"]').click();
  await expect.poll(() => settings.soundsNotifier.value).toBe(false);
  await page.locator('[data-gm-setting="soundStyle"]').waitFor({ state: 'detached' });
  await page.locator('[data-gm-setting="sounds"]').click();
  // The row comes back with `玻璃` still chosen, so switching the sounds off hides the style without
  // resetting it.
  await expect.poll(() => page.locator('[data-gm-setting="soundStyle"] [data-chosen]').innerText()).toBe('玻璃');
});

test('更新日志 opens the changelog over the game mode; going back returns to the panel', async () => {
  const { page } = await openSettings('clear');
  await page.locator('[data-gm-rail-entry="system"]').click();
  await page.keyboard.press('Enter');
  await toRow(page, 'changelog');
  await page.keyboard.press('Enter');
  await page.locator('[data-settings-page]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-settings-page]').waitFor({ state: 'detached' });
  // The panel has to be in the section it was left in; one opened afresh could start elsewhere.
  expect(await attr(page, 'data-gm-settings-section')).toBe('system');
});

test('分享日志给开发者 downloads the scrubbed log', async () => {
  const { page } = await openSettings('clear');
  await page.locator('[data-gm-rail-entry="system"]').click();
  // Only the rows in view are drawn: the keys bring the row into view first.
  await expect.poll(() => attr(page, 'data-gm-settings-section')).toBe('system');
  await page.keyboard.press('Enter');
  await toRow(page, 'shareLog');
  // The wait is set up before the tap and awaited after it. Set up later, it could miss a download
  // that starts at once.
  const download = page.waitForEvent('download');
  await page.locator('[data-gm-setting="shareLog"]').click();
  expect((await download).suggestedFilename()).toMatch(/^tavrine-.*\.log$/);
});
