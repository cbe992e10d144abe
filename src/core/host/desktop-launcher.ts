import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlatformError } from '../../shared/host/host-channel';
import { fullComponent } from '../../shared/play/emulator-catalog';
import { savePlatformDir, saveRoot } from '../../shared/sync/save-layout';
import type { AppPaths } from '../platform/paths';
import {
  type CommandArg,
  commandOf,
  desktopLibretroCore,
  type LaunchCommand,
  launchCommandsFile,
  registeredCommands,
} from './launch-commands';
import { type FileField, readStartRequest, StartRefused, type StartRequest } from './start-request';
import { execVector, startVector, type XdgApp, xdgApplicationFolders, xdgApps } from './xdg-apps';

/** A program the launcher started: its argument vector and how it ended (null when killed or never run). */
export interface LaunchStart {
  readonly argv: readonly string[];
  readonly exit: Promise<number | null>;
}

export interface DesktopLauncherOptions {
  /** The registry file; "launch_commands.json" in the app data root by default. */
  readonly registryFile?: string;
  /** The program search path for RetroArch; `PATH` by default. */
  readonly searchPath?: string;
  /** The XDG "applications" folders. */
  readonly applicationFolders?: readonly string[];
  /** Folders that hold desktop libretro cores. */
  readonly libretroFolders?: readonly string[];
  /** Vita3K's folder of installed games ("ux0/app"). */
  readonly vita3kApps?: string;
  /** Told "playing" when a program started on a game, "ended" when it has ended (the player events). */
  readonly events?: { call(method: string): void };
}

const dataHome = () => process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
const titleId = /[A-Z]{4}\d{5}/;
const vita3kActivity = 'org.vita3k.emulator.Emulator';

/**
 * The desktop stand-in of starting outside apps: a start text or a view request runs the
 * command registered for its component or package, or a desktop application, directly with
 * its argument vector. Text that does not follow the start grammar, and apps that are not
 * registered, start nothing.
 */
export class DesktopLauncher {
  private described = '';
  /** The last program started, for the record of what "lastLaunch" describes. */
  lastStart: LaunchStart | null = null;

  constructor(
    private readonly paths: Pick<AppPaths, 'toRealPath' | 'dataRoot'>,
    private readonly options: DesktopLauncherOptions = {},
  ) {}

  private commands(): LaunchCommand[] {
    const file = this.options.registryFile ?? path.join(this.paths.dataRoot, launchCommandsFile);
    const { commands, problem } = registeredCommands(file, this.options.searchPath);
    if (problem !== null) this.described = problem;
    return commands;
  }

  /** The shown desktop applications of the XDG "applications" folders. */
  apps(): XdgApp[] {
    return xdgApps(this.options.applicationFolders ?? xdgApplicationFolders());
  }

  /** What the last launch or view request started, or why it started nothing. */
  lastLaunch(): string {
    return this.described;
  }

  /** Starts the app a start text names, on the game at `gamePath` (empty for no game). */
  async launch(args: string, gamePath: string, platform: string): Promise<boolean> {
    try {
      // The text's form and its app are checked before any placeholder is filled from the file.
      const { component } = readStartRequest(args, () => 'placeholder');
      const command = commandOf(this.commands(), component);
      if (command === null) {
        this.described = `${fullComponent(component)} is not installed`;
        return false;
      }
      const request = readStartRequest(args, (field) => this.fileValue(field, gamePath));
      return await this.run(command, request, platform, gamePath !== '');
    } catch (error) {
      if (!(error instanceof StartRefused)) throw error;
      this.described = `refused: ${error.message}`;
      return false;
    }
  }

