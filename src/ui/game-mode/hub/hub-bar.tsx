/*
 * Draws the hub's bars: the tab bar, the crumb of an open shelf, the letter strip and the line
 * shown while a tile is moved. They hold no navigation state: the current tab, the position and
 * the lit letter come in as props, and taps go out through callbacks. Sizes come from the `s`
 * function of the look that is passed in, mostly with a lower limit so that small screens stay
 * readable, and colours are read from `GmHub` while rendering. Only the avatar keeps state of its
 * own, for the picture it fetches.
 */
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { HubTab } from '../../../shared/game-mode/gm-hub-items';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import type { HubLetterGroup } from '../../../shared/game-mode/hub-letters';
import { tr } from '../../../shared/l10n/tr';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { firstGrapheme } from '../../account/user-avatar';
import { AppIcon } from '../../kit/app-icon';
import { type NavGlyph, NavIcon } from '../../kit/nav-icon';
import { GmHub } from '../gm-hub';
import type { GmUser } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';

const easeCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const searchIcon = 0xf013d;
const chevronLeftIcon = 0xf63a;
/** How long a fetched avatar picture takes to fade in over the initial. */
const avatarFadeMs = 150;

/** The main shell's glyph of a tab; the me tab shows the avatar, the apps tab its own grid. */
const glyphs: Partial<Record<HubTab, NavGlyph>> = {
  home: 'house',
  games: 'play',
  favorites: 'heart',
  collections: 'stack',
};

/** The rounded app-grid icon of the apps tab: nine dots. */
function AppsIcon({ size, color }: { size: number; color: string }) {
  // Centres of a three by three grid in the 24-unit view box. Each square reaches 2.6 to either
  // side, so the first spans 2.4 to 7.6 and the next starts at 9.4, leaving a gap of 1.8.
  const dots = [5, 12, 19].flatMap((y) => [5, 12, 19].map((x) => [x, y] as const));
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      {dots.map(([x, y]) => (
        <rect key={`${x}-${y}`} x={x - 2.6} y={y - 2.6} width={5.2} height={5.2} rx={1.4} fill={color} />
      ))}
    </svg>
  );
}

/** The rounded menu icon: three bars. */
function MenuIcon({ size, color }: { size: number; color: string }) {
  // Each bar is 2.2 high and placed by its centre, hence the 1.1 taken off: the first runs from
  // 5.4 to 7.6.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      {[6.5, 12, 17.5].map((y) => (
        <rect key={y} x={3.5} y={y - 1.1} width={17} height={2.2} rx={1.1} fill={color} />
      ))}
    </svg>
  );
}

/** What the tab bar, the crumb and the strip are drawn with. */
export interface HubBarLook {
  /**
   * Turns a design size into pixels for this screen. The result can get very small, which is why
   * many callers wrap it in `Math.max`.
   */
  readonly s: (x: number) => number;
  readonly prefs: GmPrefs;
  /** Touch input on a single screen: sizes kept large enough to tap. */
  readonly fingers: boolean;
  /**
   * Separate from `fingers`: this one decides which parts are shown (chevron, menu button, LT and
   * RT caps), while `fingers` only raises the smallest sizes.
   */
  readonly touch: boolean;
}

/** A tap target that is not a form control: the keys reach the theme through the screen's root focus. */
function Tap({
  onTap,
  style,
  children,
  ...data
}: { onTap: () => void; style: CSSProperties; children: ReactNode } & Record<`data-${string}`, string | undefined>) {
  // The caller's style is spread last and so can override the cursor. The `data-*` attributes land
  // on the same element as the click handler, so a click on an element found by them fires
  // `onTap`.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the theme through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the theme through the screen's root focus
    <div {...data} onClick={onTap} style={{ cursor: 'pointer', ...style }}>
      {children}
    </div>
  );
}

/** A shoulder key hint ("L", "R"); a tap anywhere on it, its free space included, acts as the key. */
function Keycap({ label, look, onTap }: { label: string; look: HubBarLook; onTap: () => void }) {
  // The vertical padding sits on the `Tap` and not on the bordered box, which makes the target
  // taller than the cap that is seen.
  const { s } = look;
  const hub = GmHub.current;
  return (
    <Tap data-hub-keycap={label} onTap={onTap} style={{ padding: `${s(8)}px 0`, flex: 'none' }}>
      <div
        style={{
          padding: `${s(1)}px ${s(5)}px`,
          border: `1px solid ${argbToCss(withAlpha(hub.dim, 153))}`,
          borderRadius: s(4),
          lineHeight: 1.2,
          ...gmText(Math.max(s(11), 9), { weight: 800, color: hub.dim, textSize: look.prefs.textSize }),
        }}
      >
        {label}
      </div>
    </Tap>
  );
}

