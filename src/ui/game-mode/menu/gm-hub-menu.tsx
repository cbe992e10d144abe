/*
 * Draws the ☰ menu as one panel whose sizes and colours the root component works out on each
 * render and passes down in a single look object. Rows before the first button go into a scrolling
 * list and the rest into a bar beneath it, yet both parts report taps by the index in the full row
 * array, which the selection uses too. The slots that place dividers, headings and gaps also feed
 * the scroll arithmetic, so drawn heights have to agree with them. A changed selection, row count
 * or size schedules a frame that scrolls the selected row into view. Scrolling in turn recounts
 * the rows below, and that count decides whether the footer shows.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  gmHubDividerHeight,
  gmHubHeadingHeight,
  gmHubMenuBelow,
  gmHubMenuRevealTarget,
  gmHubMenuSlots,
} from '../../../shared/game-mode/gm-hub-menu-rows';
import { tr } from '../../../shared/l10n/tr';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GmCover } from '../covers/gm-cover';
import { GmHub } from '../gm-hub';
import { GmMarquee } from '../gm-marquee';
import { gmMono, gmText } from '../gm-text';
import { GmClock } from '../status/gm-clock';
import { useGmStatusSources } from '../status/gm-views-scope';
import { gmFirstButton, gmMenuRowHeight } from './gm-menu-keys';
import type { GmEntry } from './gm-menu-types';
import { type GmHubMenuProps, GmMenuGlyph } from './gm-menu-view';

/** The red of danger rows. */
const danger: Argb = 0xffe5484d;
/**
 * Replaces the theme accent in the museum look, and also colours the selected row's ring and tint
 * there.
 */
const gold: Argb = 0xffcbaa6c;
/** The museum theme's fixed dark set. */
const museumSet: GmHub = {
  dark: true,
  ground: 0xff09070f,
  faint: 0x14cbaa6c,
  card: 0xff15121c,
  shadow: 0x80000000,
  ink: 0xfff3eee6,
  dim: 0xffa59fb8,
  glass: 0xe615121c,
  badge: 0xff241f2e,
  well: 0xff100d16,
  fade: 0xff09070f,
};
const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Cubic ease-out for the scripted scroll, which CSS transitions do not cover: progress 0.5 gives 1
 * - 0.125 = 0.875, so most of the way is covered early.
 */
const easeOut = (v: number) => 1 - (1 - v) ** 3;

/**
 * Measures and colours shared by the rows and the button bar, built once per render so both scale
 * alike.
 */
interface Look {
  readonly c: GmHub;
  readonly accent: Argb;
  readonly museum: boolean;
  /**
   * The panel's scale, between 0.5 and 1.6, where 1 is the design size.
   */
  readonly v: number;
  /**
   * Scales a design length with no lower limit; callers that need a minimum add their own
   * Math.max.
   */
  readonly s: (x: number) => number;
  /**
   * Scales like s but never goes below 11 px, so text and icons stay legible: at v = 0.5 a size of
   * 18 gives 11, not 9.
   */
  readonly t: (x: number) => number;
  readonly divider: string;
}

/** A tap on a row or button: the root's row. */
const tapped = (onRow: (index: number) => void, index: number) => (event: { stopPropagation(): void }) => {
  // The click ends at the row, so it does not reach the backdrop, whose own handler closes the
  // menu.
  event.stopPropagation();
  onRow(index);
};

/**
 * One list row, built as two nested boxes: the outer one paints the ring as a gradient and its
 * padding leaves that ring visible around the inner one. An unselected row keeps the same padding
 * with a fully transparent ring, so moving the selection shifts no text.
 */
