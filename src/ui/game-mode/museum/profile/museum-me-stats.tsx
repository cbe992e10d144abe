import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef } from 'react';
import {
  museumMeBars,
  museumMeBusiest,
  museumMeHeadline,
  museumMeInsets,
  museumMePlatforms,
  museumMePodium,
  museumMeRing,
  museumMeStreak,
} from '../../../../shared/game-mode/museum/museum-me-stats';
import { meRingSweep } from '../../../../shared/game-mode/profile/me-charts';
import { meFavouriteDay, meShort } from '../../../../shared/game-mode/profile/me-texts';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';
import { describeLength } from '../../../../shared/play/play-days';
import { type Argb, argbToCss } from '../../../../shared/theme/argb';
import { useObservable } from '../../../bridge/use-observable';
import { useElementSize } from '../../../kit/use-element-size';
import { GmCover } from '../../covers/gm-cover';
import { type GameModeCore, GameModeCoreContext } from '../../game-mode-fill-card';
import type { GmGame, GmScope } from '../../gm-scope';
import { gmText } from '../../gm-text';
import { centred, MeCanvas, MeHeat, paintMeRing } from '../../profile/me-chart-views';
import { type MeStatsFigures, useMeStats } from '../../profile/me-stats-tab';
import { useGmStatusSources } from '../../status/gm-views-scope';

/** The profile hall's colours. */
const look = {
  gold: 0xffcbaa6c,
  light: 0xfff2d79a,
  deep: 0xffb8913f,
  ink: 0xfff3eee6,
  muted: 0xffa59fb8,
} as const satisfies Record<string, Argb>;
const heatShades: readonly Argb[] = [0x12ffffff, 0x40cbaa6c, 0x73cbaa6c, 0xb3cbaa6c, 0xfff2d79a];
const css = argbToCss;

/** The hall's text style: `size` design units at scale `s`, never below 10.5 px; bold ink unless given. */
function text(size: number, s: number, options: { color?: Argb; weight?: number; spacing?: number } = {}) {
  return gmText(Math.max(size * s, 10.5), {
    color: options.color ?? look.ink,
    weight: options.weight ?? 700,
    ...(options.spacing === undefined ? {} : { spacing: options.spacing }),
  });
}

/** One line scaled down to fit its box's width, never wrapped. */
function Fit({
  align = 'left',
  style,
  children,
}: {
  align?: 'left' | 'center' | 'right';
  style: CSSProperties;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);
  const { width } = useElementSize(box);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    element.style.transform = 'none';
    const natural = element.scrollWidth;
    element.style.transform = width > 0 && natural > width ? `scale(${width / natural})` : 'none';
  });
  return (
    <div ref={box} style={{ width: '100%', minWidth: 0, textAlign: align, whiteSpace: 'nowrap' }}>
      <span ref={line} style={{ display: 'inline-block', transformOrigin: `${align} center`, ...style }}>
        {children}
      </span>
    </div>
  );
}

type StatsCore = Pick<GameModeCore, 'gmPlayDays'>;

/**
 * The profile hall's statistics: the last 7 days against the week before, and six display
 * cases (each day of this week, the streak, the last six weeks, the games played, the most
 * played games and platforms). It fills its parent, the hall's 1920 × 1080 canvas; the hall
 * draws the tabs, the status and the ground around it.
 */
export function MuseumMeStats(props: { scope: GmScope; shown: boolean }) {
  const core = useContext(GameModeCoreContext);
  return core ? <Stats core={core} {...props} /> : null;
}

