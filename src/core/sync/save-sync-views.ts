import fs from 'node:fs';
import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import type { SaveKind } from '../../shared/sync/save-layout';
import type { Clock } from '../platform/clock';
import { badgeLabel, badgeOf, type CloudBadge, type CloudState, cloudSize, gameLatest, gameTitle } from './cloud-badge';
import type { CloudStatus } from './cloud-status';
import type { CloudSync, SyncedGame } from './cloud-sync';
import { type CloudPoint, pointCore, pointSize, type RestorePoints } from './restore-points';
import type { SavePeeks } from './save-peeks';
import type { SyncConflicts } from './sync-conflicts';
import type { OverviewRow, SyncOverview } from './sync-overview';
import type { SyncRun } from './sync-run';
import type { SyncSettings } from './sync-settings';
import { whenText } from './sync-texts';

/** A library game as the overview lists it: what the sync reads, and its id. */
export type ListedGame = SyncedGame & Pick<RomEntry, 'id'>;

/** One save kind of a row, as views show it. */
export interface SaveKindLine {
  readonly kind: string;
  readonly state: CloudState;
  readonly localAt: number | null;
  readonly localBytes: number;
  readonly cloudAt: number | null;
  readonly cloudBytes: number | null;
  /** Who stored the cloud's version, for the player; null without one. */
  readonly cloudWho: string | null;
  /** Another handheld is still uploading this kind. */
  readonly pending: boolean;
}

/** One game of the overview, as views show it. */
export interface SaveSyncLine {
  readonly key: string;
  /** The library game's id; null for a game only in the store. */
  readonly gameId: number | null;
  readonly title: string;
  readonly badge: CloudBadge;
  readonly badgeText: string;
  /** Which handheld holds the newest copy, and when. */
  readonly where: string;
  /** Why the saves are only here, or null. */
  readonly stuck: string | null;
  readonly latest: number;
  readonly cloudBytes: number;
  readonly excluded: boolean;
  readonly items: readonly SaveKindLine[];
  /** The served address of the picture of the last exit (the automatic state's), or null. */
  readonly picture: string | null;
}

/** One restore point, as views show it. */
export interface PointLine {
  readonly at: number;
  /** When, for the player ("今天 HH:MM" …). */
  readonly when: string;
  readonly who: string;
  readonly mine: boolean;
  readonly bytes: number;
  readonly core: string | null;
  readonly kinds: readonly string[];
}

/** Where the pictures of the last exits are served from: the file server's opaque handles. */
export interface SavePictureFiles {
  issueHandle(file: string, roots?: readonly string[]): string;
  revokeHandle(url: string): void;
}

export interface SaveSyncViewsDeps {
  readonly cloudSync: CloudSync;
  readonly overview: SyncOverview;
  readonly points: RestorePoints;
  readonly conflicts: SyncConflicts;
  readonly peeks: Pick<SavePeeks, 'peekSoon'>;
  readonly run: Pick<SyncRun, 'uploadNow'>;
  readonly status: Pick<CloudStatus, 'statusOf'>;
  readonly settings: Pick<SyncSettings, 'setSyncs'>;
  readonly games: () => Promise<readonly ListedGame[]>;
  readonly gameById: (id: number) => Promise<RomEntry | undefined>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The save-sync management as views reach it: the overview rows, each game's restore points,
 * settling conflicts, the manual upload and the per-game status. Views name games by key or
 * id; the rows and points they act on are the ones core listed last.
 */
export class SaveSyncViews {
  /** The overview's lines, newest listing; null before the first or when no store is usable. */
  readonly rows = new Observable<readonly SaveSyncLine[] | null>(null);
  readonly loading = new Observable(false);
  private byKey = new Map<string, OverviewRow<ListedGame>>();
  /** Rows learned from one game's status (the game page), for a game the overview has not listed yet. */
  private readonly statusRows = new Map<string, OverviewRow<ListedGame>>();
  private readonly listed = new Map<string, readonly CloudPoint[]>();
  private files: SavePictureFiles | null = null;
  /** The handle issued for each game's picture, with the file and its modification time it was issued for. */
  private readonly pictures = new Map<
    string,
    { readonly file: string; readonly at: number; readonly address: string }
  >();

  constructor(private readonly deps: SaveSyncViewsDeps) {}

  /** Serves the pictures of the last exits through `files`; until then the lines have none. */
  serve(files: SavePictureFiles): void {
    this.files = files;
  }

  /** Lists every game again; false when no store is usable or the listing failed. */
  async refresh(): Promise<boolean> {
    this.loading.set(true);
    try {
      const rows = await this.deps.overview.overview(await this.deps.games());
      this.byKey = new Map((rows ?? []).map((row) => [row.key, row]));
      this.rows.set(rows && rows.map((row) => this.line(row)));
      return rows !== null;
    } finally {
      this.loading.set(false);
    }
  }

  /** Lists every game again; the lines with this handheld's label, or null when no store is usable or the listing failed. */
  async overview(): Promise<{ readonly here: string; readonly games: readonly SaveSyncLine[] } | null> {
    const listed = await this.refresh();
    const games = this.rows.value;
    return listed && games ? { here: this.deps.cloudSync.here, games } : null;
  }

  /** Sends the game's saves now, whatever the store holds; true when any kind was stored. */
  async uploadNow(key: string): Promise<boolean> {
    const rom = this.byKey.get(key)?.rom;
    if (!rom) return false;
    const sent = await this.deps.run.uploadNow(rom);
    await this.refresh();
    return sent;
  }

