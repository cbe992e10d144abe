import type { OwnPictureResult } from '../../../core/zunt/game/game-scrape-views';
import type { PickerAssets, PickerCandidate } from '../../../core/zunt/game/picker-assets';
import type { Sfx } from '../../../shared/feedback/sfx';
import { type GmAssetKind, gmAssetKindRow, gmAssetKinds } from '../../../shared/game-mode/gm-asset-kinds';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import { tr } from '../../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntSelectResult } from '../../../shared/zunt/zunt-state';

/** A picture the player chose on the device: its file name and its bytes in base64. */
export interface GmPickedFile {
  readonly name: string;
  readonly base64: string;
}

/** What the picker reaches of core and the screen; every call names the picker's game. */
export interface GmAssetPickerDeps {
  /** The game as the library holds it now. */
  game(): RomEntry;
  load(): Promise<PickerAssets>;
  select(assetId: number | null, slot: ZuntAssetSlot, url: string): Promise<ZuntSelectResult>;
  deselect(url: string): Promise<unknown>;
  storeOwn(slot: ZuntAssetSlot, file: GmPickedFile): Promise<OwnPictureResult>;
  /** Asks the device for one picture, titled; none when cancelled. */
  pickFile(title: string): Promise<GmPickedFile | null>;
  upload(handle: string): Promise<string | null>;
  signedIn(): boolean;
  /** The text for today's used-up image quota. */
  quotaOut(): string;
  /** The detail of the service's active rate-limit block, or none. */
  limitDetail(): Promise<string | null>;
  sound(name: Sfx): void;
  say(text: string): void;
  close(): void;
  details(): void;
  /** Keeps the focused tile in view, after the next frame when `later`. */
  reveal(animate: boolean, later: boolean): void;
  /** The state changed: the view draws again. */
  changed(): void;
  mounted(): boolean;
}

/** The own picture the panel offers to upload: its kind and core's handle of it. */
export interface GmUploadQuestion {
  readonly kind: GmAssetKind;
  readonly handle: string;
}

const saved = (result: ZuntSelectResult) => result === 'saved' || result === 'savedAndSyncedToRavi';

/** The player's own picture of a kind ("file://" and "_own"), or none. */
export function gmOwnPicture(game: RomEntry, kind: GmAssetKind): string | null {
  const row = gmAssetKindRow(kind);
  const value = kind === 'shot' ? RomEntry.zuntScreenshotPathList(game)[0] : ownSlotValue(game, row.slot as OwnSlot);
  return value?.startsWith('file://') && value.includes('_own') ? value : null;
}

type OwnSlot = 'homeIcon' | 'boxart' | 'hero' | 'logo';
function ownSlotValue(game: RomEntry, slot: OwnSlot): string | undefined {
  const fields = {
    homeIcon: game.zuntHomeIconPath,
    boxart: game.zuntBoxartPath,
    hero: game.zuntHeroPath,
    logo: game.zuntLogoPath,
  };
  return fields[slot];
}

/**
 * The asset picker's state: the current kind, each kind's own focus, the release's candidates,
 * the busy flag and the upload question; keys act on it and the deps carry out the work.
 */
export class GmAssetPickerModel {
  kind: GmAssetKind = 'icon';
  private readonly focus = new Map<GmAssetKind, number>();
  /** The candidates by kind; none until loaded. */
  assets: PickerAssets | null = null;
  busy = false;
  question: GmUploadQuestion | null = null;

  constructor(private readonly deps: GmAssetPickerDeps) {}

  get matched(): boolean {
    return this.deps.game().zuntReleaseId !== undefined;
  }

  /** Loads the candidates once and opens on the first kind that has some when the icons have none. */
  async start(): Promise<void> {
    if (!this.matched) return;
    await this.reload();
    if (this.candidates(this.kind).length > 0) return;
    const first = gmAssetKinds.find((row) => this.candidates(row.kind).length > 0);
    if (first) this.kind = first.kind;
    this.deps.changed();
  }

  /** Reads the candidates again (their in-use marks follow the game). */
  async reload(): Promise<void> {
    const assets = await this.deps.load();
    if (!this.deps.mounted()) return;
    this.assets = assets;
    this.deps.changed();
  }

  candidates(kind: GmAssetKind): readonly PickerCandidate[] {
    return this.assets?.kinds.find((k) => k.kind === kind)?.candidates ?? [];
  }

  /** Tiles of a kind: its candidates and the own-file tile last. */
  length(kind: GmAssetKind = this.kind): number {
    return this.candidates(kind).length + 1;
  }

  get index(): number {
    return Math.min(Math.max(this.focus.get(this.kind) ?? 0, 0), this.length() - 1);
  }

  get onLocal(): boolean {
    return this.index === this.candidates(this.kind).length;
  }

  /** The focused candidate, none on the own-file tile. */
  get focused(): PickerCandidate | null {
    return this.candidates(this.kind)[this.index] ?? null;
  }

