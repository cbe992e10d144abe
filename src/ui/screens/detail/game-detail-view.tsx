/*
 * Draws the page of one game and starts games through the core launcher. `GameDetailView` measures
 * its box and passes the size to `DetailPage`, which picks the layout and loads the record; until
 * that arrives, title, platform and play button come from the `OpenedGame`. Rows that need an
 * answer from core load it in their own effects, and those with an action raise `asked` to load
 * again. The page can close while core or a dialog is busy, so state is set after a wait only if
 * `mounted()` still holds. `playGameFromApp` adds the closing message to `launchFromApp`.
 */
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import type { GameCard } from '../../../shared/library/game-card';
import { platformName } from '../../../shared/library/platform-names';
import type { ShownGame } from '../../../shared/library/shown-game';
import type { SyncQuestion } from '../../../shared/sync/sync-question';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { currentGmLook } from '../../game-mode/use-gm-palette';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { showChoiceDialog } from '../../kit/choice-dialog';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { CoverImage, gamePicture } from '../../kit/cover-image';
import { FocusScope } from '../../kit/focus/focus-root';
import { Focusable } from '../../kit/focus/focusable';
import { Glass } from '../../kit/glass';
import { HeartIcon } from '../../kit/heart-icon';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { TopBar } from '../../kit/top-bar';
import { useElementSize } from '../../kit/use-element-size';
import { pickGameEmulator } from '../../play/emulator-picker';
import { showSyncQuestion } from '../../play/sync-questions';
import { showVita3kDialog, type Vita3kAsk } from '../../play/vita3k-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';
import { useGamePlay } from '../home/use-game-play';
import { openDuplicates } from '../tidy/duplicates-screen';
import { stepArtworkTabs } from './artwork-section';
import { AmbientCover, DetailBody, useDetailStanding } from './detail-body';
import { detailLayout, type FactLine, plainFacts, playLabel, showsSerial } from './detail-facts';
import { MatchActions } from './match-actions';
import { type Mounted, useMounted } from './use-mounted';

/** What the game's page reads of core. */
export type GameDetailCore = Pick<
  CoreApi,
  | 'gameLauncher'
  | 'emulatorPicks'
  | 'emulatorApps'
  | 'library'
  | 'saveSync'
  | 'cloudSync'
  | 'folderOpener'
  | 'tidySources'
  | 'zunt'
  | 'account'
  | 'gameArt'
  | 'appSettings'
  | 'shell'
  | 'tavrineAccount'
  | 'deviceLoginWatcher'
  | 'appFlags'
  | 'appStats'
  | 'detail'
  | 'gameModeHidden'
  | 'playingNotice'
  | 'imageCacheSize'
>;

/** The game a page is opened with. */
export type OpenedGame = Pick<GameCard, 'id' | 'title' | 'platform'>;

/**
 * Starts a game from a library screen through the launcher: its questions as dialogs, the core
 * download's progress to `onProgress`, its notes and its message when it cannot open the game
 * to `notify` (snack bars unless given); nothing when the player cancelled. Completes when the
 * launcher is done.
 */
export async function playGameFromApp(
  navigation: KitNavigation,
  core: Pick<CoreApi, 'gameLauncher' | 'emulatorApps' | 'playingNotice' | 'appSettings' | 'imageCacheSize'>,
  gameId: number,
  mounted: Mounted,
  onProgress: (fraction: number) => void,
  notify: (text: string) => void = showSnackBar,
): Promise<void> {
  // Null (started) and the empty text (declined) are both falsy, so the test below lets just a
  // real reason through to `notify`. `mounted()` is asked after the wait, because the screen may
  // have closed during a download or a question.
  const outcome = await launchFromApp(navigation, core, gameId, mounted, onProgress, notify);
  if (outcome && mounted()) notify(outcome);
}

/**
 * The launcher's run of `playGameFromApp` with its answer: null when the game started, the
 * empty text when the player declined a question, else the translated reason.
 */
