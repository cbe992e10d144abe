/*
 * Lists the saves core compares with the cloud and runs the player's decisions about them. A
 * button press goes from Row through `act` into `run`, which marks the row busy, awaits the work
 * and shows the sentence it returns; null means there is nothing to say. Restore points take the
 * same path: showPoints opens a dialog that closes with an index, asks for confirmation and then
 * has core restore that point. The rows themselves are never edited here, they arrive through
 * core's observable.
 */
import { mdiCloudOffOutline, mdiCloudUploadOutline, mdiDeleteOutline, mdiHistory, mdiRefresh } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { CloudBadge } from '../../core/sync/cloud-badge';
import type { PointLine, SaveSyncLine } from '../../core/sync/save-sync-views';
import { tr } from '../../shared/l10n/tr';
import { sizeText } from '../../shared/sync/size-text';
import { useObservable } from '../bridge/use-observable';
import { showConfirmDialog } from '../kit/confirm-dialog';
import { EmptyView } from '../kit/empty-view';
import { ScrollView } from '../kit/focus/scroll-view';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { ListCard } from '../kit/list-card';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { Spinner } from '../kit/spinner';
import { TagBadge } from '../kit/tag-badge';
import { TopBar } from '../kit/top-bar';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** What the save-sync overview uses of core. */
export type SaveSyncCore = Pick<CoreApi, 'saveSync'>;

const vars = AppColors.vars;

/**
 * The Record type demands a colour for each badge value, so adding one to CloudBadge fails to
 * compile until it gets an entry here.
 */
const badgeColor: Readonly<Record<CloudBadge, string>> = {
  backedUp: vars.sage,
  syncing: vars.accent,
  choose: vars.amber,
  notBackedUp: vars.fail,
  onCloud: vars.accent,
  elsewhere: vars.textDim,
};

/** A save kind for the player. */
function kindText(kind: string): string {
  // The order of the checks matters: 'state-auto' also starts with 'state-' and would otherwise be
  // shown as slot "auto". Any remaining kind loses its first six characters, so 'state-3' becomes
  // '即时存档 3'.
  if (kind === 'save') return tr('存档');
  if (kind === 'state-auto') return tr('自动即时存档');
  return tr(`即时存档 ${kind.slice('state-'.length)}`);
}

/** Opens the overview as a page above the current one. */
export function openSaveSyncOverview(navigation: KitNavigation, core: SaveSyncCore): Promise<unknown> {
  return navigation.push({
    id: 'save-sync-overview',
    // The page is a fixed layer with its own scrolling, so the page below keeps its place. Going
    // back pops the navigation this page was pushed on.
    render: () => (
      <div data-page="save-sync-overview" style={{ position: 'fixed', inset: 0, zIndex: 900, overflow: 'auto' }}>
        <SaveSyncOverview core={core} onBack={() => navigation.pop()} />
      </div>
    ),
  });
}

/** The restore points of one game in a dialog; the chosen point is restored after a confirmation. */
async function showPoints(navigation: KitNavigation, core: SaveSyncCore, line: SaveSyncLine): Promise<string | null> {
  const sync = core.saveSync;
  // Fetched before the dialog opens so that it can start with a list when there is one.
  // PointsDialog still asks for the present points and replaces this list with them.
  const seen = await sync.pointsSeen(line.key);
  const index = await showGlassDialog<number>(navigation, (close) => (
    <PointsDialog core={core} line={line} seen={seen} onPick={(i) => close(i)} onClose={() => close()} />
  ));
  // Tests the type and not the truth of the value, since index 0 is a valid pick. The close button
  // closes without a value, and null then leaves the page's note as it was.
  if (typeof index !== 'number') return null;
  if (
    !(await showConfirmDialog(
      navigation,
      tr('恢复到这个时间点？'),
      tr('这台现在的进度会先存到云端，之后还能换回来'),
      tr('恢复'),
    ))
  )
    return null;
  // The point is named by its position in the list. Core's yes or no becomes the sentence that
  // `run` puts into the note.
  return (await sync.restorePoint(line.key, index)) ? tr(`《${line.title}》恢复好了`) : tr(`《${line.title}》没恢复成`);
}

