import type { GmCoverChoice } from '../../../core/bridge/gm-cover-choice-views';
import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { langsAfterChoosing, pictureLangs } from '../../../shared/zunt/asset-choices';
import { gmFillNow } from '../gm-fill-now-row';
import { type GmPickerTimers, gmChoiceDelayMs } from './gm-settings-pickers';
import type { GmSettingsCore } from './gm-settings-sections';

/** The cover styles of the settings, in order: the stored choice, its label and its description. */
export const gmCoverStyles: readonly { readonly choice: GmCoverChoice; label(): string; detail(): string }[] = [
  { choice: 'icon', label: () => tr('raVI 图标'), detail: () => tr('岚舟图鉴的主页图标，方形，带平台角标') },
  { choice: '', label: () => tr('推荐'), detail: () => tr('岚舟图鉴推荐的封面：有中文方形封面先用它') },
  { choice: 'box_front', label: () => tr('原封面'), detail: () => tr('游戏盒正面，原来的比例') },
  { choice: 'box_3d', label: () => tr('立体盒'), detail: () => tr('立体的游戏盒') },
  {
    choice: 'ravi_frame',
    label: () => tr('岚舟AI 封面（带边框）'),
    detail: () => tr('raVI 风格的方形封面，带平台边框'),
  },
  { choice: 'ravi_clean', label: () => tr('岚舟AI 封面（方图）'), detail: () => tr('raVI 风格的方形封面，不带边框') },
];

export interface GmAssetPickerDeps {
  readonly core: Pick<
    GmSettingsCore,
    'appSettings' | 'gameModePrefs' | 'gmCoverChoice' | 'settingsFacts' | 'zuntBatch' | 'gmArtPrompts' | 'uiReports'
  >;
  readonly timers: GmPickerTimers;
  readonly mounted: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
  /** A session token was found. */
  readonly signedIn: () => boolean;
}

/**
 * The cover style of the current theme and the text language of downloaded art, as the settings
 * rows step through them: the step shows at once and is applied 900 ms after the last one, or
 * at once when the panel closes.
 */
export class GmAssetPickers {
  private coverChoice: string | null = null;
  private coverTheme: GameModeTheme | null = null;
  private pendingCover: number | null = null;
  private pendingLang: number | null = null;
  private timer: unknown = null;

  constructor(private readonly deps: GmAssetPickerDeps) {}

  private get theme(): GameModeTheme {
    return this.deps.core.appSettings.gameModeThemeNotifier.value;
  }

  /** Asks for the theme's stored style when the theme is not the one asked last. */
  private readChoice(): void {
    const theme = this.theme;
    if (theme === this.coverTheme) return;
    this.coverTheme = theme;
    void this.deps.core.gmCoverChoice.choiceFor(theme).then(
      (choice) => {
        if (!this.deps.mounted() || this.coverTheme !== theme) return;
        this.coverChoice = choice;
        this.deps.redraw();
      },
      (error: unknown) => this.failed(error),
    );
  }

  /** The position of the stored style; until it is read, icons when the tiles are icons, else "推荐". */
  get coverNow(): number {
    this.readChoice();
    const choice = this.coverChoice;
    if (choice === null) return this.deps.core.gameModePrefs.notifier.value.iconStyle === 'icon' ? 0 : 1;
    const index = gmCoverStyles.findIndex((style) => style.choice === choice);
    return index < 0 ? 1 : index;
  }

  get shownCover(): number {
    return this.pendingCover ?? this.coverNow;
  }

  get langNow(): number {
    const first = this.deps.core.appSettings.assetPrefsNotifier.value.langs[0];
    return Math.max(
      0,
      pictureLangs.findIndex((lang) => lang.code === first),
    );
  }

  get shownLang(): number {
    return this.pendingLang ?? this.langNow;
  }

  /** Shows the stepped cover or language at once; applies both 900 ms after the last step. */
  pick(step: { readonly cover?: number; readonly lang?: number }): void {
    const { timers } = this.deps;
    if (step.cover !== undefined) this.pendingCover = step.cover;
    if (step.lang !== undefined) this.pendingLang = step.lang;
    this.deps.redraw();
    if (this.timer !== null) timers.clear(this.timer);
    this.timer = timers.set(() => {
      this.timer = null;
      void this.apply().catch((error: unknown) => this.failed(error));
    }, gmChoiceDelayMs);
  }

  /** The panel closes: a waiting step is applied now (its toasts still shown). */
  close(): Promise<void> {
    if (this.timer === null) return Promise.resolve();
    this.deps.timers.clear(this.timer);
    this.timer = null;
    return this.apply().catch((error: unknown) => this.failed(error));
  }

  /** Stores the shown cover style for the theme and saves the shown language at the service. */
  async apply(): Promise<void> {
    const { core, say, sound } = this.deps;
    const cover = this.shownCover;
    const lang = this.shownLang;
    const prefs = core.appSettings.assetPrefsNotifier.value;
    const choice = gmCoverStyles[cover]?.choice ?? '';
    if (choice !== this.coverChoice) {
      const missing = await core.gmCoverChoice.apply(this.theme, choice);
      this.coverChoice = choice;
      this.deps.redraw();
      if (missing > 0 && core.gameModePrefs.notifier.value.fill) {
        say(tr(`这个样式要下载 ${missing} 张封面，计入每天下载的图片，正在补齐`));
        void core.gmCoverChoice.fill().then(
          (message) => message && say(message),
          (error: unknown) => this.failed(error),
        );
      } else if (missing > 0) {
        say(tr(`这个样式还差 ${missing} 张封面，计入每天下载的图片：选「现在补齐素材」开始下载`));
      }
    }
    const code = pictureLangs[lang]?.code ?? 'zh-Hans';
    const next = { langs: langsAfterChoosing(prefs.langs, code), styles: [...prefs.styles] };
    const same = JSON.stringify(next) === JSON.stringify({ langs: [...prefs.langs], styles: [...prefs.styles] });
    if (same) {
      this.clearPending();
      return;
    }
    const signedIn = this.deps.signedIn();
    const saved = signedIn && (await core.settingsFacts.saveAssetPrefs(next));
    this.clearPending();
    if (!saved) {
      sound('error');
      say(signedIn ? tr('没保存上，检查网络') : tr('先登录岚舟图鉴'));
      return;
    }
    say(tr('按新偏好重新挑图并下载'));
    if (!(await core.zuntBatch.repick())) return;
    // The game mode's own art follows the new preferences: its fill starts now, not awaited.
    void gmFillNow(core, say).catch((error: unknown) => this.failed(error, '游戏模式设置: 素材没补齐'));
  }

  private clearPending(): void {
    this.pendingCover = null;
    this.pendingLang = null;
    this.deps.redraw();
  }

  private failed(error: unknown, what = '游戏模式设置: 素材偏好没保存'): void {
    void this.deps.core.uiReports.logError(what, String(error), null).catch(() => undefined);
  }
}
