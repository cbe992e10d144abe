/*
 * Turns play records into figures and lays them out as the statistics cards. `useMeStats` joins
 * the scope, the play days and the account's play into one memoised result, which the caller
 * passes back in as `figures`; the tab itself computes no statistics. `MeStatsTab` places the
 * cards by the widths and gaps of `layout`, through the caller's `card` function. `PageDots`
 * shares the strip's ref with `MeStrip`: it listens to that element's scroll events, keeps the
 * current page in its own state and moves the strip to a page when paging is on.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { GmPlayDays } from '../../../core/game-mode/gm-play-days';
import {
  type MeStatsLayout,
  meStatPageAt,
  meStatsPage,
  meStatsSnap,
} from '../../../shared/game-mode/profile/me-stats-layout';
import { meDailyAverage, meFavouriteDay, meShort, meWeekCompare } from '../../../shared/game-mode/profile/me-texts';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { CssCurves, Curves } from '../../../shared/motion/curves';
import type { AccountPlay } from '../../../shared/play/account-play';
import { dayKey, describeLength, type PlayDays } from '../../../shared/play/play-days';
import type { PlayStats } from '../../../shared/play/play-stats';
import { argbToCss } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';
import { GmCover } from '../covers/gm-cover';
import type { GmGame, GmScope } from '../gm-scope';
import {
  MeDonut,
  MeHeading,
  MeHeat,
  MeHeatKey,
  MeRing,
  MeSparkline,
  MeStreakDots,
  MeTopGames,
  MeWeekBars,
} from './me-chart-views';
import { gmGamesOf, gmStatsOf } from './me-games';
import { MeBigLength, MeLook, MeStrip, meText } from './me-look';

/** How long a paged strip takes to settle on a page. */
const snapMs = 220;
/**
 * Cuts a text to one line with an ellipsis; inside a flex row the element also needs `minWidth:
 * 0`, or it would not shrink below its text.
 */
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The day map of the bridge's plain record, made once per record. */
function useDayMap(days: GmPlayDays): PlayDays {
  // Both levels of the record become maps, day first and then game. The memo goes by the record's
  // identity, so a record changed in place would keep its old map.
  return useMemo(
    () => new Map(Object.entries(days).map(([day, games]) => [day, new Map(Object.entries(games))])),
    [days],
  );
}

/** What the statistics tab shows, worked out again only when one of its inputs is another value. */
export function useMeStats(scope: GmScope, days: GmPlayDays, accountPlay: AccountPlay, now: number) {
  // Comes from a memo keyed by the list of shelves, so a new scope object with the same shelves
  // gives the same map and does not upset the memo below.
  const games = gmGamesOf(scope);
  const dayMap = useDayMap(days);
  // Stands in for `now` among the memo's inputs: a later time on the same day reuses the figures,
  // while the first render after the day changes works them out again.
  const today = dayKey(now);
  // biome-ignore lint/correctness/useExhaustiveDependencies: "now" counts by its day
  return useMemo(() => {
    const stats = gmStatsOf(scope, games, dayMap, accountPlay, now);
    // Drops entries whose key is not a game on the shelves, since the cards need a game for title
    // and cover. Ranks therefore count only the games found here.
    const top = stats.topGames.flatMap(([key, seconds]) => {
      const game = games.get(key);
      return game ? [[game, seconds] as const] : [];
    });
    // `more` holds places 3 to 14 of `top`, which are ranks 4 to 15: at most twelve games, or none
    // when three or fewer are found.
    return { stats, games, top, more: top.slice(3, 15) };
  }, [scope.plays, games, dayMap, accountPlay, today]);
}

/**
 * Derived from the hook, so a figure added there reaches the tab without a second declaration.
 */
export type MeStatsFigures = ReturnType<typeof useMeStats>;

/** One statistics card in its column, focusable and tappable. */
type CardOf = (index: number, content: ReactNode, flex: number, padding?: string) => ReactNode;

/**
 * The statistics tab: eight cards in five columns on a horizontal strip, paged with snapping
 * when the panel is about the strip's width, and the page dots under it.
 */
