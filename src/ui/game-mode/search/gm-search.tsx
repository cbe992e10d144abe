/*
 * Draws the search panel and turns controller keys, taps and system typing into changes of one
 * focus value, which holds the query and the lit key, candidate or result. Controller keys and
 * taps on the on-screen keys go through the shared search rules, and the step that comes back is
 * applied as a sound, a new focus and perhaps an action on a game. Each render derives candidates,
 * ranked results and the grid's measures from that focus, and builds only the result rows near the
 * view. Refs mirror the focus, the typing flag and the results, so handlers see the latest values
 * between renders.
 */
import { type CSSProperties, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import { gmArt, gmDecodeWidth, gmIcon } from '../../../shared/game-mode/gm-art';
import type { PinyinCandidate } from '../../../shared/game-mode/pinyin-table';
import {
  type GmSearchFocus,
  type GmSearchLayout,
  GmSearchMatches,
  type GmSearchStep,
  gmSearchClamp,
  gmSearchClear,
  gmSearchDelete,
  gmSearchEffective,
  gmSearchKey,
  gmSearchKeyIndex,
  gmSearchKeys,
  gmSearchMaxCandidates,
  gmSearchNoneText,
  gmSearchPicked,
  gmSearchPressed,
  gmSearchRequery,
  gmSearchSpace,
  gmSearchSpelling,
  gmSearchStart,
  gmSearchStartOf,
} from '../../../shared/game-mode/search/gm-search-rules';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { useFeedback } from '../../feedback/feedback-context';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import type { GmKey } from '../gm-key';
import { GmPalette } from '../gm-palette';
import type { GmPanelState } from '../gm-panels';
import type { GmGame, GmScope } from '../gm-scope';
import { gmText } from '../gm-text';
import { useGmPinyin } from '../keyboard/gm-pinyin';
import { GmHints } from '../status/gm-hint';
import { GmSearchTone } from './gm-search-tone';

/** What the screen reaches of the open search: its keys, and whether the system keyboard types in it. */
export interface GmSearchState extends GmPanelState {
  readonly typing: boolean;
  /** Applies an action of the split search that the other screen sent. */
  act(action: string): void;
}

export interface GmSearchProps {
  readonly scope: GmScope;
  /** The games the game mode shows, in its order. */
  readonly games: readonly GmGame[];
  /** The window does not hold the whole library yet: more games may still match. */
  readonly arriving: boolean;
  readonly theme: GameModeTheme;
  /** The system keyboard may type in the field (not on the companion screen). */
  readonly allowSystemKeyboard: boolean;
  readonly panelRef?: { current: GmSearchState | null } | undefined;
  readonly onClose: () => void;
  /** Gives the keys back to the game mode after system typing. */
  readonly onRefocus: () => void;
}

/**
 * How long a tile must be held before it opens the details instead of counting as a tap.
 */
const longPressMs = 500;
const css = argbToCss;

/** The search panel of one screen: on-screen keys with pinyin candidates, a status line and the ranked results. */
export function GmSearch({
  scope,
  games,
  arriving,
  theme,
  allowSystemKeyboard,
  panelRef,
  onClose,
  onRefocus,
}: GmSearchProps) {
  const feedback = useFeedback();
  const pinyin = useGmPinyin();
  // A counter that exists only to force a render: the loading of the pinyin table changes no React
  // state by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The ref is what handlers read and the state is what the render reads. Two keys that arrive
  // before the next render thus build on each other instead of both starting from the same old
  // focus. Write both through setFocus, or they drift apart.
  const focusRef = useRef<GmSearchFocus>(gmSearchStart);
  const [focus, setFocusState] = useState<GmSearchFocus>(gmSearchStart);
  const [typing, setTyping] = useState(false);
  // Set at once, ahead of the state of the same meaning, so that the blur handler and the panel's
  // handle see the change before the next render.
  const typingRef = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const grid = useElementSize(list);
  const keysBox = useRef<HTMLDivElement | null>(null);
  const keysSize = useElementSize(keysBox);
  const [scrollTop, setScrollTop] = useState(0);
  // One instance for the life of the panel. The constructor runs on every render, but useRef keeps
  // only the first object.
  const matches = useRef(new GmSearchMatches<GmGame>()).current;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then this effect once more on the same refs.
    mounted.current = true;
    pinyin.load().then(
      () => mounted.current && rebuild(),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [pinyin]);

  // Keyed by spelling, so queries that reduce to the same spelling share one entry. Nothing is
  // stored until the table is loaded, as the check below returns first; an empty list cached
  // before that would hide the candidates for as long as the panel is open.
  const candidateCache = useRef(new Map<string, readonly PinyinCandidate[]>());
  const candidatesFor = (query: string): readonly PinyinCandidate[] => {
    const spelling = gmSearchSpelling(query);
    if (spelling === null || !pinyin.loaded) return [];
    let found = candidateCache.current.get(spelling);
    if (found === undefined) {
      found = pinyin.candidates(spelling).slice(0, gmSearchMaxCandidates);
      candidateCache.current.set(spelling, found);
    }
    return found;
  };

  const results = matches.of(gmSearchEffective(focus.query), games, scope.plays, {
    titleOf: scope.titleOf,
    // A game without a play record counts as last played at 0.
    lastPlayed: (game) => scope.plays.get(game.path)?.l ?? 0,
  });
  const cands = candidatesFor(focus.query);

  // Sizes in design units; the grid's columns and row height follow the laid-out width.
  const s = scope.s;
  const t = scope.t;
  const gap = s(14);
  // Example at a scale of 1 and a list 560 wide: floor(560 / 118) gives 4 columns, each tile is
  // (560 - 3 * 14) / 4 = 129.5 wide, and a row is 129.5 + 34 + 14 = 177.5 high. With a width of 0
  // the result is 2 columns and a tile width of 1, which keeps the row height above zero for the
  // divisions below.
  const columns = Math.max(2, Math.floor(grid.width / s(118)) || 0);
  const tileW = Math.max(1, (grid.width - gap * (columns - 1)) / columns);
  const rowHeight = tileW + s(34) + gap;
  // A function and not a value, so the result count and the list's height are read when a key
  // arrives. A list shorter than one row still counts as one row per page, so a page step never
  // has zero length.
  const layoutOf = (): GmSearchLayout => ({
    candidatesFor,
    results: resultsRef.current.length,
    columns,
    rowsPerPage: Math.max(1, Math.floor((list.current?.clientHeight ?? 0) / rowHeight)),
  });
  const resultsRef = useRef(results);
  // Refreshed in every render, so that an index in the focus is looked up in the same list that is
  // on screen.
  resultsRef.current = results;

  // The only place that changes the focus. The ref is written before the state so later handlers
  // in the same tick see it. A new query means another list, so the view goes back to the top;
  // otherwise a move to another result scrolls that result into view.
  const setFocus = (next: GmSearchFocus) => {
    const before = focusRef.current;
    focusRef.current = next;
    setFocusState(next);
    if (next.query !== before.query) list.current?.scrollTo({ top: 0 });
    else if (next.inResults && next.gameIndex !== before.gameIndex) reveal(next.gameIndex);
  };

  // Scrolls by the least distance that shows the whole row, and not at all if it is already in
  // view. With 4 columns and rows of 177.5, index 9 lies in row 2, from 355 to 532.5; a box 400
  // high at scroll position 0 moves to 132.5. The frame's delay lets the pending render lay out
  // first, and the list may be gone by then, hence the check for null.
  const reveal = (index: number) =>
    requestAnimationFrame(() => {
      const box = list.current;
      if (!box) return;
      const top = Math.floor(index / columns) * rowHeight;
      const bottom = top + rowHeight;
      let to = box.scrollTop;
      if (top < to) to = top;
      else if (bottom > to + box.clientHeight) to = bottom - box.clientHeight;
      if (to !== box.scrollTop) box.scrollTo({ top: to, behavior: 'smooth' });
    });

  // Carries out what the search rules decided: the sound first, then the focus, then the action.
  // The game is taken from the step's own index, not from the focus before it, and an index with
  // no result makes the game actions do nothing.
  const apply = (step: GmSearchStep) => {
    if (step.sound) feedback.play(step.sound);
    setFocus(step.focus);
    const game = resultsRef.current[step.focus.gameIndex];
    switch (step.action) {
      case 'close':
        onClose();
        break;
      case 'play':
        if (game) scope.play(game);
        break;
      case 'details':
        if (game) scope.details(game);
        break;
      case 'favorite':
        if (game) scope.favorite(game);
        break;
    }
  };

  const sound = (name: Sfx) => feedback.play(name);

  const startTyping = () => {
    // The second condition makes further presses in the field harmless while typing is already on.
    if (!allowSystemKeyboard || typingRef.current) return;
    typingRef.current = true;
    setTyping(true);
    field.current?.focus();
  };
  // Ending goes through blur alone: the field's blur handler resets the flags and gives the keys
  // back. Enter, Escape and a loss of focus from outside thus share one path.
  const endTyping = () => field.current?.blur();

  // Without a dependency list the handle is rebuilt after each render. This matters because handle
  // calls layoutOf, which closes over the columns and row height of its render.
  useImperativeHandle(panelRef as React.Ref<GmSearchState>, () => ({
    get typing() {
      return typingRef.current;
    },
    act: () => undefined,
    handle(key: GmKey): boolean {
      // Starts from the ref, so fast repeated keys are not lost between renders. The key is
      // reported as handled whatever the rules made of it.
      apply(gmSearchKey(focusRef.current, key, layoutOf()));
      return true;
    },
  }));

  const palette = GmPalette.current;
  const tone = GmSearchTone.of(theme);
  // No key or candidate is lit while the system keyboard types or while the focus is among the
  // results; keyLit narrows this further to the letter keys, so a candidate and a key are not lit
  // together.
  const lit = !typing && !focus.inResults;
  const keyLit = lit && !focus.inCandidates;
  const trimmed = focus.query.trim();
  const status =
    trimmed !== ''
      ? results.length > 0
        ? tr(`找到 ${results.length} 个`)
        : gmSearchNoneText(trimmed, arriving)
      : results.length > 0
        ? tr('最近玩过')
        : tr('输入游戏名开始搜索');
  const hints: [string, string][] = focus.inResults
    ? [
        ['A', tr('开始')],
        ['X', tr('资料')],
        ['Y', tr('收藏')],
        ['B', tr('回键盘')],
      ]
    : [
        ['A', tr('输入')],
        ['B', focus.query === '' ? tr('关闭') : tr('删除')],
        ['Y', tr('空格')],
        ['R', tr('选游戏')],
      ];
  const veil = (opacity: number) => css(GmPalette.veil(palette, opacity));

  // The keys: ten per row, the candidate row one key high above them.
  const g = s(6);
  // Ten keys share the width with nine gaps, and five rows share the height with four gaps. For a
  // box 420 wide at a scale of 1 the key is (420 - 54) / 10 = 36.6 wide and at most 47.58 high.
  // The lower bound of 0 covers a box that has not been measured yet.
  const keyW = Math.max(0, (keysSize.width - 9 * g) / 10);
  const keyH = Math.max(0, Math.min(1.3 * keyW, (keysSize.height - 4 * g) / 5));

  // Acts as if the focus had been moved to the tapped key and pressed there, so later controller
  // moves go on from that key. The focus stores a cell and not the key's index in its row, hence
  // the conversion; lighting a key converts the other way.
  const tapKey = (row: number, index: number) => {
    const label = gmSearchKeys[row]![index]!;
    const moved = { ...focusRef.current, inResults: false, inCandidates: false, keyRow: row };
    apply(gmSearchPressed({ ...moved, keyCell: gmSearchStartOf(row, index) }, label, layoutOf()));
  };
  const tapCandidate = (index: number) => apply(gmSearchPicked(focusRef.current, index, layoutOf()));
  // The first tap on a tile only moves the focus there, and a tap on the tile that already has it
  // starts the game. This keeps a touch from launching a game that was merely being picked out.
  const tapTile = (index: number) => {
    const now = focusRef.current;
    if (now.inResults && now.gameIndex === index && !typingRef.current) {
      const game = resultsRef.current[index];
      if (game) scope.play(game);
      return;
    }
    if (typingRef.current) endTyping();
    sound('move');
    setFocus({ ...now, inResults: true, gameIndex: index });
  };

  // Candidates are shown eight at a time, and the page follows the focused one: index 10 gives
  // page 8, which shows indexes 8 to 15.
  const page = Math.floor(focus.candIndex / 8) * 8;
  const shownCands = cands.slice(page, page + 8);
  const rows = Math.ceil(results.length / columns);
  // The range of rows to build, with one spare row on each side so that scrolling does not uncover
  // a blank strip at once; lastRow is exclusive. With rows of 177.5, a scroll position of 400 and
  // a height of 500, firstRow is 2 - 1 = 1 and lastRow is 6 + 1 = 7, so rows 1 to 6 are built.
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - 1);
  const lastRow = Math.min(rows, Math.ceil((scrollTop + grid.height) / rowHeight) + 1);

  const fill = (on: boolean): CSSProperties => (on ? { background: tone.fill } : { background: veil(0.07) });

  return (
    <div
      data-gm-panel="search"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        // One row of the screen's height: the panel's share of it bounds the results list, which
        // then builds only the rows in view.
        gridTemplate: '100% / 100%',
        placeItems: 'center',
        background: css(palette.scrim),
      }}
    >
      <div
        style={{
          width: s(920),
          maxWidth: '96%',
          height: '92%',
          boxSizing: 'border-box',
          padding: `${s(24)}px ${s(24)}px ${s(16)}px ${s(20)}px`,
          borderRadius: s(32),
          // Opaque: the theme's tiles and stage text would show through the keyboard's empty corner.
          background: css(withAlpha(palette.panel, 255)),
          border: `1px solid ${veil(0.1)}`,
          boxShadow: `0 ${s(18)}px ${s(48)}px ${css(GmPalette.shadow(palette, 0.45))}`,
          display: 'flex',
          flexDirection: 'column',
          gap: s(14),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: s(12) }}>
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              gap: s(10),
              height: s(56),
              padding: `0 ${s(18)}px`,
              borderRadius: s(28),
              background: veil(0.07),
              outline: typing ? `2px solid ${css(palette.accent)}` : 'none',
            }}
          >
            <Glyph kind="search" size={t(22)} color={tone.museum ? 0xffcbaa6c : palette.accent} />
            <input
              ref={field}
              data-gm-search-field=""
              aria-label={tr('搜索')}
              value={focus.query}
              readOnly={!typing}
              inputMode={typing ? 'text' : 'none'}
              placeholder={tr('游戏名，或者拼音首字母')}
              onPointerDown={startTyping}
              onChange={(event) =>
                setFocus(gmSearchRequery(focusRef.current, gmSearchClamp(event.target.value), layoutOf()))
              }
              onKeyDown={(event) => {
                // Both keys leave typing and keep the text.
                if (event.key === 'Enter' || event.key === 'Escape') endTyping();
              }}
              onBlur={() => {
                // The field can also gain and lose focus while it is read-only, as on the
                // companion screen. Then no typing has begun and the keys must not be handed back.
                if (!typingRef.current) return;
                typingRef.current = false;
                setTyping(false);
                onRefocus();
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                caretColor: css(tone.museum ? 0xffcbaa6c : palette.accent),
                ...gmText(t(20), { weight: 700 }),
              }}
            />
            <Glyph kind="keyboard" size={t(22)} color={palette.dim} />
          </div>
          <button
            type="button"
            data-gm-search-close=""
            aria-label={tr('关闭')}
            onClick={() => {
              sound('back');
              onClose();
            }}
            style={{
              width: s(48),
              height: s(48),
              borderRadius: '50%',
              border: 'none',
              background: veil(0.07),
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
            }}
          >
            <Glyph kind="close" size={t(20)} color={palette.dim} />
          </button>
        </div>

        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: s(22) }}>
          <div ref={keysBox} style={{ width: s(420), flexShrink: 0, display: 'flex', flexDirection: 'column', gap: g }}>
            <div data-gm-search-cands={cands.length} style={{ display: 'flex', gap: g, height: keyH }}>
              {shownCands.map((cand, i) => {
                // The loop counts within the page, while the focus counts through the whole
                // candidate list.
                const on = lit && focus.inCandidates && focus.candIndex === page + i;
                return (
                  <button
                    type="button"
                    key={`${cand.takes}:${cand.word}`}
                    data-gm-search-cand={cand.word}
                    data-lit={on ? '' : undefined}
                    onClick={() => tapCandidate(page + i)}
                    style={{
                      flex: 1,
                      minWidth: 0,
                      padding: `0 ${s(8)}px`,
                      border: 'none',
                      borderRadius: s(12),
                      overflow: 'hidden',
                      whiteSpace: 'nowrap',
                      textOverflow: 'clip',
                      cursor: 'pointer',
                      ...fill(on),
                      ...gmText(t(17), { weight: 800, color: on ? tone.onAccent : palette.ink }),
                    }}
                  >
                    {cand.word}
                  </button>
                );
              })}
              {page + 8 < cands.length && (
                <div style={{ display: 'grid', placeItems: 'center' }}>
                  <Glyph kind="more" size={t(16)} color={palette.dim} />
                </div>
              )}
            </div>
            {gmSearchKeys.map((row, r) => (
              <div key={row.join('')} style={{ display: 'flex', gap: g, height: keyH }}>
                {row.map((label, i) => {
                  // Compared by key and not by cell, because several cells can belong to one wide
                  // key.
                  const on = keyLit && focus.keyRow === r && gmSearchKeyIndex(r, focus.keyCell) === i;
                  const action = label === gmSearchDelete || label === gmSearchSpace || label === gmSearchClear;
                  const color: Argb = on ? tone.onAccent : action ? palette.dim : palette.ink;
                  return (
                    <button
                      type="button"
                      key={label}
                      data-gm-search-key={label}
                      data-lit={on ? '' : undefined}
                      onClick={() => tapKey(r, i)}
                      style={{
                        width: label === gmSearchSpace ? 2 * keyW + g : keyW,
                        flexShrink: 0,
                        padding: 0,
                        border: 'none',
                        borderRadius: s(12),
                        display: 'grid',
                        placeItems: 'center',
                        cursor: 'pointer',
                        transition: 'background 120ms, color 120ms',
                        overflow: 'hidden',
                        ...fill(on),
                      }}
                    >
                      <KeyLabel label={label} color={color} t={t} width={keyW} />
                    </button>
                  );
                })}
              </div>
            ))}
          </div>

          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s(8) }}>
            <div data-gm-search-status="" style={gmText(t(14), { weight: 700, color: palette.dim })}>
              {status}
            </div>
            <div
              ref={list}
              data-gm-search-results={results.length}
              onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                overflowX: 'hidden',
                // The tiles are laid out over the list's whole width.
                scrollbarWidth: 'none',
                position: 'relative',
              }}
            >
              {results.length === 0 ? (
                <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', opacity: 0.25 }}>
                  <Glyph kind="searchOff" size={t(64)} color={palette.dim} />
                </div>
              ) : (
                <div style={{ position: 'relative', height: rows * rowHeight + s(6) + s(8) }}>
                  {results.slice(firstRow * columns, lastRow * columns).map((game, k) => {
                    // The position in the full result list, not in the slice. The tile's place,
                    // its focus test and its tap all depend on it; with 4 columns and firstRow 1,
                    // the first tile built has index 4.
                    const index = firstRow * columns + k;
                    return (
                      <SearchTile
                        key={game.path}
                        scope={scope}
                        game={game}
                        index={index}
                        focused={!typing && focus.inResults && focus.gameIndex === index}
                        fillCss={tone.fill}
                        left={(index % columns) * (tileW + gap)}
                        top={s(6) + Math.floor(index / columns) * rowHeight}
                        width={tileW}
                        onTap={() => tapTile(index)}
                        onLong={() => scope.details(game)}
                      />
                    );
                  })}
                </div>
              )}
            </div>
          </div>
        </div>
        <GmHints scope={scope} hints={hints} />
      </div>
    </div>
  );
}

