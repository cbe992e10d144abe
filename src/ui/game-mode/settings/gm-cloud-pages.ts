import type { PointLine, SaveSyncLine } from '../../../core/sync/save-sync-views';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import type { GmSettingsFocus } from '../../../shared/game-mode/settings/gm-settings-frame';
import { gmSettingsSize, gmSettingsWhen } from '../../../shared/game-mode/settings/gm-settings-texts';
import { tr } from '../../../shared/l10n/tr';
import type { GmSettingsCore } from './gm-settings-sections';

/** A copy of a game played on two handhelds: this handheld's or the cloud's. */
export interface GmSaveChoice {
  readonly cloud: boolean;
  readonly label: string;
  readonly when: string;
}

/** The parts of a game page, in row order. */
export type GmGameRow =
  | { readonly kind: 'choice'; readonly index: number }
  | { readonly kind: 'tool'; readonly index: number }
  | { readonly kind: 'point'; readonly index: number }
  | { readonly kind: 'delete' };

/**
 * The two copies of a game in conflict, or none unless it is in the library with the badge
 * "choose": this handheld's (the latest local time and total size of the conflicting kinds) and
 * the cloud's (the newest cloud version's handheld, time and size).
 */
export function gmSaveChoices(game: SaveSyncLine | null, here: string, now = Date.now()): GmSaveChoice[] {
  if (!game || game.gameId === null || game.badge !== 'choose') return [];
  const items = game.items.filter((item) => item.state === 'conflict');
  const local = Math.max(...items.map((item) => item.localAt ?? Number.NEGATIVE_INFINITY));
  const localBytes = items.reduce((sum, item) => sum + item.localBytes, 0);
  let newest: (typeof items)[number] | null = null;
  for (const item of items) {
    if (item.cloudAt !== null && (newest === null || item.cloudAt > (newest.cloudAt ?? 0))) newest = item;
  }
  const when = (at: number | null, bytes: number | null) =>
    [
      ...(at !== null && Number.isFinite(at) ? [gmSettingsWhen(at, now)] : []),
      ...(bytes !== null && bytes > 0 ? [gmSettingsSize(bytes)] : []),
    ].join(' · ');
  return [
    { cloud: false, label: tr(`用${here}的`), when: when(local, localBytes) },
    {
      cloud: true,
      label: tr(`用${newest?.cloudWho ?? tr('另一台掌机')}的`),
      when: when(newest?.cloudAt ?? null, newest?.cloudBytes ?? null),
    },
  ];
}

export interface GmCloudPagesDeps {
  readonly core: Pick<GmSettingsCore, 'saveSync' | 'cloudSync' | 'uiReports'>;
  readonly mounted: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
  readonly focus: () => GmSettingsFocus;
  readonly setFocus: (change: Partial<GmSettingsFocus>) => void;
  /** Scrolls the focused row into view. */
  readonly reveal: () => void;
  /** Scrolls the rows to the top at once. */
  readonly toTop: () => void;
  /** Imports one save file into the game; the text to show, and whether it was taken. */
  readonly importSave: (game: SaveSyncLine) => Promise<{ readonly ok: boolean; readonly text: string } | null>;
}

const red = 0xffe5484d;
export const gmCloudRed = red;

/**
 * The cloud saves page, one game's page and the sync log of the settings panel: their rows, keys
 * and the actions that reach the save sync. Actions that overwrite or delete saves, or settle
 * many games, take two presses; moving the focus disarms them.
 */
export class GmCloudPages {
  games: readonly SaveSyncLine[] | null = null;
  here = '';
  loading = false;
  armedBulk: 1 | 2 | null = null;
  bulkRunning = false;
  openGame: SaveSyncLine | null = null;
  points: readonly PointLine[] = [];
  armedPoint: number | null = null;
  restoring: number | null = null;
  uploading = false;
  deleting = false;
  deleteArmed = false;
  choosing = false;
  importing = false;

  constructor(private readonly deps: GmCloudPagesDeps) {}

