/*
 * Draws the header for picked games and starts the batch actions on them. Each render derives the
 * facts from the selection and the held library tiles, and the buttons take their labels, ids and
 * availability from those facts. Slow actions go through one wrapper that marks their button busy
 * and shows a failure as a snack bar. The selection itself lives in a shared observable: filling
 * in data, sending, exporting and finishing set it to null, while the select-all button replaces
 * it with a new set.
 */
import { mdiPlaylistPlus, mdiSendOutline } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { AccountState } from '../../../shared/zunt/account-state';
import { type SignInCore, showDeviceLoginDialog } from '../../account/device-login-dialog';
import { librarySelection, selectedTabProvider, transferSendPreselection } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { FocusRow } from '../../kit/focus/focus-row';
import { ScrollView } from '../../kit/focus/scroll-view';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { useScreenMetrics } from '../../kit/screen-metrics';
import { TopBar } from '../../kit/top-bar';
import { showSnackBar } from '../../zunt/overlay-notice';
import { addGamesToCollection } from '../collections/add-games';
import { useMounted } from '../export/export-core';
import { lanTransferPane } from '../transfer-tab';
import { useHeldTiles } from '../use-held-tiles';
import { selectionFacts, withShown } from './selection-bar-facts';

/** What the selection bar reaches of core. */
export type SelectionBarCore = SignInCore &
  Pick<CoreApi, 'library' | 'account' | 'zuntBatch' | 'zunt' | 'exportController'> &
  Parameters<typeof addGamesToCollection>[1];

const sparkleGlyph = 0xeea9;
const uploadGlyph = 0xf05d;
/** From this page width the title has the key hint beside it. */
const hintFrom = 800;
/**
 * Below this width the top bar puts its trailing row under the title; from it the buttons sit
 * beside the title and scroll when they do not fit.
 */
const twoRowsBelow = 600;
/** Room around the scrolling buttons for the focus ring. */
const ringRoom = 6;

/**
 * The action whose button shows as busy, null when there is none. Sending, select-all and
 * finishing run without waiting, so they have no value here.
 */
type Busy = 'favorite' | 'collection' | 'fill' | 'clear' | 'export' | null;

/**
 * The library's header while games are picked: the count, then the batch actions on the picked
 * games (all of the library's selected games, also those the filters hide).
 */
