/*
 * Draws one full page about the player, chosen by a profile key, and scales it to the box it is
 * given. The stage observes the account, badge, play-time and preference stores, measures its box,
 * and packs what it derives into one object that is handed to the chosen page. The pages keep no
 * state of their own; they turn that object into layout, and a store change reaches them through a
 * new render. Lengths are written in design units and multiplied by the shared scale, so a page
 * keeps its proportions at different sizes.
 */
import { type CSSProperties, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { gmBadgeGroupName, gmBadgeLevel, gmBadgeProgress } from '../../../shared/game-mode/profile/gm-badge-rules';
import { gmMeStageHandheld, gmMeStagePage } from '../../../shared/game-mode/profile/gm-me-stage-page';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeLength, describeWhen } from '../../../shared/play/play-days';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import type { ZuntBadge } from '../../../shared/zunt/zunt-badge';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useElementSize } from '../../kit/use-element-size';
import { GmCover } from '../covers/gm-cover';
import { GameModeCoreContext } from '../game-mode-fill-card';
import { GmHub } from '../gm-hub';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { useGmHintText } from '../menu/gm-hint-text';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmBadgeArt } from './gm-badge-art';
import { GmHandheldPicture } from './gm-handheld-picture';
import { GmMemberCard } from './gm-member-card';
import { GmSwap } from './gm-swap';
import { MeWeekBars } from './me-chart-views';
import { gmShown, MeBigLength, MeCard, MeLook, meText, useGmThisName } from './me-look';
import { type MeStatsFigures, useMeStats } from './me-stats-tab';

/**
 * Each entry is x and y as fractions of the stage's width and height, then a size factor for the
 * star drawn there.
 */
const sparkles: readonly (readonly [number, number, number])[] = [
  [0.08, 0.16, 1.0],
  [0.18, 0.82, 0.7],
  [0.46, 0.12, 0.8],
  [0.52, 0.86, 0.6],
  [0.62, 0.22, 0.5],
  [0.88, 0.32, 0.9],
  [0.93, 0.74, 0.6],
  [0.38, 0.64, 0.5],
  [0.7, 0.62, 0.4],
  [0.04, 0.5, 0.6],
];

/** `a` mixed `t` of the way towards `b`, opaque. */
function mix(a: Argb, b: Argb, t: number): string {
  // Takes one 8-bit channel out of each colour and blends the two. With `t` 0.6, a channel of 0
  // and one of 255 give 0 × 0.4 + 255 × 0.6 = 153. The alpha byte is never read, which is why the
  // result is opaque.
  const c = (shift: number) => Math.round(((a >>> shift) & 255) * (1 - t) + ((b >>> shift) & 255) * t);
  return `rgb(${c(16)},${c(8)},${c(0)})`;
}

