import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannel, HostChannels } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import {
  type LauncherGround,
  type LauncherIconName,
  launcherIconAsset,
  launcherIconNames,
} from '../../shared/play/launcher-icons';
import type { AppLogger } from '../frame/app-logger';
import type { AppSettings } from '../frame/app-settings';
import type { FramePalette } from '../frame/frame-palette';
import { logHostFailure } from './host-failure';

export interface LauncherIconDeps {
  readonly host: HostChannels;
  readonly settings: Pick<AppSettings, 'gameModeThemeNotifier' | 'gameModeLookNotifier'>;
  readonly palette: Pick<FramePalette, 'dark'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** The device launcher's icon in use and its background. */
export class LauncherIcon implements Disposable {
  readonly current = new Observable<LauncherIconName>('default');
  private lastGround: string | null = null;
  private listening = false;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: LauncherIconDeps) {}

  private get appIcon(): HostChannel {
    return this.deps.host.get(ChannelNames.appIcon);
  }

  /** The icons' display names, in the order of `launcherIconNames`. */
  get names(): string[] {
    return [tr('默认'), tr('手柄'), tr('晴窗'), tr('典藏馆')];
  }

  /** The icons offered, in order, each with its display name and picture. */
  choices(): { name: LauncherIconName; label: string; asset: string }[] {
    const labels = this.names;
    return launcherIconNames.map((name, i) => ({ name, label: labels[i] ?? name, asset: launcherIconAsset(name) }));
  }

  /** The icon's picture among the application's assets. */
  asset(name: LauncherIconName): string {
    return launcherIconAsset(name);
  }

  /**
   * Switches the launcher icon; true when the launcher now shows it (also for the icon in use
   * or a name that is not offered, without asking the host).
   */
  async set(name: string): Promise<boolean> {
    const icon = launcherIconNames.find((n) => n === name);
    if (icon === undefined || icon === this.current.value) return true;
    try {
      const done = (await this.appIcon.invoke('set', { icon })) === true;
      if (done) this.current.set(icon);
      return done;
    } catch (error) {
      logHostFailure(this.deps.logger, `桌面图标: 换成 ${icon} 没完成`, error);
      return false;
    }
  }

  /** Asks the host for the icon in use; once per run, keeps the background following the game mode's look. */
  async load(): Promise<void> {
    try {
      const answer = await this.appIcon.invoke('current');
      const name = launcherIconNames.find((n) => n === answer);
      if (name) this.current.set(name);
    } catch (error) {
      logHostFailure(this.deps.logger, '桌面图标: 读取当前图标没完成', error);
    }
    if (this.listening) return;
    this.listening = true;
    const { settings } = this.deps;
    this.owned.add(settings.gameModeThemeNotifier.subscribe(() => this._sendGround()));
    this.owned.add(settings.gameModeLookNotifier.subscribe(() => this._sendGround()));
    this._sendGround();
  }

  /** Sends the background when it differs from the last one sent; errors are logged. */
  _sendGround(): void {
    const ground = this.ground();
    if (ground === this.lastGround) return;
    this.lastGround = ground;
    this.appIcon
      .invoke('ground', { ground })
      .catch((error: unknown) => logHostFailure(this.deps.logger, '桌面图标: 换底色没完成', error));
  }

  /** Stops following the game mode's look. */
  dispose(): void {
    this.owned.dispose();
  }

  /** The launcher icon's background for the game mode's theme and look and the palette in use. */
  private ground(): LauncherGround {
    const { settings, palette } = this.deps;
    if (settings.gameModeThemeNotifier.value === 'museum') return 'hall';
    const look = settings.gameModeLookNotifier.value;
    const dark = look === 'dark' || look === 'warmDark' || (look === 'app' && palette.dark.value);
    if (look === 'warm' || look === 'warmDark') return dark ? 'ember' : 'paper';
    return dark ? 'night' : 'light';
  }
}
