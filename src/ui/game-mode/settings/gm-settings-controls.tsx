import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmTextSize } from '../../../shared/game-mode/gm-prefs';
import { gmBlurSigma } from '../../../shared/game-mode/settings/gm-card-box';
import { type GmSetting, gmSettingKind } from '../../../shared/game-mode/settings/gm-setting';
import { tr } from '../../../shared/l10n/tr';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { AppIcon } from '../../kit/app-icon';
import { GmMarquee } from '../gm-marquee';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import { GmKeyDiamond, gmHintPlace } from '../status/gm-hint';
import { type GmSettingsLook, type GmSkin, gmApart, gmCardBox, gmSettingsText } from './gm-settings-look';
import { GmCardBoxView, GmSwitch } from './gm-settings-paint';

const css = argbToCss;

/** The app look's accent gradient of buttons and the slider. */
const accentGradient = `linear-gradient(to bottom right, ${css(0xfff0603a)}, ${css(0xffd93a2f)})`;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** What every row control draws with and acts through. */
export interface GmRowDraw {
  readonly look: GmSettingsLook;
  readonly skin: GmSkin;
  /** Design units to pixels. */
  readonly s: (x: number) => number;
  /** Design text sizes to pixels, never below 11. */
  readonly t: (x: number) => number;
  readonly textSize: (typeof GmTextSize)[number];
  readonly lowMemory: boolean;
  readonly animate: boolean;
  /** The gap under each row card in the apart looks. */
  readonly gap: number;
  readonly sound: (sound: Sfx) => void;
  /** A touch made row `index` the focused one and gave the rows the keys. */
  readonly touched: (index: number) => void;
  /** A, or a touch, on a toggle, action or page row. */
  readonly activate: (row: GmSetting) => void;
}

const text = (d: GmRowDraw, size: number, options: Parameters<typeof gmSettingsText>[3] = {}) =>
  gmSettingsText(d.skin, d.textSize, size, options);

/**
 * The decoration of a row: a card box in the apart looks, a tinted outline while focused in the
 * app look; `inset` (design units) replaces the row's own horizontal padding.
 */
