import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { dominantHue, hslToRgb } from '../src/shared/game-mode/stage/gm-tint';
import type { Observable } from '../src/shared/observable';
import { SaveLayout } from '../src/shared/sync/save-layout';
import { gameBoyImage, gbaImage, ndsImage } from '../test/support/cartridge-fixtures';
import { tap } from '../test/support/flick';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';
import { makeClip, makeVp9Video } from '../test/support/video-fixtures';

const pages = useShellPages({}, { args: ['--autoplay-policy=no-user-gesture-required'] });
const blue = '#0080ff';

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'BA1E' }),
      'GBA/Beta Quest.gba': gbaImage({ title: 'BETA QUEST', code: 'BB1E' }),
      'GB/Pocket One.gb': gameBoyImage({ title: 'POCKET ONE' }),
      'GB/Pocket Two.gb': gameBoyImage({ title: 'POCKET TWO' }),
      'NDS/Twin Tall.nds': ndsImage({ title: 'TWIN TALL', code: 'ATTE' }),
      'NDS/Twin Square.nds': ndsImage({ title: 'TWIN SQUARE', code: 'ATSE' }),
    },
    6,
  );
  const { home } = pages.fixture();
  const art = path.join(home.storage, 'Roms');
  const db = services.library.romDatabase;
  const games = services.library.libraryController.state.value.games;
  const byTitle = (start: string) => games.find((game) => game.fileName.startsWith(start))!;
  const picture = async (name: string, size: string, colour: string) =>
    pathToFileURL(await imagemagick('-size', size, `xc:${colour}`, path.join(art, name))).href;
  // Game Boy games with blue covers only; Alpha with a cover, a soundbite and a GBA video.
  for (const [n, start] of ['Pocket One', 'Pocket Two'].entries()) {
    await db.saveZuntMatch(byTitle(start).id!, {
      releaseId: 8100 + n,
      boxart: await picture(`gb-${n}.png`, '64x64', blue),
    });
  }
  const soundbite = path.join(art, 'alpha.ogg');
  await makeClip(soundbite, 3);
  const alpha = byTitle('Alpha');
  await db.saveZuntMatch(alpha.id!, {
    releaseId: 8200,
    boxart: await picture('alpha.png', '96x128', '#20c040'),
    soundbite: pathToFileURL(soundbite).href,
  });
  const gbaVideo = path.join(art, 'alpha.webm');
  await makeVp9Video(gbaVideo, 240, 160);
  await db.setVideoPath(alpha.id!, gbaVideo);
  // Three games with banner art: Beta and the two NDS games, whose videos are tall.
  await db.saveZuntMatch(byTitle('Beta').id!, {
    releaseId: 8300,
    hero: await picture('beta.png', '320x180', '#c03030'),
  });
  for (const [n, [start, width, height]] of (
    [
      ['Twin Tall', 256, 384],
      ['Twin Square', 512, 480],
    ] as const
  ).entries()) {
    const game = byTitle(start);
    await db.saveZuntMatch(game.id!, {
      releaseId: 8400 + n,
      hero: await picture(`nds-${n}.png`, '320x180', '#8040c0'),
    });
    const video = path.join(art, `nds-${n}.webm`);
    await makeVp9Video(video, width, height);
    await db.setVideoPath(game.id!, video);
  }
  // Played: the Game Boy games, then Alpha last, so that Alpha leads the home row.
  for (const start of ['Pocket One', 'Pocket Two', 'Alpha']) {
    await services.play.playHistory.started(byTitle(start).path, 'test');
    await services.play.playHistory.back();
  }
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setGameModeTheme('clear');
  // A custom home with the recent shelf pinned after the game it offers to resume.
  await services.gameMode.gameModePrefs.update({
    video: true,
    hints: true,
    counts: true,
    home: 'custom',
    start: 'recent',
  });
  await services.gameMode.gameModeHome.add('recent');
  await valueWhere(
    services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>,
    (list) => list.withArt.length === 3,
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const stage = (page: Page) => page.locator('[data-gm-stage-slot] [data-gm-stage]');
/** What the stage shows now, leaving aside the layer a cross-fade is taking away. */
const now = (page: Page, selector: string) => stage(page).locator(`:is(${selector}):not([data-gm-fade-old] *)`);

async function openStage(look: 'dark' | 'light', clock?: Date, init?: string) {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  onTestFinished(() => settings.setGameModeLook('app'));
  const page = await pages.open({
    viewport: { width: 800, height: 480 },
    ...(clock ? { clock } : {}),
    ...(init ? { init } : {}),
  });
  return page;
}

async function enter(page: Page) {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
}

/** Focuses the games tab's card of `key` by a click. */
async function focusCard(page: Page, key: string) {
  await page.locator('[data-hub-tab-label="games"]').click();
  await tap(page.locator(`[data-hub-key="${key}"]`));
  await page.locator(`[data-hub-key="${key}"][data-focused]`).waitFor();
}

const background = (page: Page, selector: string) =>
  page.evaluate<string | null>(
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return e && getComputedStyle(e).backgroundColor; })()`,
  );

test.each(['dark', 'light'] as const)('in the %s look the stage shows each case in the stage slot', async (look) => {
  const page = await openStage(look);
  await enter(page);
  const shot = async (name: string) => {
    await expect.poll(() => page.locator('[data-gm-stage-slot] [data-gm-fade-old]').count()).toBe(0);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-stage-${name}-${look}.png`) });
  };
  // Alpha leads the home: a game with only a cover stands it on the right over its tint.
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
  await now(page, '[data-gm-standing-cover]').locator('img').waitFor();
  await expect.poll(() => now(page, '[data-gm-stage-title]').innerText()).toContain('GBA');
  await expect
    .poll(() => now(page, '[data-gm-stage-hints]').getAttribute('data-gm-stage-hints'))
    .toBe('Ⓐ 开始|Ⓨ 收藏|Ⓧ 详情|Start 菜单');
  await shot('game');

  // The Game Boy shelf: the machine block over the blue cover's stage; the tint is the cover's hue.
  await focusCard(page, 'shelf:p:GB');
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('machine');
  await now(page, '[data-gm-cover-stage]').waitFor();
  expect(await now(page, '[data-gm-stage-info="machine"]').innerText()).toContain('Game Boy');
  expect(await now(page, '[data-gm-stage-facts]').innerText()).toBe('2 款游戏  ·  1989  ·  任天堂');
  const hue = dominantHue(Uint8Array.from(Array.from({ length: 576 }, () => [0, 128, 255, 255]).flat()))!;
  const [r, g, b] = look === 'dark' ? hslToRgb(hue, 0.42, 0.24) : hslToRgb(hue, 0.5, 0.78);
  const tint = `[data-gm-stage-slot] [data-gm-tint]:not([data-gm-tint="pending"]):not([data-gm-fade-old] *)`;
  await page.locator(tint).first().waitFor();
  await expect.poll(() => background(page, tint)).toBe(`rgb(${r}, ${g}, ${b})`);
  await shot('machine');

  // The recent shelf: its face has only a cover, blurred, and darkened by 0.62 on a dark set.
  await page.locator('[data-hub-tab-label="home"]').click();
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-hub-key="shelf:recent"][data-focused]').waitFor();
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('shelf');
  await now(page, '[data-gm-blurred]').waitFor();
  expect(await now(page, '[data-gm-stage-darkened]').count()).toBe(look === 'dark' ? 1 : 0);
  await expect.poll(() => now(page, '[data-gm-shelf-card]').innerText()).toContain('最近玩过');
  expect(await now(page, '[data-gm-shelf-counts]').innerText()).toBe('3 个游戏');
  await shot('recent');

  // The NDS shelf: the machine block over the face's banner art.
  await focusCard(page, 'shelf:p:NDS');
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('machine');
  await stage(page).locator('img[src*="/hero/"]').waitFor();
  await shot('nds');
});