/** The width of `text` in ems, near enough to fit a label: wide characters one em, others 0.6. */
const emsOf = (text: string) => [...text].reduce((sum, char) => sum + (char.codePointAt(0)! > 0x2e80 ? 1 : 0.6), 0);

/**
 * Chooses how a key looks. The label is compared with the constants of the search rules, and the
 * translated text is used for display only, so a change of language does not change what a key
 * does.
 */
function KeyLabel({
  label,
  color,
  t,
  width,
}: {
  label: string;
  color: Argb;
  t: (size: number) => number;
  width: number;
}) {
  if (label === gmSearchDelete) return <Glyph kind="backspace" size={t(18)} color={color} />;
  if (label === gmSearchSpace) return <span style={gmText(t(13), { weight: 700, color })}>{tr('空格')}</span>;
  if (label === gmSearchClear) {
    const text = tr('清空');
    // Shrinks the text until it fits 80% of the key. On a key 36.6 wide, two wide characters allow
    // 14.64, so t(13) decides at a scale of 1, while five Latin letters take 3 ems and come down
    // to 9.76. The lower bound of 1 em prevents a division by zero for an empty text.
    const size = Math.min(t(13), (0.8 * width) / Math.max(1, emsOf(text)));
    return <span style={{ ...gmText(size, { color }), whiteSpace: 'nowrap' }}>{text}</span>;
  }
  return <span style={gmText(t(17), { weight: 800, color })}>{label}</span>;
}

