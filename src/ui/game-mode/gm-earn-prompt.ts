import { useEffect } from 'react';
import type { Sfx } from '../../shared/feedback/sfx';
import { tr } from '../../shared/l10n/tr';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import type { AccountState } from '../../shared/zunt/account-state';
import { quotaRunningLow } from '../../shared/zunt/quota-running-low';
import { currentQuota, quotaDayMaxText, quotaResetWhen } from '../../shared/zunt/quota-text';
import { useAppNavigator } from '../app-navigator';
import { useFeedback } from '../feedback/feedback-context';
import type { KeyInput } from '../input/hardware-keys';
import { useFocusManager } from '../kit/focus/focus-root';
import type { GameModeOpeners } from './game-mode-openers';
import { gmKeyFor } from './gm-key';
import type { GameModeCore } from './gm-screen-core';

/** The prompt waits this long after the screen's first frame, then up to 20 checks of the account. */
export const earnPromptAfterMs = 4_000;
const accountCheckMs = 500;
const accountChecks = 20;
/** How long the player's keys must have been still before the prompt comes up over the screen. */
export const earnPromptQuietMs = 1_500;
/** A press this soon after the prompt came up was aimed at the screen beneath it. */
export const earnPromptGuardMs = 600;

export interface GmEarnPromptDeps {
  wait(ms: number): Promise<void>;
  mounted(): boolean;
  /** The game mode was opened only for its settings. */
  settingsOnly(): boolean;
  /** A panel or the menu is open over the theme (the key guide among them): the player is reading it. */
  covered(): boolean;
  /** Milliseconds since the player's last key or touch. */
  sinceInput(): number;
  account(): AccountState;
  /** The day's quota as last seen, or none. */
  quota(): ZuntQuotaUsage | null;
  lowToday(): Promise<boolean>;
  signedOutToday(): Promise<boolean>;
  show(reason: string | null, snooze: boolean): Promise<void>;
  sound(name: Sfx): void;
  log(line: string): void;
}

/**
 * Brings up the more-daily-images dialog by itself, at most once a day for each reason: a
 * signed-out player's (with "不再提醒"), and a signed-in player's quota running low. Never in a
 * visit only for the settings, and only while the screen is still there after every wait. It
 * waits while a panel is open and until the keys have been still for a moment, so that it neither
 * covers what the player reads nor takes a press meant for it.
 */
export async function gmEarnPrompt(deps: GmEarnPromptDeps): Promise<void> {
  let shown = await earnPromptReason(deps);
  while (shown !== undefined && deps.mounted() && (deps.covered() || deps.sinceInput() < earnPromptQuietMs)) {
    await deps.wait(accountCheckMs);
  }
  if (!deps.mounted()) shown = undefined;
  deps.log(`游戏模式: 图片额度提示${shown === undefined ? '不出' : '出了'}`);
  if (shown === undefined) return;
  deps.sound('open');
  await deps.show(shown.reason, shown.snooze);
}

/** Whether the prompt comes up now, with its reason and snooze; undefined when it does not. */
async function earnPromptReason(
  deps: GmEarnPromptDeps,
): Promise<{ readonly reason: string | null; readonly snooze: boolean } | undefined> {
  await deps.wait(earnPromptAfterMs);
  for (let n = 0; n < accountChecks && deps.mounted() && deps.account().checking; n++) await deps.wait(accountCheckMs);
  if (!deps.mounted() || deps.settingsOnly()) return undefined;
  const account = deps.account();
  let reason: string | null = null;
  if (account.user === null) {
    if (account.unverified || account.rateLimited) return undefined;
    if (!(await deps.signedOutToday())) return undefined;
  } else {
    const quota = deps.quota();
    if (!quota || !quotaRunningLow(quota) || !(await deps.lowToday())) return undefined;
    reason =
      quotaDayMaxText(quota) ??
      tr(
        `今天下载的图片快到上限了：还剩 ${ZuntQuotaUsage.remaining(quota)} 张，${quotaResetWhen(quota)} 恢复。上传素材赚的额度永不过期。`,
      );
  }
  return deps.mounted() ? { reason, snooze: account.user === null } : undefined;
}

/** Runs the prompt once after the screen's first frame; `settingsOnly` is a visit for the settings. */
export function useGmEarnPrompt(
  core: GameModeCore,
  openers: GameModeOpeners | null,
  settingsOnly: boolean,
  mounted: { readonly current: boolean },
  screen: Pick<GmEarnPromptDeps, 'covered' | 'sinceInput'> & {
    /** The screen's own key handling, for a press handed back to it. */
    press(event: KeyInput): void;
    /** The screen's route: the prompt is over it while another route is on top. */
    readonly routeId: string;
  },
): void {
  const feedback = useFeedback();
  const focus = useFocusManager();
  const navigator = useAppNavigator();
  /**
   * Shows the prompt; a game-mode press in its first moment closes it again and goes to the
   * screen, which it was meant for.
   */
  const show = async (reason: string | null, snooze: boolean): Promise<void> => {
    const shownAt = Date.now();
    let handed: KeyInput | null = null;
    const guard = focus.keys.addHandler((event) => {
      if (handed !== null || Date.now() - shownAt >= earnPromptGuardMs) return false;
      if (event.type !== 'down' || gmKeyFor(event) === null) return false;
      handed = event;
      if (navigator.routes.value.at(-1)?.route.id !== screen.routeId) navigator.pop();
      return true;
    });
    try {
      await openers?.showEarnOriginals(reason, snooze);
    } finally {
      guard.dispose();
    }
    if (handed !== null && mounted.current) {
      void core.uiReports.log('游戏模式: 图片额度提示刚出就按了键，交回游戏模式');
      screen.press(handed);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen; it reads core's values as it goes
  useEffect(() => {
    if (!openers) return;
    const frame = requestAnimationFrame(() => {
      void gmEarnPrompt({
        wait: (ms) => new Promise<void>((done) => setTimeout(done, ms)),
        mounted: () => mounted.current,
        settingsOnly: () => settingsOnly,
        covered: () => screen.covered(),
        sinceInput: () => screen.sinceInput(),
        account: () => core.account.state.value,
        quota: () => currentQuota(core.appSettings.quotaUsageNotifier.value),
        lowToday: () => core.earnPrompt.lowToday(),
        signedOutToday: () => core.earnPrompt.signedOutToday(),
        show,
        sound: (name) => feedback.play(name),
        log: (line) => void core.uiReports.log(line),
      }).catch((error: unknown) => void core.uiReports.logError('游戏模式: 图片额度提示没完成', String(error), null));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
