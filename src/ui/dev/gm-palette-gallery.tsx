/** The game mode's colour sets side by side, each on its own background, with its text styles. */
import type { CSSProperties } from 'react';
import { alphaOf, argbToCss } from '../../shared/theme/argb';
import { GmPalette } from '../game-mode/gm-palette';
import { gmMono, gmText } from '../game-mode/gm-text';

/**
 * Each name serves as the card's React key, its heading and the end of its test id (`gm-set-dark`,
 * for example), so the names must stay distinct and renaming one changes that id. The solid sets
 * are derived from the two palettes above them, so a change to `dark` or `light` feeds both of its
 * cards.
 */
const sets: readonly [name: string, set: GmPalette][] = [
  ['dark', GmPalette.dark],
  ['light', GmPalette.light],
  ['dark-solid', GmPalette.solid(GmPalette.dark)],
  ['light-solid', GmPalette.solid(GmPalette.light)],
];

/**
 * `as const` keeps the names as literals, so `set[role]` in `SetCard` is checked against the
 * fields of `GmPalette`; a plain string array would lose that. The ten roles fill two rows of the
 * five-column grid.
 */
const roles = ['bg', 'ink', 'dim', 'faint', 'body', 'accent', 'onAccent', 'panel', 'veilBase', 'scrim'] as const;

/** A striped ground, so the panel's and the scrim's transparency shows. */
const stripes = (set: GmPalette): CSSProperties => ({
  background: `repeating-linear-gradient(135deg, ${argbToCss(set.accent)} 0 10px, ${argbToCss(set.bg)} 10px 20px)`,
});

/**
 * Colours come from the `set` prop and not from the current palette, which is what lets the sets
 * stand side by side. The scrim's label takes `ink` when the set is dark or its scrim is opaque
 * (alpha 255), and `bg` otherwise, so a light set with a see-through scrim gets its background
 * colour as text.
 */
function SetCard({ name, set }: { name: string; set: GmPalette }) {
  // Inline styles need CSS strings, while `gmText`, `gmMono` and `GmPalette.veil` take the
  // palette's numbers or the set itself, so only colours written straight into a style go through
  // here.
  const css = (argb: number) => argbToCss(argb);
  return (
    <section
      data-testid={`gm-set-${name}`}
      style={{ background: css(set.bg), padding: 14, borderRadius: 14, width: 250, display: 'grid', gap: 10 }}
    >
      <div style={gmText(16, { color: set.ink, weight: 700 })}>{name}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 6 }}>
        {roles.map((role) => (
          <div key={role}>
            <div
              style={{ height: 22, borderRadius: 5, background: css(set[role]), border: `1px solid ${css(set.faint)}` }}
            />
            <div style={gmMono(set.dim, 8, 0.02)}>{role}</div>
          </div>
        ))}
      </div>
      <div style={{ ...stripes(set), borderRadius: 10, padding: 10, display: 'grid', gap: 8 }}>
        <div
          style={{
            background: css(set.panel),
            borderRadius: 8,
            padding: 8,
            boxShadow: `0 6px 16px ${css(GmPalette.shadow(set, 0.5))}`,
          }}
        >
          <div style={gmText(14, { color: set.ink })}>面板 Panel · 塞尔达</div>
          <div style={gmText(12, { color: set.body, weight: 400 })}>正文 Body text of a longer paragraph</div>
          <div style={gmText(11, { color: set.dim })}>次要 Secondary · 第三 </div>
          <div style={gmMono(set.faint, 12)}>12:34 · 87%</div>
        </div>
        <div style={{ background: css(set.scrim), borderRadius: 8, padding: 8 }}>
          <span style={gmText(12, { color: alphaOf(set.scrim) === 255 || set.dark ? set.ink : set.bg })}>
            遮罩 Scrim
          </span>
        </div>
        <div style={{ background: css(GmPalette.veil(set, 0.16)), borderRadius: 8, padding: 8 }}>
          <span style={gmText(12, { color: set.ink })}>面纱 Veil 16%</span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span
          style={{
            ...gmText(13, { color: set.onAccent, weight: 600 }),
            background: css(set.accent),
            borderRadius: 999,
            padding: '4px 12px',
          }}
        >
          开始 Play
        </span>
        <span style={gmText(13, { color: set.ink, textSize: 'large' })}>大字 Large</span>
        <span style={gmText(13, { color: set.ink, textSize: 'small' })}>小字 Small</span>
      </div>
    </section>
  );
}

/** The four game-mode colour sets: dark, light and their opaque low-memory forms. */
export function GmPaletteGallery() {
  // The cards have a fixed width of 250, so a narrow window wraps them onto further lines in the
  // order of `sets`.
  return (
    <main data-testid="gm-palettes" style={{ display: 'flex', gap: 14, padding: 16, flexWrap: 'wrap' }}>
      {sets.map(([name, set]) => (
        <SetCard key={name} name={name} set={set} />
      ))}
    </main>
  );
}
