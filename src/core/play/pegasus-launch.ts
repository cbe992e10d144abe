import fs from 'node:fs';
import type { HostCalls } from '../../shared/host/host-calls';
import {
  computerCores,
  coreName,
  defaultCores,
  launchCandidates,
  launchLine,
  moreCores,
  retroArchArgs,
  retroArchPackages,
  type StandaloneLine,
  standaloneLines,
} from '../../shared/play/launch-tables';
import type { AppLogger } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import type { RetroArchSetup } from './retroarch-setup';

function lookup<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export interface PegasusLaunchDeps {
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly setup: Pick<RetroArchSetup, 'configured' | 'configPath'>;
  readonly host: () => Pick<HostCalls, 'installedPackages'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * Which RetroArch core suits a platform, and the launch lines that start its games in RetroArch
 * or in a standalone emulator. Nothing is cached: RetroArch's folders are listed on every ask.
 */
export class PegasusLaunch {
  constructor(private readonly deps: PegasusLaunchDeps) {}

  /** The platform's default RetroArch core, or null. */
  coreFor(platform: string): string | null {
    return lookup(defaultCores, platform) ?? null;
  }

  /** The names of the folders in RetroArch's configuration folders (its cores' display names). */
  usedCores(): Set<string> {
    const folders = [
      '/storage/emulated/0/RetroArch/config',
      ...retroArchPackages.map((pkg) => `/storage/emulated/0/Android/data/${pkg}/files/config`),
    ];
    const used = new Set<string>();
    for (const folder of folders) {
      try {
        for (const entry of fs.readdirSync(this.deps.paths.toRealPath(folder), { withFileTypes: true })) {
          if (entry.isDirectory()) used.add(entry.name);
        }
      } catch {
        // A folder that cannot be listed is skipped.
      }
    }
    return used;
  }

  /** The platform's RetroArch cores: those RetroArch has folders for first, each group in table order. */
  retroArchCores(platform: string): string[] {
    const candidates = [
      ...(this.coreFor(platform) === null ? [] : [this.coreFor(platform) as string]),
      ...(lookup(moreCores, platform) ?? []),
      ...(lookup(computerCores, platform) ?? []),
    ];
    const used = this.usedCores();
    const isUsed = (core: string) => {
      const name = coreName(core);
      return name !== null && used.has(name);
    };
    return [...candidates.filter(isUsed), ...candidates.filter((core) => !isUsed(core))];
  }

  retroArchCore(platform: string): string | null {
    return this.retroArchCores(platform)[0] ?? null;
  }

  /** The RetroArch configuration file a launch names for `pkg`. */
  configFile(pkg: string): string {
    return this.deps.setup.configured
      ? this.deps.setup.configPath
      : `/storage/emulated/0/Android/data/${pkg}/files/retroarch.cfg`;
  }

  retroArchArgs(pkg: string, core: string): string {
    return retroArchArgs(pkg, core, this.configFile(pkg));
  }

  standaloneFor(platform: string): readonly StandaloneLine[] {
    return lookup(standaloneLines, platform) ?? [];
  }

  /** Which of the launch lines' packages are installed; empty (logged) when the host cannot say. */
  async installed(): Promise<Set<string>> {
    try {
      return new Set(await this.deps.host().installedPackages(launchCandidates));
    } catch (error) {
      void this.deps.logger.log(`查不到装了哪些模拟器: ${error}`);
      return new Set();
    }
  }

  /** The launch line for a platform's games with what is installed, or null. */
  forPlatform(platform: string, installed: ReadonlySet<string>): string | null {
    const standalone = this.standaloneFor(platform).find((entry) => installed.has(entry.package));
    if (standalone) return launchLine(standalone.body);
    const core = this.retroArchCore(platform);
    const pkg = retroArchPackages.find((p) => installed.has(p));
    return core !== null && pkg !== undefined ? launchLine(this.retroArchArgs(pkg, core)) : null;
  }
}
