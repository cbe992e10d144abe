import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import { type CloudPlace, cloudTargetLabel } from '../../../shared/sync/cloud-state-line';
import type { GmSettingsCore } from './gm-settings-sections';

/** Choices that reach the sync engine are applied this long after the last step. */
export const gmChoiceDelayMs = 900;

/** The timer the pickers wait on; the window's, or a test's. */
export interface GmPickerTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface GmPickerDeps {
  readonly core: Pick<GmSettingsCore, 'cloudSync' | 'uiReports'>;
  readonly timers: GmPickerTimers;
  readonly mounted: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
  /** Opens the WebDAV settings dialog; true when a working place was saved. */
  readonly editWebDav: () => Promise<boolean>;
}

/** The place sync goes to now: the target while sync is on, else none. */
export function gmPlaceNow(core: Pick<GmSettingsCore, 'cloudSync'>): CloudPlace {
  const sync = core.cloudSync;
  return sync.on.value ? sync.target.value : null;
}

/**
 * The settings panel's delayed choices: a step shows the chosen value at once and applies it
 * once no further step came for 900 ms, or at once (quietly) when the panel closes. Lives as
 * long as the panel.
 */
export class GmSettingsPickers {
  /** A sync place stepped to and not applied yet; undefined when none waits. */
  private pendingPlace: CloudPlace | undefined = undefined;
  private placeTimer: unknown = null;

  constructor(private readonly deps: GmPickerDeps) {}

  /** The place the "同步到" row shows: one just picked, else the place now. */
  get shownPlace(): CloudPlace {
    return this.pendingPlace !== undefined ? this.pendingPlace : gmPlaceNow(this.deps.core);
  }

  /** Shows `place` at once and applies it 900 ms after the last step. */
  pickPlace(place: CloudPlace): void {
    const { timers } = this.deps;
    this.pendingPlace = place;
    this.deps.redraw();
    if (this.placeTimer !== null) timers.clear(this.placeTimer);
    this.placeTimer = timers.set(() => {
      this.placeTimer = null;
      void this.choosePlace(place)
        .catch((error: unknown) => this.failed(error))
        .finally(() => {
          if (this.pendingPlace === place) this.pendingPlace = undefined;
          this.deps.redraw();
        });
    }, gmChoiceDelayMs);
  }

  /**
   * Applies a place: WebDAV with nothing stored asks for the server first (a cancelled dialog
   * changes nothing); a switch between two stores says where the saves go from now on.
   */
  async choosePlace(place: CloudPlace): Promise<void> {
    const { core } = this.deps;
    const old = gmPlaceNow(core);
    if (place === old) return;
    if (place === 'webdav' && core.cloudSync.webDav.value === null) {
      const saved = await this.deps.editWebDav();
      if (!saved) {
        this.deps.redraw();
        return;
      }
    }
    await core.cloudSync.setPlace(place);
    if (old !== null && place !== null) {
      this.deps.say(tr(`之后同步到 ${cloudTargetLabel(place)}，${cloudTargetLabel(old)} 上的存档保留`));
    }
  }

  /** The panel closes: a waiting place is applied now, without the dialog and without a toast. */
  close(): Promise<void> {
    const { core, timers } = this.deps;
    const place = this.pendingPlace;
    if (this.placeTimer !== null) timers.clear(this.placeTimer);
    this.placeTimer = null;
    this.pendingPlace = undefined;
    if (place === undefined || place === gmPlaceNow(core)) return Promise.resolve();
    if (place === 'webdav' && core.cloudSync.webDav.value === null) return Promise.resolve();
    return core.cloudSync.setPlace(place).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    void this.deps.core.uiReports.logError('游戏模式设置: 同步位置没改成', String(error), null).catch(() => undefined);
  }
}