const start = new Date('2026-05-01T10:00:00Z');

/** Waits until the fade of the last element matching `selector` has run (its transitions use the real clock). */
const settled = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page.evaluate<string | null>(
        `(() => { const all = document.querySelectorAll(${JSON.stringify(selector)}); const e = all[all.length - 1]; return e && getComputedStyle(e).opacity; })()`,
      ),
    )
    .toBe('1');
const music = (page: Page) => page.locator('audio[data-gm-music]');
const audioState = (page: Page) =>
  page.evaluate<{ volume: number; paused: boolean } | null>(
    `(() => { const a = document.querySelector('audio[data-gm-music]'); return a && { volume: a.volume, paused: a.paused }; })()`,
  );

/** Opens game mode at 800 × 480 on Playwright's clock, paused. */
async function openOnClock(init?: string) {
  const page = await openStage('dark', start, init);
  const now = await page.evaluate<number>('Date.now()');
  await page.clock.pauseAt(new Date(now + 1000));
  await enter(page);
  return page;
}

test('the soundbite waits 250 ms, fades in to 0.9, follows the volume at once and never starts for a game left early', async () => {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  onTestFinished(() => prefs.update({ volume: 100 }));
  await prefs.update({ volume: 100 });
  const page = await openOnClock();
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
  await page.clock.runFor(200);
  expect(await music(page).count()).toBe(0);
  await page.clock.runFor(60);
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  await page.clock.runFor(200);
  await expect.poll(async () => (await audioState(page))?.volume).toBeCloseTo(0.9, 5);
  await prefs.update({ volume: 30 });
  await expect.poll(async () => (await audioState(page))?.volume).toBeCloseTo(0.27, 5);
  // To the next tile: the clip fades out and is released.
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-hub-key="shelf:recent"][data-focused]').waitFor();
  await page.clock.runFor(400);
  await expect.poll(() => music(page).count()).toBe(0);
  // Back to Alpha and away again within 250 ms: its clip never opens.
  await page.keyboard.press('ArrowLeft');
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  await page.clock.runFor(100);
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-hub-key="shelf:recent"][data-focused]').waitFor();
  await page.clock.runFor(1000);
  expect(await music(page).count()).toBe(0);
});

