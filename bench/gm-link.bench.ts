/**
 * The two-screen link. First, in one process: the full state with 20 collections of 500 ids,
 * 2,000 hidden paths and 200 home keys, built, relayed through the stand-in and taken on the
 * other side as the bridge and the window do (JSON out, JSON in, every key read), against a
 * 10-key map through the same road. Then two real pages on one core over loopback, the main
 * window in the game mode and the companion browsing: 200 key steps, each timed in core from
 * the step's arrival at the relay to the companion's answer, against the same relay's round
 * trip of a 10-key map that the companion only confirms; time-outs are counted in the log.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ScreensHost } from '../src/core/host/screens-host';
import { type CoreHandle, startCore } from '../src/core/main';
import { gmFullState, gmReadLinkMessage } from '../src/shared/game-mode/gm-link-state';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { ScriptedHost } from '../test/support/scripted-host';
import type { BenchRow } from './run';

const relays = 200;
const steps = 200;

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const median = (values: readonly number[]) => percentile(values, 0.5);

function bigState(): Record<string, unknown> {
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  return gmFullState({
    role: 'browse',
    lang: 'zh',
    lowerDark: false,
    playing: null,
    theme: 'clear',
    settings: false,
    look: 'app',
    dark: false,
    ground: 0xff101018,
    hidden: ['PS2'],
    prefs: { sort: 'name', apps: true },
    covers: 0,
    coverStyle: null,
    collections: Array.from({ length: 20 }, (_, c) => ({ id: `c${c}`, name: `合集 ${c}`, ids: ids(`${c}:`, 500) })),
    hiddenGames: ids('/storage/emulated/0/ROMs/gba/Hidden Game ', 2_000),
    hiddenApps: [],
    androidGames: [],
    home: ids('g:/storage/emulated/0/ROMs/snes/Home ', 200),
    mine: [],
    user: null,
    device: '这台掌机',
    battery: { level: 80, charging: false },
    selection: { shelf: 'p:GBA', game: '/roms/a.gba', open: true, tab: 'games', moving: false, inside: null },
    version: 3,
    stepRun: 7,
    step: 0,
    sheet: null,
    searchSplit: true,
    search: null,
    menu: false,
    hall: null,
  });
}

/** One map through the stand-in and over to the reader: median milliseconds of `relays` runs. */
async function relayMs(map: () => Record<string, unknown>): Promise<number> {
  const screens = new ScreensHost();
  const windows = { value: [{ id: 'c', role: 'companion' }], subscribe: () => ({ dispose() {} }) };
  screens.attach({ windows: windows as never, sizeOf: () => ({ width: 800, height: 480 }) });
  const times: number[] = [];
  for (let n = 0; n < relays; n++) {
    const start = performance.now();
    const taken = new Promise<void>((resolve) => {
      const watch = screens.companionMail.subscribe((batch) => {
        const text = JSON.stringify(batch);
        const read = JSON.parse(text) as { messages: { seq: number; map: unknown }[] };
        for (const message of read.messages) gmReadLinkMessage(message.map);
        screens.companionTook(read.messages.at(-1)?.seq ?? 0);
        watch.dispose();
        resolve();
      });
    });
    await screens.invoke('send', map());
    await taken;
    times.push(performance.now() - start);
  }
  return median(times);
}

const smallMap = () => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));

