/*
 * Builds the maintenance rows of the settings screen and runs the core actions behind them,
 * reporting the outcome in a snack bar or dialog. Each action follows the same path: ask where a
 * choice is needed, raise a busy flag, await core, then lower the flag. A row loses its tap
 * handler while its flag is up, which keeps the same action from being started twice. Because the
 * awaits can outlast the screen, a shared mounted ref is checked before state or messages are
 * touched afterwards. The rename history and the cache totals are loaded by effects and feed the
 * subtitles.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { RomFolderRenameHistory } from '../../core/tidy/rom-folder-renamer';
import { tr } from '../../shared/l10n/tr';
import type { ImageCacheUsage } from '../../shared/zunt/image-cache-usage';
import { useObservable } from '../bridge/use-observable';
import { showConfirmDialog } from '../kit/confirm-dialog';
import { GlassDialog } from '../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { ListRow } from '../kit/list-row';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { SoftProgress } from '../kit/soft-progress';
import { Spinner } from '../kit/spinner';
import { showUpdateAvailableDialog, type UpdateDialogCore } from '../screens/update/update-dialog';
import { AppColors } from '../theme/app-colors';
import { showSnackBar } from '../zunt/overlay-notice';
import { cacheBytes } from './cache-bytes';
import { chooseImageClean } from './image-clean-dialog';

/** What the maintenance rows use of core. */
export type MaintenanceCore = Pick<CoreApi, 'maintenance' | 'imageCache' | 'library'> & UpdateDialogCore;

/** The answer of the undo dialog. */
type RevertAction = 'last' | 'all' | 'discard';

/**
 * The state before the history has loaded: zero runs keep the undo row disabled.
 */
const noRenames: RomFolderRenameHistory = { runs: 0, hasLeftover: false };
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The undo row's subtitle for the rename history. */
export function renameSubtitle(history: RomFolderRenameHistory): string {
  if (history.runs === 0) return tr('还没有改过名的文件夹');
  // A leftover matters only while there are runs to undo, so the empty case is handled first.
  return history.hasLeftover ? tr(`还能撤销 ${history.runs} 次，最近一次没还原完`) : tr(`还能撤销 ${history.runs} 次`);
}

/** The image row's subtitle for the cache totals, or what the row is about until first measured. */
export function imageCacheSubtitle(usage: ImageCacheUsage | null): string {
  if (usage === null) return tr('已下载的图片和封面预览');
  const total = cacheBytes(usage.totalBytes);
  return usage.unusedBytes > 0
    ? tr(`已下载 ${total}，${cacheBytes(usage.unusedBytes)} 没在用`)
    : tr(`已下载 ${total}，都在用`);
}

/** The undo result line: folders and records restored, and what was kept. */
export function revertLine(result: { revertedMoves: number; updatedRows: number; keptMoves: number }): string {
  // Stays empty when everything was restored, so the closing part about kept records appears only
  // for a partial undo.
  const tail = result.keptMoves > 0 ? tr(`；${result.keptMoves} 项未能还原，记录已保留`) : '';
  return tr(`已撤销：${result.revertedMoves} 个文件夹、${result.updatedRows} 个 ROM 记录${tail}`);
}

/**
 * Resolves to null when the dialog is closed without an action. Discarding is offered only if the
 * latest run left something unrestored, and undoing all only from two runs on, since with one run
 * it would equal undoing the last.
 */
