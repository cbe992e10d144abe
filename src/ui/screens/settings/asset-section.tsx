/*
 * Shows the settings rows for artwork and metadata, and opens a picker dialog for each. A row's
 * value comes from an observable in core; its picker reads the current value, asks, and writes the
 * choice back through core, which brings the new value to the row. Language and style go through a
 * save that can fail, while the other choices go straight to a setter. After a changed language,
 * style or cover shape the user is offered a new pick of pictures for games that are already
 * matched.
 */
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { MetadataPolicy } from '../../../shared/settings/setting-enums';
import type { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import {
  codeName,
  coverShapeNames,
  coverStyles,
  langsAfterChoosing,
  pictureLangs,
  scrapeAssetsSummary,
  scrapeKinds,
  screenshotCounts,
} from '../../../shared/zunt/asset-choices';
import { ZuntQuotaChoice } from '../../../shared/zunt/zunt-quota-choice';
import { useObservable } from '../../bridge/use-observable';
import { showChoiceDialog } from '../../kit/choice-dialog';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { FocusRow } from '../../kit/focus/focus-row';
import { DialogScroll, GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { ListRow } from '../../kit/list-row';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { SlidingSegments } from '../../kit/sliding-segments';
import { SoftSwitch } from '../../kit/soft-switch';
import { showSnackBar } from '../../zunt/overlay-notice';

/** What the asset rows use of core. */
export type AssetCore = Pick<
  CoreApi,
  'appSettings' | 'imageTiers' | 'zuntSettings' | 'settingsFacts' | 'library' | 'zuntBatch'
>;

/** The screen the pickers belong to: its navigation and whether it is still shown. */
export interface ScreenContext {
  readonly navigation: KitNavigation;
  /**
   * A function and not a plain boolean, because the pickers ask it after an await, when the screen
   * may have closed since the dialog opened.
   */
  readonly shown: () => boolean;
}

/** Offers to re-pick the pictures of matched games under the new preferences. */
async function offerRepick(core: AssetCore, screen: ScreenContext): Promise<void> {
  // The count is read when the offer is made, and it also appears in the dialog's text. With no
  // matched games there is nothing to pick again, so no dialog opens.
  const matched = core.settingsFacts.library.value.matched;
  if (matched === 0) return;
  const go = await showConfirmDialog(
    screen.navigation,
    tr('已补全的游戏也换吗？'),
    tr(
      `${matched} 个已补全资料的游戏按新偏好重挑封面和标志，不重新匹配，手动选的图不变。新图在导出或进游戏模式时下载。`,
    ),
    tr('重新挑图'),
  );
  // The re-pick is started and not waited for, so the picker that led here finishes at once.
  if (go) void core.zuntBatch.repick();
}

/** Saves changed account preferences at the service; on failure only a snack bar. */
async function savePrefs(core: AssetCore, screen: ScreenContext, prefs: ZuntAssetPrefs): Promise<void> {
  // Both lists are spread into new arrays, so the call does not share them with the preferences
  // object passed in.
  const saved = await core.settingsFacts.saveAssetPrefs({ langs: [...prefs.langs], styles: [...prefs.styles] });
  // A closed screen gets neither the failure message nor the re-pick dialog; the save has already
  // been made or refused by then.
  if (!screen.shown()) return;
  if (!saved) {
    showSnackBar(tr('没保存上，检查网络'));
    return;
  }
  await offerRepick(core, screen);
}

/**
 * Chooses whether local files or the service's data win for games that have both. No re-pick is
 * offered here: the library is reloaded from the database instead.
 */
async function pickPolicy(core: AssetCore, screen: ScreenContext): Promise<void> {
  const chosen = await showChoiceDialog(
    screen.navigation,
    [
      { value: 'fillGaps', label: tr('保留本地，只补缺'), detail: tr('文件夹自带的优先，岚舟图鉴只补缺的') },
      { value: 'overwrite', label: tr('用岚舟图鉴覆盖'), detail: tr('岚舟图鉴的优先，缺的用文件夹自带的') },
    ] as const,
    tr('已有本地资料的游戏'),
    { selected: core.appSettings.policyNotifier.value },
  );
  // Null means the dialog closed without a choice, so the stored policy stays.
  if (chosen === null) return;
  await core.appSettings.setPolicy(chosen);
  // Must come after the awaited write, or the library could be read while the old policy is still
  // in force.
  void core.library.refreshFromDb();
}

async function pickLang(core: AssetCore, screen: ScreenContext): Promise<void> {
  const prefs = core.appSettings.assetPrefsNotifier.value;
  // The first language in the list is the preferred one, and it is what the dialog marks. It is
  // undefined for an empty list, and then the dialog opens with nothing marked.
  const first = prefs.langs[0];
  const chosen = await showChoiceDialog(
    screen.navigation,
    pictureLangs.map((lang) => ({ value: lang.code, label: tr(`${lang.name()}优先`) })),
    tr('图上文字'),
    first === undefined ? {} : { selected: first },
  );
  // Choosing the marked language again counts as no change, which avoids a needless save and the
  // re-pick question after it.
  if (chosen === null || chosen === first) return;
  // The whole preferences object is saved each time, so the styles are passed along unchanged; the
  // style picker does the same with the languages.
  await savePrefs(core, screen, { langs: langsAfterChoosing(prefs.langs, chosen), styles: prefs.styles });
}

async function pickStyle(core: AssetCore, screen: ScreenContext): Promise<void> {
  const prefs = core.appSettings.assetPrefsNotifier.value;
  // The empty string stands for "no style" inside this dialog, since a list without styles has no
  // first entry to mark.
  const current = prefs.styles[0] ?? '';
  const chosen = await showChoiceDialog(
    screen.navigation,
    [
      { value: '', label: tr('不指定'), detail: tr('岚舟AI 封面优先') },
      ...coverStyles.map((style) => ({ value: style.code, label: style.name() })),
    ],
    tr('封面风格'),
    { selected: current },
  );
  if (chosen === null || chosen === current) return;
  // At most one style is stored. The empty choice turns back into an empty list here, so the
  // placeholder value is not saved as a style code.
  await savePrefs(core, screen, { langs: prefs.langs, styles: chosen === '' ? [] : [chosen] });
}

/**
 * Unlike language and style, the shape is written by a setter on the app settings and not by
 * `savePrefs`, so there is no failure message. The re-pick offer is therefore made here directly.
 */
async function pickShape(core: AssetCore, screen: ScreenContext): Promise<void> {
  const current = core.appSettings.coverShapeNotifier.value;
  const chosen = await showChoiceDialog(
    screen.navigation,
    [
      { value: '', label: tr('不限'), detail: tr('岚舟图鉴推荐的顺序') },
      { value: 'square', label: tr('方形优先'), detail: tr('raVI 这类用方形封面的前端') },
      { value: 'portrait', label: tr('竖版优先'), detail: tr('大多数盒子封面') },
      { value: 'landscape', label: tr('横版优先'), detail: tr('横着摆的封面墙') },
    ] as const,
    tr('封面形状'),
    { selected: current },
  );
  if (chosen === null || chosen === current) return;
  await core.appSettings.setCoverShape(chosen);
  // The setting is stored even if the screen closed during the write; only the follow-up question
  // needs the screen.
  if (screen.shown()) await offerRepick(core, screen);
}

async function pickQuality(core: AssetCore, screen: ScreenContext): Promise<void> {
  const chosen = await showChoiceDialog(
    screen.navigation,
    [
      { value: false, label: tr('标准') },
      { value: true, label: tr('高清') },
    ],
    tr('图片清晰度'),
    { selected: core.imageTiers.highQuality.value },
  );
  // The test is against null and not for truth, because `false` is a real choice here: it selects
  // the standard quality.
  if (chosen !== null) await core.imageTiers.setHighQuality(chosen);
}

/**
 * The stored setting uses null for "ask every time", but null from the dialog means it was closed
 * without a choice. The extra value `ask` keeps the two apart: a stored null is shown as `ask`,
 * and a chosen `ask` is stored as null.
 */
async function pickQuotaChoice(core: AssetCore, screen: ScreenContext): Promise<void> {
  const chosen = await showChoiceDialog<ZuntQuotaChoice | 'ask'>(
    screen.navigation,
    [
      { value: 'ask', label: tr('每次询问'), detail: tr('导出时弹窗问你') },
      { value: 'fallbackToLocal', label: tr('用本地素材继续'), detail: tr('超出的用文件夹自带的素材') },
      { value: 'pause', label: tr('暂停，明天再导出'), detail: tr('超出的这次不导出，明天再导') },
    ],
    tr('每天下载的图片到上限时'),
    { selected: core.zuntSettings.quotaChoiceNotifier.value ?? 'ask' },
  );
  if (chosen === null) return;
  await core.zuntSettings.setQuotaChoice(chosen === 'ask' ? null : chosen);
}

/** The screenshot cell of the artwork dialog. */
function ScreenshotCell({ core }: { core: AssetCore }) {
  const count = useObservable(core.appSettings.scrapeScreenshotsNotifier);
  // A stored count that is not among `screenshotCounts` gives -1, which is raised to 0, so the
  // first segment is marked. The labels below are matched to the counts by position, so both lists
  // must keep the same order and length.
  const selected = Math.max(0, screenshotCounts.indexOf(count));
  return (
    <ListRow
      title={tr('截图')}
      subtitle={count > 0 ? tr(`最多 ${count} 张`) : tr('不下载')}
      trailing={
        <div data-screenshot-count="" style={{ width: 200 }}>
          <SlidingSegments
            labels={[tr('不要'), '1', '2', '3', '5']}
            selected={selected}
            onSelect={(i) => void core.appSettings.setScrapeScreenshots(screenshotCounts[i] ?? 0)}
          />
        </div>
      }
      enabled
      destructive={false}
    />
  );
}

/**
 * One switch for a kind of artwork, named by its position in `scrapeKinds`. The row and the switch
 * both write the setting: a tap on the row flips the current value, while the switch passes on its
 * own new value.
 */
function KindCell({ core, index }: { core: AssetCore; index: number }) {
  const slots = useObservable(core.appSettings.scrapeSlotsNotifier);
  const kind = scrapeKinds[index];
  // An index past the end of `scrapeKinds` draws nothing. The check stands after the hook, which
  // has to run on each render.
  if (!kind) return null;
  const on = slots.includes(kind.slot);
  return (
    <div data-kind={kind.slot}>
      <ListRow
        title={kind.label()}
        subtitle={kind.detail()}
        trailing={<SoftSwitch value={on} onChanged={(next) => void core.appSettings.setScrapeSlot(kind.slot, next)} />}
        onTap={() => void core.appSettings.setScrapeSlot(kind.slot, !on)}
        enabled
        destructive={false}
      />
    </div>
  );
}

/** The artwork dialog's lines: two cells each, the screenshot cell after the first five kinds. */
function ArtworkCard({ core }: { core: AssetCore }) {
  // Numbers are positions in `scrapeKinds`, and `shots` marks the place of the screenshot cell.
  // Reordering `scrapeKinds` moves the switches in the dialog too.
  const cells = [0, 1, 2, 3, 4, 'shots', 5, 6, 7, 8, 9] as const;
  const lines: (typeof cells)[number][][] = [];
  // Takes two cells at a time. The eleven cells give six lines: 0 and 1, 2 and 3, 4 and the
  // screenshots, 5 and 6, 7 and 8, then 9 alone in the left column.
  for (let i = 0; i < cells.length; i += 2) lines.push(cells.slice(i, i + 2) as (typeof cells)[number][]);
  return (
    <ListCard>
      {lines.map((line) => (
        <FocusRow key={line.join('-')} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {line.map((cell) =>
            cell === 'shots' ? (
              <ScreenshotCell key="shots" core={core} />
            ) : (
              <KindCell key={cell} core={core} index={cell} />
            ),
          )}
        </FocusRow>
      ))}
    </ListCard>
  );
}

/**
 * The dialog has no save step. Its switches and segments write to the settings as they are used,
 * so the done button only closes it. The card inside observes the settings itself and so stays
 * current while the dialog is open.
 */
async function editScrapeAssets(core: AssetCore, screen: ScreenContext): Promise<void> {
  await showGlassDialog<void>(screen.navigation, (close) => (
    <GlassDialog
      title={tr('补全时下载的素材')}
      message={tr('自动补全资料时从岚舟图鉴下载哪些。关掉的用文件夹自带的，手动选的不受影响。')}
      width={820}
      actions={[<PillButton key="done" label={tr('完成')} onPressed={() => close()} />]}
      body={
        <DialogScroll>
          <div data-artwork-dialog="">
            <ArtworkCard core={core} />
          </div>
        </DialogScroll>
      }
    />
  ));
}

/** One picker row: `data-asset-row` names it for tests. */
function PickerRow({
  name,
  title,
  subtitle,
  value,
  onTap,
}: {
  name: string;
  title: string;
  subtitle?: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <div data-asset-row={name}>
      <ListRow title={title} subtitle={subtitle} value={value} onTap={onTap} enabled destructive={false} />
    </div>
  );
}

/** The asset section's rows; the account's rows only while signed in. */
export function AssetRows({ core, screen, signedIn }: { core: AssetCore; screen: ScreenContext; signedIn: boolean }) {
  const policy = useObservable(core.appSettings.policyNotifier);
  const slots = useObservable(core.appSettings.scrapeSlotsNotifier);
  const shots = useObservable(core.appSettings.scrapeScreenshotsNotifier);
  const prefs = useObservable(core.appSettings.assetPrefsNotifier);
  const shape = useObservable(core.appSettings.coverShapeNotifier);
  const high = useObservable(core.imageTiers.highQuality);
  const quota = useObservable(core.zuntSettings.quotaChoiceNotifier);
  // Only the head of each list is shown, as it is the preferred one. An empty style list reads as
  // "not specified" in its row.
  const first = prefs.langs[0];
  const style = prefs.styles[0];
  return (
    <ListCard>
      <PickerRow
        name="policy"
        title={tr('已有本地资料的游戏')}
        value={MetadataPolicy.label(policy)}
        onTap={() => void pickPolicy(core, screen)}
      />
      <PickerRow
        name="artwork"
        title={tr('补全时下载的素材')}
        value={scrapeAssetsSummary(slots, shots)}
        onTap={() => void editScrapeAssets(core, screen)}
      />
      {signedIn && (
        <PickerRow
          name="lang"
          title={tr('图上文字')}
          subtitle={tr('封面、标志、横幅优先用哪种文字的')}
          value={tr(`${first === undefined ? '' : codeName(pictureLangs, first)}优先`)}
          onTap={() => void pickLang(core, screen)}
        />
      )}
      {signedIn && (
        <PickerRow
          name="style"
          title={tr('封面风格')}
          subtitle={tr('补全资料和导出按它挑，和网站同步')}
          value={style === undefined ? tr('不指定') : codeName(coverStyles, style)}
          onTap={() => void pickStyle(core, screen)}
        />
      )}
      {signedIn && (
        <PickerRow
          name="shape"
          title={tr('封面形状')}
          subtitle={tr('补全资料时先挑这种形状的封面（按图片尺寸算），只存在这台掌机上')}
          value={coverShapeNames.find((entry) => entry.code === shape)?.name() ?? tr('不限')}
          onTap={() => void pickShape(core, screen)}
        />
      )}
      <PickerRow
        name="quality"
        title={tr('图片清晰度')}
        value={high ? tr('高清') : tr('标准')}
        onTap={() => void pickQuality(core, screen)}
      />
      <PickerRow
        name="quota"
        title={tr('每天下载的图片到上限时')}
        value={quota === null ? tr('每次询问') : ZuntQuotaChoice.label(quota)}
        onTap={() => void pickQuotaChoice(core, screen)}
      />
    </ListCard>
  );
}
