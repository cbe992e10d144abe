/**
 * The museum lobby in the real window of Debian's chromium (SwiftShader WebGL) at 1280 × 720 over
 * 50,000 games: Right held for 3 s (a keyboard's repeat, 30 presses a second) turning the ring,
 * the page's animation frames a second and the median time from a press to the second animation
 * frame after it (the first frame drawn with the press), against the plain page of boxes in a row
 * of bench/held-key.ts under the same key stream. Three runs.
 * Then the same hold over a library on the old placeholder boxes' kinds, the kit's ring consoles
 * against a copy of the built window with them replaced by the boxes, three runs of each by turns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { defaultUiDir } from '../src/core/main';
import { museumRingFolder } from '../src/shared/game-mode/museum-models';
import { chromiumPath } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { runsRow, startLargeLibrary } from '../test/support/large-library';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import { holdKey, holdMs, plainRow } from './held-key';
import { oldBoxFiles, oldBoxKinds } from './museum-stage-page';
import type { BenchRow } from './run';

const count = 50_000;
const runs = 3;
const viewport = { width: 1280, height: 720 };

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** Right held for `holdMs`: the page's animation frames a second and the median ms from a press to its frame. */
async function held(page: Page): Promise<{ fps: number; keyMs: number }> {
  await page.evaluate(`(() => {
    window.benchFrames = 0;
    window.benchKeys = [];
    window.benchOn = true;
    const tick = () => {
      window.benchFrames++;
      if (window.benchOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.addEventListener('keydown', (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => requestAnimationFrame(() => window.benchKeys.push(performance.now() - pressed)));
    }, true);
  })()`);
  await holdKey(page, 'ArrowRight');
  const { frames, keys } = await page.evaluate<{ frames: number; keys: number[] }>(
    '(() => { window.benchOn = false; return { frames: window.benchFrames, keys: window.benchKeys }; })()',
  );
  const sorted = [...keys].sort((a, b) => a - b);
  return { fps: (frames * 1000) / holdMs, keyMs: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}

/** Opens the game mode's museum lobby in the window at `url`, once its scene is made and the lobby takes keys. */
async function openLobby(page: Page, url: string): Promise<Page> {
  await page.goto(url);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-lobby][data-museum-at]').waitFor({ timeout: 120_000 });
  // The hall prepared behind the lobby has a stage view of its own.
  await page.locator('[data-stage-view]:not([data-stage-view=""])').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`);
  return page;
}

/** Core's settings for the museum lobby with animations, the model service at `standIn`. */
async function museumLobbyCore(fixture: CoreFixture, standIn: ZuntStandIn): Promise<void> {
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setAnimations(true);
  await services.frame.appSettings.setGameModeTheme('museum');
}

/** A copy of the built window in a new temporary folder whose lobby-ring consoles of `oldBoxKinds` are the old boxes. */
function oldBoxesWindow(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-old-boxes-'));
  fs.cpSync(defaultUiDir, dir, { recursive: true });
  for (const [name, body] of oldBoxFiles()) {
    const kind = name.split('/')[1]!;
    const target = ['sealed', 'standin']
      .map((folder) => path.join(dir, 'assets/museum', folder, kind, museumRingFolder, 'console.glb'))
      .find((file) => fs.existsSync(file));
    if (!target) throw new Error(`the built window has no lobby-ring console of ${kind}`);
    fs.writeFileSync(target, body);
  }
  return dir;
}

/** One hold in a fresh context of the window `fixture` serves: the figures and the ring's machine count. */
async function heldLobby(
  browser: Browser,
  fixture: CoreFixture,
): Promise<{ fps: number; keyMs: number; machines: string }> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  try {
    const page = await openLobby(await context.newPage(), fixture.core.url);
    const machines = (await page.locator('[data-museum-lobby]').getAttribute('data-museum-count')) ?? '';
    return { ...(await held(page)), machines };
  } finally {
    await context.close();
  }
}

/** The hold over a library on the old boxes' kinds: the kit's ring consoles against the old boxes, by turns. */
async function kitAgainstOldBoxes(browser: Browser, standIn: ZuntStandIn): Promise<BenchRow[]> {
  const boxesUi = oldBoxesWindow();
  const fixtures: CoreFixture[] = [];
  try {
    const kit = await startLargeLibrary(count, oldBoxKinds);
    fixtures.push(kit);
    const boxes = await startLargeLibrary(count, oldBoxKinds, { uiDir: boxesUi });
    fixtures.push(boxes);
    for (const fixture of fixtures) await museumLobbyCore(fixture, standIn);
    const kitRuns: { fps: number; keyMs: number }[] = [];
    const boxesRuns: { fps: number; keyMs: number }[] = [];
    let machines = '';
    for (let run = 0; run < runs; run++) {
      const kitFirst = run % 2 === 0;
      for (const side of kitFirst ? [kit, boxes] : [boxes, kit]) {
        const result = await heldLobby(browser, side);
        (side === kit ? kitRuns : boxesRuns).push(result);
        if (side === kit) machines = result.machines;
      }
    }
    const peer =
      "the same hold, the ring's consoles the old placeholder boxes (bench/museum-old-boxes; carts the kit's)";
    const note = `at 1280 × 720, ${count} games on ${oldBoxKinds.join(', ')}, a ring of ${machines} machines, runs by turns`;
    return [
      runsRow(
        `museum lobby, the kit's models against the old boxes: Right held 3 s, animation frames a second`,
        'fps',
        kitRuns.map((r) => r.fps),
        boxesRuns.map((r) => r.fps),
        note,
        peer,
        'not below the old boxes',
      ),
      runsRow(
        `museum lobby, the kit's models against the old boxes: Right held 3 s, key to frame`,
        'ms',
        kitRuns.map((r) => r.keyMs),
        boxesRuns.map((r) => r.keyMs),
        `${note}; median of the presses, from the key event to the second animation frame after it`,
        peer,
        'not above the old boxes',
      ),
    ];
  } finally {
    for (const fixture of fixtures) await fixture.dispose();
    fs.rmSync(boxesUi, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const fixture = await startLargeLibrary(count);
  const standIn = await ZuntStandIn.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // The model service answers no models: the lobby holds the built-in machines.
    standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms: {} } }));
    await museumLobbyCore(fixture, standIn);
    const fps: number[] = [];
    const keys: number[] = [];
    const plainFps: number[] = [];
    const plainKeys: number[] = [];
    let machines = '';
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await openLobby(await context.newPage(), fixture.core.url);
        machines = (await page.locator('[data-museum-lobby]').getAttribute('data-museum-count')) ?? '';
        const lobbyRun = await held(page);
        fps.push(lobbyRun.fps);
        keys.push(lobbyRun.keyMs);
        const plain = await context.newPage();
        await plain.goto('about:blank');
        await plain.evaluate(plainRow(160, 'ArrowRight'));
        const reference = await held(plain);
        plainFps.push(reference.fps);
        plainKeys.push(reference.keyMs);
        await plain.close();
      } finally {
        await context.close();
      }
    }
    const peer = 'a plain page of boxes in a row, the focus moved a box a key, eased over 150 ms';
    const againstBoxes = await kitAgainstOldBoxes(browser, standIn);
    return [
      runsRow(
        `museum lobby over ${count} games: Right held 3 s, animation frames a second`,
        'fps',
        fps,
        plainFps,
        `at 1280 × 720, a ring of ${machines} machines, SwiftShader WebGL`,
        peer,
        '≥ 30 fps',
      ),
      runsRow(
        `museum lobby over ${count} games: Right held 3 s, key to frame`,
        'ms',
        keys,
        plainKeys,
        'median of the presses, from the key event to the second animation frame after it',
        peer,
        '≤ 100 ms',
      ),
      ...againstBoxes,
    ];
  } finally {
    await browser.close();
    await standIn.close();
    await fixture.dispose();
  }
}
