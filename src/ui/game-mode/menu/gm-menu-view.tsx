import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { Curves } from '../../../shared/motion/curves';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { animateScroll } from '../../kit/focus/reveal';
import { GmMarquee } from '../gm-marquee';
import { GmPalette } from '../gm-palette';
import type { GmGame, GmScope } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmClock } from '../status/gm-clock';
import { gmFirstButton, gmMenuRowHeight } from './gm-menu-keys';
import type { GmEntry, GmMenuIcon } from './gm-menu-types';

/** One glyph per row picture. */
const icons: Readonly<Record<GmMenuIcon, string>> = {
  stop: '■',
  account: '☺',
  tune: '⚙',
  split: '◫',
  search: '⌕',
  apps: '▦',
  transfer: '⇄',
  dots: '⋯',
  leave: '⎋',
  controller: '◎',
  gamepad: '✚',
  arrows: '⇅',
  history: '↺',
  restart: '⟲',
  cloud: '☁',
  cloudUpload: '⇪',
  cloudDownload: '⇩',
  cloudDone: '☁',
  cloudOff: '☁',
  sync: '⟳',
  fileMove: '⇥',
  memoryCard: '▤',
  info: 'ⓘ',
  trophy: '☆',
  trophyFilled: '★',
  copy: '⊞',
  layers: '≣',
  remove: '⊖',
  addHome: '⊕',
  move: '✥',
  blank: '▢',
  eyeOff: '⊘',
  bookmark: '⚑',
  listRemove: '☰',
  photos: '▣',
  pencil: '✎',
  lock: '◙',
  globe: '◍',
  bin: '✗',
  compass: '◈',
  chart: '▮',
  dice: '⚄',
  cross: '✕',
  check: '✓',
  play: '▶',
  plus: '+',
  handheld: '▯',
  film: '▷',
  pictureOff: '⊠',
  floppy: '▪',
  hourglass: '◔',
  sparkles: '✦',
  music: '♪',
  panorama: '▭',
  letter: 'T',
  image: '▨',
  book: '▥',
  download: '⤓',
};

/** The opaque red of danger rows. */
const danger: Argb = 0xffe5484d;
const revealMs = 160;

/** What both menu views draw. */
export interface GmMenuViewProps {
  readonly scope: GmScope;
  readonly rows: readonly GmEntry[];
  readonly selected: number;
  readonly title: string;
  readonly subtitle: string | null;
  readonly back: boolean;
  readonly system: boolean;
  readonly page: string;
  readonly onRow: (index: number) => void;
  readonly onClose: () => void;
}

/** The shared view's extras: the game shown beside the rows, the headings, and the stage and museum flags. */
export interface GmHubMenuProps extends GmMenuViewProps {
  readonly game: GmGame | null;
  /** Each row's heading, the empty text for none; none without headings. */
  readonly headings: readonly string[] | null;
  readonly stage: boolean;
  readonly museum: boolean;
}

/** A row's leading icon as a glyph of `size` in `color`. */
export function GmMenuGlyph({ icon, size, color }: { icon: GmMenuIcon; size: number; color: Argb }) {
  return (
    <span
      aria-hidden
      style={{ width: size, textAlign: 'center', flex: 'none', ...gmText(size, { color, weight: 700, height: 1 }) }}
    >
      {icons[icon]}
    </span>
  );
}

function Check({ scope, on }: { scope: GmScope; on: boolean }) {
  const palette = GmPalette.current;
  const side = scope.t(26);
  return (
    <span
      data-gm-menu-check={on ? 'on' : 'off'}
      style={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        marginLeft: scope.s(10),
        background: on ? argbToCss(palette.accent) : 'transparent',
        border: on ? `2px solid ${argbToCss(palette.accent)}` : `2px solid ${argbToCss(palette.faint)}`,
        transition: 'background 160ms, border-color 160ms',
        ...gmText(scope.t(18), { color: palette.onAccent, weight: 800, height: 1 }),
      }}
    >
      {on ? '✓' : ''}
    </span>
  );
}

