/*
 * Draws the library tab from the held tiles, the stored search, platform, filter and sort, and the
 * scan status. computeShown turns these into one Shown value that feeds the chips, the grid, the
 * scrape button and the selection bar; it is null until the pinyin data it may need is ready.
 * Chips and keys write only to shared observables, and the view follows by rendering again from
 * them. Memoized children, a kept tap per chip and a separate observable for the letter hints keep
 * a typed letter from redrawing the whole tab.
 */
import { type CSSProperties, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';
import {
  allPlatforms as all,
  computeShown,
  type Shown,
  shownNeedsPinyin,
  toggleSelected,
} from '../../../shared/library/library-pipeline';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { platformName } from '../../../shared/library/platform-names';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import { useAppNavigator } from '../../app-navigator';
import {
  type LibraryMetadataFilter,
  libraryMetadataFilter,
  libraryPlatformProvider,
  librarySearchQuery,
  librarySelection,
  selectedTabProvider,
} from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { isEditable } from '../../input/editable';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { EmptyView } from '../../kit/empty-view';
import { FilterChipPill } from '../../kit/filter-chip-pill';
import type { FocusManager } from '../../kit/focus/focus-manager';
import { focusableAttr } from '../../kit/focus/focus-node';
import { useFocusManager, useFocusNode } from '../../kit/focus/focus-root';
import { FocusRow } from '../../kit/focus/focus-row';
import { ScrollView } from '../../kit/focus/scroll-view';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { Spinner } from '../../kit/spinner';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { type GameOpenerCore, showGameOpener } from '../game-opener';
import type { SourcesPageCore } from '../screen-openers';
import { openSources } from '../screen-openers';
import { useHeldTiles } from '../use-held-tiles';
import { LibraryBody } from './library-body';
import { LibrarySearchField } from './library-search-field';
import { type LibrarySettingsCore, SettingsButton, SortButton } from './library-settings';
import { ScanStageText } from './scan-stage-text';
import { ScrapeButton, type ScrapeButtonCore } from './scrape-button';
import { SelectionBar, type SelectionBarCore } from './selection-bar';
import { addSource } from './source-adding';
import { usePinyin } from './use-pinyin';

/** What the library tab reads of core. */
export type LibraryViewCore = ScrapeButtonCore &
  LibrarySettingsCore &
  SourcesPageCore &
  GameOpenerCore &
  SelectionBarCore;

const vars = AppColors.vars;
const searchOffGlyph = 0xf013d;
const folderGlyph = 0xf091;
const plusGlyph = 0xf537;

/** The platforms the service supports, asked once per scan end and first show. */
function useSupported(core: Pick<CoreApi, 'shell' | 'library'>): ReadonlySet<string> {
  // Empty until the first answer comes, so for a while no platform counts as supported and a
  // scrape button for a single platform stays hidden.
  const [supported, setSupported] = useState<ReadonlySet<string>>(new Set());
  const scanning = useObservable(core.library.status).scanning;
  useEffect(() => {
    // Nothing is asked during a scan; the effect runs again when scanning turns false, which is
    // what fetches the set anew after each scan.
    if (scanning) return;
    let shown = true;
    void core.shell
      .supportedPlatforms()
      .then((keys) => {
        // An answer that arrives after the view has gone, or after a new scan has begun, is
        // dropped. A failed request is swallowed below and leaves the set from before in place.
        if (shown) setSupported(new Set(keys));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [core, scanning]);
  return supported;
}

/** Focuses the first focusable control inside the element of a chip. */
function focusChip(manager: FocusManager, key: string, smooth: boolean): void {
  // Waits for the next frame, so that a platform set just before the call can be rendered before
  // its chip is scrolled to. The key goes through CSS.escape because it is placed inside a
  // selector string.
  requestAnimationFrame(() => {
    const chip = document.querySelector(`[data-platform-chip="${CSS.escape(key)}"]`);
    // The platform chips are drawn only for more than two entries, while L1 and R1 already step
    // between two, so finding no chip is an ordinary case.
    if (!chip) return;
    chip.scrollIntoView({ inline: 'center', block: 'nearest', behavior: smooth ? 'smooth' : 'auto' });
    // Only a step by key (smooth) moves the focus to the chip. A platform change seen by the
    // effect in LibraryView just scrolls, so the focus stays where the player had it.
    if (smooth) {
      const target = chip.querySelector(`[${focusableAttr}]`);
      if (target) manager.nodeOf(target)?.requestFocus();
    }
  });
}

/**
 * The attribute marks the chip in the DOM, where focusChip looks for data-platform-chip, and it is
 * part of the chipTaps key, so a filter and a platform with the same text keep separate taps.
 */
type ChipAttr = 'data-chip' | 'data-platform-chip';

/** One tap per chip, kept from one render to the next so that a chip's props stay as they were. */
const chipTaps = new Map<string, () => void>();

/**
 * Returns the first tap ever given for this attribute and value and ignores later ones. A tap may
 * therefore use only the value and module-level observables; one that captured props or state
 * would go on using those of the first render.
 */
function chipTap(attr: ChipAttr, value: string, tap: () => void): () => void {
  const key = `${attr} ${value}`;
  const kept = chipTaps.get(key);
  if (kept) return kept;
  chipTaps.set(key, tap);
  return tap;
}

/** A filter chip; a letter that leaves its label and selection as they were renders nothing of it. */
const Chip = memo(function Chip(props: {
  attr: ChipAttr;
  value: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The span carries the attribute because focusChip finds the chip by it and then looks inside
  // for the focusable control.
  return (
    <span {...{ [props.attr]: props.value }}>
      <FilterChipPill
        label={props.label}
        selected={props.selected}
        mono={false}
        showCheck={false}
        onTap={props.onTap}
      />
    </span>
  );
});

/**
 * The metadata filters come first, then a divider and the platforms. Selection is drawn from the
 * filter and platform inside Shown, not from the stored values, so the chips match the games
 * listed beside them.
 */
function Chips({ shown }: { shown: Shown }) {
  const { platforms, platform, filter } = shown;
  // Each entry is the filter, its label and whether to show it. The favourites chip also stays
  // while its filter is on, so removing the last favourite does not take away the chip that is
  // selected.
  const metaChips: readonly (readonly [LibraryMetadataFilter, string, boolean])[] = [
    ['all', tr(`全部 ${formatCount(shown.scopeSize)}`), true],
    ['favorite', tr(`♥ 收藏 ${formatCount(shown.favorites)}`), shown.favorites > 0 || filter === 'favorite'],
    ['unscraped', tr(`未补全 ${formatCount(shown.unscraped)}`), shown.unscraped > 0],
  ];
  return (
    <ScrollView axis="horizontal" style={{ padding: '10px 14px 0' }}>
      <FocusRow style={{ display: 'flex', gap: 6, alignItems: 'center', width: 'max-content' }}>
        {metaChips.map(([value, label, show]) =>
          show ? (
            <Chip
              key={value}
              attr="data-chip"
              value={value}
              onTap={chipTap('data-chip', value, () => libraryMetadataFilter.set(value))}
              label={label}
              selected={filter === value}
            />
          ) : null,
        )}
        {platforms.length > 2 && (
          <>
            <span aria-hidden style={{ width: 1, height: 20, margin: '0 10px', background: vars.divider }} />
            {platforms.map((code) => (
              <Chip
                key={code}
                attr="data-platform-chip"
                value={code}
                onTap={chipTap('data-platform-chip', code, () => libraryPlatformProvider.set(code))}
                label={
                  code === all
                    ? tr('全部平台')
                    : `${platformName(code)} ${formatCount(shown.matchCounts.get(code) ?? 0)}`
                }
                selected={platform === code}
              />
            ))}
          </>
        )}
      </FocusRow>
    </ScrollView>
  );
}

/**
 * Shown when loading is over and there are no tiles. A running scan comes first, with its stage
 * and a stop button, since the library may be empty only because the scan has not got far.
 */
function EmptyState({ core }: { core: LibraryViewCore }) {
  const navigator = useAppNavigator();
  const status = useObservable(core.library.status);
  const navigation = useKitNavigation();
  if (status.scanning) {
    return (
      <div data-library-empty="scanning" style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
          <Spinner size={28} stroke={3} color={vars.accent} />
          <span style={AppTextStyles.body(13, { color: vars.textDim })}>
            <ScanStageText status={status} />
          </span>
          <PillButton label={tr('停止扫描')} secondary onPressed={() => void core.library.stopScan()} />
        </div>
      </div>
    );
  }
  // With at least one source the scan found nothing usable, so the action leads to the sources
  // page; with none, it starts adding a folder directly.
  return (
    <div
      data-library-empty={status.sources.length > 0 ? 'none-found' : 'no-folder'}
      style={{ flex: 1, display: 'grid', placeItems: 'center' }}
    >
      {status.sources.length > 0 ? (
        <EmptyView
          icon={searchOffGlyph}
          title={tr('没有找到 ROM 文件')}
          hint={tr('文件夹里没认出支持的平台文件，换一个试试')}
          actionLabel={tr('管理 ROM 文件夹')}
          actionIcon={folderGlyph}
          onAction={() => openSources(navigator, core)}
          compact={false}
        />
      ) : (
        <EmptyView
          icon={folderGlyph}
          title={tr('添加一个 ROM 文件夹')}
          hint={tr('自动识别平台，文件夹自带的天马、ES-DE 资料直接用上')}
          actionLabel={tr('添加文件夹')}
          actionIcon={plusGlyph}
          onAction={() => void addSource(navigation, core)}
          compact={false}
        />
      )}
    </div>
  );
}

/** The letter step of a key: L2 or "[" back, R2 or "]" forward (not while typing); null for others. */
function letterStepOf(event: KeyInput): 1 | -1 | null {
  // The pad buttons are tested before the typing check, so L2 and R2 step letters even while a
  // text field has the focus; the brackets must not, as they may be part of the typed text.
  if (event.key === Keys.gameButtonLeft2) return -1;
  if (event.key === Keys.gameButtonRight2) return 1;
  if (event.source !== 'keyboard' || event.ctrl || event.alt || event.meta || isEditable(document.activeElement)) {
    return null;
  }
  return event.key === '[' ? -1 : event.key === ']' ? 1 : null;
}

/**
 * The library tab: the search field with the scrape, sort and settings buttons (or, while
 * selecting, the selection bar), the error banner, the chips and the grid of games, or the
 * empty state. L1 and R1 step the platform filter; L2 and R2 step the letter index.
 */
export function LibraryView({ core }: { core: LibraryViewCore & Pick<CoreApi, 'shell'> }) {
  const navigator = useAppNavigator();
  const manager = useFocusManager();
  const feedback = useFeedback();
  const tiles = useHeldTiles(core.library.tiles);
  const status = useObservable(core.library.status);
  const query = useObservable(librarySearchQuery);
  const stored = useObservable(libraryPlatformProvider);
  const storedFilter = useObservable(libraryMetadataFilter);
  const selection = useObservable(librarySelection);
  const sort = useObservable(core.appSettings.librarySortNotifier);
  const size = useObservable(core.appSettings.librarySizeNotifier);
  const names = useObservable(core.appSettings.libraryNamesNotifier);
  const supported = useSupported(core);
  // One code per platform, in the order of first appearance; memoized so that computeShown is not
  // run again for an unchanged tile list.
  const codes = useMemo(() => [...new Set(tiles.map((tile) => tile.platform))], [tiles]);
  // A letter typed while the dictionaries load is searched once they are there.
  const pinyin = usePinyin(!ChinesePinyin.loaded && shownNeedsPinyin(tiles, sort));
  // Null stands for "not ready" throughout the view: keys are ignored, the scrape button is left
  // out, the selection bar gets an empty list and a spinner takes the place of the grid.
  const shown = useMemo(
    () => (pinyin ? computeShown(tiles, codes, query, stored, storedFilter, supported, sort) : null),
    [pinyin, tiles, codes, query, stored, storedFilter, supported, sort],
  );
  const platform = shown?.platform;
  const lastPlatform = useRef(platform);
  // Catches platform changes that did not come from L1 or R1, such as a tapped chip, and brings
  // the chip into view without animation. The key handler records its own step in lastPlatform
  // first, so this returns early for it.
  useEffect(() => {
    if (platform === undefined || lastPlatform.current === platform) return;
    // The first order made (once the dictionaries came) shows the chips where they start.
    const moved = lastPlatform.current !== undefined;
    lastPlatform.current = platform;
    if (moved) focusChip(manager, platform, false);
  }, [manager, platform]);
  // While a selection runs, back ends it instead of leaving. The handler reads the live values
  // when called, and returns false on another tab or once the selection is gone, so that back is
  // not consumed there.
  useEffect(() => {
    if (selection === null) return;
    const handler = navigator.backHandlers.add(() => {
      if (selectedTabProvider.value !== 'library' || librarySelection.value === null) return false;
      librarySelection.set(null);
      return true;
    });
    return () => handler.dispose();
  }, [navigator, selection]);
  // The step function the grid body hands up, or null while it offers no letter index. It sits in
  // a ref because only the key handler calls it, so a change needs no render.
  const letterStep = useRef<((by: 1 | -1) => void) | null>(null);
  // Held apart from this view's state: the index coming or going with a search redraws only the hints.
  const [letters] = useState(() => new Observable(false));
  // Kept stable for LibraryBody. It updates both holders together, so the L2 and R2 hint shows
  // exactly when there is a function to step with.
  const onLetterStep = useCallback(
    (step: ((by: 1 | -1) => void) | null) => {
      letterStep.current = step;
      letters.set(step !== null);
    },
    [letters],
  );
  const onKey = (event: KeyInput) => {
    // Everything but a release acts here. Returning false leaves the event unhandled, and true
    // claims it.
    if (event.type === 'up') return false;
    if (!shown) return false;
    // Platform stepping is off while selecting, so the list under the selection does not change by
    // a stray shoulder button.
    if ((event.key === Keys.gameButtonLeft1 || event.key === Keys.gameButtonRight1) && selection === null) {
      const list = shown.platforms;
      if (list.length < 2) return false;
      const at = list.indexOf(shown.platform);
      const step = event.key === Keys.gameButtonLeft1 ? -1 : 1;
      // Wraps at both ends; the added length is needed because % keeps the sign in JavaScript.
      // With three entries, L1 at index 0 gives ((-1 % 3) + 3) % 3 = 2, the last one, and R1 at 2
      // gives 0.
      const next = list[(((at + step) % list.length) + list.length) % list.length]!;
      libraryPlatformProvider.set(next);
      // Must be recorded before the render that follows, or the effect above would see a new
      // platform and cut into the smooth scroll with an instant one.
      lastPlatform.current = next;
      focusChip(manager, next, true);
      return true;
    }
    const letter = letterStepOf(event);
    if (letter !== null && letterStep.current) {
      letterStep.current(letter);
      return true;
    }
    return false;
  };
  // The node only listens for keys and cannot take the focus itself. Its ref goes on the root of
  // both the loading and the normal layout.
  const [keys] = useFocusNode({ canRequestFocus: false, onKey });
  // The object keeps its identity from render to render. That works because its methods read
  // librarySelection.value when called, so selection need not be a dependency.
  const actions = useMemo(
    () => ({
      // While a selection runs, opening a tile toggles it instead, so the same press picks further
      // games.
      open: (tile: LibraryTile) => {
        if (librarySelection.value !== null) actions.select(tile);
        else showGameOpener(navigator, tile, core);
      },
      select: (tile: LibraryTile) => {
        feedback.play('pick');
        librarySelection.set(toggleSelected(librarySelection.value, tile.id));
      },
      favorite: (tile: LibraryTile) => void core.library.toggleFavorite(tile.id),
    }),
    [core, navigator, feedback],
  );
  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (status.loading) {
    return (
      <div ref={keys} style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Spinner size={28} stroke={3} color={vars.accent} />
      </div>
    );
  }
  // The root is positioned because the key hints lie over its foot. The search row and the
  // selection bar take turns at the top, and a scan error shows above the content without
  // replacing it.
  return (
    <div
      ref={keys}
      data-library-view=""
      style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {selection === null ? (
        <SearchRow
          core={core}
          scrape={tiles.length > 0 && shown !== null}
          platform={shown === null || shown.platform === all ? null : shown.platform}
          supported={supported}
        />
      ) : (
        <SelectionBar core={core} selection={selection} shown={shown?.final ?? []} supported={supported} />
      )}
      {status.error && (
        <div
          role="alert"
          data-library-error=""
          style={{
            ...AppTextStyles.body(12, { color: vars.fail }),
            background: vars.failDim,
            padding: '8px 14px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {status.error}
        </div>
      )}
      {tiles.length === 0 ? (
        <EmptyState core={core} />
      ) : !shown ? (
        <div data-library-waiting="" style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner size={28} stroke={3} color={vars.accent} />
        </div>
      ) : (
        <LibraryBody
          chips={<Chips shown={shown} />}
          games={shown.final}
          search={query}
          showPlatform={shown.platform === all && shown.multiPlatform}
          byName={sort === 'name'}
          byFolder={sort === 'folder'}
          size={size}
          names={names}
          selection={selection}
          actions={actions}
          onLetterStep={onLetterStep}
        />
      )}
      {shown && tiles.length > 0 && selection === null && <TileKeyHints letters={letters} />}
    </div>
  );
}

/**
 * The search field with the scrape, sort and settings buttons; a typed letter renders the field
 * alone (it follows the query itself).
 */
const SearchRow = memo(function SearchRow({
  core,
  scrape,
  platform,
  supported,
}: {
  core: LibraryViewCore;
  scrape: boolean;
  /**
   * Null means all platforms; the view translates its own "all" code to null before passing it
   * here.
   */
  platform: string | null;
  supported: ReadonlySet<string>;
}) {
  return (
    <FocusRow style={searchRowStyle}>
      <LibrarySearchField />
      {scrape && <ScrapeButton core={core} platform={platform} supported={supported} />}
      <SortButton core={core} />
      <SettingsButton core={core} />
    </FocusRow>
  );
});

/**
 * Declared after SearchRow yet usable in it, because the component body runs only on render, when
 * the module has been fully evaluated.
 */
const searchRowStyle: CSSProperties = { display: 'flex', gap: 8, alignItems: 'center', padding: '14px 14px 4px' };

/** The keys of a focused tile and of the letter index, at the foot of the grid while the focus rings show. */
const TileKeyHints = memo(function TileKeyHints({ letters }: { letters: ReadonlyObservable<boolean> }) {
  const manager = useFocusManager();
  const mode = useObservable(manager.highlightMode);
  const stepping = useObservable(letters);
  // The hints are for key users only, so they are absent in any other highlight mode; the letter
  // part is added only while an index can be stepped.
  if (mode !== 'key') return null;
  const hints = [tr('Y 或 F 收藏'), tr('X 多选'), ...(stepping ? [tr('L2 R2 或 [ ] 换首字母')] : [])];
  return (
    <div
      data-tile-key-hints=""
      aria-hidden
      style={{
        // An opaque ground and the dimmed text colour: the pill lies over covers of any colour.
        ...AppTextStyles.body(11, { color: AppColors.vars.textDim, fontWeight: 600 }),
        position: 'absolute',
        left: 14,
        bottom: 8,
        padding: '3px 10px',
        borderRadius: 100,
        background: AppColors.vars.surface,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {hints.join(' · ')}
    </div>
  );
});
