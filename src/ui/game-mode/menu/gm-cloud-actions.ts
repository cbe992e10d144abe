import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import type { SyncQuestion } from '../../../shared/sync/sync-question';
import type { GmGame } from '../gm-scope';
import type { GmCloudAsk, GmCloudPoint, GmMenuCloud, GmMenuPage, GmMenuState } from './gm-menu-types';

/** The launcher's question as the cloud page shows it. */
export function gmCloudAskOf(question: SyncQuestion): GmCloudAsk {
  return {
    title: question.title,
    detail: question.detail || null,
    options: question.options.map((option) => ({
      value: option.value,
      label: option.label,
      detail: option.detail ?? null,
    })),
    pictures: { local: question.pictures.local, cloud: question.pictures.cloud },
  };
}

/** The point list gives up after this long and shows the failed-loading row. */
export const cloudPointsTimeoutMs = 12_000;

/** What the cloud rows call of core's save sync. */
export interface GmCloudCore {
  /** The game's cloud state with the row's note; null when sync is off, it does not sync or has no saves. */
  cloudOf(game: GmGame): Promise<(GmMenuCloud & { readonly note: string }) | null>;
  /** The restore points, newest first; index 0 is the state on the cloud now. */
  points(key: string): Promise<readonly GmCloudPoint[]>;
  pointsSeen(key: string): Promise<readonly GmCloudPoint[] | null>;
  restorePoint(key: string, index: number): Promise<boolean>;
  deleteGame(key: string): Promise<boolean>;
  uploadNow(game: GmGame): Promise<boolean>;
  /** Imports the option at `index` of the game's listed imports; the text to show. */
  importSave(game: GmGame, index: number): Promise<string>;
}

/** What the cloud actions reach of the screen. */
export interface GmCloudScreen {
  readonly cloudCore: GmCloudCore;
  sound(name: Sfx): void;
  say(text: string): void;
  mounted(): boolean;
  log(line: string): void;
  titleOf(game: GmGame): string;
  /** Waits `ms`; the screen's timer, so tests can move it. */
  wait(ms: number): Promise<void>;
}

/** What the cloud actions reach of the menu. */
export interface GmCloudMenu {
  state(): GmMenuState;
  change(next: Partial<GmMenuState>): void;
  toPage(page: GmMenuPage): void;
}

/**
 * The ☰ menu's cloud-save actions: the question the launcher puts before a game starts, shown as
 * the menu's cloud page, and a game's cloud state, restore points, deletion of its cloud
 * history, upload now and the import of other emulators' saves. Changes to saves take two
 * presses; arming one row disarms every other, so a press never runs a row armed earlier.
 */
export class GmCloudActions {
  private answer: ((key: string | null) => void) | null = null;

  constructor(
    private readonly screen: GmCloudScreen,
    private readonly menu: GmCloudMenu,
  ) {}

  private get core(): GmCloudCore {
    return this.screen.cloudCore;
  }

  /** Shows the launcher's question as the menu's cloud page; the chosen option's value, or null. */
  ask(question: GmCloudAsk): Promise<string | null> {
    if (!this.screen.mounted()) return Promise.resolve(null);
    this.answerWith(null);
    const answered = new Promise<string | null>((resolve) => {
      this.answer = resolve;
    });
    this.screen.sound('open');
    this.screen.log(`开游戏前问: ${question.title}（${question.options.length} 个选项）`);
    this.menu.change({ open: true, system: false, page: 'cloud', row: 0, rowKey: null, cloudAsk: question });
    return answered;
  }

  /** Whether a question waits for its answer. */
  get pending(): boolean {
    return this.answer !== null;
  }

  /** Answers the pending question; an option (not null) plays the confirm sound and closes the menu. */
  answerWith(key: string | null): void {
    const answer = this.answer;
    if (answer === null) return;
    this.answer = null;
    if (key !== null) {
      this.screen.sound('confirm');
      this.menu.change({ open: false });
    }
    this.menu.change({ cloudAsk: null });
    answer(key);
  }

  /** The highlighted option's label and picture while the question shows, or null. */
  picture(): { readonly label: string; readonly picture: string } | null {
    const state = this.menu.state();
    const ask = state.cloudAsk;
    if (!this.pending || !ask || !state.open || state.page !== 'cloud') return null;
    const option = ask.options[state.row];
    const picture = option ? ask.pictures[option.value] : undefined;
    return option && picture ? { label: option.label, picture } : null;
  }

  /** Whether the menu still shows `game`. */
  private about(game: GmGame): boolean {
    const state = this.menu.state();
    return this.screen.mounted() && state.open && state.game?.path === game.path;
  }