function Stats({ core, scope, shown }: { core: StatsCore; scope: GmScope; shown: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const days = useObservable(core.gmPlayDays.days);
  const accountPlay = useObservable(core.gmPlayDays.accountPlay);
  const touch = useObservable(useGmStatusSources().inputKind) === 'touch';
  const now = Date.now();
  const figures = useMeStats(scope, days, accountPlay, now);
  const s = Math.min(size.width / 1920, size.height / 1080);
  const inset = museumMeInsets(scope.alone, touch, s);
  return (
    <div
      ref={box}
      data-museum-me-stats={shown ? 'shown' : 'hidden'}
      aria-hidden={!shown}
      style={{ position: 'absolute', inset: 0, textAlign: 'left', pointerEvents: shown ? 'auto' : 'none' }}
    >
      {s > 0 && (
        <>
          <Headline s={s} figures={figures} style={{ left: 80 * s, top: 150 * s, right: inset.right }} />
          <Cases
            s={s}
            figures={figures}
            scope={scope}
            now={now}
            style={{ left: 80 * s, top: 360 * s, right: inset.right, bottom: inset.bottom }}
          />
        </>
      )}
    </div>
  );
}

function Headline({ s, figures, style }: { s: number; figures: MeStatsFigures; style: CSSProperties }) {
  const head = museumMeHeadline(figures.stats);
  return (
    <div data-museum-me-headline="" style={{ position: 'absolute', display: 'flex', alignItems: 'flex-end', ...style }}>
      <div style={{ minWidth: 0 }}>
        <div style={text(28, s, { weight: 600, color: look.muted })}>{tr('最近 7 天你玩了')}</div>
        <div
          data-museum-me-figure=""
          style={{
            ...text(96, s, { weight: 900, color: look.light }),
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
            textShadow: `0 0 ${40 * s}px ${css(0x66f2d79a)}`,
          }}
        >
          {head.figure}
        </div>
      </div>
      <div style={{ marginLeft: 36 * s, marginBottom: 24 * s, display: 'flex', flexDirection: 'column', gap: 10 * s }}>
        {head.pill !== null && (
          <div
            data-museum-me-pill=""
            style={{
              alignSelf: 'flex-start',
              padding: `${6 * s}px ${18 * s}px`,
              borderRadius: 999,
              border: `${2 * s}px solid ${css(0x66cbaa6c)}`,
              background: css(0x1acbaa6c),
              whiteSpace: 'nowrap',
              ...text(24, s, { weight: 800, color: look.light }),
            }}
          >
            {head.pill}
          </div>
        )}
        {head.average !== null && (
          <div data-museum-me-average="" style={text(24, s, { weight: 600, color: look.muted })}>
            {head.average}
          </div>
        )}
      </div>
    </div>
  );
}

/** A display case: its title and note over its content. */
function Vitrine({
  s,
  kind,
  title,
  note,
  flex,
  children,
}: {
  s: number;
  kind: string;
  title: string;
  note?: string | null;
  flex: number;
  children: ReactNode;
}) {
  return (
    <div
      data-museum-me-case={kind}
      style={{
        flex,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `${24 * s}px ${30 * s}px ${26 * s}px`,
        borderRadius: 26 * s,
        border: `${2 * s}px solid ${css(0x38cbaa6c)}`,
        background: `linear-gradient(180deg, ${css(0x12ffffff)}, ${css(0x05ffffff)})`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 * s }}>
        <div style={{ ...text(26, s, { weight: 800, color: look.gold, spacing: 3 * s }), whiteSpace: 'nowrap' }}>
          {title}
        </div>
        {note && (
          <div data-museum-me-note="" style={{ flex: 1, minWidth: 0 }}>
            <Fit align="right" style={text(22, s, { weight: 600, color: look.muted })}>
              {note}
            </Fit>
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, marginTop: 18 * s, position: 'relative' }}>{children}</div>
    </div>
  );
}

function Cases({
  s,
  figures,
  scope,
  now,
  style,
}: {
  s: number;
  figures: MeStatsFigures;
  scope: GmScope;
  now: number;
  style: CSSProperties;
}) {
  const { stats, games } = figures;
  const row = (flex: number, children: ReactNode) => (
    <div style={{ flex, minHeight: 0, display: 'flex', gap: 24 * s }}>{children}</div>
  );
  return (
    <div style={{ position: 'absolute', display: 'flex', flexDirection: 'column', gap: 24 * s, ...style }}>
      {row(
        11,
        <>
          <Vitrine s={s} kind="week" title={tr('这一周每天')} note={museumMeBusiest(stats.week, now)} flex={5}>
            <WeekBars s={s} week={stats.week} now={now} />
          </Vitrine>
          <Vitrine s={s} kind="streak" title={tr('连续在玩')} flex={3}>
            <Streak s={s} figures={figures} />
          </Vitrine>
          <Vitrine s={s} kind="heat" title={tr('最近 6 周')} note={meFavouriteDay(stats)} flex={4}>
            <Heat s={s} figures={figures} now={now} />
          </Vitrine>
          <Vitrine s={s} kind="ring" title={tr('玩过的游戏')} flex={3}>
            <Ring s={s} played={stats.gamesPlayed} library={games.size} total={stats.totalSeconds} />
          </Vitrine>
        </>,
      )}
      {row(
        10,
        <>
          <Vitrine s={s} kind="podium" title={tr('玩得最多')} flex={8}>
            <Podium s={s} podium={museumMePodium(stats.topGames, games)} titleOf={scope.titleOf} />
          </Vitrine>
          <Vitrine s={s} kind="platforms" title={tr('常玩的平台')} flex={7}>
            <Platforms s={s} top={stats.topPlatforms} />
          </Vitrine>
        </>,
      )}
    </div>
  );
}

const goldBar = `linear-gradient(180deg, ${css(look.light)}, ${css(look.deep)})`;

function WeekBars({ s, week, now }: { s: number; week: readonly number[]; now: number }) {
  const area = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(area);
  const bars = museumMeBars(week, height, s, now);
  const day = Math.max(26 * s, 10.5);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {bars.map((bar, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns
          key={i}
          data-museum-me-bar={bar.today ? 'today' : bar.day}
          data-strong={bar.strong ? '' : undefined}
          style={{ flex: 1, minWidth: 0, padding: `0 ${4 * s}px`, display: 'flex', flexDirection: 'column' }}
        >
          <div
            ref={i === 0 ? area : undefined}
            style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
          >
            <div data-museum-me-minutes="" style={{ marginBottom: 10 * s }}>
              <Fit align="center" style={text(26, s, { color: bar.strong ? look.gold : look.muted })}>
                {bar.minutes}
              </Fit>
            </div>
            <div
              style={{
                height: bar.height,
                borderRadius: `${8 * s}px ${8 * s}px 0 0`,
                background: bar.strong ? goldBar : css(0x47cbaa6c),
                boxShadow: bar.today ? `0 0 ${30 * s}px ${css(0x73cbaa6c)}` : 'none',
              }}
            />
          </div>
          <div style={{ marginTop: 12 * s }}>
            <Fit align="center" style={gmText(day, { weight: 700, color: bar.today ? look.ink : look.muted })}>
              {bar.day}
            </Fit>
          </div>
        </div>
      ))}
    </div>
  );
}

