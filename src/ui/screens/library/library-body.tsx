import { type Range, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import {
  folderGroups,
  gridLayout,
  initialOf,
  letterMap,
  listEnds,
  swapKind,
} from '../../../shared/library/library-grid-rules';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { selectedTabProvider } from '../../app-tab';
import { useFeedback } from '../../feedback/feedback-context';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { AppIcon } from '../../kit/app-icon';
import type { FocusManager } from '../../kit/focus/focus-manager';
import { focusableAttr, gridAttr } from '../../kit/focus/focus-node';
import { useFocusManager, useFocusNode } from '../../kit/focus/focus-root';
import { stopScrollAnimation } from '../../kit/focus/reveal';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GameCardTile } from '../../kit/game-card-tile';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { type GridPlace, verticalStep } from './grid-moves';
import { HeldRows } from './held-rows';
import { evenRange, RowSlots } from './row-slots';
import { useLateRows } from './use-late-rows';

const vars = AppColors.vars;
const folderGlyph = 0xf091;
/** The letter index needs at least this many games. */
export const letterIndexFrom = 30;
/** The longest wait for covers before a changed list is shown. */
const decodeWaitMs = 150;
/** How near the view a row counts as in it, for the shadows and rings that reach out of its box. */
const heldRowMargin = 24;

/** What a tile does when tapped, long pressed or starred. */
export interface TileActions {
  readonly open: (tile: LibraryTile) => void;
  readonly select: (tile: LibraryTile) => void;
  readonly favorite: (tile: LibraryTile) => void;
}

export interface LibraryBodyProps {
  readonly chips: ReactNode;
  readonly games: readonly LibraryTile[];
  readonly search: string;
  readonly showPlatform: boolean;
  readonly byName: boolean;
  readonly byFolder: boolean;
  readonly size: number;
  readonly names: boolean;
  /** The selection while selecting, else null. */
  readonly selection: ReadonlySet<number> | null;
  readonly actions: TileActions;
  /** Registers the letter steps of L2 and R2 (null while the index is off). */
  readonly onLetterStep: (step: ((by: 1 | -1) => void) | null) => void;
}

interface ShownList {
  readonly games: readonly LibraryTile[];
  readonly search: string;
}

type Row =
  | { readonly kind: 'header'; readonly label: string; readonly count: number; readonly first: boolean }
  | { readonly kind: 'tiles'; readonly start: number; readonly end: number };

/** Decodes the first covers of a list at the tile's pixel width, for at most `decodeWaitMs`. */
function decodeCovers(games: readonly LibraryTile[], count: number, width: number): Promise<void> {
  const decodes = games.slice(0, count).flatMap((game) => {
    const address = game.cover?.startsWith('file://') ? gameFileAddress(game.id, 'cover', game.cover, width) : null;
    if (address === null) return [];
    const image = new Image();
    image.src = address;
    return [image.decode().catch(() => undefined)];
  });
  return Promise.race([
    Promise.all(decodes).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, decodeWaitMs)),
  ]);
}

/** Moves the focus into the first focusable control of `element`. */
function focusInto(manager: FocusManager, element: Element | null): void {
  const target = element?.querySelector(`[${focusableAttr}]`);
  if (target) manager.nodeOf(target)?.requestFocus();
}

/**
 * The scrolling grid of the library: the chips row, then the games as rows of tiles (in folder
 * groups when ordered by folder), built only for the rows near the view; the letter index at the
 * right when ordered by name with 30 games or more and no search.
 */
