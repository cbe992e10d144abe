/*
 * Turns the current cloud-sync values into the rows of one settings group. The rows are a
 * snapshot: values are read while building, and a change shows once the group is built again,
 * which is why many actions end in `context.redraw`. The first row steps through the places by way
 * of the pickers, while the other actions call core's sync or a dialog directly. Their promises go
 * to `run`, so the caller decides how work and failures are handled.
 */
import {
  mdiCloudOutline,
  mdiCloudSync,
  mdiContentSaveCogOutline,
  mdiExitToApp,
  mdiFolderAlertOutline,
  mdiFolderOpenOutline,
  mdiFolderPlusOutline,
  mdiFolderRemoveOutline,
  mdiFormatListBulleted,
  mdiHeartOutline,
  mdiLockOutline,
  mdiServerNetwork,
} from '@mdi/js';
import type { BigStateChoice } from '../../../core/sync/sync-settings';
import { gmExternalDetail, gmShortPath } from '../../../shared/game-mode/settings/gm-cloud-texts';
import { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import type { GmRowGroup } from '../../../shared/game-mode/settings/gm-settings-place';
import { tr } from '../../../shared/l10n/tr';
import { platformName } from '../../../shared/library/platform-names';
import { type CloudPlace, cloudStateLine, cloudTargets, placeDetail } from '../../../shared/sync/cloud-state-line';
import { saveRoot } from '../../../shared/sync/save-layout';
import type { GmSettingsPickers } from './gm-settings-pickers';
import type { GmSettingsRowsContext } from './gm-settings-sections';

/** What the cloud rows use beside the rows' context. */
export interface GmCloudRowsDeps {
  /**
   * Supplies the place shown in the first row and receives the player's steps through it.
   */
  readonly pickers: GmSettingsPickers;
  /** The platforms whose big save states the player chose for; empty until read. */
  readonly bigStates: () => readonly BigStateChoice[];
  /** Reads the big-state choices again. */
  readonly readBigStates: () => Promise<void>;
  /** Opens the WebDAV settings dialog. */
  readonly editWebDav: () => Promise<boolean>;
  /** The folder picker over core's file system; null when nothing was picked. */
  readonly pickFolder: () => Promise<string | null>;
  /** Plays the confirm sound. */
  readonly confirm: () => void;
}

/**
 * Index 0 is sync off, followed by the targets in their own order. The option labels of the first
 * row are built in the same order, so a row index can be used here directly; change both together.
 */
const places: readonly CloudPlace[] = [null, ...cloudTargets];

/**
 * The cloud-sync group: where saves go, the WebDAV place, the manual sync with its status, the
 * cloud pages, the sync switches, the other emulators' save folders and the local save folder.
 * With sync off only the place and the local folder are shown.
 */
export function gmCloudGroup(
  context: GmSettingsRowsContext,
  cloud: GmCloudRowsDeps,
  run: (work: Promise<unknown>) => void,
): GmRowGroup {
  const { core, say, mounted } = context;
  const sync = core.cloudSync;
  // Null while sync is off, even though a target may still be set. The first row displays `shown`
  // from the pickers and the rows below follow `place`, so if the two differ, those rows still
  // belong to the place core holds.
  const place = sync.on.value ? sync.target.value : null;
  const shown = cloud.pickers.shownPlace;
  const rows: GmSetting[] = [
    GmSetting.choice(
      'syncTo',
      mdiCloudSync,
      tr('同步到'),
      [tr('关'), ...cloudTargets.map((target) => (target === 'tavrine' ? tr('岚舟云') : 'WebDAV'))],
      Math.max(0, places.indexOf(shown)),
      (index) => cloud.pickers.pickPlace(places[index] ?? null),
      { detail: placeDetail(shown) },
    ),
  ];
  // Redraws after the work has resolved, so the new rows read the changed values. A rejection
  // skips the redraw and reaches `run`.
  const redrawAfter = (work: Promise<unknown>) => run(work.then(context.redraw));
  if (place === 'webdav') {
    // Null means nothing is set up yet: the button then offers to set it and the detail says what
    // to fill in. Otherwise the label itself is the detail and the button offers a change.
    const label = sync.webDav.value;
    rows.push(
      GmSetting.action(
        'webDav',
        mdiServerNetwork,
        'WebDAV',
        label === null ? tr('设置') : tr('修改'),
        () => redrawAfter(cloud.editWebDav()),
        { detail: label ?? tr('还没设置：填地址、账号、密码') },
      ),
    );
  }
  if (place !== null) {
    // `on` can be fixed to true because `place` is null whenever sync is off.
    const line = cloudStateLine({
      on: true,
      target: place,
      webDav: sync.webDav.value,
      signedIn: context.signedIn,
      transfer: sync.transfer.value,
      status: sync.status.value,
      usage: sync.usage.value,
    });
    rows.push(
      GmSetting.action(
        'syncNow',
        mdiCloudOutline,
        tr('状态'),
        tr('立即同步'),
        () => {
          // The sound comes before the sync starts, so the press is answered without waiting for
          // the transfer.
          cloud.confirm();
          run(
            sync.run(true).then((text) => {
              // The sync may finish after the panel is gone; its result text is then dropped.
              if (mounted()) say(text);
            }),
          );
        },
        { detail: line },
      ),
      GmSetting.page('cloudSaves', mdiContentSaveCogOutline, tr('云存档'), 'cloud', tr('各游戏的同步状态和历史存档')),
      GmSetting.page('cloudLog', mdiFormatListBulleted, tr('同步记录'), 'cloudLog', tr('最近传了什么、哪里失败')),
      GmSetting.toggle(
        'autoOnExit',
        mdiExitToApp,
        tr('退出游戏时自动上传'),
        sync.autoOnExit.value,
        (on) => redrawAfter(sync.setAutoOnExit(on)),
        { detail: sync.autoOnExit.value ? tr('玩完马上传上去，另一台接着玩') : tr('关：只在手动同步时上传') },
      ),
      GmSetting.toggle(
        'favoritesOnly',
        mdiHeartOutline,
        tr('只同步收藏的游戏'),
        sync.favoritesOnly.value,
        (on) => redrawAfter(sync.setFavoritesOnly(on)),
        { detail: sync.favoritesOnly.value ? tr('没收藏的游戏，存档只留在这台') : tr('关：所有游戏都同步') },
      ),
    );
    // These choices come from `cloud.bigStates()` rather than from an observable of `sync`. A
    // toggle therefore stores the choice, reads the choices again and then redraws, in that order;
    // redrawing earlier would show the old switch. An unknown size is given as 5 MB, and the
    // platform in the id keeps the rows apart.
    for (const choice of cloud.bigStates()) {
      rows.push(
        GmSetting.toggle(
          `bigStates_${choice.platform}`,
          mdiContentSaveCogOutline,
          tr(`同步${platformName(choice.platform)}即时存档`),
          choice.on,
          (on) => redrawAfter(sync.setBigStates(choice.platform, on).then(cloud.readBigStates)),
          {
            detail: choice.on ? tr(`每份上传约 ${choice.mb ?? 5} MB，费流量和云空间`) : tr('关：只同步游戏里的存档'),
          },
        ),
      );
    }
    // May be null, in which case the two rows about missing and unreadable saves are left out,
    // while the row for adding a folder remains.
    const finds = context.saveFinds;
    rows.push(
      GmSetting.action(
        'externalSaves',
        mdiFolderPlusOutline,
        tr('其他模拟器的存档'),
        tr('添加文件夹'),
        () =>
          run(
            cloud.pickFolder().then(async (folder) => {
              // Null means the picker was left without a choice, so nothing is added.
              if (folder !== null) await sync.addExtraFolder(folder);
            }),
          ),
        { detail: gmExternalDetail(sync.externalPlaces.value, finds) },
      ),
    );
    // An empty list gives no row. Five names give "5 个" as the value and the joined names in the
    // detail, which points to the add-folder row just above, so this row has to stay below it.
    if (finds && finds.notFound.length > 0) {
      rows.push(
        GmSetting.info(
          'savesNotFound',
          mdiFolderAlertOutline,
          tr('没找到存档文件夹'),
          tr(`${finds.notFound.length} 个`),
          tr(`${finds.notFound.join(tr('、'))}：存档在别处的，用上面的「添加文件夹」`),
        ),
      );
    }
    // Kept apart from the folders not found because the advice differs: these saves exist where
    // the app cannot read them, so adding a folder is not suggested.
    if (finds && finds.unreadable.length > 0) {
      rows.push(
        GmSetting.info(
          'savesUnreadable',
          mdiLockOutline,
          tr('存档读不到'),
          tr(`${finds.unreadable.length} 个`),
          tr(`${finds.unreadable.join(tr('、'))}：存档在 Android/data 里，岚舟读不到`),
        ),
      );
    }
    // One row per folder, all with the same label. The full path in the id tells them apart, and
    // the callback removes exactly that folder, while the detail shows the shortened path.
    for (const folder of sync.extraFolders.value) {
      rows.push(
        GmSetting.action(
          `extraFolder_${folder}`,
          mdiFolderRemoveOutline,
          tr('自选存档文件夹'),
          tr('移除'),
          () => redrawAfter(sync.removeExtraFolder(folder)),
          { detail: gmShortPath(folder) },
        ),
      );
    }
  }
  // Stands outside the `place` check, so the local folder can be opened with sync off too.
  rows.push(
    GmSetting.action(
      'saveRoot',
      mdiFolderOpenOutline,
      tr('本地存档目录'),
      tr('打开'),
      () =>
        run(
          core.folderOpener.open(saveRoot).then((problem) => {
            // Opening yields a text when there is a problem to report; nothing is said otherwise,
            // or once the panel is gone.
            if (problem && mounted()) say(problem);
          }),
        ),
      { detail: gmShortPath(saveRoot) },
    ),
  );
  return { title: tr('云同步'), rows };
}
