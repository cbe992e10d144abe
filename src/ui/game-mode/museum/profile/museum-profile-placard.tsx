import { type CSSProperties, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  museumMePinsTaken,
  museumMePlacardHints,
  museumMeView,
} from '../../../../shared/game-mode/museum/museum-me-key';
import { tr } from '../../../../shared/l10n/tr';
import { describeLength } from '../../../../shared/play/play-days';
import { type Argb, argbToCss } from '../../../../shared/theme/argb';
import type { ZuntBadge } from '../../../../shared/zunt/zunt-badge';
import { useObservable } from '../../../bridge/use-observable';
import { useElementSize } from '../../../kit/use-element-size';
import { GameModeCoreContext } from '../../game-mode-fill-card';
import type { GmScope } from '../../gm-scope';
import { gmText } from '../../gm-text';
import { GmBadgeArt } from '../../profile/gm-badge-art';
import { GmMemberCard } from '../../profile/gm-member-card';
import { GmSwap } from '../../profile/gm-swap';
import { GmHints } from '../../status/gm-hint';
import { type MuseumMeCore, museumMeFigure, useMuseumMeFigures } from './museum-me-card';

const gold = 0xffcbaa6c;
const ink = 0xfff3eee6;
const muted = 0xffa59fb8;
/** The member card's own box at scale 1. */
const cardBox = { width: 676, height: 826.8 };

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** The placard's text style: `size` design units, at least 10.5 px. */
function t(
  size: number,
  s: number,
  { color = ink, weight = 700, spacing }: { color?: Argb; weight?: number; spacing?: number } = {},
) {
  return gmText(Math.max(size * s, 10.5), { color, weight, ...(spacing === undefined ? {} : { spacing }) });
}

const gap = (n: number) => <div style={{ height: n, flex: 'none' }} />;

function Heading({ text, s }: { text: string; s: number }) {
  return <div style={t(30, s, { color: gold, spacing: 2 * s })}>{text}</div>;
}

function Rule({ s }: { s: number }) {
  return (
    <div
      style={{
        height: Math.max(2 * s, 1),
        margin: `${26 * s}px 0`,
        flex: 'none',
        alignSelf: 'stretch',
        background: `linear-gradient(to right, ${argbToCss(gold)}, ${argbToCss(gold & 0xffffff)})`,
      }}
    />
  );
}

/**
 * The other screen's placard while the profile is selected on the main screen: a summary of the
 * player for the lobby's card, the member card with the player's facts and worn badges for the
 * profile hall. The worn badges the key carries are shown here; they are never saved from here.
 */
export function MuseumProfilePlacard(props: { scope: GmScope; meKey: string }) {
  const core = useContext(GameModeCoreContext);
  return core ? <Placard core={core} {...props} /> : null;
}

function Placard({ core, scope, meKey }: { core: MuseumMeCore; scope: GmScope; meKey: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const figures = useMuseumMeFigures(core, scope);
  const { list, storePins } = figures;
  const [pins, setPins] = useState<readonly string[]>(storePins);
  // What the account's store holds shows as it comes; the key's worn badges after this frame.
  useEffect(() => setPins(storePins), [storePins]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPins((was) => museumMePinsTaken(meKey, was) ?? was));
    return () => cancelAnimationFrame(frame);
  }, [meKey]);

  const view = museumMeView(meKey);
  const s = Math.min(size.width / 1240, size.height / 1080);
  const worn = pins.flatMap((pin) => list.find((badge) => badge.key === pin) ?? []);
  const hints = museumMePlacardHints(meKey, {
    badge: (key) => list.find((badge) => badge.key === key) ?? null,
    pins,
    blow: prefs.blow,
  });
  const look = { core, scope, s, figures, worn };
  return (
    <div
      ref={box}
      data-museum-me-placard={view}
      data-museum-me-worn={worn.map((badge) => badge.key).join(',')}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #110c20, #09070f)',
      }}
    >
      {s > 0 && (
        <div
          style={{
            position: 'absolute',
            inset: `${70 * s}px ${80 * s}px ${50 * s}px`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <GmSwap swapKey={view} align="stretch" style={{ flex: 1, minHeight: 0 }}>
            <div style={{ width: '100%', height: '100%' }}>
              {view === 'lobby' ? <Lobby {...look} /> : <Member {...look} />}
            </div>
          </GmSwap>
          <div style={{ alignSelf: 'flex-end' }}>
            <GmHints scope={scope} hints={hints} />
          </div>
        </div>
      )}
    </div>
  );
}

