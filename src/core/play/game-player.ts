import fsSync from 'node:fs';
import path from 'node:path';
import { type HostChannel, NotImplementedError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { altCoresOf } from '../../shared/play/emulator-option';
import { platformKeyOf } from '../../shared/play/platform-key';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { AppSettings } from '../frame/app-settings';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';
import type { SaveFiles } from '../sync/save-files';
import type { StoreSource } from '../sync/stored-json';
import { CoreDownload, type CoreDownloadDeps, type CoreProgress } from './game-player-download';
import { GamePlayerSaves } from './game-player-saves';
import { GamePlayerScreens, type PlayerScreen, type ScreenChoices, type ScreenState } from './game-player-screens';
import { GamePlayerStart, type GamePlayerStartDeps } from './game-player-start';
import type { PegasusLaunch } from './pegasus-launch';

/** The built-in player's own default cores; other platforms use RetroArch's. */
const playerCores: Readonly<Record<string, string>> = {
  GBA: 'mgba',
  SFC: 'bsnes',
  GG: 'gearsystem',
  SMS: 'gearsystem',
  SG1000: 'gearsystem',
  N3DS: 'azahar',
  PS2: 'armsx2',
};

/** The former default cores: a game whose save state one of them made keeps running on it. */
const oldCores: Readonly<Record<string, readonly string[]>> = {
  SFC: ['snes9x', 'snes9x2010'],
  GG: ['genesis_plus_gx'],
  SMS: ['genesis_plus_gx'],
  SG1000: ['genesis_plus_gx'],
  GBA: ['vbam'],
};

/** A GBA state of exactly this length without a note was made by the old VBA-M core. */
const vbamStateBytes = 723_452;
/** An NDS state without a note this large or larger was made by the GPU core. */
const gpuStateBytes = 15 * 1024 * 1024;
const launchCore = /cores\/([\w-]+)_libretro_android\.so/;

function lookup<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export interface GamePlayerDeps {
  readonly store: StoreSource<'getBool' | 'setBool' | 'getString' | 'setString'>;
  readonly paths: Pick<AppPaths, 'toRealPath' | 'support' | 'tmp'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly settings: Pick<AppSettings, 'slowGraphics'>;
  /** Whether the device has under 3400 MB of memory. */
  readonly lowMemory: () => boolean;
  readonly launch: Pick<PegasusLaunch, 'coreFor' | 'retroArchCores'>;
  /** The save base of a ROM (a path without extension) in the save tree. */
  readonly saveBase: (romPath: string, platform: string) => string;
  /** "FC" for a ROM filed under another cartridge platform that is really a NES cartridge. */
  readonly cartridgePlatform: (realPath: string, platform: string) => string | null;
  /** Hands the saved core picks to the player (the emulator choice's start-up step). */
  readonly loadPlayerCores: () => Promise<void>;
  /** Where and how cores are downloaded. */
  readonly download: Omit<CoreDownloadDeps, 'coreFile'>;
  /** The channel "tavrine/player". */
  readonly player: () => HostChannel;
  /** What starting a game reads besides the player's own facts. */
  readonly start: Omit<GamePlayerStartDeps, 'player' | 'paths' | 'coreFile' | 'logger' | 'saveBase'>;
  /** The save tree's own files. */
  readonly saveFiles: () => SaveFiles;
  readonly now: () => number;
}

/** What a host that plays with libretro cores of its own (the desktop's) has of one core. */
export interface OwnCore {
  /** Why the core cannot run here, translated (the package to install); null when it is installed. */
  readonly problem: string | null;
}

/** The built-in player: its cores (which runs a game, and their download), starting games, resume states, two-screen settings and save moves. */
export class GamePlayer {
  private pickedCores = new Map<string, string>();
  private pickedGameCores = new Map<string, string>();
  private gameCores: ReadonlyMap<string, string> = new Map();
  private readonly cores: CoreDownload;
  private readonly starts: GamePlayerStart;
  private readonly twoScreens: GamePlayerScreens;
  private readonly saves: GamePlayerSaves;

  constructor(private readonly deps: GamePlayerDeps) {
    const coreFile = (core: string) => this.coreFile(core);
    this.cores = new CoreDownload({ ...deps.download, coreFile });
    this.starts = new GamePlayerStart({
      ...deps.start,
      player: deps.player,
      paths: deps.paths,
      coreFile,
      logger: deps.logger,
      saveBase: deps.saveBase,
    });
    this.twoScreens = new GamePlayerScreens(deps.player, deps.logger);
    this.saves = new GamePlayerSaves({
      store: deps.store,
      paths: deps.paths,
      logger: deps.logger,
      saveFiles: deps.saveFiles,
      coreFor: (platform) => this.coreFor(platform),
      forgetResume: (romPath) => this.forgetResume(romPath),
      cheatDir: deps.start.cheatDir,
      title: deps.start.title,
      now: deps.now,
    });
  }

  /** Starts the game with the core in the player; a failure of the host call reaches the caller. */
  play(game: RomEntry, core: string, fresh: boolean, museum: boolean): Promise<void> {
    return this.starts.play(game, core, fresh, museum);
  }

  /** When the game's automatic state picture was made (ms), when it is valid. */
  resumedAt(game: Pick<RomEntry, 'path' | 'platform'>): number | null {
    return this.starts.resumedAt(game);
  }

  /** The game's automatic state picture (a path of this machine), when it is valid. */
  resumePicture(game: Pick<RomEntry, 'path' | 'platform'>): string | null {
    return this.starts.resumePicture(game);
  }

  /** Forgets the automatic states looked up (of one game, or all), so the next question reads the disk. */
  forgetResume(romPath?: string): void {
    this.starts.forgetResume(romPath);
  }

  /** How the player uses two screens for the game; neutral when the host cannot tell. */
  screens(game: Pick<RomEntry, 'path' | 'platform'>): Promise<ScreenState> {
    return this.twoScreens.screens(game);
  }

  setSwap(game: Pick<RomEntry, 'path' | 'platform'>, value: boolean): Promise<void> {
    return this.twoScreens.setSwap(game, value);
  }

  setScreen(game: Pick<RomEntry, 'path' | 'platform'>, value: PlayerScreen): Promise<void> {
    return this.twoScreens.setScreen(game, value);
  }

  setPlatformScreen(platform: string, value: PlayerScreen): Promise<void> {
    return this.twoScreens.setPlatformScreen(platform, value);
  }

  screenChoices(): Promise<ScreenChoices> {
    return this.twoScreens.screenChoices();
  }

  resetScreens(): Promise<void> {
    return this.twoScreens.resetScreens();
  }

  /** The file of a downloaded core. */
  coreFile(core: string): string {
    return path.join(this.deps.paths.support, 'cores', `${core}_libretro_android.so`);
  }

  /** The default built-in core of a platform key. */
  coreFor(platform: string): string | null {
    if (platform === 'SFC' && (this.deps.settings.slowGraphics || this.deps.lowMemory())) return 'mednafen_supafaust';
    return lookup(playerCores, platform) ?? this.deps.launch.coreFor(platform);
  }

  /**
   * Makes sure the core (and its system files) are in place, downloading them when missing;
   * false when a fetch or a write failed (logged).
   */
  ensureCore(core: string, onProgress?: CoreProgress): Promise<boolean> {
    return this.cores.ensureCore(core, onProgress);
  }

  /** Why the last download of the core failed, translated, when the network was not the cause; else null. */
  coreProblem(core: string): string | null {
    return this.cores.problemOf(core);
  }

  /**
   * On a host that plays with libretro cores of its own, whether it has the one for `core` (the
   * downloaded core is then never needed); null on a host that plays the downloaded cores.
   */
  async ownCore(core: string): Promise<OwnCore | null> {
    let answer: unknown;
    try {
      answer = await this.deps.player().invoke('desktopCore', { core });
    } catch (error) {
      if (!(error instanceof NotImplementedError)) {
        void this.deps.logger.error(`播放器说不清有没有 ${core} 内核`, error, stackOf(error));
      }
      return null;
    }
    const { file, name, package: pkg } = (answer ?? {}) as { file?: unknown; name?: unknown; package?: unknown };
    if (typeof file === 'string' && file !== '') return { problem: null };
    const library = typeof name === 'string' ? name : `${core}_libretro.so`;
    void this.deps.logger.log(
      `没有 ${core} 的桌面内核 ${library}${typeof pkg === 'string' ? `（${pkg} 包提供）` : ''}`,
    );
    return {
      problem:
        typeof pkg === 'string'
          ? tr(`没装 ${core} 的 RetroArch 内核：先装上软件包 ${pkg}，再打开游戏`)
          : tr(`没找到 ${core} 的 RetroArch 内核 ${library}：装上提供它的 libretro 软件包，再打开游戏`),
    };
  }

  /** An old core of the game's platform already on the device, offered only in place of its default core. */
  offlineFallback(game: Pick<RomEntry, 'path' | 'platform'>, core: string): string | null {
    const key = platformKeyOf(game);
    if (core !== lookup(playerCores, key) && core !== this.coreFor(key)) return null;
    return (lookup(oldCores, key) ?? []).find((old) => fsSync.existsSync(this.coreFile(old))) ?? null;
  }

  /** Every core that can run the platform. */
  coresFor(platform: string): Set<string> {
    const own = lookup(playerCores, platform);
    return new Set([
      ...(own === undefined ? [] : [own]),
      ...altCoresOf(platform).map((alt) => alt.core),
      ...this.deps.launch.retroArchCores(platform),
    ]);
  }

  /** True when the player picked a built-in core for the game or its platform. */
  coreChosen(game: Pick<RomEntry, 'path' | 'platform'>): boolean {
    return this.pickedGameCores.has(game.path) || this.pickedCores.has(platformKeyOf(game));
  }

  /** Sets the platform's core pick; null removes it. */
  picked(platform: string, core: string | null): void {
    if (core === null) this.pickedCores.delete(platform);
    else this.pickedCores.set(platform, core);
  }

  /** Sets one game's core pick; null removes it. */
  pickedFor(romPath: string, core: string | null): void {
    if (core === null) this.pickedGameCores.delete(romPath);
    else this.pickedGameCores.set(romPath, core);
  }

  /** Reads the cores the save sync remembered, then the saved core picks. */
  async loadGameCores(): Promise<void> {
    try {
      const stored: unknown = JSON.parse((await this.deps.store().getString('player_game_cores')) ?? '{}');
      if (isJsonObject(stored)) {
        this.gameCores = new Map(
          Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        );
      }
    } catch {
      // A broken text leaves the remembered cores empty.
    }
    await this.deps.loadPlayerCores();
  }

  async setGameCore(romPath: string, core: string): Promise<void> {
    await this.saveGameCores(new Map(this.gameCores).set(romPath, core));
  }

  async clearGameCore(romPath: string): Promise<void> {
    if (!this.gameCores.has(romPath)) return;
    const next = new Map(this.gameCores);
    next.delete(romPath);
    await this.saveGameCores(next);
  }

  async clearGameCores(paths: ReadonlySet<string>): Promise<void> {
    const next = new Map([...this.gameCores].filter(([romPath]) => !paths.has(romPath)));
    if (next.size !== this.gameCores.size) await this.saveGameCores(next);
  }

  private async saveGameCores(cores: ReadonlyMap<string, string>): Promise<void> {
    this.gameCores = cores;
    await this.deps.store().setString('player_game_cores', JSON.stringify(Object.fromEntries(cores)));
  }

  /** The core that runs this game. */
  coreForGame(game: Pick<RomEntry, 'path' | 'platform' | 'launchCommand'>): string | null {
    const key = platformKeyOf(game);
    const romPath = game.path;
    const chosen = this.pickedGameCores.get(romPath) ?? this.gameCores.get(romPath);
    if (chosen !== undefined) return chosen;
    if (path.extname(romPath).toLowerCase() === '.neo') return 'geolith';
    const named = launchCore.exec(game.launchCommand ?? '')?.[1] ?? null;
    const known = this.knownCore(named, key);
    if (known !== null && !(lookup(oldCores, key) ?? []).includes(known)) return known;
    const platformPick = this.pickedCores.get(key);
    if (platformPick !== undefined) return platformPick;
    if (key === 'NDS') return this.ndsCore(romPath, key);
    const old = this.oldCore(romPath, key);
    if (old !== null) return old;
    const real = this.deps.paths.toRealPath(romPath);
    const cartridge = guarded(() => this.deps.cartridgePlatform(real, key));
    if (cartridge) return this.coreFor(cartridge);
    const base = this.coreFor(key);
    if ((key === 'GB' || key === 'GBC') && base === 'gambatte' && gbCartType(real) === 0x22) return 'mgba';
    return base;
  }

  /** A core named by a launch line as the platform knows it (a known prefix of it), else unchanged. */
  private knownCore(name: string | null, platform: string): string | null {
    if (name === null) return null;
    const known = this.coresFor(platform);
    if (known.has(name)) return name;
    const parts = name.split('_');
    for (let n = parts.length - 1; n >= 1; n--) {
      const prefix = parts.slice(0, n).join('_');
      if (known.has(prefix)) return prefix;
    }
    return name;
  }

  /** The game's state files that exist, in order, with their size and the core their note names. */
  private states(romPath: string, platform: string): { readonly size: number; readonly core: string | null }[] {
    const base = this.deps.paths.toRealPath(this.deps.saveBase(romPath, platform));
    const files = [`${base}.auto.state`, ...[0, 1, 2, 3, 4].map((n) => `${base}.state${n}`)];
    const found: { size: number; core: string | null }[] = [];
    for (const file of files) {
      const size = guarded(() => fsSync.statSync(file).size);
      if (size === null) continue;
      const note = guarded(() => fsSync.readFileSync(`${file}.core`, 'utf8').trim());
      found.push({ size, core: note || null });
    }
    return found;
  }

  private ndsCore(romPath: string, platform: string): string {
    const made = (state: { size: number; core: string | null }) =>
      state.core ?? (state.size >= gpuStateBytes ? 'melondsgl' : 'melonds');
    return this.states(romPath, platform).some((state) => made(state) === 'melonds') ? 'melonds' : 'melondsgl';
  }

  private oldCore(romPath: string, platform: string): string | null {
    const list = [...(lookup(oldCores, platform) ?? [])];
    if (platform === 'SFC' && this.coreFor('SFC') !== 'bsnes') list.push('bsnes');
    if (list.length === 0) return null;
    for (const state of this.states(romPath, platform)) {
      const core =
        state.core ??
        (platform === 'GBA' ? (state.size === vbamStateBytes ? (list[0] as string) : null) : (list[0] as string));
      if (core !== null && list.includes(core)) return core;
    }
    return null;
  }

  /** Once per installation, moves the old flat save files into the platform folders of their games. */
  moveAllSaves(games: () => Promise<readonly RomEntry[]>): Promise<void> {
    return this.saves.moveAllSaves(games);
  }

  /** Moves one game's old flat save files into its platform folder. */
  moveSaves(game: RomEntry, all: readonly RomEntry[]): void {
    this.saves.moveSaves(game, all);
  }

  /** Copies saves and cheats made under a generic file name to the name of the game's folder. */
  adoptGenericSaves(game: RomEntry): void {
    this.saves.adoptGenericSaves(game);
  }

  /** Carries the newer NDS save to the place the core about to run reads. */
  carryNdsSave(game: RomEntry, core: string): void {
    this.saves.carryNdsSave(game, core);
  }

  /** Replaces the game's battery save with a picked file; null on success, else the reason to show. */
  importSave(game: RomEntry, picked: string): Promise<string | null> {
    return this.saves.importSave(game, picked);
  }
}

/** The value `read` gives, or null when it throws (a missing or unreadable file). */
function guarded<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The cartridge type byte of a Game Boy ROM, or null. */
function gbCartType(realPath: string): number | null {
  if (!/\.(gb|gbc|cgb)$/i.test(realPath)) return null;
  return guarded(() => {
    const fd = fsSync.openSync(realPath, 'r');
    try {
      const byte = Buffer.alloc(1);
      return fsSync.readSync(fd, byte, 0, 1, 0x147) === 1 ? (byte[0] as number) : null;
    } finally {
      fsSync.closeSync(fd);
    }
  });
}
