/*
 * Draws the pieces that surround the game shelf on the home screen: guide steps, hints, the search
 * and round glass buttons, a titled row of covers, platform chips and the start card. Lists, texts
 * and callbacks arrive as props, and no component here keeps React state of its own; what changes
 * while a game opens comes from `useGamePlay` inside `LastPlayed`. `StartCard` embeds
 * `LastPlayed`, and both that strip and `GameRow` draw their pictures with `ShelfCover` from the
 * shelf module. Pointer taps and focus activation are wired separately, usually to the same
 * callback, so a change to one path has to be made to the other as well.
 */
import type { ReactNode } from 'react';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { platformName } from '../../../shared/library/platform-names';
import { useAppNavigator } from '../../app-navigator';
import { AppIcon } from '../../kit/app-icon';
import { FilterChipPill } from '../../kit/filter-chip-pill';
import { FocusRow } from '../../kit/focus/focus-row';
import { Focusable } from '../../kit/focus/focusable';
import { PressScale } from '../../kit/focus/press-scale';
import { ScrollView } from '../../kit/focus/scroll-view';
import { Glass } from '../../kit/glass';
import { PanelCard } from '../../kit/panel-card';
import { PillButton } from '../../kit/pill-button';
import { Spinner } from '../../kit/spinner';
import { TagBadge } from '../../kit/tag-badge';
import { TapRipple } from '../../kit/tap-surface';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { type GameOpenerCore, showGameOpener } from '../game-opener';
import { ShelfCover, type ShelfGame } from './home-shelf';
import { openingLabel } from './home-texts';
import { useGamePlay } from './use-game-play';

const vars = AppColors.vars;
const chevronGlyph = 0xf63b;
const checkGlyph = 0xf636;
const searchGlyph = 0xf013d;
const plusGlyph = 0xf537;
const sparkleGlyph = 0xeea9;
const playGlyph = 0xf00a0;

/**
 * One step of the guide, or the storage warning: its number, title, body and, while current, its
 * button, which is left out of focus traversal (the focused card runs the same action).
 */
