import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { boxArtOf, museumServiceWithoutModels, solidPicture, stagePixels } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { renderWatch } from '../test/support/render-watch';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { leaveByMenu, useShellPages } from '../test/support/shell-pages';
import { modelIO } from '../tools/museum-models/model-builder';
import { placeholderModels } from '../tools/museum-models/museum-model-kit';

const pages = useShellPages({});

/**
 * A GB and a GBA game; the built-in machines and the generated PS1 and PS2 stand in the lobby too.
 * The GB game's box art is magenta; the empty PS1's default cover, kept from an earlier run, cyan.
 */
let service: Awaited<ReturnType<typeof museumServiceWithoutModels>> | null = null;
afterAll(() => service?.close());

beforeAll(async () => {
  // The model service answers without models: only the built-in and recorded kinds stand in the lobby.
  service = await museumServiceWithoutModels(pages.fixture());
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await services.gameMode.gameModePrefs.update({ museumEmpty: true });
  await scanRoms(
    fixture,
    {
      'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }),
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }),
    },
    2,
  );
  await boxArtOf(fixture, 'GB', solidPicture(255, 0, 255));
  const defaults = path.join(services.platform.appPaths.support, 'museum_defaults');
  fs.mkdirSync(defaults, { recursive: true });
  await solidPicture(0, 255, 255).jpeg().toFile(path.join(defaults, 'PS1.jpg'));
  fs.writeFileSync(path.join(defaults, 'PS1.json'), JSON.stringify({ game: '最终幻想7', release: 1 }));
  const folder = path.join(services.platform.appPaths.support, 'museum_models');
  const io = modelIO();
  const index: Record<string, Record<string, string>> = { PS1: {}, PS2: {} };
  for (const [name, doc] of placeholderModels()) {
    const [kind, file] = name.split('/') as [string, string];
    if (kind !== 'PS1' && kind !== 'PS2') continue;
    const bytes = await io.writeBinary(doc);
    fs.mkdirSync(path.join(folder, kind), { recursive: true });
    fs.writeFileSync(path.join(folder, kind, file), bytes);
    index[kind]![file] = createHash('sha256').update(bytes).digest('hex');
  }
  fs.writeFileSync(path.join(folder, 'index.json'), JSON.stringify(index));
  await services.gameMode.museumModelStore.init();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

const theme = (page: Page) => page.locator('[data-gm-theme="museum"]');
const lobby = (page: Page) => page.locator('[data-museum-lobby]');
const place = (page: Page) => theme(page).getAttribute('data-museum-place');
const machine = (page: Page) => lobby(page).getAttribute('data-museum-machine');
/** The ring's position once it rests. */
const ringAt = (page: Page) => lobby(page).getAttribute('data-museum-at');
async function openLobby(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await lobby(page).waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/** Steps the ring right by keys until `code` is in the middle and the ring rests there. */
async function turnTo(page: Page, code: string): Promise<void> {
  for (let i = 0; i < 20 && (await machine(page)) !== code; i++) {
    const before = await lobby(page).getAttribute('data-museum-lobby');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lobby(page).getAttribute('data-museum-lobby')).not.toBe(before);
  }
  expect(await machine(page)).toBe(code);
  await expect.poll(async () => ringAt(page)).toBe(await lobby(page).getAttribute('data-museum-lobby'));
}

const played = async (page: Page) => ((await lobby(page).getAttribute('data-museum-played')) ?? '').split(' ');
/** How the hall layer shows while the lobby is in front: its clip, "full", or none while hidden. */
const reveal = (page: Page) =>
  page.evaluate<string | null>(`(() => {
    const layer = document.querySelector('[data-museum-hall-layer="behind"]');
    return layer && layer.style.opacity !== '' ? layer.style.clipPath || 'full' : null;
  })()`);

