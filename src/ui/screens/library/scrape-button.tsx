/*
 * Offers to match games and fetch their art, for one platform or all. ScrapeButton derives counts
 * from the tiles and the ids of games lacking art, signs the player in if needed, and hands over
 * to scrapeAgain. That opens PrefsDialog, stores the preferences the dialog returned, and only
 * then starts the batch, the repick or the fill the player chose. Since each step waits on the
 * player or the network, the flow asks again and again whether the button is still mounted before
 * going on.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { platformShortName } from '../../../shared/library/platform-names';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import { AccountState } from '../../../shared/zunt/account-state';
import { artLanguages, languagesWithFirst } from '../../../shared/zunt/art-languages';
import { type SignInCore, showDeviceLoginDialog } from '../../account/device-login-dialog';
import { signInIcon, usePhone } from '../../account/sign-in-label';
import { useObservable } from '../../bridge/use-observable';
import { FocusRow } from '../../kit/focus/focus-row';
import { GlassDialog } from '../../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';
import { useHeldTiles } from '../use-held-tiles';

/** What the scrape button reads of core. */
export type ScrapeButtonCore = SignInCore &
  Pick<CoreApi, 'account' | 'zuntBatch' | 'library' | 'appSettings' | 'shell' | 'gameModeAssets'>;

const sparkleGlyph = 0xeea9;
const checkGlyph = 0xf636;

/** The cover styles the player can prefer; "own" (the game's own cover) is offered after the first. */
export const coverStyles: readonly (readonly [key: string, label: () => string])[] = [
  ['', () => tr('推荐')],
  ['box_front', () => tr('原封面')],
  ['box_3d', () => tr('立体盒')],
  ['ravi_frame', () => tr('岚舟AI 封面（带边框）')],
  ['ravi_clean', () => tr('岚舟AI 封面（方图）')],
];

/** The kinds of art that can be picked again. */
export const repickKinds: readonly (readonly [slot: ZuntAssetSlot, label: () => string])[] = [
  ['boxart', () => tr('封面')],
  ['logo', () => tr('标志')],
  ['hero', () => tr('主视觉')],
  ['homeIcon', () => tr('图标')],
  ['screenshot', () => tr('截图')],
  ['soundbite', () => tr('音效')],
];

const screenshotCounts = [0, 1, 2, 3, 5] as const;
/**
 * Stands beside the cover style keys in the dialog but is not one of them: scrapeAgain turns it
 * into the own-covers setting and never saves it among the styles.
 */
const own = 'own';

/** How the dialog closed. */
export type ScrapeChoice = 'all' | 'rest' | 'some' | 'save';

/** The counts the scrape button works from. */
export interface ScrapeScope {
  readonly unmatched: number;
  /** Matched games whose chosen art is not downloaded yet or was lost from the cache. */
  readonly lacking: number;
  /**
   * No game in the scope is matched yet. This is also true for an empty scope, where 0 equals 0.
   */
  readonly fresh: boolean;
  /** A game of the library has a cover of its own. */
  readonly ownCovers: boolean;
}

/** The scope's counts for a platform (or all), over the games of supported platforms; `lacking` holds game ids. */
export function scrapeScope(
  tiles: readonly LibraryTile[],
  platform: string | null,
  supported: ReadonlySet<string>,
  lacking: ReadonlySet<number>,
): ScrapeScope {
  // Unsupported platforms are left out of the counts, as their games could never be matched and
  // would keep the number on the button above zero.
  const scope = tiles.filter(
    (tile) => (platform === null || tile.platform === platform) && supported.has(tile.platform),
  );
  const unmatched = scope.filter((tile) => tile.releaseId === undefined).length;
  // With five games in scope, two of them without a releaseId, unmatched is 2 and fresh is false.
  // ownCovers looks at the whole library rather than the scope, as the setting it leads to is not
  // per platform.
  return {
    unmatched,
    lacking: scope.filter((tile) => lacking.has(tile.id)).length,
    fresh: unmatched === scope.length,
    ownCovers: tiles.some((tile) => tile.ownCover),
  };
}

