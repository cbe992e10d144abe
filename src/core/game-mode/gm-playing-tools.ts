import fs from 'node:fs/promises';
import path from 'node:path';
import { gmShotsFolder, gmShotsOf } from '../../shared/game-mode/playing/gm-playing';

export { gmShotsFolder };

import type { RomEntry } from '../../shared/library/rom-entry';
import { SaveLayout, saveRoot } from '../../shared/sync/save-layout';
import type { KeyValueStore } from '../platform/key-value-store';
import type { DualScreen, DualScreenClock, DualScreenRect } from './dual-screen';

/** The player's hotkey list in the support folder. */
export const gmHotkeysFile = 'hotkeys.json';
/** The chosen apps of the playing screen. */
export const gmPlayingAppsKey = 'playing_apps';
/** The web guide's two search pages, the encoded query appended. */
export const gmGuidePrefixes = ['https://m.bilibili.com/search?keyword=', 'https://m.baidu.com/s?word='] as const;

const hotkeysCap = 64 * 1024;
const pictureTypes = /\.(png|jpe?g|webp)$/i;

/** A save slot: its state's change time (ms), and its picture's address and change time, when they exist. */
export interface GmSlotView {
  readonly slot: number;
  readonly modified: number | null;
  readonly picture: string | null;
}

/** A screenshot: its file name and its picture's address. */
export interface GmShotView {
  readonly name: string;
  readonly picture: string;
}

export interface GmPlayingToolsDeps {
  readonly games: () => readonly RomEntry[];
  /** The title the library shows for a game. */
  readonly titleOf: (game: RomEntry) => string;
  readonly toRealPath: (androidPath: string) => string;
  readonly support: string;
  readonly store: () => Pick<KeyValueStore, 'getStringList' | 'setStringList'>;
  readonly dualScreen: Pick<
    DualScreen,
    'clock' | 'player' | 'web' | 'webHide' | 'webBack' | 'webReload' | 'apps' | 'openApp'
  >;
}

/** The file server's handles, issued for files under given roots only. */
export interface GmPlayingFiles {
  issueHandle(file: string, roots?: readonly string[]): string;
}

const mtime = async (file: string): Promise<number | null> => {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.mtimeMs : null;
  } catch {
    return null;
  }
};

/**
 * What the playing screen's tools read and do for the running game. The game is always the
 * library's record of the path the screen names (a path with "." or ".." parts, or outside the
 * library, has no slots or shots); pictures are served by handle from the save root and the
 * screenshots folder only.
 */
export class GmPlayingTools {
  private files: GmPlayingFiles | null = null;
  private readonly handles = new Map<string, string>();
  private readonly layout = new SaveLayout();
  /** The guide's search pages, by source; tests point them at a server of their own. */
  guidePrefixes: readonly string[] = gmGuidePrefixes;

  constructor(private readonly deps: GmPlayingToolsDeps) {}

  serve(files: GmPlayingFiles): void {
    this.files = files;
  }

  private game(romPath: string): RomEntry | null {
    if (romPath.split(/[\\/]/).some((part) => part === '.' || part === '..')) return null;
    return this.deps.games().find((game) => game.path === romPath) ?? null;
  }

  private address(file: string, root: string, modified: number): string | null {
    if (!this.files || !pictureTypes.test(file)) return null;
    let held = this.handles.get(file);
    if (!held) {
      held = this.files.issueHandle(file, [root]);
      this.handles.set(file, held);
    }
    // A new change time is a new address, so the window decodes the new picture.
    return `${held}?m=${Math.round(modified)}`;
  }

  /** The four slots of the game at `romPath`; none for a path that is not a library game. */
  async slots(romPath: string): Promise<GmSlotView[]> {
    const game = this.game(romPath);
    if (!game) return [];
    const root = this.deps.toRealPath(saveRoot);
    const base = this.deps.toRealPath(this.layout.base(game.path, game.platform));
    return Promise.all(
      [1, 2, 3, 4].map(async (slot) => {
        const state = `${base}.state${slot}`;
        const modified = await mtime(state);
        const shown = modified === null ? null : await mtime(`${state}.png`);
        const picture = shown === null ? null : this.address(`${state}.png`, root, shown);
        return { slot, modified, picture };
      }),
    );
  }

  /** The screenshots of the game at `romPath`, newest first; none without a library record. */
  async shots(romPath: string): Promise<GmShotView[]> {
    const game = this.game(romPath);
    if (!game) return [];
    const folder = this.deps.toRealPath(gmShotsFolder);
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return [];
    }
    const names = gmShotsOf(
      entries.filter((entry) => entry.isFile()).map((entry) => entry.name),
      this.deps.titleOf(game),
    );
    return names.flatMap((name) => {
      const picture = this.address(path.join(folder, name), folder, 0);
      return picture ? [{ name, picture }] : [];
    });
  }

  /** The player's hotkey list as read from its file (at most 64 KiB), or null. */
  async hotkeys(): Promise<unknown> {
    try {
      const handle = await fs.open(path.join(this.deps.support, gmHotkeysFile));
      try {
        const { size } = await handle.stat();
        if (size > hotkeysCap) return null;
        return JSON.parse(await handle.readFile('utf8'));
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  }

  /** One of the host's counters in ms, or null. */
  counter(name: DualScreenClock): Promise<number | null> {
    return this.deps.dualScreen.clock(name);
  }

  /** Commands the built-in player: "save" or "load" a slot, or "screenshot". */
  async player(action: 'save' | 'load' | 'screenshot', slot: number): Promise<void> {
    await this.deps.dualScreen.player(action, action === 'screenshot' ? 0 : slot);
  }

  /** The guide's search pages, by index. */
  guideSources(): readonly string[] {
    return this.guidePrefixes;
  }

  /** Shows source `source`'s results for `query` (sent encoded here) over `rect` of the screen. */
  async guide(source: number, query: string, rect: DualScreenRect, ratio: number): Promise<void> {
    const prefix = this.guideSources()[source];
    if (prefix === undefined) return;
    await this.deps.dualScreen.web(prefix + encodeURIComponent(query), rect, ratio);
  }

  async guideHide(): Promise<void> {
    await this.deps.dualScreen.webHide();
  }

  async guideBack(): Promise<void> {
    await this.deps.dualScreen.webBack();
  }

  async guideReload(): Promise<void> {
    await this.deps.dualScreen.webReload();
  }

  /** The apps the host can open, icons as data addresses. */
  async apps(): Promise<{ package: string; label: string; icon: string | null }[]> {
    const apps = await this.deps.dualScreen.apps();
    return apps.map((app) => ({
      package: app.package,
      label: app.label,
      icon: app.icon ? `data:image/png;base64,${Buffer.from(app.icon).toString('base64')}` : null,
    }));
  }

  /** Opens an app the host listed; true when it opened. */
  async openApp(pkg: string): Promise<boolean> {
    const known = await this.deps.dualScreen.apps();
    if (!known.some((app) => app.package === pkg)) return false;
    return this.deps.dualScreen.openApp(pkg);
  }

  async chosenApps(): Promise<readonly string[]> {
    return (await this.deps.store().getStringList(gmPlayingAppsKey)) ?? [];
  }

  async storeApps(packages: readonly string[]): Promise<void> {
    await this.deps.store().setStringList(gmPlayingAppsKey, packages);
  }
}