  /** 2 when a game of the library needs a choice, else 0. */
  get bulkRows(): number {
    return this.games?.some((game) => game.gameId !== null && game.badge === 'choose') ? 2 : 0;
  }

  get cloudRows(): number {
    return 1 + this.bulkRows + (this.games?.length ?? 0);
  }

  /** The row of the game with `key`: the first game row when it is not listed. */
  rowOfGame(key: string): number {
    const index = this.games?.findIndex((game) => game.key === key) ?? -1;
    return 1 + this.bulkRows + Math.max(0, index);
  }

  /** The line under "现在同步" when the overview failed: it names the store in use. */
  failLine(): string {
    return this.deps.core.cloudSync.target.value === 'webdav'
      ? tr('连不上 WebDAV，稍后再试')
      : tr('连不上岚舟图鉴，稍后再试');
  }

  choices(): GmSaveChoice[] {
    return gmSaveChoices(this.openGame, this.here);
  }

  /** The game page's rows in order. */
  gameRows(): GmGameRow[] {
    const game = this.openGame;
    if (!game) return [];
    const rows: GmGameRow[] = this.choices().map((_, index) => ({ kind: 'choice', index }));
    if (game.gameId !== null) for (let index = 0; index < 3; index++) rows.push({ kind: 'tool', index });
    for (let index = 0; index < this.points.length; index++) rows.push({ kind: 'point', index });
    if (this.points.length > 0) rows.push({ kind: 'delete' });
    return rows;
  }

  /** Reads the overview again. */
  async load(): Promise<void> {
    this.loading = true;
    this.deps.redraw();
    let listed: Awaited<ReturnType<GmSettingsCore['saveSync']['overview']>> | null = null;
    try {
      listed = (await this.deps.core.saveSync.overview()) ?? null;
    } catch (error) {
      this.failed('读云存档', error);
    }
    if (!this.deps.mounted()) return;
    this.games = listed?.games ?? null;
    if (listed) this.here = listed.here;
    this.loading = false;
    this.deps.redraw();
  }

  /** A key of the cloud saves page; false for a key it leaves. */
  handleCloud(key: GmKey): boolean {
    const focus = this.deps.focus();
    switch (key) {
      case 'up':
      case 'down':
        this.armedBulk = null;
        return this.move(focus.pageRow, key, this.cloudRows);
      case 'a':
        void this.openRow(focus.pageRow);
        return true;
      case 'b':
      case 'menu':
      case 'system':
        this.back();
        return true;
      default:
        return false;
    }
  }

  /** A key of one game's page. */
  handleGame(key: GmKey): boolean {
    const focus = this.deps.focus();
    const rows = this.gameRows();
    switch (key) {
      case 'up':
      case 'down':
        this.armedPoint = null;
        this.deleteArmed = false;
        return this.move(focus.pageRow, key, rows.length);
      case 'a':
        void this.activateGameRow(focus.pageRow);
        return true;
      case 'b':
      case 'menu':
      case 'system': {
        this.deps.sound('back');
        const key = this.openGame?.key;
        this.deps.setFocus({ page: 'cloud', pageRow: key ? this.rowOfGame(key) : 0 });
        this.deps.reveal();
        return true;
      }
      default:
        return false;
    }
  }

  /** A key of the sync log: it only moves and goes back. */
  handleLog(key: GmKey): boolean {
    const focus = this.deps.focus();
    switch (key) {
      case 'up':
      case 'down':
        return this.move(focus.pageRow, key, Math.max(1, this.deps.core.cloudSync.journal.value.length));
      case 'b':
      case 'menu':
      case 'system':
        this.back();
        return true;
      default:
        return false;
    }
  }

