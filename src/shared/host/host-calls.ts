import { ChannelNames } from './channel-names';
import type { HostChannels } from './host-channel';

/** Answer of "tavrine/device" "info": at least the platform's API level under "sdk". */
export type DeviceInfo = Readonly<Record<string, unknown>> & { readonly sdk?: number };

/** Answer of "tavrine/folder" "pick": the chosen folder, or an error message. */
export type FolderPick = { readonly path: string } | { readonly error: string };

/** A PS Vita game as Vita3K sees it: its title id (as PCSE00120) and whether it is installed there. */
export interface VitaStatus {
  readonly id: string | null;
  readonly installed: boolean | null;
}

function ignore(): void {}

/**
 * Typed calls on the device, folder and feedback channels, as the app frame and the
 * library make them. Calls whose result the caller ignores swallow host errors.
 */
export class HostCalls {
  constructor(private readonly channels: HostChannels) {}

  deviceInfo(): Promise<DeviceInfo | null> {
    return this.channels.get(ChannelNames.device).invoke<DeviceInfo | null>('info');
  }

  /** A millisecond counter of the device's up time; null when it cannot be read. */
  uptimeMs(): Promise<number | null> {
    return this.counter('uptimeMs');
  }

  /** A millisecond counter of the time the screen was off; null when it cannot be read. */
  screenOffMs(): Promise<number | null> {
    return this.counter('screenOffMs');
  }

  private counter(method: string): Promise<number | null> {
    return this.channels
      .get(ChannelNames.device)
      .invoke<unknown>(method)
      .then(
        (value) => (Number.isSafeInteger(value) ? (value as number) : null),
        () => null,
      );
  }

  /** The installed ones among `packages`; an absent answer counts as none. */
  async installedPackages(packages: readonly string[]): Promise<string[]> {
    return this.stringList(await this.channels.get(ChannelNames.device).invoke<unknown>('installed', { packages }));
  }

  /** The app components (package "/" activity, in full form) among `components` that exist. */
  async installedComponents(components: readonly string[]): Promise<string[]> {
    return this.stringList(await this.channels.get(ChannelNames.device).invoke<unknown>('components', { components }));
  }

  /** The components of the Vita3K builds found on the device. */
  async vita3kBuilds(): Promise<string[]> {
    return this.stringList(await this.channels.get(ChannelNames.device).invoke<unknown>('vita3kBuilds'));
  }

  /** Makes DraStic ask for its game folder again. Errors are ignored. */
  forgetDrasticFolder(): Promise<void> {
    return this.channels.get(ChannelNames.device).invoke('forgetDrasticFolder').then(ignore, ignore);
  }

  /** Starts the app of an argument template on the file at `path` (empty for none); true when it started. */
  async launch(args: string, path: string, platform: string): Promise<boolean> {
    return (await this.channels.get(ChannelNames.device).invoke<unknown>('launch', { args, path, platform })) === true;
  }

  /** What the last "launch" started, for the log. */
  lastLaunch(): Promise<string | null> {
    return this.channels.get(ChannelNames.device).invoke<string | null>('lastLaunch');
  }

  /** Opens the file in the app of `pkg`; true when it started with the file. */
  async viewIn(pkg: string, path: string, platform: string): Promise<boolean> {
    const answer = await this.channels
      .get(ChannelNames.device)
      .invoke<unknown>('viewIn', { package: pkg, path, platform });
    return answer === true;
  }

  /** The launchable apps as the host lists them: maps of "package" and "label"; null when absent. */
  launchableApps(): Promise<unknown> {
    return this.channels.get(ChannelNames.device).invoke<unknown>('apps');
  }

  /** A PS Vita game's title id and whether Vita3K has it installed; either null when unknown. */
  async vitaStatus(path: string): Promise<VitaStatus> {
    const answer = (await this.channels.get(ChannelNames.device).invoke<unknown>('vitaStatus', { path })) as
      | Record<string, unknown>
      | null
      | undefined;
    const id = answer?.id;
    const installed = answer?.installed;
    return {
      id: typeof id === 'string' ? id : null,
      installed: typeof installed === 'boolean' ? installed : null,
    };
  }

  private stringList(value: unknown): string[] {
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  }

  lastExits(): Promise<readonly string[] | null> {
    return this.channels.get(ChannelNames.device).invoke<readonly string[] | null>('lastExits');
  }

  /** Shows `text` as the host's running-work notice; null removes it. Errors are ignored. */
  work(text: string | null): Promise<void> {
    return this.channels.get(ChannelNames.device).invoke('work', { text }).then(ignore, ignore);
  }

  /** Keeps the screen on while `on`, for long work the player watches. Errors are ignored. */
  keepScreenOn(on: boolean): Promise<void> {
    return this.channels.get(ChannelNames.device).invoke('keepScreenOn', { on }).then(ignore, ignore);
  }

  /** Lets the Wi-Fi interface pass multicast packets to the app while `on`. Errors are ignored. */
  multicastLock(on: boolean): Promise<void> {
    return this.channels.get(ChannelNames.device).invoke('multicastLock', { on }).then(ignore, ignore);
  }

  /** Swaps the A and B gamepad buttons while on. Errors are ignored. */
  swapAB(on: boolean): Promise<void> {
    return this.channels.get(ChannelNames.device).invoke('swapAB', { on }).then(ignore, ignore);
  }

  /** The host's recent native log; null counts as empty. */
  async logcat(): Promise<string> {
    return (await this.channels.get(ChannelNames.device).invoke<string | null>('logcat')) ?? '';
  }

  /** Opens the folder in the system file manager: null when done, else an error message. */
  openFolder(path: string): Promise<string | null> {
    return this.channels.get(ChannelNames.folder).invoke<string | null>('open', { path });
  }

  /** The system folder picker; null when cancelled. Rejects as not implemented where the host has none. */
  pickFolder(): Promise<FolderPick | null> {
    return this.channels.get(ChannelNames.folder).invoke<FolderPick | null>('pick');
  }

  /** Preloads the listed sound assets; sounds are played only after this succeeded. */
  loadSounds(assets: readonly string[]): Promise<void> {
    return this.channels.get(ChannelNames.feedback).invoke<void>('load', { assets });
  }

  /** Plays the preloaded sound "assets/sfx/<name>.ogg"; callers do not wait, but see a failure. */
  playSound(name: string, volume: number): Promise<void> {
    return this.channels.get(ChannelNames.feedback).invoke('play', { name, volume }).then(ignore);
  }

  /** Plays one vibration waveform; the two lists have the same length. Callers do not wait, but see a failure. */
  vibrate(timings: readonly number[], amplitudes: readonly number[]): Promise<void> {
    return this.channels.get(ChannelNames.feedback).invoke('vibrate', { timings, amplitudes }).then(ignore);
  }
}
