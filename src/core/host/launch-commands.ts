import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fullComponent, packageOf } from '../../shared/play/emulator-catalog';
import { retroArchActivity } from '../../shared/play/launch-tables';

/**
 * One element of a command's argument list: a literal word, or exactly one reference in braces:
 * "{data}", "{action}", "{extra:KEY}" (the extra's value; a list gives one word per item),
 * "{path:KEY}" (the extra as a real path, only when something exists there), "{core:KEY}" (the
 * desktop libretro core named by the extra's core path) or "{saves}" (the game platform's save
 * folder). A list of elements is a group, left out whole when one of its references has no value.
 */
export type CommandArg = string | readonly string[];

/** A registered command: what stands on this desktop for an installed app or component. */
export interface LaunchCommand {
  /** Package "/" activity; absent for an app that only opens files. */
  readonly component: string | null;
  readonly package: string;
  readonly label: string;
  /** The program, run directly without a shell. */
  readonly command: string;
  readonly args: readonly CommandArg[];
}

/** The file of registered commands in the app data root, edited by the player. */
export const launchCommandsFile = 'launch_commands.json';

/** The references a command's argument list may hold. */
export const commandReference = /^\{(data|action|saves|(extra|path|core):[A-Za-z_][\w.]*)\}$/;

function validArg(value: unknown): value is string {
  return typeof value === 'string' && (!/[{}]/.test(value) || commandReference.test(value));
}

/** The commands of a registry file's JSON; entries that do not have the form are left out. */
export function readLaunchCommands(json: unknown): LaunchCommand[] {
  const list = (json as { commands?: unknown } | null)?.commands;
  if (!Array.isArray(list)) return [];
  const commands: LaunchCommand[] = [];
  for (const item of list) {
    const entry = item as Record<string, unknown>;
    const component = typeof entry.component === 'string' && entry.component.includes('/') ? entry.component : null;
    const pkg =
      typeof entry.package === 'string' && entry.package !== '' ? entry.package : component && packageOf(component);
    if (!pkg || typeof entry.command !== 'string' || entry.command === '' || !Array.isArray(entry.args)) continue;
    const args = entry.args as unknown[];
    if (!args.every((a) => validArg(a) || (Array.isArray(a) && a.every(validArg)))) continue;
    commands.push({
      component,
      package: pkg,
      label: typeof entry.label === 'string' && entry.label !== '' ? entry.label : pkg,
      command: entry.command,
      args: args as CommandArg[],
    });
  }
  return commands;
}

/** The first program of that name on the search path, or null. */
export function onSearchPath(program: string, searchPath = process.env.PATH ?? ''): string | null {
  for (const folder of searchPath.split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** The package RetroArch stands for when it is installed on the desktop. */
export const desktopRetroArchPackage = 'com.retroarch.aarch64';

/** RetroArch on the desktop, started with the core, configuration, save folder and game of a RetroArch line. */
export function retroArchCommand(program: string): LaunchCommand {
  return {
    component: `${desktopRetroArchPackage}/${retroArchActivity}`,
    package: desktopRetroArchPackage,
    label: 'RetroArch',
    command: program,
    args: [['-L', '{core:LIBRETRO}'], ['--config', '{path:CONFIGFILE}'], ['--save', '{saves}'], '{extra:ROM}'],
  };
}

/** The registered commands: the registry file's first, then RetroArch when it is on the search path. */
export function registeredCommands(
  file: string,
  searchPath?: string,
): { commands: LaunchCommand[]; problem: string | null } {
  let commands: LaunchCommand[] = [];
  let problem: string | null = null;
  try {
    commands = readLaunchCommands(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') problem = `${path.basename(file)}: ${error}`;
  }
  const retroArch = onSearchPath('retroarch', searchPath);
  if (retroArch !== null && !commands.some((c) => c.package === desktopRetroArchPackage)) {
    commands.push(retroArchCommand(retroArch));
  }
  return { commands, problem };
}

/** The registered command of a component, compared in full form. */
export function commandOf(commands: readonly LaunchCommand[], component: string): LaunchCommand | null {
  const full = fullComponent(component);
  return commands.find((c) => c.component !== null && fullComponent(c.component) === full) ?? null;
}

/** The folders that hold this desktop's libretro cores, in the order they are searched. */
export function libretroFolders(): string[] {
  return [
    `/usr/lib/${os.arch() === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu/libretro`,
    '/usr/lib/libretro',
    '/usr/local/lib/libretro',
    path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'retroarch', 'cores'),
  ];
}

/** The desktop libretro core of that name ("<core>_libretro.so") in the first folder that has it, or null. */
export function desktopLibretroCore(core: string, folders: readonly string[] = libretroFolders()): string | null {
  return folders.map((f) => path.join(f, `${core}_libretro.so`)).find((f) => fs.existsSync(f)) ?? null;
}
