/*
 * Draws the page listing the library's ROM folders, with buttons to add, rescan, open or remove
 * them. `openSources` pushes the page, and `SourcesScreen` lays out the totals panel, one card per
 * folder and the reading notes, or an empty view when no folder is configured. State comes down
 * through the observables `core.library.status` and `core.tidySources.overview`; button presses go
 * back as calls on `core`. No component here keeps a copy of that state, so a press changes what
 * is drawn only once an observable delivers a new value.
 */
import { type ReactNode, useEffect } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { SourceCard } from '../../../core/tidy/tidy-sources';
import { formatCount } from '../../../shared/format/format-count';
import { tr, trUnit } from '../../../shared/l10n/tr';
import { platformName } from '../../../shared/library/platform-names';
import { ScanSummary } from '../../../shared/library/scan-summary';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { colorAt } from '../../kit/color-alpha';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { CountUp } from '../../kit/count-up';
import { EmptyView } from '../../kit/empty-view';
import { ScrollView } from '../../kit/focus/scroll-view';
import { Glass } from '../../kit/glass';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { RiseIn } from '../../kit/rise-in';
import { useScreenMetrics } from '../../kit/screen-metrics';
import { Spinner } from '../../kit/spinner';
import { TopBar } from '../../kit/top-bar';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { cssColor } from '../../theme/color-value';
import { ScanStageText } from '../library/scan-stage-text';
import { addSource, type SourcesCore } from '../library/source-adding';
import { type DuplicatesCore, openDuplicates, openFolderAndSay } from './duplicates-screen';
import { pushTidyPage } from './tidy-page';
import { folderSubtitle, folderTitle, formatWhen, locationLabel } from './tidy-texts';

/** What the sources screen reaches of core. */
export type SourcesScreenCore = Pick<CoreApi, 'library'> & SourcesCore & DuplicatesCore;

export interface SourcesScreenProps {
  readonly core: SourcesScreenCore;
  /**
   * Given to the top bar as its back action. The screen never closes itself; `openSources` passes
   * the page's own close function here.
   */
  readonly onBack: () => void;
  /** Switches the main shell to its transfer tab. */
  readonly onLanTransfer: () => void;
  /** Shows a short notice (the window's snack bar). */
  readonly notify: (text: string) => void;
}

/**
 * Glyph numbers as the kit's icon props take them. `folder` and `folderAlert` are the pair a card
 * picks from, depending on whether its folder was found.
 */
const icons = { refresh: 0xf00e9, swap: 0xf05d, add: 0xf537, folder: 0xf091, folderAlert: 0xf346, check: 0xf636 };
const infoIcon = 0xf712;
const bulbIcon = 0xeea9;
/** Platforms shown as chips on a card; the rest are counted in one more chip. */
const chipLimit = 8;
/**
 * Screen width below which the totals panel stacks. The comparison is strict: 599 gives a column,
 * 600 still gives a row.
 */
const narrowBelow = 600;

/** Asks before removing a folder; removes it (and rescans) only when the player confirms. */
async function confirmRemove(navigation: KitNavigation, core: SourcesScreenCore, card: SourceCard): Promise<void> {
  // The storage label goes in front of the title so that equally named folders on different
  // storage can be told apart in the dialog.
  const where = `${locationLabel(card.location.kind)} · ${folderTitle(card.location)}`;
  const yes = await showConfirmDialog(
    navigation,
    tr('移除这个文件夹？'),
    tr(`${where}\n\n里面的游戏、补全的资料和收藏会从游戏库清掉。ROM 文件本身不删，可以再加回来。`),
    tr('移除'),
    { destructive: true },
  );
  // Removal goes by the full path, not by the label shown in the dialog. Any falsy answer leaves
  // the library untouched.
  if (yes) await core.sources.remove(card.path);
}

/**
 * A counted number with its unit on a shared baseline. The caller picks the unit with `trUnit`,
 * because its wording can depend on the value.
 */
function Figure({ value, unit }: { value: number; unit: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: 4 }}>
      <CountUp value={value} style={AppTextStyles.display(24)} suffix="" />
      <span style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>{unit}</span>
    </span>
  );
}

/**
 * The span has no height of its own and its row centres its items, so `alignSelf: 'stretch'` is
 * what makes the divider visible at the row's full height.
 */
const Rule = () => <span style={{ width: 1, alignSelf: 'stretch', background: AppColors.vars.divider }} />;

/**
 * The totals panel, with a scan line beside or below the figures. A running scan takes precedence
 * over the last finished one, so an old result is never shown next to the spinner.
 */
