import { useEffect } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';
import { GlassDialog } from '../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';

/** What the switch-on notice uses of core. */
export type NoticeCore = Pick<CoreApi, 'cloudSync'>;

/**
 * Tells the player that signing in switched cloud sync on, and offers to switch it off again;
 * nothing when no screen is shown. Dismissing it leaves sync on.
 */
export async function showCloudSyncOnNotice(navigation: KitNavigation, core: NoticeCore): Promise<void> {
  if (!navigation.hasState) return;
  const answer = await showGlassDialog<'off' | 'ok'>(navigation, (close) => (
    <GlassDialog
      title={tr('已打开云同步')}
      message={tr(
        '在岚舟里玩的游戏（游戏模式里打开的也是），游戏存档、即时存档和上次退出的进度，都会自动同步到你的岚舟图鉴账号。换一台掌机或手机登录同一个账号，就能接着玩。\n\n不想同步，可以在 游戏模式 › 设置 › 云同步 里关掉。',
      )}
      width={520}
      actions={[
        <PillButton key="off" label={tr('不要同步')} secondary onPressed={() => close('off')} />,
        <PillButton key="ok" label={tr('知道了')} onPressed={() => close('ok')} />,
      ]}
    />
  ));
  if (answer === 'off') await core.cloudSync.setOn(false);
}

/** Shows the switch-on notice in this window whenever core says a sign-in switched sync on. */
export function CloudSyncNoticeWatcher({ core }: { core: NoticeCore }) {
  const navigation = useKitNavigation();
  const due = useObservable(core.cloudSync.noticeDue);
  useEffect(() => {
    if (!due || !navigation.hasState) return;
    void core.cloudSync.noticeShown();
    void showCloudSyncOnNotice(navigation, core);
  }, [due, navigation, core]);
  return null;
}
