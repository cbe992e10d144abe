import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, type HostChannel, NotImplementedError, PlatformError } from '../../shared/host/host-channel';
import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { SaveLayout } from '../../shared/sync/save-layout';
import { partPathOf } from '../platform/atomic-file';
import type { AppPaths } from '../platform/paths';
import { desktopLibretroCore, onSearchPath } from './launch-commands';

/**
 * The desktop libretro core that plays what a built-in core plays, where Debian's differs in
 * name; a core not listed here is looked for under its own name.
 */
const desktopCores: Readonly<Record<string, string>> = {
  gbads: 'mgba',
  fceumm: 'nestopia',
};

/** The Debian package that installs each desktop libretro core. */
const corePackages: Readonly<Record<string, string>> = {
  mgba: 'libretro-mgba',
  nestopia: 'libretro-nestopia',
  gambatte: 'libretro-gambatte',
  desmume: 'libretro-desmume',
  mednafen_psx: 'libretro-beetle-psx',
  mednafen_pce_fast: 'libretro-beetle-pce-fast',
  mednafen_vb: 'libretro-beetle-vb',
  mednafen_wswan: 'libretro-beetle-wswan',
  bsnes_mercury_accuracy: 'libretro-bsnes-mercury-accuracy',
  bsnes_mercury_balanced: 'libretro-bsnes-mercury-balanced',
  bsnes_mercury_performance: 'libretro-bsnes-mercury-performance',
};

/** The desktop libretro core's name for a built-in core. */
function desktopCoreOf(core: string): string {
  return Object.hasOwn(desktopCores, core) ? (desktopCores[core] as string) : core;
}

/** A player that ends within this long with an error did not start the game. */
export const startGraceMs = 4_000;
/** How long after its exit the player's output may still arrive. */
const outputCloseMs = 1_000;
/** How many of the player's last output lines a failed start reports. */
const outputLines = 12;
/** How many of its error lines it reports besides, however early they came. */
const errorLines = 6;
/** A line RetroArch writes about an error ("[ERROR] [Content]: Failed to load content", "GameMode ERROR: …"). */
const errorLine = /\[ERROR\]|\bERROR\b/;

/** RetroArch's names of a game's save files (by its content's stem) → the save tree's names (by the save base). */
const saveNames: readonly { readonly retroArch: string; readonly tree: string; readonly state: boolean }[] = [
  { retroArch: '.srm', tree: '.srm', state: false },
  { retroArch: '.state.auto', tree: '.auto.state', state: true },
  { retroArch: '.state.auto.png', tree: '.auto.state.png', state: false },
  { retroArch: '.state', tree: '.state0', state: true },
  { retroArch: '.state.png', tree: '.state0.png', state: false },
  ...[1, 2, 3, 4].flatMap((n) => [
    { retroArch: `.state${n}`, tree: `.state${n}`, state: true },
    { retroArch: `.state${n}.png`, tree: `.state${n}.png`, state: false },
  ]),
];

export interface PlayerHostOptions {
  /** The program that plays and its leading arguments; RetroArch from the search path when absent. */
  readonly command?: readonly string[];
  readonly searchPath?: string;
  /** Folders that hold desktop libretro cores. */
  readonly libretroFolders?: readonly string[];
  /** Further RetroArch settings (tests: the null drivers). */
  readonly config?: Readonly<Record<string, string>>;
  /** Further arguments before the game's file. */
  readonly extraArgs?: readonly string[];
  /** The environment of the program; this process's when absent. */
  readonly env?: NodeJS.ProcessEnv;
  /** How long after its start an ending with an error counts as a failed start; `startGraceMs` when absent. */
  readonly startGraceMs?: number;
}

/** One game the stand-in started: its argument vector, and when it has ended and its saves are in the tree. */
export interface PlayerRun {
  readonly argv: readonly string[];
  /** The process id of the program started. */
  readonly pid: number;
  /** The last lines the program wrote (standard output and error together). */
  output(): readonly string[];
  /** The exit code (null when killed or never run), once the saves are in the tree. */
  readonly done: Promise<number | null>;
}

/** The desktop stand-in's screen choices (a desktop has one screen) and what it last started. */
export class PlayerHostState {
  readonly gameScreens = new Map<string, string>();
  readonly platformScreens = new Map<string, string>();
  readonly swapped = new Set<string>();
  lastRun: PlayerRun | null = null;
  /** Why the saves of the last run could not be put into the tree (they stay in its working folder), or null. */
  problem: string | null = null;
}

/**
 * The desktop stand-in of "tavrine/player_events": the host's calls to the application arrive
 * as events `{ method }`. The desktop player never keeps a game in the background, so "kept"
 * comes once the player has ended and the game's saves are in the save tree. A game's own
 * window stands for the application going to the background: "playing" comes when a game's
 * program started (the built-in player's or an outside app's), "ended" once it has ended, its
 * saves in place.
 */
export class PlayerEvents implements HostChannel {
  readonly name = ChannelNames.playerEvents;
  private readonly listeners = new Set<(event: unknown) => void>();