function Overview({ core }: { core: SourcesScreenCore }) {
  const overview = useObservable(core.tidySources.overview);
  const status = useObservable(core.library.status);
  const { width } = useScreenMetrics();
  const vars = AppColors.vars;
  const narrow = width < narrowBelow;
  const scan = status.lastScan;
  // Stays null when nothing is running and there is no last scan; React then renders nothing in
  // that place and the panel shows the figures alone.
  let line: ReactNode = null;
  if (status.scanning) {
    line = (
      <div data-scan-status="running" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Spinner size={14} stroke={2} color={vars.accent} />
        <span
          style={{
            ...AppTextStyles.body(12.5, { color: vars.textDim }),
            maxWidth: 440,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <ScanStageText status={status} />
        </span>
        <PillButton label={tr('停止')} secondary compact onPressed={() => void core.library.stopScan()} />
      </div>
    );
  } else if (scan) {
    // Zero counts are left out. With 3 added and 0 removed the line has only the "新增" part; with 3
    // and 2 both parts are joined by " · "; with 0 and 0 the list is empty and "没有变化" is shown
    // instead.
    const changes = [
      ...(scan.added > 0 ? [tr(`新增 ${formatCount(scan.added)}`)] : []),
      ...(scan.removed > 0 ? [tr(`移除 ${formatCount(scan.removed)}`)] : []),
    ];
    // `Date.now()` is read during render and there is no timer, so the time text is refreshed only
    // when the panel renders again. The accent colour depends on added games alone: a scan that
    // only removed games stays dim.
    line = (
      <div
        data-scan-status="done"
        style={{ display: 'flex', flexDirection: 'column', alignItems: narrow ? 'flex-start' : 'flex-end' }}
      >
        <span
          style={AppTextStyles.body(12.5, { color: vars.textDim })}
        >{`${tr('上次扫描 ')}${formatWhen(ScanSummary.walkedAt(scan), Date.now())}`}</span>
        <span
          data-scan-changes=""
          style={AppTextStyles.body(12.5, { color: scan.added > 0 ? vars.accent : vars.textDim, fontWeight: 600 })}
        >
          {changes.length > 0 ? changes.join(' · ') : tr('没有变化')}
        </span>
      </div>
    );
  }
  // The figures take the free width only in the row layout. In the column layout the same flex
  // value would act on height, so it is switched to `none`.
  return (
    <Glass radius={18} shadow style={{ display: 'block' }}>
      <div
        data-sources-overview=""
        style={{
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'center',
          gap: 14,
          padding: '16px 18px',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, flex: narrow ? 'none' : '1 1 0' }}>
          <Figure value={overview.games} unit={trUnit(overview.games, '个游戏')} />
          <Rule />
          <Figure value={overview.platforms} unit={trUnit(overview.platforms, '个平台')} />
          <Rule />
          <Figure value={overview.cards.length} unit={trUnit(overview.cards.length, '个文件夹')} />
        </div>
        {line}
      </div>
    </Glass>
  );
}

/**
 * A small rounded label. Without `dot` no coloured circle is drawn, which is how the chip counting
 * the remaining platforms looks.
 */
function Chip({ children, dot }: { children: ReactNode; dot?: string }) {
  return (
    <span
      data-platform-chip=""
      style={{
        ...AppTextStyles.body(12),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 100,
        background: AppColors.vars.fieldFill,
      }}
    >
      {dot && <span style={{ width: 8, height: 8, borderRadius: '50%', background: dot }} />}
      {children}
    </span>
  );
}

/**
 * Tells whether the folder brought its own game data, choosing by `card.data`: below 1 gives the
 * hint about filling data in, anything else gives the counts.
 */
function MetadataLine({ card }: { card: SourceCard }) {
  const vars = AppColors.vars;
  // `minWidth: 0` lets the text shrink below its natural width inside the flex row; without it the
  // ellipsis would not appear. `as const` keeps the literal type that the `style` prop requires.
  const line = { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
  if (card.data < 1) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppIcon icon={infoIcon} size={15} color={vars.textFaint} />
        <span style={{ ...AppTextStyles.body(12.5, { color: vars.textFaint }), ...line }}>
          {tr('没有自带资料，可从岚舟图鉴补全')}
        </span>
      </div>
    );
  }
  // File counts by format, skipping those at zero. With `data` 12, `pegasus` 1 and `gamelist` 0
  // the line reads "12 个游戏有自带资料（天马资料 1 份）"; with both at zero the brackets are dropped as well.
  const sources = [
    ...(card.pegasus > 0 ? [tr(`天马资料 ${formatCount(card.pegasus)} 份`)] : []),
    ...(card.gamelist > 0 ? [tr(`ES-DE gamelist ${formatCount(card.gamelist)} 份`)] : []),
  ];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <AppIcon icon={icons.check} size={15} color={vars.sage} />
      <span data-metadata-line="" style={{ ...AppTextStyles.body(12.5, { color: vars.textDim }), ...line }}>
        {tr(`${formatCount(card.data)} 个游戏有自带资料`) + (sources.length > 0 ? `（${sources.join('、')}）` : '')}
      </span>
    </div>
  );
}