/** One result: its picture in the icon shape with the platform pill, its title under it; the focused one is framed. */
function SearchTile(props: {
  scope: GmScope;
  game: GmGame;
  index: number;
  focused: boolean;
  fillCss: string;
  left: number;
  top: number;
  width: number;
  onTap: () => void;
  onLong: () => void;
}) {
  const { scope, game, focused, width } = props;
  const s = scope.s;
  const palette = GmPalette.current;
  const sources = useGmPictureSources();
  // Prefers the picture chosen as the game's icon, and takes the game's general picture when there
  // is none. The general one is also passed below as the fallback.
  const url = sources.pictureAt(game, gmIcon(game, sources.contextOf(game))) ?? sources.pictureOf(game);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the hold has already opened the details, because the browser still sends a
  // click when the pointer is released.
  const longDone = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Tiles are unmounted when they scroll out of the built rows. Without this cleanup, a hold in
  // progress would still open the details of a tile that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The focused tile's fill reaches this far beyond the picture on each side. It lies behind the
  // picture in the same icon shape, so only the rim shows.
  const frame = s(4);
  return (
    <button
      type="button"
      data-gm-search-tile={game.id ?? game.path}
      data-focused={focused ? '' : undefined}
      onPointerDown={() => {
        // Each press starts clean: the mark of an earlier hold is dropped and a timer still
        // running is stopped, so at most one timer exists per tile. Releasing or leaving the tile
        // before the time is up cancels the hold.
        longDone.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longDone.current = true;
          props.onLong();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // Swallows the one click that follows a long press, then clears the mark so that the next
        // click counts.
        if (!longDone.current) props.onTap();
        longDone.current = false;
      }}
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        width,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'relative',
          width,
          height: width,
          transform: focused ? 'scale(1.06)' : 'none',
          transition: 'transform 150ms',
        }}
      >
        {focused && (
          <div style={{ position: 'absolute', inset: -frame }}>
            <GmIconClip>
              <div style={{ position: 'absolute', inset: 0, background: props.fillCss }} />
            </GmIconClip>
          </div>
        )}
        <div style={{ position: 'absolute', inset: 0 }}>
          <GmIconClip>
            <CoverImage
              url={url}
              fallbackUrl={sources.pictureOf(game)}
              placeholder={() => <GmNoCover game={game} />}
              fit="cover"
              filterQuality="low"
              decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, width)}
            />
          </GmIconClip>
        </div>
        {gmArt(game) !== undefined && (
          <div
            style={{
              position: 'absolute',
              left: s(7),
              bottom: s(7),
              padding: `${s(1)}px ${s(6)}px`,
              borderRadius: s(8),
              background: 'rgba(20,15,11,0.6)',
              ...gmText(scope.t(8.5), { weight: 800, color: 0xffffffff }),
            }}
          >
            {platformShortName(game.platform)}
          </div>
        )}
      </div>
      <div
        data-gm-search-title=""
        style={{
          marginTop: s(8),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...gmText(scope.t(12), { weight: focused ? 800 : 500, color: focused ? palette.ink : palette.dim }),
        }}
      >
        {scope.titleOf(game)}
      </div>
    </button>
  );
}

