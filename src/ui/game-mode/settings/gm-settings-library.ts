/*
 * Builds the settings panel's library group as a list of row descriptions in display order.
 * `gmLibraryRows` reads the preference, theme, quota and hidden stores as they stand at the call
 * and subscribes to none of them, so it must be called again for the rows to show a change.
 * Toggles write back through `core.gameModePrefs.update`, whose promise goes to the caller's
 * `run`, while the cheat fill and the hidden games count come from the loaders.
 */
import {
  mdiAlphaLBoxOutline,
  mdiAndroid,
  mdiBookOpenPageVariantOutline,
  mdiCloudUploadOutline,
  mdiCodeBraces,
  mdiDisc,
  mdiEyeOffOutline,
  mdiImageAutoAdjust,
  mdiMonitorScreenshot,
  mdiMusicNote,
  mdiPanorama,
  mdiViewDashboardOutline,
  mdiViewGridOutline,
} from '@mdi/js';
import { formatCount } from '../../../shared/format/format-count';
import { gmFillOffWith, gmOfferableKinds } from '../../../shared/game-mode/gm-art-kinds';
import { gmHiddenDetail, gmPlatformsDetail } from '../../../shared/game-mode/settings/gm-library-texts';
import { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import { tr } from '../../../shared/l10n/tr';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { type SeenQuotaUsage, ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { currentQuota } from '../../../shared/zunt/quota-text';
import { signInIcon, signInLabel } from '../../account/sign-in-label';
import { gmFillNowRow } from '../gm-fill-now-row';
import type { GmSettingsRowsContext } from './gm-settings-sections';

/** The detail of the sign-in or earn row: what signing in gives, or the quota as it stands `now`. */
export function gmQuotaLine(signedIn: boolean, stored: SeenQuotaUsage | null, now = Date.now()): string {
  // Checked before the quota, so a usage still stored is not shown to someone signed out.
  if (!signedIn) return tr('配上中文封面、logo 和原声，每天免费下载图片');
  // Takes `now` because a stored day may have ended since it was seen; its leftover count must
  // then not be shown. With nothing stored the result is null and the line explains the reward
  // instead.
  const quota = currentQuota(stored, now);
  if (quota === null) return tr('上传素材每张采用奖励图片额度，永不过期');
  if (quota.enforced) {
    return tr(
      `今天还能用 ${formatCount(ZuntQuotaUsage.remaining(quota))} 张 · 上传一张被采用奖励 ${formatCount(quota.rewardPerUpload)} 张`,
    );
  }
  return tr(`不限 · 今天用了 ${formatCount(quota.today)} 张`);
}

/** Label, icon and detail of an art kind's toggle. */
function kindRow(kind: ZuntAssetSlot): readonly [string, string, string | null] {
  switch (kind) {
    case 'soundbite':
      return [tr('下载原声'), mdiMusicNote, tr('选中游戏时播放')];
    case 'hero':
      return [tr('下载横幅'), mdiPanorama, tr('上屏的大图')];
    case 'logo':
      return [tr('下载 logo'), mdiAlphaLBoxOutline, null];
    case 'screenshot':
      return [tr('下载截图'), mdiMonitorScreenshot, tr('没有横幅时用一张截图')];
    case 'boxSpine':
      return [tr('下载书脊'), mdiBookOpenPageVariantOutline, null];
    case 'media':
      return [tr('下载卡带图'), mdiDisc, null];
    // A kind without a case still gets a usable row, labelled with its raw, untranslated name.
    default:
      return [kind, mdiImageAutoAdjust, null];
  }
}

/**
 * The library group's rows: signing in or earning picture quota, the art download and its kinds,
 * the fill now, the cheat fill, the platforms, hidden games and hidden apps pages, and collections.
 */
export function gmLibraryRows(context: GmSettingsRowsContext, run: (work: Promise<unknown>) => void): GmSetting[] {
  const { core, loaders, signedIn } = context;
  const prefs = core.gameModePrefs.notifier.value;
  // Callers pass only the field that changes, such as `{ fill }`, so other preferences are not
  // written back from the snapshot above.
  const update = (change: Parameters<typeof core.gameModePrefs.update>[0]) => run(core.gameModePrefs.update(change));
  const theme = core.appSettings.gameModeThemeNotifier.value;
  const quota = core.appSettings.quotaUsageNotifier.value;

  // The first row keeps its id and its `context.earn` handler whether or not the user is signed
  // in; only the icon, texts and detail differ. `context.earn` therefore has to serve both signing
  // in and earning.
  const rows: GmSetting[] = [
    GmSetting.action(
      'earn',
      signedIn ? mdiCloudUploadOutline : signInIcon(context.phone),
      signedIn ? tr('上传素材，赚图片额度') : tr('登录岚舟图鉴'),
      signedIn ? tr('赚额度') : signInLabel(context.phone),
      context.earn,
      { detail: gmQuotaLine(signedIn, quota) },
    ),
    GmSetting.toggle('fill', mdiImageAutoAdjust, tr('自动补齐素材'), prefs.fill, (fill) => update({ fill }), {
      detail: tr('进游戏模式时下载，算图片额度'),
    }),
  ];
  // The theme decides which kinds get a toggle: museum adds the spine and cartridge pictures to
  // the four that clear and xmb offer. The toggles are listed even while `prefs.fill` is off.
  for (const kind of gmOfferableKinds(theme)) {
    // The handler below reads `fillOff` from the notifier again instead of using `prefs`. With the
    // old snapshot, switching off logo and then hero from the same rows would write only hero and
    // lose logo.
    const [label, icon, detail] = kindRow(kind);
    rows.push(
      GmSetting.toggle(
        `fill_${kind}`,
        icon,
        label,
        !prefs.fillOff.includes(kind),
        (on) =>
          update({ fillOff: gmFillOffWith(core.gameModePrefs.notifier.value.fillOff, kind, on) as ZuntAssetSlot[] }),
        { detail },
      ),
    );
  }
  rows.push(gmFillNowRow(context, run));

  // Read once, so the option text and the missing action below agree within one build.
  const filling = loaders.fillingCheats;
  // `cheatNote` does more than return text: when a fill is running it marks it as seen, which
  // later lets the row tell how that fill ended. A null note falls back to the general hint.
  const cheats = GmSetting.action(
    'cheats',
    mdiCodeBraces,
    tr('补齐金手指'),
    filling ? tr('进行中') : tr('补齐'),
    () => loaders.fillCheats(),
    { detail: loaders.cheatNote() ?? tr('给已补全的游戏下载中文金手指') },
  );
  // While a fill runs the row offers no action: A only plays the edge sound.
  rows.push(filling ? { ...cheats, onTap: null } : cheats);

  // The platform and app counts come from live stores, but `hiddenIds` stays empty until the
  // loaders have read it, so the hidden games row counts 0 until then.
  const hiddenPlatforms = core.appSettings.gameModeHiddenNotifier.value.length;
  const hiddenGames = loaders.hiddenIds.length;
  const hiddenApps = core.homeApps.hidden.value.length;
  rows.push(
    GmSetting.page(
      'platforms',
      mdiViewGridOutline,
      tr('显示哪些平台'),
      'platforms',
      gmPlatformsDetail(hiddenPlatforms),
    ),
    GmSetting.page(
      'hiddenGames',
      mdiEyeOffOutline,
      tr('隐藏的游戏'),
      'games',
      gmHiddenDetail(hiddenGames, tr('在游戏的 Start 菜单 › 更多 里隐藏')),
    ),
  );
  // With apps switched off the row stays as long as something is hidden, so that those apps remain
  // visible in the settings: apps off with two hidden gives a row counting 2, apps off with none
  // hidden gives no row.
  if (prefs.apps || hiddenApps > 0) {
    rows.push(
      GmSetting.page(
        'hiddenApps',
        mdiAndroid,
        tr('隐藏的应用'),
        'apps',
        gmHiddenDetail(hiddenApps, tr('在应用上按 ☰，选「不显示这个应用」')),
      ),
    );
  }
  rows.push(
    GmSetting.toggle(
      'collections',
      mdiViewDashboardOutline,
      tr('显示合集'),
      prefs.collections,
      (collections) => update({ collections }),
      { detail: tr('我的和收藏的合集各成一栏') },
    ),
  );
  return rows;
}
