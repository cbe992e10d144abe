import fs from 'node:fs/promises';
import os from 'node:os';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel } from '../../shared/host/host-channel';
import { Observable } from '../../shared/observable';
import { AppPaths } from '../platform/paths';
import { DesktopLauncher } from './desktop-launcher';
import type { ExitRecord } from './exit-record';
import { PowerSupply, powerSupplyRoot } from './power-supply';

/** The API level the desktop stand-in reports, as a current handheld would. */
const desktopSdk = 34;

/** What the desktop stand-in of "tavrine/device" keeps for the views that show it. */
export class DeviceHostState {
  /** The running-work notice, or null. */
  readonly workNotice = new Observable<string | null>(null);
  /** Whether the A and B gamepad buttons are swapped. */
  readonly swapAB = new Observable<boolean>(false);
  /** Whether a running job asked to keep the screen on. */
  readonly screenKeptOn = new Observable<boolean>(false);
  /** The last multicast lock asked for; a desktop passes multicast without one. */
  readonly multicastLocked = new Observable<boolean>(false);
  /** The machine's battery ("battery" answers it, "power" events come from it). */
  readonly power: PowerSupply;
  /** For tests: when set, "form" answers what this returns (or fails as it throws) instead of the machine's facts. */
  formAnswer: (() => unknown) | null = null;

  /** `powerRoot` is the power-supply class folder the battery is read from. */
  constructor(powerRoot = powerSupplyRoot()) {
    this.power = new PowerSupply(powerRoot);
  }
}

/**
 * The desktop stand-in of the "tavrine/device" channel; "lastExits" answers from `exits`,
 * "freeSpace" from the file system that holds the mapped folder, and the launch calls from `launcher`.
 */
export function deviceChannel(
  state: DeviceHostState,
  exits: Pick<ExitRecord, 'exits'>,
  paths: Pick<AppPaths, 'toRealPath' | 'dataRoot'> = AppPaths.fromEnvironment(),
  launcher = new DesktopLauncher(paths),
): HandlerChannel {
  const text = (args: unknown, key: string): string => {
    const value = (args as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' ? value : '';
  };
  const texts = (args: unknown, key: string): string[] => {
    const value = (args as Record<string, unknown> | undefined)?.[key];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  };
  const channel = new HandlerChannel(ChannelNames.device, {
    battery: () => state.power.read(),
    info: () => ({
      sdk: desktopSdk,
      model: os.hostname(),
      // No maker word: the device is named by its host name alone, as other handhelds show it.
      manufacturer: '',
      os: `${os.type()} ${os.release()}`,
      arch: os.arch(),
      totalMemory: os.totalmem(),
    }),
    // The device facts the device form decides from; a desktop has no gamepad until one is used.
    form: () =>
      state.formAnswer
        ? state.formAnswer()
        : { manufacturer: 'desktop', brand: os.type(), model: os.hostname(), gamepad: false, desktop: true },
    lastExits: () => [...exits.exits()],
    uptimeMs: () => Math.round(os.uptime() * 1000),
    // A desktop keeps no count of the time its screen was off.
    screenOffMs: () => null,
    work: (args) => {
      const text = (args as { text?: unknown } | undefined)?.text;
      state.workNotice.set(typeof text === 'string' ? text : null);
      return null;
    },
    keepScreenOn: (args) => {
      state.screenKeptOn.set((args as { on?: unknown } | undefined)?.on === true);
      return null;
    },
    multicastLock: (args) => {
      state.multicastLocked.set((args as { on?: unknown } | undefined)?.on === true);
      return null;
    },
    swapAB: (args) => {
      state.swapAB.set((args as { on?: unknown } | undefined)?.on === true);
      return null;
    },
    // No native player runs on the desktop, so there is no native log to give.
    logcat: () => null,
    /** Bytes an unprivileged writer may still use on the storage of {"path"} (an Android path). */
    freeSpace: async (args) => {
      const folder = (args as { path?: unknown } | undefined)?.path;
      if (typeof folder !== 'string' || folder === '') throw new TypeError('freeSpace needs a path');
      const stats = await fs.statfs(paths.toRealPath(folder));
      return stats.bavail * stats.bsize;
    },
    launch: (args) => launcher.launch(text(args, 'args'), text(args, 'path'), text(args, 'platform')),
    lastLaunch: () => launcher.lastLaunch(),
    viewIn: (args) => launcher.viewIn(text(args, 'package'), text(args, 'path'), text(args, 'platform')),
    installed: (args) => launcher.installed(texts(args, 'packages')),
    savesInTree: (args) => launcher.savesInTree(text(args, 'package')),
    components: (args) => launcher.components(texts(args, 'components')),
    apps: () => launcher.appList(),
    vita3kBuilds: () => launcher.vita3kBuilds(),
    // Nothing on the desktop remembers DraStic's game folder.
    forgetDrasticFolder: () => null,
    vitaStatus: (args) => launcher.vitaStatus(text(args, 'path')),
  });
  return Object.assign(channel, { onEvent: (listener: (event: unknown) => void) => state.power.onEvent(listener) });
}