/**
 * A captioned row of pills. The caller's `chosen` test decides what is on, so the same row serves
 * single choice (style, language) and multiple choice (kinds). Values must differ as strings,
 * since they become the React keys.
 */
function Pills<T>({
  caption,
  items,
  chosen,
  onTap,
}: {
  caption: string;
  items: readonly (readonly [T, string])[];
  chosen: (value: T) => boolean;
  onTap: (value: T) => void;
}) {
  return (
    <div style={{ marginTop: 14 }}>
      <div style={AppTextStyles.body(12, { color: AppColors.vars.textDim, fontWeight: 600 })}>{caption}</div>
      <FocusRow style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {items.map(([value, label]) => {
          const on = chosen(value);
          return (
            <span key={String(value)} data-pref-pill={label} data-chosen={on || undefined}>
              <PillButton
                label={label}
                compact
                secondary={!on}
                {...(on ? { icon: checkGlyph } : {})}
                onPressed={() => onTap(value)}
              />
            </span>
          );
        })}
      </FocusRow>
    </div>
  );
}

interface DialogResult {
  readonly choice: ScrapeChoice;
  /**
   * May be the "own" marker as well as a style key; an empty string is the recommended style.
   */
  readonly style: string;
  readonly lang: string;
  /**
   * Which kinds to pick again; used only for the choice 'some'.
   */
  readonly kinds: readonly ZuntAssetSlot[];
}

function PrefsDialog({
  core,
  scope,
  platform,
  close,
}: {
  core: ScrapeButtonCore;
  scope: ScrapeScope;
  platform: string | null;
  close: (value?: DialogResult) => void;
}) {
  // Read once without subscribing: these only seed the dialog's own state, which is saved after it
  // closes.
  const prefs = core.appSettings.assetPrefsNotifier.value;
  const ownSetting = core.appSettings.ownCoversNotifier.value;
  const styles: (readonly [string, string])[] = coverStyles.map(([key, label]) => [key, label()]);
  // Offered only when some game has a cover of its own, right after the recommended style.
  if (scope.ownCovers) styles.splice(1, 0, [own, tr('自带的')]);
  const [style, setStyle] = useState(() => (ownSetting && scope.ownCovers ? own : (prefs.styles[0] ?? '')));
  const [lang, setLang] = useState(prefs.langs[0] ?? 'zh-Hans');
  const [kinds, setKinds] = useState<readonly ZuntAssetSlot[]>([]);
  // Unlike the other preferences, the screenshot limit is written as soon as a pill is tapped. It
  // is therefore observed here, and it stays changed even if the dialog is dismissed.
  const shots = useObservable(core.appSettings.scrapeScreenshotsNotifier);
  const count = scope.unmatched + scope.lacking;
  const { fresh } = scope;
  const where = platform === null ? tr('全部游戏') : platformShortName(platform);
  const title = fresh || count > 0 ? tr(`补全 ${where}`) : tr(`重新补全 ${where}`);
  const message = fresh
    ? tr('按下面的偏好挑封面和标志，以后补全也照这个来。')
    : tr(
        [
          scope.unmatched >= 1 ? `还有 ${scope.unmatched} 个游戏没补全。` : '',
          scope.lacking >= 1 ? `${scope.lacking} 个游戏缺 logo、横幅或原声，会一起下载。` : '',
          '已补全的可以只换选中的几种图，按偏好重挑，其他图和手动选的不变；已下载过的图会马上换成新的。',
        ].join(''),
      );
  const done = (choice: ScrapeChoice) => close({ choice, style, lang, kinds });
  // A fresh scope offers just the start. Otherwise waiting games add 'rest' as the main action,
  // and none waiting adds 'all'. Between them sits 'some' when kinds are picked, or 'save' when
  // only the own-cover choice changed. With neither, 'some' stays visible but disabled: style
  // "own" while the setting is already on gives true === true and no kinds.
  const actions = fresh
    ? [<PillButton key="rest" label={tr('开始补全')} onPressed={() => done('rest')} />]
    : [
        ...(count === 0
          ? [<PillButton key="all" label={tr('全部重新匹配')} secondary onPressed={() => done('all')} />]
          : []),
        kinds.length > 0 || (style === own) === ownSetting ? (
          <PillButton
            key="some"
            label={kinds.length === 0 ? tr('换图') : tr(`换 ${kinds.length} 种图`)}
            secondary={count > 0}
            onPressed={kinds.length === 0 ? undefined : () => done('some')}
          />
        ) : (
          <PillButton key="save" label={tr('保存')} secondary={count > 0} onPressed={() => done('save')} />
        ),
        ...(count > 0 ? [<PillButton key="rest" label={tr(`补全 ${count} 个`)} onPressed={() => done('rest')} />] : []),
      ];
  // The kinds to pick again are hidden for a fresh scope, where there is no earlier pick to
  // replace.
  return (
    <GlassDialog
      width={520}
      title={title}
      message={message}
      actions={actions}
      body={
        <div data-scrape-prefs="">
          {!fresh && (
            <Pills
              caption={tr('换哪几种图')}
              items={repickKinds.map(([slot, label]) => [slot, label()] as const)}
              chosen={(slot) => kinds.includes(slot)}
              onTap={(slot) => setKinds(kinds.includes(slot) ? kinds.filter((k) => k !== slot) : [...kinds, slot])}
            />
          )}
          <Pills caption={tr('封面类型')} items={styles} chosen={(key) => key === style} onTap={setStyle} />
          {style === own && (
            <p style={{ ...AppTextStyles.body(12, { color: AppColors.vars.textDim }), margin: '8px 0 0' }}>
              {tr('有自带封面的游戏用自带的，不下载封面；没有的用推荐')}
            </p>
          )}
          <Pills
            caption={tr('图上文字优先')}
            items={artLanguages.map(([code, label]) => [code, label()] as const)}
            chosen={(code) => code === lang}
            onTap={setLang}
          />
          <Pills
            caption={tr('截图')}
            items={screenshotCounts.map((n) => [n, n === 0 ? tr('不要') : tr(`最多 ${n} 张`)] as const)}
            chosen={(n) => n === shots}
            onTap={(n) => void core.appSettings.setScrapeScreenshots(n)}
          />
        </div>
      }
    />
  );
}