  /** Opens the file in the app of `pkg`: a registered command, else a desktop application. */
  async viewIn(pkg: string, gamePath: string, platform: string): Promise<boolean> {
    const file = this.paths.toRealPath(gamePath);
    const command = this.commands().find((c) => c.package === pkg);
    if (command) {
      const request: StartRequest = {
        component: command.component ?? `${pkg}/.View`,
        action: 'android.intent.action.VIEW',
        categories: [],
        data: file,
        extras: new Map(),
        flags: [],
      };
      return this.run(command, request, platform, true);
    }
    const app = this.apps().find((a) => a.id === pkg);
    const argv = app ? execVector(app, file) : null;
    if (!app || argv === null) {
      this.described = app ? `${pkg} does not open files` : `${pkg} is not installed`;
      return false;
    }
    return this.spawn(argv, true);
  }

  /** Starts the desktop application with that id without a file; true once it started. */
  async openApp(id: string): Promise<boolean> {
    const app = this.apps().find((a) => a.id === id);
    const argv = app ? startVector(app) : null;
    if (!app || argv === null) {
      this.described = app ? `${id} cannot be started` : `${id} is not installed`;
      return false;
    }
    return this.spawn(argv);
  }

  /** The given packages that are registered or are desktop applications. */
  installed(packages: readonly string[]): string[] {
    const known = new Set([...this.commands().map((c) => c.package), ...this.apps().map((a) => a.id)]);
    return packages.filter((p) => known.has(p));
  }

  /** Whether the registered command of the package starts it with its saves in the save tree ("{saves}"). */
  savesInTree(pkg: string): boolean {
    const command = this.commands().find((c) => c.package === pkg);
    return command?.args.some((arg) => (typeof arg === 'string' ? [arg] : arg).includes('{saves}')) === true;
  }

  /** The given components (in full form) that are registered. */
  components(list: readonly string[]): string[] {
    const commands = this.commands();
    return list.filter((c) => commandOf(commands, c) !== null);
  }

  /** The registered components of Vita3K builds. */
  vita3kBuilds(): string[] {
    return this.commands()
      .map((c) => (c.component === null ? null : fullComponent(c.component)))
      .filter((c): c is string => c?.startsWith('org.vita3k.emulator') === true && c.endsWith(`/${vita3kActivity}`));
  }

  /** The registered commands and desktop applications the player can pick. */
  appList(): { package: string; label: string }[] {
    const list = new Map<string, string>();
    for (const c of this.commands()) if (!list.has(c.package)) list.set(c.package, c.label);
    for (const a of this.apps()) if (!list.has(a.id)) list.set(a.id, a.label);
    return [...list].map(([pkg, label]) => ({ package: pkg, label }));
  }

  /** A PS Vita game's title id, and whether Vita3K has it installed (null when that cannot be seen). */
  vitaStatus(gamePath: string): { id: string | null; installed: boolean | null } {
    const id = this.titleIdOf(gamePath);
    const apps = this.options.vita3kApps ?? path.join(dataHome(), 'Vita3K', 'Vita3K', 'ux0', 'app');
    if (id === null || !fs.existsSync(apps)) return { id, installed: null };
    return { id, installed: fs.existsSync(path.join(apps, id)) };
  }

  /** The title id from the game folder's "sce_sys/param.sfo", else from the file or folder name. */
  private titleIdOf(gamePath: string): string | null {
    const real = this.paths.toRealPath(gamePath);
    try {
      const sfo = fs.readFileSync(path.join(real, 'sce_sys', 'param.sfo'));
      const found = sfoText(sfo, 'TITLE_ID');
      if (found !== null && titleId.test(found)) return found;
    } catch {
      // Not a game folder, or its parameter file is unreadable: the name may still tell.
    }
    return titleId.exec(path.basename(real))?.[0] ?? null;
  }

  private fileValue(field: FileField, gamePath: string): string | null {
    if (gamePath === '') return null;
    const real = this.paths.toRealPath(gamePath);
    switch (field) {
      case 'path':
        return real;
      case 'rawpath':
        return gamePath;
      case 'saf':
      case 'provider':
        return pathToFileURL(real).href;
      case 'name':
        return path.basename(real);
      case 'basename':
        return path.basename(real, path.extname(real));
      case 'dir':
        return path.dirname(real);
      case 'titleid': {
        const status = this.vitaStatus(gamePath);
        if (status.id === null || status.installed === false) throw new PlatformError('notInstalled', status.id ?? '');
        return status.id;
      }
    }
  }