/** One list row of either view. */
function Row({
  scope,
  entry,
  index,
  selected,
  height,
  radius,
  onRow,
}: {
  scope: GmScope;
  entry: GmEntry;
  index: number;
  selected: boolean;
  height: number;
  radius: number;
  onRow: (index: number) => void;
}) {
  const palette = GmPalette.current;
  const color = entry.danger ? danger : palette.ink;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the rows through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the rows through the screen's root focus
    <div
      data-gm-menu-row={entry.key}
      data-selected={selected ? '' : undefined}
      data-danger={entry.danger ? '' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onRow(index);
      }}
      style={{
        height,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${scope.s(20)}px`,
        borderRadius: radius,
        cursor: 'pointer',
        background: selected ? argbToCss(withAlpha(palette.veilBase, 0.1)) : 'transparent',
        border: `2.5px solid ${selected ? argbToCss(palette.accent) : 'transparent'}`,
        transition: 'background 160ms, border-color 160ms',
      }}
    >
      <GmMenuGlyph icon={entry.icon} size={scope.t(22)} color={color} />
      <div style={{ marginLeft: scope.s(14), flex: 1, minWidth: 0 }}>
        <GmMarquee text={entry.name} active={selected} style={gmText(scope.t(18), { weight: 700, color })} />
      </div>
      {entry.note !== undefined && entry.note !== '' && (
        <div data-gm-menu-note="" style={{ maxWidth: scope.s(250), marginLeft: scope.s(10), minWidth: 0 }}>
          <GmMarquee
            text={entry.note}
            active={selected}
            style={gmText(scope.t(14), { color: entry.danger ? danger : palette.faint })}
          />
        </div>
      )}
      {entry.checked !== undefined && <Check scope={scope} on={entry.checked} />}
      {entry.more && (
        <span style={{ marginLeft: scope.s(6), ...gmText(scope.t(26), { color: palette.dim, height: 1 }) }}>›</span>
      )}
    </div>
  );
}

/** The button line: the rows from the first button on, side by side. */
function Buttons({
  scope,
  rows,
  first,
  selected,
  onRow,
}: {
  scope: GmScope;
  rows: readonly GmEntry[];
  first: number;
  selected: number;
  onRow: (index: number) => void;
}) {
  const palette = GmPalette.current;
  return (
    <div style={{ display: 'flex', gap: scope.s(14), marginTop: scope.s(14), flex: 'none' }}>
      {rows.slice(first).map((entry, n) => {
        const index = first + n;
        const on = index === selected;
        const ink = entry.primary ? palette.onAccent : palette.ink;
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the buttons through the screen's root focus
          // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the buttons through the screen's root focus
          <div
            key={entry.key}
            data-gm-menu-row={entry.key}
            data-gm-menu-button=""
            data-selected={on ? '' : undefined}
            onClick={(event) => {
              event.stopPropagation();
              onRow(index);
            }}
            style={{
              flex: 1,
              padding: 3,
              borderRadius: 99,
              border: `2.5px solid ${on ? argbToCss(palette.accent) : 'transparent'}`,
              transition: 'border-color 160ms',
              cursor: 'pointer',
            }}
          >
            <div
              style={{
                height: scope.s(52),
                borderRadius: 99,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: scope.s(10),
                background: entry.primary ? argbToCss(palette.accent) : 'transparent',
                border: entry.primary ? 'none' : `1.5px solid ${argbToCss(palette.faint)}`,
                ...gmText(scope.t(18), { weight: 800, color: ink }),
              }}
            >
              <GmMenuGlyph icon={entry.icon} size={scope.t(22)} color={ink} />
              <span style={{ whiteSpace: 'nowrap' }}>{entry.name}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The header: a back chevron, the subtitle above the title, the clock. */
function Header({ scope, title, subtitle, back }: Pick<GmMenuViewProps, 'scope' | 'title' | 'subtitle' | 'back'>) {
  const palette = GmPalette.current;
  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${scope.s(4)}px ${scope.s(10)}px ${scope.s(12)}px`,
        flex: 'none',
      }}
    >
      {back && (
        <span
          data-gm-menu-back=""
          style={{ marginRight: scope.s(4), ...gmText(scope.t(28), { color: palette.dim, height: 1 }) }}
        >
          ‹
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        {subtitle !== null && (
          <div
            data-gm-menu-subtitle=""
            style={{ ...clamp, ...gmText(scope.t(13), { weight: 600, color: palette.faint }) }}
          >
            {subtitle}
          </div>
        )}
        <div data-gm-menu-title="" style={{ ...clamp, ...gmText(scope.t(22), { weight: 800 }) }}>
          {title}
        </div>
      </div>
      <span style={{ marginLeft: scope.s(12) }}>
        <GmClock size={scope.t(14)} />
      </span>
    </div>
  );
}

/**
 * Keeps the selected list row in view after a change of the selection or of the rows: a jump
 * when it is more than a viewport away, else a 160 ms ease-out scroll. The first build does not
 * scroll. The row's place is read from the list, so headings above it count; the heading that opens
 * the row's group is brought into view with it.
 */
