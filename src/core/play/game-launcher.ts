import fs from 'node:fs';
import path from 'node:path';
import type { VitaStatus } from '../../shared/host/host-calls';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';
import { builtInId, EmulatorOption } from '../../shared/play/emulator-option';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { AppLogger } from '../frame/app-logger';
import { n3dsTitleId } from '../library/n3ds-title-id';
import type { Clock } from '../platform/clock';
import type { ExternalSaves } from '../sync/external-saves';
import { n3dsInstalledApp } from '../sync/n3ds-titles';
import type { StoreSource } from '../sync/stored-json';
import type { LaunchOptions, SyncAsk, SyncSay } from '../sync/sync-before-play';
import type { BiosCheck } from './bios-check';
import type { EmulatorApps } from './emulator-apps';
import type { EmulatorChoice } from './emulator-choice';
import type { ExternalCheats } from './external-cheats';
import { extensionOf, noPs2Bios, noWayMessage, unreadableMessage } from './game-launcher-checks';
import type { OwnCore } from './game-player';
import { GameNotStarted } from './game-player-start';
import type { PlayHistory, PlayStart } from './play-history';
import type { Vita3k } from './vita3k';

/** What the Vita3K explanation is shown for. */
export interface VitaAsk {
  readonly game: RomEntry;
  readonly option: EmulatorOption;
  readonly status: VitaStatus;
}

/** The installed 3DS title of a .cia file. */
export interface CiaLookup {
  /** The content file of the installed title, or null. */
  readonly app: string | null;
  /** The title id of the file could not be read. */
  readonly unreadable: boolean;
  /** At least one 3DS emulator user folder is known. */
  readonly foldersKnown: boolean;
}

/** Download progress of a core: bytes so far and in all (0 when unknown). */
export type CoreProgress = (received: number, total: number) => void;

/** What the launcher uses of the built-in player. */
export interface LauncherPlayer {
  coreFor(platform: string): string | null;
  coreForGame(game: Pick<RomEntry, 'path' | 'platform' | 'launchCommand'>): string | null;
  /** Whether the core is downloaded or could be; false when its download failed. */
  ensureCore(core: string, onProgress?: CoreProgress): Promise<boolean>;
  /** Why the core's last download failed, translated, when the network was not the cause; else null. */
  coreProblem(core: string): string | null;
  /** On a host that plays with cores of its own: whether it has this one (nothing is downloaded then); else null. */
  ownCore(core: string): Promise<OwnCore | null>;
  /** A downloaded core that can run the game in place of `core`, or null. */
  offlineFallback(game: Pick<RomEntry, 'path' | 'platform'>, core: string): string | null;
  moveSaves(game: RomEntry, all: readonly RomEntry[]): void;
  adoptGenericSaves(game: RomEntry): void;
  carryNdsSave(game: RomEntry, core: string): void;
  play(game: RomEntry, core: string, fresh: boolean, museum: boolean): Promise<void>;
}

