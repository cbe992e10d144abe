/*
 * Offers the match controls for one game: a suggested match to confirm with one tap, a manual
 * pick, and clearing the matched data. MatchActions renders nothing while signed out, and puts
 * LikelyMatchCard above the buttons while the game has no release id. The card gets its proposal
 * through askOnce, which shares answers and running asks between visits in two module-level maps
 * keyed by game id. Waits end in a mounted check before they touch state or show a notice, since
 * the view can go while core is working.
 */
import { useEffect, useState } from 'react';
import type { LikelyMatch } from '../../../core/bridge/detail-views';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import type { ShownGame } from '../../../shared/library/shown-game';
import { AccountState } from '../../../shared/zunt/account-state';
import { useObservable } from '../../bridge/use-observable';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { Glass } from '../../kit/glass';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showMatchDialog } from '../../zunt/match-dialog';
import { showSnackBar } from '../../zunt/overlay-notice';
import { useMounted } from './use-mounted';

export type MatchActionsCore = Pick<CoreApi, 'zunt' | 'account' | 'detail' | 'gameArt' | 'appStats'>;

type Proposal = LikelyMatch | null;

/** Each game's proposal as first answered (null: asked, nothing proposed), for the life of the window. */
const proposals = new Map<number, Proposal>();
/** The asks still waiting for their answer: a visit meanwhile waits for the same one. */
const asking = new Map<number, Promise<Proposal>>();

/** The game's one ask; a failed ask is not remembered, so the next visit asks again. */
function askOnce(core: MatchActionsCore, gameId: number): Promise<Proposal> {
  const known = proposals.get(gameId);
  // Compared with undefined because null is a remembered answer too: a game with no proposal must
  // not be asked about again.
  if (known !== undefined) return Promise.resolve(known);
  let ask = asking.get(gameId);
  if (ask === undefined) {
    ask = core.detail.likelyMatch(gameId).then((answer) => {
      // Stored before the ask resolves, so the answer is already in `proposals` when the entry
      // leaves `asking`; a visit in between finds one or the other and starts no second ask.
      proposals.set(gameId, answer);
      return answer;
    });
    asking.set(gameId, ask);
    // Drops the entry on success and failure alike, which is what lets a failed ask be repeated.
    // `finally` returns a new promise that rejects along with the ask, so it needs its own catch;
    // callers still see the failure on `ask`.
    void ask.finally(() => asking.delete(gameId)).catch(() => undefined);
  }
  return ask;
}

/** The service's likely match for an unmatched game, asked once per game; confirmed with one tap. */
function LikelyMatchCard({ core, gameId }: { core: MatchActionsCore; gameId: number }) {
  const mounted = useMounted();
  // Starts from the remembered answer, so a later visit shows the card on its first render instead
  // of after the effect.
  const [proposal, setProposal] = useState<Proposal>(proposals.get(gameId) ?? null);
  const [switching, setSwitching] = useState(false);
  useEffect(() => {
    // Set to false by the cleanup when the game or core changes; a slow answer for the previous
    // game then can't replace the present one's.
    let current = true;
    askOnce(core, gameId).then(
      (answer) => {
        if (current && mounted()) setProposal(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [core, gameId, mounted]);
  if (!proposal) return null;
  const { hit, picture } = proposal;
  const statuses = core.zunt.statuses;
  // Fetches the proposed release's data for the game, then judges success by the game's entry in
  // `statuses`, not by the call returning.
  const confirm = async () => {
    if (switching) return;
    setSwitching(true);
    try {
      await core.zunt.fetchFor(gameId, hit);
      if (!mounted()) return;
      // Read after the fetch, so it sees the list as it is now. A game without an entry counts as
      // idle and takes the failure branch.
      const status = statuses.value.find((item) => item.gameId === gameId)?.status ?? 'idle';
      if (status === 'matched') {
        // The proposal is used up; if the match is cleared later, the next visit asks afresh.
        proposals.delete(gameId);
        void core.appStats.event('likely_match', '/game');
        showSnackBar(tr(`已换成《${hit.title}》的资料`));
      } else {
        // An explanation from `limitDetail` goes first; the general "try later" text stands in
        // when it gives none.
        showSnackBar((await core.gameArt.limitDetail()) ?? tr('没拿到这个游戏的资料，稍后再试'));
      }
    } finally {
      // Also runs after the early return above and after a throw, so the button comes back unless
      // the view has gone.
      if (mounted()) setSwitching(false);
    }
  };
  const vars = AppColors.vars;
  return (
    <Glass radius={18} inset={10} data-likely-match={hit.releaseId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: 10,
            overflow: 'hidden',
            flex: 'none',
            background: vars.surface2,
          }}
        >
          {picture && (
            <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={AppTextStyles.body(12, { color: vars.textDim })}>{tr('可能是')}</span>
          <span
            style={{
              ...AppTextStyles.body(14, { color: vars.text, fontWeight: 700 }),
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {tr(`《${hit.title}》`)}
          </span>
        </div>
        <PillButton
          label={switching ? tr('正在换…') : tr('是这个')}
          compact
          onPressed={switching ? undefined : () => void confirm()}
        />
      </div>
    </Glass>
  );
}

/** Matching the game by hand, changing its match or clearing the service's data; only while signed in. */
export function MatchActions({ core, shown }: { core: MatchActionsCore; shown: ShownGame }) {
  const navigation = useKitNavigation();
  const account = useObservable(core.account.state);
  const mounted = useMounted();
  // Placed after the hooks, which React needs to run in the same order whether or not the player
  // is signed in.
  if (!AccountState.signedIn(account)) return null;
  const matched = shown.game.zuntReleaseId !== undefined;
  // The game must already have an id: `!` checks nothing at run time, and both the card and
  // `clear` work by it.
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
    // If the view went while the question was open, nothing is cleared, even on a yes.
    if (!sure || !mounted()) return;
    await core.zunt.clear(id);
    if (mounted()) showSnackBar(tr('已清除岚舟图鉴资料'));
  };
  const buttons = (
    <div data-match-actions="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <PillButton
        label={matched ? tr('换一个匹配') : tr('手动匹配')}
        icon={0xf013d}
        compact
        secondary={matched}
        onPressed={() => void match()}
      />
      {matched && <PillButton label={tr('清除岚舟图鉴资料')} compact secondary onPressed={() => void clear()} />}
    </div>
  );
  if (matched) return buttons;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <LikelyMatchCard core={core} gameId={id} />
      {buttons}
    </div>
  );
}
