/*
 * Draws the shelves as rows of cover tiles and keeps one cursor, a row and a column, as React
 * state. Keys arrive through the handle put on `themeRef`, which works out the next place and
 * passes it to `moveTo`; that sets the state and reports the matching selection to the scope. A
 * selection from the other screen takes the same path through `follow`. Handlers read the scope
 * and the place from a ref filled on each render, so they work with the values last drawn.
 */
import { type CSSProperties, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { argbToCss } from '../../shared/theme/argb';
import { useFeedback } from '../feedback/feedback-context';
import { GmLogoBadge } from './controls/gm-logos';
import { GmCover } from './covers/gm-cover';
import { useFollowLeader } from './gm-follow-leader';
import type { GmKey } from './gm-key';
import { GmPalette } from './gm-palette';
import type { GmGame, GmScope } from './gm-scope';
import { gmText } from './gm-text';
import type { GmThemeRef, GmThemeState } from './gm-theme-state';
import { GmStatus } from './status/gm-status';

/** Where the cursor stands: a shelf and a game in it. */
interface Place {
  /**
   * Index into `scope.shelves`, not a shelf id, so it means something only together with the list
   * it was worked out from.
   */
  readonly row: number;
  /**
   * Index into that shelf's `games`; 0 also stands for a shelf without games.
   */
  readonly column: number;
}

const start: Place = { row: 0, column: 0 };

/**
 * Turns a place into the selection reported to the scope. A row without a shelf gives null, while
 * an empty shelf still gives a selection, with `game` null.
 */
function selectionAt(scope: GmScope, place: Place): GmSelection | null {
  const shelf = scope.shelves[place.row];
  if (!shelf) return null;
  const game = shelf.games[place.column];
  return { shelf: shelf.id, game: game?.path ?? null, open: false, tab: null, moving: false, inside: null };
}

/**
 * The way back from a selection to indexes. An unknown shelf gives null and the cursor stays; on a
 * known shelf, a missing game's index of -1 becomes column 0.
 */
function placeOf(scope: GmScope, selection: GmSelection): Place | null {
  const row = scope.shelves.findIndex((shelf) => shelf.id === selection.shelf);
  if (row < 0) return null;
  const column = scope.shelves[row]!.games.findIndex((game) => game.path === selection.game);
  return { row, column: Math.max(0, column) };
}

/** One cover tile; the selected one is raised and ringed in the accent colour. */
function Tile({
  scope,
  game,
  selected,
  animate,
}: {
  scope: GmScope;
  game: GmGame;
  selected: boolean;
  animate: boolean;
}) {
  const palette = GmPalette.current;
  const side = scope.s(132);
  const ref = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the newly selected tile is not first shown out of view.
  // `nearest` scrolls no further than needed, and a tile already in full view stays put. The
  // optional call allows for a DOM without `scrollIntoView`.
  useLayoutEffect(() => {
    if (selected) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  const frame: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: side,
    height: side,
    borderRadius: scope.s(14),
    transform: selected ? 'scale(1.08)' : 'none',
    transition: animate ? 'transform 160ms' : 'none',
    boxShadow: selected
      ? `0 0 0 ${scope.s(3)}px ${argbToCss(palette.accent)}, 0 ${scope.s(6)}px ${scope.s(18)}px rgba(0,0,0,${GmPalette.shadowOpacity(palette, 0.35)})`
      : 'none',
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the tiles through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the tiles through the screen's root focus
    <div
      ref={ref}
      data-gm-tile={game.id}
      data-selected={selected ? '' : undefined}
      style={frame}
      onClick={() => scope.play(game)}
    >
      <GmCover game={game} width={side} height={side} radius={scope.s(14)} decodeWidth={side} />
      {selected && (
        <div style={{ position: 'absolute', top: scope.s(8), right: scope.s(8), pointerEvents: 'none' }}>
          <GmLogoBadge platform={game.platform} height={scope.s(20)} maxWidth={side - scope.s(16)} plated />
        </div>
      )}
    </div>
  );
}

/**
 * The plain shelf theme: one row of cover tiles per shelf, titled. Arrows move the cursor (up
 * and down between shelves, left and right along one), A plays the game under it and X opens
 * its sheet, both through the scope; each move is reported through the scope's `select`.
 */
export function GmShelfTheme({
  scope,
  themeRef,
  animate = true,
}: {
  scope: GmScope;
  themeRef: GmThemeRef;
  /** False while a panel covers the theme: nothing moves. */
  animate?: boolean;
}) {
  const feedback = useFeedback();
  const [place, setPlace] = useState<Place>(start);
  const palette = GmPalette.current;
  // Refilled on every render so that callbacks made earlier, such as the one given to
  // `useFollowLeader`, still find the current scope and place.
  const latest = useRef({ scope, place });
  latest.current = { scope, place };

  // The selection is built from `next`, since the state set on the line before shows up only with
  // the next render.
  const moveTo = (next: Place) => {
    setPlace(next);
    const selection = selectionAt(latest.current.scope, next);
    if (selection) latest.current.scope.select?.(selection);
  };

  // The other screen's selection, adopted once per distinct value after each render.
  const leader = useFollowLeader(scope, (selection) => themeRef.current?.follow(selection));

  // Without a dependency list the handle is rebuilt on every render. `currentPlatform` and
  // `currentCard` are plain values taken at that moment and need this to stay current; the methods
  // read `latest` when called.
  useImperativeHandle(themeRef as React.Ref<GmThemeState>, (): GmThemeState => {
    const { scope: now, place: at } = latest.current;
    const shelf = now.shelves[at.row] ?? null;
    const game = shelf?.games[at.column] ?? null;
    return {
      handle(key: GmKey): boolean {
        const { scope: s, place: p } = latest.current;
        const shelves = s.shelves;
        const row = shelves[p.row];
        // With no shelf under the cursor the key counts as unused and is left to the caller.
        if (!row) return false;
        // Null means the cursor is at an end: the edge sound plays and the key still counts as
        // used, so the caller does not act on it as well.
        const step = (next: Place | null) => {
          if (!next) {
            feedback.play('edge');
            return true;
          }
          feedback.play('move');
          moveTo(next);
          return true;
        };
        switch (key) {
          case 'left':
            return step(p.column > 0 ? { row: p.row, column: p.column - 1 } : null);
          case 'right':
            return step(p.column < row.games.length - 1 ? { row: p.row, column: p.column + 1 } : null);
          case 'up':
          case 'down': {
            const target = p.row + (key === 'up' ? -1 : 1);
            const next = shelves[target];
            // The column is kept where the next shelf is long enough: from column 7 to a shelf of
            // 4 games it becomes 3. On an empty shelf the inner `Math.max` makes it 0 instead of
            // -1.
            return step(next ? { row: target, column: Math.min(p.column, Math.max(0, next.games.length - 1)) } : null);
          }
          case 'l':
          case 'r': {
            const jumped = s.letterJump(row, p.column, key === 'l' ? -1 : 1);
            // When the scope finds no letter to jump to, the key is passed back as unused, without
            // the edge sound.
            return jumped === null ? false : step({ row: p.row, column: jumped });
          }
          case 'a': {
            const picked = row.games[p.column];
            // An empty shelf has nothing to play, so the key is not used up.
            if (!picked) return false;
            s.play(picked);
            return true;
          }
          case 'x': {
            const picked = row.games[p.column];
            if (!picked) return false;
            feedback.play('open');
            s.details(picked);
            return true;
          }
          default:
            return false;
        }
      },
      // Goes through `moveTo`, so the return to the start is reported to the scope like a key
      // move, but without a sound.
      toStart: () => moveTo(start),
      follow(selection: GmSelection) {
        const to = placeOf(latest.current.scope, selection);
        if (to) moveTo(to);
        if (selection.open && selection.game) {
          // Looks the game up at `to`, because `latest.current.place` still holds the old place
          // until the next render. With `to` null, index -1 finds no shelf and nothing opens.
          const opened = latest.current.scope.shelves[to?.row ?? -1]?.games[to?.column ?? -1];
          if (opened) latest.current.scope.details(opened);
        }
      },
      forgetFollowed: () => leader.forget(),
      startMove() {},
      touch() {},
      currentPlatform: game?.platform ?? shelf?.platform ?? null,
      currentCard: shelf,
    };
  });

  // The starting place is the first selection reported.
  useEffect(() => {
    // A selection already held by the scope is not overwritten with the start on mounting.
    if (latest.current.scope.selection) return;
    const first = selectionAt(latest.current.scope, start);
    if (first) latest.current.scope.select?.(first);
  }, []);

  // A shelf list that shrank keeps the cursor on a shelf and a game that exist.
  const row = Math.min(place.row, Math.max(0, scope.shelves.length - 1));
  // Limits what is drawn without touching the state: column 5 on a shelf cut to 3 games is drawn
  // as 2. With no shelf at all, `?? 1` makes the limit 0.
  const column = Math.min(place.column, Math.max(0, (scope.shelves[row]?.games.length ?? 1) - 1));

  return (
    <div
      data-gm-theme="shelves"
      data-gm-place={`${row}:${column}`}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        padding: `${scope.s(56)}px 0 ${scope.s(40)}px`,
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ position: 'absolute', top: scope.s(18), right: scope.s(28) }}>
        <GmStatus size={scope.t(14)} color={palette.dim} />
      </div>
      {scope.shelves.map((shelf, r) => (
        <section key={shelf.id} data-gm-shelf={shelf.id} style={{ marginBottom: scope.s(22) }}>
          <h2
            style={{
              margin: `0 ${scope.s(40)}px ${scope.s(10)}px`,
              ...gmText(scope.t(r === row ? 20 : 16), { weight: 700, color: r === row ? palette.ink : palette.dim }),
            }}
          >
            {shelf.title}
          </h2>
          <div
            style={{
              display: 'flex',
              gap: scope.s(16),
              overflowX: 'auto',
              overflowY: 'visible',
              padding: `${scope.s(10)}px ${scope.s(40)}px`,
              scrollbarWidth: 'none',
            }}
          >
            {shelf.games.map((game, c) => (
              <Tile key={game.id} scope={scope} game={game} selected={r === row && c === column} animate={animate} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
