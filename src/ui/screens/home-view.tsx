/*
 * Draws the home page from core's observables and sends its taps back to core, to the navigator or
 * to the shared tab stores. HomeView first settles whether the library is empty, still unknown or
 * filled; from that it picks the tiles of shelf and row, then collects the hints, and last
 * computes the shelf's height, which depends on how many hints there are. An empty library gets
 * Guide in place of the shelf, with the folder that useFoundFolder asked core for. Replies of core
 * that arrive after their inputs changed are dropped. Moves to the library or export tab go
 * through selectedTabProvider.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { FoundFolder } from '../../core/bridge/home-views';
import { formatCount } from '../../shared/format/format-count';
import { tr } from '../../shared/l10n/tr';
import type { LibraryTile } from '../../shared/library/library-tile';
import type { ReadonlyObservable } from '../../shared/observable';
import { showDeviceLoginDialog } from '../account/device-login-dialog';
import { signInLabel, usePhone } from '../account/sign-in-label';
import { useAppNavigator } from '../app-navigator';
import { libraryPlatformProvider, librarySearchFocus, selectedTabProvider } from '../app-tab';
import type { ConnectionState } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { GameModeScreens } from '../game-mode/game-mode-screen';
import { ScrollView } from '../kit/focus/scroll-view';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { RiseIn } from '../kit/rise-in';
import { useScreenMetrics } from '../kit/screen-metrics';
import { Spinner } from '../kit/spinner';
import { useElementSize } from '../kit/use-element-size';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { showSnackBar } from '../zunt/overlay-notice';
import { useMounted } from './export/export-core';
import type { GameOpenerCore } from './game-opener';
import { GameRow, HintRow, MachineChips, RoundGlassButton, SearchPill, StartCard, StepCard } from './home/home-parts';
import { HomeShelf, type ShelfGame } from './home/home-shelf';
import { dateLine, folderLabel, folderName, greeting } from './home/home-texts';
import { ScanStageText } from './library/scan-stage-text';
import { addSource, mayAdd } from './library/source-adding';
import type { SourcesPageCore } from './screen-openers';
import { openSources } from './screen-openers';
import { useHeldTiles } from './use-held-tiles';

/** The ref of a page whose size nothing reads. */
const unmeasured = { current: null };

/** The games of `items` whose tiles are known, in their order. */
function shelfOf(
  byId: ReadonlyMap<number, LibraryTile>,
  items: readonly { id: number; lastPlayed: number }[],
): ShelfGame[] {
  // An item without a known tile is dropped and leaves no hole: for items 7 and 9 with only 9 in
  // `byId`, the result holds one entry, that of 9. The result can therefore be empty although
  // `items` is not, which HomeView has to tell apart from having no games.
  return items.flatMap((item) => {
    const tile = byId.get(item.id);
    return tile ? [{ tile, lastPlayed: item.lastPlayed }] : [];
  });
}

/** What the home tab reads of core. */
export type HomeViewCore = Pick<
  CoreApi,
  | 'app'
  | 'home'
  | 'library'
  | 'account'
  | 'zuntBatch'
  | 'exportController'
  | 'appFlags'
  | 'tavrineAccount'
  | 'deviceLoginWatcher'
> &
  SourcesPageCore &
  GameOpenerCore;

const vars = AppColors.vars;
const folderGlyph = 0xf091;
const plusGlyph = 0xf537;
const shareGlyph = 0xf05d;
/** How long the library's error of a failed addition stays. */
const addErrorMs = 6000;

