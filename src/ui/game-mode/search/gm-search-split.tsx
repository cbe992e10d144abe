/*
 * Runs and draws the results half of a search whose keyboard sits on another screen. One focus
 * value (query, platform, position) drives everything: keys, taps, typed text and the other
 * screen's answers each turn it into a next focus, and every render validates it against the
 * current results before drawing. Refs hold the newest focus and typing flag so that several
 * inputs can arrive between two renders, while the matching state only triggers drawing. After a
 * render the resulting state map is passed to onShare if its text changed, and null follows on
 * unmount. The smaller components below draw the lines, the focused game's card, the button hints
 * and the icons, all sized through one scale function.
 */
import { type ReactNode, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { gmDecodeWidth, gmIcon } from '../../../shared/game-mode/gm-art';
import type { PinyinCandidate } from '../../../shared/game-mode/pinyin-table';
import {
  GmSearchMatches,
  gmSearchClamp,
  gmSearchEffective,
  gmSearchMaxCandidates,
  gmSearchNoneText,
  gmSearchSpelling,
} from '../../../shared/game-mode/search/gm-search-rules';
import {
  GmSearchChipCache,
  type GmSplitFocus,
  type GmSplitLayout,
  type GmSplitStep,
  gmSearchAnswer,
  gmSearchShareMap,
  gmSplitAnswer,
  gmSplitChipRow,
  gmSplitCloseRow,
  gmSplitKey,
  gmSplitListRow,
  gmSplitStart,
  gmSplitValid,
} from '../../../shared/game-mode/search/gm-search-split';
import { gmSplitFacts, gmTitleParts } from '../../../shared/game-mode/search/gm-search-view-rules';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeWhen } from '../../../shared/play/play-days';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { GmNoCover } from '../covers/gm-cover';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import type { GmKey } from '../gm-key';
import type { GmGame, GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { useGmPinyin } from '../keyboard/gm-pinyin';
import { useGmDescription } from '../second/gm-hub-detail-parts';
import { GmDots } from '../stage/gm-video';
import { GmStatus } from '../status/gm-status';
import { useGmStatusSources } from '../status/gm-views-scope';
import type { GmSearchState } from './gm-search';
import { GmSearchRing, GmSearchTone } from './gm-search-tone';

const css = argbToCss;
/**
 * Opaque ARGB colour of the favourite heart; the line and the card share it, and it does not vary
 * with the theme.
 */
const heart = 0xffff4f6d;

export interface GmSearchSplitProps {
  readonly core: Pick<GameModeCore, 'gmSearchRecent' | 'uiReports'>;
  readonly scope: GmScope;
  readonly games: readonly GmGame[];
  /** The window does not hold the whole library yet: more games may still match. */
  readonly arriving: boolean;
  readonly theme: GameModeTheme;
  /**
   * Filled with the typing flag, act and handle, through which the owner passes in keys and the
   * other screen's answers.
   */
  readonly panelRef?: { current: GmSearchState | null } | undefined;
  readonly onClose: () => void;
  /**
   * Called once each time typing in the local field ends, after the typing flag is already down.
   */
  readonly onRefocus: () => void;
  /** Takes each changed state map for the other screen, and null when the split search goes. */
  readonly onShare: (map: Record<string, unknown> | null) => void;
}

/** The split scale of a box: its design canvas is 960 × 540. */
export const gmSplitScale = (width: number, height: number) => Math.min(width / 960, height / 540);

/**
 * The search while its keyboard is on the other screen: this screen keeps the state, shows the
 * results as lines beside the focused game's card, shares the state as a map after every change
 * and takes the other screen's answers through `act`.
 */
export function GmSearchSplit({
  core,
  scope,
  games,
  arriving,
  theme,
  panelRef,
  onClose,
  onRefocus,
  onShare,
}: GmSearchSplitProps) {
  const feedback = useFeedback();
  const pinyin = useGmPinyin();
  // The pinyin table loads outside React state, so its arrival needs this forced render before the
  // candidates can show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The newest focus, written before React renders. Two keys handled between renders both count,
  // because the second starts from the first one's result and not from the last drawn state.
  const focusRef = useRef<GmSplitFocus>(gmSplitStart);
  const [focus, setFocusState] = useState<GmSplitFocus>(gmSplitStart);
  const [typing, setTyping] = useState(false);
  // Same idea as focusRef: startTyping and endTyping test this copy, so repeated calls within one
  // render are recognised at once.
  const typingRef = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const list = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const recent = useObservable(core.gmSearchRecent.list);
  // The argument is built on every render but only the first instance is kept, so this matcher
  // lives as long as the component. The chip cache on the next line works the same way.
  const matches = useRef(new GmSearchMatches<GmGame>()).current;
  const chipCache = useRef(new GmSearchChipCache()).current;
  // A cache with one entry for the platform filter, valid for one source array and one platform.
  const filtered = useRef<{ list: readonly GmGame[]; platform: string | null; out: readonly GmGame[] } | null>(null);
  const mounted = useRef(true);
  // Answer kinds already logged, so that a repeated bad answer does not fill the log.
  const told = useRef(new Set<string>());
  const inputKind = useObservable(useGmStatusSources().inputKind);
  const touch = inputKind === 'touch';

  useEffect(() => {
    // Set again here and not only at creation, because the cleanup lowers it and the effect can
    // run again when pinyin or core changes.
    mounted.current = true;
    // A failed load is swallowed: candidatesFor then goes on returning an empty list and the rest
    // of the search still works.
    pinyin.load().then(
      () => mounted.current && rebuild(),
      () => undefined,
    );
    void core.gmSearchRecent.load().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [pinyin, core]);

  // Candidates by spelling, kept for the component's life. The early return in candidatesFor comes
  // before the cache, so an empty answer given while the table is still loading is not stored and
  // the lookup happens once the table is there.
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
  // A game without a play record counts as last played at 0, which places it before every real
  // timestamp.
  const reads = { titleOf: scope.titleOf, lastPlayed: (game: GmGame) => scope.plays.get(game.path)?.l ?? 0 };
  const matchesOf = (query: string) => matches.of(gmSearchEffective(query), games, scope.plays, reads);
  // The chips are built from the matches before the platform filter. Using resultsOf here would
  // make the other platforms' chips vanish as soon as one was chosen.
  const chipsFor = (query: string) => {
    const effective = gmSearchEffective(query);
    return chipCache.of(
      effective,
      games,
      scope.plays,
      () => matchesOf(query),
      (game: GmGame) => game.platform,
    );
  };
  // Matches for the query, narrowed to the chosen platform; null means all platforms. The cached
  // array is reused only if matchesOf returns the identical array, so a new match list always
  // leads to a new filter pass. With 8 matches of which 3 are on the chosen platform, the result
  // has 3 entries and gameIndex counts within those 3.
  const resultsOf = (at: GmSplitFocus): readonly GmGame[] => {
    const all = matchesOf(at.query);
    const was = filtered.current;
    if (was && was.list === all && was.platform === at.platform) return was.out;
    const out = at.platform === null ? all : all.filter((game) => game.platform === at.platform);
    filtered.current = { list: all, platform: at.platform, out };
    return out;
  };

  // Turns a length on the 960 × 540 canvas into pixels. A 1440 × 810 box has scale 1.5, so s(98)
  // is 147; a 1440 × 540 box has scale 1, because the tighter side decides.
  const s = (length: number) => length * gmSplitScale(size.width, size.height);
  // Text sizes scale too but never fall below 11 pixels: at scale 0.5, t(12) gives 11 and not 6.
  const t = (text: number) => Math.max(11, s(text));
  // The height of one line including the gap under it. The scroll target, the drawn window, the
  // page size and each line's position all use it, so they must change together.
  const rowHeight = s(98);
  // Gathers what the focus rules need to know about the screen. At scale 1 in a 540 high box the
  // list is 480 high, so rowsPerPage is floor(480 / 98) = 4. While no list is mounted its height
  // counts as 0 and the page is still one row; the inner maximum keeps an unmeasured box from
  // dividing by zero.
  const layoutOf = (at: GmSplitFocus): GmSplitLayout => ({
    candidatesFor,
    chipsFor,
    recent,
    results: resultsOf(at).length,
    rowsPerPage: Math.max(1, Math.floor((list.current?.clientHeight ?? 0) / Math.max(1, rowHeight))),
  });

  // Every build keeps the rows valid and the focused line within the list.
  let valid = gmSplitValid(focus, layoutOf(focus));
  // Taken for the validated focus and not the raw state, so the list, the count and the focused
  // line describe the same query and platform.
  const results = resultsOf(valid);
  // Results can shrink under a standing focus: index 7 with 5 results becomes 4. With no results
  // the index rests at 0, and the lookup of the focused game then gives undefined.
  if (valid.gameIndex > Math.max(0, results.length - 1))
    valid = { ...valid, gameIndex: Math.max(0, results.length - 1) };
  // The corrected focus becomes the base of the next key or answer without setting state, which
  // would cause another render from within this one.
  focusRef.current = valid;

  // Scrolls just far enough to show a whole row, one frame later so that React can first commit
  // the new focus. At scale 1 with a 480 high view at scrollTop 0, row 4 spans 404 to 502, so the
  // view moves to 22; row 2 ends at 306 and nothing moves.
  const reveal = (index: number) =>
    requestAnimationFrame(() => {
      const view = list.current;
      // The results may have become empty in the meantime, and then there is no list to scroll.
      if (!view) return;
      const top = s(12) + index * rowHeight;
      let to = view.scrollTop;
      if (top < to) to = top;
      else if (top + rowHeight > to + view.clientHeight) to = top + rowHeight - view.clientHeight;
      if (to !== view.scrollTop) view.scrollTo({ top: to });
    });

  // The one way to change the focus. The ref is written first, so code that runs straight
  // afterwards sees the new value. A new query or platform is a different list and starts at the
  // top; otherwise the view follows only when the focus enters the results or moves to another
  // line.
  const setFocus = (next: GmSplitFocus) => {
    const before = focusRef.current;
    focusRef.current = next;
    setFocusState(next);
    if (next.query !== before.query || next.platform !== before.platform) {
      list.current?.scrollTo({ top: 0 });
      // Reset by hand so that the next render already draws the first rows, without waiting for
      // the scroll event.
      setScrollTop(0);
    } else if (next.inResults && (next.gameIndex !== before.gameIndex || !before.inResults)) reveal(next.gameIndex);
  };

  // Stores the query in focusRef as a recent search. It runs when a game is played or its details
  // open, not on each typed letter, and a failed write does not hold up either action.
  const record = () => void core.gmSearchRecent.add(focusRef.current.query).catch(() => undefined);
  const play = (game: GmGame) => {
    record();
    scope.play(game);
  };
  const details = (game: GmGame) => {
    record();
    scope.details(game);
  };
  const startTyping = () => {
    if (typingRef.current) return;
    typingRef.current = true;
    setTyping(true);
  };
  // Enter, the field's blur, a typingOff step and answers from the other screen can all end up
  // here, sometimes two for one ending. The flag check lets only the first one through, so
  // onRefocus is not called twice.
  const endTyping = () => {
    if (!typingRef.current) return;
    typingRef.current = false;
    setTyping(false);
    onRefocus();
  };
  // The input is mounted only while typing is true, so it can take the focus only after that
  // render.
  useEffect(() => {
    if (typing) field.current?.focus();
  }, [typing]);

  // Carries out one step from the key or answer rules. The focus must be set before the action:
  // record reads the query from focusRef, and the game is looked up in the results of the new
  // focus. If the index points at no game, play, details and favorite do nothing.
  const apply = (step: GmSplitStep) => {
    if (step.sound) feedback.play(step.sound);
    setFocus(step.focus);
    const game = resultsOf(step.focus)[step.focus.gameIndex];
    switch (step.action) {
      case 'close':
        onClose();
        break;
      case 'play':
        if (game) play(game);
        break;
      case 'details':
        if (game) details(game);
        break;
      case 'favorite':
        if (game) scope.favorite(game);
        break;
      case 'typingOn':
        startTyping();
        break;
      case 'typingOff':
        endTyping();
        break;
    }
  };

  // Without a dependency list the handle is renewed after each render, so act and handle work with
  // the current games, plays and callbacks.
  useImperativeHandle(panelRef as React.Ref<GmSearchState>, () => ({
    // Read from the ref, so a caller sees the change right after startTyping or endTyping, before
    // any render.
    get typing() {
      return typingRef.current;
    },
    act(text: string) {
      const answer = gmSearchAnswer(text);
      if (answer === null) {
        // A forged or garbled answer changes nothing; each kind is told once.
        const verb = text.split(':', 1)[0]!.slice(0, 16);
        // The texts "abc:1" and "abc:2" share the verb "abc", so only the first is logged. The cut
        // at 16 characters keeps a long garbled text out of the log.
        if (!told.current.has(verb)) {
          told.current.add(verb);
          void core.uiReports.log(`搜索: 另一屏的回答没用: ${verb}`).catch(() => undefined);
        }
        return;
      }
      // Any other answer means the keyboard screen is in use again, so the local field closes
      // before the step is worked out.
      if (answer.verb !== 'typing') endTyping();
      const now = focusRef.current;
      apply(gmSplitAnswer(now, answer, layoutOf(now)));
    },
    // Each key is reported as handled, even one that leaves the focus as it was, so the caller
    // should not expect unused keys back.
    handle(key: GmKey): boolean {
      const now = focusRef.current;
      apply(gmSplitKey(now, key, layoutOf(now)));
      return true;
    },
  }));

  // The state map goes out after the build that changed it, once per distinct state.
  const shared = useRef<string | null>(null);
  // Holds the newest callback, because the microtask and the unmount cleanup below run outside the
  // render that passed it in.
  const share = useRef(onShare);
  share.current = onShare;
  // Runs after every render and relies on the text comparison to stay quiet when nothing changed.
  // The map gets the match count before the platform filter, while layout.results is the count
  // after it.
  useEffect(() => {
    const layout = layoutOf(valid);
    const map = gmSearchShareMap(valid, layout, matchesOf(valid.query).length, typing, tr('全部'));
    const text = JSON.stringify(map);
    if (text === shared.current) return;
    shared.current = text;
    // The mounted check matters on unmount: a map still waiting here would otherwise go out after
    // the closing null and bring the ended search back.
    queueMicrotask(() => {
      if (mounted.current) share.current(map);
    });
  });
  useEffect(
    () => () => {
      // Null is passed on only if a map was recorded before. Clearing the record lets the same map
      // count as new if the effects run again.
      if (shared.current !== null) share.current(null);
      shared.current = null;
    },
    [],
  );

  const tone = GmSearchTone.of(theme);
  const trimmed = valid.query.trim();
  const focused = results[valid.gameIndex];
  // Button labels follow where the focus is. In the results A plays and L returns to the keyboard;
  // on the keyboard side A depends on the row, and B deletes while there is text other than spaces
  // and closes once there is none.
  const hints: [string, string][] = valid.inResults
    ? [
        ['A', focused && scope.plays.has(focused.path) ? tr('继续游戏') : tr('开始游戏')],
        ['X', tr('详情')],
        ['L', tr('回键盘')],
        ['B', tr('关闭')],
      ]
    : [
        [
          'A',
          valid.keyRow === gmSplitChipRow || valid.keyRow === gmSplitListRow
            ? tr('选择')
            : valid.keyRow === gmSplitCloseRow
              ? tr('关闭')
              : tr('输入'),
        ],
        ['Y', tr('空格')],
        ['R', tr('选游戏')],
        ['B', trimmed !== '' ? tr('删除') : tr('关闭')],
      ];
  // The first tap on a line focuses it and a second tap on the same line plays it. The index
  // refers to the filtered results, so the game is looked up again at tap time; a line that is
  // gone by then is ignored.
  const tapLine = (index: number) => {
    const now = focusRef.current;
    const game = resultsOf(now)[index];
    if (!game) return;
    if (now.inResults && now.gameIndex === index) return play(game);
    feedback.play('move');
    setFocus({ ...now, inResults: true, gameIndex: index });
  };
  // Only the rows near the view are drawn, with spares on both sides. At scale 1 in a 540 high box
  // with scrollTop 500, first is floor(488 / 98) - 1 = 3 and last is 3 + 5 + 3 = 11, so rows 3 to
  // 10 exist while 4 to 9 are visible.
  const first = Math.max(0, Math.floor((scrollTop - s(12)) / Math.max(1, rowHeight)) - 1);
  // The list starts 60 units below the top of the box, under the header.
  const viewH = Math.max(0, size.height - s(60));
  const last = Math.min(results.length, first + Math.ceil(viewH / Math.max(1, rowHeight)) + 3);
  // The card's buttons show their letters only while the focus is in the results and the last
  // input was not touch.
  const glyphs = valid.inResults && !touch;

  return (
    <div
      ref={box}
      data-gm-panel="search"
      data-gm-search-split=""
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        animation: 'gm-split-fade 220ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <style>{'@keyframes gm-split-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <GmSearchGround tone={tone} s={s} />
      <div style={{ position: 'absolute', left: s(26), top: s(16), display: 'flex', alignItems: 'center', gap: s(8) }}>
        <SplitIcon kind="search" size={s(24)} color={tone.strongText} />
        <div data-gm-split-header="" style={{ maxWidth: s(440), minWidth: 0 }}>
          {typing ? (
            <input
              ref={field}
              data-gm-search-field=""
              aria-label={tr('搜索')}
              value={valid.query}
              placeholder={tr('游戏名，或者拼音首字母')}
              enterKeyHint="search"
              onChange={(event) => {
                const now = focusRef.current;
                // The typed text is clamped before it enters the focus, and the index returns to 0
                // because the old one belonged to another result list.
                const query = gmSearchClamp(event.target.value);
                setFocus(gmSplitValid({ ...now, query, gameIndex: 0 }, layoutOf(now)));
              }}
              onKeyDown={(event) => {
                // Both keys only leave the field; the query stays as typed.
                if (event.key === 'Enter' || event.key === 'Escape') endTyping();
              }}
              onBlur={endTyping}
              style={{
                width: s(440),
                border: 'none',
                outline: 'none',
                background: 'transparent',
                caretColor: css(tone.accent),
                ...gmText(t(22), { weight: 800, color: tone.strongText }),
              }}
            />
          ) : (
            // biome-ignore lint/a11y/noStaticElementInteractions: the controller types through the keyboard on the other screen
            // biome-ignore lint/a11y/useKeyWithClickEvents: the controller types through the keyboard on the other screen
            <div
              onClick={startTyping}
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'text',
                ...gmText(t(22), { weight: 800, color: tone.strongText }),
              }}
            >
              {trimmed !== '' ? trimmed : results.length > 0 ? tr('最近玩过') : tr('搜索')}
            </div>
          )}
        </div>
        {results.length > 0 && (
          <span data-gm-split-count="" style={{ marginLeft: s(4), ...gmText(t(13), { color: tone.mutedText }) }}>
            {tr(`${results.length} 款`)}
          </span>
        )}
      </div>
      <div style={{ position: 'absolute', top: s(18), right: s(26) }}>
        <GmStatus size={Math.max(10, s(14))} color={tone.strongText} />
      </div>
      {results.length === 0 ? (
        <div
          data-gm-split-empty=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s(12),
          }}
        >
          <div style={{ opacity: 0.45 }}>
            <SplitIcon kind={trimmed !== '' ? 'searchOff' : 'search'} size={s(56)} color={tone.mutedText} />
          </div>
          <div style={gmText(t(15), { color: tone.mutedText })}>
            {trimmed !== '' ? gmSearchNoneText(trimmed, arriving) : tr('输入游戏名开始搜索')}
          </div>
        </div>
      ) : (
        <>
          <div
            ref={list}
            data-gm-split-lines={results.length}
            onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
            style={{
              position: 'absolute',
              left: 0,
              top: s(60),
              bottom: 0,
              width: s(478),
              overflowY: 'auto',
              overflowX: 'hidden',
              scrollbarWidth: 'none',
            }}
          >
            <div style={{ position: 'relative', height: s(12) + results.length * rowHeight + s(14) }}>
              {results.slice(first, last).map((game, k) => {
                // The position in the whole result list, not in the drawn slice. Focus, placement
                // and taps all need this one.
                const index = first + k;
                return (
                  <SplitLine
                    key={game.path}
                    scope={scope}
                    game={game}
                    tone={tone}
                    query={trimmed}
                    focused={valid.inResults && valid.gameIndex === index}
                    top={s(12) + index * rowHeight}
                    height={rowHeight}
                    s={s}
                    t={t}
                    onTap={() => tapLine(index)}
                    onLong={() => details(game)}
                  />
                );
              })}
            </div>
          </div>
          {focused && (
            <div style={{ position: 'absolute', left: s(494), top: s(72), right: s(26), bottom: s(88) }}>
              <SplitCard
                scope={scope}
                game={games.find((one) => one.path === focused.path) ?? focused}
                tone={tone}
                glyphs={glyphs}
                s={s}
                t={t}
                onPlay={play}
                onDetails={details}
              />
            </div>
          )}
        </>
      )}
      {!touch && (
        <div style={{ position: 'absolute', right: s(28), bottom: s(22) }}>
          <GmBareHints tone={tone} hints={hints} s={s} />
        </div>
      )}
    </div>
  );
}