  /** A or a touch on a row of the cloud saves page. */
  async openRow(row: number): Promise<void> {
    const { sound, core } = this.deps;
    if (row > 0 && row <= this.bulkRows) return this.bulk(row as 1 | 2);
    this.armedBulk = null;
    if (row === 0) {
      if (this.loading) {
        sound('edge');
        return;
      }
      sound('confirm');
      this.loading = true;
      this.deps.redraw();
      try {
        await core.cloudSync.run(true);
      } catch (error) {
        this.failed('同步', error);
      }
      if (this.deps.mounted()) await this.load();
      return;
    }
    const game = this.games?.[row - this.bulkRows - 1];
    if (!game) return;
    sound('open');
    this.openGame = game;
    this.points = [];
    this.armedPoint = null;
    this.deleteArmed = false;
    const stuck = game.stuck !== null && game.gameId !== null;
    this.deps.setFocus({ page: 'cloudGame', pageRow: stuck ? this.choices().length + 1 : 0 });
    this.deps.toTop();
    let points: PointLine[] = [];
    try {
      points = (await core.saveSync.points(game.key)) ?? [];
    } catch (error) {
      this.failed('读恢复点', error);
    }
    if (!this.deps.mounted() || this.openGame !== game) return;
    this.points = points;
    this.deps.redraw();
  }

  private async bulk(row: 1 | 2): Promise<void> {
    const { sound, core } = this.deps;
    const go = this.twoPress(this.bulkRunning, this.armedBulk === row, 'move', () => {
      this.armedBulk = row;
    });
    if (!go) return;
    sound('confirm');
    this.bulkRunning = true;
    this.deps.redraw();
    let settled = 0;
    try {
      settled = (await core.saveSync.resolveAll(row === 1)) ?? 0;
    } catch (error) {
      this.failed('全部选好', error);
    }
    void core.uiReports
      .log(`云存档: 全部${row === 1 ? '用云端' : '用这台'}的，选好了 ${settled} 个游戏`)
      .catch(() => undefined);
    if (!this.deps.mounted()) return;
    this.bulkRunning = false;
    this.armedBulk = null;
    this.deps.redraw();
    await this.load();
  }

  /** A or a touch on a row of the game page. */
  async activateGameRow(index: number): Promise<void> {
    const row = this.gameRows()[index];
    if (!row) return;
    switch (row.kind) {
      case 'choice':
        return this.choose(row.index);
      case 'tool':
        return this.tool(row.index);
      case 'point':
        return this.restore(row.index);
      case 'delete':
        return this.remove();
    }
  }

  private async choose(index: number): Promise<void> {
    const { sound, core, say } = this.deps;
    const game = this.openGame;
    const choice = this.choices()[index];
    if (!game || !choice || this.choosing) {
      sound('edge');
      return;
    }
    sound('confirm');
    this.choosing = true;
    this.deps.redraw();
    const ok = await this.attempt('选存档', () => core.saveSync.resolve(game.key, choice.cloud));
    if (!this.deps.mounted()) return;
    sound(ok ? 'confirm' : 'error');
    say(ok ? tr(`已${choice.label}存档，另一份留在云端`) : tr('没选成，稍后再试'));
    this.choosing = false;
    this.deps.redraw();
    await this.load();
    if (this.deps.mounted()) this.deps.setFocus({ page: 'cloud', pageRow: this.rowOfGame(game.key) });
  }

  private async tool(index: number): Promise<void> {
    const { sound, core, say } = this.deps;
    const game = this.openGame;
    if (!game || game.gameId === null) {
      sound('edge');
      return;
    }
    if (index === 0) {
      const syncs = game.excluded;
      sound(syncs ? 'toggleOn' : 'toggleOff');
      await this.attempt('改同步开关', () => core.saveSync.setSyncs(game.key, syncs).then(() => true));
      if (!this.deps.mounted()) return;
      this.openGame = { ...game, excluded: !syncs };
      this.deps.redraw();
      return;
    }
    if (index === 2) {
      if (this.importing) {
        sound('edge');
        return;
      }
      sound('open');
      this.importing = true;
      const outcome = await this.deps.importSave(game).catch((error: unknown) => {
        this.failed('导入存档', error);
        return { ok: false, text: tr('没导入成，稍后再试') };
      });
      this.importing = false;
      if (!outcome || !this.deps.mounted()) return;
      sound(outcome.ok ? 'confirm' : 'error');
      say(outcome.text);
      if (outcome.ok) {
        void core.saveSync.uploadNow(game.key).catch((error: unknown) => this.failed('导入后上传', error));
      }
      return;
    }
    if (this.uploading) {
      sound('edge');
      return;
    }
    sound('confirm');
    this.uploading = true;
    this.deps.redraw();
    const ok = await this.attempt('上传', () => core.saveSync.uploadNow(game.key));
    if (!this.deps.mounted()) return;
    sound(ok ? 'confirm' : 'error');
    say(ok ? tr(`「${game.title}」这台的存档已上传，云端原来的留在历史里`) : tr('没传上去：没有存档，或连不上云端'));
    this.uploading = false;
    await this.load();
    if (this.deps.mounted()) await this.openRow(this.rowOfGame(game.key));
  }