/** Two pages on one core: the key steps' and a small map's round trips through the companion, in core's clock. */
async function pages(): Promise<{ stepMs: number[]; smallMs: number[]; timeouts: number }> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-gm-link-'));
  const saved = { ...process.env };
  process.env.TAVRINE_HOME = path.join(root, 'home');
  process.env.TAVRINE_STORAGE = path.join(root, 'storage');
  process.env.TAVRINE_VOLUMES = path.join(root, 'volumes');
  const screens = new ScreensHost();
  const host = new ScriptedHost();
  host.register(screens);
  // The companion's confirmations, seen before the bridge takes the method.
  const took = screens.companionTook.bind(screens);
  let confirmed: ((seq: number) => void) | null = null;
  screens.companionTook = (seq) => {
    took(seq);
    confirmed?.(seq);
  };
  let core: CoreHandle | null = null;
  let browser: TestBrowser | null = null;
  try {
    core = await startCore({ port: 0, host });
    const { services } = core;
    const kv = services.platform.keyValueStore;
    await kv.setBool('has_seen_intro_v3', true);
    await kv.setBool('game_mode_guided_v2', true);
    await kv.setBool('earn_prompt_signed_out_never', true);
    const roms = path.join(root, 'storage', 'Roms', 'GBA');
    await fs.mkdir(roms, { recursive: true });
    for (let n = 0; n < 40; n++)
      await fs.writeFile(
        path.join(roms, `Game ${String(n).padStart(2, '0')}.gba`),
        gbaImage({ title: `GAME ${n}`, code: `B${String(n).padStart(2, '0')}E` }),
      );
    await services.library.sourceFolders.addFound(path.join(root, 'storage', 'Roms'));
    await until(() => services.library.libraryController.state.value.games.length === 40);
    const settings = services.frame.appSettings;
    await settings.setAnimations(false);
    await settings.setGameModeTheme('clear');
    await settings.setDualSwap(false);
    await settings.setDualLayout('browseDetails');
    await services.gameMode.gameModePrefs.update({ start: 'recent' });

    browser = await TestBrowser.launch();
    const { page: main, context } = await browser.page(core.url, { viewport: { width: 800, height: 480 } });
    await main.locator('[data-nav-tab="gameMode"]').click();
    await main.locator('[data-gm-theme]').waitFor();
    const companion = await context.newPage();
    await companion.setViewportSize({ width: 800, height: 480 });
    await companion.goto(core.url.replace('/?', '/companion?'));
    await companion.locator('[data-gm-companion-browse] [data-gm-theme]').waitFor();
    await main.locator('[data-gm-base="stage"]').waitFor();

    // Core's clock: when a step or map went out to the companion, when its answer or confirmation came back.
    const sentAt = new Map<string, number>();
    const stepMs: number[] = [];
    const smallMs: number[] = [];
    let answered: (() => void) | null = null;
    const out = screens.companionMail.subscribe((batch) => {
      for (const { map } of batch?.messages ?? []) {
        if ('key' in map && !sentAt.has(`step:${String(map.step)}`))
          sentAt.set(`step:${String(map.step)}`, performance.now());
      }
    });
    const back = screens.mainMail.subscribe((batch) => {
      for (const { map } of batch?.messages ?? []) {
        const at = sentAt.get(`step:${String(map.step)}`);
        if (typeof map.step === 'number' && at !== undefined && stepMs.length < map.step) {
          stepMs.push(performance.now() - at);
          answered?.();
        }
      }
    });
    for (let n = 0; n < steps; n++) {
      const done = new Promise<void>((resolve) => {
        answered = resolve;
      });
      await main.keyboard.press(n % 20 < 10 ? 'ArrowRight' : 'ArrowLeft');
      await done;
    }
    for (let n = 0; n < relays; n++) {
      const start = performance.now();
      await screens.invoke('send', { blowHold: false });
      const seq = screens.toCompanion.value?.seq ?? 0;
      await new Promise<void>((resolve) => {
        confirmed = (taken) => taken >= seq && resolve();
      });
      smallMs.push(performance.now() - start);
    }
    out.dispose();
    back.dispose();
    const log = await fs.readFile(path.join(root, 'home', 'support', 'logs', 'tavrine.log'), 'utf8').catch(() => '');
    const timeouts = log.split('下屏没有回应方向键').length - 1;
    await context.close();
    return { stepMs, smallMs, timeouts };
  } finally {
    await browser?.close();
    await core?.close();
    for (const name of ['TAVRINE_HOME', 'TAVRINE_STORAGE', 'TAVRINE_VOLUMES']) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await fs.rm(root, { recursive: true, force: true });
  }
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

export default async function bench(): Promise<readonly BenchRow[]> {
  const state = bigState();
  const full = await relayMs(() => ({ ...state }));
  const small = await relayMs(smallMap);
  const two = await pages();
  return [
    {
      name: 'full state relayed and read (median)',
      value: full,
      unit: 'ms',
      reference: small,
      peer: 'a 10-key map the same way',
      goal: '≤ 5 ms',
      note: `${(JSON.stringify(state).length / 1024).toFixed(0)} KiB`,
    },
    {
      name: `key step round trip, p95 of ${two.stepMs.length}`,
      value: percentile(two.stepMs, 0.95),
      unit: 'ms',
      reference: percentile(two.smallMs, 0.95),
      peer: 'a blow-hold map to the companion page and its confirmation',
      goal: '≤ 50 ms',
      note: `median ${median(two.stepMs).toFixed(2)} ms, ${two.timeouts} time-outs logged`,
    },
  ];
}
