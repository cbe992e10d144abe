import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type HostChannel, PlatformError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { platformShortName } from '../../shared/library/platform-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import { saveStem } from '../../shared/sync/save-layout';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import { biosRoot } from './game-player-download';

/** The save tree and the BIOS folder, as the player is told them. */
const saveRoot = '/storage/emulated/0/tavrine/saves';

/** A picture of the automatic state older than the last play by more than this is stale. */
const staleResumeMs = 60_000;

/** The game a start reads. */
type StartedGame = RomEntry;

export interface GamePlayerStartDeps {
  /** The channel "tavrine/player". */
  readonly player: () => HostChannel;
  readonly paths: Pick<AppPaths, 'toRealPath' | 'tmp'>;
  readonly coreFile: (core: string) => string;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The save base of a ROM (Android form, without extension). */
  readonly saveBase: (romPath: string, platform: string) => string;
  /** The game's display title. */
  readonly title: (game: StartedGame) => string;
  /** The game mode's key-hint style. */
  readonly keyGlyph: () => boolean;
  /** When the game was last played, ms since the epoch; 0 when never. */
  readonly lastPlayed: (romPath: string) => number;
  /** Fetches the game's cheats into its cheat folder. */
  readonly fetchCheats: (game: StartedGame) => Promise<unknown>;
  /** The cheat folder of a platform (Android form). */
  readonly cheatDir: (platform: string) => string;
  /** The English name of a release of the online database; null when there is none or no client. */
  readonly englishName: (releaseId: number) => Promise<string | null>;
  /** For a PlayStation 2 cue sheet its data track, else the file itself (real paths). */
  readonly ps2Disc: (file: string) => string;
  /** The files of a multi-disc game, the given one first (real paths). */
  readonly discFiles: (file: string) => readonly string[];
  /** A copy of a cue sheet with its track names mended, written into `folder`; null when none is needed. */
  readonly repairedCue: (cue: string, folder: string) => string | null;
}

/** The player did not start the game; `message` is the reason to show, in the player's language. */
export class GameNotStarted extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'GameNotStarted';
  }
}

/** The reasons to show for the host's errors that mean the game did not start, by error code. */
const notStartedTexts: Readonly<Record<string, () => string>> = {
  failedStart: () => tr('RetroArch 刚启动就退出了，游戏没打开（原因记在日志里）'),
  notStarted: () => tr('RetroArch 没能启动，游戏没打开（原因记在日志里）'),
  noPlayer: () => tr('没装 RetroArch：先装上 retroarch 软件包，再打开游戏'),
};

/** A valid picture of a game's automatic state and when it was made. */
interface Resume {
  readonly picture: string;
  readonly time: number;
}

/**
 * Starts games in the built-in player: the file to load and the discs, the logo the two-screen
 * GBA core shows, the cheat name note, and the automatic state it can resume from.
 */
export class GamePlayerStart {
  private readonly resumes = new Map<string, Resume | null>();

  constructor(private readonly deps: GamePlayerStartDeps) {}

  /** Forgets the automatic states looked up, so the next question reads the disk again. */
  forgetResume(romPath?: string): void {
    if (romPath === undefined) this.resumes.clear();
    else this.resumes.delete(romPath);
  }

  /** When the game's automatic state picture was made (ms), when it is valid. */
  resumedAt(game: Pick<RomEntry, 'path' | 'platform'>): number | null {
    return this.resumeOf(game)?.time ?? null;
  }

  /** The game's automatic state picture (a path of this machine), when it is valid. */
  resumePicture(game: Pick<RomEntry, 'path' | 'platform'>): string | null {
    return this.resumeOf(game)?.picture ?? null;
  }

  private resumeOf(game: Pick<RomEntry, 'path' | 'platform'>): Resume | null {
    if (this.resumes.has(game.path)) return this.resumes.get(game.path) ?? null;
    const picture = this.deps.paths.toRealPath(`${this.deps.saveBase(game.path, game.platform)}.auto.state.png`);
    let resume: Resume | null = null;
    const stat = fs.statSync(picture, { throwIfNoEntry: false });
    if (stat?.isFile()) {
      const time = Math.floor(stat.mtimeMs);
      const last = this.deps.lastPlayed(game.path);
      if (!(last > 0 && time + staleResumeMs < last)) resume = { picture, time };
    }
    this.resumes.set(game.path, resume);
    return resume;
  }