/**
 * Order counts, because the first entry is the preferred one: the same languages in another order
 * are a change to save.
 */
function samePrefs(a: ZuntAssetPrefs, b: { langs: readonly string[]; styles: readonly string[] }): boolean {
  return a.langs.join('\n') === b.langs.join('\n') && a.styles.join('\n') === b.styles.join('\n');
}

/**
 * The preferences dialog and what follows it: the own-cover setting, the art preferences saved
 * to the account before anything is scraped, then the batch the player chose.
 */
export async function scrapeAgain(
  navigation: KitNavigation,
  core: ScrapeButtonCore,
  scope: ScrapeScope,
  platform: string | null,
  stillShown: () => boolean,
): Promise<void> {
  const result = await showGlassDialog<DialogResult>(navigation, (close) => (
    <PrefsDialog core={core} scope={scope} platform={platform} close={close} />
  ));
  // Dismissing the dialog gives no result, and then nothing is saved or started.
  if (!result || !stillShown()) return;
  // Read again after the dialog, which may have been open for long.
  const prefs = core.appSettings.assetPrefsNotifier.value;
  const langs = languagesWithFirst(result.lang, prefs.langs);
  const ownOn = result.style === own;
  if (ownOn !== core.appSettings.ownCoversNotifier.value) await core.appSettings.setOwnCovers(ownOn);
  // Choosing own covers keeps the first saved style, which still serves games without a cover of
  // their own. So "own" over a saved box_3d stores ['box_3d'], and the recommended style stores an
  // empty list.
  const kept = ownOn ? (prefs.styles[0] ?? '') : result.style;
  const styles = kept === '' ? [] : [kept];
  // An unchanged set skips the request. If saving fails the flow stops here, so no batch runs with
  // preferences the account does not have; the own-cover setting was written before this and
  // stays.
  if (!samePrefs(prefs, { langs, styles })) {
    const stored = await core.shell.saveAssetPrefs({ langs, styles });
    if (!stored) {
      showSnackBar(tr('偏好没保存上，检查网络后再试'));
      return;
    }
  }
  const code = platform ?? null;
  switch (result.choice) {
    case 'all':
      await core.zuntBatch.start({ platformCode: code, force: true });
      break;
    case 'rest': {
      await core.gameModeAssets.resumeByHand();
      // Matching is skipped when the only work is art for games already matched: 0 unmatched and 3
      // lacking goes straight to the fill. With both at 0 it still runs.
      const matchFirst = scope.unmatched >= 1 || scope.lacking === 0;
      if (matchFirst) await core.zuntBatch.start({ platformCode: code });
      // The batch call is awaited, so the button may have gone by now, and then the fill is not
      // started.
      if (!stillShown()) return;
      // The fill outlives the button; its messages are dropped once the button is gone.
      const say = (text: string) => {
        if (stillShown()) showSnackBar(text);
      };
      await core.gameModeAssets.fill(say, { force: true, matched: matchFirst });
      break;
    }
    case 'some':
      await core.zuntBatch.repick({ platformCode: code, only: [...result.kinds] });
      break;
    // Nothing left to do, as the settings were stored above.
    case 'save':
      break;
  }
}