/** The search views' background: the museum's deep gradient, or the tone's ground under dots. */
export function GmSearchGround({ tone, s }: { tone: GmSearchTone; s: (n: number) => number }) {
  // The museum gradient has fixed colours and no dots; other themes take both colours from the
  // tone.
  if (tone.museum) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'radial-gradient(150% 150% at 20% 0%, #15102a 0%, #0b0816 60%, #09070f 100%)',
        }}
      />
    );
  }
  return (
    <div style={{ position: 'absolute', inset: 0, background: css(tone.ground) }}>
      <GmDots colour={css(tone.dots)} spacing={s(12)} radius={Math.max(0.8, s(1))} />
    </div>
  );
}

/** Key caps with their labels, for the split views' corner. */
function GmBareHints({ tone, hints, s }: { tone: GmSearchTone; hints: [string, string][]; s: (n: number) => number }) {
  // Museum caps are small and filled, the others larger and outlined. The letter is also the React
  // key, so a hint list must not hold the same letter twice.
  const museum = tone.museum;
  return (
    <div data-gm-split-hints="" style={{ display: 'flex', alignItems: 'center', gap: s(museum ? 12 : 14) }}>
      {hints.map(([key, label]) => (
        <div key={key} style={{ display: 'flex', alignItems: 'center', gap: s(6) }}>
          <span
            style={{
              minWidth: s(museum ? 17 : 20),
              height: s(museum ? 17 : 20),
              boxSizing: 'border-box',
              borderRadius: s(10),
              display: 'grid',
              placeItems: 'center',
              background: museum ? css(0xff2e2a3c) : 'none',
              border: museum ? 'none' : `${Math.max(1, s(1.5))}px solid ${css(tone.strongText)}`,
              ...gmText(s(museum ? 10 : 11), {
                weight: museum ? 700 : 800,
                color: museum ? 0xffffffff : tone.strongText,
              }),
            }}
          >
            {key}
          </span>
          <span
            style={gmText(s(museum ? 12 : 13.5), {
              weight: museum ? 500 : 600,
              color: museum ? tone.mutedText : tone.strongText,
            })}
          >
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Maps a length on the design canvas to pixels; both s and t have this shape.
 */
type Scale = (n: number) => number;

function SplitCover({ game, size, radius }: { game: GmGame; size: number; radius: number }) {
  const sources = useGmPictureSources();
  // Prefers the game's icon picture and uses its general picture when there is none. The general
  // picture is also the fallback address, and the drawn placeholder stands behind both.
  const url = sources.pictureAt(game, gmIcon(game, sources.contextOf(game))) ?? sources.pictureOf(game);
  return (
    <div style={{ width: size, height: size, flex: 'none', borderRadius: radius, overflow: 'hidden' }}>
      <CoverImage
        url={url}
        fallbackUrl={sources.pictureOf(game)}
        placeholder={() => <GmNoCover game={game} />}
        fit="cover"
        filterQuality="low"
        decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, size)}
      />
    </div>
  );
}

/** When a game was last played, for its line. */
function playedText(scope: GmScope, game: GmGame): string {
  // A missing record and a time of 0 both read as never played.
  const at = scope.plays.get(game.path)?.l;
  if (!at) return tr('还没玩过');
  const when = describeWhen(at, Date.now());
  // A description with a clock time, such as "21:30", gets a space before the verb; one without a
  // colon is joined to it directly.
  return tr(when.includes(':') ? `${when} 玩过` : `${when}玩过`);
}

/**
 * Padding and corners follow from the text size: at size 12 the padding is 2 and 8 pixels and the
 * radius 6.
 */
function Badge({ game, tone, size }: { game: GmGame; tone: GmSearchTone; size: number }) {
  return (
    <span
      style={{
        padding: `${size / 6}px ${(size * 8) / 12}px`,
        borderRadius: size / 2,
        background: css(tone.badge),
        flex: 'none',
        ...gmText(size, { weight: 700, color: tone.museum ? tone.strongText : 0xffffffff }),
        lineHeight: 1.3,
      }}
    >
      {platformShortName(game.platform)}
    </span>
  );
}

/**
 * One result line, placed absolutely by its index so that rows outside the drawn window need no
 * elements. A short press calls onTap; holding for half a second calls onLong instead.
 */
function SplitLine(props: {
  scope: GmScope;
  game: GmGame;
  tone: GmSearchTone;
  query: string;
  focused: boolean;
  top: number;
  height: number;
  s: Scale;
  t: Scale;
  onTap: () => void;
  onLong: () => void;
}) {
  const { scope, game, tone, focused, s, t } = props;
  const title = scope.titleOf(game);
  // Three pieces around the part that matched the query, or nothing to split on, in which case the
  // plain title is shown.
  const parts = gmTitleParts(title, props.query);
  const facts = gmSplitFacts(game);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Raised when the long press has fired, because the browser still sends a click when the pointer
  // is released.
  const longDone = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A line can scroll out of the drawn window during a press. Without this cleanup its timer would
  // still open the details of a line that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const shadow = focused
    ? `0 ${s(8)}px ${s(22)}px ${css(scaleAlpha(tone.accent, tone.museum ? 0.18 : 0.26))}`
    : `0 ${s(4)}px ${s(12)}px ${css(tone.cardShadow)}`;
  const card = (
    <div
      style={{
        height: props.height - s(12),
        boxSizing: 'border-box',
        borderRadius: s(16),
        background: css(tone.card),
        border: tone.museum ? `1px solid ${css(0x33cbaa6c)}` : 'none',
        boxShadow: shadow,
        padding: `0 ${s(14)}px 0 ${s(11)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <SplitCover game={game} size={s(64)} radius={s(12)} />
      <div style={{ width: s(14), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s(6) }}>
        <div
          data-gm-split-title=""
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...gmText(t(16), { weight: 700, color: tone.strongText }),
          }}
        >
          {parts ? (
            <>
              {parts[0]}
              <span data-gm-split-hit="" style={{ color: css(tone.highlight) }}>
                {parts[1]}
              </span>
              {parts[2]}
            </>
          ) : (
            title
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: s(8), minWidth: 0 }}>
          <Badge game={game} tone={tone} size={t(11)} />
          {facts !== '' && (
            <span
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...gmText(t(12), { color: tone.mutedText }),
              }}
            >
              {facts}
            </span>
          )}
        </div>
      </div>
      <div style={{ width: s(10), flex: 'none' }} />
      {game.isFavorite && (
        <span style={{ marginRight: s(6), display: 'flex' }}>
          <SplitIcon kind="heart" size={s(14)} color={heart} />
        </span>
      )}
      <span style={{ flex: 'none', ...gmText(t(12), { color: tone.mutedText }) }}>{playedText(scope, game)}</span>
    </div>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys move along the lines through the panel's own focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys move along the lines through the panel's own focus
    <div
      data-gm-split-line={game.path}
      data-focused={focused ? '' : undefined}
      onPointerDown={() => {
        // Every press starts fresh. Clearing the old timer first keeps a second pointer from
        // leaving two of them running, of which only the last could be cancelled.
        longDone.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longDone.current = true;
          props.onLong();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // Skips the click that ends a long press, so opening the details does not also focus or
        // play the game. The flag is then lowered for the next click.
        if (!longDone.current) props.onTap();
        longDone.current = false;
      }}
      style={{ position: 'absolute', left: s(26), right: s(12), top: props.top, cursor: 'pointer' }}
    >
      {focused ? (
        <GmSearchRing
          colors={tone.ring}
          radius={s(16)}
          gap={s(tone.museum ? 2 : 4)}
          width={tone.museum ? Math.max(1.5, s(1.5)) : Math.max(2, s(3))}
        >
          {card}
        </GmSearchRing>
      ) : (
        card
      )}
    </div>
  );
}

/**
 * A round button letter. The filled form is for use on the accent colour and takes precedence over
 * the museum look.
 */
function Glyph({ tone, letter, filled, s }: { tone: GmSearchTone; letter: string; filled?: boolean; s: Scale }) {
  const museum = tone.museum;
  return (
    <span
      style={{
        width: s(18),
        height: s(18),
        boxSizing: 'border-box',
        borderRadius: '50%',
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        background: filled ? css(scaleAlpha(tone.onAccent, 0.2)) : museum ? css(0xff2e2a3c) : 'none',
        border: filled || museum ? 'none' : `${Math.max(1, s(1.5))}px solid ${css(tone.strongText)}`,
        ...gmText(s(10), { weight: 800, color: filled ? tone.onAccent : museum ? 0xffffffff : tone.strongText }),
        lineHeight: 1,
      }}
    >
      {letter}
    </span>
  );
}

/**
 * A secondary button of the card. A null glyph drops both the letter and its spacing, and the icon
 * works the same way.
 */
function Quiet(props: {
  tone: GmSearchTone;
  glyph: string | null;
  icon?: ReactNode;
  label: string;
  s: Scale;
  t: Scale;
  act: string;
  onTap: () => void;
}) {
  const { tone, s } = props;
  return (
    <button
      type="button"
      data-gm-split-act={props.act}
      onClick={props.onTap}
      style={{
        height: s(46),
        padding: `0 ${s(18)}px`,
        border: 'none',
        borderRadius: s(23),
        background: css(tone.button),
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      {props.glyph && <Glyph tone={tone} letter={props.glyph} s={s} />}
      {props.glyph && <span style={{ width: s(7) }} />}
      {props.icon}
      {props.icon && <span style={{ width: s(5) }} />}
      <span style={gmText(props.t(14), { weight: 700, color: tone.strongText })}>{props.label}</span>
    </button>
  );
}

/** The focused game's card: cover, title, badge and facts, when it was played, its description and three buttons. */
function SplitCard(props: {
  scope: GmScope;
  /**
   * The caller looks this up by path in the current games and falls back to the entry from the
   * results.
   */
  game: GmGame;
  tone: GmSearchTone;
  glyphs: boolean;
  s: Scale;
  t: Scale;
  onPlay: (game: GmGame) => void;
  onDetails: (game: GmGame) => void;
}) {
  const { scope, game, tone, glyphs, s, t } = props;
  // Line breaks and runs of spaces become single spaces, so the clamp below counts only wrapped
  // lines. A missing description becomes an empty string and draws nothing.
  const description = (useGmDescription(game) ?? '').replace(/\s+/g, ' ').trim();
  const textBox = useRef<HTMLDivElement | null>(null);
  const textSize = useElementSize(textBox);
  // How many whole lines fit, so that the last one is not cut through. At scale 1 a line is 1.65 ×
  // 14 = 23.1 pixels high, and a 120 pixel box holds 5. The factor must match the lineHeight of
  // the text below. The box takes the space left over in the card and not its text's height, so
  // the measurement does not depend on its own result.
  const lines = Math.floor(textSize.height / (1.65 * t(14)));
  // Decides both the played line and whether the main button says continue or start.
  const at = scope.plays.get(game.path)?.l;
  const facts = gmSplitFacts(game);
  return (
    <div
      data-gm-split-card={game.path}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: s(18),
        borderRadius: s(20),
        background: css(tone.card),
        border: tone.museum ? `1px solid ${css(0x33cbaa6c)}` : 'none',
        boxShadow: `0 ${s(10)}px ${s(24)}px ${css(tone.cardShadow)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', gap: s(16) }}>
        <SplitCover game={game} size={s(150)} radius={s(16)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s(10) }}>
          <div
            data-gm-split-card-title=""
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...gmText(t(22), { weight: 800, color: tone.strongText }),
              lineHeight: 1.25,
            }}
          >
            {scope.titleOf(game)}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: s(8), minWidth: 0 }}>
            <Badge game={game} tone={tone} size={t(12)} />
            {facts !== '' && (
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', ...gmText(t(13), { color: tone.mutedText }) }}>
                {facts}
              </span>
            )}
          </div>
          <div style={gmText(t(13), { weight: 600, color: at ? tone.strongText : tone.mutedText })}>
            {at ? tr(`上次玩到 ${describeWhen(at, Date.now())}`) : tr('还没玩过')}
          </div>
        </div>
      </div>
      <div ref={textBox} style={{ flex: 1, minHeight: 0, marginTop: s(14), overflow: 'hidden' }}>
        {description !== '' && lines > 0 && (
          <div
            data-gm-split-about=""
            style={{
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...gmText(t(14), { color: tone.bodyText }),
              lineHeight: 1.65,
            }}
          >
            {description}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: s(10), marginTop: s(12) }}>
        <button
          type="button"
          data-gm-split-act="play"
          onClick={() => props.onPlay(game)}
          style={{
            flex: 1,
            height: s(46),
            border: 'none',
            borderRadius: s(23),
            background: css(tone.accent),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s(7),
            cursor: 'pointer',
          }}
        >
          {glyphs && <Glyph tone={tone} letter="A" filled s={s} />}
          <span style={gmText(t(15), { weight: 700, color: tone.onAccent })}>
            {at ? tr('继续游戏') : tr('开始游戏')}
          </span>
        </button>
        <Quiet
          tone={tone}
          glyph={glyphs ? 'X' : null}
          label={tr('详情')}
          s={s}
          t={t}
          act="details"
          onTap={() => props.onDetails(game)}
        />
        <Quiet
          tone={tone}
          glyph={glyphs ? 'Y' : null}
          icon={
            <SplitIcon
              kind={game.isFavorite ? 'heart' : 'heartLine'}
              size={s(16)}
              color={game.isFavorite ? heart : tone.mutedText}
            />
          }
          label={game.isFavorite ? tr('已收藏') : tr('收藏')}
          s={s}
          t={t}
          act="favorite"
          onTap={() => scope.favorite(game)}
        />
      </div>
    </div>
  );
}

/**
 * Path data drawn in a 24 × 24 view box. The even-odd fill in SplitIcon lets inner outlines cut
 * holes, so a new path must be drawn with that in mind.
 */
const icons: Record<string, string> = {
  search:
    'M10.5 4a6.5 6.5 0 1 0 4 11.6l4.5 4.5 1.4-1.4-4.5-4.5A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
  searchOff:
    'M10.5 4a6.5 6.5 0 1 0 4 11.6l4.5 4.5 1.4-1.4-4.5-4.5A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM8 8.7 9.4 7.3l1.1 1.1 1.1-1.1L13 8.7l-1.1 1.1 1.1 1.1-1.4 1.4-1.1-1.1-1.1 1.1L8 10.9l1.1-1.1z',
  heart:
    'M12 21 10.6 19.7C5.4 15 2 12 2 8.3 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.3c0 3.7-3.4 6.7-8.6 11.4z',
  heartLine:
    'M16.6 3c-1.7 0-3.4.8-4.6 2.1C10.8 3.8 9.1 3 7.4 3 4.4 3 2 5.3 2 8.3c0 3.7 3.4 6.7 8.6 11.4L12 21l1.4-1.3C18.6 15 22 12 22 8.3 22 5.3 19.6 3 16.6 3zm-4.5 15.2-.1.1-.1-.1C7.1 14 4 11.2 4 8.3 4 6.3 5.5 4.9 7.4 4.9c1.5 0 3 1 3.6 2.3h2c.5-1.3 2-2.3 3.6-2.3 1.9 0 3.4 1.4 3.4 3.4 0 2.9-3.1 5.7-7.9 9.9z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  backspace:
    'M8 5h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-6-7zm.9 2-4.3 5 4.3 5H19V7zm2.5 1.6L13 10.2l1.6-1.6 1.4 1.4-1.6 1.6 1.6 1.6-1.4 1.4-1.6-1.6-1.6 1.6-1.4-1.4 1.6-1.6-1.6-1.6z',
  keyboard:
    'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zm1 2v8h16V8zm1 1h2v2H5zm3 0h2v2H8zm3 0h2v2h-2zm3 0h2v2h-2zm3 0h2v2h-2zM7 13h10v2H7z',
};

/** An icon of the split search views. */
export function SplitIcon({ kind, size, color }: { kind: keyof typeof icons; size: number; color: Argb }) {
  // Hidden from assistive technology, so the text beside an icon has to carry its meaning. The
  // fixed flexShrink keeps it at full size in a tight row.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d={icons[kind]} fill={css(color)} fillRule="evenodd" />
    </svg>
  );
}