export function LibraryBody(props: LibraryBodyProps) {
  const { chips, games: given, search, showPlatform, byName, byFolder, size, names, selection, actions } = props;
  const scroll = useRef<HTMLDivElement>(null);
  const manager = useFocusManager();
  const feedback = useFeedback();
  const chipsBox = useRef<HTMLDivElement>(null);
  const box = useElementSize(scroll);
  const chipsSize = useElementSize(chipsBox);

  // A changed list waits for its first covers, holding the old one on screen; any other change is
  // taken in the render that brings it, without a second render for a state of its own.
  const shown = useRef<ShownList>({ games: given, search });
  const [decoded, setDecoded] = useState<ShownList | null>(null);
  const tileWidthRef = useRef(0);
  const columnsRef = useRef(1);
  const last = shown.current;
  const kind =
    last.games !== given || last.search !== search
      ? swapKind(listEnds(last.games), listEnds(given), last.search !== search, tileWidthRef.current)
      : 'same';
  const ready = kind !== 'decode' || (decoded?.games === given && decoded.search === search);
  if (ready && (last.games !== given || last.search !== search)) shown.current = { games: given, search };
  useEffect(() => {
    if (kind !== 'decode') return;
    let live = true;
    const width = Math.round(tileWidthRef.current * (window.devicePixelRatio || 1) * 1.3);
    void decodeCovers(given, Math.min(columnsRef.current * 5, given.length), width).then(() => {
      if (live) setDecoded({ games: given, search });
    });
    return () => {
      live = false;
    };
  }, [given, search, kind]);
  const games = shown.current.games;
  const shownSearch = shown.current.search;

  const searching = search.trim() !== '';
  const letters = byName && !searching && games.length >= letterIndexFrom;
  // The index's room stays while a search hides it, so that typing keeps every tile's size.
  const unsearched = useRef(0);
  if (!searching) unsearched.current = games.length;
  const room = byName && (letters || (searching && unsearched.current >= letterIndexFrom));
  const layout = gridLayout(box.width, size, names, room);
  tileWidthRef.current = box.width > 0 ? layout.tile : 0;
  columnsRef.current = layout.columns;
  const { columns, stride, spacing } = layout;

  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    const tileRows = (start: number, end: number) => {
      for (let at = start; at < end; at += columns)
        out.push({ kind: 'tiles', start: at, end: Math.min(end, at + columns) });
    };
    if (!byFolder) tileRows(0, games.length);
    else {
      folderGroups(games).forEach((group, i) => {
        out.push({ kind: 'header', label: group.label, count: group.end - group.start, first: i === 0 });
        tileRows(group.start, group.end);
      });
    }
    return out;
  }, [games, columns, byFolder]);

  const headerHeight = (first: boolean) => (first ? 8 : 18) + 22 + 8;
  const overscan = 3;
  const gridTop = chipsSize.height > 0 ? chipsSize.height + 10 : 66;
  // A view of one height builds as many rows wherever it is scrolled, so that scrolling hands built
  // rows on instead of building some and dropping others (rows of tiles share one height).
  const span = byFolder || stride <= 0 ? 0 : Math.ceil(box.height / stride) + 1 + 2 * overscan;
  // A vertical move's tile is built at once wherever the scroll is: its row joins the built rows
  // until the view reaches it.
  const pinned = useRef<number | null>(null);
  const [pin, setPin] = useState(0);
  // The most rows built at once: back at the top the grid keeps as many.
  const deepest = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pin is read from `pinned`
  const rangeExtractor = useCallback(
    (range: Range) => {
      const out = evenRange(range, span, deepest.current);
      deepest.current = Math.max(deepest.current, out.length);
      const row = pinned.current;
      if (row === null) return out;
      if (row >= range.count || (out.length > 0 && row >= out[0]! && row <= out.at(-1)!)) {
        pinned.current = null;
        return out;
      }
      return row < (out[0] ?? 0) ? [row, ...out] : [...out, row];
    },
    [span, pin],
  );
  // A key function of their own for these rows and this height: the virtualizer then sizes the rows
  // again in this render, where a `measure` after the commit would render the grid once more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows and the stride are what invalidates the sizes
  const rowKey = useCallback((index: number) => index, [rows, stride]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    rangeExtractor,
    getScrollElement: () => scroll.current,
    getItemKey: rowKey,
    estimateSize: (i) => {
      const row = rows[i]!;
      return row.kind === 'header' ? headerHeight(row.first) : stride;
    },
    overscan,
    scrollMargin: gridTop,
  });
  // Another search shows its list from the top at once, a running smooth scroll stopped: the rows
  // are built for the top in this render, and the scroll view is put there before it is drawn.
  const searchOnTop = useRef(shownSearch);
  const toTop = useRef(false);
  if (searchOnTop.current !== shownSearch) {
    searchOnTop.current = shownSearch;
    toTop.current = (virtualizer.scrollOffset ?? 0) !== 0;
    virtualizer.scrollOffset = 0;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: another search is what puts the grid on top
  useLayoutEffect(() => {
    const element = scroll.current;
    if (!element) return;
    // Only a grid away from the top is moved: the write would lay the page out inside this commit.
    // A running animation may have moved it in a frame whose scroll event the virtualizer has not
    // heard yet.
    if (stopScrollAnimation(element) || toTop.current) element.scrollTop = 0;
    toTop.current = false;
  }, [shownSearch]);

  // Up and down inside the grid go by row and column, so that no press waits for rows to be built
  // or laid out; a press while a move's tile is not yet built moves on from that tile.
  const grid = useRef<HTMLDivElement | null>(null);
  const pending = useRef<GridPlace | null>(null);
  const steps = useRef<{ rows: readonly Row[]; list: { from: GridPlace; to: GridPlace; by: 1 | -1 }[] }>({
    rows,
    list: [],
  });
  const tileAt = (place: GridPlace) =>
    grid.current
      ?.querySelector(`[data-grid-row="${place.row}"]`)
      ?.children[place.column]?.querySelector(`[${focusableAttr}]`) ?? null;
  const focusAt = (place: GridPlace): boolean => {
    const tile = tileAt(place);
    return tile !== null && manager.nodeOf(tile)?.requestFocus() === true;
  };
  const focusedPlace = (): GridPlace | null => {
    const active = grid.current?.ownerDocument.activeElement;
    const row = active?.closest('[data-grid-row]');
    if (!active || !row || !grid.current?.contains(row)) return null;
    const column = [...row.children].findIndex((cell) => cell.contains(active));
    return column < 0 ? null : { row: Number(row.getAttribute('data-grid-row')), column };
  };
  const moveInGrid = (event: KeyInput): boolean => {
    heldRows.release();
    if (event.type === 'up' || event.shift || event.ctrl || event.alt || event.meta) return false;
    const by = event.key === Keys.arrowDown ? 1 : event.key === Keys.arrowUp ? -1 : 0;
    if (by === 0) return false;
    if (steps.current.rows !== rows) {
      steps.current = { rows, list: [] };
      pending.current = null;
    }
    const from = pending.current ?? focusedPlace();
    if (!from) return false;
    const list = steps.current.list;
    const last = list.at(-1);
    const fromLast = last !== undefined && last.to.row === from.row && last.to.column === from.column;
    let to: GridPlace | null;
    // A reversed move goes back exactly where it came from (out of a shorter row, its column).
    if (fromLast && last.by === -by) {
      list.pop();
      to = last.from;
    } else {
      if (!fromLast || last.by !== by) list.length = 0;
      to = verticalStep(rows, from, by);
      // Out of the grid: the traversal goes on from the focused tile.
      if (to === null) return false;
      list.push({ from, to, by });
    }
    pending.current = to;
    if (!focusAt(to)) {
      pinned.current = to.row;
      flushSync(() => setPin((n) => n + 1));
      if (!focusAt(to)) return true;
    }
    pending.current = null;
    return true;
  };
  const [registerGrid] = useFocusNode({ canRequestFocus: false, onKey: moveInGrid });
  const gridRef = useCallback(
    (element: HTMLDivElement | null) => {
      grid.current = element;
      const unregister = registerGrid(element);
      return () => {
        grid.current = null;
        unregister?.();
      };
    },
    [registerGrid],
  );
  // A move's tile built later takes the focus as it comes.
  useLayoutEffect(() => {
    const place = pending.current;
    if (place === null) return;
    if (steps.current.rows !== rows || focusedPlace() === null || focusAt(place)) pending.current = null;
  });

  // The tab shown again draws the rows on screen in its frame and the rows out of view once the
  // page is idle after it; any later render, key, or scroll lets them go at once.
  const [heldRows] = useState(() => new HeldRows());
  const placed = useRef<readonly VirtualItem[]>([]);
  useEffect(() => {
    let frame = 0;
    const outOfView = (): HTMLElement[] => {
      const element = grid.current;
      const height = virtualizer.scrollRect?.height ?? 0;
      if (!element || height <= 0) return [];
      const top = (virtualizer.scrollOffset ?? 0) - heldRowMargin;
      const bottom = top + height + 2 * heldRowMargin;
      const focused = element.ownerDocument.activeElement;
      const items = new Map(placed.current.map((item) => [item.index, item]));
      return [...element.children].filter((row): row is HTMLElement => {
        const index = row instanceof HTMLElement ? row.dataset.gridRow : undefined;
        const item = index === undefined ? undefined : items.get(Number(index));
        return item !== undefined && (item.end <= top || item.start >= bottom) && !row.contains(focused);
      });
    };
    const shown = selectedTabProvider.subscribe((tab) => {
      cancelAnimationFrame(frame);
      // In the frame's callback: the focus the shown tab takes back is settled by then.
      if (tab === 'library') frame = requestAnimationFrame(() => heldRows.holdInFrame(outOfView()));
    });
    return () => {
      shown.dispose();
      cancelAnimationFrame(frame);
      heldRows.dispose();
    };
  }, [heldRows, virtualizer]);
  useLayoutEffect(() => heldRows.release());

  const map = useMemo(() => (letters ? letterMap(games) : new Map<string, number>()), [letters, games]);
  const [current, setCurrent] = useState<string | null>(null);
  const jump = (letter: string, focus: boolean) => {
    const index = map.get(letter);
    const element = scroll.current;
    if (index === undefined || !element || box.width === 0) return;
    feedback.play('move');
    const max = element.scrollHeight - element.clientHeight;
    element.scrollTop = Math.max(0, Math.min(max, gridTop + Math.floor(index / columns) * stride));
    setCurrent(letter);
    if (focus) {
      const id = games[index]?.id;
      requestAnimationFrame(() => focusInto(manager, element.querySelector(`[data-game-tile="${id}"]`)));
    }
  };
  const jumpRef = useRef(jump);
  jumpRef.current = jump;
  const { onLetterStep } = props;
  useEffect(() => {
    if (!letters) {
      onLetterStep(null);
      return;
    }
    onLetterStep((by) => {
      const keys = [...map.keys()];
      if (keys.length === 0) return;
      const at = current === null ? 0 : keys.indexOf(current);
      const next = keys[Math.max(0, Math.min(keys.length - 1, at + by))]!;
      jumpRef.current(next, true);
    });
    return () => onLetterStep(null);
  }, [letters, map, current, onLetterStep]);
  // At the top the fade lies on the chips alone, the only content under it there: a fade on the
  // whole box draws the grid into a mask pass of its own on every frame of a typed letter.
  const [away, setAway] = useState(false);
  const onScroll = () => {
    heldRows.release();
    const element = scroll.current;
    // In the scroll's own frame: a render later would show the chips' fade scrolled with them.
    if (element && element.scrollTop > 0 !== away) flushSync(() => setAway(element.scrollTop > 0));
    if (map.size === 0 || !element || box.width === 0) return;
    const row = Math.min(1_048_576, Math.max(0, Math.floor((element.scrollTop - gridTop) / stride)));
    const game = given[Math.min(given.length - 1, columns * row)];
    if (!game) return;
    const letter = initialOf(game.title);
    if (letter !== current) setCurrent(letter);
  };

  const side = 14;
  const right = side + (room ? 22 : 0);
  const empty = games.length === 0 && search.trim() !== '';
  const total = virtualizer.getTotalSize();
  // A row that scrolls out gives its built tiles to the row that scrolls in, and a narrowed list
  // reuses every built tile; the row holding the focus keeps its tiles until it goes.
  const items = virtualizer.getVirtualItems();
  placed.current = items;
  const [tileSlots] = useState(() => new RowSlots());
  const [headerSlots] = useState(() => new RowSlots());
  const built = (kind: Row['kind']) =>
    items.filter((item) => rows[item.index]!.kind === kind).map((item) => item.index);
  const focused = scroll.current?.ownerDocument.activeElement
    ?.closest('[data-grid-row]')
    ?.getAttribute('data-grid-row');
  const headerSlot = headerSlots.assign(built('header'));
  const tileSlot = tileSlots.assign(built('tiles'), focused == null ? undefined : Number(focused));
  const rowGames = useLateRows(
    games,
    items.map((item) => item.index),
    virtualizer.range,
  );
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {/* The top fade lies on a box around the scroll view, not on it: a mask on the scrolling box
          itself repaints the grid on every focus move. */}
      <div style={away ? fadeBox : unfadedBox}>
        <ScrollView ref={scroll} style={scroller}>
          <div ref={chipsBox} style={chipsStyle(room, !away)}>
            {chips}
          </div>
          {empty && (
            <p style={{ ...AppTextStyles.body(13, { color: vars.textDim }), textAlign: 'center', margin: '48px 0' }}>
              {tr(`没有找到包含“${search.trim()}”的游戏`)}
            </p>
          )}
          <div
            ref={gridRef}
            data-library-grid=""
            {...{ [gridAttr]: '' }}
            data-count={games.length}
            data-columns={columns}
            style={{ position: 'relative', height: total - gridTop + 10 + 80, marginTop: 10 }}
          >
            {items.map((item) => {
              const row = rows[item.index]!;
              const top = item.start - gridTop;
              if (row.kind === 'header') {
                return (
                  <div
                    key={`h${headerSlot.get(item.index)}`}
                    data-folder-header={row.label}
                    style={{
                      position: 'absolute',
                      top: top + (row.first ? 8 : 18),
                      left: side,
                      right: side,
                      height: 22,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                    }}
                  >
                    <AppIcon icon={folderGlyph} size={16} color={vars.textDim} />
                    <span
                      style={{
                        ...AppTextStyles.body(13, { fontWeight: 700 }),
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {row.label}
                    </span>
                    <span style={AppTextStyles.body(12, { color: vars.textDim })}>{tr(`${row.count} 个`)}</span>
                  </div>
                );
              }
              return (
                <TileRow
                  key={`r${tileSlot.get(item.index)}`}
                  index={item.index}
                  games={rowGames(item.index)}
                  start={row.start}
                  end={row.end}
                  top={top}
                  left={side}
                  right={right}
                  tile={layout.tile}
                  spacing={spacing}
                  nameHeight={names ? layout.name : 0}
                  small={size === 2}
                  showPlatform={showPlatform}
                  selection={selection}
                  actions={actions}
                />
              );
            })}
          </div>
        </ScrollView>
      </div>
      {letters && map.size > 0 && (
        <LetterStrip
          letters={[...map.keys()]}
          current={current}
          height={box.height - stripTop - stripBottom}
          onPick={(letter) => jump(letter, false)}
        />
      )}
      <ScrollWatch target={scroll} onScroll={onScroll} />
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The scroll view holds its own layout and paint: a typed letter's new tiles and counts are laid
 * out and painted without the page around it (which its box already clips). It scrolls on a layer
 * of its own: otherwise the page rasters the grid again at every frame of a scroll, and a layer
 * made and dropped around each focus move rasters it twice more.
 */
const scroller: CSSProperties = { ...fill, contain: 'strict', willChange: 'scroll-position' };
const topFade = 'linear-gradient(to bottom, transparent 0, black 16px)';
/**
 * The box around the scroll view is an effect of its own with the fade on it or not: the grid's
 * paint keeps the effect it lies in when the fade moves, and is not rastered again for it.
 */
const unfadedBox: CSSProperties = { ...fill, willChange: 'opacity' };
const fadeBox: CSSProperties = { ...unfadedBox, maskImage: topFade };
const chipsLooks = new Map<string, CSSProperties>();

/** The chips' box: clear of the letter strip when it has room, under the top fade when `faded`. */
function chipsStyle(room: boolean, faded: boolean): CSSProperties {
  const key = `${room}${faded}`;
  let style = chipsLooks.get(key);
  if (!style) {
    style = { ...(room ? { marginRight: stripRight + stripWidth } : {}), ...(faded ? { maskImage: topFade } : {}) };
    chipsLooks.set(key, style);
  }
  return style;
}

interface TileRowProps {
  readonly index: number;
  readonly games: readonly LibraryTile[];
  readonly start: number;
  readonly end: number;
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly tile: number;
  readonly spacing: number;
  /** The height of the names under the covers; 0 without names. */
  readonly nameHeight: number;
  readonly small: boolean;
  readonly showPlatform: boolean;
  readonly selection: ReadonlySet<number> | null;
  readonly actions: TileActions;
}

/** The same row props, its own games compared place by place rather than the whole list. */
function sameRow(a: TileRowProps, b: TileRowProps): boolean {
  for (const key of Object.keys(a) as (keyof TileRowProps)[]) {
    if (key !== 'games' && a[key] !== b[key]) return false;
  }
  for (let at = a.start; at < a.end; at++) if (a.games[at] !== b.games[at]) return false;
  return true;
}

/** One row of tiles; rebuilt only when its games or its place change, not on every scroll nor another row's change. */
const TileRow = memo(function TileRow(props: TileRowProps) {
  const { games, start, end, tile, nameHeight, selection, actions } = props;
  return (
    <div
      data-grid-row={props.index}
      style={{
        position: 'absolute',
        top: props.top,
        left: props.left,
        right: props.right,
        // A row of fixed widths: the flexbox places them without the grid's track sizing.
        display: 'flex',
        columnGap: props.spacing,
      }}
    >
      {games.slice(start, end).map((game, column) => (
        <TileCell
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are kept by place on purpose
          key={column}
          game={game}
          tile={tile}
          nameHeight={nameHeight}
          small={props.small}
          showPlatform={props.showPlatform}
          selected={selection === null ? undefined : selection.has(game.id)}
          actions={actions}
        />
      ))}
    </div>
  );
}, sameRow);

interface TileCellProps {
  readonly game: LibraryTile;
  readonly tile: number;
  readonly nameHeight: number;
  readonly small: boolean;
  readonly showPlatform: boolean;
  readonly selected: boolean | undefined;
  readonly actions: TileActions;
}

/** The last looks made for a tile's cell and name, so that tiles of one size share them and React compares nothing. */
let lastCell: { readonly tile: number; readonly style: CSSProperties } | null = null;
let lastName: { readonly small: boolean; readonly height: number; readonly style: CSSProperties } | null = null;

function cellStyle(tile: number): CSSProperties {
  if (lastCell?.tile !== tile) lastCell = { tile, style: { width: tile, flex: 'none' } };
  return lastCell.style;
}

function nameStyle(small: boolean, height: number): CSSProperties {
  if (lastName?.small !== small || lastName.height !== height) {
    const style: CSSProperties = {
      ...AppTextStyles.body(small ? 11 : 12.5, { fontWeight: 600 }),
      marginTop: 6,
      height: height - 6,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      // Its box does not follow its text, so that a new name lays out the name alone.
      contain: 'strict',
    };
    lastName = { small, height, style };
  }
  return lastName.style;
}

/** One tile with its name; rebuilt only when its game or its looks change. */
const TileCell = memo(function TileCell({
  game,
  tile,
  nameHeight,
  small,
  showPlatform,
  selected,
  actions,
}: TileCellProps) {
  return (
    <div style={cellStyle(tile)}>
      <GameCardTile
        card={game}
        showPlatform={showPlatform}
        selected={selected}
        side={tile}
        onTap={() => actions.open(game)}
        onSelect={() => actions.select(game)}
        onFavorite={() => actions.favorite(game)}
      />
      {nameHeight > 0 && (
        <div data-tile-name="" style={nameStyle(small, nameHeight)}>
          {game.title}
        </div>
      )}
    </div>
  );
});

/** Calls `onScroll` on every scroll of `target`. */
function ScrollWatch({ target, onScroll }: { target: React.RefObject<HTMLElement | null>; onScroll: () => void }) {
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const listener = () => latest.current();
    element.addEventListener('scroll', listener, { passive: true });
    return () => element.removeEventListener('scroll', listener);
  }, [target]);
  return null;
}

const stripTop = 8;
const stripBottom = 84;
/** The letter strip's width and its gap to the right edge; the chip row ends before it. */
const stripWidth = 22;
const stripRight = 4;

/** The letter index strip: a tap or a vertical drag picks the letter under the finger. */
function LetterStrip({
  letters,
  current,
  height,
  onPick,
}: {
  letters: readonly string[];
  current: string | null;
  /** The strip's height, known from the grid's box. */
  height: number;
  onPick: (letter: string) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const cell = Math.min(22, Math.max(10, height / Math.max(1, letters.length)));
  const pick = (clientY: number) => {
    const element = strip.current;
    if (!element) return;
    const boxTop = element.getBoundingClientRect().top;
    const at = Math.floor(((clientY - boxTop) / Math.max(1, element.clientHeight)) * letters.length);
    onPick(letters[Math.max(0, Math.min(letters.length - 1, at))]!);
  };
  return (
    <div
      ref={strip}
      data-letter-index=""
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.buttons) pick(e.clientY);
      }}
      style={{
        position: 'absolute',
        right: stripRight,
        top: stripTop,
        bottom: stripBottom,
        width: stripWidth,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {letters.map((letter) => (
        <span
          key={letter}
          data-letter={letter}
          data-current={letter === current || undefined}
          style={{
            width: cell + 2,
            height: cell,
            borderRadius: cell / 2,
            display: 'grid',
            placeItems: 'center',
            ...AppTextStyles.body(cell * 0.58, { fontWeight: 800 }),
            color: letter === current ? '#ffffff' : vars.textDim,
            background: letter === current ? 'linear-gradient(to bottom right, #f0603a, #d93a2f)' : 'transparent',
          }}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}