/**
 * Shows the list it was given while the present one loads. A spinner appears only when there is
 * neither a list nor a failure, and an empty list gets its own sentence, so null and [] must stay
 * distinct.
 */
function PointsDialog({
  core,
  line,
  seen,
  onPick,
  onClose,
}: {
  core: SaveSyncCore;
  line: SaveSyncLine;
  /**
   * Null opens the dialog on the spinner; a list, even an empty one, is shown at once.
   */
  seen: readonly PointLine[] | null;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  const [points, setPoints] = useState<readonly PointLine[] | null>(seen);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the dialog closes or the
    // line changes, so a late answer for an earlier key can't overwrite the list of the present
    // one.
    let live = true;
    // A failure sets only the flag and leaves `points` alone: a list that was already there stays
    // usable below the error text.
    core.saveSync.points(line.key).then(
      (listed) => live && setPoints(listed),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [core, line.key]);
  return (
    <GlassDialog
      title={tr(`《${line.title}》的恢复点`)}
      width={560}
      body={
        <DialogScroll>
          <div data-points="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {failed && <span style={AppTextStyles.body(13, { color: vars.fail })}>{tr('读取恢复点没完成')}</span>}
            {points === null && !failed && <Spinner size={20} stroke={2} color={vars.accent} />}
            {points?.length === 0 && <span style={AppTextStyles.body(13)}>{tr('云端还没有这个游戏的存档')}</span>}
            {points?.map((point, index) => (
              <div
                key={`${point.at}-${point.who}-${point.bytes}`}
                data-point={index}
                style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'space-between' }}
              >
                <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={AppTextStyles.body(14, { fontWeight: 600 })}>{`${point.when} · ${point.who}`}</span>
                  <span style={AppTextStyles.body(12, { color: vars.textDim })}>
                    {[sizeText(point.bytes), point.core, point.kinds.map(kindText).join('、')]
                      .filter((part) => part)
                      .join(' · ')}
                  </span>
                </div>
                <PillButton label={tr('恢复')} compact secondary onPressed={() => onPick(index)} />
              </div>
            ))}
          </div>
        </DialogScroll>
      }
      actions={[<PillButton key="close" label={tr('关闭')} secondary onPressed={onClose} />]}
    />
  );
}

/**
 * Also written to `data-action` and used as the React key, so a row may carry each action once at
 * most.
 */
type RowAction = 'upload' | 'cloud' | 'local' | 'points' | 'delete';

/** The buttons of a row: the two choices of a conflict, the upload of a library game, and what the cloud copies allow. */
function rowActions(line: SaveSyncLine) {
  // Without a `look` the button is drawn as secondary; 'destructive' is secondary too, with the
  // destructive style added.
  const actions: { action: RowAction; label: string; icon?: string; look?: 'primary' | 'destructive' }[] = [];
  // The conditions are independent and their order is the order on screen. A row with badge
  // 'choose', a game id and 2048 cloud bytes gets cloud, local, upload, points and delete; one
  // without a conflict, game id or cloud bytes gets no buttons.
  if (line.badge === 'choose') {
    actions.push(
      { action: 'cloud', label: tr('用云端的'), look: 'primary' },
      { action: 'local', label: tr('用这台的') },
    );
  }
  if (line.gameId !== null) actions.push({ action: 'upload', label: tr('立即上传'), icon: mdiCloudUploadOutline });
  // With 0 bytes in the cloud there is no copy to go back to or to delete.
  if (line.cloudBytes > 0) {
    actions.push(
      { action: 'points', label: tr('恢复点'), icon: mdiHistory },
      { action: 'delete', label: tr('删除云端的'), icon: mdiDeleteOutline, look: 'destructive' },
    );
  }
  return actions;
}

