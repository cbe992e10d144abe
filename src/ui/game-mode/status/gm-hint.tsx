import { memo } from 'react';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { GmPalette } from '../gm-palette';
import { gmMono, gmText } from '../gm-text';
import { gmKeyLabelFor } from './gm-key-names';
import { type GmViewScope, useGmStatusSources } from './gm-views-scope';

/** A face button's place in the diamond: 0 top, 1 right, 2 bottom, 3 left. */
export type GmKeyPlace = 0 | 1 | 2 | 3;

const places: Readonly<Record<string, readonly [GmKeyPlace, GmKeyPlace]>> = {
  A: [2, 1],
  B: [1, 2],
  X: [3, 0],
  Y: [0, 3],
};

/** The diamond place of a face button's label (unswapped, swapped); none for any other label. */
export function gmHintPlace(label: string, swapped: boolean | null | undefined): GmKeyPlace | undefined {
  const place = Object.hasOwn(places, label) ? places[label] : undefined;
  return place?.[swapped === true ? 1 : 0];
}

/** The four face buttons as a diamond of circles, the one at `place` filled. */
export const GmKeyDiamond = memo(function GmKeyDiamond({
  size,
  place,
  color,
}: {
  readonly size: number;
  readonly place: GmKeyPlace;
  readonly color: Argb;
}) {
  const w = size;
  const c = w / 2;
  const r = 0.17 * w;
  const stroke = Math.max(1, 0.06 * w);
  const d = w / 2 - r;
  const centres = [
    ['top', c, c - d],
    ['right', c + d, c],
    ['bottom', c, c + d],
    ['left', c - d, c],
  ] as const;
  return (
    <svg data-gm-key-diamond={place} aria-hidden width={w} height={w} style={{ display: 'block', flex: 'none' }}>
      {centres.map(([name, x, y], i) =>
        i === place ? (
          <circle key={name} data-gm-key-filled="" cx={x} cy={y} r={r} fill={argbToCss(color)} />
        ) : (
          <circle
            key={name}
            cx={x}
            cy={y}
            r={r - stroke / 2}
            fill="none"
            stroke={argbToCss(scaleAlpha(color, 0.45))}
            strokeWidth={stroke}
          />
        ),
      )}
    </svg>
  );
});

export interface GmHintProps {
  readonly scope: GmViewScope;
  /** The key's label ("A", "L2", "☰" …); named so because React keeps `key` for itself. */
  readonly keyLabel: string;
  /** What the key does. */
  readonly label: string;
  /** One colour for key and words instead of the palette's (views with their own colours). */
  readonly tint?: Argb | undefined;
}

/** One button hint: the key (diamond or key cap) and what it does. */
export function GmHint({ scope, keyLabel, label, tint }: GmHintProps) {
  const { core, inputKind } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const swapped = useObservable(core.confirmKey.swapped);
  const kind = useObservable(inputKind);
  const s = scope.scale;
  const current = GmPalette.current;
  const palette = tint === undefined ? current : { ...current, ink: tint, dim: tint };
  // The keyboard's keys are named on caps; the face buttons' diamond is the pad's.
  const name = gmKeyLabelFor(keyLabel, kind);
  const place = prefs.keyGlyph && kind !== 'keyboard' ? gmHintPlace(keyLabel, swapped) : undefined;
  const cap = Math.max(10.5, 24 * s);
  const single = [...name].length === 1;
  return (
    <span
      data-gm-hint={keyLabel}
      data-gm-hint-key={name}
      style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}
    >
      {place !== undefined ? (
        <GmKeyDiamond size={cap} place={place} color={palette.ink} />
      ) : (
        <span
          data-gm-key-cap=""
          style={{
            boxSizing: 'border-box',
            height: cap,
            minWidth: cap,
            padding: single ? 0 : `0 ${7 * s}px`,
            borderRadius: single ? Math.max(10.5, 12 * s) : 7 * s,
            background: argbToCss(tint === undefined ? GmPalette.veil(palette, 0.16) : scaleAlpha(tint, 0.16)),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...gmMono(palette.ink, Math.max(10.5, 12 * s), 0),
          }}
        >
          {name}
        </span>
      )}
      <span style={{ width: 7 * s, flex: 'none' }} />
      <span style={gmText(Math.max(10.5, 14 * s), { color: palette.dim })}>{label}</span>
    </span>
  );
}

/** The hint row along the bottom: one hint per pair, hidden while the last input was touch. */
export function GmHints({
  scope,
  hints,
  tint,
}: {
  readonly scope: GmViewScope;
  readonly hints: readonly (readonly [string, string])[];
  readonly tint?: Argb | undefined;
}) {
  const { inputKind } = useGmStatusSources();
  const kind = useObservable(inputKind);
  if (kind === 'touch') return null;
  const s = scope.scale;
  return (
    <div
      data-gm-hints=""
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 20 * s, rowGap: 6 * s }}
    >
      {hints.map(([key, label]) => (
        <GmHint key={`${key} ${label}`} scope={scope} keyLabel={key} label={label} tint={tint} />
      ))}
    </div>
  );
}