export function RowBox({
  d,
  focused,
  inset,
  children,
}: {
  d: GmRowDraw;
  focused: boolean;
  inset?: number;
  children: ReactNode;
}) {
  const { s, skin } = d;
  const row: CSSProperties = {
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${s(inset ?? (gmApart(d.look) ? 14 : 18))}px`,
  };
  if (gmApart(d.look)) {
    return (
      <GmCardBoxView
        box={gmCardBox(d.look, s, focused ? 1 : 0, { lowMemory: d.lowMemory })}
        ms={150}
        animate={d.animate}
        style={row}
      >
        {children}
      </GmCardBoxView>
    );
  }
  const tint = scaleAlpha(skin.accent, GmPalette.current.dark ? 0.07 : 0.05);
  return (
    <div
      style={{
        ...row,
        borderRadius: s(14),
        background: css(focused ? tint : 0x00000000),
        border: `${s(2.2)}px solid ${css(focused ? skin.accent : 0x00000000)}`,
        transition: d.animate ? 'background-color 150ms, border-color 150ms' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** One row of a section (or of the packs page), its control chosen by its kind. */
export function GmSettingRow({
  row,
  focused,
  d,
  index,
}: {
  row: GmSetting;
  focused: boolean;
  d: GmRowDraw;
  index: number;
}) {
  const { s, t, skin } = d;
  const apart = gmApart(d.look);
  const kind = gmSettingKind(row);
  const icon = apart ? (
    <div
      style={{
        flex: 'none',
        width: Math.max(s(32), (t(18) * 32) / 18),
        height: Math.max(s(32), (t(18) * 32) / 18),
        borderRadius: s(skin.iconRadius),
        background: css(skin.iconTile),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <AppIcon icon={row.icon} size={t(18)} color={skin.accent} />
    </div>
  ) : (
    <AppIcon icon={row.icon} size={t(22)} color={focused ? skin.accent : skin.faint} />
  );
  const onTouch = () => {
    d.touched(index);
    if (kind === 'toggle' || kind === 'action' || kind === 'page') d.activate(row);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
    <div
      data-gm-setting={row.id}
      data-gm-setting-kind={kind}
      data-focused={focused ? '' : undefined}
      onClick={onTouch}
      style={{ height: '100%', cursor: 'default' }}
    >
      <RowBox d={d} focused={focused}>
        {icon}
        <div style={{ width: s(apart ? 12 : 14), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <GmMarquee
            text={row.label}
            active={focused}
            style={text(d, apart ? t(15) : t(16), { weight: apart ? 700 : 600 })}
          />
          {row.detail !== null && (
            <>
              <div style={{ height: s(2) }} />
              <div data-gm-setting-detail="">
                <GmMarquee
                  text={row.detail}
                  active={focused}
                  style={text(d, apart ? t(12) : t(12.5), { color: skin.faint })}
                />
              </div>
            </>
          )}
        </div>
        <div style={{ width: s(12), flex: 'none' }} />
        {row.preview !== null && row.preview !== undefined && (
          <>
            {row.preview as ReactNode}
            <div style={{ width: s(12), flex: 'none' }} />
          </>
        )}
        {row.valueText !== null && (
          <>
            <span
              data-gm-setting-value=""
              style={{ ...text(d, t(14), { weight: 600, color: skin.dim }), flex: 'none' }}
            >
              {row.valueText}
            </span>
            {row.onTap && <div style={{ width: s(12), flex: 'none' }} />}
          </>
        )}
        <Control row={row} kind={kind} focused={focused} d={d} index={index} />
      </RowBox>
    </div>
  );
}

function Control({
  row,
  kind,
  focused,
  d,
  index,
}: {
  row: GmSetting;
  kind: ReturnType<typeof gmSettingKind>;
  focused: boolean;
  d: GmRowDraw;
  index: number;
}) {
  switch (kind) {
    case 'toggle':
      return <GmSwitch value={row.value === true} s={d.s} look={d.look} skin={d.skin} animate={d.animate} />;
    case 'choice': {
      const options = row.options ?? [];
      if (row.slider) return <Slider row={row} d={d} index={index} />;
      if (options.length <= 4 && options.every((option) => [...option].length < 7)) {
        return <Segments row={row} d={d} index={index} />;
      }
      return <Cycler row={row} d={d} index={index} />;
    }
    case 'page':
      return <AppIcon icon={mdiChevronRight} size={d.t(26)} color={d.skin.dim} />;
    case 'action':
      return <RowButton row={row} d={d} focused={focused} />;
    default:
      // A row that offers no action now (a job runs) still shows its button's text.
      return row.options && row.options.length > 0 ? <RowButton row={row} d={d} focused={focused} /> : null;
  }
}

/** Choosing by touch: the tab sound, the choice, then the row takes the focus. */
function chooseByTouch(row: GmSetting, d: GmRowDraw, index: number, option: number) {
  d.sound('tab');
  row.onChoose?.(option);
  d.touched(index);
}

/** A group of segments, one per option, the chosen one filled. */
function Segments({ row, d, index }: { row: GmSetting; d: GmRowDraw; index: number }) {
  const { s, t, skin } = d;
  const apart = gmApart(d.look);
  const size = apart ? t(13) : t(14);
  return (
    <div
      data-gm-segments=""
      style={{
        flex: 'none',
        display: 'flex',
        boxSizing: 'border-box',
        height: Math.max(s(36), (size * 36) / (apart ? 13 : 14)),
        padding: s(3),
        background: css(skin.well),
        border: `1px solid ${css(skin.wellEdge)}`,
        borderRadius: s(skin.controlRadius),
      }}
    >
      {(row.options ?? []).map((option, i) => {
        const chosen = i === row.index;
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
          // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
          <div
            key={option}
            data-gm-segment={i}
            data-chosen={chosen ? '' : undefined}
            onClick={(event) => {
              event.stopPropagation();
              chooseByTouch(row, d, index, i);
            }}
            style={{
              display: 'grid',
              placeItems: 'center',
              padding: `0 ${s(apart ? 13 : 16)}px`,
              borderRadius: s(skin.segmentRadius),
              background: css(chosen ? skin.chosen : skin.chosen & 0xffffff),
              boxShadow:
                !apart && chosen ? `0 ${s(2)}px ${2 * gmBlurSigma(s(8))}px ${-s(3)}px ${css(skin.shadow)}` : undefined,
              transition: d.animate ? `background-color 220ms ${easeOutCubic}` : undefined,
              whiteSpace: 'nowrap',
              ...text(d, size, {
                weight: chosen ? 700 : apart ? 600 : 500,
                color: chosen ? skin.onChosen : skin.dim,
              }),
            }}
          >
            {option}
          </div>
        );
      })}
    </div>
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The current option between two arrows; touches step and wrap. */
function Cycler({ row, d, index }: { row: GmSetting; d: GmRowDraw; index: number }) {
  const { s, t, skin } = d;
  const apart = gmApart(d.look);
  const count = row.options?.length ?? 0;
  const step = (amount: number) => chooseByTouch(row, d, index, (((row.index + amount) % count) + count) % count);
  const arrow = (icon: string, amount: number) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
    <div
      data-gm-cycler-step={amount}
      onClick={(event) => {
        event.stopPropagation();
        step(amount);
      }}
      style={{ padding: apart ? `${s(6)}px ${s(4)}px` : `${s(10)}px ${s(6)}px`, display: 'grid' }}
    >
      <AppIcon icon={icon} size={apart ? t(20) : t(24)} color={skin.dim} />
    </div>
  );
  const group: CSSProperties = apart
    ? {
        boxSizing: 'border-box',
        height: Math.max(s(36), (t(13) * 36) / 13),
        padding: `0 ${s(2)}px`,
        background: css(skin.well),
        border: `1px solid ${css(skin.wellEdge)}`,
        borderRadius: s(skin.controlRadius),
      }
    : {};
  const valueWidth = apart ? Math.max(s(104), (t(13) * 104) / 13) : s(130);
  return (
    <div data-gm-cycler="" style={{ flex: 'none', display: 'flex', alignItems: 'center', ...group }}>
      {arrow(mdiChevronLeft, -1)}
      {/* As wide as the longest option (up to a limit), so that none is cut and the arrows stay put. */}
      <div
        style={{
          display: 'grid',
          minWidth: valueWidth,
          maxWidth: 1.8 * valueWidth,
          textAlign: 'center',
          ...text(d, apart ? t(13) : t(16), { weight: apart ? 700 : 800 }),
        }}
      >
        {(row.options ?? [])
          .filter((_, i) => i !== row.index)
          .map((option) => (
            <span key={option} aria-hidden style={{ ...oneLine, gridArea: '1 / 1', visibility: 'hidden' }}>
              {option}
            </span>
          ))}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus */}
        <div
          data-gm-cycler-value=""
          onClick={(event) => {
            event.stopPropagation();
            step(1);
          }}
          style={{ ...oneLine, gridArea: '1 / 1' }}
        >
          {row.options?.[row.index] ?? ''}
        </div>
      </div>
      {arrow(mdiChevronRight, 1)}
    </div>
  );
}

/** A track with a fill to the current option and a knob on its end; a touch or drag picks the nearest option. */
function Slider({ row, d, index }: { row: GmSetting; d: GmRowDraw; index: number }) {
  const { s, t, skin } = d;
  const apart = gmApart(d.look);
  const n = Math.max(2, row.options?.length ?? 2);
  const width = s(260);
  const fill = (row.index / (n - 1)) * width;
  const dark = GmPalette.current.dark;
  const track = useRef<HTMLDivElement | null>(null);
  const sent = useRef<{ from: number; sent: number } | null>(null);
  const at = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box) return;
    const next = Math.min(n - 1, Math.max(0, Math.round(((clientX - box.left) / width) * (n - 1))));
    // While the rows still show the index a drag started from, its last pick counts as current.
    const current = sent.current && sent.current.from === row.index ? sent.current.sent : row.index;
    if (next !== current) {
      row.onChoose?.(next);
      sent.current = { from: row.index, sent: next };
    }
    d.touched(index);
  };
  return (
    <div data-gm-slider={row.index} style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus */}
      <div
        ref={track}
        data-gm-slider-track=""
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => {
          event.stopPropagation();
          event.currentTarget.setPointerCapture?.(event.pointerId);
          at(event.clientX);
        }}
        onPointerMove={(event) => {
          if (event.buttons !== 0) at(event.clientX);
        }}
        style={{ position: 'relative', width, height: s(36), touchAction: 'none' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (s(36) - s(8)) / 2,
            height: s(8),
            borderRadius: s(4),
            background: css(skin.track),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            width: fill,
            top: (s(36) - s(8)) / 2,
            height: s(8),
            borderRadius: s(4),
            background: apart ? css(skin.accent) : accentGradient,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: fill - s(13),
            top: (s(36) - s(26)) / 2,
            width: s(26),
            height: s(26),
            borderRadius: '50%',
            background: css(dark ? 0xfffff8f0 : 0xffffffff),
            boxShadow: `0 ${s(1)}px ${2 * gmBlurSigma(s(6))}px ${css(skin.shadow)}`,
          }}
        />
      </div>
      <div style={{ width: s(56), textAlign: 'right', ...text(d, t(16), { weight: 700 }) }}>
        {row.options?.[row.index] ?? ''}
      </div>
    </div>
  );
}

/** The button of an action row; a quiet one stands out only while its row is focused. */
function RowButton({ row, d, focused }: { row: GmSetting; d: GmRowDraw; focused: boolean }) {
  const { s, t, skin } = d;
  const apart = gmApart(d.look);
  const quiet = row.quiet;
  const label = row.options?.[0] ?? (quiet ? '' : tr('好'));
  const lit = !quiet || focused;
  const dark = GmPalette.current.dark;
  const style: CSSProperties = {
    flex: 'none',
    boxSizing: 'border-box',
    display: 'grid',
    placeItems: 'center',
    height: quiet ? Math.max(s(32), (t(14) * 32) / 14) : Math.max(s(36), (t(14) * 36) / 14),
    padding: `0 ${s(quiet ? 14 : 18)}px`,
    whiteSpace: 'nowrap',
    ...text(d, t(14), { weight: 700, color: lit ? (apart ? skin.onChosen : 0xffffffff) : skin.dim }),
  };
  if (apart) {
    style.background = css(lit ? skin.chosen : skin.well);
    style.borderRadius = s(skin.controlRadius);
  } else if (!quiet) {
    style.background = accentGradient;
    style.borderRadius = s(18);
    style.boxShadow = `0 ${s(3)}px ${2 * gmBlurSigma(s(10))}px ${-s(3)}px ${css(scaleAlpha(skin.accent, 0.28))}`;
  } else {
    style.background = lit ? accentGradient : css(scaleAlpha(skin.track, dark ? 0.6 : 0.5));
    style.borderRadius = s(17);
  }
  return (
    <div data-gm-setting-button={quiet ? 'quiet' : 'normal'} data-lit={lit ? '' : undefined} style={style}>
      {label}
    </div>
  );
}

/**
 * A row wrapped for its place among `count` rows: in the apart looks its own card with the gap
 * below; in the app look a slice of one joined card, rounded at the ends, with a divider above
 * every row but the first.
 */
export function GmInCard({
  index,
  count,
  d,
  children,
}: {
  index: number;
  count: number;
  d: GmRowDraw;
  children: ReactNode;
}) {
  const { s, skin } = d;
  if (gmApart(d.look)) {
    return <div style={{ height: '100%', boxSizing: 'border-box', paddingBottom: d.gap }}>{children}</div>;
  }
  const first = index === 0;
  const last = index === count - 1;
  const r = s(20);
  return (
    <div
      data-gm-in-card={first ? 'first' : last ? 'last' : 'middle'}
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        background: css(skin.card),
        borderRadius: `${first ? r : 0}px ${first ? r : 0}px ${last ? r : 0}px ${last ? r : 0}px`,
        padding: `${s(4)}px ${s(6)}px ${last ? s(6) : s(4)}px`,
      }}
    >
      {!first && (
        <div
          data-gm-divider=""
          style={{ position: 'absolute', top: 0, left: s(20), right: s(20), height: 1, background: css(skin.divider) }}
        />
      )}
      {children}
    </div>
  );
}

/** A small label tinted in `color`. */
export function GmChip({ label, color, d }: { label: string; color: Argb; d: GmRowDraw }) {
  const { s, t } = d;
  return (
    <span
      data-gm-chip=""
      style={{
        display: 'inline-block',
        borderRadius: s(12),
        padding: `${s(3)}px ${s(10)}px`,
        background: css(scaleAlpha(color, 0.16)),
        ...text(d, t(12), { weight: 700, color }),
      }}
    >
      {label}
    </span>
  );
}

/** The key hints of the apart looks: a key cap (or the face-button diamond) and its label per pair. */
export function GmSettingsHints({
  pairs,
  d,
  keyGlyph,
  swapped,
}: {
  pairs: readonly (readonly [string, string])[];
  d: GmRowDraw;
  keyGlyph: boolean;
  swapped: boolean | null;
}) {
  const { s, skin } = d;
  const hall = d.look === 'hall';
  const k = s(hall ? 17 : 20);
  const ink = hall ? 0xffffffff : skin.text;
  return (
    <div data-gm-settings-hints="" style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      {pairs.map(([key, label], n) => {
        const place = keyGlyph ? gmHintPlace(key, swapped) : undefined;
        const single = [...key].length === 1;
        return (
          <span key={key} data-gm-hint={key} style={{ display: 'inline-flex', alignItems: 'center' }}>
            {n > 0 && <span style={{ width: s(hall ? 12 : 14) }} />}
            {place !== undefined ? (
              <GmKeyDiamond size={k} place={place} color={ink} />
            ) : (
              <span
                data-gm-key-cap=""
                style={{
                  boxSizing: 'border-box',
                  height: k,
                  minWidth: k,
                  borderRadius: k / 2,
                  padding: single ? 0 : `0 ${s(5)}px`,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: hall ? css(0xff2e2a3c) : undefined,
                  border: hall ? undefined : `${Math.max(1, s(1.5))}px solid ${css(skin.text)}`,
                  ...gmText(s(hall ? 10 : 11), {
                    weight: hall ? 700 : 800,
                    color: ink,
                    height: 1,
                    textSize: d.textSize,
                  }),
                }}
              >
                {key}
              </span>
            )}
            <span style={{ width: s(6) }} />
            <span
              style={gmText(s(hall ? 12 : 13), {
                weight: hall ? 500 : 600,
                color: hall ? skin.railText : skin.text,
                textSize: d.textSize,
              })}
            >
              {label}
            </span>
          </span>
        );
      })}
    </div>
  );
}