/** The backdrop's glows, floor shadow and sparkles, drawn again only when the look changes. */
function StageGlow({ dark, w, h }: { dark: boolean; w: number; h: number }) {
  // The stage renders again on every store change, while this drawing depends on nothing but the
  // theme and the box size. A new input to the drawing must join the dependency list, or the old
  // picture stays.
  return useMemo(() => {
    // Centre x, centre y, radius and ARGB colour. Radii follow the height alone, so the glows stay
    // round in wide and narrow boxes. Each gradient ends in its own colour with alpha 0 (`color &
    // 0xffffff`), so it fades out without shifting towards another hue.
    const glows: [number, number, number, Argb][] = [
      [0.27 * w, 0.5 * h, 0.62 * h, dark ? 0x667f6fe8 : 0x809c8cff],
      [0.95 * w, 0.1 * h, 0.45 * h, dark ? 0x333e7bd9 : 0x55b5d4ff],
      [0.75 * w, h, 0.4 * h, dark ? 0x33d96fb5 : 0x40ffc7e8],
    ];
    const star = (x: number, y: number, k: number) => {
      // The distance from the centre to a tip. On a stage 1080 high with factor 1 it is 0.012 ×
      // 1080 × 2.4, about 31 pixels.
      const l = 0.012 * h * k * 2.4;
      const [cx, cy] = [x * w, y * h];
      // Four curves run from tip to tip with the centre as their control point, which pulls the
      // sides inwards into a four-pointed star. The path closes itself, so the stars can be joined
      // into a single path element.
      return `M${cx} ${cy - l}Q${cx} ${cy} ${cx + l} ${cy}Q${cx} ${cy} ${cx} ${cy + l}Q${cx} ${cy} ${cx - l} ${cy}Q${cx} ${cy} ${cx} ${cy - l}Z`;
    };
    return (
      <svg width={w} height={h} aria-hidden="true" style={{ position: 'absolute', inset: 0 }} data-me-stage-glow="">
        <defs>
          {glows.map(([, , , color], i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the glows are fixed
            <radialGradient key={i} id={`me-glow-${i}`}>
              <stop offset={0} stopColor={argbToCss(color)} />
              <stop offset={1} stopColor={argbToCss(color & 0xffffff)} />
            </radialGradient>
          ))}
          <radialGradient id="me-floor">
            <stop offset={0} stopColor={argbToCss(dark ? 0x55000000 : 0x335b4bd6)} />
            <stop offset={1} stopColor="rgba(0,0,0,0)" />
          </radialGradient>
        </defs>
        {glows.map(([x, y, r], i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the glows are fixed
          <circle key={i} cx={x} cy={y} r={r} fill={`url(#me-glow-${i})`} />
        ))}
        <ellipse cx={0.27 * w} cy={0.9 * h} rx={0.35 * h} ry={0.04 * h} fill="url(#me-floor)" />
        <path d={sparkles.map(([x, y, k]) => star(x, y, k)).join('')} fill={`rgba(255,255,255,${dark ? 0.6 : 0.7})`} />
      </svg>
    );
  }, [dark, w, h]);
}

type StageCore = Pick<GameModeCore, 'gmMe' | 'gmBadges' | 'gmPlayDays' | 'avatarPictures' | 'gameModePrefs'>;

/**
 * What the stage works out once per render and passes to each page. `s` is the number of real
 * pixels per design unit, and `now` is one clock reading, so that every relative time on a page is
 * measured from the same moment.
 */
interface StageData {
  core: StageCore;
  scope: GmScope;
  s: number;
  portrait: boolean;
  figures: MeStatsFigures;
  signedIn: boolean;
  list: readonly ZuntBadge[];
  pins: readonly string[];
  accent: Argb;
  touch: boolean;
  now: number;
}

/**
 * A centred flex column; `extra` is spread last and therefore overrides the defaults. `minWidth:
 * 0` lets the column become narrower than its text, without which a long title would push its
 * neighbours aside instead of being cut with an ellipsis.
 */
const column = (extra: CSSProperties = {}): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  minWidth: 0,
  ...extra,
});
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * A fixed spacer that works in rows and columns alike because it sets both sides. It takes final
 * pixels, so callers multiply by the scale themselves.
 */
const gap = (n: number) => <div style={{ height: n, width: n, flex: 'none' }} />;

function played(figures: MeStatsFigures): number {
  return figures.stats.gamesPlayed;
}

/**
 * The week page: play time, a summary line and the most played game on the left, the bars per day
 * on the right. Less than a minute counts as not played: 59 seconds shows the text, 60 shows the
 * length.
 */