function useReveal(list: { current: HTMLDivElement | null }, selected: number, count: number, isButton: boolean) {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the row count reveals the selection again
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (!el || isButton || el.clientHeight === 0) return;
      const row = el.querySelectorAll<HTMLElement>('[data-gm-menu-row]')[selected];
      if (!row) return;
      // The heading that opens the row's group shows with it.
      const above = row.previousElementSibling;
      const head = above?.hasAttribute('data-gm-menu-heading') ? above : row;
      const span = el.getBoundingClientRect();
      const top = head.getBoundingClientRect().top - span.top + el.scrollTop;
      const bottom = row.getBoundingClientRect().bottom - span.top + el.scrollTop;
      let offset = el.scrollTop;
      if (top < offset) offset = top;
      if (bottom > offset + el.clientHeight) offset = bottom - el.clientHeight;
      offset = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
      const far = Math.abs(offset - el.scrollTop) > el.clientHeight;
      animateScroll(el, offset, far ? 0 : revealMs, Curves.easeOutCubic);
    });
    return () => cancelAnimationFrame(frame);
  }, [list, selected, count, isButton]);
}

/** The rows before the button line, in a list that scrolls within the panel. */
function RowList({
  scope,
  rows,
  selected,
  onRow,
  headings,
}: {
  scope: GmScope;
  rows: readonly GmEntry[];
  selected: number;
  onRow: (index: number) => void;
  headings: readonly string[] | null;
}) {
  const list = useRef<HTMLDivElement>(null);
  const height = scope.s(gmMenuRowHeight(rows.length));
  const gap = scope.s(4);
  const first = gmFirstButton(rows);
  const listed = first < 0 ? rows : rows.slice(0, first);
  useReveal(list, selected, rows.length, rows[selected]?.button === true);
  const palette = GmPalette.current;
  return (
    <div
      ref={list}
      data-gm-menu-list=""
      data-gm-row-height={gmMenuRowHeight(rows.length)}
      style={{ display: 'flex', flexDirection: 'column', gap, overflowY: 'auto', minHeight: 0, scrollbarWidth: 'none' }}
    >
      {listed.map((entry, index) => {
        const heading = headings?.[index] ?? '';
        // A heading stands above the first row of its group; rows without one do not end the group.
        const before = headings?.slice(0, index).findLast((shown) => shown !== '') ?? '';
        const showHeading = heading !== '' && heading !== before;
        return (
          <div key={entry.key} style={{ display: 'contents' }}>
            {showHeading && (
              <div
                data-gm-menu-heading={heading}
                style={{
                  padding: `${scope.s(6)}px ${scope.s(20)}px 0`,
                  ...gmText(scope.t(13), { weight: 700, color: palette.dim }),
                }}
              >
                {heading}
              </div>
            )}
            <Row
              scope={scope}
              entry={entry}
              index={index}
              selected={index === selected}
              height={height}
              radius={scope.s(18)}
              onRow={onRow}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The ripple theme's menu: a centred panel of 580 on the scrim; a tap outside the panel closes it. */
export function GmRippleMenu(props: GmMenuViewProps) {
  const { scope, rows, selected, onRow, onClose } = props;
  const palette = GmPalette.current;
  const first = gmFirstButton(rows);
  const inset = Math.max(44 * scope.scale, 38);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim closes the menu; keys reach it through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the scrim closes the menu; keys reach it through the screen's root focus
    <div
      data-gm-panel="menu"
      data-gm-menu-look="ripple"
      data-gm-menu-page={props.page}
      onClick={onClose}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(palette.scrim),
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps on the panel itself do nothing */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: taps on the panel itself do nothing */}
      <div
        onClick={(event) => event.stopPropagation()}
        style={{
          width: scope.s(580),
          maxWidth: '96vw',
          maxHeight: `min(92vh, calc(100vh - ${2 * inset}px))`,
          boxSizing: 'border-box',
          padding: scope.s(20),
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss(palette.panel),
          border: `1px solid ${argbToCss(withAlpha(palette.veilBase, 0.12))}`,
          borderRadius: scope.s(30),
          boxShadow: `0 ${scope.s(24)}px ${scope.s(60)}px rgba(0,0,0,${GmPalette.shadowOpacity(palette, 0.8)})`,
        }}
      >
        {props.system && <span data-gm-menu-system="" hidden />}
        <Header scope={scope} title={props.title} subtitle={props.subtitle} back={props.back} />
        <RowList scope={scope} rows={rows} selected={selected} onRow={onRow} headings={null} />
        {first >= 0 && <Buttons scope={scope} rows={rows} first={first} selected={selected} onRow={onRow} />}
      </div>
    </div>
  );
}

export { GmHubMenu } from './gm-hub-menu';