/** The likely ROM folder while the empty library is shown; none while it loads, after a failure and otherwise. */
function useFoundFolder(core: HomeViewCore, wanted: boolean, sources: readonly string[]): FoundFolder | null {
  const [found, setFound] = useState<FoundFolder | null>(null);
  // The effect depends on this string, not on the array: a new array with the same paths gives an
  // equal key and asks core nothing, while an added, removed or reordered path asks again.
  const sourcesKey = sources.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed list of sources asks again
  useEffect(() => {
    // Cleared before the check of `wanted`, so that a folder found earlier disappears as soon as
    // the suggestion is no longer wanted, and also while a new question is pending.
    setFound(null);
    if (!wanted) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow reply to an earlier
    // question can't overwrite the state of a later run or reach an unmounted page.
    let shown = true;
    core.home
      .foundFolder()
      .then((folder) => {
        if (shown) setFound(folder ?? null);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [core, wanted, sourcesKey]);
  return found;
}

/** The display name of the last export's target. */
function useTargetName(core: HomeViewCore, target: string | undefined): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    // Without this reset the export hint would name the previous target until the new name
    // arrives. While the name is null, HomeView leaves that hint out; a failed lookup keeps it
    // null.
    setName(null);
    if (target === undefined) return;
    let shown = true;
    core.exportController
      .targetName(target)
      .then((text) => {
        if (shown) setName(text);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [core, target]);
  return name;
}

/**
 * Hands a user returned by the dialog to the account. Without one the account is refreshed
 * instead, so its state is read again even when the dialog ends with no user.
 */
async function login(navigation: KitNavigation, core: HomeViewCore): Promise<void> {
  const user = await showDeviceLoginDialog(navigation, core);
  if (user) await core.account.signedIn(user);
  else await core.account.refresh();
}

/**
 * A vertical space of fixed height. `flex: none` keeps the column from shrinking it when the
 * content is taller than the page.
 */
function gap(height: number): ReactNode {
  return <div style={{ height, flex: 'none' }} />;
}

/** The three steps of an empty library: add games, optionally sign in, start playing. */
function Guide({
  core,
  compact,
  found,
  askSignIn,
}: {
  core: HomeViewCore;
  compact: boolean;
  found: FoundFolder | null;
  askSignIn: boolean;
}) {
  const navigator = useAppNavigator();
  const navigation = useKitNavigation();
  // Read after the wait in `addOrManage`: the page may be gone by the time the folder choice ends.
  const mounted = useMounted();
  const status = useObservable(core.library.status);
  const hasSources = status.sources.length > 0;
  // The suggested folder's path is passed on only after `mayAdd` agrees; otherwise nothing is
  // added and no message is shown here.
  const addFound = async (folder: FoundFolder) => {
    if (await mayAdd(navigation, core)) await core.sources.addFound(folder.path);
  };
  // With sources present this only opens their page. Without any it lets the user add one, then
  // opens that page on success. When nothing was added, the library's error is shown if there is
  // one, and otherwise nothing happens.
  const addOrManage = async () => {
    if (hasSources) {
      openSources(navigator, core);
      return;
    }
    // `status` in this closure is the value of the render that created it. After this wait the
    // error has to be read from `core.library.status.value`, or a failure of this very addition
    // would be missed.
    const added = await addSource(navigation, core);
    if (!mounted.current) return;
    if (added) openSources(navigator, core);
    else if (core.library.status.value.error) showSnackBar(core.library.status.value.error, addErrorMs);
  };
  // A suggestion counts only while there are no sources. No sources and a found folder: add that
  // folder. No sources and none found: choose one. Sources present: manage them, even if `found`
  // is still set.
  const add = () => void (!hasSources && found ? addFound(found) : addOrManage());
  // A running scan comes first, so its progress replaces the other texts whether or not there are
  // sources yet. Then come sources without games, no suggestion, and the suggestion with its
  // shortened path.
  const body: ReactNode = status.scanning ? (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <Spinner size={12} stroke={2} color={vars.accent} />
      <ScanStageText status={status} />
    </span>
  ) : hasSources ? (
    tr('文件夹里没找到游戏：换一个文件夹，或用「传输」从电脑发过来')
  ) : found === null ? (
    tr('选放 ROM 的文件夹，自动识别平台和自带资料。游戏还在电脑上？用「传输」直接发过来')
  ) : (
    <>
      {tr(`找到 ${folderLabel(found.shown)}，点添加就行；游戏还在电脑上？用「传输」发过来`)}
      <span data-found-folder="" style={{ display: 'block', ...AppTextStyles.mono(11, { color: vars.textFaint }) }}>
        {folderLabel(found.shown)}
      </span>
    </>
  );
  // The cases are tested in the same order as in `add`, which all three buttons call. Changing one
  // order without the other would make a label promise something else than the press does.
  const button = hasSources ? (
    <PillButton label={tr('管理文件夹')} icon={folderGlyph} compact skipTraversal onPressed={add} />
  ) : found === null ? (
    <PillButton label={tr('添加文件夹')} icon={plusGlyph} compact skipTraversal onPressed={add} />
  ) : (
    <PillButton label={tr(`添加 ${folderName(found.shown)}`)} icon={plusGlyph} compact skipTraversal onPressed={add} />
  );
  // Undefined when no sign-in is to be asked for, so that step 2 then has no tap action.
  const signIn = askSignIn ? () => void login(navigation, core) : undefined;
  return (
    <div data-home-guide="" style={{ display: 'flex', flexDirection: 'column', gap: compact ? 8 : 10 }}>
      <StepCard
        step={1}
        title={tr('添加游戏')}
        body={body}
        trailing={button}
        current
        compact={compact}
        onTap={() => openSources(navigator, core)}
        onActivate={add}
      />
      <StepCard
        step={2}
        title={tr('补全封面')}
        body={tr('登录岚舟图鉴，自动补全中文封面、标志和横幅')}
        optional
        done={!askSignIn}
        compact={compact}
        onTap={signIn}
      />
      <StepCard
        step={3}
        title={tr('开始玩')}
        body={tr('进游戏模式，全屏用手柄或屏幕按键玩')}
        compact={compact}
        onTap={() => void GameModeScreens.open(navigator)}
      />
    </div>
  );
}

/** The version, the connection and the data folder, at the foot of the page. */
function Footer({ core, state }: { core: HomeViewCore; state: ReadonlyObservable<ConnectionState> | undefined }) {
  const navigator = useAppNavigator();
  const info = useObservable(core.app.info);
  const windows = useObservable(core.app.windows);
  const [problem, setProblem] = useState<string | null>(null);
  // The old message is cleared first, so a second try that succeeds leaves no stale error; a
  // failure shows its own message under the version line.
  const openDataFolder = () => {
    setProblem(null);
    core.app.openDataFolder().catch((error: Error) => setProblem(error.message));
  };
  return (
    <div data-home-footer="" style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <PillButton
          label={tr('ROM 文件夹')}
          icon={folderGlyph}
          compact
          secondary
          onPressed={() => openSources(navigator, core)}
        />
        <PillButton label={tr('打开数据文件夹')} compact secondary onPressed={openDataFolder} />
      </div>
      <span style={AppTextStyles.mono(11, { color: vars.textFaint })}>
        {state && <ConnectionText state={state} />} · v{info.version}+{info.build}
      </span>
      <span data-testid="windows" hidden>
        {windows.length}
      </span>
      {problem && (
        <p role="alert" style={{ ...AppTextStyles.body(13, { color: vars.fail }), margin: 0 }}>
          {problem}
        </p>
      )}
    </div>
  );
}

/**
 * A component of its own because the footer's `state` is optional: a hook can't be called
 * conditionally, but this component can be left out when there is no state to observe.
 */
function ConnectionText({ state }: { state: ReadonlyObservable<ConnectionState> }) {
  const connection = useObservable(state);
  return <span data-testid="connection">{connection === 'open' ? tr('已连接') : tr('未连接')}</span>;
}

/**
 * The home tab: the greeting and the date line with the search pill and the add button; the
 * storage warning; the guide of an empty library, the shelf of the games last played or added
 * (or the start card); on wide screens the row of further games; the platform chips; the hints
 * to fill covers, to sign in and to export the new games.
 */
export function HomeView({ core, state }: { core: HomeViewCore; state?: ReadonlyObservable<ConnectionState> }) {
  const navigator = useAppNavigator();
  const navigation = useKitNavigation();
  const status = useObservable(core.library.status);
  const tiles = useHeldTiles(core.library.tiles);
  const figures = useObservable(core.home.figures);
  const shelfTiles = useObservable(core.home.shelfTiles);
  const storageMissing = useObservable(core.home.storageMissing);
  const account = useObservable(core.account.state);
  const batch = useObservable(core.zuntBatch.progress);
  const exports = useObservable(core.exportController.state);
  const phone = usePhone(core);
  const screen = useScreenMetrics();
  const root = useRef<HTMLDivElement>(null);
  const compact = screen.height < 500;
  // Either enough width or a clearly landscape shape is enough. A 600 by 500 window is wide, since
  // 600 exceeds 1.15 × 500 = 575; a 600 by 800 one is not.
  const wide = screen.width >= 700 || screen.width > 1.15 * screen.height;
  // While the library loads its sources are not known yet; the figures read ahead tell whether it has games.
  const unknown = figures.early === true && figures.games === 0;
  // Example: while loading, with no sources yet and early figures of 0 games, `unknown` is true
  // and both halves are false, so no guide flashes up. Once the figures are no longer early and
  // still say 0, the second half makes the library empty even if it has sources.
  const empty = (status.sources.length === 0 && !status.loading) || (figures.games === 0 && !unknown);
  const found = useFoundFolder(core, empty && !status.loading, status.sources);
  // Undefined when nothing was exported yet; then no name is looked up and the export hint stays
  // away.
  const last = exports.lastExports[0];
  const targetName = useTargetName(core, last?.target);

  // The shelves' own tiles come first, so that they show while the library is still arriving.
  const byId = useMemo(() => {
    const map = new Map(shelfTiles.map((tile) => [tile.id, tile]));
    // A tile in both lists ends as the library's one, since `set` replaces the entry made from the
    // shelf tiles.
    for (const tile of tiles) map.set(tile.id, tile);
    return map;
  }, [tiles, shelfTiles]);
  // The same lists while the figures and tiles stay, so that the shelf and the row are not built again for other changes.
  const { recent, shelf, rowGames } = useMemo(() => {
    // Games last played win; the added ones are looked up only when no played game has a known
    // tile. The two kinds are never mixed on one shelf.
    const recent = empty ? [] : shelfOf(byId, figures.recent);
    const added = empty || recent.length > 0 ? [] : shelfOf(byId, figures.added);
    const rowGames = figures.row.flatMap((id) => byId.get(id) ?? []);
    return { recent, shelf: recent.length > 0 ? recent : added, rowGames };
  }, [byId, figures, empty]);
  // The figures read ahead name games whose tiles come in the next message: the shelf is not known yet, not absent.
  const shelfComing =
    !empty && figures.early === true && shelf.length === 0 && figures.recent.length + figures.added.length > 0;
  const showRow = wide && !empty && shelf.length > 0 && rowGames.length > 0;
  // The page's own size sets only the height of a shelf beside the row on a screen less wide than 3:2.
  const sized = showRow && screen.width / screen.height < 1.5;
  // The hook has to run on each render, so the ref is switched rather than the call. With
  // `unmeasured` there is no element to measure, and a size of 0 falls back to the screen's in the
  // next line.
  const area = useElementSize(sized ? root : unmeasured);
  const available = { width: area.width || screen.width, height: area.height || screen.height };

  // While the account is being checked its user may still be null, so the request to sign in waits
  // for the end of the check.
  const askSignIn = account.user === null && !account.checking;
  const hints: ReactNode[] = [];
  // At most one hint concerns covers: signing in comes before a running batch, and that before the
  // count of games without cover. An empty library gets none of them, as Guide has its own sign-in
  // step.
  if (!empty && !unknown) {
    if (askSignIn) {
      hints.push(
        <HintRow
          key="cover"
          text={tr('登录岚舟图鉴，补全中文封面和资料')}
          label={signInLabel(phone)}
          onTap={() => void login(navigation, core)}
        />,
      );
    } else if (batch.running) {
      hints.push(<HintRow key="cover" text={tr('正在补全封面和资料…')} busy />);
    } else if (figures.withoutCover >= 1) {
      hints.push(
        <HintRow
          key="cover"
          text={tr(`${formatCount(figures.withoutCover)} 个游戏还没有封面`)}
          label={tr('补全')}
          onTap={() => void core.zuntBatch.start()}
        />,
      );
    }
  }
  // Waits for the target's name, which arrives later than the export list, so the text never shows
  // a null name.
  if (last && figures.newGames !== 0 && targetName !== null) {
    const exportNew = async () => {
      // When this returns 0, the target is at least selected, and the export tab opens in both
      // cases. If a call fails, the tab stays and the message goes to the snack bar.
      const found = await core.exportController.exportNewTo(last.target);
      if (found === 0) await core.exportController.selectTarget(last.target);
      selectedTabProvider.set('export');
    };
    hints.push(
      <HintRow
        key="export"
        text={tr(`${formatCount(figures.newGames)} 个新游戏还没导出到 ${targetName}`)}
        label={tr('去导出')}
        icon={shareGlyph}
        onTap={() => void exportNew().catch((error: Error) => showSnackBar(error.message))}
      />,
    );
  }

  // Must follow the hints, as each takes 52 off the height. At 900 by 700 with two hints, not
  // compact: 700 − 94 − 64 − 104 − 190 − 56 = 192, below 0.36 × 900 = 324 and within 130 to 230,
  // so 192. At 800 by 560 the same sum gives 52 and is raised to 130; without hints, 700 high
  // gives 296 and is cut to 230. Otherwise undefined, and no height is imposed on the shelf.
  const shelfHeight =
    showRow && screen.width / screen.height < 1.5
      ? Math.min(
          230,
          Math.max(
            130,
            Math.min(
              available.height - (compact ? 32 : 94) - 64 - 52 * hints.length - 190 - 56,
              0.36 * available.width,
            ),
          ),
        )
      : undefined;
  const allowStorage = () => void core.home.allowStorage();
  const openLibrary = () => selectedTabProvider.set('library');

  const addedShelf = recent.length === 0;
  // Keeps the same element while these inputs stay equal, so a change of the batch or account
  // alone doesn't render the shelf again unless it alters the height through the hints.
  const shelfView = useMemo(
    () =>
      shelf.length === 0 ? null : (
        <HomeShelf
          core={core}
          games={shelf}
          added={addedShelf}
          wide={wide}
          compact={compact}
          height={shelfHeight}
          strip={!showRow}
        />
      ),
    [core, shelf, addedShelf, wide, compact, shelfHeight, showRow],
  );
  // `recent` counts only games with known tiles. Two or more give the title for played games; a
  // single one, already on the shelf, gives the title for added games.
  const rowTitle = recent.length > 1 ? tr('最近玩过') : tr('最近添加');
  const rowView = useMemo(() => <GameRow core={core} title={rowTitle} games={rowGames} />, [core, rowTitle, rowGames]);

  let main: ReactNode;
  // The order matters: the guide comes first, then nothing while figures or tiles are still on
  // their way. Testing for an empty shelf earlier would show the start card briefly and then
  // replace it with the shelf.
  if (empty) main = <Guide core={core} compact={compact} found={found} askSignIn={askSignIn} />;
  else if (unknown || shelfComing) main = null;
  else if (shelf.length === 0) {
    main = (
      <StartCard
        core={core}
        games={figures.distinct}
        platforms={figures.platforms.length}
        compact={compact}
        last={shelfOf(byId, figures.recent.slice(0, 1))[0] ?? null}
        onStart={() => void GameModeScreens.open(navigator)}
      />
    );
  } else main = shelfView;
  // Taken once per render, so date line and greeting agree with each other. No timer here moves
  // them on; they change with the next render.
  const now = new Date();
  return (
    <div
      ref={root}
      data-home-view=""
      data-home-figures={unknown || shelfComing ? 'unknown' : 'known'}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ScrollView style={{ flex: 1 }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding: `${compact ? 8 : 14}px 18px ${compact ? 24 : 80}px`,
          }}
        >
          <RiseIn index={0}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div data-date-line="" style={AppTextStyles.body(12, { color: vars.textDim })}>
                  {dateLine(now, empty || figures.early ? null : figures.distinct)}
                </div>
                <h1 data-greeting="" style={{ ...AppTextStyles.display(compact ? 24 : 28), margin: 0 }}>
                  {greeting(now.getHours())}
                </h1>
              </div>
              {!empty && !unknown && (
                <>
                  <SearchPill
                    narrow={screen.width < 600}
                    onTap={() => {
                      // Set before the tab changes, so the request for focus is already in place
                      // when the library page is shown.
                      librarySearchFocus.set(true);
                      openLibrary();
                    }}
                  />
                  <RoundGlassButton tooltip={tr('添加游戏')} onTap={() => openSources(navigator, core)} />
                </>
              )}
            </div>
          </RiseIn>
          {gap(compact ? 10 : shelf.length === 0 ? 16 : 6)}
          {storageMissing && !status.scanning && (
            <>
              <StepCard
                step={1}
                title={tr('读不到 ROM 文件')}
                body={tr('系统里的「所有文件访问」被关了。游戏库和资料都还在，打开后就能玩')}
                trailing={<PillButton label={tr('去打开')} compact skipTraversal onPressed={allowStorage} />}
                current
                compact={compact}
                onTap={allowStorage}
                onActivate={allowStorage}
              />
              {gap(10)}
            </>
          )}
          <RiseIn index={1}>{main}</RiseIn>
          {showRow && (
            <>
              {gap(compact ? 14 : 22)}
              <RiseIn index={2}>{rowView}</RiseIn>
            </>
          )}
          {!empty && figures.platforms.length >= 2 && (
            <>
              {gap(compact ? 10 : 16)}
              <RiseIn index={3}>
                <MachineChips
                  platforms={figures.platforms}
                  onPick={(code) => {
                    // The platform is stored first, so the library opens with the picked one
                    // rather than showing its former choice for a moment.
                    libraryPlatformProvider.set(code);
                    openLibrary();
                  }}
                />
              </RiseIn>
            </>
          )}
          {hints.length > 0 && gap(shelf.length === 0 || wide ? 4 : 18)}
          {hints.map((hint, i) => (
            <div key={(hint as { key: string }).key}>
              {gap(compact ? 8 : 12)}
              <RiseIn index={4 + i}>{hint}</RiseIn>
            </div>
          ))}
          {gap(28)}
          <Footer core={core} state={state} />
        </div>
      </ScrollView>
    </div>
  );
}