function Streak({ s, figures }: { s: number; figures: MeStatsFigures }) {
  const { stats } = figures;
  const streak = museumMeStreak(stats);
  const dots = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(dots);
  const d = Math.max(0, Math.min(18 * s, (width - 6 * s * 13) / 14));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-museum-me-streak={stats.streak}>
        <Fit style={{}}>
          <span style={text(86, s, { weight: 900, color: look.light })}>{stats.streak}</span>
          <span style={text(30, s, { weight: 800, color: look.gold })}>{tr(' 天')}</span>
        </Fit>
      </div>
      <div style={{ flex: 1 }} />
      <div ref={dots} style={{ display: 'flex', gap: 6 * s }}>
        {streak.dots.map((lit, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per day in order
            key={i}
            data-museum-me-dot={lit ? 'lit' : 'dim'}
            style={{
              width: d,
              height: d,
              flex: 'none',
              borderRadius: '50%',
              background: css(lit ? look.light : 0x24ffffff),
              boxShadow: i === streak.dots.length - 1 ? `0 0 0 ${4 * s}px ${css(0x80cbaa6c)}` : 'none',
            }}
          />
        ))}
      </div>
      <div
        data-museum-me-record=""
        style={{ marginTop: 14 * s, whiteSpace: 'nowrap', ...text(22, s, { weight: 600, color: look.muted }) }}
      >
        {streak.record}
      </div>
    </div>
  );
}

function Heat({ s, figures, now }: { s: number; figures: MeStatsFigures; now: number }) {
  const space = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(space);
  return (
    <div ref={space} style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
      <div style={{ height: '100%', width: Math.min(width, height * 1.15) }}>
        <MeHeat
          stats={figures.stats}
          s={1.2 * s}
          weeks={6}
          now={now}
          palette={heatShades}
          todayColor={look.ink}
          labelColor={look.muted}
        />
      </div>
    </div>
  );
}

/** The gold ring of `progress`, from the top clockwise, over a faint full circle. */
function GoldRing({ progress, s }: { progress: number; s: number }) {
  const sweep = meRingSweep(progress, 1, 0.02);
  return (
    <MeCanvas
      kind="gold-ring"
      inputs={[sweep, s]}
      paint={(g, width, height) =>
        paintMeRing(g, width, height, {
          stroke: 18 * s,
          track: 0x1affffff,
          stops: [look.deep, look.light, look.deep],
          sweep,
        })
      }
    />
  );
}