export function launchFromApp(
  navigation: KitNavigation,
  core: Pick<CoreApi, 'gameLauncher' | 'emulatorApps' | 'playingNotice' | 'appSettings' | 'imageCacheSize'>,
  gameId: number,
  mounted: Mounted,
  onProgress: (fraction: number) => void,
  notify: (text: string) => void,
  options: {
    /**
     * `fresh` and `museum` go on to the launcher unread; this file gives them no meaning of its
     * own.
     */
    readonly fresh?: boolean;
    readonly museum?: boolean;
    /** The starting notice in place of the library's own. */
    readonly starting?: (builtIn: boolean) => Promise<void>;
    /** The questions before play in place of the library's dialogs. */
    readonly ask?: (question: SyncQuestion) => Promise<string | null>;
  } = {},
): Promise<string | null> {
  // `starting` and `ask` replace callbacks built here, so they are split off and `flags` keeps the
  // rest for the launcher. The Vita callback below names its own parameter `ask`, which hides this
  // one inside it; the sync question further down uses the one from `options`.
  const { starting, ask, ...flags } = options;
  // The launcher takes its callbacks by position. Once the screen is gone, a Vita question is
  // answered false and a sync question null without a dialog, so the launcher is not left waiting
  // for one. Notes are dropped then too, but progress still goes through, so `onProgress` must
  // cope with a closed screen. The folder test looks at the end of the path: `/games/a.zip` is a
  // file, `/games/abc` a folder.
  return core.gameLauncher.play(
    gameId,
    (ask: Omit<Vita3kAsk, 'folder'>) =>
      // A game without an extension is an installed folder.
      mounted()
        ? showVita3kDialog(navigation, core, { ...ask, folder: !/\.[a-z0-9]+$/i.test(ask.game.path) })
        : Promise.resolve(false),
    // The other display learns of the game; a slow host does not hold up its start.
    starting ?? ((builtIn: boolean) => void core.playingNotice.notifyGame(gameId, builtIn, currentGmLook(core))),
    (question: SyncQuestion) =>
      mounted() ? (ask ?? ((q) => showSyncQuestion(navigation, q)))(question) : Promise.resolve(null),
    (fraction: number) => onProgress(fraction),
    (text: string) => void (mounted() && notify(text)),
    flags,
  );
}

/**
 * The button is marked busy just until the first progress number comes. From then on the
 * percentage in its label shows the work, so `busy` is false again although the start is still
 * running.
 */
function PlayButton({ core, gameId, expand }: { core: GameDetailCore; gameId: number; expand: boolean }) {
  const { busy, progress, play } = useGamePlay(core, gameId);
  return (
    <PillButton
      label={playLabel(progress)}
      icon={0xf00a0}
      onPressed={play}
      busy={busy && progress === null}
      expand={expand}
      autofocus
    />
  );
}

/**
 * Shared by the plain facts and the rows that load themselves. Without `onTap` the row is bare
 * text and no focus stop; with it, the same row sits in a `Focusable` and a button, so focus input
 * and a click reach one handler.
 */
function FactRow({
  label,
  value,
  mono = false,
  dot,
  onTap,
}: {
  label: string;
  value: string;
  mono?: boolean;
  /**
   * A CSS colour for the small dot before the value; without it no dot is drawn.
   */
  dot?: string;
  onTap?: () => void;
}) {
  const vars = AppColors.vars;
  const valueStyle = mono
    ? AppTextStyles.mono(11, { color: vars.text, fontWeight: 500 })
    : AppTextStyles.body(12, { color: vars.text, fontWeight: 600 });
  const row = (
    <div data-fact={label} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
      <span style={{ ...AppTextStyles.body(11.5, { color: vars.textFaint }), flex: 'none' }}>{label}</span>
      <span
        style={{
          ...valueStyle,
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          // A file name may stop after two lines; a word value (what opens the game, a maker) shows whole.
          ...(mono
            ? { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }
            : { overflowWrap: 'anywhere' }),
        }}
      >
        {dot && (
          <span
            style={{ display: 'inline-block', width: 5, height: 5, borderRadius: 3, background: dot, marginRight: 4 }}
          />
        )}
        {value}
      </span>
    </div>
  );
  if (!onTap) return row;
  return (
    <Focusable onActivate={onTap} radius={8} style={{ display: 'block' }}>
      <button type="button" onClick={onTap} style={plainButton}>
        {row}
      </button>
    </Focusable>
  );
}

/**
 * `all: 'unset'` has to stay first, because it also clears what was set before it: placed last, it
 * would undo the display, width and cursor. A style that spreads this object puts its own
 * properties after it for the same reason.
 */