export function StepCard({
  step,
  title,
  body,
  trailing,
  done = false,
  current = false,
  optional = false,
  compact,
  onTap,
  onActivate,
}: {
  /**
   * Shown as the large figure and also written to `data-step-card`, so the wrapper can be found by
   * its number.
   */
  step: number;
  title: string;
  body: ReactNode;
  /**
   * Rendered while the step is current. On another step it is dropped and the chevron takes its
   * place; a current step without it shows nothing at the right edge.
   */
  trailing?: ReactNode;
  /**
   * Adds the check badge beside the title and the `data-step-done` mark. It changes neither
   * tapping nor focus, and it is independent of `current`, so a step can be both.
   */
  done?: boolean;
  /**
   * Decides four things together: the gradient on the number, the card's selected state, which
   * callback activation runs, and whether the right edge holds `trailing` or the chevron.
   */
  current?: boolean;
  optional?: boolean;
  compact: boolean;
  /**
   * The pointer action in every state, and also the activation action while the step is not
   * current.
   */
  onTap?: (() => void) | undefined;
  /**
   * Replaces `onTap` for activation while the step is current, with no fallback to it, so a
   * current card that should react to both needs both callbacks. Passing either one makes the card
   * focusable.
   */
  onActivate?: (() => void) | undefined;
}) {
  // The current number is painted by clipping a gradient background to the glyphs, which shows
  // because the text colour is transparent; a solid colour there would cover the gradient. The
  // fixed 44-px column keeps titles aligned whatever the width of the digit, and `minWidth: 0`
  // lets the text column shrink instead of pushing the right-hand content out.
  return (
    <div data-step-card={step} data-current={current ? '' : undefined} data-done={done ? '' : undefined}>
      <PanelCard
        padding={compact ? { left: 12, top: 10, right: 14, bottom: 10 } : { left: 14, top: 16, right: 16, bottom: 16 }}
        onTap={onTap}
        onActivate={current ? onActivate : onTap}
        focusable={onTap !== undefined || onActivate !== undefined}
        selected={current}
        showSelectedEdge={false}
        blur
        shadow
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span
            style={{
              flex: 'none',
              width: 44,
              textAlign: 'center',
              ...AppTextStyles.display(compact ? 26 : 32),
              ...(current
                ? {
                    background: 'linear-gradient(to bottom right, #f0603a, #d93a2f)',
                    WebkitBackgroundClip: 'text',
                    backgroundClip: 'text',
                    color: 'transparent',
                  }
                : { color: vars.text, opacity: 0.22 }),
              transition: 'opacity 300ms ease',
            }}
          >
            {step}
          </span>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={AppTextStyles.body(15, { fontWeight: 700 })}>{title}</span>
              {optional && <TagBadge caption={tr('可选')} />}
              {done && (
                <span
                  data-step-done=""
                  style={{
                    width: 16,
                    height: 16,
                    borderRadius: 8,
                    background: vars.sage,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <AppIcon icon={checkGlyph} size={11} color={0xffffffff} />
                </span>
              )}
            </div>
            <div style={AppTextStyles.body(12, { color: vars.textDim })}>{body}</div>
          </div>
          {current && trailing ? (
            <div style={{ flex: 'none' }}>{trailing}</div>
          ) : (
            !current && <AppIcon icon={chevronGlyph} size={18} color={vars.textFaint} />
          )}
        </div>
      </PanelCard>
    </div>
  );
}

/** A hint under the shelf: the whole card runs the action; a spinner while `busy`. */
export function HintRow({
  text,
  label,
  onTap,
  icon = sparkleGlyph,
  busy = false,
}: {
  /**
   * Clamped to two lines; the rest is cut off, so the important words belong at the start.
   */
  text: string;
  /**
   * Drawn after the text with " ›" appended, so the caller passes the bare word: "Scan" becomes
   * "Scan ›". Undefined or empty leaves it out.
   */
  label?: string | undefined;
  /**
   * Without it the card leaves focus traversal and serves as a plain notice.
   */
  onTap?: (() => void) | undefined;
  icon?: number;
  /**
   * Swaps the leading icon for the spinner and nothing else. Tapping and focus still follow
   * `onTap`, so a caller that wants the card inert during the work withholds that callback.
   */
  busy?: boolean;
}) {
  return (
    <div data-hint-row="">
      <PanelCard
        padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
        onTap={onTap}
        focusable={onTap !== undefined}
        selected={false}
        showSelectedEdge={false}
        blur
        shadow={false}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {busy ? (
            <Spinner size={14} stroke={2} color={vars.accent} />
          ) : (
            <AppIcon icon={icon} size={18} color={vars.accent} />
          )}
          <span
            style={{
              ...AppTextStyles.body(13),
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </span>
          {label && <span style={AppTextStyles.body(13, { color: vars.accent, fontWeight: 700 })}>{`${label} ›`}</span>}
        </div>
      </PanelCard>
    </div>
  );
}

/** A 42 × 42 round frosted button with the add icon. */
export function RoundGlassButton({ tooltip, onTap }: { tooltip: string; onTap: () => void }) {
  // The outer `Focusable` takes focus activation while the inner button takes clicks;
  // `tabIndex={-1}` keeps the button out of the Tab order, so the control is not two stops. In the
  // button's style `all: 'unset'` has to come first, because placed later it would reset the
  // cursor, display and radius set beside it. The radius 21 is half of 42, which makes the square
  // a circle.
  return (
    <Focusable onActivate={onTap} circle>
      <PressScale scale={0.9}>
        <button
          type="button"
          tabIndex={-1}
          aria-label={tooltip}
          title={tooltip}
          onClick={onTap}
          style={{ all: 'unset', cursor: 'pointer', display: 'block', borderRadius: 21 }}
        >
          <Glass radius={21} blur style={{ width: 42, height: 42, display: 'grid', placeItems: 'center' }}>
            <AppIcon icon={plusGlyph} size={20} color={vars.text} />
          </Glass>
        </button>
      </PressScale>
    </Focusable>
  );
}

/** The search pill: a round button below 600 px of width, else a pill with its text. */
export function SearchPill({ narrow, onTap }: { narrow: boolean; onTap: () => void }) {
  // Used for the accessible name as well as the visible text, so the round form, which shows just
  // the icon, still announces what it does.
  const text = tr('找游戏 · 可打拼音');
  // Height 40 with radius 20 gives fully round ends. When narrow, the width is also 40 and the
  // padding 0, which makes a circle with the icon centred; otherwise the pill grows with its text
  // from at least 190 px.
  return (
    <Focusable onActivate={onTap} radius={20} circle={narrow}>
      <button
        type="button"
        tabIndex={-1}
        data-search-pill=""
        aria-label={text}
        onClick={onTap}
        style={{ all: 'unset', cursor: 'pointer', display: 'block', borderRadius: 20 }}
      >
        <Glass
          radius={20}
          blur
          style={{
            width: narrow ? 40 : 'max-content',
            minWidth: narrow ? 0 : 190,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: narrow ? 'center' : 'flex-start',
            gap: 8,
            padding: narrow ? 0 : '0 14px',
            boxSizing: 'border-box',
          }}
        >
          <AppIcon icon={searchGlyph} size={18} color={vars.textDim} />
          {!narrow && (
            <span style={{ ...AppTextStyles.body(13, { color: vars.textDim }), whiteSpace: 'nowrap' }}>{text}</span>
          )}
        </Glass>
      </button>
    </Focusable>
  );
}

/**
 * Padding inside the scroll box and an equal negative margin outside it: the first cover starts at
 * -8 + 8 = 0, level with the title, while the ring has 8 px before the box clips it. Both uses
 * must take the same value.
 */
const ringRoom = 8;

/** A titled row of 96-px covers that open their game pages. */
export function GameRow({
  core,
  title,
  games,
}: {
  core: GameOpenerCore;
  title: string;
  /**
   * Drawn in the given order. Ids serve as React keys, so they must be unique within the list. An
   * empty list still shows the title, which leaves hiding the row to the caller.
   */
  games: readonly LibraryTile[];
}) {
  // Read once here rather than per cover, since a hook may not be called inside the `map`
  // callback.
  const navigator = useAppNavigator();
  return (
    <div data-game-row="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={AppTextStyles.body(13, { fontWeight: 700, color: vars.textDim })}>{title}</span>
      {/* Room around the covers inside the scroll box for the focus ring, the box drawn out by as much. */}
      <ScrollView axis="horizontal" style={{ margin: -ringRoom }}>
        <FocusRow style={{ display: 'flex', gap: 14, height: 136, width: 'max-content', padding: ringRoom }}>
          {games.map((tile) => {
            // One closure for both the focus activation and the tap, so the two open the same
            // page.
            const open = () => showGameOpener(navigator, tile, core);
            return (
              <div
                key={tile.id}
                data-row-game={tile.id}
                style={{ width: 96, display: 'flex', flexDirection: 'column', gap: 6 }}
              >
                <Focusable onActivate={open} radius={18} smooth>
                  <PressScale scale={0.96}>
                    <TapRipple onTap={open} radius={18}>
                      <ShelfCover tile={tile} edge={96} radius={18} tag={false} />
                    </TapRipple>
                  </PressScale>
                </Focusable>
                <span
                  style={{
                    ...AppTextStyles.body(12),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {tile.title}
                </span>
              </div>
            );
          })}
        </FocusRow>
      </ScrollView>
    </div>
  );
}

/** One chip per platform with its number of games; picking one calls `onPick` with the code. */
export function MachineChips({
  platforms,
  onPick,
}: {
  /**
   * Pairs of platform code and game count, shown in the given order. The code is the React key, so
   * it may appear once; the name and the formatted count make up the label.
   */
  platforms: readonly (readonly [string, number])[];
  onPick: (code: string) => void;
}) {
  // `selected` is fixed to false: the chips work as shortcuts, not toggles, and picking one leaves
  // the row looking the same. `max-content` lets the row grow wider than the scroll view instead
  // of squeezing the chips.
  return (
    <ScrollView axis="horizontal">
      <FocusRow style={{ display: 'flex', gap: 8, width: 'max-content' }}>
        {platforms.map(([code, count]) => (
          <span key={code} data-home-chip={code}>
            <FilterChipPill
              label={`${platformName(code)} ${formatCount(count)}`}
              selected={false}
              mono={false}
              showCheck={false}
              onTap={() => onPick(code)}
            />
          </span>
        ))}
      </FocusRow>
    </ScrollView>
  );
}

/** The strip of the game played last: "继续 ›" plays it; "正在打开…" or the core download's percent while it opens. */
export function LastPlayed({ core, game }: { core: GameOpenerCore; game: ShelfGame | null }) {
  // Called before the null check because hooks must run in the same order on every render. With no
  // game the id falls back to 0, and the result is unused since the next line returns.
  const { busy, progress, play } = useGamePlay(core, game?.tile.id ?? 0);
  // Renders nothing without a game, so `StartCard` can place the strip without checking first.
  if (!game) return null;
  // May be undefined. The strip then passes `alwaysFocusable` in place of `onActivate`, so it asks
  // to remain a focus stop even while there is nothing to run.
  const tap = play;
  return (
    <div data-last-played={game.tile.id}>
      <Focusable {...(tap ? { onActivate: tap } : { alwaysFocusable: true })} radius={14} style={{ display: 'block' }}>
        <TapRipple onTap={tap} radius={14}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 8 }}>
            <ShelfCover tile={game.tile} edge={42} radius={11} tag={false} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={AppTextStyles.body(11, { color: vars.textDim })}>{tr('上次玩到')}</div>
              <div
                style={{
                  ...AppTextStyles.body(14, { fontWeight: 700 }),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {game.tile.title}
              </div>
            </div>
            <span style={AppTextStyles.body(13, { color: vars.accent, fontWeight: 700 })}>
              {busy ? openingLabel(progress) : tr('继续 ›')}
            </span>
          </div>
        </TapRipple>
      </Focusable>
    </div>
  );
}

/** In place of the shelf when nothing can be shown on it: the way into the game mode. */
export function StartCard({
  core,
  games,
  platforms,
  compact,
  last,
  onStart,
}: {
  core: GameOpenerCore;
  /**
   * A total, not a list; it goes through `formatCount`, while the platform total is printed as it
   * is.
   */
  games: number;
  platforms: number;
  /**
   * Affects the heading size here, 24 instead of 30; the padding stays the same.
   */
  compact: boolean;
  last: ShelfGame | null;
  /**
   * Runs from a tap on the card and from the button. The card itself is not focusable, so focus
   * goes to the button and the strip inside it.
   */
  onStart: () => void;
}) {
  // The glow is a 160-px circle moved 40 px past the top and right edges, so 120 px of it reaches
  // into the card on both axes. `pointerEvents: 'none'` lets taps pass through it to the card and
  // button.
  return (
    <div data-start-card="" style={{ position: 'relative' }}>
      <PanelCard
        padding={{ left: 18, top: 18, right: 18, bottom: 14 }}
        onTap={onStart}
        focusable={false}
        selected={false}
        showSelectedEdge={false}
        blur
        shadow
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            right: -40,
            top: -40,
            width: 160,
            height: 160,
            borderRadius: '50%',
            background: `radial-gradient(closest-side, ${vars.glows[0]}, transparent)`,
            pointerEvents: 'none',
          }}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <span style={AppTextStyles.display(compact ? 24 : 30)}>{tr('开始玩')}</span>
          <PillButton label={tr('开始')} icon={playGlyph} onPressed={onStart} />
        </div>
        <div style={{ ...AppTextStyles.body(12, { color: vars.textDim }), marginTop: 8 }}>
          {tr(`${formatCount(games)} 个游戏 · ${platforms} 个平台 · 全屏用手柄选游戏`)}
        </div>
        <div style={{ marginTop: 8 }}>
          <LastPlayed core={core} game={last} />
        </div>
      </PanelCard>
    </div>
  );
}