function Ring({ s, played, library, total }: { s: number; played: number; library: number; total: number }) {
  const space = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(space);
  const side = Math.min(width, height);
  const ring = museumMeRing(played, library);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div ref={space} style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <div data-museum-me-ring={`${played}/${ring.of}`} style={{ position: 'relative', width: side, height: side }}>
          <GoldRing progress={ring.progress} s={s} />
          <div style={centred}>
            <div style={{ ...text(56, s, { weight: 900, color: look.light }), lineHeight: 1 }}>{played}</div>
            <div style={text(20, s, { weight: 600, color: look.muted })}>{tr(`/ ${ring.of} 个`)}</div>
          </div>
        </div>
      </div>
      <div style={{ marginTop: 10 * s, width: '100%', textAlign: 'center' }}>
        <Fit align="center" style={text(22, s, { weight: 600, color: look.muted })}>
          {tr(`一共 ${describeLength(total)}`)}
        </Fit>
      </div>
    </div>
  );
}

function Podium({
  s,
  podium,
  titleOf,
}: {
  s: number;
  podium: readonly (readonly [GmGame, number])[];
  titleOf: (game: GmGame) => string;
}) {
  const space = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(space);
  const h = Math.min(height, 150 * s);
  return (
    <div ref={space} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
      {podium.length === 0 ? (
        <div style={{ ...centred, textAlign: 'center', ...text(26, s, { weight: 600, color: look.muted }) }}>
          {tr('玩过的游戏会站在这里')}
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 24 * s, width: '100%' }}>
          {podium.map(([game, seconds], k) => {
            const first = k === 0;
            const side = h * (first ? 0.9 : 0.72);
            return (
              <div
                key={game.path}
                data-museum-me-podium={k + 1}
                style={{ flex: first ? 5 : 4, minWidth: 0, display: 'flex', alignItems: 'center', gap: 14 * s }}
              >
                <div
                  style={{
                    flex: 'none',
                    borderRadius: 14 * s,
                    overflow: 'hidden',
                    width: side,
                    height: side,
                    ...(first ? { outline: `${3 * s}px solid ${css(look.gold)}`, outlineOffset: 4 * s } : {}),
                  }}
                >
                  <GmCover game={game} width={side} height={side} radius={14 * s} />
                </div>
                <div style={{ minWidth: 0, flex: 1 }}>
                  <div
                    data-museum-me-title=""
                    style={{
                      ...gmText(Math.max((first ? 24 : 21) * s, 10.5), {
                        weight: first ? 800 : 600,
                        color: first ? look.ink : look.muted,
                      }),
                      lineHeight: 1.25,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {titleOf(game)}
                  </div>
                  <div
                    style={{
                      marginTop: 6 * s,
                      ...gmText(Math.max(21 * s, 10.5), { weight: 700, color: first ? look.gold : look.muted }),
                    }}
                  >
                    {meShort(seconds)}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

function Platforms({ s, top }: { s: number; top: readonly (readonly [string, number])[] }) {
  const rows = museumMePlatforms(top);
  if (rows.length === 0)
    return (
      <div style={{ ...centred, textAlign: 'center', ...text(26, s, { weight: 600, color: look.muted }) }}>
        {tr('玩过的机器会出现在这里')}
      </div>
    );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      {rows.map((row, i) => {
        const first = i === 0;
        return (
          <div
            key={row.platform}
            data-museum-me-platform={row.platform}
            style={{ display: 'flex', alignItems: 'center' }}
          >
            <div
              style={{
                width: 120 * s,
                flex: 'none',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                ...gmText(Math.max(24 * s, 10.5), { weight: 800, color: look.ink }),
              }}
            >
              {platformShortName(row.platform)}
            </div>
            <div style={{ flex: 1, minWidth: 0, height: 16 * s, borderRadius: 8 * s, background: css(0x14ffffff) }}>
              <div
                style={{
                  width: `${row.fraction * 100}%`,
                  height: '100%',
                  borderRadius: 8 * s,
                  background: first
                    ? `linear-gradient(90deg, ${css(look.deep)}, ${css(look.light)})`
                    : `linear-gradient(90deg, ${css(0x66cbaa6c)}, ${css(0x99cbaa6c)})`,
                }}
              />
            </div>
            <div style={{ marginLeft: 16 * s, width: Math.max(80 * s, 42), flex: 'none' }}>
              <Fit
                align="right"
                style={gmText(Math.max(22 * s, 10.5), { weight: 700, color: first ? look.gold : look.muted })}
              >
                {`${row.percent}%`}
              </Fit>
            </div>
          </div>
        );
      })}
    </div>
  );
}