/** The player's round picture: the avatar core fetched, else the initial of the name, else of "游". */
export function HubAvatar({
  user,
  size,
  s,
  picture,
}: {
  user: GmUser | null;
  size: number;
  s: (x: number) => number;
  picture: (url: string, px: number) => Promise<string | null>;
}) {
  const hub = GmHub.current;
  const url = user?.avatar ?? null;
  // The picture is asked for in device pixels: a size of 34 at a ratio of 2.75 is 93.5, rounded to
  // 94.
  const px = Math.round(size * (globalThis.devicePixelRatio || 1));
  // `for` holds the request a picture answers, so a picture fetched for an earlier user or size is
  // not shown under the new one.
  const [shown, setShown] = useState<{ for: string; src: string } | null>(null);
  // Holds the address that failed to load rather than a flag, so a different address gets its own
  // try.
  const [failed, setFailed] = useState<string | null>(null);
  // Also an address: when the picture changes, the new one starts transparent and fades in once it
  // has loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Joins address and pixel size into one key, so a change of either makes the old picture stop
  // counting.
  const wanted = url === null ? null : `${url}|${px}`;
  useEffect(() => {
    if (url === null || wanted === null) return;
    // Cleared when the request changes or the avatar goes away; an answer that comes after that is
    // dropped.
    let live = true;
    // A null answer or a rejection leaves the state alone, and the initial stays. `picture` is
    // among the effect's dependencies, so a caller that passes a new function on every render
    // starts a new fetch each time.
    picture(url, px).then(
      (src) => live && typeof src === 'string' && setShown({ for: wanted, src }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [url, px, wanted, picture]);
  // The picture counts only if it answers the present request and has not failed to load; in other
  // cases the initial is drawn alone.
  const src = shown && shown.for === wanted && failed !== shown.src ? shown.src : null;
  // `||` and not `??`, because a missing name gives an empty string here, which must fall through
  // to the default character as well.
  const letter = firstGrapheme(user?.name ?? '') || tr('游');
  // At least one pixel wide. The outer box is `size` plus two rims with the rim as padding, so the
  // inner circle keeps exactly `size`.
  const rim = Math.max(s(1.5), 1);
  return (
    <div
      data-hub-avatar={src ? (loaded === src ? 'picture' : 'loading') : 'initial'}
      style={{
        width: size + 2 * rim,
        height: size + 2 * rim,
        padding: rim,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: argbToCss(hub.card),
        boxShadow: `0 4px 12px ${argbToCss(hub.shadow)}`,
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          background: argbToCss(hub.badge),
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          fontWeight: 800,
          fontSize: size * 0.42,
          lineHeight: 1,
          fontFamily: 'Inter, sans-serif',
        }}
      >
        {letter}
        {src && (
          // The initial shows until the picture is decoded; the picture then fades in over it.
          <img
            src={src}
            alt=""
            onLoad={() => setLoaded(src)}
            onError={() => setFailed(src)}
            style={{
              position: 'absolute',
              inset: 0,
              width: size,
              height: size,
              objectFit: 'cover',
              opacity: loaded === src ? 1 : 0,
              transition: `opacity ${avatarFadeMs}ms`,
            }}
          />
        )}
      </div>
    </div>
  );
}

/** The tab bar: L, the tabs (the me tab as the avatar), R, then search and, on touch, the menu. */
export const HubTabsBar = memo(function HubTabsBar({
  look,
  tabs,
  current,
  user,
  picture,
  goTab,
  shoulder,
  onSearch,
  onMenu,
}: {
  look: HubBarLook;
  tabs: readonly HubTab[];
  current: HubTab;
  user: GmUser | null;
  picture: (url: string, px: number) => Promise<string | null>;
  goTab: (tab: HubTab) => void;
  shoulder: (key: 'l' | 'r') => void;
  onSearch?: (() => void) | undefined;
  onMenu?: (() => void) | undefined;
}) {
  // `memo` compares props by identity, so a caller that passes a new look object or new callbacks
  // has the bar drawn again.
  const { s, fingers, prefs } = look;
  const hub = GmHub.current;
  // The lower limit applies to finger input alone: if `s(24)` is 14, `at(24, 19)` gives 19 with
  // `fingers` set and 14 without.
  const at = (x: number, min: number) => (fingers ? Math.max(s(x), min) : s(x));
  const transition = `220ms ${easeCss}`;
  // Shared by search and menu. The side padding belongs to the tap target, so the target is wider
  // than its icon.
  const iconButton = (kind: 'search' | 'menu', onTap: () => void) => {
    const size = at(24, 19);
    const color = argbToCss(hub.dim);
    return (
      <Tap data-hub-button={kind} onTap={onTap} style={{ padding: `0 ${at(12, 10)}px`, flex: 'none' }}>
        {kind === 'search' ? (
          <AppIcon icon={searchIcon} size={size} color={hub.dim} />
        ) : (
          <MenuIcon size={size} color={color} />
        )}
      </Tap>
    );
  };
  const glyph = (tab: HubTab, size: number, color: Argb, active: boolean) => {
    // A tab without an entry in `glyphs` is drawn as the app grid. The me tab has no entry either,
    // but it returns its avatar before this is called.
    const named = glyphs[tab];
    return named ? (
      <NavIcon glyph={named} color={argbToCss(color)} active={active} size={size} />
    ) : (
      <AppsIcon size={size} color={argbToCss(color)} />
    );
  };
  return (
    <div data-hub-tabs="" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <Keycap label="L" look={look} onTap={() => shoulder('l')} />
      <div style={{ width: s(6) }} />
      {tabs.map((tab) => {
        const active = tab === current;
        // Spread into each of the three forms a tab can take, so the attributes and the tap are
        // the same in all of them. React's `key` is passed on its own, since it should not come
        // from a spread.
        const common = {
          'data-hub-tab-label': tab,
          'data-current': active ? '' : undefined,
          onTap: () => goTab(tab),
        };
        // Comes before the check for labels, so the avatar looks the same whether tab labels are
        // on or off.
        if (tab === 'me') {
          // The ring is there on an inactive tab too, only transparent; without it the bar would
          // shift when the tab becomes current.
          const ring = Math.max(s(2.6), 1.6);
          return (
            <Tap key={tab} {...common} style={{ padding: `0 ${s(6)}px`, flex: 'none' }}>
              <div
                style={{
                  padding: s(2.5),
                  borderRadius: '50%',
                  border: `${ring}px solid ${active ? argbToCss(GmHub.accent) : 'transparent'}`,
                  transition: `border-color ${transition}`,
                }}
              >
                <HubAvatar user={user} size={s(34)} s={s} picture={picture} />
              </div>
            </Tap>
          );
        }
        // Without labels a tab is a round button, and the current one shows by its filled disc and
        // white glyph instead of an underline.
        if (!prefs.tabLabels) {
          // Diameter of the disc; the glyph takes 0.58 of it, so 40 gives a glyph of 23.2.
          const d = at(40, 32);
          const accent = argbToCss(GmHub.accent);
          return (
            <Tap key={tab} {...common} style={{ padding: `0 ${s(5)}px`, flex: 'none' }}>
              <div
                title={HubTab.label(tab)}
                style={{
                  width: d,
                  height: d,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  background: active
                    ? `linear-gradient(135deg, ${accent}, color-mix(in srgb, ${accent} 55%, #ff6fb5))`
                    : 'transparent',
                  boxShadow: active ? `0 ${s(3)}px ${s(10)}px ${argbToCss(withAlpha(GmHub.accent, 89))}` : 'none',
                  transition: `background ${transition}, box-shadow ${transition}`,
                }}
              >
                {glyph(tab, 0.58 * d, active ? 0xffffffff : hub.dim, active)}
              </div>
            </Tap>
          );
        }
        // The underline below the label is drawn for inactive tabs as well, with width 0. That
        // keeps the height the same for all labelled tabs and gives the width transition a value
        // to start from.
        return (
          <Tap
            key={tab}
            {...common}
            style={{ padding: `0 ${at(9, 9)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: at(6, 4) }}>
              {glyph(tab, at(22, 17), active ? GmHub.accent : hub.dim, active)}
              <span
                style={{
                  whiteSpace: 'nowrap',
                  ...gmText(Math.max(s(15), fingers ? 13.5 : 11), {
                    weight: active ? 900 : 700,
                    color: active ? hub.ink : hub.dim,
                    textSize: prefs.textSize,
                  }),
                }}
              >
                {HubTab.label(tab)}
              </span>
            </div>
            <div
              data-hub-underline=""
              style={{
                marginTop: s(6),
                height: s(3),
                borderRadius: s(2),
                background: argbToCss(GmHub.accent),
                width: active ? s(28) : 0,
                transition: `width ${transition}`,
              }}
            />
          </Tap>
        );
      })}
      <div style={{ width: s(6) }} />
      <Keycap label="R" look={look} onTap={() => shoulder('r')} />
      {onSearch && iconButton('search', onSearch)}
      {onMenu && look.touch && iconButton('menu', onMenu)}
    </div>
  );
});

/** The crumb of an open shelf: (on touch) a back chevron, the shelf's name and "n / m"; a tap closes the shelf. */
export function HubCrumb({
  look,
  name,
  position,
  count,
  onClose,
}: {
  look: HubBarLook;
  name: string;
  /**
   * Counted from 0 and shown from 1: position 0 of 12 reads "1 / 12".
   */
  position: number;
  /**
   * At 0 the counter is left out, so an empty shelf does not read "1 / 0".
   */
  count: number;
  onClose: () => void;
}) {
  // The name is cut with an ellipsis at its greatest width, while the counter may not wrap and
  // stays whole beside it.
  const { s, prefs } = look;
  const hub = GmHub.current;
  return (
    <Tap data-hub-crumb="" onTap={onClose} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {look.touch && <AppIcon icon={chevronLeftIcon} size={s(24)} color={hub.dim} />}
      <span
        data-hub-crumb-name=""
        style={{
          maxWidth: s(170),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...gmText(Math.max(s(15), 11), { weight: 800, color: hub.ink, textSize: prefs.textSize }),
        }}
      >
        {name}
      </span>
      {prefs.counts && count > 0 && (
        <span
          data-hub-crumb-count=""
          style={{ marginLeft: s(8), whiteSpace: 'nowrap', ...gmMono(hub.dim, Math.max(s(13), 10), 0) }}
        >
          {`${position + 1} / ${count}`}
        </span>
      )}
    </Tap>
  );
}

/** The letter strip under a long name-sorted shelf; a tap on a cell jumps to its group. */
export const HubLetterStrip = memo(function HubLetterStrip({
  look,
  groups,
  lit,
  onPick,
}: {
  look: HubBarLook;
  groups: readonly HubLetterGroup[];
  /**
   * Position of the lit cell in `groups`, not a group's own `index`. A value outside the list
   * lights no cell.
   */
  lit: number;
  onPick: (group: HubLetterGroup) => void;
}) {
  const { s, prefs, touch } = look;
  const hub = GmHub.current;
  // A plain box and not a `Tap`, since these caps only show which keys move along the strip. No
  // `textSize` is passed, so their text stays at the medium factor and fits the fixed height
  // whatever the preference.
  const cap = (label: string) => (
    <div
      data-hub-keycap={label}
      style={{
        height: s(20),
        boxSizing: 'border-box',
        padding: `0 ${s(5)}px`,
        display: 'grid',
        placeItems: 'center',
        border: `${Math.max(s(1.5), 1)}px solid ${argbToCss(withAlpha(hub.dim, 153))}`,
        borderRadius: s(5),
        flex: 'none',
        ...gmText(Math.max(s(10), 8), { weight: 800, color: hub.dim }),
      }}
    >
      {label}
    </div>
  );
  // Base size of the letters, never under 9 before the text-size factor; the lit letter gets
  // `s(1)` on top.
  const size = Math.max(s(12), 9);
  return (
    <div data-hub-letters="" style={{ height: s(26), display: 'flex', alignItems: 'center' }}>
      {!touch && cap('LT')}
      {!touch && <div style={{ width: s(6) }} />}
      {groups.map((group, at) => {
        // Compared by position, so exactly one cell can be lit even if two groups carried the same
        // letter. Every cell takes an equal share of the width through `flex: 1 1 0`, so the
        // larger lit letter does not push its neighbours.
        const on = at === lit;
        return (
          <Tap
            key={`${group.letter}${group.index}`}
            data-hub-letter={group.letter}
            data-lit={on ? '' : undefined}
            onTap={() => onPick(group)}
            style={{ flex: '1 1 0', minWidth: 0, display: 'grid', placeItems: 'center' }}
          >
            <div
              style={{
                width: s(24),
                height: s(24),
                borderRadius: s(8),
                display: 'grid',
                placeItems: 'center',
                whiteSpace: 'nowrap',
                background: on ? argbToCss(GmHub.accent) : 'transparent',
                transition: `background 140ms ${easeCss}, color 140ms ${easeCss}`,
                ...gmText(on ? size + s(1) : size, {
                  weight: on ? 900 : 700,
                  color: on ? 0xffffffff : hub.dim,
                  textSize: prefs.textSize,
                }),
              }}
            >
              {group.letter}
            </div>
          </Tap>
        );
      })}
      {!touch && <div style={{ width: s(6) }} />}
      {!touch && cap('RT')}
    </div>
  );
});

/** The line shown while a home tile is being moved. */
export function HubMoveLine({ look }: { look: HubBarLook }) {
  // The limit of 10 applies before the text-size factor of the preferences, so the final size may
  // still differ from it.
  const { s, prefs } = look;
  return (
    <div
      data-hub-move-line=""
      style={{
        margin: `0 ${s(16)}px ${s(4)}px`,
        ...gmText(Math.max(s(13), 10), { weight: 800, color: GmHub.current.dim, textSize: prefs.textSize }),
      }}
    >
      {tr('移动位置：方向键挪动，Ⓐ 放下')}
    </div>
  );
}
