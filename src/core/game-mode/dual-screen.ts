import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import type { AppLogger } from '../frame/app-logger';
import { logHostFailure } from '../play/host-failure';

export interface DualScreenDeps {
  readonly host: HostChannels;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** The second display's size in pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The second display of a dual-screen device. */
export class DualScreen {
  /** This instance runs on the second display, as the last size answer told. */
  onSecond = false;

  constructor(private readonly deps: DualScreenDeps) {}

  private get channel() {
    return this.deps.host.get(ChannelNames.screens);
  }

  /** True when "tavrine/screens" answers "available" with anything but null; false on null or error. */
  async available(): Promise<boolean> {
    try {
      return (await this.channel.invoke('available')) != null;
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 查询第二屏没完成', error);
      return false;
    }
  }

  /** The second display's size; null when there is none or the host cannot tell. */
  async size(): Promise<ScreenSize | null> {
    try {
      const answer = (await this.channel.invoke('size')) as Record<string, unknown> | null | undefined;
      const { width, height } = answer ?? {};
      if (typeof width !== 'number' || typeof height !== 'number') return null;
      this.onSecond = answer?.onSecond === true;
      return { width, height };
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 查询第二屏没完成', error);
      return null;
    }
  }

  /** Asks the host to show the playing panel on the other display; false on error. */
  async play(away: boolean, app: boolean): Promise<boolean> {
    try {
      return (await this.channel.invoke('play', { away, app })) === true;
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 第二屏没打开', error);
      return false;
    }
  }

  /** Asks the host to show the game mode on the second display; errors are only logged. */
  async show(): Promise<void> {
    try {
      await this.channel.invoke('show');
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 第二屏没打开', error);
    }
  }

  /** Asks the host to take the game mode off the second display; errors are only logged. */
  async hide(): Promise<void> {
    try {
      await this.channel.invoke('hide');
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 第二屏没收起', error);
    }
  }

  /** Tells the host that no game runs any more; errors are only logged. */
  async stopPlaying(): Promise<void> {
    try {
      await this.channel.invoke('stopPlaying');
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 第二屏没收起游戏', error);
    }
  }

  /** Sends one state map to the other display (the host drops anything but a map); errors are only logged. */
  async send(map: unknown): Promise<void> {
    try {
      await this.channel.invoke('send', map);
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 发给第二屏没完成', error);
    }
  }
}