  handle(key: GmKey) {
    const { deps } = this;
    const closing = key === 'b' || key === 'menu' || key === 'system';
    if (this.busy && key !== 'b') return;
    if (this.question) {
      if (key === 'a') void this.upload();
      else if (closing) {
        deps.sound('back');
        this.question = null;
        deps.changed();
      }
      return;
    }
    switch (key) {
      case 'left':
      case 'right':
        return this.move(key === 'left' ? -1 : 1);
      case 'l':
      case 'up':
        return this.cycle(-1);
      case 'r':
      case 'down':
        return this.cycle(1);
      case 'a':
        void (this.onLocal ? this.pickOwn() : this.use());
        return;
      case 'y':
        void this.pickOwn();
        return;
      case 'x':
        deps.details();
        return;
      default:
        if (!closing) return;
        deps.sound('back');
        deps.close();
    }
  }

  /** Focuses a tile by touch: a tile not focused gets the focus, the focused one acts. */
  tap(index: number): void {
    if (this.busy) return;
    if (index !== this.index) {
      this.deps.sound('move');
      this.focus.set(this.kind, index);
      this.deps.changed();
      return;
    }
    void (this.onLocal ? this.pickOwn() : this.use());
  }

  /** Makes a kind current by touch. */
  choose(kind: GmAssetKind): void {
    if (this.busy) return;
    this.deps.sound('tab');
    this.kind = kind;
    this.deps.changed();
    this.deps.reveal(false, true);
  }

  private move(delta: number) {
    const next = this.index + delta;
    if (next < 0 || next >= this.length()) return this.deps.sound('edge');
    this.deps.sound('move');
    this.focus.set(this.kind, next);
    this.deps.changed();
    this.deps.reveal(true, false);
  }

  private cycle(delta: number) {
    const at = gmAssetKinds.findIndex((row) => row.kind === this.kind);
    this.kind = gmAssetKinds[(at + delta + gmAssetKinds.length) % gmAssetKinds.length]!.kind;
    this.deps.sound('tab');
    this.deps.changed();
    this.deps.reveal(false, true);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.deps.changed();
  }

  /** Uses the focused candidate; a screenshot in use is taken out instead. */
  async use(): Promise<void> {
    const { deps } = this;
    const asset = this.focused;
    if (!asset) return;
    const kind = this.kind;
    const row = gmAssetKindRow(kind);
    this.setBusy(true);
    deps.sound('confirm');
    try {
      if (kind === 'shot' && asset.inUse) {
        await deps.deselect(asset.url).catch(() => undefined);
        if (deps.mounted()) deps.say(tr('已取消这张截图'));
        return;
      }
      const own = kind === 'shot' ? gmOwnPicture(deps.game(), 'shot') : null;
      const result = await deps.select(asset.assetId, row.slot, asset.url).catch((): ZuntSelectResult => 'failed');
      // The own screenshot goes only once the new one is stored, so a refused pick keeps it.
      if (own !== null && saved(result)) await deps.deselect(own).catch(() => undefined);
      if (deps.mounted()) deps.say(await this.resultText(kind, result));
    } finally {
      if (deps.mounted()) {
        this.setBusy(false);
        await this.reload().catch(() => undefined);
      }
    }
  }

  private async resultText(kind: GmAssetKind, result: ZuntSelectResult): Promise<string> {
    switch (result) {
      case 'saved':
      case 'savedAndSyncedToRavi':
        return tr(`${tr(gmAssetKindRow(kind).label)}换好了`);
      case 'overQuota':
        return this.deps.quotaOut();
      case 'limitReached':
        return tr('截图最多选 20 张');
      default:
        return (await this.deps.limitDetail()) ?? tr('没换成，检查网络');
    }
  }

  /** Takes a picture of the device for the current kind, then offers it for upload when it may go. */
  async pickOwn(): Promise<void> {
    const { deps } = this;
    const kind = this.kind;
    const row = gmAssetKindRow(kind);
    deps.sound('open');
    const file = await deps.pickFile(tr(`选一张${tr(row.label)}`));
    if (!file || !deps.mounted()) return;
    this.setBusy(true);
    let stored: OwnPictureResult;
    try {
      stored = await deps.storeOwn(row.slot, file).catch((): OwnPictureResult => ({ result: 'failed', upload: null }));
    } finally {
      if (deps.mounted()) this.setBusy(false);
    }
    if (!deps.mounted()) return;
    if (stored.result === 'failed') return deps.say(tr('这张图片没能用上'));
    deps.say(tr(`${tr(row.label)}换成了你选的图片`));
    if (this.matched && deps.signedIn() && stored.upload !== null) {
      this.question = { kind, handle: stored.upload };
      deps.changed();
    }
  }

  private async upload(): Promise<void> {
    const { deps } = this;
    const question = this.question;
    if (!question) return;
    if (!this.matched || this.assets?.client !== true) {
      this.question = null;
      deps.changed();
      return deps.say(tr('登录岚舟图鉴后才能上传'));
    }
    deps.sound('confirm');
    this.setBusy(true);
    const text = await deps.upload(question.handle).catch(() => tr('没传上去，检查网络后再试'));
    if (!deps.mounted()) return;
    this.busy = false;
    this.question = null;
    deps.changed();
    deps.say(text ?? tr('传上去了，审核通过后会出现在岚舟图鉴'));
  }
}