test('a tall NDS video appears muted and looping only after 1600 ms of rest, framed with 24 px margins', async () => {
  const page = await openOnClock();
  await page.locator('[data-hub-tab-label="games"]').click();
  await page.locator('[data-hub-key="shelf:p:NDS"]').click();
  await page.locator('[data-hub-key="shelf:p:NDS"][data-focused]').waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-open')).toBe('p:NDS');
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
  // Browsing faster than 1600 ms opens no video.
  for (let n = 0; n < 3; n++) {
    await page.clock.runFor(1000);
    await page.keyboard.press(n % 2 ? 'ArrowLeft' : 'ArrowRight');
  }
  expect(await page.locator('video[data-gm-video]').count()).toBe(0);
  await page.clock.runFor(1599);
  expect(await page.locator('video[data-gm-video]').count()).toBe(0);
  await page.clock.runFor(1);
  const video = page.locator('[data-gm-stage-slot] video[data-gm-video]');
  await video.waitFor({ state: 'attached' });
  expect(await video.evaluate((v: { muted: boolean; loop: boolean }) => [v.muted, v.loop])).toEqual([true, true]);
  await expect.poll(() => page.locator('[data-gm-video-fill]').getAttribute('data-gm-video-fill')).toBe('tall');
  await page.locator('[data-gm-video-backdrop]').waitFor();
  const front = (await page.locator('[data-gm-video-front="framed"]').boundingBox())!;
  const slot = (await page.locator('[data-gm-stage-slot]').boundingBox())!;
  expect(front.y - slot.y).toBeCloseTo(24, 0);
  expect(slot.y + slot.height - (front.y + front.height)).toBeCloseTo(24, 0);
  // Let the fades run their course before the picture is taken.
  await page.clock.runFor(1500);
  await settled(page, '[data-gm-stage-video]');
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-stage-nds-video-dark.png') });
});

/** Lets the page's clock run until the attract loop is up: the screen looks for 90 s of idleness every 5 s. */
async function idleUntilLoop(page: Page) {
  const loop = page.locator('[data-gm-attract]');
  await page.clock.runFor(85_000);
  for (let n = 0; n < 4 && (await loop.count()) === 0; n++) await page.clock.runFor(5000);
  await loop.waitFor();
  return loop;
}