const plainButton: CSSProperties = {
  all: 'unset',
  display: 'block',
  width: '100%',
  cursor: 'pointer',
};

function SerialFact({ core, gameId }: { core: GameDetailCore; gameId: number }) {
  const mounted = useMounted();
  // Undefined means the answer is still awaited and shows …, while null means no serial or a
  // failed read and shows —. Keeping the two apart stops the row from claiming "none" too early.
  const [serial, setSerial] = useState<string | null | undefined>(undefined);
  // Both handlers ask `mounted()` when the answer comes, not when the read starts, so an answer
  // that arrives after the page closed sets no state.
  useEffect(() => {
    void core.library.serialOf(gameId).then(
      (answer) => mounted() && setSerial(answer),
      () => mounted() && setSerial(null),
    );
  }, [core, gameId, mounted]);
  return <FactRow label={tr('游戏编号')} value={serial === undefined ? '…' : (serial ?? '—')} mono />;
}

function EmulatorRow({ core, gameId }: { core: GameDetailCore; gameId: number }) {
  const navigation = useKitNavigation();
  const mounted = useMounted();
  const [shown, setShown] = useState('…');
  // A counter rather than a flag: each choice gives a new number, so the effect runs again every
  // time, not just after the first change.
  const [asked, setAsked] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` loads the row again after a choice
  useEffect(() => {
    // The game's own choice comes first; when no option has its id, the platform's choice is used.
    // With `gameChoice` null and a platform choice labelled X the row reads X（跟随平台）, which shows
    // that the game follows its platform. A null pick reads 还没选 and skips all of this.
    void core.emulatorPicks.forGame(gameId).then((pick) => {
      if (!mounted()) return;
      if (pick === null) return setShown(tr('还没选'));
      const opening = pick.options.find((option) => option.id === pick.gameChoice) ?? pick.platformChoice;
      const label = opening ? tr(opening.label) : tr('还没选');
      setShown(pick.gameChoice === null ? tr(`${label}（跟随平台）`) : label);
    });
  }, [core, gameId, mounted, asked]);
  // A falsy answer from the picker leaves the row as it is, without another read.
  const choose = async () => {
    if (await pickGameEmulator({ navigation, core, mounted }, gameId)) setAsked((n) => n + 1);
  };
  return <FactRow label={tr('用什么打开')} value={shown} dot={AppColors.vars.accent} onTap={() => void choose()} />;
}

function VitaRow({ core, gameId }: { core: GameDetailCore; gameId: number }) {
  const mounted = useMounted();
  // Null covers both the wait for the answer and a failed read. Its text says what playing needs
  // and claims neither that the game is installed nor that it is missing.
  const [installed, setInstalled] = useState<boolean | null>(null);
  useEffect(() => {
    void core.detail.vitaStatus(gameId).then(
      (status) => mounted() && setInstalled(status.installed),
      () => mounted() && setInstalled(null),
    );
  }, [core, gameId, mounted]);
  const value =
    installed === true
      ? tr('已安装')
      : installed === false
        ? tr('未安装，开始游戏时说怎么装')
        : tr('先在 Vita3K 里安装才能玩');
  return <FactRow label="Vita3K" value={value} />;
}

/**
 * Dot colours by the `badge` of a cloud status. A badge without an entry here takes the grey of
 * `onCloud`, so that key must stay in the table.
 */
const badgeDots: Readonly<Record<string, string>> = {
  backedUp: '#3FAE6A',
  syncing: '#5B8DEF',
  choose: '#E5484D',
  notBackedUp: '#E0922F',
  onCloud: '#9AA0AE',
  elsewhere: '#9AA0AE',
};

/**
 * Derived from what `statusOf` resolves to, so a change of its type in core shows up here at
 * compile time. Null is part of it.
 */
type CloudLine = Awaited<ReturnType<CoreApi['saveSync']['statusOf']>>;

function CloudFact({ core, gameId }: { core: GameDetailCore; gameId: number }) {
  const navigation = useKitNavigation();
  const mounted = useMounted();
  // Undefined while loading shows … and cannot be tapped. Null, from core or after a failed read,
  // shows 还没有 and can be tapped, so that a first save can be uploaded from here. Otherwise the row
  // shows the badge text and the place.
  const [line, setLine] = useState<CloudLine | undefined>(undefined);
  const [asked, setAsked] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` loads the fact again after an upload or restore
  useEffect(() => {
    void core.saveSync.statusOf(gameId).then(
      (answer) => mounted() && setLine(answer),
      () => mounted() && setLine(null),
    );
  }, [core, gameId, mounted, asked]);
  // Lists the save's versions and carries out the choice: -1 uploads this device's save, 0 is the
  // current version and changes nothing, 1 and up restore that version after a second question.
  // Each wait is followed by a `mounted()` check, so a closed page opens no further dialog and
  // starts no upload or restore.
  const versions = async () => {
    // Without a status there is no key to list versions by, so the dialog then offers just the
    // upload.
    const points = line ? await core.saveSync.points(line.key) : [];
    if (!mounted()) return;
    // The values are positions in `points`, with -1 outside their range for the upload. Two points
    // give the values -1, 0 and 1.
    const options = [
      { value: -1, label: tr('立即上传这台的存档'), detail: tr('云端原来的留在历史里') },
      ...points.map((point, index) => ({
        value: index,
        label: `${point.who} · ${point.when}`,
        ...(index === 0 ? { detail: tr('现在的') } : {}),
      })),
    ];
    const picked = await showChoiceDialog(navigation, options, tr('云存档'));
    // Null is a dismissed dialog and 0 the version already in use. Both end here, before the
    // reload at the bottom.
    if (picked === null || picked === 0 || !mounted()) return;
    if (picked === -1) {
      showSnackBar(tr('上传中…'));
      const sent = await core.saveSync.uploadGame(gameId);
      if (!mounted()) return;
      showSnackBar(sent ? tr('这台的存档已上传，云端原来的留在历史里') : tr('没传上去：没有存档，或连不上云端'));
    } else {
      // `picked` is 1 or more at this point and comes from an option built from this same array,
      // so the entry exists.
      const point = points[picked]!;
      const sure = await showConfirmDialog(
        navigation,
        tr(`回到${point.who} ${point.when}的存档？`),
        tr('现在的存档也留在云端，能换回来。'),
        tr('回到这时'),
      );
      // A version to pick exists just when `line` was set, so its test here mainly narrows the
      // type for the call below.
      if (!sure || !mounted() || !line) return;
      // The version is named by its position alone. `points` must therefore keep the order core
      // gave: sorting or filtering it above would restore a different save from the one the player
      // confirmed.
      const restored = await core.saveSync.restorePoint(line.key, picked);
      if (!mounted()) return;
      showSnackBar(restored ? tr('已恢复，其他掌机下次打开也用这份') : tr('没恢复成功，稍后再试'));
    }
    // Reached after a try that failed as well as one that worked, so the row shows what core
    // reports now, not what the action hoped for.
    if (mounted()) setAsked((n) => n + 1);
  };
  const value = line === undefined ? '…' : line === null ? tr('还没有') : `${line.badgeText} · ${line.where}`;
  return (
    <FactRow
      label={tr('云存档')}
      value={value}
      {...(line ? { dot: badgeDots[line.badge] ?? badgeDots.onCloud! } : {})}
      {...(line !== undefined ? { onTap: () => void versions() } : {})}
    />
  );
}