export interface GameLauncherDeps {
  readonly choice: Pick<
    EmulatorChoice,
    'installed' | 'chosenFor' | 'gameChoiceOf' | 'labelOfChoice' | 'options' | 'coreOf' | 'chooseFor' | 'keyOf'
  >;
  readonly apps: Pick<EmulatorApps, 'launch'>;
  readonly player: LauncherPlayer;
  /** Whether the two-screen GBA core supports the game. */
  readonly dualScreenSupports: (game: RomEntry) => Promise<boolean>;
  readonly bios: Pick<BiosCheck, 'needs' | 'have' | 'findAll'>;
  /** The saved ROM folders. */
  readonly romFolders: () => Promise<readonly string[]>;
  readonly allGames: () => Promise<readonly RomEntry[]>;
  /** The old flat save files of a ROM in the save tree. */
  readonly legacySaveFiles: (romPath: string) => readonly string[];
  readonly sync: {
    readonly on: () => boolean;
    beforePlay(rom: RomEntry, ask: SyncAsk | null, say: SyncSay | null, options?: LaunchOptions): Promise<boolean>;
    playing(rom: RomEntry, options?: { readonly external?: boolean }): void;
    launchFailed(): void;
    /** Starts a rediscovery of the other emulators' save places without waiting. */
    discoverExternal(): void;
  };
  readonly places: {
    readonly current: ReadonlyObservable<ExternalSaves>;
    notSynced(packageId: string | null, label: string): string | null;
    findN3dsUsers(): Promise<string[]>;
  };
  /** Whether the host starts the app of the package with its saves in the save tree. */
  readonly savesInTree: (packageId: string) => Promise<boolean>;
  readonly externalCheats: Pick<ExternalCheats, 'prepare'>;
  readonly vita3k: Pick<Vita3k, 'opens' | 'status' | 'hintShown' | 'markHintShown'>;
  readonly history: Pick<PlayHistory, 'begin' | 'started'>;
  readonly store: StoreSource<'getBool' | 'setBool' | 'getStringList' | 'setStringList'>;
  readonly lowMemory: () => boolean;
  readonly secondDisplay: () => boolean;
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  /** A ROM path of the library as a path of this machine. */
  readonly realPath: (romPath: string) => string;
  /** Whether a 3DS image is encrypted; null when it cannot tell. */
  readonly n3dsEncrypted: (realPath: string) => Promise<boolean | null>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Clock;
}

const retroArchTipKey = 'retroarch_quit_tip_shown';
const ciaFoldersKey = 'cia_n3ds_user_dirs';
const dualAskedKey = (romPath: string) => `gbads_asked:${romPath}`;
/** How long the no-sync notice stays before the outside app covers it. */
const notSyncedReadMs = 1_800;
const packageInArgs = /([a-zA-Z][\w]*(?:\.[\w]+)+)\//;
const downloadFailed = () => tr('下载游戏内核失败，检查网络后再试');

/** The launch's callbacks, as the caller shows them. */
interface Shown {
  readonly askVita: (ask: VitaAsk) => Promise<boolean>;
  readonly onLaunch: (builtIn: boolean) => unknown;
  readonly askChoice: SyncAsk;
  readonly onProgress: (fraction: number) => unknown;
  readonly say: SyncSay;
}

/**
 * The one road by which a library game starts: finds what opens it, runs the checks that can
 * stop a launch, syncs its saves, starts it in the built-in player or an outside app and
 * records the start of play. A launch reports null when the game started, the empty text when
 * the player stopped it in a dialog, else a translated reason.
 */
