/*
 * Drives the member card's microphone in a real Chromium whose audio input is a noise file. The
 * noise is generated while the module loads, and one shared fixture with a single scanned GBA game
 * serves the three tests. Before page code runs, an init script wraps getUserMedia, so the tests
 * can read how often the microphone was asked for and whether the newest track is live or ended.
 * They compare those records with data attributes on the card, once with a scripted pad, once with
 * the keyboard and once with permission refused.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToMeTab } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

// Loud white noise for the fake microphone, made before chromium starts.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-blow-'));
const noise = path.join(folder, 'noise.wav');
// The call blocks until ffmpeg has written 60 seconds of mono noise, so the file is complete
// before a browser is given its path. A missing ffmpeg or a failing exit throws here and no test
// runs.
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=60:c=white:a=0.8', '-ac', '1', noise]);
const fakeDevice = ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${noise}`];
/**
 * The fake UI flag accepts the microphone prompt by itself. It stays out of fakeDevice because the
 * last test launches with those flags alone to get a refusal.
 */
const pages = useShellPages({}, { args: ['--use-fake-ui-for-media-stream', ...fakeDevice] });

/** Keeps every microphone track the page opens in `window.micTracks` and counts the asks in `window.micAsks`. */
const watchMic = `(() => {
  window.micTracks = [];
  window.micAsks = 0;
  const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    window.micAsks++;
    const stream = await get(constraints);
    window.micTracks.push(...stream.getAudioTracks());
    return stream;
  };
})()`;

beforeAll(async () => {
  const fixture = pages.fixture();
  await scanRoms(fixture, { 'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'B01E' }) }, 1);
  const { services } = fixture.core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // Waits until a shelf for GBA has been published, so no test opens a page before the scanned
  // game has reached the shelves.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const lastTrack = (page: Page) => page.evaluate<string>(`window.micTracks.at(-1)?.readyState ?? 'none'`);
const card = (page: Page) => page.locator('[data-gm-member-card]');
/**
 * A missing attribute gives Number(null), which is 0, so a poll for a turn above 1 keeps waiting
 * instead of passing early.
 */
const yaw = async (page: Page) => Number(await card(page).getAttribute('data-card-yaw'));
/** Holds or lets go of the pad's Y until the page has drawn three frames. */
const holdY = (page: Page, pressed: boolean) =>
  page.evaluate(`new Promise((done) => { window.testPad.buttons[${PadButton.y}].pressed = ${pressed};
    requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))); })`);

/** The one-screen member card: the clear theme's me tab, moved to the handhelds tab. */
async function memberCard(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  const pad = await plugScriptedPad(page);
  await hubToMeTab(page, pad);
  await pad(PadButton.r1);
  await card(page).locator('[data-card-touch]').waitFor();
}

test('holding Y opens the microphone and blowing spins the card; letting go, or hiding the page, ends the track', async () => {
  const page = await pages.open({ viewport: { width: 1000, height: 640 }, init: watchMic });
  await page.context().grantPermissions(['microphone']);
  await memberCard(page);
  await expect.poll(() => card(page).getAttribute('data-card-permission')).toBe('granted');
  // Permission is already granted, yet the track list is empty: showing the card must not open the
  // microphone by itself.
  expect(await lastTrack(page)).toBe('none');

  await holdY(page, true);
  await expect.poll(() => lastTrack(page)).toBe('live');
  await expect.poll(() => card(page).getAttribute('data-card-listening')).toBe('');
  // The sign is dropped because a turn in either direction counts, so a yaw of -5 passes as 5.
  await expect.poll(async () => Math.abs(await yaw(page))).toBeGreaterThan(1);
  await holdY(page, false);
  await expect.poll(() => lastTrack(page)).toBe('ended');

  await holdY(page, true);
  // An ended track cannot become live again, so the second hold has to add a new one. The count
  // going from 1 to 2 shows that exactly one was added.
  await expect.poll(() => page.evaluate<number>('window.micTracks.length')).toBe(2);
  await expect.poll(() => lastTrack(page)).toBe('live');
  // The own property hides the built-in getter, and changing it fires nothing, so the event is
  // dispatched by hand. Without configurable, defining it again as visible further down would
  // throw.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await expect.poll(() => lastTrack(page)).toBe('ended');
  // Back in front with Y still held: nothing listens until Y goes down again.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  // A poll for a missing attribute would pass at once, before the page could react. Waiting two
  // frames first gives a wrongly restarted microphone time to show up.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  expect(await card(page).getAttribute('data-card-listening')).toBeNull();
  expect(await page.evaluate<number>('window.micTracks.length')).toBe(2);
  await holdY(page, false);
});

test('on the keyboard the Y key is held to blow, and L and R reach the member card', async () => {
  const page = await pages.open({ viewport: { width: 1000, height: 640 }, init: watchMic });
  await page.context().grantPermissions(['microphone']);
  await page.locator('[data-nav-tab="gameMode"]').click();
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  await page.locator('[data-gm-theme="hub"]').waitFor();
  // Each press waits for the tab to change before the loop reads it again, so no press is sent on
  // a stale value. If a press has no effect, the poll fails the test instead of looping forever.
  while ((await tab()) !== 'me') {
    const before = await tab();
    await page.keyboard.press('l');
    await expect.poll(tab).not.toBe(before);
  }
  await page.locator('[data-me-card-at="0:0"]').waitFor();
  await page.keyboard.press('r');
  await card(page).locator('[data-card-touch]').waitFor();
  await expect.poll(() => card(page).getAttribute('data-card-permission')).toBe('granted');
  // Counted before the key goes down, so the final check measures this hold alone: from 0 tracks
  // it expects 1.
  const tracks = await page.evaluate<number>('window.micTracks.length');
  await page.keyboard.down('y');
  await expect.poll(() => lastTrack(page)).toBe('live');
  await expect.poll(() => card(page).getAttribute('data-card-listening')).toBe('');
  await page.keyboard.up('y');
  await expect.poll(() => lastTrack(page)).toBe('ended');
  expect(await page.evaluate<number>('window.micTracks.length')).toBe(tracks + 1);
});

test('without the permission the microphone button shows and asks again on a press', async () => {
  // Chromium without its fake prompt refuses the microphone.
  const browser = await TestBrowser.launch({ args: fakeDevice });
  // This browser is launched here and not through the shared pages, so it must be closed even when
  // a check fails.
  try {
    const { page } = await browser.page(pages.fixture().core.url, {
      viewport: { width: 1000, height: 640 },
      init: watchMic,
    });
    await page.locator('[data-home-shell]').waitFor();
    await memberCard(page);
    const mic = page.locator('[data-card-mic]');
    await mic.waitFor();
    expect(await card(page).getAttribute('data-card-permission')).toBe('denied');
    // The counter rises before the real request is awaited, so refused asks count too. Expecting 1
    // after the first click also proves nothing asked earlier, and waiting for the asking mark to
    // clear keeps the second click from landing during the first request.
    for (const asks of [1, 2]) {
      await mic.click();
      await expect.poll(() => page.evaluate<number>('window.micAsks')).toBe(asks);
      await expect.poll(() => card(page).getAttribute('data-card-asking')).toBeNull();
    }
    expect(await card(page).getAttribute('data-card-permission')).toBe('denied');
    expect(await mic.count()).toBe(1);
    // A refused request throws inside the wrapper before the push, so two asks leave no tracks.
    expect(await page.evaluate<number>('window.micTracks.length')).toBe(0);
  } finally {
    await browser.close();
  }
});