function ListRow({
  look,
  entry,
  index,
  selected,
  height,
  onRow,
}: {
  look: Look;
  entry: GmEntry;
  /**
   * Position in the full row array; list rows come first there, so it equals the position in the
   * list.
   */
  index: number;
  selected: boolean;
  /**
   * Must be the row height the slots were computed with, borders and padding included; otherwise
   * the reveal and the count of rows below would work with wrong positions.
   */
  height: number;
  onRow: (index: number) => void;
}) {
  const { c, accent, museum, s, t } = look;
  // The ring's thickness. The inner box subtracts it from its side padding and its corner radius,
  // which keeps the text s(12) from the outer edge and the two curves parallel.
  const inset = museum ? Math.max(s(1.5), 1.5) : Math.max(s(3), 2);
  // The gradient reads exactly three stops; repeating gold gives the museum theme a flat ring
  // through the same code.
  const ring = museum ? [gold, gold, gold] : GmHub.ring.colors;
  const alpha = (color: Argb) => argbToCss(selected ? color : withAlpha(color, 0));
  const color = entry.danger ? danger : c.ink;
  // Danger is tested before selection, so a selected danger row keeps its red icon instead of
  // taking the accent.
  const iconColor = entry.danger ? danger : selected ? accent : c.ink;
  // An empty note counts as no note, so its box and left margin are not laid out and the name gets
  // the full width.
  const note = entry.note !== undefined && entry.note !== '' ? entry.note : null;
  // The tint is written as a gradient between two equal colours because CSS allows a plain colour
  // only as the bottom background layer; this way it lies over the card colour.
  const fill = museum
    ? `linear-gradient(${argbToCss(withAlpha(gold, 31))}, ${argbToCss(withAlpha(gold, 31))}), ${argbToCss(c.card)}`
    : argbToCss(c.card);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the rows through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the rows through the screen's root focus
    <div
      data-gm-menu-row={entry.key}
      data-selected={selected ? '' : undefined}
      data-danger={entry.danger ? '' : undefined}
      onClick={tapped(onRow, index)}
      style={{
        height,
        flex: 'none',
        boxSizing: 'border-box',
        padding: inset,
        borderRadius: s(14),
        cursor: 'pointer',
        background: `linear-gradient(135deg, ${alpha(ring[0])} 0%, ${alpha(ring[1])} 55%, ${alpha(ring[2])} 100%)`,
        boxShadow: selected ? `0 8px 18px ${argbToCss(withAlpha(accent, museum ? 46 : 61))}` : 'none',
        transition: `background 140ms ${ease}, box-shadow 140ms ${ease}`,
      }}
    >
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: `0 ${s(12) - inset}px`,
          borderRadius: s(14) - inset,
          background: selected ? fill : 'transparent',
          transition: `background 140ms ${ease}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <GmMenuGlyph icon={entry.icon} size={t(18)} color={iconColor} />
        <div style={{ marginLeft: s(12), flex: 1, minWidth: 0 }}>
          <GmMarquee
            text={entry.name}
            active={selected}
            style={gmText(t(15), { weight: selected ? 700 : 600, color })}
          />
        </div>
        {note !== null && (
          <div data-gm-menu-note="" style={{ maxWidth: s(210), minWidth: 0, marginLeft: s(10), flex: 'none' }}>
            <GmMarquee
              text={note}
              active={selected}
              align="right"
              style={gmText(t(13), { weight: 500, color: entry.danger ? danger : c.dim })}
            />
          </div>
        )}
        {entry.checked !== undefined && (
          <span
            data-gm-menu-check={entry.checked ? 'on' : 'off'}
            style={{
              marginLeft: s(10),
              width: t(20),
              height: t(20),
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              border: `1.5px solid ${argbToCss(entry.checked ? accent : c.dim)}`,
              background: entry.checked ? argbToCss(accent) : 'transparent',
              transition: `background 140ms ${ease}, border-color 140ms ${ease}`,
              ...gmText(t(14), { weight: 900, color: museum ? c.ground : 0xffffffff, height: 1 }),
            }}
          >
            {entry.checked ? '✓' : ''}
          </span>
        )}
        {entry.more && (
          <span style={{ marginLeft: s(4), flex: 'none', ...gmText(t(18), { color: c.dim, height: 1 }) }}>›</span>
        )}
      </div>
    </div>
  );
}

/**
 * The row of pill buttons under the list. It stays outside the scrolling element, so the buttons
 * remain visible at any scroll position and need no reveal.
 */
function ButtonBar({
  look,
  rows,
  first,
  selected,
  onRow,
}: {
  look: Look;
  rows: readonly GmEntry[];
  /**
   * Index of the first button in rows; everything from there on is drawn as a button, so no list
   * row may follow one.
   */
  first: number;
  selected: number;
  onRow: (index: number) => void;
}) {
  const { c, accent, museum, s, t, v } = look;
  // Used for both the border and the padding, so the selection ring stands off the pill by its own
  // width. The border is transparent when unselected, which keeps the button's size constant.
  const r = Math.max(s(2.5), 2);
  return (
    <div
      style={{ display: 'flex', gap: s(12), padding: `${4 * v}px ${s(20)}px ${18 * v}px`, flex: 'none' }}
      data-gm-menu-buttons=""
    >
      {rows.slice(first).map((entry, n) => {
        // Turns the position in the bar back into one in the full array: with first = 5 the second
        // button has n = 1 and reports 6.
        const index = first + n;
        const on = index === selected;
        // A primary button is filled with the accent, so its text needs a contrasting colour: the
        // dark ground on museum gold, white on the other themes' accent.
        const ink = entry.primary ? (museum ? c.ground : 0xffffffff) : c.ink;
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the buttons through the screen's root focus
          // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the buttons through the screen's root focus
          <div
            key={entry.key}
            data-gm-menu-row={entry.key}
            data-gm-menu-button={entry.primary ? 'primary' : ''}
            data-selected={on ? '' : undefined}
            onClick={tapped(onRow, index)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              padding: r,
              borderRadius: 99,
              border: `${r}px solid ${on ? argbToCss(accent) : 'transparent'}`,
              transition: `border-color 140ms ${ease}`,
              cursor: 'pointer',
            }}
          >
            <div
              style={{
                height: Math.max(s(42), 34),
                boxSizing: 'border-box',
                padding: `0 ${s(12)}px`,
                borderRadius: 99,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: s(8),
                background: entry.primary ? argbToCss(accent) : 'transparent',
                border: entry.primary ? 'none' : `1.5px solid ${argbToCss(withAlpha(c.dim, 153))}`,
                overflow: 'hidden',
                ...gmText(t(15), { weight: 800, color: ink }),
              }}
            >
              <GmMenuGlyph icon={entry.icon} size={t(18)} color={ink} />
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.name}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The ☰ menu's look for the clear and museum themes: a centred panel over the dimmed screen,
 * rows grouped in blocks under dividers and headings, the button bar, and a footer telling the
 * selected row's number and how many rows lie below while the list scrolls. The root owns the
 * rows, the selection and the keys; a tap on a row calls back with its index, a tap outside closes.
 */
export function GmHubMenu(props: GmHubMenuProps) {
  const { scope, rows, selected, onRow, onClose, game, museum } = props;
  const framed = props.stage;
  const { lowMemory } = useViewFlags();
  const { inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  const screen = useRef<HTMLDivElement | null>(null);
  const { width: W, height: H } = useElementSize(screen);
  const list = useRef<HTMLDivElement | null>(null);
  // Null hides the footer altogether, while 0 keeps it with the position but without the line
  // about rows further down.
  const [below, setBelow] = useState<number | null>(null);

  // The tighter of height and width decides, with 32 px of the width kept free: 960 x 540 gives
  // min(1, 1.92) = 1, and 1920 x 1080 gives 2, cut to 1.6. A size of zero ends at 0.5; the
  // fallback to 1 only catches NaN.
  const v = Math.min(Math.max(Math.min(H / 540, (W - 32) / 484), 0.5), 1.6) || 1;
  // Scale of what surrounds the panel, such as the clock, hints and blur. It has no upper limit,
  // so at 1920 x 1080 it is 2 while the panel stops at 1.6. A zero size falls back to 1.
  const m = Math.min(W / 960, H / 540) || 1;
  const s = (x: number) => x * v;
  const t = (x: number) => Math.max(x * v, 11);
  const c = museum ? museumSet : GmHub.current;
  const accent = museum ? gold : GmHub.accent;
  const divider = c.dark ? 'rgba(255,255,255,0.12)' : '#e3e5ee';
  const look: Look = { c, accent, museum, v, s, t, divider };
  // Touch rows are taller and have a higher minimum for the finger: at v = 0.5 they are 40 px,
  // against 30 px for keys and pad.
  const rowHeight = touch ? Math.max(46 * v, 40) : Math.max(38 * v, 30);
  // Negative when no row is a button; then the whole array is listed and the bar is left out.
  const first = gmFirstButton(rows);
  const listed = first < 0 ? rows : rows.slice(0, first);
  // A row without a heading stays in the block above it.
  const groups = listed.map((_, i) => props.headings?.[i] || null);
  // Needs one group per listed row, in the same order, because the render looks up each row's slot
  // by its index.
  const slots = gmHubMenuSlots(groups, { v, rowHeight });
  // Holds the latest layout for count and reveal, which may run from a frame or scroll event after
  // the render that created them. It is rewritten during each render, so they do not work with
  // outdated positions or an old selection.
  const live = useRef({ slots, rowHeight, selected, listed: listed.length });
  live.current = { slots, rowHeight, selected, listed: listed.length };

  // Null until the list has a height, so no scroll position is derived from an unfinished layout.
  // The range is the furthest offset: 600 px of content in a 400 px box gives 200.
  const view = () => {
    const el = list.current;
    return el && el.clientHeight > 0
      ? { offset: el.scrollTop, height: el.clientHeight, range: el.scrollHeight - el.clientHeight }
      : null;
  };
  // Runs on every scroll event as well as after a reveal without animation. While the list has no
  // height the old count stays, and setting an equal number makes React skip the update.
  const count = () => {
    const at = view();
    if (!at) return;
    const now = live.current;
    setBelow(
      gmHubMenuBelow(
        now.slots.map((slot) => slot.top),
        now.rowHeight,
        at,
      ),
    );
  };
  // The pending animation frame of a running glide. A ref keeps it across renders, so a later
  // reveal or the unmount can cancel it.
  const tween = useRef<number | null>(null);
  const reveal = (jump: boolean) => {
    const el = list.current;
    const at = view();
    const now = live.current;
    // A selected button lies outside the scrolling list, so there is nothing to scroll to and only
    // the count is refreshed.
    if (!el || !at || now.selected >= now.listed) return count();
    const target = gmHubMenuRevealTarget(now.slots, now.selected, now.rowHeight, at);
    // No target, or one less than half a pixel away, means the row is already in place, and a
    // glide would show nothing.
    if (target === null || Math.abs(target - at.offset) < 0.5) return count();
    // Stops the earlier glide first; otherwise two loops would write different offsets to the same
    // element.
    if (tween.current !== null) cancelAnimationFrame(tween.current);
    // Long ways are taken at once: in a list 400 px high a move of 300 px glides and one of 450 px
    // jumps.
    if (jump || Math.abs(target - at.offset) > at.height) {
      el.scrollTop = target;
      return count();
    }
    // Starts from the offset the list has now, so a glide that replaces another carries on from
    // where that one stopped.
    const from = at.offset;
    const start = performance.now();
    const step = (time: number) => {
      const k = Math.min(1, (time - start) / 160);
      // Each write that moves the list fires its scroll handler, which refreshes the count; that
      // is why the glide does not call count itself. From 100 to 200, half the time gives 187.5.
      el.scrollTop = from + (target - from) * easeOut(k);
      tween.current = k < 1 ? requestAnimationFrame(step) : null;
    };
    tween.current = requestAnimationFrame(step);
  };
  // Stays true until a frame finds the list with a height, so the menu opens already scrolled to
  // its selection instead of gliding there.
  const firstBuild = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: revealed again when the selection, the rows or the sizes change
  useLayoutEffect(() => {
    // Read before the frame below clears the flag, because that same frame still has to jump.
    const jump = firstBuild.current;
    const frame = requestAnimationFrame(() => {
      if (list.current && list.current.clientHeight > 0) firstBuild.current = false;
      reveal(jump);
    });
    // A further change before the frame runs drops it, leaving only the newest reveal. A glide
    // already under way is not stopped here.
    return () => cancelAnimationFrame(frame);
  }, [selected, rows.length, rowHeight, W, H]);
  useEffect(
    () => () => {
      // Only the unmount comes through here, so that no frame goes on scrolling a list that has
      // been removed.
      if (tween.current !== null) cancelAnimationFrame(tween.current);
    },
    [],
  );

  // Total height kept free above and below the centred panel. On the stage at 960 x 540 it is 104,
  // leaving 52 px at each end for the clock and the key hints and at most 436 px for the panel.
  const margin = framed ? 2 * Math.max(52 * m, 38) : Math.max(36 * v, 24);
  const shadow = c.dark ? 'rgba(0,0,0,0.45)' : argbToCss(0x421e2230);
  // Low memory mode paints the ground opaque and does without the blur, so the screen behind does
  // not show through.
  const backdrop: CSSProperties = lowMemory
    ? { background: argbToCss(c.ground) }
    : {
        background: argbToCss(withAlpha(c.ground, c.dark ? 179 : 158)),
        backdropFilter: `blur(${16 * m}px)`,
      };
  // Key names are of no use to a finger, so the hints need the stage and an input other than
  // touch.
  const hints = framed && !touch;
  const footer = below !== null;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the panel closes the menu; keys reach it through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the panel closes the menu; keys reach it through the screen's root focus
    <div
      ref={screen}
      data-gm-panel="menu"
      data-gm-menu-look="hub"
      data-gm-menu-page={props.page}
      data-gm-menu-stage={framed ? '' : undefined}
      data-gm-menu-touch={touch ? '' : undefined}
      onClick={onClose}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', ...backdrop }}
    >
      {framed && (
        <div style={{ position: 'absolute', top: 18 * m, right: 22 * m }}>
          <GmClock size={Math.max(16 * m, 12)} color={c.ink} />
        </div>
      )}
      {hints && (
        <div
          data-gm-menu-hints=""
          style={{
            position: 'absolute',
            right: 28 * m,
            bottom: 22 * m,
            display: 'flex',
            gap: 22 * m,
            ...gmText(Math.max(15 * m, 11), { weight: 700, color: withAlpha(c.ink, 217) }),
          }}
        >
          <span>{tr('Ⓐ 选择')}</span>
          <span>{props.back ? tr('Ⓑ 返回') : tr('Ⓑ 关闭')}</span>
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps on the panel itself do nothing */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: taps on the panel itself do nothing */}
      <div
        data-gm-menu-panel=""
        onClick={(event) => event.stopPropagation()}
        style={{
          width: 484 * v,
          maxWidth: W,
          maxHeight: Math.max(H - margin, 0),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderRadius: 24 * v,
          background: argbToCss(lowMemory ? c.card : withAlpha(c.card, 242)),
          border: c.dark ? '1px solid rgba(255,255,255,0.12)' : 'none',
          boxShadow: `0 24px 60px ${shadow}`,
        }}
      >
        {props.system && <span data-gm-menu-system="" hidden />}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `${s(16)}px ${s(26)}px ${s(10)}px`,
            flex: 'none',
          }}
        >
          {props.back && (
            <span
              data-gm-menu-back=""
              style={{ marginRight: 4 * v, ...gmText(Math.max(24 * v, 11), { color: c.dim, height: 1 }) }}
            >
              ‹
            </span>
          )}
          {game && (
            <div
              data-gm-menu-game={game.id}
              style={{
                flex: 'none',
                marginRight: s(12),
                borderRadius: 10 * v,
                boxShadow: `0 4px 10px ${argbToCss(c.shadow)}`,
              }}
            >
              <GmCover game={game} width={44 * v} height={44 * v} radius={10 * v} decodeWidth={44 * v} />
            </div>
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-gm-menu-title=""
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...gmText(Math.max(17 * v, 11), { weight: 800, color: c.ink }),
              }}
            >
              {props.title}
            </div>
            {props.subtitle !== null && (
              <div
                data-gm-menu-subtitle=""
                style={{
                  marginTop: 2 * v,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  ...gmText(Math.max(s(12), 11), { weight: 600, color: c.dim }),
                }}
              >
                {props.subtitle}
              </div>
            )}
          </div>
        </div>
        <div
          ref={list}
          data-gm-menu-list=""
          data-gm-row-height={gmMenuRowHeight(rows.length)}
          data-gm-row-px={Math.round(rowHeight)}
          onScroll={count}
          style={{
            overflowY: 'auto',
            minHeight: 0,
            flex: '0 1 auto',
            scrollbarWidth: 'none',
            margin: `0 ${s(14)}px ${10 * v}px`,
            position: 'relative',
          }}
        >
          {listed.map((entry, index) => {
            // The assertion holds as long as the slots were built from these same listed rows, one
            // for each.
            const slot = slots[index]!;
            return (
              <div key={entry.key} style={{ display: 'contents' }}>
                {slot.divider && (
                  <div
                    data-gm-menu-divider=""
                    style={{
                      height: 1,
                      marginTop: gmHubDividerHeight(v) - 1,
                      marginLeft: s(12),
                      marginRight: s(12),
                      background: divider,
                    }}
                  />
                )}
                {slot.heading !== null && (
                  <div
                    data-gm-menu-heading={slot.heading}
                    style={{
                      height: gmHubHeadingHeight(v),
                      boxSizing: 'border-box',
                      display: 'flex',
                      alignItems: 'flex-end',
                      padding: `0 ${s(12)}px ${3 * v}px`,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      ...gmText(Math.max(11 * v, 11), {
                        weight: 700,
                        color: c.dim,
                        spacing: 0.08 * Math.max(11 * v, 11),
                      }),
                    }}
                  >
                    {slot.heading}
                  </div>
                )}
                {slot.gap > 0 && <div style={{ height: slot.gap }} />}
                <ListRow
                  look={look}
                  entry={entry}
                  index={index}
                  selected={index === selected}
                  height={rowHeight}
                  onRow={onRow}
                />
              </div>
            );
          })}
        </div>
        {first >= 0 && <ButtonBar look={look} rows={rows} first={first} selected={selected} onRow={onRow} />}
        {footer && (
          <div
            data-gm-menu-footer=""
            style={{
              height: Math.max(40 * v, 32),
              flex: 'none',
              boxSizing: 'border-box',
              padding: `0 ${s(26)}px`,
              borderTop: `1px solid ${divider}`,
              background: c.dark ? argbToCss(c.well) : '#f6f7fa',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <span data-gm-menu-position="" style={gmMono(c.dim, Math.max(s(12), 11), 0)}>
              {`${selected + 1} / ${rows.length}`}
            </span>
            {below > 0 && (
              <span
                data-gm-menu-below={below}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4 * v,
                  ...gmText(Math.max(s(12), 11), { weight: 600, color: c.dim }),
                }}
              >
                {tr(`往下还有 ${below} 项`)}
                <span style={gmText(Math.max(18 * v, 11), { color: accent, height: 1 })}>↓</span>
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