export class GameLauncher implements Disposable {
  /** Packages whose no-sync notice was shown in this run. */
  private readonly toldNotSynced = new Set<string>();
  /** The launch that runs now: a second press while it runs is ignored. */
  private running = false;
  /** The RetroArch tip waits for the return to the application. */
  private tipWaiting = false;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: GameLauncherDeps) {}

  dispose(): void {
    this.owned.dispose();
  }

  /** Whether a launch runs now. */
  get launching(): boolean {
    return this.running;
  }

  async play(
    game: RomEntry,
    askVita: (ask: VitaAsk) => Promise<boolean>,
    onLaunch: (builtIn: boolean) => unknown,
    askChoice: SyncAsk,
    onProgress: (fraction: number) => unknown,
    say: SyncSay,
    { fresh = false, museum = false }: { readonly fresh?: boolean; readonly museum?: boolean } = {},
  ): Promise<string | null> {
    if (this.running) {
      void this.deps.logger.log(`已经在打开游戏，这次没理会: ${game.path}`);
      return '';
    }
    this.running = true;
    try {
      return await this.launch(game, { askVita, onLaunch, askChoice, onProgress, say }, fresh, museum);
    } finally {
      this.running = false;
    }
  }

  private async launch(game: RomEntry, shown: Shown, fresh: boolean, museum: boolean): Promise<string | null> {
    const { choice, logger, player } = this.deps;
    const P = game.platform;
    const R = game.path;
    const installed = await choice.installed();
    let option = await choice.chosenFor(game, installed);
    if (option !== null) await this.tellLostChoice(game, option, shown.say);
    if (option === null) return noWayMessage(P, player.coreFor(P) !== null);

    if (EmulatorOption.isBuiltIn(option)) {
      const unreadable = await unreadableMessage(R, this.deps.realPath(R), logger);
      if (unreadable !== null) return unreadable;
    }
    const ext = extensionOf(R);
    if (EmulatorOption.isBuiltIn(option) && P === 'N3DS' && (ext === 'cia' || ext === 'zcia')) {
      const other = choice.options(P, installed).find((o) => !EmulatorOption.isBuiltIn(o));
      if (other === undefined) {
        return tr(`岚舟自带的模拟器打不开 .${ext}：装一个 Azahar，或换成解密过的 .3ds / .cci`);
      }
      option = other;
    }
    if (EmulatorOption.isBuiltIn(option) && P === 'N3DS' && (await this.deps.n3dsEncrypted(this.deps.realPath(R)))) {
      const azahar = choice.options(P, installed).find((o) => o.id.startsWith('io.github.azaharplus'));
      if (azahar === undefined) {
        return tr('这个 3DS 游戏是加密版，岚舟自带的内核读不了：换成解密版，或装 AzaharPlus 后在「用什么打开」里选它');
      }
      option = azahar;
      void logger.log(`N3DS encrypted, opened in AzaharPlus: ${R}`);
    }
    if (P === 'GBA' && this.deps.secondDisplay() && choice.coreOf(option.id) !== 'gbads') {
      option = (await this.askDualScreen(game, installed, shown.askChoice)) ?? option;
    }
    return EmulatorOption.isBuiltIn(option)
      ? this.builtIn(game, shown, fresh, museum)
      : this.outside(game, option, shown);
  }

  /** Tells the player when the game's own choice cannot be used and which way is used instead. */
  private async tellLostChoice(game: RomEntry, option: EmulatorOption, say: SyncSay): Promise<void> {
    const own = await this.deps.choice.gameChoiceOf(game);
    if (own === null || own === 'pegasus' || own === option.id || own.endsWith(`:${option.id}`)) return;
    if (option.id.endsWith(own.replace(/^app:/, ''))) return;
    const name = await this.deps.choice.labelOfChoice(own);
    void this.deps.logger.log(`这个游戏选的 ${own} 打不开了（没装，或重装后换了版本），用 ${option.id} 打开`);
    say(
      tr(
        `这个游戏选的「${name}」现在打不开（没装，或重装过），这次用「${EmulatorOption.shown(option)}」打开；可以在「用什么打开」里重新选`,
      ),
    );
  }

  private async builtIn(game: RomEntry, shown: Shown, fresh: boolean, museum: boolean): Promise<string | null> {
    const { player, logger, sync } = this.deps;
    const core = player.coreForGame(game);
    if (core === null) return noWayMessage(game.platform, false);
    if (core === 'armsx2' && (await noPs2Bios(this.deps.bios, this.deps.romFolders, logger))) {
      return tr(
        '缺 PS2 BIOS，岚舟自带的 PS2 打不开游戏。把你自己 PS2 的 BIOS（.bin）放到 tavrine/bios/pcsx2/bios，或在 我的 › BIOS 检查 里「从本机选择」。用过 AetherSX2 / NetherSX2 的，BIOS 在 Android/data/xyz.aethersx2.android/files/bios',
      );
    }
    const progress: CoreProgress = (received, total) => {
      if (total > 0) shown.onProgress(received / total);
    };
    let used = core;
    const own = await player.ownCore(core);
    if (own !== null) {
      if (own.problem !== null) return own.problem;
    } else if (!(await player.ensureCore(core, progress))) {
      const fallback = player.offlineFallback(game, core);
      const platformCore = player.coreFor(this.deps.choice.keyOf(game));
      if (fallback !== null) {
        used = fallback;
        void logger.log(`内核 ${core} 下载不了，用手里的 ${fallback} 打开`);
      } else if (platformCore !== null && platformCore !== core && (await player.ensureCore(platformCore, progress))) {
        used = platformCore;
        void logger.log(`内核 ${core} 下载不了，用平台的 ${platformCore} 打开`);
      } else {
        return player.coreProblem(core) ?? downloadFailed();
      }
    }
    if (this.deps.legacySaveFiles(game.path).length > 0) player.moveSaves(game, await this.deps.allGames());
    player.adoptGenericSaves(game);
    const startFresh = await sync.beforePlay(game, shown.askChoice, shown.say, { fresh });
    let core2 = player.coreForGame(game) ?? used;
    if (core2 === core) core2 = used;
    if (core2 !== used) {
      const problem = await this.coreReady(core2, progress);
      if (problem !== null) return problem;
    }
    player.carryNdsSave(game, core2);
    sync.playing(game);
    let begun: PlayStart;
    try {
      await shown.onLaunch(true);
      // Play counts from the start of the player, not from its answer (on a desktop, after the start's grace).
      begun = await this.deps.history.begin();
      await player.play(game, core2, fresh || startFresh, museum);
    } catch (error) {
      sync.launchFailed();
      if (error instanceof GameNotStarted) return error.message;
      throw error;
    }
    await this.deps.history.started(game.path, builtInId, begun);
    return null;
  }

  /** Null once the core can run here (the host's own, or downloaded), else the reason to show. */
  private async coreReady(core: string, progress: CoreProgress): Promise<string | null> {
    const { player } = this.deps;
    const own = await player.ownCore(core);
    if (own !== null) return own.problem;
    return (await player.ensureCore(core, progress)) ? null : (player.coreProblem(core) ?? downloadFailed());
  }

  private async outside(game: RomEntry, option: EmulatorOption, shown: Shown): Promise<string | null> {
    const { sync, vita3k } = this.deps;
    const P = game.platform;
    const R = game.path;
    const label = EmulatorOption.shown(option);
    const colon = option.id.indexOf(':');
    const head = colon < 0 ? option.id : option.id.slice(0, colon);
    const tail = colon < 0 ? null : option.id.slice(option.id.lastIndexOf(':') + 1);
    const cheatNote = await this.deps.externalCheats.prepare(game, head, tail);
    if (cheatNote !== null) shown.say(cheatNote);

    let target = R;
    if (P === 'N3DS' && R.toLowerCase().endsWith('.cia') && option.args?.includes('citra')) {
      const lookup = await this.installedCiaApp(R);
      if (lookup.app === null) {
        if (lookup.unreadable) {
          return tr(`读不出这个 CIA 的游戏编号（文件可能不完整），在 ${label} 里安装后从 ${label} 打开`);
        }
        if (lookup.foldersKnown) {
          return tr(
            `CIA 要先在 ${label} 里安装一次（菜单 › 安装 CIA），装好后就能从岚舟直接打开；.3ds、.cci 可以直接打开`,
          );
        }
        return tr(
          `没找到 ${label} 的数据文件夹：在 ${label} 设置里看「用户文件夹」在哪，把它放在内部存储或 SD 卡上，再从岚舟打开`,
        );
      }
      target = lookup.app;
    }
    if (vita3k.opens(option)) {
      const status = await vita3k.status(R);
      if (status.id === null) return tr(`读不出这个游戏的编号（如 PCSE00120），${label} 打不开它`);
      if (status.installed === false || (status.installed === null && !(await vita3k.hintShown()))) {
        const go = (await shown.askVita({ game, option, status })) === true;
        if (status.installed === null && go) await vita3k.markHintShown();
        if (!go) return '';
      }
    }
    await sync.beforePlay(game, shown.askChoice, shown.say, { savesOnly: true });
    if (sync.on()) {
      const pkg = option.package ?? packageInArgs.exec(option.args ?? '')?.[1] ?? null;
      const inTree = pkg !== null && (await this.deps.savesInTree(pkg));
      const note = inTree ? null : this.deps.places.notSynced(pkg, label);
      if (note !== null && pkg !== null && !this.toldNotSynced.has(pkg)) {
        this.toldNotSynced.add(pkg);
        shown.say(tr(note));
        await this.deps.clock.sleep(notSyncedReadMs);
      }
    }
    sync.playing(game, { external: true });
    try {
      await shown.onLaunch(false);
    } catch (error) {
      sync.launchFailed();
      throw error;
    }
    const failed = await this.deps.apps.launch(option, target, P);
    if (failed !== null) {
      sync.launchFailed();
      return failed;
    }
    await this.deps.history.started(R, option.package ?? head);
    if (option.label === 'RetroArch') this.retroArchTipOnReturn(shown.say);
    return null;
  }

  /**
   * Offers the two-screen core once per game on a device with a second display: null unless the
   * player takes it, which saves it as the game's own choice.
   */
  private async askDualScreen(
    game: RomEntry,
    installed: ReadonlySet<string>,
    askChoice: SyncAsk,
  ): Promise<EmulatorOption | null> {
    const { choice, store } = this.deps;
    if ((await store().getBool(dualAskedKey(game.path))) === true) return null;
    if (this.deps.lowMemory()) return null;
    if ((await choice.gameChoiceOf(game)) !== null) return null;
    if (!(await this.deps.dualScreenSupports(game))) return null;
    const dual = choice.options('GBA', installed).find((o) => choice.coreOf(o.id) === 'gbads');
    if (dual === undefined) return null;
    await store().setBool(dualAskedKey(game.path), true);
    const answer = await askChoice({
      title: tr('这个游戏能用双屏'),
      detail: tr('用 GBA 双屏打开，地图和状态显示在下屏'),
      options: [
        { value: 'dual', label: tr('换成双屏') },
        { value: 'keep', label: tr('不用了') },
      ],
      pictures: new Map(),
    });
    if (answer !== 'dual') return null;
    await choice.chooseFor(game, dual);
    void this.deps.logger.log(`GBA 双屏 picked for ${game.path}`);
    return dual;
  }

  /** The installed 3DS title of a .cia file, searching the storage for 3DS user folders when needed. */
  async installedCiaApp(romPath: string): Promise<CiaLookup> {
    const { logger, places, store } = this.deps;
    const name = path.basename(romPath);
    const id = n3dsTitleId(this.deps.realPath(romPath));
    if (id === null) {
      void logger.log(`CIA 读不出游戏编号: ${name}`);
      return { app: null, unreadable: true, foldersKnown: true };
    }
    this.deps.sync.discoverExternal();
    const saved = (await store().getStringList(ciaFoldersKey)) ?? [];
    const folders = [...new Set([...places.current.value.n3ds, ...saved.filter((f) => fs.existsSync(f))])];
    let app = n3dsInstalledApp(folders, id);
    if (app === null) {
      const fresh = (await places.findN3dsUsers()).filter((f) => !folders.includes(f));
      if (fresh.length > 0) {
        folders.push(...fresh);
        await store().setStringList(ciaFoldersKey, [...new Set([...saved, ...fresh])]);
        app = n3dsInstalledApp(folders, id);
      }
    }
    const where = folders.length > 0 ? folders.join('、') : '一个都没找到';
    void logger.log(
      `CIA ${id}（${name}）: ${app === null ? '没找到已安装的' : `已安装 ${app}`}；Azahar 文件夹 ${where}`,
    );
    return { app, unreadable: false, foldersKnown: folders.length > 0 };
  }

  /** Once in the installation's life, on the next return to the application, tells how to quit RetroArch to here. */
  private retroArchTipOnReturn(say: SyncSay): void {
    void (async () => {
      if ((await this.deps.store().getBool(retroArchTipKey)) === true) return;
      if (this.tipWaiting) return;
      this.tipWaiting = true;
      const listening = this.owned.add(
        this.deps.lifecycle.subscribe((state, previous) => {
          if (state !== 'resumed' || previous !== 'hidden') return;
          this.owned.delete(listening);
          this.tipWaiting = false;
          void this.deps.store().setBool(retroArchTipKey, true);
          say(
            tr(
              '想玩完直接回岚舟：在 RetroArch 的 设置 › 用户界面 里，把「关闭内容时退出」（Quit on Close Content）设为 CLI',
            ),
          );
        }),
      );
    })().catch((error: unknown) => void this.deps.logger.error('RetroArch 提示没能登记', error));
  }
}