function askRevert(navigation: KitNavigation, history: RomFolderRenameHistory): Promise<RevertAction | null> {
  const n = history.runs;
  const message = history.hasLeftover
    ? tr(
        `把导出时改过名的 ROM 文件夹移回原名和原位置。可撤销 ${n} 次：撤销最近一次，或全部撤销。\n\n最近一次有文件夹没能还原（原位置被占用或移动失败）：处理后再试，或丢弃这条记录、撤销更早的。\n\n之后手动整理过的不会被覆盖，还原不了的会留记录。`,
      )
    : tr(
        `把导出时改过名的 ROM 文件夹移回原名和原位置。可撤销 ${n} 次：撤销最近一次，或全部撤销。\n\n之后手动整理过的不会被覆盖，还原不了的会留记录。`,
      );
  return showGlassDialog<RevertAction>(navigation, (close) => (
    <GlassDialog
      title={tr('撤销文件夹改名？')}
      message={message}
      width={520}
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        ...(history.hasLeftover
          ? [<PillButton key="discard" label={tr('丢弃这条记录')} secondary onPressed={() => close('discard')} />]
          : []),
        ...(n > 1
          ? [<PillButton key="all" label={tr(`全部撤销（${n} 次）`)} secondary onPressed={() => close('all')} />]
          : []),
        <PillButton key="last" label={tr('撤销最近一次')} onPressed={() => close('last')} />,
      ]}
    />
  ));
}

/** A row's trailing spinner while its action runs. */
const busyMark = <Spinner size={16} stroke={2} color={AppColors.vars.textDim} />;

/** The maintenance rows of the settings screen, each to be placed in its own group. */
export interface MaintenanceRowSet {
  /** Undoing the export's folder renames, with its progress bar while it runs. */
  readonly undoRename: ReactNode;
  readonly cleanImages: ReactNode;
  readonly shareLogs: ReactNode;
  readonly clearLocal: ReactNode;
  readonly checkUpdate: ReactNode;
}

/**
 * The maintenance rows with their actions: the undo of the export's folder renames, cleaning the
 * image cache (whose totals are measured each time `selected` turns true), sharing the log,
 * clearing the local library data and the update check by hand (showing "v" and `version` once known).
 */