function Week({ d }: { d: StageData }) {
  const { s, figures, scope } = d;
  const stats = figures.stats;
  // The first entry pairs a game with its play time. With no entry the whole block for the most
  // played game is left out.
  const top = figures.top[0] ?? null;
  // Parts without a value are skipped before joining, so no stray separator appears. A streak of 0
  // and a missing top platform leave just the number of games.
  const parts: string[] = [];
  if (stats.streak > 0) parts.push(tr(`连续 ${stats.streak} 天`));
  parts.push(tr(`${played(figures)} 个游戏`));
  const platform = stats.topPlatforms[0];
  if (platform) parts.push(tr(`大部分时间在 ${platformShortName(platform[0])} 上`));
  // The card of bars is drawn 1.4 times as large as the rest of the page; the gaps around and
  // inside it still use the page's own scale.
  const s2 = 1.4 * s;
  return (
    <div data-me-stage-page="week" style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div style={column({ flex: 5, alignItems: 'flex-start' })}>
        <div style={meText(36, s, { weight: 800, color: MeLook.dim })}>{tr('这一周你玩了')}</div>
        {gap(8 * s)}
        {stats.weekSeconds > 59 ? (
          <MeBigLength seconds={stats.weekSeconds} size={170} scale={s} />
        ) : (
          <div style={meText(150, s, { weight: 900 })}>{tr('还没玩')}</div>
        )}
        {gap(20 * s)}
        <div style={{ ...meText(32, s, { color: MeLook.dim }), ...oneLine, maxWidth: '100%' }}>{parts.join(' · ')}</div>
        {top && (
          <>
            {gap(50 * s)}
            <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
              <GmCover game={top[0]} width={150 * s} height={150 * s} radius={30 * s} />
              {gap(28 * s)}
              <div style={column()}>
                <div style={meText(28, s, { color: MeLook.dim })}>{tr('玩得最多')}</div>
                <div style={{ ...meText(44, s, { weight: 900 }), ...oneLine }}>{scope.titleOf(top[0])}</div>
                <div style={meText(28, s, { color: MeLook.dim })}>{describeLength(top[1])}</div>
              </div>
            </div>
          </>
        )}
      </div>
      {gap(60 * s)}
      <div style={column({ flex: 4, justifyContent: 'stretch' })}>
        <MeCard s={s2} focused={false} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <div style={meText(26, s2, { weight: 900 })}>{tr('这一周每天')}</div>
          {gap(20 * s)}
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <MeWeekBars days={stats.week} s={s2} now={d.now} />
          </div>
        </MeCard>
      </div>
    </div>
  );
}

/**
 * The member card, alone in portrait and beside the name and worn badges in landscape. Being
 * signed in and having a user are separate facts: signed in without a user shows that the service
 * cannot be reached, while neither shows that nobody is signed in.
 */
function Member({ d }: { d: StageData }) {
  const { s, scope, figures, signedIn, list, pins, core, portrait } = d;
  const user = scope.user ?? null;
  const earned = list.filter((badge) => badge.earned).length;
  // Filtered with the same arguments as on the handheld page, so the number on the card matches
  // the list there. Both hooks in this expression run before the early return for portrait, which
  // keeps the hook order the same when the layout changes.
  const handhelds = gmShown(useObservable(core.gmMe.state).handhelds, useGmThisName(), figures.games.size).length;
  // Keeps the order of the pins and drops a pin whose badge is not in the list, as happens while
  // the list is still empty.
  const worn = pins.flatMap((pin) => list.find((badge) => badge.key === pin) ?? []);
  // The card's figure depends on the sign-in: earned badges for a signed-in player, otherwise the
  // number of handhelds, which is known without the badge list.
  const card = (
    <GmMemberCard
      core={core}
      scale={portrait ? 0.9 * s : s}
      interactive={true}
      user={user}
      streak={figures.stats.streak}
      played={played(figures)}
      figure={signedIn ? [earned, tr('徽章')] : [handhelds, tr('掌机')]}
      wornArt={worn.map((badge) => badge.art)}
    />
  );
  if (portrait)
    return (
      <div data-me-stage-page="member" style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
        {card}
      </div>
    );
  // Stays empty when there is neither a join date nor a sign-in, and the page then shows the
  // invitation to sign in instead.
  const line: string[] = [];
  if (user?.joined) line.push(tr(`${user.joined} 加入岚舟图鉴`));
  if (signedIn) line.push(tr(`拿到 ${earned} 枚徽章`));
  return (
    <div data-me-stage-page="member" style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center' }}>
      <div style={{ flex: 5, display: 'grid', placeItems: 'center', minWidth: 0 }}>{card}</div>
      {gap(40 * s)}
      <div style={column({ flex: 5, alignItems: 'flex-start' })}>
        <div style={{ ...meText(96, s, { weight: 900, spacing: -1 }), ...oneLine, maxWidth: '100%' }}>
          {user?.name ?? (signedIn ? tr('岚舟图鉴暂时连不上') : tr('还没登录岚舟图鉴'))}
        </div>
        {gap(10 * s)}
        <div style={meText(34, s, { color: MeLook.dim })}>
          {line.length > 0 ? line.join(' · ') : tr('登录后，会员卡上会有你的徽章')}
        </div>
        {worn.length > 0 ? (
          <>
            {gap(50 * s)}
            <div style={meText(28, s, { weight: 800, color: MeLook.dim })}>{tr('佩戴中')}</div>
            {gap(16 * s)}
            <div data-me-stage-worn={worn.map((badge) => badge.key).join(',')} style={{ display: 'flex' }}>
              {worn.map((badge) => (
                <div key={badge.key} style={{ ...column({ alignItems: 'center' }), marginRight: 40 * s }}>
                  <GmBadgeArt core={core} art={badge.art} size={150 * s} earned={true} />
                  {gap(8 * s)}
                  <div style={meText(26, s, { weight: 800 })}>{badge.name}</div>
                </div>
              ))}
            </div>
          </>
        ) : (
          signedIn && (
            <>
              {gap(40 * s)}
              <div style={meText(30, s, { color: MeLook.dim })}>{tr('到「我的徽章」里选几枚戴上，会员卡上就有了')}</div>
            </>
          )
        )}
      </div>
    </div>
  );
}