  /** Starts the game with the core in the player; completes when the host answers. */
  async play(game: StartedGame, core: string, fresh: boolean, museum: boolean): Promise<void> {
    this.forgetResume();
    void this.cheatsAndName(game);
    if (core === 'gbads') await this.handGbadsLogo(game);
    const rom = game.path;
    const real = this.deps.paths.toRealPath(rom);
    const load = game.platform === 'PS2' ? this.shown(rom, this.deps.ps2Disc(real)) : (this.fixedCue(real) ?? rom);
    const discs = /\.m3u$/i.test(rom)
      ? []
      : this.deps.discFiles(real).map((file, i) => (i === 0 ? load : (this.fixedCue(file) ?? this.shown(rom, file))));
    const request = {
      core: this.deps.coreFile(core),
      rom,
      ...(load === rom ? {} : { load }),
      title: this.deps.title(game),
      platform: platformShortName(game.platform),
      platformCode: game.platform,
      saves: saveRoot,
      system: biosRoot,
      fresh,
      museum,
      keyGlyph: this.deps.keyGlyph(),
      discs,
    };
    try {
      await this.deps.player().invoke('play', request);
    } catch (error) {
      if (!(error instanceof PlatformError) || !Object.hasOwn(notStartedTexts, error.code)) throw error;
      void this.deps.logger.error(`游戏没打开（${error.code}）: ${this.deps.title(game)}`, error);
      const reason = (error.details as { reason?: unknown } | undefined)?.reason;
      const shown =
        error.code === 'failedStart' && typeof reason === 'string' && reason !== ''
          ? tr(`RetroArch 刚启动就退出了，游戏没打开：${reason}`)
          : (notStartedTexts[error.code] as () => string)();
      throw new GameNotStarted(shown, { cause: error });
    }
  }

  /** A file beside the ROM in the form the ROM path has; files elsewhere keep their own path. */
  private shown(rom: string, file: string): string {
    const real = this.deps.paths.toRealPath(rom);
    if (file === real) return rom;
    const relative = path.relative(path.dirname(real), file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return file;
    return path.posix.join(path.posix.dirname(rom), ...relative.split(path.sep));
  }

  /** The mended copy of a cue sheet whose track names do not match the files beside it, or null. */
  private fixedCue(file: string): string | null {
    try {
      const copy = this.deps.repairedCue(file, path.join(this.deps.paths.tmp, 'cue'));
      if (copy !== null) void this.deps.logger.log(`cue 里的轨道文件名对不上，用改过的: ${path.basename(file)}`);
      return copy;
    } catch (error) {
      void this.deps.logger.error('cue 没改成', error, stackOf(error));
      return null;
    }
  }

  private async cheatsAndName(game: StartedGame): Promise<void> {
    try {
      await this.deps.fetchCheats(game);
    } catch (error) {
      void this.deps.logger.error('金手指没取到', error, stackOf(error));
    }
    await this.noteEnglishName(game);
  }

  /** Leaves the release's English name beside the cheats for the player, once. */
  private async noteEnglishName(game: StartedGame): Promise<void> {
    if (game.zuntReleaseId === undefined) return;
    try {
      const folder = this.deps.paths.toRealPath(this.deps.cheatDir(game.platform));
      const stem = saveStem(game.path);
      if (['cht', 'name'].some((ext) => fs.existsSync(path.join(folder, `${stem}.${ext}`)))) return;
      const name = await this.deps.englishName(game.zuntReleaseId);
      if (!name) return;
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${stem}.name`), name);
    } catch (error) {
      void this.deps.logger.error('金手指原名没读到', error, stackOf(error));
    }
  }

  /** Gives the two-screen GBA core the game's logo for its second screen, or takes the last one away. */
  private async handGbadsLogo(game: StartedGame): Promise<void> {
    try {
      const folder = path.join(path.dirname(this.deps.coreFile('gbads')), 'gbads');
      fs.mkdirSync(folder, { recursive: true });
      const target = path.join(folder, 'next_logo');
      const logo = [game.zuntLogoPath, game.logoPath]
        .filter((uri): uri is string => uri?.startsWith('file://') === true)
        .map((uri) => this.deps.paths.toRealPath(fileURLToPath(uri)))
        .find((file) => fs.existsSync(file));
      if (logo !== undefined) {
        fs.copyFileSync(logo, target);
        void this.deps.logger.log(`GBA 双屏: 第二屏的 logo 用 ${path.basename(logo)}`);
      } else {
        fs.rmSync(target, { force: true });
        void this.deps.logger.log(
          `GBA 双屏: ${this.deps.title(game)} 没有 logo（${game.zuntLogoPath ?? '-'}），用内核自己从标题画面取的`,
        );
      }
    } catch (error) {
      void this.deps.logger.error('GBA 双屏: logo 没交给内核', error, stackOf(error));
    }
  }
}