test('keys and the pad turn the ring; left of the first machine stands the profile card', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await openLobby(page);
  const count = Number(await lobby(page).getAttribute('data-museum-count'));
  expect(count).toBeGreaterThanOrEqual(8);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  const start = Number(await lobby(page).getAttribute('data-museum-lobby'));
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(async () => `${await lobby(page).getAttribute('data-museum-lobby')} ${await ringAt(page)}`)
    .toBe(`${(start + 1) % count} ${(start + 1) % count}`);
  const press = await plugScriptedPad(page);
  // The shoulder button steps left; a held direction would repeat on a slow machine.
  await press(PadButton.l1);
  await expect.poll(() => ringAt(page)).toBe(String(start));
  // Left from the first machine is the profile card, across the wrap.
  for (let at = start; at > 0; at--) {
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => lobby(page).getAttribute('data-museum-lobby')).toBe(String(at - 1));
  }
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => ringAt(page)).toBe(String(count - 1));
  expect(await machine(page)).toBe('');
  await page.locator('[data-museum-neighbour="right"]').waitFor();
  expect(await page.locator('[data-museum-year]').count()).toBe(0);
  await page.locator('[data-museum-me-card="live"]').waitFor();
});

test.each([
  ['GB', 'through its screen', ['cartIn', 'power']],
  ['PS2', 'over the full view', ['trayOut', 'discDrop', 'trayIn', 'spinUp']],
] as const)('entering a %s plays its sounds and shows the hall %s; leaving comes back', async (code, _, sounds) => {
  const page = await pages.open({ viewport: { width: 960, height: 540 }, clock: new Date('2026-12-01T10:00:00Z') });
  await openLobby(page);
  await turnTo(page, code);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  const before = (await played(page)).filter(Boolean).length;
  // The page's clock is stepped, so every stage of the animation is seen however slow the machine.
  await pauseAhead(page, 500);
  await page.keyboard.press('Enter');
  const seen: string[] = [];
  for (let i = 0; i < 1000 && (await place(page)) !== 'hall'; i++) {
    await page.clock.runFor(40);
    const now = await reveal(page);
    if (now) seen.push(now);
  }
  expect(await place(page)).toBe('hall');
  expect((await played(page)).slice(before)).toEqual(sounds);
  expect(seen.length).toBeGreaterThan(0);
  const full = seen.filter((clip) => clip === 'full');
  if (code === 'GB') expect(full.length).toBeLessThan(seen.length);
  else expect(full.length).toBe(seen.length);
  await page.clock.resume();
  await page.keyboard.press('Escape');
  await expect.poll(() => place(page)).toBe('lobby');
  await expect.poll(() => lobby(page).getAttribute('data-museum-progress')).toBe('0.00');
  expect(await machine(page)).toBe(code);
});

test('a held key moves the lobby one machine per press, in order across the wrap, and the ring rests on the last', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await openLobby(page);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  const count = Number(await lobby(page).getAttribute('data-museum-count'));
  // Every place the lobby shows in the middle, in order, from before the first press.
  const start = await page.evaluate<number>(`(() => {
    const lobby = document.querySelector('[data-museum-lobby]');
    window.placesShown = [];
    new MutationObserver(() => window.placesShown.push(Number(lobby.getAttribute('data-museum-lobby')))).observe(lobby, {
      attributes: true,
      attributeFilter: ['data-museum-lobby'],
    });
    return Number(lobby.getAttribute('data-museum-lobby'));
  })()`);
  const presses = count + 3;
  // A press, then the keyboard's repeats while the ring still turns, then the release.
  for (let i = 0; i < presses; i++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  const last = String((start + presses) % count);
  await expect
    .poll(async () => `${await lobby(page).getAttribute('data-museum-lobby')} ${await ringAt(page)}`)
    .toBe(`${last} ${last}`);
  expect(await page.evaluate<number[]>('window.placesShown')).toEqual(
    Array.from({ length: presses }, (_, i) => (start + i + 1) % count),
  );
});