/** The line under a badge's name, by its group. */
function badgeLine(badge: ZuntBadge): string {
  // Founder and monthly badges return early, so the count and unit below apply to the other groups
  // only. The join date is added when there is one.
  if (badge.group === 'founder') return tr(badge.at ? `${badge.hint} · ${badge.at} 加入` : badge.hint);
  if (badge.group === 'monthly') return badge.earned ? tr(`${badge.hint} · 拿过 ${badge.times} 次`) : badge.hint;
  // Built up in steps: a count of 12 with unit `h` adds ` · 已有 12 h`. The date follows only for an
  // earned badge with no next level, since one that can still rise shows its progress instead.
  let line = badge.hint;
  if (badge.unit !== '') line += tr(` · 已有 ${badge.count} ${badge.unit}`);
  if (badge.earned && badge.next === undefined && badge.at) line += ` · ${badge.at} 拿到`;
  return tr(line);
}

/**
 * The badge page: one medal and one text block, built once and then placed by either layout.
 * Whether the badge is worn is read from the pins and not kept here, so the label and button
 * change when the store publishes new pins.
 */
function Badge({ d, badge }: { d: StageData; badge: ZuntBadge }) {
  const { s, portrait, core, accent, touch, pins, scope } = d;
  const feedback = useFeedback();
  const p = portrait;
  const level = gmBadgeLevel(badge);
  // Null means there is no bar to draw. Otherwise it is a fraction that becomes the bar's width in
  // percent, with the count on the left and the distance to the next level on the right: an earned
  // badge at 12 with the next level at 20 shows 8 to go.
  const progress = gmBadgeProgress(badge);
  const worn = pins.includes(badge.key);
  const c = accent;
  // Carries its own leading space, so a number followed by it reads correctly with a unit and has
  // no trailing space without one.
  const unit = badge.unit === '' ? '' : ` ${badge.unit}`;
  // Group, level and worn mark; the last two are spread in from an empty array when absent, so the
  // separator stands only between parts that exist.
  const head = [gmBadgeGroupName(badge.group), ...(level ? [level] : []), ...(worn ? [tr('佩戴中')] : [])].join(' · ');
  // The sound plays at once, without waiting for the store. The store answers with a message when
  // there is something to tell the player, and it is shown if the scope has a way to say it.
  const toggle = () => {
    feedback.play('confirm');
    void core.gmBadges.toggle(badge.key).then((message) => {
      if (message && scope.say) scope.say(message);
    });
  };
  // Shared by both layouts, with `p` choosing sizes and alignment. The row of steps needs at least
  // two steps; a step without a date is drawn as not earned and shows what is missing, so level 50
  // at a count of 12 shows 38. Monthly badges list up to six months, then a word for more. An
  // earned badge gets a button on touch, and a text label with other input.
  const text = (
    <div style={column({ alignItems: p ? 'center' : 'flex-start', textAlign: p ? 'center' : 'left', minWidth: 0 })}>
      <div style={meText(p ? 24 : 30, s, { weight: 800, color: c })}>{head}</div>
      {gap(6 * s)}
      <div
        data-me-stage-badge-name=""
        style={{ ...meText(p ? 60 : 110, s, { weight: 900, spacing: -1 }), ...oneLine, maxWidth: '100%' }}
      >
        {badge.name}
      </div>
      {gap(8 * s)}
      <div
        style={{
          ...meText(p ? 24 : 34, s, { color: MeLook.dim }),
          display: '-webkit-box',
          WebkitLineClamp: p ? 8 : 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {badgeLine(badge)}
      </div>
      {progress !== null && (
        <>
          {gap((p ? 30 : 44) * s)}
          <div style={{ width: (p ? 540 : 820) * s, maxWidth: '100%' }}>
            <div style={{ height: 18 * s, borderRadius: 9 * s, background: MeLook.dark ? '#3a3d63' : '#d9dceb' }}>
              <div
                style={{
                  width: `${progress * 100}%`,
                  height: '100%',
                  borderRadius: 9 * s,
                  background: `linear-gradient(to right, ${argbToCss(MeLook.strong[0])}, ${argbToCss(MeLook.strong[1])})`,
                }}
              />
            </div>
            {gap(10 * s)}
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                ...meText(p ? 20 : 26, s, { color: MeLook.dim }),
              }}
            >
              <span>{`${badge.count}${unit}`}</span>
              <span>
                {badge.earned
                  ? tr(`再 ${(badge.next ?? badge.count) - badge.count}${unit} 升一级`)
                  : tr(`到 ${badge.next ?? 0}${unit} 就能拿到`)}
              </span>
            </div>
          </div>
        </>
      )}
      {badge.steps.length >= 2 && (
        <>
          {gap((p ? 30 : 50) * s)}
          <div style={{ display: 'flex', gap: (p ? 26 : 60) * s }}>
            {badge.steps.map((step) => (
              <div key={step.level} style={column({ alignItems: 'center' })}>
                <GmBadgeArt core={core} art={step.art} size={(p ? 80 : 110) * s} earned={step.at !== undefined} />
                {gap(6 * s)}
                <div style={meText(p ? 18 : 22, s, { weight: 800 })}>{`${step.level}${unit}`}</div>
                <div style={meText(p ? 15 : 18, s, { color: MeLook.dim })}>
                  {step.at ?? tr(`还差 ${step.level - badge.count}`)}
                </div>
              </div>
            ))}
          </div>
        </>
      )}
      {badge.group === 'monthly' && badge.months.length > 0 && (
        <>
          {gap(30 * s)}
          <div style={meText(p ? 20 : 28, s, { color: MeLook.dim })}>
            {badge.months.slice(0, 6).join('、') + (badge.months.length > 6 ? ' 等' : '')}
          </div>
        </>
      )}
      {gap((p ? 26 : 40) * s)}
      {touch && badge.earned ? (
        <button
          type="button"
          data-me-stage-wear={worn ? 'off' : 'on'}
          onClick={toggle}
          style={{
            padding: `${14 * s}px ${40 * s}px`,
            borderRadius: 99,
            border: `${3 * s}px solid ${argbToCss(MeLook.deep)}`,
            background: worn ? 'transparent' : argbToCss(MeLook.deep),
            cursor: 'pointer',
            ...meText(p ? 26 : 30, s, { weight: 900, color: worn ? MeLook.deep : 0xffffffff }),
          }}
        >
          {worn ? tr('取下') : tr('佩戴')}
        </button>
      ) : (
        <div data-me-stage-action="" style={meText(p ? 22 : 28, s, { weight: 800, color: MeLook.dim })}>
          {badge.earned ? (worn ? tr('A 取下') : tr('A 佩戴')) : tr('还没拿到')}
        </div>
      )}
    </div>
  );
  // The glow behind the picture is larger than the picture itself: 620 against 470 design units in
  // landscape. A CSS circle gradient reaches to the farthest corner by default, about 438 units
  // here, so its 70 % stop lies near 307, just inside the disc's radius of 310. The glow is thus
  // fully faded before the round edge cuts it.
  const medalSize = (p ? 420 : 620) * s;
  // The accent's own alpha is masked off: the centre takes its RGB with alpha 0x52, the rim the
  // same RGB with alpha 0.
  const medal = (
    <div
      style={{
        width: medalSize,
        height: medalSize,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        background: `radial-gradient(circle, ${argbToCss(((0x52 << 24) | (c & 0xffffff)) >>> 0)} 0%, ${argbToCss(c & 0xffffff)} 70%)`,
      }}
    >
      <GmBadgeArt core={core} art={badge.art} size={(p ? 330 : 470) * s} earned={badge.earned} />
    </div>
  );
  // Portrait stacks the medal over the text in a column of 560 units; the padding below lifts the
  // pair above the middle.
  if (p)
    return (
      <div
        data-me-stage-page="badge"
        data-me-stage-badge={badge.key}
        style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}
      >
        <div style={{ ...column({ alignItems: 'center', width: 560 * s }), paddingBottom: 90 * s }}>
          {medal}
          {gap(10 * s)}
          {text}
        </div>
      </div>
    );
  return (
    <div
      data-me-stage-page="badge"
      data-me-stage-badge={badge.key}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}
    >
      <div style={{ flex: 4, display: 'grid', placeItems: 'center', minWidth: 0 }}>{medal}</div>
      {gap(30 * s)}
      <div style={{ flex: 6, minWidth: 0 }}>{text}</div>
    </div>
  );
}

