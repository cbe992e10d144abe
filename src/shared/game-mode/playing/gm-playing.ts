/** The running game, as it travels to the screen without the game. */
export interface GmPlaying {
  /** The game's ROM path; for an Android game or app "android:<package>#<label>". */
  readonly path: string;
  readonly builtIn: boolean;
  /** Milliseconds since the epoch, on the clock of the screen that started it; 0 when unknown. */
  readonly started: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const GmPlaying = {
  toJson(playing: GmPlaying): { path: string; builtIn: boolean; started: number } {
    return { path: playing.path, builtIn: playing.builtIn, started: playing.started };
  },

  /** None unless `value` is an object with a text "path"; "builtIn" only when true; "started" an integer or 0. */
  fromJson(value: unknown): GmPlaying | null {
    if (!isObject(value) || typeof value.path !== 'string') return null;
    const started = Number.isInteger(value.started) ? (value.started as number) : 0;
    return { path: value.path, builtIn: value.builtIn === true, started };
  },
};

/** The label of an "android:<package>#<label>" path; empty for any other path. */
export function gmAndroidLabel(path: string): string {
  if (!path.startsWith('android:')) return '';
  const at = path.indexOf('#');
  return at < 0 ? '' : path.slice(at + 1);
}

/** The tools of the playing screen. */
export type GmPlayingTool = 'saves' | 'shots' | 'keys' | 'guide' | 'apps' | 'about';

/** The tools offered: the built-in player's three first, then the ones every game has. */
export function gmPlayingTools(builtIn: boolean): readonly GmPlayingTool[] {
  return builtIn ? ['saves', 'shots', 'keys', 'guide', 'apps', 'about'] : ['guide', 'apps', 'about'];
}

const two = (value: number) => String(value).padStart(2, '0');

/** A play time: "mm:ss" under an hour, "h:mm:ss" from one hour on. */
export function gmPlayTimeText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * This run's play time, leaving out screen-off and sleep time since the view was made. The
 * first counter readings that come back are the baselines; the wall time taken with the uptime
 * baseline is what sleep is measured against, so a slow or failed first reading is no sleep.
 */
export class GmPlayClock {
  private offAtStart: number | null = null;
  private upAtStart: number | null = null;
  private wallAtUp = 0;
  private sleep = 0;
  /** The start used: the record's, or this clock's creation for a start at or below 0. */
  readonly started: number;

  constructor(started: number, created: number) {
    this.started = started > 0 ? started : created;
  }

  /** Takes one reading of the screen-off and uptime counters (null when a call failed) made at `now`. */
  read(off: number | null, up: number | null, now: number): void {
    if (this.offAtStart === null) this.offAtStart = off;
    if (this.upAtStart === null && up !== null) {
      this.upAtStart = up;
      this.wallAtUp = now;
    }
    const away = off !== null && this.offAtStart !== null ? off - this.offAtStart : 0;
    const asleep = up !== null && this.upAtStart !== null ? now - this.wallAtUp - (up - this.upAtStart) : 0;
    this.sleep = Math.max(0, away, asleep);
  }

  /** The play time at `now`, at least zero. */
  playedMs(now: number): number {
    return Math.max(0, now - this.started - this.sleep);
  }
}

/** Where the built-in player puts its screenshots. */
export const gmShotsFolder = '/storage/emulated/0/Pictures/岚舟';

/** Replaces the characters a file name cannot hold with a blank, as the player names its shots. */
export function gmShotTitle(title: string): string {
  return title.replace(/[\\/:*?"<>|]/g, ' ');
}

/** The screenshots of a game among a folder's file names: cleaned title and a blank first, PNG, newest (highest) first. */
export function gmShotsOf(names: readonly string[], title: string): string[] {
  const prefix = `${gmShotTitle(title)} `;
  return names
    .filter((name) => name.startsWith(prefix) && name.endsWith('.png'))
    .sort()
    .reverse();
}

/** One line of the hotkey list: its label, whether it is held, and its key caps. */
export interface GmHotkeyLine {
  readonly label: string;
  readonly hold: boolean;
  readonly caps: readonly string[];
}

/** The player's hotkey file as lines: null unless an object; "on" false gives no lines. */
export function gmHotkeys(value: unknown): { readonly on: boolean; readonly lines: readonly GmHotkeyLine[] } | null {
  if (!isObject(value)) return null;
  if (value.on !== true) return { on: false, lines: [] };
  const items = Array.isArray(value.items) ? value.items.filter(isObject) : [];
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v));
  const lines = items.map((item) => ({
    label: text(item.label),
    hold: item.hold === true,
    caps: item.solo === true ? [text(item.key)] : ['Select', text(item.key)],
  }));
  return { on: true, lines };
}

/** The hotkey list's last line, always there. */
export const gmMenuHotkey = { caps: ['Select', 'Start'] } as const;

/** The guide's search of a title ("<title> <short platform>", or none), URI-encoded. */
export function gmGuideQuery(title: string | null, walkthrough: string): string {
  return encodeURIComponent(`${title ?? ''} ${walkthrough}`);
}

/** The chosen apps: the stored packages the host still lists, in stored order. */
export function gmChosenApps(stored: readonly string[], known: ReadonlySet<string>): string[] {
  return stored.filter((pkg) => known.has(pkg));
}

/** Toggles one app: a chosen one leaves, another goes to the end. */
export function gmToggleApp(chosen: readonly string[], pkg: string): string[] {
  return chosen.includes(pkg) ? chosen.filter((one) => one !== pkg) : [...chosen, pkg];
}

/** A filled slot's badge: "N · M/D hh:mm" in local time. */
export function gmSlotBadge(slot: number, modified: Date): string {
  const time = `${modified.getMonth() + 1}/${modified.getDate()} ${two(modified.getHours())}:${two(modified.getMinutes())}`;
  return `${slot} · ${time}`;
}
