/*
 * Renders a read-only panel that takes all its numbers from one figures object, rebuilt on each
 * render from the observed play days, the play records in the scope and the game map. `GmStats`
 * lays those figures out in two columns and hands each day to `Bar` together with the shared
 * maximum, so the bars of the week stay comparable. Neither component keeps state of its own: new
 * observable values or props redraw the panel, and closing is left to the caller. Lengths and font
 * sizes pass through the scope's `s` and `t`, so fixed pixel values would not follow its scaling.
 */
import type { CSSProperties } from 'react';
import { type GmStatsDay, gmStatsFigures } from '../../../shared/game-mode/profile/gm-stats-figures';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeLength } from '../../../shared/play/play-days';
import { argbToCss, withAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { GmCover } from '../covers/gm-cover';
import { GmPalette } from '../gm-palette';
import type { GmGame, GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so Sunday has to stay first. The entries serve
 * both as the text given to `tr` and, untranslated, as the `data-gm-stats-day` value.
 */
const weekdayLetters = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Cuts a title to one line with an ellipsis. This needs a bounded width, which is why the flex
 * items around such text set `minWidth: 0`; without it they would not shrink below their content
 * and a long title would widen the row.
 */
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A duration, or `none` for a minute or less. */
const length = (seconds: number, none: string) => (seconds > 59 ? describeLength(seconds) : none);

/**
 * The play statistics overlay: the last seven days as bars, the totals, the platforms played
 * most and the ten games played most, over a dimmed screen. A tap anywhere closes it with the
 * back sound; the screen closes it on any key.
 */
export function GmStats({
  scope,
  core,
  games,
  onClose,
}: {
  scope: GmScope;
  /**
   * Narrowed to the one member used here, so a caller can pass a small object instead of the whole
   * core.
   */
  core: Pick<GameModeCore, 'gmPlayDays'>;
  /** The games the game mode shows, by path. */
  games: ReadonlyMap<string, GmGame>;
  /**
   * Runs after the back sound on a tap. The overlay has no open flag, so it stays visible until
   * the caller stops rendering it.
   */
  onClose: () => void;
}) {
  const feedback = useFeedback();
  const days = useObservable(core.gmPlayDays.days);
  // Seconds, shown on a line of their own only from 60 up; 59 or less leaves the line out.
  const elsewhere = useObservable(core.gmPlayDays.elsewhere);
  const p = GmPalette.current;
  const { s, t } = scope;
  // The clock is read on each render and no timer runs here, so an overlay left open keeps its
  // figures until something else redraws it. The week heading tells three cases apart: exactly 0
  // seconds reads as not played yet, 1 to 59 as less than a minute, and 60 or more as a duration.
  const f = gmStatsFigures({
    days,
    records: scope.plays,
    // A play record can name a path that is not in `games`; it then gets a null platform instead
    // of failing on the lookup.
    platformOf: (path) => games.get(path)?.platform ?? null,
    elsewhereSeconds: elsewhere,
    now: Date.now(),
  });
  const heading: CSSProperties = { ...gmText(t(15), { weight: 800, color: p.dim }), letterSpacing: 1 };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys close the overlay through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys close the overlay through the screen's root focus
    <div
      data-gm-panel="stats"
      onClick={() => {
        // Clicks inside the panel bubble up to this handler too, so a tap on a row or a bar also
        // closes the overlay. Closing by key does not pass through here and gets no sound from
        // this line.
        feedback.play('back');
        onClose();
      }}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: argbToCss(p.scrim) }}
    >
      <div
        style={{
          width: s(820),
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: argbToCss(p.panel),
          borderRadius: s(28),
          boxShadow: '0 16px 40px rgba(0,0,0,0.25)',
          padding: `${s(28)}px ${s(36)}px ${s(24)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <div style={gmText(t(26), { weight: 900 })}>{tr('游玩统计')}</div>
          <div style={{ flex: 1 }} />
          <div style={gmText(t(13), { color: p.dim })}>{tr('按任意键关闭')}</div>
        </div>
        <div style={{ display: 'flex', gap: s(36), marginTop: s(22), alignItems: 'flex-start' }}>
          <div style={{ flex: 11, minWidth: 0 }}>
            <div style={heading}>{tr('最近 7 天')}</div>
            <div data-gm-stats-week="" style={{ ...gmText(t(40), { weight: 900 }), marginTop: s(8) }}>
              {f.weekSeconds === 0 ? tr('还没玩') : length(f.weekSeconds, tr('不到 1 分钟'))}
            </div>
            {f.noDays && (
              <div style={{ ...gmText(t(13), { color: p.dim }), marginTop: s(4) }}>
                {tr('每天的游玩时间从现在开始记')}
              </div>
            )}
            <div style={{ display: 'flex', height: s(150), marginTop: s(18), alignItems: 'flex-end' }}>
              {f.days.map((day) => (
                <Bar key={day.date.getTime()} scope={scope} day={day} max={f.dayMax} />
              ))}
            </div>
            <div data-gm-stats-total="" style={{ ...gmText(t(14), { color: p.ink }), marginTop: s(22) }}>
              {tr(`一共玩了 ${length(f.totalSeconds, tr('不到 1 分钟'))} · ${f.gameCount} 个游戏`)}
            </div>
            {f.elsewhereSeconds > 59 && (
              <div data-gm-stats-elsewhere="" style={{ ...gmText(t(14), { color: p.ink }), marginTop: s(4) }}>
                {tr(`在其他掌机上还玩了 ${describeLength(f.elsewhereSeconds)}`)}
              </div>
            )}
            {f.platforms.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: s(8), marginTop: s(12) }}>
                {f.platforms.map(([platform, seconds]) => (
                  <div
                    key={platform}
                    data-gm-stats-chip={platform}
                    style={{
                      ...gmText(t(13), { weight: 700 }),
                      padding: `${s(6)}px ${s(12)}px`,
                      borderRadius: s(10),
                      background: argbToCss(withAlpha(p.ink, 18)),
                      whiteSpace: 'pre',
                    }}
                  >
                    {`${platformShortName(platform)}  ${describeLength(seconds)}`}
                  </div>
                ))}
              </div>
            )}
          </div>
          <div style={{ flex: 10, minWidth: 0 }}>
            <div style={heading}>{tr('玩得最多')}</div>
            <div style={{ marginTop: s(12) }}>
              {f.top.length === 0 && <div style={gmText(t(14), { color: p.dim })}>{tr('玩过的游戏会出现在这里')}</div>}
              {f.top.map(([path, seconds], n) => {
                const game = games.get(path);
                // Ranks come from the position in `f.top`, so an entry without a game leaves a
                // gap: if the second is skipped, the list shows 1, 3, 4.
                if (!game) return null;
                // `n` starts at 0, so ranks 1 to 4 get the large row with a cover and the platform
                // name, and rank 5 onwards a compact line with title and duration.
                return n < 4 ? (
                  <div
                    key={path}
                    data-gm-stats-rank={n + 1}
                    data-gm-stats-large=""
                    style={{ display: 'flex', alignItems: 'center', marginBottom: s(10) }}
                  >
                    <div style={{ width: s(22), ...gmText(t(16), { weight: 900, color: n === 0 ? p.accent : p.dim }) }}>
                      {n + 1}
                    </div>
                    <div style={{ width: s(48), height: s(48), flex: 'none' }}>
                      <GmCover game={game} width={s(48)} height={s(48)} radius={s(10)} />
                    </div>
                    <div style={{ marginLeft: s(12), minWidth: 0 }}>
                      <div style={{ ...gmText(t(15), { weight: 800 }), ...line }}>{scope.titleOf(game)}</div>
                      <div style={{ ...gmText(t(12), { color: p.dim }), marginTop: s(2), ...line }}>
                        {`${platformShortName(game.platform)} · ${describeLength(seconds)}`}
                      </div>
                    </div>
                  </div>
                ) : (
                  <div
                    key={path}
                    data-gm-stats-rank={n + 1}
                    style={{ display: 'flex', alignItems: 'baseline', marginBottom: s(5) }}
                  >
                    <div style={{ width: s(22), flex: 'none', ...gmText(t(13), { weight: 900, color: p.dim }) }}>
                      {n + 1}
                    </div>
                    <div style={{ flex: 1, minWidth: 0, ...gmText(t(13), { weight: 700 }), ...line }}>
                      {scope.titleOf(game)}
                    </div>
                    <div style={{ marginLeft: s(8), ...gmText(t(12), { color: p.dim }) }}>
                      {describeLength(seconds)}
                    </div>
                  </div>
                );
              })}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** One day's column: its minutes, the bar and the weekday. */
function Bar({ scope, day, max }: { scope: GmScope; day: GmStatsDay; max: number }) {
  const p = GmPalette.current;
  const { s, t } = scope;
  // Today keeps the full accent even with nothing played. Other days are tinted more strongly from
  // one second on, so a day of 30 seconds differs from an empty one although its minutes label
  // only appears from 60 seconds.
  const fill = day.today ? p.accent : withAlpha(p.accent, day.seconds >= 1 ? 140 : 38);
  // The longest day gets a bar of 110 units before scaling, and the floor of 4 keeps empty days
  // visible. With `max` at 7200, a day of 1800 seconds gives 27.5, while 60 seconds gives about
  // 0.9 and is raised to 4. `max` must be above zero even for an empty week, since 0 / 0 is NaN
  // and `Math.max` passes it on. The label rounds to whole minutes, so 90 seconds reads as 2.
  return (
    <div
      data-gm-stats-day={day.today ? 'today' : weekdayLetters[day.date.getDay()]}
      style={{ flex: 1, margin: `0 ${s(5)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {day.seconds >= 60 && (
        <div data-gm-stats-minutes="" style={gmText(t(11), { color: p.dim })}>{`${Math.round(day.seconds / 60)}′`}</div>
      )}
      <div
        data-gm-stats-bar={day.seconds}
        style={{
          marginTop: s(4),
          width: '100%',
          height: s(Math.max(4, (110 * day.seconds) / max)),
          borderRadius: s(6),
          background: argbToCss(fill),
        }}
      />
      <div
        style={{
          marginTop: s(6),
          ...gmText(t(12), day.today ? { weight: 800 } : { color: p.dim }),
        }}
      >
        {day.today ? tr('今天') : tr(weekdayLetters[day.date.getDay()] as string)}
      </div>
    </div>
  );
}
