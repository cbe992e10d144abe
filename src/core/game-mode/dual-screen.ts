import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { roundHalfAway } from '../../shared/numbers';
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

/** A map the other display sent. */
export type DualScreenMap = Readonly<Record<string, unknown>>;

/** The maps from the other display, each handed to the listeners in a later turn, in order. */
export interface DualScreenMessages {
  subscribe(listener: (map: DualScreenMap) => void): Disposable;
}

/** A rectangle of this display in logical pixels, for the web view. */
export interface DualScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An app the host can open on the other display. */
export interface DualScreenApp {
  readonly package: string;
  readonly label: string;
  readonly icon: Uint8Array | null;
}

/** The counters `clock` may read. */
export type DualScreenClock = 'screenOffMs' | 'uptimeMs';

const isMap = (value: unknown): value is DualScreenMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/**
 * The second display of a dual-screen device, through the host's "tavrine/screens". Every
 * operation makes one call and turns any failure into its neutral answer (false, null, an empty
 * list or nothing), so a host without the channel behaves as a device with one display.
 */
export class DualScreen {
  /** This instance runs on the second display, as the last size answer told. */
  onSecond = false;
  private stream: DualScreenMessages | null = null;

  constructor(private readonly deps: DualScreenDeps) {}

  private get channel() {
    return this.deps.host.get(ChannelNames.screens);
  }

  /** One call; a failure is logged (unless the host lacks the method) and answered with `neutral`. */
  private async call<T>(method: string, args: unknown, neutral: T, what: string): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch (error) {
      logHostFailure(this.deps.logger, what, error);
      return neutral;
    }
  }

  /** True when "tavrine/screens" answers "available" with anything but null; false on null or error. */
  async available(): Promise<boolean> {
    return (await this.call('available', undefined, null, '双屏: 查询第二屏没完成')) != null;
  }

  /**
   * The second display's size; null when there is none or the host cannot tell. `onSecond` is
   * taken from any map answer first, also one without a usable size.
   */
  async size(): Promise<ScreenSize | null> {
    const answer = await this.call('size', undefined, null, '双屏: 查询第二屏没完成');
    if (!isMap(answer)) return null;
    this.onSecond = answer.onSecond === true;
    const { width, height } = answer;
    if (typeof width !== 'number' || typeof height !== 'number') return null;
    return { width, height };
  }

  /**
   * The maps the other display sends, one stream for the life of this instance. The channel's
   * incoming calls are followed from the first read on: a "message" call whose argument is a map
   * adds it; any other call adds nothing; every call is answered with null.
   */
  get messages(): DualScreenMessages {
    if (this.stream) return this.stream;
    const listeners = new Set<(map: DualScreenMap) => void>();
    this.channel.onEvent?.((event) => {
      const { method, args } = (isMap(event) ? event : {}) as { method?: unknown; args?: unknown };
      if (method !== 'message' || !isMap(args)) return null;
      queueMicrotask(() => {
        for (const listener of [...listeners]) listener(args);
      });
      return null;
    });
    this.stream = {
      subscribe: (listener) => {
        listeners.add(listener);
        return toDisposable(() => listeners.delete(listener));
      },
    };
    return this.stream;
  }

  /** Asks the host to show the playing panel on the other display; false on null or error. */
  async play(away: boolean, app: boolean): Promise<boolean> {
    return (await this.call('play', { away, app }, false, '双屏: 第二屏没打开')) === true;
  }

  /** Asks the host to show the game mode on the second display. */
  async show(): Promise<void> {
    await this.call('show', undefined, null, '双屏: 第二屏没打开');
  }

  /** Asks the host to take the game mode off the second display. */
  async hide(): Promise<void> {
    await this.call('hide', undefined, null, '双屏: 第二屏没收起');
  }

  /** Tells the host that no game runs any more. */
  async stopPlaying(): Promise<void> {
    await this.call('stopPlaying', undefined, null, '双屏: 第二屏没收起游戏');
  }

  /** Asks the host to give the input focus back to this window. */
  async refocus(): Promise<void> {
    await this.call('refocus', undefined, null, '双屏: 焦点没拿回来');
  }

  /** Sends one state map to the other display (the host drops anything but a map). */
  async send(map: unknown): Promise<void> {
    await this.call('send', map, null, '双屏: 发给第二屏没完成');
  }

  /** Commands the built-in player on the other display: "save" or "load" of a slot, or "screenshot". */
  async player(action: string, slot = 0): Promise<void> {
    await this.call('player', { do: action, slot }, null, '双屏: 模拟器没收到指令');
  }

  /**
   * Lays the host's web view with `url` over `rect` (logical pixels, scaled by `ratio` to the
   * display's pixels, each rounded halves away from zero).
   */
  async web(url: string, rect: DualScreenRect, ratio: number): Promise<void> {
    const px = (value: number) => roundHalfAway(value * ratio);
    const args = { url, left: px(rect.left), top: px(rect.top), width: px(rect.width), height: px(rect.height) };
    await this.call('web', args, null, '双屏: 网页没打开');
  }

  async webBack(): Promise<void> {
    await this.call('webBack', undefined, null, '双屏: 网页没后退');
  }

  async webReload(): Promise<void> {
    await this.call('webReload', undefined, null, '双屏: 网页没刷新');
  }

  async webHide(): Promise<void> {
    await this.call('webHide', undefined, null, '双屏: 网页没收起');
  }

  /** The apps the host can open; entries that are not maps with a text package and label are left out. */
  async apps(): Promise<DualScreenApp[]> {
    const answer = await this.call('apps', undefined, [], '双屏: 应用列表没拿到');
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((item: unknown) => {
      if (!isMap(item) || typeof item.package !== 'string' || typeof item.label !== 'string') return [];
      const icon = item.icon instanceof Uint8Array ? item.icon : null;
      return [{ package: item.package, label: item.label, icon }];
    });
  }

  /** Asks the host to open the app with that package; false on null or error. */
  async openApp(pkg: string): Promise<boolean> {
    return (await this.call('openApp', { package: pkg }, false, '双屏: 应用没打开')) === true;
  }

  /** One of the host's counters in ms; null for an unknown name, a non-integer answer or an error. */
  async clock(name: DualScreenClock | string): Promise<number | null> {
    const answer = await this.call(name, undefined, null, '双屏: 时钟没读到');
    return Number.isInteger(answer) ? (answer as number) : null;
  }
}