test('after 90 s idle the attract loop shows each of three games once per pass, reshuffles, and any key removes it', async () => {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  onTestFinished(() => prefs.update({ attract: false }));
  await prefs.update({ attract: true });
  // The page's random numbers are the test's: 0.999 leaves a shuffled list in its order, 0 turns [a, b, c] into [b, c, a].
  const page = await openOnClock('window.testRandom = 0.999; Math.random = () => window.testRandom;');
  const loop = await idleUntilLoop(page);
  expect(await loop.getAttribute('data-gm-attract')).toBe('3');
  const pass = async () => {
    const shown: string[] = [];
    for (let n = 0; n < 3; n++) {
      expect(await loop.getAttribute('data-gm-attract-index')).toBe(String(n));
      expect(
        await page.locator('[data-gm-attract-anchor]:not([data-gm-fade-old] *)').getAttribute('data-gm-attract-anchor'),
      ).toBe(n % 2 ? 'right' : 'left');
      shown.push((await loop.getAttribute('data-gm-attract-game'))!);
      await page.clock.runFor(9000);
    }
    return shown;
  };
  const [a, b, c] = await pass();
  expect(new Set([a, b, c]).size).toBe(3);
  expect(await loop.getAttribute('data-gm-attract-passes')).toBe('1');
  // The first pass ended in a new shuffle; the one after the second pass draws on other numbers.
  await page.evaluate('window.testRandom = 0');
  expect(await pass()).toEqual([a, b, c]);
  expect(await loop.getAttribute('data-gm-attract-passes')).toBe('2');
  expect(await pass()).toEqual([b, c, a]);
  expect(await loop.getAttribute('data-gm-attract-index')).toBe('0');
  expect(await page.locator('[data-gm-attract-wake]').innerText()).toBe('按任意键回来');
  await page.clock.runFor(1500);
  await loop.locator('img[src*="/hero/"]').first().waitFor();
  await settled(page, '[data-gm-attract] [data-gm-fade-now]');
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-stage-attract-dark.png') });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => loop.count()).toBe(0);
});

/** Writes Alpha's automatic state picture where the built-in player leaves it; removed after the test. */
async function resumePoint(): Promise<void> {
  const { services } = pages.fixture().core;
  const alpha = services.library.libraryController.state.value.games.find((game) => game.fileName.startsWith('Alpha'))!;
  const file = services.platform.appPaths.toRealPath(
    `${new SaveLayout().base(alpha.path, alpha.platform)}.auto.state.png`,
  );
  await fs.mkdir(path.dirname(file), { recursive: true });
  await imagemagick('-size', '240x160', 'xc:#e0a020', file);
  // As a sync or a new session does, the player reads its states again.
  services.play.gamePlayer.forgetResume();
  onTestFinished(async () => {
    await fs.rm(file, { force: true });
    services.play.gamePlayer.forgetResume();
  });
}

test.each([
  ['dark', 'zh'],
  ['light', 'zh'],
  ['dark', 'en'],
  ['light', 'en'],
] as const)(
  'in the %s look (%s) a game with a resume point shows the card and "Ⓐ 继续" among the hints',
  async (look, language) => {
    const { services } = pages.fixture().core;
    await resumePoint();
    if (language === 'en') {
      await services.frame.lang.set('en');
      onTestFinished(() => services.frame.lang.set('zh'));
    }
    const prefs = services.gameMode.gameModePrefs;
    onTestFinished(() => prefs.update({ keyGlyph: false }));
    const page = await openStage(look);
    await enter(page);
    await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
    const card = now(page, '[data-gm-resume-card]');
    await card.waitFor();
    // The picture comes by a handle core issued, never by its path.
    expect(await card.locator('img').getAttribute('src')).toMatch(/^\/files\/h\//);
    await expect
      .poll(() => card.locator('img').evaluate((img: { naturalWidth: number }) => img.naturalWidth))
      .toBe(240);
    const time = await page.evaluate<string>(
      `(() => { const d = new Date(); return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0'); })()`,
    );
    const when = await card.locator('[data-gm-resume-when]').innerText();
    const hints = now(page, '[data-gm-stage-hints]');
    if (language === 'zh') {
      expect(await card.locator('[data-gm-resume-title]').innerText()).toBe('Ⓐ 继续');
      // The minute may have turned between the picture and the reading.
      expect(when).toMatch(/^回到 今天 \d\d:\d\d 退出的地方$/);
      expect(when.slice(6, 11) <= time).toBe(true);
      expect(await hints.getAttribute('data-gm-stage-hints')).toBe('Ⓐ 继续|Ⓨ 收藏|Ⓧ 详情|Start 菜单');
    } else {
      expect(await card.locator('[data-gm-resume-title]').innerText()).toBe('Ⓐ Continue');
    }
    // The slot keeps its height with the card in it.
    const slot = (await now(page, '[data-gm-resume-slot]').boundingBox())!;
    const area = (await stage(page).boundingBox())!;
    expect(slot.height).toBeCloseTo(80 * Math.min(area.width / 960, area.height / 540), 1);
    await expect.poll(() => page.locator('[data-gm-stage-slot] [data-gm-fade-old]').count()).toBe(0);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-stage-resume-${look}-${language}.png`) });
    // With key glyphs on, the hints that begin with a face button draw its diamond.
    await prefs.update({ keyGlyph: true });
    await expect.poll(() => hints.locator('[data-gm-key-diamond]').count()).toBe(3);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-stage-hint-glyphs-${look}-${language}.png`) });
    expect(await hints.locator('[data-gm-hint-glyph]').first().innerText()).toBe(
      language === 'zh' ? '继续' : 'Continue',
    );
  },
);