/**
 * The scrape button of the library's top row for a platform (or all): busy while a batch runs,
 * the sign-in icon when signed out, "补全 N" while games wait, else the sparkles alone. Hidden for
 * a platform the service does not support.
 */
export function ScrapeButton({
  core,
  platform,
  supported,
}: {
  core: ScrapeButtonCore;
  platform: string | null;
  supported: ReadonlySet<string>;
}) {
  const navigation = useKitNavigation();
  const phone = usePhone(core);
  const batch = useObservable(core.zuntBatch.progress);
  const account = useObservable(core.account.state);
  const tiles = useHeldTiles(core.library.tiles);
  const lackingIds = useObservable(core.gameModeAssets.lacking);
  // A set, because scrapeScope looks up each tile's id in it; rebuilt only when the observed ids
  // change.
  const lacking = useMemo(() => new Set(lackingIds), [lackingIds]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scope = useMemo(() => scrapeScope(tiles, platform, supported, lacking), [tiles, platform, supported, lacking]);
  if (platform !== null && !supported.has(platform)) return null;
  const count = scope.unmatched + scope.lacking;
  // While the account is still being checked it does not count as signed out, so the sign-in icon
  // does not flash at start.
  const signedOut = !AccountState.signedIn(account) && !account.checking;
  const press = async () => {
    // Looks at the live state rather than the rendered one. Cancelling the sign-in ends the press;
    // a successful one goes on to the dialog without a second press.
    if (!AccountState.signedIn(core.account.state.value)) {
      const user = await showDeviceLoginDialog(navigation, core);
      if (!user) return;
      await core.account.signedIn(user);
    }
    if (!mounted.current) return;
    await scrapeAgain(navigation, core, scope, platform, () => mounted.current);
  };
  // The order sets the precedence: a running batch hides the sign-in icon, and being signed out
  // hides the count. The branches below follow the same order and must stay in step with it.
  const look = batch.running ? 'busy' : signedOut ? 'signIn' : count > 0 ? 'count' : 'plain';
  return (
    <span data-scrape-button={look}>
      {batch.running ? (
        <PillButton label="" tooltip={tr('补全中…')} compact secondary busy />
      ) : signedOut ? (
        <PillButton
          label=""
          tooltip={tr('登录')}
          icon={signInIcon(phone)}
          compact
          secondary
          onPressed={() => void press()}
        />
      ) : count > 0 ? (
        <PillButton label={tr(`补全 ${count}`)} icon={sparkleGlyph} compact onPressed={() => void press()} />
      ) : (
        <PillButton
          label=""
          tooltip={tr('补全资料')}
          icon={sparkleGlyph}
          compact
          secondary
          onPressed={() => void press()}
        />
      )}
    </span>
  );
}
