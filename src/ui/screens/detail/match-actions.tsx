import { useCallback, useEffect, useRef } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import type { ShownGame } from '../../../shared/library/shown-game';
import { AccountState } from '../../../shared/zunt/account-state';
import { useObservable } from '../../bridge/use-observable';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { showMatchDialog } from '../../zunt/match-dialog';
import { showSnackBar } from '../../zunt/overlay-notice';

export type MatchActionsCore = Pick<CoreApi, 'zunt' | 'account'>;

/** Matching the game by hand, changing its match or clearing the service's data; only while signed in. */
export function MatchActions({ core, shown }: { core: MatchActionsCore; shown: ShownGame }) {
  const navigation = useKitNavigation();
  const account = useObservable(core.account.state);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const mounted = useCallback(() => live.current, []);
  if (!AccountState.signedIn(account)) return null;
  const matched = shown.game.zuntReleaseId !== undefined;
  const id = shown.game.id!;
  const match = async () => {
    if ((await showMatchDialog(navigation, core, shown)) && mounted()) showSnackBar(tr('已换成选中的游戏资料'));
  };
  const clear = async () => {
    const sure = await showConfirmDialog(
      navigation,
      tr('清除岚舟图鉴资料？'),
      tr('去掉岚舟图鉴的名字、简介和素材，保留文件夹自带的资料。之后可重新补全或手动匹配。'),
      tr('清除'),
      { destructive: true },
    );
    if (!sure || !mounted()) return;
    await core.zunt.clear(id);
    if (mounted()) showSnackBar(tr('已清除岚舟图鉴资料'));
  };
  return (
    <div data-match-actions="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <PillButton
        label={matched ? tr('换一个匹配') : tr('手动匹配')}
        icon={0xe8b6}
        compact
        secondary={matched}
        onPressed={() => void match()}
      />
      {matched && <PillButton label={tr('清除岚舟图鉴资料')} compact secondary onPressed={() => void clear()} />}
    </div>
  );
}