  /** Settles the game's conflicts with the cloud's copy or this handheld's. */
  async resolve(key: string, useCloud: boolean): Promise<boolean> {
    const row = this.byKey.get(key);
    if (!row) return false;
    const done = await this.deps.conflicts.resolve(row, useCloud);
    await this.refresh();
    return done;
  }

  /** Settles every game at once; how many games were settled. */
  async resolveAll(useCloud: boolean): Promise<number> {
    const settled = await this.deps.conflicts.resolveAll(await this.deps.games(), useCloud);
    await this.refresh();
    return settled;
  }

  /** Deletes the game's cloud copies; the saves here stay. */
  async deleteGame(key: string): Promise<boolean> {
    const row = this.rowOf(key);
    if (!row) return false;
    const done = await this.deps.overview.deleteGame(row);
    await this.refresh();
    return done;
  }

  /** Takes a game into sync or leaves it out. */
  async setSyncs(key: string, syncs: boolean): Promise<void> {
    const rom = this.byKey.get(key)?.rom;
    if (!rom) return;
    await this.deps.settings.setSyncs(rom, syncs);
    if (this.rows.value !== null) this.rows.set([...this.byKey.values()].map((row) => this.line(row)));
  }

  /** The game's restore points, newest first. */
  async points(key: string): Promise<PointLine[]> {
    const row = this.rowOf(key);
    if (!row) return [];
    const points = await this.deps.points.points(row);
    this.listed.set(key, points);
    return points.map((point) => this.pointLine(point));
  }

  /** The points listed last for the game, or null. */
  pointsSeen(key: string): PointLine[] | null {
    const row = this.rowOf(key);
    const seen = row ? this.deps.points.pointsSeen(row) : null;
    return seen ? seen.map((point) => this.pointLine(point)) : null;
  }

  /** Restores the game to the point at `index` of its last listing. */
  async restorePoint(key: string, index: number): Promise<boolean> {
    const row = this.rowOf(key);
    const point = this.listed.get(key)?.[index];
    if (!row || !point) return false;
    const done = await this.deps.points.restorePoint(row, point);
    await this.refresh();
    return done;
  }

  /** One game's line by its library id, or null without cloud information. */
  async statusOf(gameId: number): Promise<SaveSyncLine | null> {
    const rom = await this.deps.gameById(gameId);
    const status = rom ? await this.deps.status.statusOf(rom) : null;
    if (!status || !rom) return null;
    const row = { ...status, rom };
    this.statusRows.set(row.key, row);
    return this.line(row);
  }

  /** The row of a key: the overview's listing, else the game's last status. */
  private rowOf(key: string): OverviewRow<ListedGame> | undefined {
    return this.byKey.get(key) ?? this.statusRows.get(key);
  }

  /** Sends one library game's saves now. */
  async uploadGame(gameId: number): Promise<boolean> {
    const rom = await this.deps.gameById(gameId);
    return rom ? this.deps.run.uploadNow(rom) : false;
  }

  /** Looks at the game's cloud state shortly, as the player rests on it. */
  async peekSoon(gameId: number): Promise<void> {
    const rom = await this.deps.gameById(gameId);
    if (rom) this.deps.peeks.peekSoon(rom);
  }

  private line(row: OverviewRow<ListedGame>): SaveSyncLine {
    const { cloudSync, overview } = this.deps;
    const badge = badgeOf(row);
    return {
      key: row.key,
      gameId: row.rom?.id ?? null,
      title: gameTitle(row),
      badge,
      badgeText: badgeLabel(badge),
      where: cloudSync.whereText(row),
      stuck: overview.stuckReason(row),
      latest: gameLatest(row),
      cloudBytes: cloudSize(row),
      excluded: row.rom !== null && cloudSync.excluded.value.has(row.rom.path),
      items: row.items.map((item) => ({
        kind: item.kind,
        state: item.state,
        localAt: item.localAt,
        localBytes: item.localBytes,
        cloudAt: item.cloud?.savedAtMs ?? null,
        cloudBytes: item.cloud?.size ?? null,
        cloudWho: item.cloud ? (item.cloud.mine ? cloudSync.here : cloudSync.there(item.cloud.deviceName)) : null,
        pending: item.pending !== null,
      })),
      picture: this.pictureOf(row),
    };
  }

  /**
   * The game's picture of its last exit, served by a handle core issued (never a path the page
   * names) and checked against the picture's own folder; a changed picture gets a new handle.
   */
  private pictureOf(row: OverviewRow<ListedGame>): string | null {
    const file = row.items.find((item) => item.kind === 'state-auto')?.picture ?? null;
    const at = file === null ? null : (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null);
    const held = this.pictures.get(row.key);
    if (held && (held.file !== file || held.at !== at)) {
      this.files?.revokeHandle(held.address);
      this.pictures.delete(row.key);
    }
    if (!this.files || file === null || at === null) return null;
    const kept = this.pictures.get(row.key);
    if (kept) return kept.address;
    const address = this.files.issueHandle(file, [path.dirname(file)]);
    this.pictures.set(row.key, { file, at, address });
    return address;
  }

  private pointLine(point: CloudPoint): PointLine {
    const { cloudSync } = this.deps;
    return {
      at: point.at,
      when: whenText(point.at, this.deps.clock.now()),
      who: point.mine ? cloudSync.here : cloudSync.there(point.device),
      mine: point.mine,
      bytes: pointSize(point),
      core: pointCore(point),
      kinds: Object.keys(point.versions) as SaveKind[],
    };
  }
}
