/*
 * Checks that switching the process-wide palette reaches the colour roles, the derived theme and
 * the page's style element together, and that text styles turn their options into CSS. Roles read
 * as numbers change with the palette, while the custom property names stay fixed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppPalette } from '../../shared/theme/app-palette';
import { AppColors } from './app-colors';
import { AppTextStyles } from './app-text-styles';
import { AppTheme } from './app-theme';

// The palette outlives a test: without this reset, the dark case above would make the "starts
// light" test fail.
afterEach(() => AppColors.use(AppPalette.light));

describe('AppColors', () => {
  test.each([
    ['light', AppPalette.light, false, 0xffd9402b, '#d9402b'],
    ['dark', AppPalette.dark, true, 0xffff8066, '#ff8066'],
  ])('using the %s palette switches roles, isDark and the page properties', (_, palette, dark, accent, css) => {
    AppColors.use(palette);
    expect(AppColors.isDark).toBe(dark);
    expect(AppColors.accent).toBe(accent);
    expect(AppColors.glows).toBe(palette.glows);
    // On light, 0.5 × 255 = 127.5 gives alpha 0x7f = 127; dark has the much fainter 0x19 = 25.
    expect(AppColors.veil(0.5)).toBe(dark ? 0x19fff0e2 : 0x7fffffff);
    expect(AppTheme.current.brightness).toBe(dark ? 'dark' : 'light');
    expect(AppTheme.current.snackBar.outline).toBe(dark ? palette.glassRim : null);
    const sheet = document.getElementById('tavrine-theme')?.textContent ?? '';
    expect(sheet).toContain(`--tv-accent: ${css};`);
    expect(sheet).toContain(`color-scheme: ${dark ? 'dark' : 'light'};`);
    // Importing the module already added the element, so a switch must replace its text in place.
    expect(document.querySelectorAll('#tavrine-theme')).toHaveLength(1);
  });

  test('starts light and names each role by its custom property', () => {
    expect(AppColors.isDark).toBe(false);
    expect(AppColors.vars.accent).toBe('var(--tv-accent)');
    expect(AppColors.vars.glassFill).toEqual(['var(--tv-glassFill-0)', 'var(--tv-glassFill-1)']);
    expect(AppColors.vars.glows).toHaveLength(3);
  });

  test('platform tint text follows the palette in use', () => {
    AppColors.use(AppPalette.dark);
    const onDark = AppColors.platformTintText('GB');
    AppColors.use(AppPalette.light);
    // The tint is computed at each call, so onDark keeps the dark result after the switch.
    expect(AppColors.platformTintText('GB')).not.toBe(onDark);
  });
});

describe('AppTextStyles', () => {
  test.each([
    ['body', AppTextStyles.body(14), { fontSize: 14, fontWeight: 400, color: 'var(--tv-text)' }],
    [
      'body with height',
      AppTextStyles.body(14, { height: 1.55, color: 0xff000000 }),
      { lineHeight: 1.55, color: '#000000' },
    ],
    ['display', AppTextStyles.display(20), { fontWeight: 700, letterSpacing: -0.4, color: 'var(--tv-text)' }],
    ['mono', AppTextStyles.mono(12), { fontWeight: 500, color: 'var(--tv-textDim)' }],
  ])('%s', (_, style, expected) => {
    // Compares just the listed fields; display spacing is -0.02 × 20 = -0.4.
    expect(style).toMatchObject(expected);
  });

  test('families', () => {
    expect(AppTextStyles.body(10).fontFamily).toMatch(/^"Inter"/);
    expect(AppTextStyles.mono(10).fontFamily).toMatch(/^"JetBrains Mono"/);
  });
});
