import fs from 'node:fs';
import type { AppPaths } from '../platform/paths';

/** Our own shared RetroArch configuration; launch lines name it when it exists. */
const configFolder = '/storage/emulated/0/tavrine/retroarch';

/** The maker's download server. */
export const downloadServer = 'https://dl.tavrine.app';
/** The public libretro nightly build server. */
export const nightlyServer = 'https://buildbot.libretro.com';

/** Cores whose download is pinned to one of our own builds: core → build tag. */
export const pinnedCoreBuilds: Readonly<Record<string, string>> = {
  azahar: 'a10c0d1',
  armsx2: 'b20c0d2',
  gbads: 'c30c0d3',
};

/** Where the shared RetroArch configuration lives and where the built-in player's cores are downloaded from. */
export class RetroArchSetup {
  constructor(private readonly paths: Pick<AppPaths, 'toRealPath'>) {}

  readonly configPath = `${configFolder}/retroarch.cfg`;

  /** Whether the configuration file exists; asked anew on every call. */
  get configured(): boolean {
    return fs.existsSync(this.paths.toRealPath(this.configPath));
  }

  /** The addresses to try for a core, in order. */
  coreUrls(core: string): string[] {
    const pinned = Object.hasOwn(pinnedCoreBuilds, core) ? pinnedCoreBuilds[core] : undefined;
    if (pinned !== undefined) {
      return [`${downloadServer}/app/releases/cores/tavrine/${core}_libretro_android-${pinned}.so.zip`];
    }
    return [`${downloadServer}/app/releases/cores/${core}_libretro_android.so.zip`, this.coreUrl(core)];
  }

  /** The core's address on the nightly build server. */
  coreUrl(core: string): string {
    const name = core === 'azahar' ? 'azahar_libretro' : `${core}_libretro_android`;
    return `${nightlyServer}/nightly/android/latest/arm64-v8a/${name}.so.zip`;
  }
}