test('the frames of a turn move the profile card standing on the ring without drawing it, and draw the lobby only as the turn starts and ends', async () => {
  const page = await pages.open({
    viewport: { width: 960, height: 540 },
    init: renderWatch,
    clock: new Date('2026-12-01T10:00:00Z'),
  });
  await openLobby(page);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  // On the first machine: the card stands beside it, and is in view all through the turn to it.
  while ((await lobby(page).getAttribute('data-museum-lobby')) !== '0') {
    const before = await lobby(page).getAttribute('data-museum-lobby');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lobby(page).getAttribute('data-museum-lobby')).not.toBe(before);
  }
  await expect.poll(() => ringAt(page)).toBe('0');
  // Where the card's face stands on the page, and the extra yaw it is drawn with.
  const cardAt = () =>
    page.evaluate<string>(`(() => {
      const face = document.querySelector('[data-museum-me-card] [data-card-side="front"]').getBoundingClientRect();
      const card = document.querySelector('[data-museum-me-card] [data-gm-member-card]');
      return [face.left, face.top, face.width, face.height].map((v) => v.toFixed(1)).join(' ') + ' ' + card.style.transform;
    })()`);
  // The page's clock steps from here: the turn takes its 520 ms in frames, and nothing waiting for a rest comes.
  await pauseAhead(page, 100);
  const atRest = await cardAt();
  await page.evaluate('window.rendersOn = true');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => machine(page)).toBe('');
  await page.clock.runFor(150);
  const midTurn = await cardAt();
  await page.clock.runFor(450);
  expect(await ringAt(page)).toBe(String(Number(await lobby(page).getAttribute('data-museum-count')) - 1));
  const renders = await page.evaluate<{ lobby: number; card: number }>(`(() => {
    window.rendersOn = false;
    const slot = document.querySelector('[data-museum-me-card]');
    let card = 0;
    for (const [element, n] of window.renders) if (slot.contains(element)) card = Math.max(card, n);
    return { lobby: window.renders.get(document.querySelector('[data-museum-lobby]')) ?? 0, card };
  })()`);
  expect(renders.lobby).toBeLessThanOrEqual(2);
  // The turn's start and end, and the card coming live as it nears the middle.
  expect(renders.card).toBeLessThanOrEqual(3);
  expect(new Set([atRest, midTurn, await cardAt()]).size).toBe(3);
});

test('a held key draws the ring at about a third of its resolution, and the full one comes back once the key is released', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await openLobby(page);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  // The renderer's own canvas, while it is shown in place (a 2D canvas shown instead holds a copy at the view's size).
  const canvas = `document.querySelector('[data-museum-lobby] [data-key="picture"] canvas')`;
  const width = () =>
    page.evaluate<number>(`(() => {
      const canvas = ${canvas};
      return canvas && canvas.getContext('2d') === null ? canvas.width : 0;
    })()`);
  await expect.poll(width).toBeGreaterThan(0);
  const atRest = await width();
  // The view's width in the page's pixels: what a picture at full resolution spans.
  const viewWidth = await page.evaluate<number>(
    `${canvas}.closest('[data-stage-view]').getBoundingClientRect().width * devicePixelRatio`,
  );
  await page.keyboard.down('ArrowRight');
  await expect.poll(async () => [0, atRest].includes(await width())).toBe(false);
  const held = await width();
  expect(held).toBeLessThanOrEqual(Math.ceil(viewWidth / 2.8));
  await page.keyboard.up('ArrowRight');
  await expect
    .poll(async () => (await ringAt(page)) === (await lobby(page).getAttribute('data-museum-lobby')))
    .toBe(true);
  // Every quality level draws more than a held key does.
  await expect.poll(width).toBeGreaterThan(held);
});

test('the box art of a game is drawn on the cart of its machine, the default cover on the case of an empty machine', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const served: string[] = [];
  page.on('response', (answer) => {
    const at = new URL(answer.url()).pathname;
    if (at.startsWith('/files/o/museum-default/')) served.push(`${at} ${answer.status()}`);
  });
  await openLobby(page);
  for (const [code, hue] of [
    ['GB', 'magenta'],
    ['PS1', 'cyan'],
  ] as const) {
    await turnTo(page, code);
    await expect.poll(() => stagePixels(page, '[data-museum-lobby]', hue), { timeout: 30_000 }).toBeGreaterThan(100);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: path.join(pages.artifacts, `museum-lobby-label-${code}-${scheme}.png`) });
    }
  }
  expect(served).toContain('/files/o/museum-default/PS1 200');
});