export function MeStatsTab({
  s,
  layout,
  figures,
  scope,
  now,
  card,
  strip,
}: {
  s: number;
  /**
   * Widths and gaps are unscaled and multiplied by `s` here. Five widths and four gaps are needed,
   * as the casts below hide a missing entry from the type checker.
   */
  layout: MeStatsLayout;
  figures: MeStatsFigures;
  scope: GmScope;
  now: number;
  card: CardOf;
  strip: { current: HTMLDivElement | null };
}) {
  const { stats, top, more, games } = figures;
  const { columnWidths: w, gaps, paged } = layout;
  // The gaps differ from each other, so each is set as a left margin: column 2 takes `gaps[1]`,
  // and column 0 has none.
  const column = (i: number, children: ReactNode) => (
    <div
      data-me-column={i}
      style={{
        width: (w[i] as number) * s,
        flex: 'none',
        marginLeft: i === 0 ? 0 : (gaps[i - 1] as number) * s,
        display: 'flex',
        flexDirection: 'column',
        gap: 22 * s,
        minHeight: 0,
      }}
    >
      {children}
    </div>
  );
  // A plain number, so a render with the same layout and scale does not make `PageDots` set up its
  // listeners again.
  const pageAt = meStatPageAt(w, s);
  // Card indexes 0 to 7 run down each column and then to the right. The flex numbers of the
  // stacked pairs add up to 828 each time (300 + 528, 470 + 358), so they read as shares of one
  // height. A paged strip has no right inset, as that would lengthen the scroll range its pages
  // are worked out from. The ring's total is never below the games played: 45 played with 40 on
  // the shelves shows 45 of 45. The daily average is left out under one minute of play.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MeStrip tab={0} strip={strip} padding={`0 ${paged ? 0 : 30 * s}px 0 0`} paged={paged}>
        {column(
          0,
          <>
            {card(0, <WeekCard s={s} stats={stats} />, 300, '0')}
            {card(
              1,
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                <MeHeading
                  title={tr('这一周每天')}
                  aside={stats.weekSeconds >= 60 ? meDailyAverage(stats) : undefined}
                  s={s}
                />
                <div style={{ flex: 1, minHeight: 0, marginTop: 20 * s }}>
                  <MeWeekBars days={stats.week} s={s} now={now} />
                </div>
              </div>,
              528,
            )}
          </>,
        )}
        {column(
          1,
          <>
            {card(2, <StreakCard s={s} stats={stats} />, 300)}
            {card(
              3,
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
                <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
                  <MeRing value={stats.gamesPlayed} total={Math.max(games.size, stats.gamesPlayed)} s={s} />
                </div>
                <div style={{ marginTop: 12 * s, ...meText(22, s, { weight: 800 }) }}>{tr('玩过的游戏')}</div>
                <div style={meText(20, s, { color: MeLook.dim })}>
                  {tr(`一共 ${describeLength(stats.totalSeconds)}`)}
                </div>
              </div>,
              528,
            )}
          </>,
        )}
        {column(
          2,
          card(
            4,
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <MeHeading title={tr('最近 6 周')} aside={meFavouriteDay(stats)} s={s} />
              <div style={{ flex: 1, minHeight: 0, marginTop: 26 * s }}>
                <MeHeat stats={stats} s={s} now={now} />
              </div>
              <div style={{ marginTop: 20 * s }}>
                <MeHeatKey s={s} />
              </div>
            </div>,
            1,
          ),
        )}
        {column(
          3,
          <>
            {card(
              5,
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                <MeHeading title={tr('玩得最多')} s={s} />
                <div style={{ flex: 1, minHeight: 0, marginTop: 22 * s, overflow: 'hidden' }}>
                  <MeTopGames top={top} s={s} titleOf={scope.titleOf} />
                </div>
              </div>,
              470,
            )}
            {card(6, <MeDonut platforms={stats.topPlatforms} labelOf={platformShortName} s={s} />, 358)}
          </>,
        )}
        {column(4, card(7, <MoreCard s={s} more={more} titleOf={scope.titleOf} />, 1))}
      </MeStrip>
      <PageDots strip={strip} s={s} pageAt={pageAt} paged={paged} />
    </div>
  );
}