  invoke<R = unknown>(method: string): Promise<R> {
    return Promise.reject(new NotImplementedError(this.name, method));
  }

  onEvent(listener: (event: unknown) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** Calls the application's method `method`. */
  call(method: string): void {
    for (const listener of this.listeners) listener({ method });
  }
}

function text(args: unknown, key: string): string | null {
  const value = (args as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : null;
}

/** Copies a file over `target` through a ".part" beside it, keeping the source's modification time. */
function copyKeepingTime(source: string, target: string): void {
  const { atime, mtime } = fs.statSync(source);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const part = partPathOf(target);
  try {
    fs.copyFileSync(source, part);
    fs.utimesSync(part, atime, mtime);
    fs.renameSync(part, target);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  }
}

/** The last lines of a program's output, each cut to a sane length. */
class OutputTail {
  private readonly kept: string[] = [];
  private readonly errors: string[] = [];
  private partial = '';

  constructor(private readonly size: number) {}

  add(chunk: Buffer): void {
    const parts = (this.partial + chunk.toString('utf8')).split(/\r?\n/);
    this.partial = (parts.pop() ?? '').slice(-1_000);
    for (const line of parts) if (line.trim() !== '') this.keep(line.slice(0, 500));
  }

  private keep(line: string): void {
    this.kept.push(line);
    if (this.kept.length > this.size) this.kept.splice(0, this.kept.length - this.size);
    if (errorLine.test(line) && this.errors.length < errorLines) this.errors.push(line);
  }

  lines(): string[] {
    const last = this.partial.trim() === '' ? [] : [this.partial.slice(0, 500)];
    return [...this.kept, ...last].slice(-this.size);
  }

  /** The error lines that came before the last lines, then the last lines. */
  report(): string[] {
    const last = this.lines();
    return [...this.errors.filter((line) => !last.includes(line)), ...last];
  }

  /** The last error's own words, without RetroArch's tags: "Failed to load content"; null without an error line. */
  reason(): string | null {
    const line = [...this.errors, ...this.lines()].filter((one) => errorLine.test(one)).at(-1);
    if (line === undefined) return null;
    const words = line.replace(/^\s*(\[[^\]]*\]\s*)+:?\s*/, '').trim();
    return words === '' ? null : words.slice(0, 160);
  }
}

const configValue = (value: string) => `"${value.replace(/"/g, '')}"`;

/**
 * The desktop stand-in of "tavrine/player": "play" runs RetroArch with the desktop libretro core
 * of the built-in core, its save and state folders in a working folder that holds the game's
 * saves under RetroArch's names; when it ends, what it saved goes into the save tree under the
 * save base's names (states with a note of the core that made them) and "kept" is called. The
 * screen calls keep their choices for the session.
 */
export function playerChannel(
  paths: Pick<AppPaths, 'toRealPath' | 'tmp'>,
  events: PlayerEvents,
  state = new PlayerHostState(),
  options: PlayerHostOptions = {},
): HandlerChannel {
  const game = (args: unknown) => text(args, 'rom') ?? '';
  return new HandlerChannel(ChannelNames.player, {
    play: (args) => {
      const coreFile = text(args, 'core') ?? '';
      const core = /([\w-]+)_libretro_android\.so$/.exec(coreFile)?.[1];
      const rom = text(args, 'rom');
      const platform = text(args, 'platformCode');
      if (!core || rom === null || platform === null)
        throw new PlatformError('badArgs', 'play needs core, rom and platformCode');
      const library = desktopLibretroCore(desktopCoreOf(core), options.libretroFolders);
      if (library === null) throw new PlatformError('noCore', `no desktop libretro core for ${core}`);
      const command = options.command ?? [onSearchPath('retroarch', options.searchPath) ?? ''];
      if (!command[0]) throw new PlatformError('noPlayer', 'retroarch is not installed');
      const content = paths.toRealPath(text(args, 'load') ?? rom);
      const stem = path.basename(content, path.extname(content));
      const base = new SaveLayout(paths.toRealPath(text(args, 'saves') ?? '')).base(rom, platform);
      const fresh = (args as { fresh?: unknown }).fresh === true;

      fs.mkdirSync(paths.tmp, { recursive: true });
      const work = fs.mkdtempSync(path.join(paths.tmp, 'player-'));
      const given = new Map<string, number>();
      for (const name of saveNames) {
        if (fresh && name.tree.startsWith('.auto')) continue;
        const saved = `${base}${name.tree}`;
        if (!fs.existsSync(saved)) continue;
        const copy = path.join(work, stem + name.retroArch);
        copyKeepingTime(saved, copy);
        given.set(copy, fs.statSync(copy).mtimeMs);
      }
      const config = {
        savefile_directory: work,
        savestate_directory: work,
        system_directory: paths.toRealPath(text(args, 'system') ?? ''),
        savestate_auto_save: 'true',
        savestate_auto_load: fresh ? 'false' : 'true',
        savestate_thumbnail_enable: 'true',
        sort_savefiles_enable: 'false',
        sort_savestates_enable: 'false',
        sort_savefiles_by_content_enable: 'false',
        sort_savestates_by_content_enable: 'false',
        config_save_on_exit: 'false',
        // GameMode asks a session bus that a desktop session may not have; without one RetroArch aborts.
        gamemode_enable: 'false',
        ...options.config,
      };
      const configFile = path.join(work, 'player.cfg');
      fs.writeFileSync(
        configFile,
        Object.entries(config)
          .map(([key, value]) => `${key} = ${configValue(value)}\n`)
          .join(''),
      );
      // Without --verbose RetroArch keeps to itself why it could not load a game.
      const verbose = options.extraArgs?.includes('--verbose') ? [] : ['--verbose'];
      const argv = [
        ...command,
        ...verbose,
        '-L',
        library,
        '--appendconfig',
        configFile,
        ...(options.extraArgs ?? []),
        content,
      ];

      /** Puts what the player saved into the save tree under the save base's names; a failure keeps the working folder. */
      const keep = (): boolean => {
        try {
          for (const name of saveNames) {
            const made = path.join(work, stem + name.retroArch);
            const stat = fs.statSync(made, { throwIfNoEntry: false });
            if (!stat || given.get(made) === stat.mtimeMs) continue;
            copyKeepingTime(made, `${base}${name.tree}`);
            if (name.state) fs.writeFileSync(`${base}${name.tree}.core`, core);
          }
        } catch (error) {
          state.problem = `the saves of ${rom} stay in ${work}: ${error}`;
          return false;
        }
        state.problem = null;
        fs.rmSync(work, { recursive: true, force: true });
        return true;
      };

      const [program, ...rest] = argv as [string, ...string[]];
      const grace = options.startGraceMs ?? startGraceMs;
      return new Promise<null>((resolve, reject) => {
        const child = spawn(program, rest, {
          shell: false,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: options.env ?? process.env,
        });
        const output = new OutputTail(outputLines);
        child.stdout.on('data', (chunk: Buffer) => output.add(chunk));
        child.stderr.on('data', (chunk: Buffer) => output.add(chunk));
        const closed = new Promise<void>((done) => child.once('close', () => done()));
        // The exit code, or the signal's name, once the output is read to its end (or a
        // moment later, when a program it started still holds the output open).
        const ended = new Promise<number | string | null>((done) => {
          child.once('exit', (code, signal) => {
            const late = setTimeout(() => done(code ?? signal), outputCloseMs);
            void closed.then(() => {
              clearTimeout(late);
              done(code ?? signal);
            });
          });
          child.once('error', () => done(null));
        });
        child.once('error', (error) => {
          fs.rmSync(work, { recursive: true, force: true });
          reject(new PlatformError('notStarted', `${program} did not start: ${error.message}`));
        });
        child.once('spawn', () => {
          events.call('playing');
          let answered = false;
          const done = ended.then((how) => {
            const failed = !answered && how !== 0;
            if (keep() && !failed) events.call('kept');
            if (failed) {
              const lines = output.report();
              const shown = lines.length > 0 ? `:\n${lines.join('\n')}` : '';
              reject(
                new PlatformError('failedStart', `${path.basename(program)} ended at its start (${how})${shown}`, {
                  reason: output.reason(),
                }),
              );
            } else resolve(null);
            answered = true;
            // A turn after the answer, so that the return this makes finds the start of play
            // recorded, or a failed start already undone.
            setImmediate(() => events.call('ended'));
            return typeof how === 'number' ? how : null;
          });
          state.lastRun = { argv, pid: child.pid ?? 0, output: () => output.lines(), done };
          const timer = setTimeout(() => {
            if (answered) return;
            answered = true;
            resolve(null);
          }, grace);
          void done.finally(() => clearTimeout(timer));
        });
      });
    },
    desktopCore: (args) => {
      const core = text(args, 'core');
      if (!core) throw new PlatformError('badArgs', 'desktopCore needs core');
      const name = desktopCoreOf(core);
      return {
        file: desktopLibretroCore(name, options.libretroFolders),
        name: `${name}_libretro.so`,
        package: Object.hasOwn(corePackages, name) ? (corePackages[name] as string) : null,
      };
    },
    screens: (args) => ({
      game: state.gameScreens.get(game(args)) ?? null,
      platform: state.platformScreens.get(text(args, 'platform') ?? '') ?? null,
      swap: state.swapped.has(game(args)),
      two: false,
    }),
    setSwap: (args) => {
      if ((args as { value?: unknown }).value === true) state.swapped.add(game(args));
      else state.swapped.delete(game(args));
      return null;
    },
    setScreen: (args) => {
      state.gameScreens.set(game(args), text(args, 'value') ?? 'upper');
      return null;
    },
    setPlatformScreen: (args) => {
      state.platformScreens.set(text(args, 'platform') ?? '', text(args, 'value') ?? 'upper');
      return null;
    },
    screenChoices: () => ({ games: state.gameScreens.size, platforms: Object.fromEntries(state.platformScreens) }),
    resetScreens: () => {
      state.gameScreens.clear();
      state.platformScreens.clear();
      state.swapped.clear();
      return null;
    },
  });
}
