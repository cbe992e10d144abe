import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, type HostChannel, PlatformError } from '../../shared/host/host-channel';
import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { writeFileAtomic } from '../platform/atomic-file';
import type { DesktopLauncher } from './desktop-launcher';
import { xdgDataFolders, xdgIconFile } from './xdg-apps';

/** The argument that marks a run started by the session's autostart entry. */
export const startedAsHomeArg = '--home';
/** Icons larger than this are left out of the app list. */
const largestIcon = 1024 * 1024;
const screens = new Set(['upper', 'lower']);

export interface HomeHostOptions {
  /** The autostart folder; "$XDG_CONFIG_HOME/autostart" by default. */
  readonly autostartFolder?: string;
  /** The command that starts this application; this process's own by default. */
  readonly startCommand?: readonly string[];
  /** Whether this run was started by the autostart entry; read from the arguments by default. */
  readonly startedAsHome?: boolean;
  /** The XDG data folders, where icons are looked up. */
  readonly dataFolders?: readonly string[];
  /** The file that keeps on which screen each app opens. */
  readonly screensFile: string;
}

/** This process's command line, as the autostart entry repeats it. */
function ownCommand(): string[] {
  return [process.execPath, ...process.execArgv, ...process.argv.slice(1)].filter((a) => a !== startedAsHomeArg);
}

/** One argument of an "Exec" line: quoted when it holds a reserved character, as desktop entries require. */
function execArg(arg: string): string {
  const word = /[\s"'\\><~|&;$*?#()`]/.test(arg) || arg === '' ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg;
  // A string value escapes its backslashes once more; a literal "%" is written "%%".
  return word.replaceAll('\\', '\\\\').replaceAll('%', '%%');
}

/**
 * The autostart entry that starts this application with the desktop session, marked as the home
 * screen. It runs the command under `env` with glibc's malloc arenas limited as `npm start` limits
 * them: the environment's own `MALLOC_ARENA_MAX` when set, else 2.
 */
export function autostartEntry(command: readonly string[], environment: NodeJS.ProcessEnv = process.env): string {
  const arenas = `MALLOC_ARENA_MAX=${environment.MALLOC_ARENA_MAX || '2'}`;
  const exec = ['env', arenas, ...command, startedAsHomeArg].map(execArg).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tavrine',
    'Comment=Opens the game mode when the session starts',
    `Exec=${exec}`,
    'Terminal=false',
    'X-Tavrine-Home=true',
    '',
  ].join('\n');
}

/**
 * The desktop stand-in of "tavrine/home". The home-screen mode is an autostart entry of the
 * desktop session ("tavrine.desktop"), so the desktop starts straight into the application; it
 * counts as the default home while the session has not switched that entry off. The apps are
 * the desktop applications of the XDG folders, games by their "Game" category, with their
 * PNG icons; opening one runs it directly. The Home key comes from `pressHome`.
 */
export class HomeHost implements HostChannel {
  readonly name = ChannelNames.home;
  private readonly listeners = new Set<(event: unknown) => void>();
  private readonly channel: HandlerChannel;
  private readonly entryFile: string;

  constructor(
    private readonly launcher: Pick<DesktopLauncher, 'apps' | 'openApp'>,
    private readonly options: HomeHostOptions,
  ) {
    const config = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
    this.entryFile = path.join(options.autostartFolder ?? path.join(config, 'autostart'), 'tavrine.desktop');
    const pkg = (args: unknown): string => {
      const value = (args as { package?: unknown } | undefined)?.package;
      if (typeof value !== 'string' || value === '') throw new PlatformError('badArgs', 'package is needed');
      return value;
    };
    this.channel = new HandlerChannel(ChannelNames.home, {
      state: () => this.state(),
      set: (args) => this.setOn((args as { on?: unknown } | undefined)?.on === true),
      // A desktop session has no choice of home app to offer.
      choose: () => null,
      apps: () => this.apps(),
      open: (args) => this.launcher.openApp(pkg(args)),
      appScreen: async (args) => (await this.screens()).get(pkg(args)) ?? 'upper',
      setAppScreen: async (args) => {
        const value = (args as { value?: unknown } | undefined)?.value;
        if (typeof value !== 'string' || !screens.has(value)) throw new PlatformError('badArgs', 'upper or lower');
        const all = (await this.screens()).set(pkg(args), value);
        await writeFileAtomic(this.options.screensFile, JSON.stringify(Object.fromEntries(all)));
        return null;
      },
    });
  }

  invoke<R = unknown>(method: string, args?: unknown): Promise<R> {
    return this.channel.invoke<R>(method, args);
  }

  onEvent(listener: (event: unknown) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** Reports the Home key, as the device does while this application is the home screen. */
  pressHome(): void {
    for (const listener of [...this.listeners]) listener('home');
  }

  private async state(): Promise<{ on: boolean; isDefault: boolean; startedAsHome: boolean }> {
    const text = await fsp.readFile(this.entryFile, 'utf8').catch(() => null);
    const on = text !== null && /^X-Tavrine-Home=true$/m.test(text);
    const switchedOff = text !== null && /^(Hidden=true|X-GNOME-Autostart-enabled=false)$/m.test(text);
    const startedAsHome = this.options.startedAsHome ?? process.argv.includes(startedAsHomeArg);
    return { on, isDefault: on && !switchedOff, startedAsHome };
  }

  private async setOn(on: boolean): Promise<null> {
    if (on) await writeFileAtomic(this.entryFile, autostartEntry(this.options.startCommand ?? ownCommand()));
    else if ((await this.state()).on) await fsp.rm(this.entryFile, { force: true });
    return null;
  }

  private async apps(): Promise<{ package: string; label: string; icon: Uint8Array | null; game: boolean }[]> {
    const folders = this.options.dataFolders ?? xdgDataFolders();
    return Promise.all(
      this.launcher.apps().map(async (app) => ({
        package: app.id,
        label: app.label,
        icon: await pngOf(xdgIconFile(app.icon, folders)),
        game: app.categories.includes('Game'),
      })),
    );
  }

  /** The screen of each app set so far; a missing or damaged file counts as none set. */
  private async screens(): Promise<Map<string, string>> {
    try {
      const value: unknown = JSON.parse(await fsp.readFile(this.options.screensFile, 'utf8'));
      const entries = typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
      return new Map(entries.filter((e): e is [string, string] => typeof e[1] === 'string' && screens.has(e[1])));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
      return new Map();
    }
  }
}

/** The bytes of a PNG file, or null when there is none, it is too large or it is not a PNG. */
async function pngOf(file: string | null): Promise<Uint8Array | null> {
  if (file === null) return null;
  try {
    if ((await fsp.stat(file)).size > largestIcon) return null;
    const bytes = await fsp.readFile(file);
    return bytes.subarray(0, 8).equals(pngSignature) ? new Uint8Array(bytes) : null;
  } catch {
    return null;
  }
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