export function useMaintenanceRows({
  core,
  navigation: given,
  selected = true,
  version = '',
}: {
  /**
   * Should keep its identity between renders: the effects depend on it, so a new object reads the
   * history again and, while selected, measures the cache again.
   */
  core: MaintenanceCore;
  /** Where the dialogs open; the surrounding view's navigation when not given. */
  navigation?: KitNavigation | undefined;
  /** Whether the screen's tab is the selected one: each time it turns true the cache is measured. */
  selected?: boolean;
  /** The installed version; empty until known. */
  version?: string;
}): MaintenanceRowSet {
  // Called even when a navigation is given, because hooks must run in the same order on each
  // render.
  const fromTree = useKitNavigation();
  const navigation = given ?? fromTree;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and the effect once
    // more in development; otherwise the ref would stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps one identity for good, so measure, which lists it as a dependency, changes only with
  // core.
  const shown = useCallback(() => mounted.current, []);

  const [renames, setRenames] = useState<RomFolderRenameHistory>(noRenames);
  const [reverting, setReverting] = useState(false);
  const [revert, setRevert] = useState({ done: 0, total: 0 });
  const [clearing, setClearing] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  const [usage, setUsage] = useState<ImageCacheUsage | null>(null);
  // Mirrors the cleaning state for code that runs after an await or in an effect, where the state
  // variable would be the value captured by an older render.
  const cleaningRef = useRef(false);
  const historyChanged = useObservable(core.maintenance.historyChanged);

  useEffect(() => {
    // The value itself is not used; it stands in the dependency list so that a change reloads the
    // history.
    void historyChanged;
    // Belongs to one run of the effect: when a newer run has started, the late answer of the older
    // one is dropped instead of overwriting the newer history.
    let live = true;
    core.maintenance.renameHistory().then(
      (history) => {
        if (live && mounted.current) setRenames(history);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [core, historyChanged]);

  const selectedNow = useRef(selected);
  // Updated during render, so a measure already under way sees the current tab state rather than
  // the one it started with.
  selectedNow.current = selected;
  // Catches its own errors and shows them, so callers can await or ignore it without handling a
  // rejection.
  const measure = useCallback(async () => {
    try {
      const total = await core.imageCache.usage();
      // A measure that ends after the tab was left is dropped; the next selection measures again.
      if (shown() && (selectedNow.current || cleaningRef.current)) setUsage(total);
    } catch (error) {
      if (shown()) showSnackBar(tr(`测量图片缓存失败：${messageOf(error)}`));
    }
  }, [core, shown]);

  useEffect(() => {
    // Skipped while a clean is running, since cleanImages calls measure itself once the images are
    // deleted.
    if (selected && !cleaningRef.current) void measure();
  }, [selected, measure]);

  // Changes the ref and the state together; the ref is visible to pending code at once, the state
  // only with the next render.
  const setCleaningFlag = (on: boolean) => {
    cleaningRef.current = on;
    setCleaning(on);
  };

  // Leaves the history state alone: the subtitle and the number of undoable runs change only when
  // historyChanged makes the effect above read them again.
  const revertRename = async () => {
    const action = await askRevert(navigation, renames);
    if (action === null) return;
    // Only drops the record of the latest run. No folders are moved, so it returns before the
    // progress bar and the library refresh.
    if (action === 'discard') {
      try {
        await core.maintenance.discardLast();
      } catch (error) {
        if (shown()) showSnackBar(tr(`撤销失败：${messageOf(error)}`));
      }
      return;
    }
    setReverting(true);
    // Clears the counts of an earlier undo, which would otherwise flash up in the bar until the
    // first progress report.
    setRevert({ done: 0, total: 0 });
    const onProgress = (done: number, total: number) => {
      if (shown()) setRevert({ done, total });
    };
    try {
      const result =
        action === 'all' ? await core.maintenance.revertAll(onProgress) : await core.maintenance.revertLast(onProgress);
      // Undoing also changes ROM records, so the library is read from the database again before
      // success is reported. This happens even if the screen has closed meanwhile.
      await core.library.refreshFromDb();
      if (shown()) showSnackBar(revertLine(result));
    } catch (error) {
      if (shown()) showSnackBar(tr(`撤销失败：${messageOf(error)}`));
    } finally {
      if (shown()) setReverting(false);
    }
  };

  const clearLocal = async () => {
    const sure = await showConfirmDialog(
      navigation,
      tr('清空本地数据？'),
      tr('删除游戏库、补全的资料、收藏和 ROM 文件夹记录，无法撤销。ROM 文件本身不删。'),
      tr('清空'),
      { destructive: true },
    );
    if (!sure) return;
    // Raised only after the confirmation, so a declined dialog never shows the spinner.
    setClearing(true);
    try {
      await core.maintenance.clearLocalData();
      if (shown()) showSnackBar(tr('本地数据已清空'));
    } catch (error) {
      if (shown()) showSnackBar(tr(`清空失败：${messageOf(error)}`));
    } finally {
      if (shown()) setClearing(false);
    }
  };

  const shareLogs = async () => {
    setSharing(true);
    try {
      const download = await core.maintenance.logDownload();
      // No download is started once the screen is gone; the finally block still runs after this
      // return.
      if (!shown()) return;
      // Core answers with either a message to show or a file to download, and the presence of the
      // message field tells the two apart.
      if ('message' in download) showSnackBar(download.message);
      else {
        // A temporary link, never added to the page, starts the browser download under the name
        // core gave.
        const link = document.createElement('a');
        link.href = download.url;
        link.download = download.name;
        link.click();
      }
    } catch (error) {
      if (shown()) showSnackBar(tr(`分享日志失败：${messageOf(error)}`));
    } finally {
      if (shown()) setSharing(false);
    }
  };

  const checkUpdate = async () => {
    setChecking(true);
    let found: Awaited<ReturnType<MaintenanceCore['maintenance']['checkForUpdate']>> | null = null;
    try {
      found = await core.maintenance.checkForUpdate();
    } catch {
      // Turns a thrown error into the same shape as a reported failure, so the code below handles
      // both in one branch.
      found = { result: null, failed: true };
    }
    if (!shown()) return;
    // Lowered before the dialog is awaited; otherwise the row would keep spinning for as long as
    // the update dialog stays open.
    setChecking(false);
    if (found.result) await showUpdateAvailableDialog(navigation, core, found.result);
    else showSnackBar(found.failed ? tr('没连上，检查网络后再试') : tr('已是最新版本'));
  };

  // The busy flag goes up twice, for measuring per platform and for deleting, and is down in
  // between while the player chooses.
  const cleanImages = async () => {
    setCleaningFlag(true);
    try {
      const measured = await core.imageCache.usageByPlatform();
      if (!shown()) return;
      setCleaningFlag(false);
      // Checked before the dialog opens, as it would have no platform to offer.
      if (measured.length === 0) {
        showSnackBar(tr('还没有下载过图片'));
        return;
      }
      const choice = await chooseImageClean(navigation, measured);
      if (choice === null || !shown()) return;
      setCleaningFlag(true);
      const freed = await core.imageCache.clean({ platforms: [...choice.platforms], all: choice.all });
      // Deleting everything also removes images that games were using, so the library is read
      // again; removing unused images needs no such refresh.
      if (choice.all) await core.library.refreshFromDb();
      // Runs while the cleaning flag is still up, which lets measure store the new totals even if
      // the tab was left during the clean.
      await measure();
      if (shown()) showSnackBar(tr(`已清理，腾出了 ${cacheBytes(freed)}`));
    } catch (error) {
      if (shown()) showSnackBar(tr(`清理失败：${messageOf(error)}`));
    } finally {
      // Also reached by the early returns, where lowering the flag again changes nothing.
      if (shown()) setCleaningFlag(false);
    }
  };

  // Until the first report arrives the total is 0, and the guard avoids 0 / 0, which would give
  // NaN. With 3 of 8 done the share is 0.375.
  const revertShare = revert.total > 0 ? revert.done / revert.total : 0;
  return {
    undoRename: (
      <div key="undo-rename" data-maintenance-row="undo-rename">
        <ListRow
          title={tr('撤销文件夹改名')}
          subtitle={renameSubtitle(renames)}
          enabled={renames.runs > 0}
          destructive={false}
          onTap={reverting ? undefined : () => void revertRename()}
          trailing={reverting ? busyMark : undefined}
        />
        {reverting ? (
          <div data-testid="revert-progress" data-value={revertShare.toFixed(3)} style={{ padding: '0 16px 8px' }}>
            <SoftProgress value={revertShare} height={3} />
          </div>
        ) : null}
      </div>
    ),
    cleanImages: (
      <div key="clean-images" data-maintenance-row="clean-images">
        <ListRow
          title={tr('清理图片缓存')}
          subtitle={imageCacheSubtitle(usage)}
          enabled={!cleaning}
          destructive={false}
          onTap={cleaning ? undefined : () => void cleanImages()}
          trailing={cleaning ? busyMark : undefined}
        />
      </div>
    ),
    shareLogs: (
      <div key="share-logs" data-maintenance-row="share-logs">
        <ListRow
          title={tr('分享日志给开发者')}
          subtitle={tr('遇到问题时发给我们排查')}
          enabled
          destructive={false}
          onTap={sharing ? undefined : () => void shareLogs()}
          trailing={sharing ? busyMark : undefined}
        />
      </div>
    ),
    clearLocal: (
      <div key="clear-local" data-maintenance-row="clear-local">
        <ListRow
          title={tr('清空本地数据')}
          subtitle={tr('不会删除 ROM 文件')}
          enabled
          destructive
          onTap={clearing ? undefined : () => void clearLocal()}
          trailing={clearing ? busyMark : undefined}
        />
      </div>
    ),
    checkUpdate: (
      <div key="check-update" data-maintenance-row="check-update">
        <ListRow
          title={tr('检查更新')}
          value={version === '' ? undefined : `v${version}`}
          enabled
          destructive={false}
          onTap={checking ? undefined : () => void checkUpdate()}
          trailing={checking ? busyMark : undefined}
        />
      </div>
    ),
  };
}