test('after a touch the resume card reads "继续" without the key, and no hints show', async () => {
  await resumePoint();
  const page = await openStage('light');
  await enter(page);
  const card = now(page, '[data-gm-resume-card]');
  await card.waitFor();
  await page.evaluate(
    `document.querySelector('[data-gm-resume-card]').dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`,
  );
  await expect.poll(() => card.locator('[data-gm-resume-title]').innerText()).toBe('继续');
  expect(await now(page, '[data-gm-stage-hints]').count()).toBe(0);
});

test('the resume card shows on a game reached by quick moves, and shows its new picture after a new session of it', async () => {
  await resumePoint();
  const page = await openStage('dark');
  await enter(page);
  const card = now(page, '[data-gm-resume-card]');
  const width = () => card.locator('img').evaluate((img: { naturalWidth: number }) => img.naturalWidth);
  await card.waitFor();
  // Away and back faster than a key repeats: the stage asks for the game the focus rests on.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  await expect.poll(width).toBe(240);
  await newSession(200);
  await expect.poll(width).toBe(200);
});

/** A new session of Alpha, which leaves a new automatic state `width` px wide, later than the first. */
async function newSession(width: number): Promise<void> {
  const { services } = pages.fixture().core;
  const alpha = services.library.libraryController.state.value.games.find((game) => game.fileName.startsWith('Alpha'))!;
  const file = services.platform.appPaths.toRealPath(
    `${new SaveLayout().base(alpha.path, alpha.platform)}.auto.state.png`,
  );
  await imagemagick('-size', `${width}x100`, 'xc:#20a0e0', file);
  const later = new Date(Date.now() + 5000);
  await fs.utimes(file, later, later);
  await services.play.playHistory.started(alpha.path, 'test');
  await services.play.playHistory.back();
}

test('a game the focus reaches by quick moves is asked for its resume point once the moves rest, not before', async () => {
  await resumePoint();
  const page = await openOnClock();
  const card = now(page, '[data-gm-resume-card]');
  const width = () => card.locator('img').evaluate((img: { naturalWidth: number }) => img.naturalWidth);
  const picture = () => card.locator('img').getAttribute('src');
  await expect.poll(width).toBe(240);
  const first = await picture();
  // Away, a new session of Alpha, and back: on the paused clock the move back has not rested yet,
  // so the card keeps the picture it was given.
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-hub-key="shelf:recent"][data-focused]').waitFor();
  await newSession(200);
  await page.keyboard.press('ArrowLeft');
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  expect(await picture()).toBe(first);
  // The new session's play records can reach the page after this rest, and a record coming within
  // the rest of the last ask is asked for after a rest of its own: each look lets the clock run one.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return picture();
    })
    .not.toBe(first);
  await expect.poll(width).toBe(200);
});