/**
 * One folder as a card. A missing folder and a present one get different bodies but share the
 * header and the remove action built first.
 */
function FolderCard({
  card,
  core,
  notify,
}: {
  card: SourceCard;
  core: SourcesScreenCore;
  notify: (text: string) => void;
}) {
  const navigation = useKitNavigation();
  const vars = AppColors.vars;
  // Colours both the folder icon and its faded background, so the two always match.
  const tint = card.missing ? vars.fail : vars.accent;
  // Shared by both card bodies. It only starts the confirmation; the card itself goes when a new
  // overview arrives without it.
  const remove = () => void confirmRemove(navigation, core, card);
  // The game count appears here only for a folder that was found; for a missing one the note below
  // states it in words.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          background: colorAt(tint, 0.14),
        }}
      >
        <AppIcon icon={card.missing ? icons.folderAlert : icons.folder} size={22} color={tint} />
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-folder-title="" style={AppTextStyles.body(15, { fontWeight: 700 })}>
          {folderTitle(card.location)}
        </span>
        <span
          data-folder-subtitle=""
          style={{
            ...AppTextStyles.body(12, { color: vars.textFaint }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {folderSubtitle(card.location)}
        </span>
      </div>
      {!card.missing && (
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <CountUp value={card.games} style={AppTextStyles.display(20)} suffix="" />
          <span style={AppTextStyles.body(11, { color: vars.textDim })}>{trUnit(card.games, '个游戏')}</span>
        </span>
      )}
    </div>
  );
  // Returning early keeps the platform chips, the data line, the duplicates button and the open
  // button off a missing folder's card. Removing is the only action left on it.
  if (card.missing) {
    const games = formatCount(card.games);
    // Only the `sd` kind mentions a card that may have been pulled out; every other kind gets the
    // general wording. Both say the games stay in the library for now.
    const note =
      card.location.kind === 'sd'
        ? tr(
            `找不到这个文件夹：SD 卡可能拔出了，或文件夹被移动、改名。${games} 个游戏先留在游戏库；文件夹回来后重新扫描，不用了就移除。`,
          )
        : tr(
            `找不到这个文件夹：可能被移动、改名或删除了。${games} 个游戏先留在游戏库；文件夹回来后重新扫描，不用了就移除。`,
          );
    return (
      <Glass radius={18} shadow style={{ display: 'block' }}>
        <div data-folder-card="missing" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {header}
          <div
            data-missing-note=""
            style={{
              ...AppTextStyles.body(12.5, { color: vars.fail }),
              background: colorAt(vars.fail, 0.1),
              borderRadius: 12,
              padding: '10px 12px',
            }}
          >
            {note}
          </div>
          <div>
            <PillButton label={tr('移除这个文件夹')} destructive compact onPressed={remove} />
          </div>
        </div>
      </Glass>
    );
  }
  // The first platforms in the order core supplies them. With 11 platforms, 8 chips are drawn and
  // one more reads "另 3 个平台"; with exactly 8 there is no extra chip. `slice` copies, so the
  // observed array is left unchanged.
  const shown = card.platforms.slice(0, chipLimit);
  // The duplicates button shows only for a count above zero and passes this card's path as
  // `folder` to the duplicates page.
  return (
    <Glass radius={18} shadow style={{ display: 'block' }}>
      <div data-folder-card="present" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        {header}
        {card.platforms.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {shown.map(([code, count]) => (
              <Chip key={code} dot={cssColor(AppColors.platformGradient(code)[0])}>
                {platformName(code)}
                <span style={{ color: vars.textDim, fontWeight: 600 }}>{formatCount(count)}</span>
              </Chip>
            ))}
            {card.platforms.length > chipLimit && (
              <Chip>{tr(`另 ${formatCount(card.platforms.length - chipLimit)} 个平台`)}</Chip>
            )}
          </div>
        )}
        <div style={{ height: 1, background: vars.divider }} />
        <MetadataLine card={card} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {card.duplicates > 0 && (
            <span data-folder-duplicates={card.path}>
              <PillButton
                label={tr(`${formatCount(card.duplicates)} 个重复`)}
                secondary
                compact
                onPressed={() => void openDuplicates(navigation, core, notify, { folder: card.path })}
              />
            </span>
          )}
          <PillButton
            label={tr('打开文件夹')}
            secondary
            compact
            onPressed={() => void openFolderAndSay(core, card.path, notify)}
          />
          <PillButton label={tr('移除')} destructive compact onPressed={remove} />
        </div>
      </div>
    </Glass>
  );
}

