/*
 * Renders one tab of a game-mode profile from props, with no state of its own beyond a measured
 * box. Control leaves early when the user is signed out and again when there are no walls; past
 * those checks, the measured height sets the tile size, and the walls are built before the strip
 * that holds them. Positions form one numbering shared with the caller: 0 and 1 are the two
 * summary cards drawn through `card`, and tiles count up from 2 across the walls. Colours come
 * from the shared MeLook, read at render time, and lengths are design sizes multiplied by `s`.
 */
import { mdiCheckBold, mdiMedal, mdiPlus } from '@mdi/js';
import { type ReactNode, useRef } from 'react';
import { gmBadgeLevel, gmBadgeNote, gmBadgeProgress } from '../../../shared/game-mode/profile/gm-badge-rules';
import { type MeWall, meMostRecent, meWornBadges } from '../../../shared/game-mode/profile/me-walls';
import { tr } from '../../../shared/l10n/tr';
import { CssCurves } from '../../../shared/motion/curves';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import type { ZuntBadge } from '../../../shared/zunt/zunt-badge';
import { AppIcon } from '../../kit/app-icon';
import { useElementSize } from '../../kit/use-element-size';
import type { GameModeCore } from '../gm-screen-core';
import { GmBadgeArt } from './gm-badge-art';
import { MeCard, MeLook, MeStrip, meStripInset, meText } from './me-look';

const css = argbToCss;