  private async restore(index: number): Promise<void> {
    const { sound, core, say } = this.deps;
    const game = this.openGame;
    const busy = !game || this.points.length === 0 || this.restoring !== null || game.gameId === null || index === 0;
    const go = this.twoPress(busy, this.armedPoint === index, 'confirm', () => {
      this.armedPoint = index;
    });
    if (!go || !game) return;
    sound('confirm');
    this.restoring = index;
    this.deps.redraw();
    const ok = await this.attempt('恢复存档', () => core.saveSync.restorePoint(game.key, index));
    if (!this.deps.mounted()) return;
    sound(ok ? 'confirm' : 'error');
    this.restoring = null;
    this.armedPoint = null;
    this.deps.redraw();
    if (!ok) {
      say(tr('没恢复成，稍后再试'));
      return;
    }
    await this.openRow(this.rowOfGame(game.key));
    void this.load();
  }

  private async remove(): Promise<void> {
    const { sound, core, say } = this.deps;
    const game = this.openGame;
    const go = this.twoPress(!game || this.deleting, this.deleteArmed, 'confirm', () => {
      this.deleteArmed = true;
    });
    if (!go || !game) return;
    this.deleting = true;
    this.deps.redraw();
    const ok = await this.attempt('删云端存档', () => core.saveSync.deleteGame(game.key));
    if (!this.deps.mounted()) return;
    sound(ok ? 'confirm' : 'error');
    say(
      ok
        ? game.gameId !== null
          ? tr(`「${game.title}」云端的存档已删除，本机的还在`)
          : tr(`「${game.title}」云端的存档已删除`)
        : tr('没删成，稍后再试'),
    );
    this.deleting = false;
    this.deleteArmed = false;
    this.deps.redraw();
    await this.load();
    if (this.deps.mounted()) {
      this.deps.setFocus({ page: 'cloud', pageRow: Math.min(this.rowOfGame(game.key), this.cloudRows - 1) });
    }
  }

  /**
   * The first of two presses arms (with `armSound`) and the second goes on; while `busy` only
   * the edge sound. True when the action should run.
   */
  private twoPress(busy: boolean, armed: boolean, armSound: Sfx, arm: () => void): boolean {
    if (busy) {
      this.deps.sound('edge');
      return false;
    }
    if (armed) return true;
    this.deps.sound(armSound);
    arm();
    this.deps.redraw();
    return false;
  }

  private move(row: number, key: 'up' | 'down', count: number): boolean {
    const next = Math.min(Math.max(row + (key === 'up' ? -1 : 1), 0), Math.max(0, count - 1));
    this.deps.sound(next === row ? 'edge' : 'move');
    this.deps.setFocus({ pageRow: next });
    this.deps.reveal();
    return true;
  }

  private back(): void {
    this.deps.sound('back');
    this.deps.setFocus({ page: null });
    this.deps.toTop();
  }

  /** Runs a sync call; false when it failed or threw (logged). */
  private async attempt(what: string, work: () => Promise<boolean | undefined>): Promise<boolean> {
    try {
      return (await work()) === true;
    } catch (error) {
      this.failed(what, error);
      return false;
    }
  }

  private failed(what: string, error: unknown): void {
    void this.deps.core.uiReports.logError(`游戏模式设置: ${what}没完成`, String(error), null).catch(() => undefined);
  }
}