function WeekCard({ s, stats }: { s: number; stats: PlayStats }) {
  const week = stats.weekSeconds;
  const text = meWeekCompare(stats);
  // An equal week counts as green too. The colour shows only when there is a comparison text.
  const green = week >= stats.lastWeekSeconds;
  // The sparkline is placed absolutely and comes first, so the text after it paints on top. The
  // tab gives this card a padding of 0, and the text layer brings its own, which lets the line
  // reach closer to the card's edge.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div style={{ position: 'absolute', left: 260 * s, right: 18 * s, bottom: 4 * s, height: 130 * s }}>
        <MeSparkline values={stats.fortnight} s={s} />
      </div>
      <div style={{ position: 'relative', padding: `${24 * s}px ${28 * s}px`, overflow: 'hidden' }}>
        <div style={meText(22, s, { color: MeLook.dim })}>{tr('最近 7 天')}</div>
        <div data-me-week-total="" style={{ marginTop: 4 * s }}>
          {week > 59 ? (
            <MeBigLength seconds={week} size={96} scale={s} />
          ) : (
            <span style={meText(80, s, { weight: 900 })}>{tr('还没玩')}</span>
          )}
        </div>
        {text !== null && (
          <div
            data-me-compare={green ? 'more' : 'less'}
            style={{
              display: 'inline-block',
              marginTop: 12 * s,
              padding: `${6 * s}px ${14 * s}px`,
              borderRadius: 99,
              background: argbToCss(green ? 0xffddf2d0 : 0xffffe6d9),
              ...meText(20, s, { weight: 700, color: green ? 0xff27500a : 0xff712b13 }),
            }}
          >
            {text}
          </div>
        )}
      </div>
    </div>
  );
}

function StreakCard({ s, stats }: { s: number; stats: PlayStats }) {
  const { streak, bestStreak } = stats;
  // A streak of 3 with a best of 7 names the 7 days, and so does a first day (1 of 1) name its 1,
  // because a single day is not praised as a record. Only a streak of 2 or more that has reached
  // the best, such as 5 of 5, gets the last text.
  const note =
    streak === 0
      ? tr('今天玩一会儿，就开始一轮')
      : streak < bestStreak || streak < 2
        ? tr(`最长连续 ${bestStreak} 天`)
        : tr('追平了你的最长纪录');
  // The dots stand outside the flexible part, so on a short card the text above is clipped and the
  // dots keep their height.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={meText(22, s, { color: MeLook.dim })}>{tr('连续在玩')}</div>
        <div style={{ marginTop: 4 * s, whiteSpace: 'nowrap' }}>
          <span style={meText(96, s, { weight: 900, spacing: -1 })}>{streak}</span>
          <span style={meText(26, s, { weight: 800 })}>{tr(' 天')}</span>
        </div>
        <div data-me-streak-note="" style={meText(20, s, { color: MeLook.dim })}>
          {note}
        </div>
      </div>
      <div style={{ marginTop: 14 * s }}>
        <MeStreakDots days={stats.fortnight} s={s} />
      </div>
    </div>
  );
}

function MoreCard({
  s,
  more,
  titleOf,
}: {
  s: number;
  more: readonly (readonly [GmGame, number])[];
  titleOf: (game: GmGame) => string;
}) {
  // Measures the list area below the heading, which is the room the rows really have.
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  // The rank comes from the caller because each column starts at another number. The row height of
  // 64 s is also the divisor for `count` below; change both together.
  const row = ([game, seconds]: readonly [GmGame, number], rank: number) => (
    <div key={game.path} data-me-more-rank={rank} style={{ height: 64 * s, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 40 * s, flex: 'none', ...meText(24, s, { weight: 900, color: MeLook.dim }) }}>{rank}</div>
      <div style={{ width: 48 * s, height: 48 * s, flex: 'none', borderRadius: 10 * s, overflow: 'hidden' }}>
        <GmCover game={game} width={48 * s} height={48 * s} radius={10 * s} />
      </div>
      <div style={{ marginLeft: 14 * s, flex: 1, minWidth: 0, ...meText(20, s, { weight: 800 }), ...line }}>
        {titleOf(game)}
      </div>
      <div style={{ marginLeft: 10 * s, ...meText(18, s, { color: MeLook.dim }) }}>{meShort(seconds)}</div>
    </div>
  );
  const wide = width > 760 * s;
  // In one column, only whole rows are shown: at s = 1 a height of 400 holds 6 (400 / 64 = 6.25).
  // At least one row is kept even while the height is 0, and never more than twelve.
  const count = wide ? 12 : Math.min(12, Math.max(1, Math.floor(height / (64 * s))));
  // The wide form splits the games into ranks 4 to 9 on the left and 10 to 15 on the right, hence
  // the offsets 4 and 10.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex' }}>
        <div style={meText(26, s, { weight: 900 })}>{tr('更多常玩')}</div>
      </div>
      <div ref={box} style={{ flex: 1, minHeight: 0, marginTop: 18 * s, overflow: 'hidden' }}>
        {more.length === 0 ? (
          <div style={meText(20, s, { color: MeLook.dim })}>{tr('多玩几个游戏，这里会接着排下去')}</div>
        ) : wide ? (
          <div style={{ display: 'flex', gap: 30 * s }}>
            <div style={{ flex: 1, minWidth: 0 }}>{more.slice(0, 6).map((e, i) => row(e, i + 4))}</div>
            <div style={{ flex: 1, minWidth: 0 }}>{more.slice(6, 12).map((e, i) => row(e, i + 10))}</div>
          </div>
        ) : (
          more.slice(0, count).map((e, i) => row(e, i + 4))
        )}
      </div>
    </div>
  );
}

