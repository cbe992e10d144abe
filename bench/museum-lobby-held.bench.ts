/**
 * The museum lobby in the real window of Debian's chromium (SwiftShader WebGL) at 1280 × 720 over
 * 50,000 games: Right held for 3 s (a keyboard's repeat, 30 presses a second) turning the ring,
 * the page's animation frames a second and the median time from a press to the second animation
 * frame after it (the first frame drawn with the press), against the plain page of boxes in a row
 * of bench/held-key.ts under the same key stream, and the CPU time the browser's GPU process (software
 * WebGL and the display compositor) spends on each of those frames. Three runs.
 * The plain page has the pointer where the click on the game-mode tab left the window's. Then the
 * same hold over a library on the old placeholder boxes' kinds, the kit's ring consoles against a
 * copy of the built window with them replaced by the boxes, three rounds of one each by turns, each
 * ratio the median of the rounds'.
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
import { clickMiddle, holdKey, holdMs, onPlainPage, type Point, plainRow } from './held-key';
import { type KitAndBoxes, oldBoxFiles, oldBoxKinds, pairedRow } from './museum-stage-page';
import type { BenchRow } from './run';

const count = 50_000;
const runs = 3;
const viewport = { width: 1280, height: 720 };

// Page-side code is written as source text: this file is type-checked without the DOM library.

/** The processes started under this one whose command line has `--type=<type>` (Linux; none elsewhere). */
function childProcesses(type: string): number[] {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    return [];
  }
  const parents = new Map<number, number>();
  const typed: number[] = [];
  for (const entry of entries) {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      // Chromium rewrites its command line as one string, its arguments apart by spaces.
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\s\0]/);
      if (args.includes(`--type=${type}`)) typed.push(Number(entry));
    } catch {
      // The process ended while it was read.
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  return typed.filter(ours);
}

/** The CPU time (ms, user and system) the processes `pids` have used so far. */
function cpuMs(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended while it was read.
    }
  }
  // Linux counts in clock ticks of 1/100 s.
  return ticks * 10;
}

/**
 * Right held for `holdMs`: the page's animation frames a second, the median ms from a press to its
 * frame, and the GPU process's CPU ms per frame over the hold (none where it cannot be read).
 */
async function held(page: Page): Promise<{ fps: number; keyMs: number; gpuMs: number | null }> {
  const gpu = childProcesses('gpu-process');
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
  const gpuBefore = cpuMs(gpu);
  await holdKey(page, 'ArrowRight');
  const { frames, keys } = await page.evaluate<{ frames: number; keys: number[] }>(
    '(() => { window.benchOn = false; return { frames: window.benchFrames, keys: window.benchKeys }; })()',
  );
  const gpuMs = gpu.length > 0 && frames > 0 ? (cpuMs(gpu) - gpuBefore) / frames : null;
  const sorted = [...keys].sort((a, b) => a - b);
  return { fps: (frames * 1000) / holdMs, keyMs: sorted[Math.floor(sorted.length / 2)] ?? 0, gpuMs };
}

/**
 * Opens the game mode's museum lobby in the window at `url`, once its scene is made and the lobby takes
 * keys; gives where the click on the game-mode tab left the pointer.
 */
async function openLobby(page: Page, url: string): Promise<Point> {
  await page.goto(url);
  const pointer = await clickMiddle(page, page.locator('[data-nav-tab="gameMode"]'));
  await page.locator('[data-museum-lobby][data-museum-at]').waitFor({ timeout: 120_000 });
  // The lobby's own stage, its models loaded and placed: the hall prepared behind the lobby and the
  // resting game's boot have stage views of their own, which can be made first.
  await page
    .locator('[data-museum-lobby] [data-stage-view]:not([data-stage-view=""])[data-stage-shown="true"]')
    .waitFor({ timeout: 120_000 });
  await page.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`);
  return pointer;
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
    const page = await context.newPage();
    await openLobby(page, fixture.core.url);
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
    const fps: KitAndBoxes[] = [];
    const keys: KitAndBoxes[] = [];
    let machines = '';
    for (let run = 0; run < runs; run++) {
      const kitFirst = run % 2 === 0;
      const round = new Map<CoreFixture, { fps: number; keyMs: number }>();
      for (const side of kitFirst ? [kit, boxes] : [boxes, kit]) {
        const result = await heldLobby(browser, side);
        round.set(side, result);
        if (side === kit) machines = result.machines;
      }
      fps.push({ kit: round.get(kit)!.fps, boxes: round.get(boxes)!.fps });
      keys.push({ kit: round.get(kit)!.keyMs, boxes: round.get(boxes)!.keyMs });
    }
    const peer =
      "the same hold, the ring's consoles the old placeholder boxes (bench/museum-old-boxes; carts the kit's)";
    const note = `at 1280 × 720, ${count} games on ${oldBoxKinds.join(', ')}, a ring of ${machines} machines, runs by turns`;
    return [
      pairedRow(
        `museum lobby, the kit's models against the old boxes: Right held 3 s, animation frames a second`,
        'fps',
        fps,
        note,
        peer,
        'not below the old boxes',
      ),
      pairedRow(
        `museum lobby, the kit's models against the old boxes: Right held 3 s, key to frame`,
        'ms',
        keys,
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
    const gpuMs: number[] = [];
    const plainGpuMs: number[] = [];
    let machines = '';
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        const pointer = await openLobby(page, fixture.core.url);
        machines = (await page.locator('[data-museum-lobby]').getAttribute('data-museum-count')) ?? '';
        const lobbyRun = await held(page);
        fps.push(lobbyRun.fps);
        keys.push(lobbyRun.keyMs);
        if (lobbyRun.gpuMs !== null) gpuMs.push(lobbyRun.gpuMs);
        // The plain page has the pointer where the click on the tab left the window's.
        const reference = await onPlainPage(page, plainRow(160, 'ArrowRight'), held, pointer);
        plainFps.push(reference.fps);
        plainKeys.push(reference.keyMs);
        if (reference.gpuMs !== null) plainGpuMs.push(reference.gpuMs);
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
      ...(gpuMs.length === runs && plainGpuMs.length === runs
        ? [
            runsRow(
              `museum lobby over ${count} games: Right held 3 s, GPU process CPU a frame`,
              'ms',
              gpuMs,
              plainGpuMs,
              "user and system time of the browser's GPU process (SwiftShader's threads and the display compositor) over the hold, divided by the page's frames; less moved by other processes' load than the frame rate",
              peer,
              'none set',
            ),
          ]
        : []),
      ...againstBoxes,
    ];
  } finally {
    await browser.close();
    await standIn.close();
    await fixture.dispose();
  }
}
