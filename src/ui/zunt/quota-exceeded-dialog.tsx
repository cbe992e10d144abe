import { useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { currentQuota, quotaDayMaxText, quotaResetWhen, quotaRewardRule } from '../../shared/zunt/quota-text';
import type { ZuntQuotaChoice } from '../../shared/zunt/zunt-quota-choice';
import { AppIcon } from '../kit/app-icon';
import { colorAt } from '../kit/color-alpha';
import { Focusable } from '../kit/focus/focusable';
import { GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { NoteBox } from '../kit/note-box';
import { PillButton } from '../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { TapRipple } from '../kit/tap-surface';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** What the quota-exceeded dialog uses of core. */
export type QuotaDialogCore = Pick<CoreApi, 'appSettings' | 'zuntSettings'>;

const vars = AppColors.vars;

/** The message: how many games miss their pictures today and when the quota comes back. */
function quotaExceededMessage(games: number, quota: ZuntQuotaUsage | null, now = Date.now()): string {
  const dayMax = quotaDayMaxText(quota, now);
  if (dayMax !== null) return tr(`还有 ${games} 个游戏今天拿不到岚舟图鉴的图片。${dayMax}`);
  const when = quotaResetWhen(quota, now);
  if (quota === null) return tr(`还有 ${games} 个游戏今天拿不到岚舟图鉴的图片，${when} 恢复。`);
  return tr(
    `还有 ${games} 个游戏今天拿不到岚舟图鉴的图片（今天已用 ${quota.today} 张，每天 ${quota.freeDailyLimit} 张），${when} 恢复。`,
  );
}

function QuotaExceededView({
  games,
  quota,
  earnMore,
  close,
}: {
  games: number;
  quota: ZuntQuotaUsage | null;
  earnMore: () => Promise<unknown>;
  close: CloseDialog<{ choice: ZuntQuotaChoice; remember: boolean }>;
}) {
  const [remember, setRemember] = useState(false);
  const dayMax = quotaDayMaxText(quota);
  const flip = () => setRemember((on) => !on);
  const earn = () => void earnMore();
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {dayMax === null && (
        <Focusable onActivate={earn} radius={14} gap={2} focusedScale={1} style={{ display: 'block' }}>
          <TapRipple onTap={earn} radius={14}>
            <div data-earn-note="">
              <NoteBox>
                {tr(`在岚舟图鉴上传素材，${quotaRewardRule(quota)}，不过期。`)}{' '}
                <span style={{ color: AppColors.vars.accent as string, fontWeight: 700 }}>{tr('去上传 →')}</span>
              </NoteBox>
            </div>
          </TapRipple>
        </Focusable>
      )}
      <Focusable onActivate={flip} radius={10} gap={2} focusedScale={1} style={{ display: 'block' }}>
        <TapRipple onTap={flip} radius={10}>
          <div
            data-remember={remember ? 'on' : 'off'}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 4px' }}
          >
            <span
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 18,
                height: 18,
                borderRadius: 5,
                boxSizing: 'border-box',
                border: `1.5px solid ${remember ? (vars.accent as string) : (vars.textFaint as string)}`,
                background: remember ? (vars.accent as string) : colorAt(vars.textFaint, 0.06),
              }}
            >
              {remember && <AppIcon icon={0xf636} size={14} color={0xffffffff} />}
            </span>
            <span style={AppTextStyles.body(12.5, { color: vars.textDim })}>
              {tr('记住选择（可在 导出 › 素材设置 里改）')}
            </span>
          </div>
        </TapRipple>
      </Focusable>
    </div>
  );
  return (
    <GlassDialog
      width={520}
      title={dayMax === null ? tr('今天下载的图片到上限了') : tr('今天的下载上限到了')}
      message={quotaExceededMessage(games, quota)}
      body={body}
      actions={[
        <PillButton
          key="pause"
          label={tr('暂停，明天再导出')}
          secondary
          onPressed={() => close({ choice: 'pause', remember })}
        />,
        <PillButton
          key="local"
          label={tr('用本地素材继续')}
          onPressed={() => close({ choice: 'fallbackToLocal', remember })}
        />,
      ]}
    />
  );
}

/**
 * Asks, in the middle of an export that ran out of images, whether to go on with the art already
 * on the device or stop and export tomorrow. A choice made with "remember" on is stored, so later
 * exports take it without asking. Opens on `navigation`; null when the dialog closed without a choice.
 * `earnMore` opens the dialog about earning more images over this one (its upload note's link);
 * the caller hands it in, as that dialog belongs to the screens above this folder.
 */
export async function showQuotaExceededDialog(
  navigation: KitNavigation,
  core: QuotaDialogCore,
  games: number,
  options: { readonly quota?: ZuntQuotaUsage | null; readonly earnMore: () => Promise<unknown> },
): Promise<ZuntQuotaChoice | null> {
  const { quota, earnMore } = options;
  const shown = quota === undefined ? currentQuota(core.appSettings.quotaUsageNotifier.value) : quota;
  const answer = await showGlassDialog<{ choice: ZuntQuotaChoice; remember: boolean }>(
    navigation,
    (close) => <QuotaExceededView games={games} quota={shown} earnMore={earnMore} close={close} />,
    { dismissible: false },
  );
  if (answer === null) return null;
  if (answer.remember) await core.zuntSettings.setQuotaChoice(answer.choice);
  return answer.choice;
}