  private run(command: LaunchCommand, request: StartRequest, platform: string, game: boolean): Promise<boolean> {
    const argv = [command.command];
    for (const element of command.args) {
      const group = typeof element === 'string' ? [element] : element;
      const words = group.map((arg) => this.resolve(arg, request, platform));
      if (words.some((w) => w === null)) continue;
      argv.push(...(words as string[][]).flat());
    }
    return this.spawn(argv, game);
  }

  /** The words one command argument stands for, or null when its reference has no value. */
  private resolve(arg: CommandArg & string, request: StartRequest, platform: string): string[] | null {
    const reference = /^\{(\w+)(?::(.+))?\}$/.exec(arg);
    if (!reference) return [arg];
    const [, kind, key = ''] = reference;
    const extra = request.extras.get(key);
    const text = extra?.kind === 'text' ? extra.value : null;
    switch (kind) {
      case 'data':
        return request.data === null ? null : [request.data];
      case 'action':
        return request.action === null ? null : [request.action];
      case 'saves': {
        if (platform === '') return null;
        const folder = this.paths.toRealPath(`${saveRoot}/${savePlatformDir(platform)}`);
        fs.mkdirSync(folder, { recursive: true });
        return [folder];
      }
      case 'extra':
        if (extra === undefined) return null;
        return extra.kind === 'texts' ? [...extra.value] : [String(extra.value)];
      case 'path': {
        if (text === null) return null;
        const real = this.paths.toRealPath(text);
        return fs.existsSync(real) ? [real] : null;
      }
      case 'core': {
        const core = text === null ? null : /([\w-]+)_libretro(?:_android)?\.so$/.exec(text)?.[1];
        const found = core ? desktopLibretroCore(core, this.options.libretroFolders) : null;
        return found === null ? null : [found];
      }
      default:
        return null;
    }
  }

  /**
   * Runs the argument vector directly (never through a shell); true once the program started.
   * A program started on a game is the game in front until it ends.
   */
  private spawn(argv: readonly string[], game = false): Promise<boolean> {
    const [program, ...args] = argv as [string, ...string[]];
    return new Promise((resolve) => {
      const child = spawn(program, args, { shell: false, stdio: 'ignore', detached: true });
      const exit = new Promise<number | null>((done) => {
        child.once('exit', (code) => done(code));
        child.once('error', () => done(null));
      });
      child.once('error', (error) => {
        this.described = `${argv.join(' ')} did not start: ${error.message}`;
        resolve(false);
      });
      child.once('spawn', () => {
        child.unref();
        this.described = argv.join(' ');
        this.lastStart = { argv, exit };
        const events = this.options.events;
        if (game && events) {
          events.call('playing');
          void exit.then(() => events.call('ended'));
        }
        resolve(true);
      });
    });
  }
}

/** A text value of a parameter file (PSF), or null. */
function sfoText(bytes: Buffer, key: string): string | null {
  if (bytes.length < 20 || bytes.toString('latin1', 1, 4) !== 'PSF') return null;
  const keyTable = bytes.readUInt32LE(8);
  const dataTable = bytes.readUInt32LE(12);
  const count = bytes.readUInt32LE(16);
  for (let i = 0; i < count && 20 + 16 * i + 16 <= bytes.length; i++) {
    const entry = 20 + 16 * i;
    const start = keyTable + bytes.readUInt16LE(entry);
    const end = bytes.indexOf(0, start);
    if (bytes.toString('latin1', start, end < 0 ? undefined : end) !== key) continue;
    const data = dataTable + bytes.readUInt32LE(entry + 12);
    return bytes.toString('utf8', data, data + bytes.readUInt32LE(entry + 4)).replace(/\0+$/, '');
  }
  return null;
}