interface Look {
  core: MuseumMeCore;
  scope: GmScope;
  s: number;
  figures: ReturnType<typeof useMuseumMeFigures>;
  worn: readonly ZuntBadge[];
}

function Lobby({ scope, s, figures: { figures, handhelds } }: Look) {
  const stats = figures.stats;
  const games = handhelds.find((one) => one.thisDevice)?.gameCount ?? figures.games.size;
  const top = figures.top[0];
  const parts: string[] = [];
  if (stats.streak > 0) parts.push(tr(`连续 ${stats.streak} 天`));
  if (top) parts.push(tr(`玩得最多：${scope.titleOf(top[0])}`));
  return (
    <div data-museum-me-view="lobby" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Heading text={tr('大厅')} s={s} />
      {gap(10 * s)}
      <div style={{ ...t(72, s, { weight: 900 }), ...oneLine, maxWidth: '100%' }}>
        {scope.user?.name || tr('我的展柜')}
      </div>
      {gap(10 * s)}
      <div style={t(30, s, { weight: 600, color: muted })}>{tr(`${handhelds.length} 台掌机 · ${games} 个游戏`)}</div>
      <Rule s={s} />
      <Heading text={tr('这一周')} s={s} />
      {gap(6 * s)}
      <div data-museum-me-week="" style={t(56, s, { weight: 900 })}>
        {stats.weekSeconds > 59 ? describeLength(stats.weekSeconds) : tr('还没玩')}
      </div>
      {gap(6 * s)}
      <div style={{ ...t(28, s, { weight: 600, color: muted }), ...oneLine, maxWidth: '100%' }}>
        {parts.join(' · ')}
      </div>
    </div>
  );
}

function Member({ core, scope, s, figures: { figures, handhelds, list, signedIn }, worn }: Look) {
  const half = useRef<HTMLDivElement | null>(null);
  const room = useElementSize(half);
  const fit = Math.min(s, room.width / cardBox.width, room.height / cardBox.height);
  const user = scope.user;
  const earned = list.filter((badge) => badge.earned).length;
  const facts: string[] = [];
  if (user?.joined) facts.push(tr(`${user.joined} 加入`));
  if (signedIn) facts.push(tr(`${earned} 枚徽章`));
  facts.push(tr(`${handhelds.length} 台掌机`));
  let card: ReactNode = null;
  if (fit > 0)
    card = (
      <GmMemberCard
        core={core}
        scale={fit}
        turn={0}
        interactive={true}
        user={user}
        streak={figures.stats.streak}
        played={figures.stats.gamesPlayed}
        figure={museumMeFigure(signedIn, list, handhelds.length)}
        wornArt={worn.map((badge) => badge.art)}
      />
    );
  return (
    <div data-museum-me-view="member" style={{ display: 'flex', gap: 40 * s, width: '100%', height: '100%' }}>
      <div ref={half} style={{ flex: 5, minWidth: 0, display: 'grid', placeItems: 'center' }}>
        {card}
      </div>
      <div style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Heading text={tr('我的展柜')} s={s} />
        {gap(10 * s)}
        <div
          data-museum-me-name=""
          style={{
            ...t(64, s, { weight: 900 }),
            lineHeight: 1.15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {user?.name || (signedIn ? tr('岚舟图鉴暂时连不上') : tr('还没登录岚舟图鉴'))}
        </div>
        {gap(12 * s)}
        <div style={t(28, s, { weight: 600, color: muted })}>{facts.join(' · ')}</div>
        {worn.length > 0 && (
          <>
            <Rule s={s} />
            <Heading text={tr('佩戴中')} s={s} />
            {gap(18 * s)}
            <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 26 * s, rowGap: 16 * s }}>
              {worn.map((badge) => (
                <div
                  key={badge.key}
                  data-museum-me-pin={badge.key}
                  style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
                >
                  <GmBadgeArt core={core} art={badge.art} size={110 * s} earned={true} />
                  {gap(8 * s)}
                  <div style={gmText(Math.max(24 * s, 10.5), { weight: 700, color: muted })}>{badge.name}</div>
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
