import { AppPalette, appColorRoles } from '../../shared/theme/app-palette';
import { alphaOf, argbToCss, compositeOver } from '../../shared/theme/argb';
import { lift, veilRim } from '../../shared/theme/palette-math';
import { buildAppTheme } from './app-theme';
import { boxShadowCss } from './box-shadow';
import { bodyFontStack, monoFontStack } from './fonts';

/** The `var(...)` of a role's custom property; `index` picks one colour of a pair or three. */
export function roleVar(role: string, index?: number): string {
  return `var(--tv-${role}${index === undefined ? '' : `-${index}`})`;
}

/** Marks a smooth frame whose hairline rim the stylesheet draws over the frame's content. */
export const hairlineAttr = 'data-hairline';
/** The custom properties of a marked frame holding its rim's images, one in each palette's colour, and their size. */
export const hairlineLightProperty = '--tv-hairline-light';
export const hairlineDarkProperty = '--tv-hairline-dark';
export const hairlineSizeProperty = '--tv-hairline-size';
/** Marks a smooth frame's outer element whose soft shadow the stylesheet draws behind its content. */
export const frameShadowAttr = 'data-frame-shadow';
/** The custom properties of a marked frame: how far inside its box the shadow's shape lies, and its corner radius. */
export const frameShadowInsetProperty = '--tv-frame-inset';
export const frameShadowRadiusProperty = '--tv-frame-radius';

/** The custom properties of a palette: every role, and the values computed from it that CSS needs. */
function paletteProperties(p: AppPalette): Record<string, string> {
  const dark = p === AppPalette.dark;
  const props: Record<string, string> = {};
  for (const role of appColorRoles) {
    const value = p[role];
    if (!Array.isArray(value)) props[`--tv-${role}`] = argbToCss(value as number);
    else for (const [i, color] of value.entries()) props[`--tv-${role}-${i}`] = argbToCss(color);
  }
  props['--tv-veilRim'] = argbToCss(veilRim(dark));
  props['--tv-lift'] = argbToCss(lift(dark));
  // Glass gradients are drawn at the opacity of the base colour.
  props['--tv-glass-opacity'] = `${+(alphaOf(p.glass) / 255).toFixed(4)}`;
  props['--tv-glassStrong-opacity'] = `${+(alphaOf(p.glassStrong) / 255).toFixed(4)}`;
  // Opaque glass of low-memory devices: the first fill colour over the page ground.
  props['--tv-glassFill-solid'] = argbToCss(compositeOver(p.glassFill[0], p.bg));
  props['--tv-glassStrongFill-solid'] = argbToCss(compositeOver(p.glassStrongFill[0], p.bg));
  props['--tv-brand-rim'] = argbToCss(dark ? 0x2effffff : 0x66ffffff);
  props['--tv-brand-shadow'] = boxShadowCss([
    dark
      ? { color: 0x99f0603a, dy: 8, blurRadius: 22, spread: -6 }
      : { color: 0x73d93a2f, dy: 7, blurRadius: 18, spread: -6 },
  ]);
  props['--tv-frame-shadow'] = boxShadowCss(
    dark
      ? [
          { color: 0x59000000, dy: 1, blurRadius: 3, spread: 0 },
          { color: 0x99000000, dy: 12, blurRadius: 26, spread: -8 },
        ]
      : [
          { color: 0x1f5a2e1a, dy: 1, blurRadius: 3, spread: 0 },
          { color: 0x2e5a2e1a, dy: 10, blurRadius: 24, spread: -8 },
        ],
  );
  props['--tv-stack-card'] = argbToCss(dark ? 0xff1c2036 : 0xffffffff);
  props['--tv-font-body'] = bodyFontStack;
  props['--tv-font-mono'] = monoFontStack;
  return props;
}

/** The page's theme stylesheet for a palette: its custom properties and the toolkit-level defaults. */
function themeStylesheet(p: AppPalette): string {
  const dark = p === AppPalette.dark;
  const theme = buildAppTheme(p);
  const props = Object.entries(paletteProperties(p))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `:root {
  color-scheme: ${theme.brightness};
${props}
}
html { background: ${argbToCss(theme.colorScheme.surface)}; }
body {
  margin: 0;
  background: ${argbToCss(theme.pageBackground)};
  color: ${argbToCss(theme.colorScheme.onSurface)};
  font-family: var(--tv-font-body);
  caret-color: ${argbToCss(theme.textSelection.cursor)};
  accent-color: ${argbToCss(theme.progress)};
  -webkit-tap-highlight-color: ${argbToCss(theme.pressHighlight)};
}
::selection { background: ${argbToCss(theme.textSelection.selection)}; }
hr { border: 0; border-top: 1px solid ${argbToCss(theme.divider)}; }
input[type='search'][data-own-clear]::-webkit-search-cancel-button { appearance: none; }
[${hairlineAttr}]::after {
  content: '';
  position: absolute;
  inset: 0;
  pointer-events: none;
  background: var(${dark ? hairlineDarkProperty : hairlineLightProperty}) 0 0 / var(${hairlineSizeProperty}) no-repeat;
}
[${frameShadowAttr}]::before {
  content: '';
  position: absolute;
  inset: var(${frameShadowInsetProperty});
  border-radius: var(${frameShadowRadiusProperty});
  box-shadow: var(--tv-frame-shadow);
  pointer-events: none;
}
`;
}

const styleId = 'tavrine-theme';

/** Writes the theme stylesheet of `palette` into the document (one style element, replaced in place). */
export function installThemeStylesheet(doc: Document, palette: AppPalette): void {
  let style = doc.getElementById(styleId);
  if (!style) {
    style = doc.createElement('style');
    style.id = styleId;
    doc.head.append(style);
  }
  style.textContent = themeStylesheet(palette);
}