test('the stage captures the poster of a machine after resting on it', async () => {
  const { services } = pages.fixture().core;
  const file = path.join(services.platform.appPaths.support, 'museum_posters', 'PS1_960x540.png');
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await openLobby(page);
  await turnTo(page, 'PS1');
  await expect.poll(() => fs.existsSync(file), { timeout: 30_000 }).toBe(true);
  execFileSync('pngcheck', [file]);
  expect(execFileSync('identify', ['-format', '%m %wx%h', file]).toString()).toBe('PNG 960x540');
  expect(await services.gameMode.museumPosters.save('../x', 960, 540, fs.readFileSync(file).toString('base64'))).toBe(
    false,
  );
});

test.each(['light', 'dark'] as const)(
  'the lobby at rest, mid-enter and at the profile card in the %s palette',
  async (scheme) => {
    const page = await pages.open({
      viewport: { width: 800, height: 480 },
      colorScheme: scheme,
      clock: new Date('2026-12-01T10:00:00Z'),
    });
    await openLobby(page);
    await turnTo(page, 'GBA');
    // The lobby's own stage: the boot keeps one of its own ready behind the theme.
    const lobbyView = page.locator('[data-museum-lobby]');
    await lobbyView.locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
    await lobbyView.locator('[data-stage-shown="true"]').waitFor();
    const shot = (name: string) =>
      page.screenshot({ path: path.join(pages.artifacts, `museum-lobby-${name}-${scheme}.png`) });
    await shot('rest');
    await pauseAhead(page, 500);
    await page.keyboard.press('Enter');
    for (let i = 0; i < 1000 && Number(await lobby(page).getAttribute('data-museum-progress')) < 0.4; i++)
      await page.clock.runFor(40);
    await shot('mid-enter');
    for (let i = 0; i < 1000 && (await place(page)) !== 'hall'; i++) await page.clock.runFor(40);
    await page.clock.resume();
    await page.keyboard.press('Escape');
    await expect.poll(() => place(page)).toBe('lobby');
    await expect.poll(() => lobby(page).getAttribute('data-museum-progress')).toBe('0.00');
    while ((await machine(page)) !== '') {
      const before = await lobby(page).getAttribute('data-museum-lobby');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => lobby(page).getAttribute('data-museum-lobby')).not.toBe(before);
    }
    await expect.poll(() => ringAt(page)).toBe(await lobby(page).getAttribute('data-museum-lobby'));
    await shot('me');
  },
);

/** What the page tells of where a node stands. */
type PlacedNode = { parentNode: unknown; isConnected: boolean; closest(selector: string): unknown };

test('once the museum is left, the renderer’s canvas is out of the lobby it was shown in, and back in the next one', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await openLobby(page);
  await lobby(page).locator('[data-stage-view]:not([data-stage-view=""])').waitFor();
  // The renderer's own canvas, shown in place of the lobby's: the one canvas there without a 2D context.
  const shown = `document.querySelector('[data-museum-lobby] [data-key="picture"] canvas')`;
  await expect
    .poll(() =>
      page.evaluate<boolean>(`(() => { const c = ${shown}; return c !== null && c.getContext('2d') === null; })()`),
    )
    .toBe(true);
  const renderer = await page.evaluateHandle<PlacedNode>(shown);
  await leaveByMenu(page);
  // The lobby's scene is disposed after its view went; the canvas then holds no part of the old page.
  await expect.poll(() => renderer.evaluate((canvas) => canvas.parentNode === null)).toBe(true);
  await openLobby(page);
  await expect.poll(() => renderer.evaluate((canvas) => canvas.isConnected)).toBe(true);
  expect(await renderer.evaluate((canvas) => canvas.closest('[data-museum-lobby]') !== null)).toBe(true);
});