/**
 * The detail line filters out empty parts before joining, so a missing place or size leaves no
 * stray separator. `busy` applies to all buttons except the restore points one, which never shows
 * it.
 */
function Row({ line, busy, act }: { line: SaveSyncLine; busy: boolean; act: (action: RowAction) => void }) {
  return (
    <div
      data-sync-row={line.key}
      data-badge={line.badge}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: '12px 16px',
        borderBottom: `1px solid ${vars.divider}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-sync-title="" style={{ ...AppTextStyles.body(15, { fontWeight: 600 }), flex: '1 1 auto' }}>
          {line.title}
        </span>
        <TagBadge caption={line.badgeText} color={badgeColor[line.badge]} />
      </div>
      <span style={AppTextStyles.body(12, { color: vars.textDim })}>
        {[
          line.where,
          line.cloudBytes > 0 ? tr(`云端 ${sizeText(line.cloudBytes)}`) : null,
          line.excluded ? tr('不同步') : null,
        ]
          .filter((part) => part)
          .join(' · ')}
      </span>
      <span data-row-kinds="" style={AppTextStyles.body(12, { color: vars.textFaint })}>
        {line.items.map((item) => kindText(item.kind)).join('、')}
      </span>
      {line.stuck && (
        <span data-row-stuck="" style={AppTextStyles.body(12, { color: vars.fail })}>
          {line.stuck}
        </span>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {rowActions(line).map(({ action, label, icon, look }) => (
          <span key={action} data-action={action}>
            <PillButton
              label={label}
              {...(icon ? { icon } : {})}
              compact
              secondary={look !== 'primary'}
              destructive={look === 'destructive'}
              busy={action !== 'points' && busy}
              onPressed={() => act(action)}
            />
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Every game's saves against the cloud, games that need a choice first: settle conflicts one by
 * one or all at once, upload a game now, go back to a restore point, or delete a game's cloud copies.
 */
export function SaveSyncOverview({ core, onBack }: { core: SaveSyncCore; onBack?: () => void }) {
  const sync = core.saveSync;
  const navigation = useKitNavigation();
  const rows = useObservable(sync.rows);
  const loading = useObservable(sync.loading);
  // The key of the line being worked on, '*' while all conflicts are settled together, or null
  // when idle. '*' makes every row busy as well as both bulk buttons.
  const [busy, setBusy] = useState<string | null>(null);
  // The last sentence from finished work. Cancelled work returns null and leaves the earlier
  // sentence standing.
  const [note, setNote] = useState<string | null>(null);
  // Starts true so that the "can't be used yet" view doesn't flash up before the first refresh has
  // answered.
  const [usable, setUsable] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Opening the page refreshes the rows. The answer says whether sync can be used, and is
    // ignored once the page has closed.
    void sync.refresh().then((ok) => mounted.current && setUsable(ok));
    return () => {
      mounted.current = false;
    };
  }, [sync]);

  // Wraps one piece of work: `key` says which buttons are busy, and the string that `work` gives
  // is shown as the note.
  const run = async (key: string, work: () => Promise<string | null>) => {
    setBusy(key);
    try {
      const said = await work();
      if (mounted.current && said !== null) setNote(said);
    } finally {
      // Runs after a failure too; otherwise the buttons would stay busy once a call to core had
      // thrown.
      if (mounted.current) setBusy(null);
    }
  };
  // Called with a line while rendering, it gives that row's handler. The handler keeps the line as
  // it was drawn, so key and title in the message belong to the row that was pressed.
  const act = (line: SaveSyncLine) => (action: RowAction) => {
    void run(line.key, async () => {
      switch (action) {
        case 'upload':
          return (await sync.uploadNow(line.key)) ? tr(`《${line.title}》传好了`) : tr(`《${line.title}》没传上去`);
        case 'cloud':
        case 'local':
          // Both sides of a conflict share this call: 'cloud' passes true and 'local' passes
          // false.
          return (await sync.resolve(line.key, action === 'cloud'))
            ? tr(`《${line.title}》选好了`)
            : tr(`《${line.title}》没选成，稍后再试`);
        case 'points':
          // The row counts as busy until the dialog, the confirmation and the restore are all
          // over, because `run` awaits the whole chain.
          return showPoints(navigation, core, line);
        case 'delete': {
          const sure = await showConfirmDialog(
            navigation,
            tr('删除云端的存档？'),
            tr('只删云端的，这台上的存档不动'),
            tr('删除'),
            { destructive: true },
          );
          // Nothing has reached core yet, so declining changes neither the saves nor the note.
          if (!sure) return null;
          return (await sync.deleteGame(line.key)) ? tr(`《${line.title}》云端的删掉了`) : tr('有些没删成，稍后再试');
        }
      }
    });
  };
  // The confirmation happens inside the work, so the rows are already busy while the question is
  // open.
  const all = (useCloud: boolean) =>
    void run('*', async () => {
      const sure = await showConfirmDialog(
        navigation,
        useCloud ? tr('全部用云端的？') : tr('全部用这台的？'),
        tr('没选的那份也会留在云端，以后能换回来'),
        tr('确定'),
      );
      if (!sure) return null;
      // Core answers with the number it settled: 3 gives '处理好了 3 个游戏'.
      return tr(`处理好了 ${await sync.resolveAll(useCloud)} 个游戏`);
    });

  // Undefined while the rows are still null, which hides the bulk buttons. A row without the
  // 'choose' badge also brings them up when one of its items is 'localNewer'.
  const conflicts = rows?.some((line) => line.badge === 'choose' || line.items.some((i) => i.state === 'localNewer'));
  return (
    <div
      data-save-sync-overview=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        background: vars.bg,
        boxSizing: 'border-box',
      }}
    >
      <TopBar
        title={tr('存档同步总览')}
        subtitle={rows ? tr(`${rows.length} 个游戏`) : undefined}
        onBack={onBack}
        actions={[]}
        trailing={
          <span data-action="refresh">
            <PillButton
              label={tr('刷新')}
              icon={mdiRefresh}
              compact
              secondary
              busy={loading}
              onPressed={() => void sync.refresh().then((ok) => mounted.current && setUsable(ok))}
            />
          </span>
        }
      />
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0, padding: '0 16px 24px' }}>
        {conflicts && (
          <div style={{ display: 'flex', gap: 8, margin: '4px 0 12px' }}>
            <span data-action="all-cloud">
              <PillButton label={tr('全部用云端的')} compact busy={busy === '*'} onPressed={() => all(true)} />
            </span>
            <span data-action="all-local">
              <PillButton
                label={tr('全部用这台的')}
                compact
                secondary
                busy={busy === '*'}
                onPressed={() => all(false)}
              />
            </span>
          </div>
        )}
        {note && (
          <div
            data-testid="sync-note"
            style={{ ...AppTextStyles.body(13, { color: vars.textDim }), margin: '4px 4px 10px' }}
          >
            {note}
          </div>
        )}
        {!usable && !loading && (
          <EmptyView
            compact
            icon={mdiCloudOffOutline}
            actionIcon={mdiRefresh}
            title={tr('云同步还不能用')}
            hint={tr('先选好同步方式，登录或填好 WebDAV')}
          />
        )}
        {usable && rows?.length === 0 && (
          <EmptyView compact icon={mdiCloudOffOutline} actionIcon={mdiRefresh} title={tr('还没有要同步的存档')} />
        )}
        {rows && rows.length > 0 && (
          <ListCard>
            {rows.map((line) => (
              <Row key={line.key} line={line} busy={busy === line.key || busy === '*'} act={act(line)} />
            ))}
          </ListCard>
        )}
      </ScrollView>
    </div>
  );
}