/**
 * Fixed text that depends on no state. It follows the cards and is absent from the empty view,
 * which has its own hint.
 */
function HowItReads() {
  const vars = AppColors.vars;
  return (
    <div data-how-it-reads="" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '4px 6px' }}>
      <AppIcon icon={bulbIcon} size={16} color={vars.amber} />
      <span style={AppTextStyles.body(12, { color: vars.textDim })}>
        {tr(
          '文件夹里的 metadata.pegasus.txt、gamelist.xml 和 media 素材直接用上；资料在 ES-DE 文件夹的话，把它也添加进来。BIOS、存档和模拟器文件不算游戏，多碟只算一个。扫描从不移动或修改 ROM 文件；导出时选了整理文件夹名才会改名（可以撤销）。',
        )}
      </span>
    </div>
  );
}

/**
 * The ROM folders the library scans: an overview, one card per folder with what the last scan
 * found, and how folders are read. It drives the library state holder and changes nothing itself.
 */
export function SourcesScreen({ core, onBack, onLanTransfer, notify }: SourcesScreenProps) {
  // Needed because adding a folder is handed the navigation along with `core`.
  const navigation = useKitNavigation();
  const status = useObservable(core.library.status);
  const overview = useObservable(core.tidySources.overview);
  // Used by both the top bar button and the empty view's action, so the two start the same flow.
  const add = () => void addSource(navigation, core);
  // A folder may have gone since the library last changed: look again when the page opens.
  useEffect(() => void core.tidySources.rebuild(), [core]);
  // Decided by the configured folders, not by the cards. A folder that is configured but not yet
  // in the overview gives the list without its card rather than the empty view.
  const hasSources = status.sources.length > 0;
  // Rescanning is offered only when there is a folder to scan, and shows as busy during a scan.
  // The add button gets no handler while scanning, so pressing it then starts nothing.
  const actions = (
    <div style={{ display: 'flex', gap: 8 }}>
      {hasSources && (
        <PillButton
          label={tr('重新扫描')}
          icon={icons.refresh}
          secondary
          busy={status.scanning}
          onPressed={() => void core.library.rescan()}
        />
      )}
      <PillButton label={tr('岚舟传输')} icon={icons.swap} secondary onPressed={onLanTransfer} />
      <PillButton label={tr('添加文件夹')} icon={icons.add} onPressed={status.scanning ? undefined : add} />
    </div>
  );
  // The error strip sits outside the scroll area and stays in view while the cards move. Cards are
  // keyed by path, so each keeps its component state, such as a running count, when others come or
  // go.
  return (
    <div data-sources-screen="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={tr('ROM 来源')} onBack={onBack} actions={[]} trailing={actions} />
      {status.error && (
        <div
          data-library-error=""
          style={{
            ...AppTextStyles.body(13, { color: AppColors.vars.fail }),
            background: colorAt(AppColors.vars.fail, 0.12),
            padding: '10px 18px',
          }}
        >
          {status.error}
        </div>
      )}
      {hasSources ? (
        <ScrollView style={{ flex: '1 1 0', padding: '6px 18px 24px 18px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 860, margin: '0 auto' }}>
            <Overview core={core} />
            {overview.cards.map((card, i) => (
              <RiseIn key={card.path} index={i}>
                <FolderCard card={card} core={core} notify={notify} />
              </RiseIn>
            ))}
            <HowItReads />
          </div>
        </ScrollView>
      ) : (
        <div style={{ flex: '1 1 0' }}>
          <EmptyView
            icon={icons.folder}
            title={tr('添加一个 ROM 文件夹')}
            hint={tr(
              '任意放 ROM 的文件夹，可加好几个（如内置存储和 SD 卡各一个）。自动识别平台，自带的天马、ES-DE 资料直接用上。',
            )}
            actionLabel={tr('添加文件夹')}
            actionIcon={icons.add}
            onAction={add}
            compact={false}
          />
        </div>
      )}
    </div>
  );
}

/** Opens the sources screen as a page; "岚舟传输" closes it and calls `onLanTransfer`. Completes when it is closed. */
export function openSources(
  navigation: KitNavigation,
  core: SourcesScreenCore,
  notify: (text: string) => void,
  onLanTransfer: () => void,
): Promise<void> {
  // The returned promise is the page's own, so awaiting it waits until the page has been closed,
  // by the back action or by the transfer button.
  return pushTidyPage(navigation, (close) => (
    <SourcesScreen
      core={core}
      onBack={close}
      notify={notify}
      onLanTransfer={() => {
        // Close first: the page covers the whole window, so the shell's tab switch would otherwise
        // happen behind it.
        close();
        onLanTransfer();
      }}
    />
  ));
}
