import type { HostCalls } from '../../shared/host/host-calls';
import { PlatformError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { EmulatorOption } from '../../shared/play/emulator-option';
import type { AppLogger } from '../frame/app-logger';

/** An app the player can pick to open games with. */
export interface PickableApp {
  readonly label: string;
  readonly package: string;
}

/** Apps that take a content URI in place of a document URI for single-file games. */
const providerApps: ReadonlySet<string> = new Set([
  'com.github.stenzek.duckstation',
  'com.PceEmu',
  'com.explusalpha.SaturnEmu',
]);
/** Disc sheets and lists whose tracks the app reads beside them, so they keep the document URI. */
const sheetExtensions: ReadonlySet<string> = new Set(['.cue', '.m3u', '.gdi', '.ccd', '.toc', '.mds']);
const vitaTitleId = /^[A-Z]{4}\d{5}$/;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export interface EmulatorAppsDeps {
  readonly host: () => Pick<HostCalls, 'launch' | 'lastLaunch' | 'viewIn' | 'launchableApps'>;
  /** The file a PS2 game given as a cue sheet is started from. */
  readonly ps2Disc: (path: string) => string;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * Opening outside apps through the host: a way to open a game with its argument template or
 * picked app, an emulator without a game, and the list of apps the player can pick. Never
 * throws: host errors become the player's messages, false or an empty list.
 */
export class EmulatorApps {
  constructor(private readonly deps: EmulatorAppsDeps) {}

  /** Starts the option's app on the file: null when it started, else a translated message. */
  async launch(option: EmulatorOption, path: string, platform: string): Promise<string | null> {
    const label = EmulatorOption.shown(option);
    const failure = tr(`${option.label} 没能打开这个游戏`);
    const host = this.deps.host();
    try {
      if (option.package === null) {
        let args = option.args ?? '';
        const file = platform === 'PS2' ? this.deps.ps2Disc(path) : path;
        if (providerApps.has(option.id) && !sheetExtensions.has(extensionOf(file))) {
          args = args.replaceAll('{file.saf}', '{file.provider}');
        }
        const started = await host.launch(args, file, platform);
        const last = await host.lastLaunch().catch(() => null);
        void this.deps.logger.log(
          `用 ${label} 打开 [${platform}] ${file}（${option.id}）: ${started ? '已启动' : '没启动'} · ${last}`,
        );
        return started ? null : failure;
      }
      const started = await host.viewIn(option.package, path, platform);
      void this.deps.logger.log(
        `用 ${label}（${option.package}，自己选的应用）打开 [${platform}] ${path}: ${started ? '已启动' : '没启动'}`,
      );
      return started ? null : failure;
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'drasticFolder') {
        return tr('要先选 DraStic 的游戏文件夹：就是它「载入新游戏」里选的那个；还没选过的话，先打开 DraStic 选一次');
      }
      if (error instanceof PlatformError && error.code === 'notInstalled') {
        const id = error.message;
        return vitaTitleId.test(id)
          ? tr(`${label} 还没装这个游戏（${id}）：先在 ${label} 里安装这个 .zip`)
          : tr(`读不出这个游戏的编号（如 PCSE00120），${label} 打不开它`);
      }
      void this.deps.logger.log(`打开 ${label} 失败: ${error}`);
      return failure;
    }
  }

  /** Starts the option's app without a game; true when the host reports that it started. */
  async openEmulator(option: EmulatorOption, platform: string): Promise<boolean> {
    const component = /-n (\S+)/.exec(option.args ?? '')?.[1];
    if (component === undefined) return false;
    try {
      return await this.deps.host().launch(`-n ${component}`, '', platform);
    } catch (error) {
      void this.deps.logger.log(`打开 ${EmulatorOption.shown(option)} 失败: ${error}`);
      return false;
    }
  }

  /** The apps the player can pick, sorted by label regardless of case; empty when the host cannot list them. */
  async apps(): Promise<PickableApp[]> {
    try {
      const answer = (await this.deps.host().launchableApps()) ?? [];
      if (!Array.isArray(answer)) throw new TypeError('the app list is not a list');
      const apps = answer.map((entry: unknown) => {
        const { label, package: pkg } = (entry ?? {}) as Record<string, unknown>;
        if (typeof label !== 'string' || typeof pkg !== 'string')
          throw new TypeError('an app without label or package');
        return { label, package: pkg };
      });
      return apps.sort((a, b) => {
        const x = a.label.toLowerCase();
        const y = b.label.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
    } catch (error) {
      void this.deps.logger.log(`读取应用列表失败: ${error}`);
      return [];
    }
  }
}