  /** Reads the game's cloud state for the "云存档" row. */
  async load(game: GmGame): Promise<void> {
    const cloud = await this.core.cloudOf(game).catch(() => null);
    if (!this.about(game)) return;
    this.menu.change({
      cloud: cloud && { key: cloud.key, title: cloud.title },
      cloudNote: cloud ? cloud.note : tr('还没有'),
    });
  }

  /** Opens the cloud-saves page and lists the restore points, giving up after 12 s. */
  async openSaves(): Promise<void> {
    const cloud = this.menu.state().cloud;
    if (!cloud) {
      this.screen.sound('edge');
      return;
    }
    this.menu.toPage('cloudSaves');
    const seen = await this.core.pointsSeen(cloud.key).catch(() => null);
    const same = () => this.screen.mounted() && this.menu.state().cloud?.key === cloud.key;
    if (!same()) return;
    this.menu.change({ cloudPoints: seen, cloudPointsFailed: false, restoreArmed: null, deleteCloudArmed: false });
    const late = Symbol('late');
    try {
      const points = await Promise.race([
        this.core.points(cloud.key),
        this.screen.wait(cloudPointsTimeoutMs).then(() => late),
      ]);
      if (points === late) throw new Error(tr('12 秒内没读完'));
      if (same()) this.menu.change({ cloudPoints: points as readonly GmCloudPoint[] });
    } catch (error) {
      this.screen.log(`云存档: 读不到历史版本: ${error instanceof Error ? error.message : String(error)}`);
      if (same()) this.menu.change({ cloudPoints: null, cloudPointsFailed: true });
    }
  }

  /** The first press on an older point arms it (disarming the delete row); the second restores it. */
  async restore(index: number): Promise<void> {
    const { cloudPoints, cloud, restoring, restoreArmed } = this.menu.state();
    if (!cloudPoints || !cloud || restoring) return;
    const point = cloudPoints[index];
    if (index === 0 || !point) {
      this.screen.sound('edge');
      return;
    }
    if (restoreArmed !== index) {
      this.screen.sound('confirm');
      this.menu.change({ restoreArmed: index, deleteCloudArmed: false });
      return;
    }
    this.menu.change({ restoring: true });
    const done = await this.core.restorePoint(cloud.key, index).catch(() => false);
    if (!this.screen.mounted()) return;
    this.screen.sound(done ? 'confirm' : 'error');
    this.menu.change({ restoring: false, restoreArmed: null, open: false });
    this.screen.say(done ? tr(`已回到 ${point.who} ${point.when} 的存档`) : tr('没恢复成功，稍后再试'));
  }

  /** The first press arms the delete row (disarming the points); the second deletes the game's cloud history. */
  async deleteAll(): Promise<void> {
    const { cloud, restoring, deleteCloudArmed } = this.menu.state();
    if (!cloud || restoring) return;
    if (!deleteCloudArmed) {
      this.screen.sound('confirm');
      this.menu.change({ deleteCloudArmed: true, restoreArmed: null });
      return;
    }
    this.menu.change({ restoring: true });
    const done = await this.core.deleteGame(cloud.key).catch(() => false);
    if (!this.screen.mounted()) return;
    this.screen.sound(done ? 'confirm' : 'error');
    this.menu.change({
      restoring: false,
      deleteCloudArmed: false,
      open: false,
      ...(done ? { cloud: null, cloudNote: tr('还没有') } : {}),
    });
    this.screen.say(done ? tr(`「${cloud.title}」云端的存档已删除，本机的还在`) : tr('没删成，稍后再试'));
  }

  /** Sends this handheld's saves of the game now; a second press while it runs plays the edge sound. */
  async uploadNow(game: GmGame): Promise<void> {
    if (this.menu.state().uploading) {
      this.screen.sound('edge');
      return;
    }
    this.screen.sound('confirm');
    this.menu.change({ uploading: true });
    const sent = await this.core.uploadNow(game).catch(() => false);
    if (!this.screen.mounted()) return;
    this.screen.sound(sent ? 'confirm' : 'error');
    this.menu.change({ uploading: false });
    const title = this.screen.titleOf(game);
    this.screen.say(
      sent ? tr(`「${title}」这台的存档已上传，云端原来的留在历史里`) : tr('没传上去：没有存档，或连不上云端'),
    );
    if (this.about(game)) await this.load(game);
  }

  /** The first press arms the first option; the second imports it and says how it went. */
  async importSave(game: GmGame): Promise<void> {
    const { importOptions, importArmed } = this.menu.state();
    if (importOptions.length === 0) return;
    if (importArmed === null) {
      this.screen.sound('move');
      this.menu.change({ importArmed: 0 });
      return;
    }
    this.screen.sound('confirm');
    this.menu.change({ importArmed: null });
    const text = await this.core.importSave(game, importArmed).catch((error: unknown) => String(error));
    if (this.screen.mounted()) this.screen.say(text);
  }
}