/** Tells the page it is hidden or shown again, as the app going to the background and back does. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { value: ${JSON.stringify(visible ? 'visible' : 'hidden')}, configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
  );

test('the soundbite pauses while the page is hidden, plays on when it is shown, and is not replayed once it ended', async () => {
  const page = await openStage('dark');
  await enter(page);
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  await setVisible(page, false);
  expect(await audioState(page)).toEqual({ volume: 0, paused: true });
  await setVisible(page, true);
  expect((await audioState(page))?.paused).toBe(false);
  // The three-second clip plays to its end.
  await expect
    .poll(() => page.evaluate<boolean>(`document.querySelector('audio[data-gm-music]')?.ended ?? false`), {
      timeout: 30_000,
    })
    .toBe(true);
  await setVisible(page, false);
  await setVisible(page, true);
  expect(
    await page.evaluate<{ paused: boolean; ended: boolean }>(
      `(() => { const a = document.querySelector('audio[data-gm-music]'); return { paused: a.paused, ended: a.ended }; })()`,
    ),
  ).toEqual({ paused: true, ended: true });
});

test('an attract loop over one game keeps it and its left anchor, restarting the push-in every 9 s', async () => {
  const { services } = pages.fixture().core;
  const prefs = services.gameMode.gameModePrefs;
  // Without the NDS shelf only Beta has banner art.
  await services.frame.appSettings.setGameModeHidden('NDS', true);
  onTestFinished(async () => {
    await prefs.update({ attract: false });
    await services.frame.appSettings.setGameModeHidden('NDS', false);
  });
  await valueWhere(
    services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>,
    (list) => list.withArt.length === 1,
  );
  await prefs.update({ attract: true });
  const page = await openOnClock();
  const loop = await idleUntilLoop(page);
  expect(await loop.getAttribute('data-gm-attract')).toBe('1');
  const game = await loop.getAttribute('data-gm-attract-game');
  const anchor = page.locator('[data-gm-attract-anchor]:not([data-gm-fade-old] *)');
  for (let n = 1; n <= 2; n++) {
    await anchor.evaluate((e: { dataset: Record<string, string> }) => {
      e.dataset.seen = '';
    });
    await page.clock.runFor(9000);
    await expect.poll(() => loop.getAttribute('data-gm-attract-passes')).toBe(String(n));
    expect(await loop.getAttribute('data-gm-attract-index')).toBe('0');
    expect(await loop.getAttribute('data-gm-attract-game')).toBe(game);
    // A new push-in: the picture's layer is a new one, anchored on the left again.
    expect(await anchor.getAttribute('data-seen')).toBeNull();
    expect(await anchor.getAttribute('data-gm-attract-anchor')).toBe('left');
  }
  await page.mouse.click(400, 240);
  await expect.poll(() => loop.count()).toBe(0);
});

test("a tap anywhere on a game's stage opens its page, as X does; a shelf's stage takes no tap", async () => {
  const page = await openStage('dark');
  await enter(page);
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('game');
  const sheet = page.locator('[data-gm-panel="sheet"]');
  // An empty part of the stage, away from its texts.
  await page.mouse.click(400, 40);
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-hub-key="shelf:recent"][data-focused]').waitFor();
  await expect.poll(() => stage(page).getAttribute('data-gm-stage')).toBe('shelf');
  await page.mouse.click(400, 40);
  expect(await page.locator('[data-hub-key="shelf:recent"][data-focused]').count()).toBe(1);
  expect(await sheet.count()).toBe(0);
});

test('the stage title holds one listener on the fonts however often the stage is built again', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  onTestFinished(() => settings.setGameModeTheme('clear'));
  const page = await openStage('light');
  await enter(page);
  await page.locator('[data-gm-stage-title]').waitFor();
  // Another theme takes the stage away; back in the clear theme it is built again.
  for (let n = 0; n < 3; n++) {
    await settings.setGameModeTheme('museum');
    await page.locator('[data-gm-stage-title]').waitFor({ state: 'detached' });
    await settings.setGameModeTheme('clear');
    await page.locator('[data-gm-stage-title]').waitFor();
  }
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.fonts' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  expect(listeners.filter((listener) => listener.type === 'loadingdone')).toHaveLength(1);
});