/** A progress bar: a track and, over its left part, the strong gradient. */
function MeBar({ fraction, width, height }: { fraction: number; width: number | string; height: number }) {
  // The attribute carries the fraction as given while the drawn width is clamped to 0..1, so 1.2
  // fills the track exactly and a negative value leaves it empty.
  return (
    <div
      data-me-bar={fraction}
      style={{
        width,
        height,
        borderRadius: height,
        background: css(MeLook.dark ? 0xff3a3d63 : 0xffd9dceb),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${Math.min(1, Math.max(0, fraction)) * 100}%`,
          height: '100%',
          borderRadius: height,
          background: `linear-gradient(90deg, ${css(MeLook.strong[0])}, ${css(MeLook.strong[1])})`,
        }}
      />
    </div>
  );
}

/** The badges tab's what-to-show: the sign-in card, one line, or the strip. */
export interface MeBadgesData {
  /**
   * Tested before anything else: when false, the sign-in card shows whatever the other fields
   * hold.
   */
  readonly signedIn: boolean;
  /**
   * Null means the badges are still being read, which selects the loading line when there are no
   * walls; past that point null counts as an empty list.
   */
  readonly list: readonly ZuntBadge[] | null;
  /**
   * Keys of the badges the user wears, matched against `badge.key` for the check mark on a tile
   * and passed to meWornBadges for the three slots.
   */
  readonly pins: readonly string[];
  /**
   * Looked at only when there are no walls and the list is not null, where it separates a failed
   * read from having no badges.
   */
  readonly failed: boolean;
  /**
   * Groups in display order. Reordering them renumbers the tiles, so the caller's focus and
   * `onTile` handling must use the same order.
   */
  readonly walls: readonly MeWall<ZuntBadge>[];
  /**
   * Numerator of the count and of the bar; the denominator is the length of `list`, not the number
   * of tiles on the walls.
   */
  readonly earned: number;
}

/**
 * The badges tab: the worn badges and the earned count, then one wall per group of badge
 * tiles in columns of two; signed out, one card that invites signing in.
 */
export function MeBadgesTab({
  core,
  s,
  data,
  focus,
  accent,
  touch,
  card,
  onTile,
  onSignIn,
  strip,
}: {
  core: Pick<GameModeCore, 'gmBadges'>;
  s: number;
  data: MeBadgesData;
  /** The focused card, or none. */
  focus: number | null;
  accent: Argb;
  touch: boolean;
  /**
   * Supplied by the caller to wrap the two summary cards; it gets the position, the content and a
   * flex weight, here 330 against 498, which share out the column's height.
   */
  card: (index: number, content: ReactNode, style: { width?: number; flex?: number }) => ReactNode;
  /**
   * Receives the shared position, not the tile's own number, so the first tile reports 2.
   */
  onTile: (index: number) => void;
  onSignIn: () => void;
  strip: { current: HTMLDivElement | null };
}) {
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on each render.
  const box = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(box);
  const dim = MeLook.dim;
  // Attaches the same ref as the full strip does, so the size hook has an element to measure
  // whichever branch is drawn.
  const center = (content: ReactNode) => (
    <div ref={box} style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      {content}
    </div>
  );
  if (!data.signedIn)
    return center(
      <MeCard s={s} focused onTap={onSignIn} at="2:sign-in">
        <div data-me-sign-in="" style={{ display: 'flex', alignItems: 'center' }}>
          <AppIcon icon={mdiMedal} size={72 * s} color={MeLook.deep} />
          <div style={{ marginLeft: 20 * s }}>
            <div style={meText(28, s, { weight: 900 })}>{tr('登录岚舟图鉴，看你的徽章')}</div>
            <div style={{ marginTop: 4 * s, ...meText(20, s, { color: dim }) }}>
              {tr('传素材、整理资料、绑定掌机都能拿到')}
            </div>
          </div>
        </div>
      </MeCard>,
    );
  // The order of the tests decides the message: a null list reads as loading even if `failed` is
  // set, then failure, then simply no badges yet.
  if (data.walls.length === 0)
    return center(
      <div data-me-badges-note="" style={meText(24, s, { color: dim })}>
        {data.list === null ? tr('正在读你的徽章…') : data.failed ? tr('没读到你的徽章，稍后再试') : tr('还没有徽章')}
      </div>,
    );
  const list = data.list ?? [];
  const worn = meWornBadges(list, data.pins);
  // May be absent, in which case the line about the latest badge is left out of the second card.
  const recent = meMostRecent(list);
  // Tile height, chosen so two rows fill a wall. Of the height, 118 is the card's padding (2 ×
  // 28), its heading (44) and the margin below it (18); 12 is the grid's padding (2 × 6) and the
  // last 18 is the gap between the rows. With height 900 and s = 1 this gives (900 - 148) / 2 =
  // 376. The clamp keeps it at 0 while the height is too small or not yet measured. Change those
  // paddings and this sum together.
  const a = Math.max(0, (height - 12 * s - 118 * s - 18 * s) / 2);
  // Tile width follows the height but stops at 230 * s: a height of 376 would give 323, so 230 is
  // used, while a height of 200 gives 172.
  const c = Math.min(0.86 * a, 230 * s);
  // Shared by worn badges and empty rings, so a slot keeps its size when it is filled or cleared.
  const art = 96 * s;
  // Counts the badges of the walls already passed. The map below changes it as it goes, so the
  // walls must be built in order.
  let running = 0;
  const walls = data.walls.map((wall) => {
    const first = running;
    running += wall.badges.length;
    // An odd badge gets a column to itself: 5 badges make 3 columns. The card is then 3 tiles plus
    // 2 gaps of 16 plus 68 for its side paddings (2 × 28 + 2 × 6), which is 790 for tiles 230 wide
    // at s = 1.
    const cols = Math.ceil(wall.badges.length / 2);
    // Badges run down a column before moving right: column 0 takes badges 0 and 1, column 1 takes
    // 2 and 3.
    const columns = Array.from({ length: cols }, (_, j) => wall.badges.slice(2 * j, 2 * j + 2));
    return (
      <div key={wall.title} style={{ marginLeft: 22 * s, flex: 'none' }}>
        <MeCard
          s={s}
          focused={false}
          padding={`${28 * s}px`}
          style={{ width: cols * c + (cols - 1) * 16 * s + 68 * s, height: '100%' }}
        >
          <div data-me-wall={wall.title} style={{ height: 44 * s, display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <div style={{ ...meText(26, s, { weight: 900 }), whiteSpace: 'nowrap' }}>{tr(wall.title)}</div>
            <div
              style={{
                marginLeft: 16 * s,
                ...meText(19, s, { color: dim }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {tr(wall.subtitle)}
            </div>
          </div>
          <div style={{ marginTop: 18 * s, padding: 6 * s, display: 'flex', alignItems: 'flex-start', gap: 16 * s }}>
            {columns.map((pair, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns by place
              <div key={j} style={{ display: 'flex', flexDirection: 'column', gap: 18 * s }}>
                {pair.map((badge, n) => {
                  // Tile number across all walls. If the walls before hold 5 badges, the lower
                  // tile of column 1 is 5 + 2 + 1 = 8, and its position is 10 because the two
                  // summary cards come first.
                  const k = first + 2 * j + n;
                  return (
                    <BadgeTile
                      key={badge.key}
                      core={core}
                      badge={badge}
                      k={k}
                      width={c}
                      height={a}
                      s={s}
                      focused={focus === k + 2}
                      worn={data.pins.includes(badge.key)}
                      accent={accent}
                      onTap={() => onTile(k + 2)}
                    />
                  );
                })}
              </div>
            ))}
          </div>
        </MeCard>
      </div>
    );
  });
  // Counts the whole list, earned or not. When it is 0 the bar gets a fraction of 0 instead of a
  // division by zero.
  const count = list.length;
  return (
    <div ref={box} style={{ height: '100%' }}>
      <MeStrip tab={2} strip={strip} padding={meStripInset(s)} style={{ height: '100%' }}>
        <div style={{ width: 420 * s, flex: 'none', display: 'flex', flexDirection: 'column', gap: 22 * s }}>
          {card(
            0,
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <div style={{ display: 'flex', alignItems: 'baseline' }}>
                <div style={meText(24, s, { weight: 900 })}>{tr('佩戴中')}</div>
                <div style={{ flex: 1 }} />
                <div data-me-worn-count="" style={meText(20, s, { color: dim })}>{`${worn.length} / 3`}</div>
              </div>
              <div style={{ flex: 1 }} />
              <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
                {[0, 1, 2].map((i) => {
                  // Three slots are always drawn. Reading past the end of `worn` gives undefined,
                  // which selects the empty ring, so one worn badge leaves two rings after it.
                  const badge = worn[i];
                  return badge ? (
                    <div key={badge.key} data-me-worn={badge.key}>
                      <GmBadgeArt core={core} art={badge.art} size={art} earned />
                    </div>
                  ) : (
                    <div
                      key={`empty${i}`}
                      data-me-worn-empty=""
                      style={{
                        width: art,
                        height: art,
                        boxSizing: 'border-box',
                        borderRadius: '50%',
                        border: `${3 * s}px solid ${css(withAlpha(dim, 89))}`,
                        display: 'grid',
                        placeItems: 'center',
                      }}
                    >
                      <AppIcon icon={mdiPlus} size={40 * s} color={withAlpha(dim, 128)} />
                    </div>
                  );
                })}
              </div>
              <div style={{ flex: 1 }} />
              <div style={{ ...meText(19, s, { color: dim }), whiteSpace: 'nowrap', overflow: 'hidden' }}>
                {touch ? tr('点一下选中，再点一下戴上或取下') : tr('选中一枚按 A 戴上或取下')}
              </div>
            </div>,
            { flex: 330 },
          )}
          {card(
            1,
            <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }}>
              <div style={meText(22, s, { color: dim })}>{tr('已经拿到')}</div>
              <div data-me-earned="" style={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
                <span style={meText(110, s, { weight: 900, spacing: -2 })}>{data.earned}</span>
                <span style={meText(30, s, { weight: 800 })}>{tr(` / ${count} 枚`)}</span>
              </div>
              <div style={{ marginTop: 16 * s }}>
                <MeBar fraction={count === 0 ? 0 : data.earned / count} width="100%" height={16 * s} />
              </div>
              {recent && (
                <div
                  data-me-recent=""
                  style={{
                    marginTop: 14 * s,
                    ...meText(20, s, { color: dim }),
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {tr(
                    `最近拿到：${recent.name}${gmBadgeLevel(recent) ? ` ${gmBadgeLevel(recent)}` : ''} · ${recent.at}`,
                  )}
                </div>
              )}
            </div>,
            { flex: 498 },
          )}
        </div>
        {walls}
      </MeStrip>
    </div>
  );
}

/**
 * One badge on a wall: art, name, note and, for an unearned badge with known progress, a bar. It
 * holds no state; focus and wearing are decided by the parent, and a tap goes back through
 * `onTap`.
 */
function BadgeTile({
  core,
  badge,
  k,
  width,
  height,
  s,
  focused,
  worn,
  accent,
  onTap,
}: {
  core: Pick<GameModeCore, 'gmBadges'>;
  badge: ZuntBadge;
  /**
   * Zero-based tile number across the walls; 2 is added for the position written to
   * `data-me-card-at`, which must agree with the parent's `focus` test.
   */
  k: number;
  width: number;
  height: number;
  s: number;
  focused: boolean;
  worn: boolean;
  accent: Argb;
  onTap: () => void;
}) {
  const dark = MeLook.dark;
  // Also used for the check mark's border while focused, so that the mark appears cut out of the
  // tile behind it.
  const fill = dark ? 0xff2e3157 : 0xffffffff;
  // Null hides the bar, as it does for an earned badge. A progress of 0 is not null and still
  // draws an empty track.
  const progress = badge.earned ? null : gmBadgeProgress(badge);
  const ease = CssCurves.easeOutCubic;
  // The focus ring is a box shadow, which takes no layout space, so moving the focus does not
  // shift neighbouring tiles. The art's enlargement is a transform for the same reason.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys act on the tile through the panel's own focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys act on the tile through the panel's own focus
    <div
      data-me-card-at={`2:${k + 2}`}
      data-me-card={focused ? 'focused' : ''}
      data-me-badge={badge.key}
      data-me-badge-worn={worn ? '' : undefined}
      onClick={onTap}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        padding: `${16 * s}px ${10 * s}px ${14 * s}px`,
        borderRadius: 26 * s,
        background: focused ? css(fill) : 'transparent',
        boxShadow: focused ? `0 0 0 ${4 * s}px ${css(accent)}, 0 ${10 * s}px ${24 * s}px ${css(0x40534ab7)}` : 'none',
        transition: `background 180ms ${ease}, box-shadow 180ms ${ease}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          transform: focused ? 'scale(1.06)' : 'none',
          transition: `transform 220ms ${CssCurves.easeOutBack}`,
        }}
      >
        <GmBadgeArt core={core} art={badge.art} size={0.62 * width} earned={badge.earned} />
        {worn && (
          <div
            data-me-check=""
            style={{
              position: 'absolute',
              top: -4 * s,
              right: -6 * s,
              width: 30 * s,
              height: 30 * s,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: css(MeLook.deep),
              border: `${3 * s}px solid ${css(focused ? fill : dark ? 0xff262b4a : 0xffe0ecff)}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AppIcon icon={mdiCheckBold} size={18 * s} color={0xffffffff} />
          </div>
        )}
      </div>
      <div
        style={{
          marginTop: 12 * s,
          ...meText(22, s, { weight: 800 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {badge.name}
      </div>
      <div style={{ marginTop: 4 * s, ...meText(18, s, { color: MeLook.dim }), whiteSpace: 'nowrap' }}>
        {gmBadgeNote(badge)}
      </div>
      {progress !== null && (
        <div style={{ marginTop: 8 * s }}>
          <MeBar fraction={progress} width={0.6 * width} height={7 * s} />
        </div>
      )}
    </div>
  );
}
