import { AppPalette } from '../../shared/theme/app-palette';
import { type Argb, argbToCss } from '../../shared/theme/argb';
import { currentPalette } from './current-palette';
import { bodyFontStack } from './fonts';

/** A text style in CSS form. */
export interface ThemeTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly lineHeight?: number;
}

/** The toolkit-level theme of the current palette: the defaults that dialogs, snack bars and text buttons use. */
export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: {
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly primary: Argb;
    readonly secondary: Argb;
    readonly error: Argb;
  };
  readonly fontFamily: string;
  readonly textSelection: { readonly cursor: Argb; readonly selection: Argb; readonly handle: Argb };
  readonly dialog: {
    readonly background: Argb;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly radius: number;
    readonly outline: Argb;
    readonly title: ThemeTextStyle;
    readonly content: ThemeTextStyle;
  };
  readonly textButton: { readonly foreground: Argb; readonly fontWeight: number };
  readonly snackBar: {
    readonly background: Argb;
    readonly action: Argb;
    readonly content: ThemeTextStyle;
    readonly elevation: number;
    readonly radius: number;
    /** The 1-pixel outline, none on the light palette. */
    readonly outline: Argb | null;
    readonly floating: boolean;
  };
  readonly progress: Argb;
  /** Pages are transparent so that the page backdrop shows. */
  readonly pageBackground: Argb;
  /** Pressed controls draw neither an ink splash nor a highlight. */
  readonly pressHighlight: Argb;
  readonly divider: Argb;
}

/** The theme built from a palette. */
export function buildAppTheme(p: AppPalette): AppThemeData {
  const dark = p === AppPalette.dark;
  const style = (fontSize: number, fontWeight: number, color: Argb, lineHeight?: number): ThemeTextStyle => ({
    fontFamily: bodyFontStack,
    fontSize,
    fontWeight,
    color: argbToCss(color),
    ...(lineHeight === undefined ? {} : { lineHeight }),
  });
  return {
    brightness: dark ? 'dark' : 'light',
    colorScheme: { surface: p.bg, onSurface: p.text, primary: p.accent, secondary: p.sage, error: p.fail },
    fontFamily: bodyFontStack,
    textSelection: { cursor: p.accent, selection: p.accentDim, handle: p.accent },
    dialog: {
      background: p.dialogFill[0],
      elevation: 24,
      shadow: p.shadow,
      radius: 24,
      outline: p.glassRim,
      title: style(19, 700, p.text),
      content: style(14, 400, p.textDim, 1.55),
    },
    textButton: { foreground: p.accent, fontWeight: 700 },
    snackBar: {
      background: p.snack,
      action: p.accent,
      content: style(13, 400, p.onSnack),
      elevation: 6,
      radius: 14,
      outline: dark ? p.glassRim : null,
      floating: true,
    },
    progress: p.accent,
    pageBackground: 0x00000000,
    pressHighlight: 0x00000000,
    divider: p.borderSoft,
  };
}

/** `AppTheme.current`: the theme of the current palette, read by the root view on every render. */
export const AppTheme = {
  get current(): AppThemeData {
    return buildAppTheme(currentPalette.value);
  },
};