/**
 * Path data for the 24 by 24 view box used in Glyph. It is filled by the even-odd rule, so an
 * outline within another leaves a hole. The type checker sees the kinds as plain strings, so a new
 * kind needs its entry here before it is used.
 */
const glyphs: Record<string, string> = {
  search:
    'M10.5 4a6.5 6.5 0 1 0 4 11.6l4.5 4.5 1.4-1.4-4.5-4.5A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
  searchOff:
    'M10.5 4a6.5 6.5 0 1 0 4 11.6l4.5 4.5 1.4-1.4-4.5-4.5A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM8 8.7 9.4 7.3l1.1 1.1 1.1-1.1L13 8.7l-1.1 1.1 1.1 1.1-1.4 1.4-1.1-1.1-1.1 1.1L8 10.9l1.1-1.1z',
  keyboard:
    'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zm1 2v8h16V8zm1 1h2v2H5zm3 0h2v2H8zm3 0h2v2h-2zm3 0h2v2h-2zm3 0h2v2h-2zM7 13h10v2H7z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  backspace:
    'M8 5h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-6-7zm.9 2-4.3 5 4.3 5H19V7zm2.5 1.6L13 10.2l1.6-1.6 1.4 1.4-1.6 1.6 1.6 1.6-1.4 1.4-1.6-1.6-1.6 1.6-1.4-1.4 1.6-1.6-1.6-1.6z',
  more: 'm9.4 6 6 6-6 6L8 16.6l4.6-4.6L8 7.4z',
};

/**
 * Hidden from screen readers, so a button that shows nothing but a glyph needs a label of its own.
 * The icon does not shrink when a flex row runs short of space.
 */
function Glyph({ kind, size, color }: { kind: keyof typeof glyphs; size: number; color: Argb }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d={glyphs[kind]} fill={css(color)} fillRule="evenodd" />
    </svg>
  );
}