/**
 * Collects the rows in a fixed order: plain facts, serial, copies, emulator, Vita, sources, cloud.
 * An optional row is left out of `rows` instead of rendering nothing, because each entry gets a
 * wrapper and, after the first, a divider above it.
 */
function FactsCard({ core, shown, cloudOn }: { core: GameDetailCore; shown: ShownGame; cloudOn: boolean }) {
  const { game, facts } = shown;
  const navigation = useKitNavigation();
  const id = game.id!;
  const { head, tail } = plainFacts(game, facts);
  // `plainFacts` uses each label at most once, which lets the label serve as the key.
  const line = (fact: FactLine) => <FactRow key={fact.label} label={fact.label} value={fact.value} mono={fact.mono} />;
  const rows: ReactNode[] = [...head.map(line)];
  if (showsSerial(game.platform)) rows.push(<SerialFact key="serial" core={core} gameId={id} />);
  // `copies` counts this game too: 3 reads 另外 2 份, and 1 means there is no duplicate to show.
  if (facts.copies > 1) {
    rows.push(
      <FactRow
        key="copies"
        label={tr('重复')}
        value={tr(`另外 ${facts.copies - 1} 份 ›`)}
        onTap={() => void openDuplicates(navigation, core, showSnackBar, { gameId: id })}
      />,
    );
  }
  rows.push(<EmulatorRow key="emulator" core={core} gameId={id} />);
  if (game.platform === 'PSV') rows.push(<VitaRow key="vita" core={core} gameId={id} />);
  rows.push(...tail.map(line));
  // Being last, this row shifts no other when cloud sync is switched on or off.
  if (cloudOn) rows.push(<CloudFact key="cloud" core={core} gameId={id} />);
  // The wrappers are keyed by position, but the rows inside carry keys of their own. When an
  // optional row appears in the middle, React builds the rows after it anew, and those that load
  // themselves ask core again.
  return (
    <div
      data-facts-card=""
      style={{
        borderRadius: 16,
        padding: '0 14px',
        background: AppColors.vars.surface,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows.map((row, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep their order
          key={index}
          style={index > 0 ? { borderTop: `1px solid ${AppColors.vars.divider}` } : undefined}
        >
          {row}
        </div>
      ))}
    </div>
  );
}

function FileActions({ core, shown, onDeleted }: { core: GameDetailCore; shown: ShownGame; onDeleted: () => void }) {
  const navigation = useKitNavigation();
  const mounted = useMounted();
  const { game, facts } = shown;
  // Cuts the last separator and all after it, for either kind of slash: `/roms/PS1/Star Quest.iso`
  // gives `/roms/PS1`.
  const folder = game.path.replace(/[\\/][^\\/]*$/, '');
  // A name that does not end in an extension counts as an installed folder, and such a game gets
  // no delete button.
  const isFolder = !/\.[a-z0-9]+$/i.test(game.fileName);
  // The title is read before the first wait, so the question and the closing notice name the game
  // alike even if the record changes in between.
  const remove = async () => {
    const name = facts.displayTitle;
    const sure = await showConfirmDialog(
      navigation,
      tr(`删除「${name}」？`),
      tr(`从掌机上删掉游戏文件（${game.fileName}），存档还在。删了不能恢复。`),
      tr('删除'),
      { destructive: true },
    );
    if (!sure || !mounted()) return;
    const problem = await core.library.deleteGame(game.id!);
    if (!mounted()) return;
    // `deleteGame` answers with a problem text, and a falsy answer means success. The notice comes
    // before `onDeleted`, which closes the page; after a problem the page stays open and the game
    // can still be used.
    showSnackBar(problem || tr(`已删除「${name}」`));
    if (!problem) onDeleted();
  };
  // Success is silent here, since the opened folder is the answer; a returned text is shown as the
  // problem.
  const open = async () => {
    const problem = await core.folderOpener.open(folder);
    if (problem) showSnackBar(problem);
  };
  // The list is observed, so the button's text and icon follow it without state of their own. A
  // game counts as hidden when its exact path is in the list.
  const hiddenPaths = useObservable(core.gameModeHidden.paths);
  const hidden = hiddenPaths.includes(game.path);
  const toggleHidden = async () => {
    await core.detail.setHiddenInGameMode(game.id!, !hidden);
    // `hidden` still holds the value from before the change, because this function closed over it.
    // True therefore means that the game has just become visible again.
    if (mounted()) showSnackBar(hidden ? tr('游戏模式里会显示这个游戏') : tr('游戏模式里不再显示这个游戏'));
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
      <PillButton label={tr('打开所在文件夹')} secondary compact onPressed={() => void open()} />
      <PillButton
        label={hidden ? tr('在游戏模式里显示') : tr('游戏模式里不显示')}
        icon={hidden ? mdiEyeOutline : mdiEyeOffOutline}
        secondary
        compact
        onPressed={() => void toggleHidden()}
      />
      {!isFolder && <PillButton label={tr('删除游戏文件')} secondary compact onPressed={() => void remove()} />}
    </div>
  );
}

/**
 * Keeps no state of its own: a tap just calls `onTap`, and the heart changes once a record with
 * the other `favorite` value is passed in.
 */
function LikePill({ favorite, onTap }: { favorite: boolean; onTap: () => void }) {
  const vars = AppColors.vars;
  return (
    <Focusable onActivate={onTap} radius={100} focusedScale={1.04}>
      <button
        type="button"
        data-like-pill={favorite ? 'on' : 'off'}
        onClick={onTap}
        style={{
          ...plainButton,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          height: 32,
          padding: '0 12px',
          borderRadius: 100,
          transition: 'background 220ms, color 220ms',
          background: favorite ? vars.like : vars.surface,
          border: `1px solid ${favorite ? vars.like : vars.divider}`,
          color: favorite ? '#fff' : vars.text,
          ...AppTextStyles.body(12, { fontWeight: 600 }),
        }}
      >
        <HeartIcon size={18} filled={favorite} color={favorite ? '#fff' : vars.text} />
        {favorite ? tr('已收藏') : tr('收藏')}
      </button>
    </Focusable>
  );
}

function Tag({ text, platform }: { text: string; platform?: boolean }) {
  const vars = AppColors.vars;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        padding: platform ? '0 11px 0 9px' : '0 11px',
        borderRadius: 100,
        border: `1px solid ${vars.divider}`,
        background: vars.surface,
        ...AppTextStyles.body(12, { color: platform ? vars.text : vars.textDim, fontWeight: platform ? 700 : 500 }),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The record the page shows: asked of core when it opens and whenever the library changes; a
 * game that left the library keeps showing what it had.
 */
function useShownGame(core: GameDetailCore, id: number): ShownGame | null {
  const tiles = useObservable(core.library.tiles);
  // The effect does not read `tile`; it serves as the signal to ask again. A new card object for
  // this id triggers a read, and so does the card's removal, when `tile` turns undefined.
  const tile = tiles.find((card) => card.id === id);
  const [shown, setShown] = useState<ShownGame | null>(null);
  const mounted = useMounted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed tile asks again
  useEffect(() => {
    // A null answer is ignored instead of stored. Storing it would empty the page the moment its
    // game left the library.
    void core.library.gameRecord(id).then((answer) => {
      if (answer && mounted()) setShown(answer);
    });
  }, [core, id, tile, mounted]);
  return shown;
}

function DetailPage({
  core,
  game,
  onClose,
  size,
}: {
  core: GameDetailCore;
  game: OpenedGame;
  /**
   * Called by the back button and, through `FileActions`, after the file was deleted.
   */
  onClose: () => void;
  size: { width: number; height: number };
}) {
  const shown = useShownGame(core, game.id);
  const standing = useDetailStanding(core, shown);
  const cloudOn = useObservable(core.cloudSync.on);
  // `||` and not `??`, because a box without a measurement may report 0, which `??` would keep;
  // the page would then be narrow with a 0 px column. With the window's size, say 1000 x 600, it
  // is wide with a 340 px column.
  const layout = detailLayout(size.width || window.innerWidth, size.height || window.innerHeight);
  // The record's display title can differ from the title the page was opened with, so the heading
  // may change once when the record arrives.
  const title = shown?.facts.displayTitle ?? game.title;
  const cover = gamePicture(game.id, 'cover', shown?.facts.displayCover);
  const gradient = AppColors.platformGradient(game.platform);
  const placeholder = () => (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(135deg, ${argbToCss(gradient[0])}, ${argbToCss(gradient[1])})`,
      }}
    />
  );
  // Null until the record is there. The same element is used alone or inside `actions`, and the
  // panel below shows one or the other, so the file buttons do not appear twice in it.
  const fileActions = shown && <FileActions core={core} shown={shown} onDeleted={onClose} />;
  const actions = shown && (
    <>
      <MatchActions core={core} shown={shown} />
      {fileActions}
    </>
  );
  // The panel's end has three cases. With `actionsInPanel` it holds the match and file actions;
  // otherwise a game that is not `unrecognised` gets the file actions alone, and an unrecognised
  // one gets none here, as `actions` also goes to `DetailBody`.
  const identity = (
    <div data-identity-panel="" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-end' }}>
        <div
          style={{ width: 120, height: 160, borderRadius: 20, overflow: 'hidden', flex: 'none' }}
          data-cover-tag={`cover-${game.id}`}
        >
          <CoverImage url={cover} placeholder={placeholder} fit="cover" sizeToLayout />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
          <h1 style={titleStyle}>{title}</h1>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Tag text={platformName(game.platform)} platform />
            {shown?.game.genre && <Tag text={shown.game.genre} />}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap' }}>
        <PlayButton core={core} gameId={game.id} expand={!layout.wide} />
        {shown && <LikePill favorite={shown.game.isFavorite} onTap={() => void core.library.toggleFavorite(game.id)} />}
      </div>
      {shown && <FactsCard core={core} shown={shown} cloudOn={cloudOn} />}
      {/* The file actions never depend on the service: a game that gets no match actions keeps them here. */}
      {standing.actionsInPanel ? actions : !standing.unrecognised && fileActions}
    </div>
  );
  // The body gets the same `standing` that the panel uses, so both decide from one value where the
  // actions belong. Without a record there is no body and no scroll space below it.
  const body = shown ? <DetailBody core={core} shown={shown} standing={standing} actions={actions} /> : null;
  // Empty space below the end, so that the last section can be scrolled up.
  const tail = <div style={{ height: Math.round((size.height || window.innerHeight) * 0.7) }} />;
  // In the wide layout the outer box hides its overflow and the card and the body scroll
  // separately; in the narrow one the outer box scrolls everything as one. The `minHeight: 0`
  // entries matter: without them the flex items would not shrink below their content, and the
  // inner scrolling would fail.
  return (
    <>
      <AmbientCover cover={cover} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TopBar title="" onBack={onClose} actions={[]} />
        <div
          data-detail-layout={layout.wide ? 'wide' : 'narrow'}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: layout.wide ? 'row' : 'column',
            gap: layout.wide ? 20 : 12,
            padding: '0 20px 20px',
            overflowY: layout.wide ? 'hidden' : 'auto',
          }}
        >
          <div
            data-detail-column={layout.column}
            style={
              layout.wide
                ? { width: layout.column, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }
                : undefined
            }
          >
            <Glass
              radius={26}
              data-identity-card=""
              style={layout.wide ? { display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0 } : {}}
            >
              <div
                style={
                  layout.wide
                    ? {
                        position: 'relative',
                        overflowY: 'auto',
                        minHeight: 0,
                        padding: 16,
                        // The content fades out over the card's last 28 px.
                        maskImage: 'linear-gradient(to bottom, #000 calc(100% - 28px), transparent)',
                      }
                    : { position: 'relative', padding: 16 }
                }
              >
                {identity}
              </div>
            </Glass>
          </div>
          {body && (
            <div style={layout.wide ? { flex: 1, overflowY: 'auto' } : undefined}>
              {body}
              {tail}
            </div>
          )}
        </div>
      </div>
    </>
  );
}

/** The identity panel's title: at most three lines, a word longer than the column broken inside it. */
const titleStyle: CSSProperties = {
  margin: 0,
  ...AppTextStyles.body(20, { color: AppColors.vars.text, fontWeight: 700 }),
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/** The page of one game: who it is, playing it, its facts, what opens it, its cloud saves and its file. */
export function GameDetailView({
  core,
  game,
  onClose,
}: {
  core: GameDetailCore;
  game: OpenedGame;
  onClose: () => void;
}) {
  // The outer div is measured because it fills its parent whatever the page inside does. Measuring
  // something the layout resizes could make the layout switch back and forth.
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Takes the two shoulder buttons for the artwork tabs, wherever the focus is inside this scope.
  // Releases are turned away first, otherwise one press would step twice. False is returned for
  // any other key, true just after a step.
  const onKey = (event: KeyInput) => {
    if (event.type === 'up') return false;
    if (event.key !== Keys.gameButtonLeft1 && event.key !== Keys.gameButtonRight1) return false;
    // The left button steps one tab back, the right one forward.
    stepArtworkTabs(event.key === Keys.gameButtonLeft1 ? -1 : 1);
    return true;
  };
  return (
    <div ref={box} style={{ height: '100%' }}>
      <FocusScope onKey={onKey} style={{ position: 'relative', height: '100%' }}>
        <DetailPage core={core} game={game} onClose={onClose} size={size} />
      </FocusScope>
    </div>
  );
}