/**
 * The three page dots under the strip; they follow the scroll by themselves, so scrolling
 * rebuilds nothing else. A paged strip settles on the closest page when a scroll ends.
 */
function PageDots({
  strip,
  s,
  pageAt,
  paged,
}: {
  strip: { current: HTMLDivElement | null };
  s: number;
  pageAt: number;
  paged: boolean;
}) {
  // Kept here rather than in the tab, so a page change renders the dots alone.
  const [page, setPage] = useState(0);
  // Runs after the strip's element is attached to the ref, and again when the page distance or
  // paging changes, with the old listeners removed first.
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // Read afresh at each call, because the content and the panel can change size while the
    // listeners stay.
    const max = () => element.scrollWidth - element.clientWidth;
    const follow = () => setPage(meStatsPage(element.scrollLeft, pageAt, max()));
    // The snap's own steps end scrolls too: they are not settled again, and a hand on the strip stops it.
    let snap: number | null = null;
    // Serves as the normal end of a snap, as its interruption and as cleanup; with no snap running
    // it does nothing harmful.
    const stop = () => {
      if (snap !== null) cancelAnimationFrame(snap);
      snap = null;
      delete element.dataset.meSnapping;
    };
    const settle = () => {
      // `snap` stays set from the first request to the last step, so the scroll ends caused by
      // those steps return here.
      if (!paged || snap !== null) return;
      const from = element.scrollLeft;
      const target = meStatsSnap(from, pageAt, max());
      // The scroll end after the last step arrives with `snap` already cleared; being within half
      // a pixel of the target keeps it from starting another snap.
      if (Math.abs(target - from) <= 0.5) return;
      element.dataset.meSnapping = '';
      let start: number | null = null;
      const step = (now: number) => {
        // Time counts from the first frame that runs, not from the request, so a delayed first
        // frame does not make the strip jump.
        start ??= now;
        // Capped at 1, so a late last frame does not run past the target; 110 ms in, `t` is 0.5.
        const t = Math.min(1, (now - start) / snapMs);
        element.scrollLeft = from + (target - from) * Curves.easeOutCubic(t);
        // Also ends the run when the strip has left the document.
        if (t < 1 && element.isConnected) snap = requestAnimationFrame(step);
        else stop();
      };
      snap = requestAnimationFrame(step);
    };
    // Sets the dot for a strip that is already scrolled, before any scroll event comes.
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    element.addEventListener('scrollend', settle);
    for (const hand of ['wheel', 'touchstart', 'pointerdown']) element.addEventListener(hand, stop, { passive: true });
    return () => {
      // Cancels a pending frame first, so no step moves the strip after cleanup.
      stop();
      element.removeEventListener('scroll', follow);
      element.removeEventListener('scrollend', settle);
      for (const hand of ['wheel', 'touchstart', 'pointerdown']) element.removeEventListener(hand, stop);
    };
  }, [strip, pageAt, paged]);
  // Drawn for an unpaged strip as well, where the dots follow the scroll without any snapping.
  return (
    <div data-me-dots={page} style={{ display: 'flex', justifyContent: 'center', gap: 10 * s, marginTop: 16 * s }}>
      {[0, 1, 2].map((n) => (
        <div
          key={n}
          style={{
            height: 12 * s,
            width: (n === page ? 34 : 12) * s,
            borderRadius: 6 * s,
            background: argbToCss(n === page ? 0xff7f77dd : 0xffc9ccda),
            transition: `width 200ms ${CssCurves.easeOutCubic}, background 200ms`,
          }}
        />
      ))}
    </div>
  );
}