/**
 * One handheld with its picture, number of games and last sync. `choice` is the whole profile key,
 * which is resolved against the filtered list and not against the raw one from the store.
 */
function Handheld({ d, choice }: { d: StageData; choice: string }) {
  const { s, portrait, core, figures, signedIn, now } = d;
  const me = useObservable(core.gmMe.state);
  const list = gmShown(me.handhelds, useGmThisName(), figures.games.size);
  // An index outside the list falls back to the first handheld, so a key for one that has gone
  // still shows a page. Only an empty list draws nothing.
  const handheld = list[gmMeStageHandheld(choice, list)] ?? list[0];
  if (!handheld) return null;
  // A missing or zero sync time gives null, and the sync text is then left out.
  const when = handheld.syncedAtMs ? describeWhen(handheld.syncedAtMs, now) : null;
  // In landscape the picture is 360 × 1.6 = 576 units high and 576 × 1.3, about 749, wide. The
  // card's own scale grows by the same 1.6, so its details keep their proportion to the picture.
  // The unclamped width also goes to the picture loader as the decoding size.
  const pictureHeight = portrait ? 360 * s : 360 * 1.6 * s;
  const picture = (
    <MeCard
      s={portrait ? s : 1.6 * s}
      focused={false}
      style={{ height: pictureHeight, width: pictureHeight * 1.3, maxWidth: '100%' }}
    >
      <GmHandheldPicture core={core} handheld={handheld} width={pictureHeight * 1.3} />
    </MeCard>
  );
  if (portrait)
    return (
      <div
        data-me-stage-page="handheld"
        style={column({ alignItems: 'center', width: '100%', height: '100%', textAlign: 'center' })}
      >
        {picture}
        {gap(30 * s)}
        <div data-me-stage-handheld="" style={meText(56, s, { weight: 900 })}>
          {handheld.name}
        </div>
        {gap(8 * s)}
        <div style={meText(26, s, { color: MeLook.dim })}>
          {tr(`${handheld.gameCount} 个游戏`) + (when ? tr(` · ${when}同步`) : '')}
        </div>
      </div>
    );
  return (
    <div data-me-stage-page="handheld" style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}>
      <div style={{ flex: 5, display: 'grid', placeItems: 'center', minWidth: 0 }}>{picture}</div>
      {gap(80 * s)}
      <div style={column({ flex: 4, alignItems: 'flex-start' })}>
        {handheld.thisDevice && (
          <div
            style={{
              borderRadius: 99,
              padding: `${6 * s}px ${22 * s}px`,
              background: argbToCss(MeLook.deep),
              ...meText(28, s, { weight: 800, color: 0xffffffff }),
            }}
          >
            {tr('正在用的这台')}
          </div>
        )}
        {gap(18 * s)}
        <div data-me-stage-handheld="" style={meText(96, s, { weight: 900, spacing: -1 })}>
          {handheld.name}
        </div>
        {gap(14 * s)}
        <div style={meText(40, s, { color: MeLook.dim })}>{tr(`${handheld.gameCount} 个游戏`)}</div>
        {when && <div style={meText(30, s, { color: MeLook.dim })}>{tr(`${when}同步`)}</div>}
        {!signedIn && (
          <>
            {gap(30 * s)}
            <div style={meText(30, s, { color: MeLook.dim })}>{tr('登录岚舟图鉴，看到你所有的掌机')}</div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The profile stage: one page for a profile selection key (the week, the member card, a badge
 * or a handheld) over a violet backdrop. The worn badges come from the badge store, which both
 * screens share, never from the key: a key sent before a change would undo it.
 */
export function GmMeStage(props: {
  scope: GmScope;
  profileKey: string;
  accent?: Argb;
  ground?: Argb;
  /** False for the panel's own preview: the panel reads the account already. */
  reads?: boolean;
}) {
  const core = useContext(GameModeCoreContext);
  // The split into two components lets the inner one call its hooks on a core that surely exists;
  // without a provider nothing is drawn.
  return core ? <Stage core={core} {...props} /> : null;
}

/**
 * Gathers the stores, picks the layout and the page, and draws the backdrop, the page and the
 * hint. The accent and ground fall back to the current look when the caller gives none.
 */
function Stage({
  core,
  scope,
  profileKey,
  accent,
  ground,
  reads = true,
}: {
  core: StageCore;
  scope: GmScope;
  profileKey: string;
  accent?: Argb;
  ground?: Argb;
  reads?: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const me = useObservable(core.gmMe.state);
  const badges = useObservable(core.gmBadges.state);
  const days = useObservable(core.gmPlayDays.days);
  const accountPlay = useObservable(core.gmPlayDays.accountPlay);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const touch = useObservable(useGmStatusSources().inputKind) === 'touch';
  const blowHint = useGmHintText(tr('Ⓨ 按住吹一吹'));
  // Read anew on each render and used for the figures as well as the pages, so both agree on what
  // today is.
  const now = Date.now();
  const figures = useMeStats(scope, days, accountPlay, now);
  useEffect(() => {
    // Skipped when `reads` is false, so a preview beside a panel that loads the account does not
    // ask for it again. The page still follows the shared state.
    if (reads) void core.gmMe.load();
  }, [core, reads]);

  const { width: w, height: h } = size;
  // Portrait starts below a ratio of 1.3, not at a square: 1000 × 800 is portrait (1000 < 1040),
  // 1280 × 960 is landscape (1280 ≥ 1248).
  const portrait = w < 1.3 * h;
  // The design is 640 × 1080 units in portrait and 1920 × 1080 in landscape, and the smaller ratio
  // wins so that both sides fit. A box of 1280 × 720 gives 0.667; one of 640 × 960 gives
  // min(0.889, 1) = 0.889.
  const s = portrait ? Math.min(h / 1080, w / 640) : Math.min(w / 1920, h / 1080);
  // The list is absent until badges are loaded. An empty one stands in, so no key matches a badge
  // yet.
  const list = badges.list ?? [];
  // The callback tells the page choice which badge keys exist. The cast where the badge page is
  // built relies on this: a badge choice has to name a badge in the same list.
  const choice = gmMeStagePage(profileKey, (key) => list.some((badge) => badge.key === key));
  const d: StageData = {
    core,
    scope,
    s,
    portrait,
    figures,
    signedIn: me.signedIn,
    list,
    pins: badges.pins,
    accent: accent ?? MeLook.deep,
    touch,
    now,
  };
  let page: ReactNode;
  if (choice.page === 'week') page = <Week d={d} />;
  else if (choice.page === 'member') page = <Member d={d} />;
  else if (choice.page === 'badge')
    page = <Badge d={d} badge={list.find((badge) => badge.key === choice.badge) as ZuntBadge} />;
  else page = <Handheld d={d} choice={profileKey} />;
  const dark = MeLook.dark;
  const base = ground ?? GmHub.current.ground;
  // The ground colour counts in the light look only, where it is mixed 60 % of the way towards a
  // pale violet; the dark gradient is fixed.
  const backdrop = dark
    ? 'linear-gradient(to bottom right, #1b1c3a 0%, #2a2463 55%, #15142e 100%)'
    : `linear-gradient(to bottom right, ${mix(base, 0xffe9e4ff, 0.6)} 0%, #d8d0ff 55%, #f3eeff 100%)`;
  // Top, right, bottom and left in design units, the order of the CSS shorthand. At 1920 × 1080
  // the landscape values leave 1700 × 910 for the page.
  const inset = portrait ? [50, 40, 40, 40] : [90, 110, 80, 110];
  // Identifies what is on show for the swap. The week and member pages have one fixed value each,
  // so different keys leading to the same page do not count as a change, while each badge and each
  // handheld key has its own.
  const place =
    choice.page === 'badge' ? `badge:${choice.badge}` : choice.page === 'handheld' ? profileKey : choice.page;
  // Drops everything from the first `@`, so `me:badges@x` is compared as `me:badges`; a key
  // without one stays whole.
  const bare = profileKey.split('@')[0];
  // The hint names a pad button, so it is hidden on touch, and it needs both the blow and the
  // hints preference.
  const hint = (bare === 'me:handhelds' || bare === 'me:badges') && prefs.blow && prefs.hints && !touch;
  // The outer box is rendered even at size zero because it is the element being measured; its
  // contents wait for a real width and height. In the hint's colour, `0xd9 << 24` sets the sign
  // bit and turns negative, and `>>> 0` brings it back to an unsigned ARGB value.
  return (
    <div
      ref={box}
      data-gm-role-view="me"
      data-me-stage={choice.page}
      data-me-stage-layout={portrait ? 'portrait' : 'landscape'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: backdrop }}
    >
      {w > 0 && h > 0 && (
        <>
          <StageGlow dark={dark} w={w} h={h} />
          <GmSwap
            swapKey={place}
            style={{
              position: 'absolute',
              left: (inset[3] as number) * s,
              right: (inset[1] as number) * s,
              top: (inset[0] as number) * s,
              bottom: (inset[2] as number) * s,
            }}
          >
            <div style={{ width: '100%', height: '100%' }}>{page}</div>
          </GmSwap>
          {hint && (
            <div
              data-me-stage-hint=""
              style={{
                position: 'absolute',
                right: 56 * s,
                bottom: 44 * s,
                ...meText(30, s, { weight: 700, color: ((0xd9 << 24) | (MeLook.ink & 0xffffff)) >>> 0 }),
              }}
            >
              {blowHint}
            </div>
          )}
        </>
      )}
    </div>
  );
}