export function SelectionBar({
  core,
  selection,
  shown,
  supported,
}: {
  core: SelectionBarCore;
  selection: ReadonlySet<number>;
  shown: readonly LibraryTile[];
  supported: ReadonlySet<string>;
}) {
  const navigation = useKitNavigation();
  const mounted = useMounted();
  const { width } = useScreenMetrics();
  const library = useHeldTiles(core.library.tiles);
  const batchRunning = useObservable(core.zuntBatch.progress).running;
  const exportRunning = useObservable(core.exportController.state).running;
  const [busy, setBusy] = useState<Busy>(null);
  const facts = selectionFacts(selection, library, shown, supported);
  // Follows library order and includes selected games that the filters hide. The closures below
  // capture this array, so emptying the selection does not change what they pass on.
  const ids = facts.selected.map((game) => game.id);

  // Catches the action's failure itself, so the buttons can call it with `void`. After an await
  // the bar may have gone, hence the `mounted` check before the notice and the state change.
  const run = async (what: Exclude<Busy, null>, action: () => Promise<void>) => {
    setBusy(what);
    try {
      await action();
    } catch (error) {
      if (mounted.current) showSnackBar((error as Error).message);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };
  const fill = async () => {
    // An account is needed before the batch can start. Cancelling the login, or the bar going away
    // meanwhile, ends the action here with the selection untouched.
    if (!AccountState.signedIn(core.account.state.value)) {
      const user = await showDeviceLoginDialog(navigation, core);
      if (!user || !mounted.current) return;
      await core.account.signedIn(user);
    }
    librarySelection.set(null);
    await core.zuntBatch.start({ gameIds: ids });
  };
  const clear = async () => {
    // Made once before the dialog, so the question and the final notice name the same number. It
    // counts just the games with a release id: five selected with two matched reads 2.
    const count = formatCount(facts.matched.length);
    const sure = await showConfirmDialog(
      navigation,
      tr(`清除 ${count} 个游戏的岚舟图鉴资料？`),
      tr('去掉岚舟图鉴的名字、简介和素材，保留文件夹自带的资料。重新补全时，选过的素材会带回来。'),
      tr('清除'),
      { destructive: true },
    );
    if (!sure || !mounted.current) return;
    await core.zunt.clearAll(facts.matched.map((game) => game.id));
    if (mounted.current) showSnackBar(tr(`已清除 ${count} 个游戏的岚舟图鉴资料`));
  };
  const send = () => {
    // The ids are handed over before the tab changes, so they are already in place when the
    // transfer tab is selected.
    transferSendPreselection.set(ids);
    librarySelection.set(null);
    lanTransferPane.set(1);
    selectedTabProvider.set('transfer');
  };
  const exportThem = async () => {
    // The export state is limited first, so the export tab opens on these games.
    await core.exportController.exportOnly(ids, null);
    // If the bar went away while the export state was being limited, the player is not pulled over
    // to the export tab.
    if (!mounted.current) return;
    librarySelection.set(null);
    selectedTabProvider.set('export');
  };

  // The buttons that may scroll away on wide pages. Select-all touches the shown games alone: with
  // 1, 2 and 3 selected and 1 and 2 shown, it leaves 3, and if nothing is left the selection
  // becomes null. The favourite button sets one value for every selected game, so a mixed
  // selection becomes all favourites first, and a second press clears them.
  const others = (
    <>
      <PillButton
        label={facts.allShownSelected ? tr('取消全选') : tr('全选')}
        compact
        secondary
        onPressed={() => librarySelection.set(withShown(selection, facts.shownIds, !facts.allShownSelected))}
      />
      <PillButton
        label={facts.allFavorites ? tr('取消收藏') : tr('收藏')}
        compact
        secondary
        busy={busy === 'favorite'}
        onPressed={() => void run('favorite', () => core.library.setFavorites(ids, !facts.allFavorites))}
      />
      <PillButton
        label={tr('加入合集')}
        icon={mdiPlaylistPlus}
        compact
        secondary
        busy={busy === 'collection'}
        onPressed={() => void run('collection', () => addGamesToCollection(navigation, core, ids))}
      />
      <PillButton label={tr('发送')} icon={mdiSendOutline} compact secondary onPressed={send} />
      <PillButton
        label={batchRunning ? tr('补全中…') : tr('补全资料')}
        icon={sparkleGlyph}
        compact
        secondary
        busy={busy === 'fill'}
        onPressed={batchRunning || facts.supportedCount === 0 ? undefined : () => void run('fill', fill)}
      />
      {facts.matched.length > 0 && (
        <PillButton
          label={tr('清除资料')}
          compact
          secondary
          busy={busy === 'clear'}
          onPressed={batchRunning ? undefined : () => void run('clear', clear)}
        />
      )}
    </>
  );
  const last = (
    <>
      <PillButton
        label={tr('导出')}
        icon={uploadGlyph}
        compact
        busy={busy === 'export'}
        onPressed={exportRunning ? undefined : () => void run('export', exportThem)}
      />
      <PillButton label={tr('完成')} compact secondary onPressed={() => librarySelection.set(null)} />
    </>
  );
  // `max-content` keeps the row as wide as its buttons, so it overflows and scrolls instead of
  // squeezing them. The automatic left margin pushes a row that does fit to the right edge.
  const row = (children: ReactNode) => (
    <FocusRow style={{ display: 'flex', gap: 6, alignItems: 'center', width: 'max-content', marginLeft: 'auto' }}>
      {children}
    </FocusRow>
  );
  // A 599 px page gets one trailing row with all buttons, 600 to 799 px puts them beside the
  // title, and from 800 px the hint appears too. The scroll view's padding and equal negative
  // margin cancel out, leaving space for the focus ring without shifting the layout.
  return (
    <div data-selection-bar="">
      <TopBar
        title={tr(`已选 ${formatCount(selection.size)} 个`)}
        subtitle={width >= hintFrom ? tr('点按或按 X 挑选，B 或 Esc 退出') : undefined}
        {...(width < twoRowsBelow
          ? {
              actions: [],
              trailing: row(
                <>
                  {others}
                  {last}
                </>,
              ),
            }
          : {
              // "导出" and "完成" stay in view; the other actions scroll when they do not fit.
              actions: [
                <ScrollView
                  key="actions"
                  axis="horizontal"
                  style={{ flex: 1, minWidth: 0, padding: ringRoom, margin: -ringRoom }}
                >
                  {row(others)}
                </ScrollView>,
                <div key="last" style={{ flex: 'none', marginLeft: ringRoom }}>
                  {row(last)}
                </div>,
              ],
            })}
      />
    </div>
  );
}
