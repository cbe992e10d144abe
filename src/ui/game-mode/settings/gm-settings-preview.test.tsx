/*
 * Renders the settings preview with a given theme, list of offered themes and palette, then checks
 * its look, its header text and its cards. The helper sets the shared palette before rendering,
 * because the component reads it while it draws, and gathers the themes asked for in an array.
 * After each test the tree is unmounted and the palette returns to dark, so a light case cannot
 * leak into the next test.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { GmPalette } from '../gm-palette';
import { GmSettingsPreview } from './gm-settings-preview';

afterEach(() => {
  cleanup();
  GmPalette.setCurrent(GmPalette.dark);
});

function preview(theme: GameModeTheme, themes: readonly GameModeTheme[], palette: 'dark' | 'light' = 'dark') {
  GmPalette.setCurrent(GmPalette[palette]);
  const asked: GameModeTheme[] = [];
  const view = render(
    <GmSettingsPreview
      theme={theme}
      themes={themes}
      onTheme={(one) => asked.push(one)}
      miniature={<div data-miniature="" />}
      textSize="medium"
      lowMemory={false}
      animate={false}
      width={620}
      height={540}
    />,
  );
  const card = (one: GameModeTheme) => view.container.querySelector(`[data-gm-theme-card="${one}"]`)!;
  return { view, asked, card };
}

test.each([
  ['clear', ['clear', 'museum', 'xmb'], 'dark', 'hub', '晴窗 · 深色'],
  ['xmb', ['clear', 'museum', 'xmb'], 'light', 'app', '涟漪 · 浅色'],
  ['museum', ['clear', 'museum', 'xmb'], 'dark', 'hall', '典藏馆'],
  ['clear', ['clear', 'xmb'], 'light', 'hub', '晴窗 · 浅色'],
] as const)(
  '%s of %j on %s: the %s look, header "%s", one card per offered theme',
  (theme, themes, palette, look, title) => {
    const { view, card } = preview(theme, themes, palette);
    const root = view.container.querySelector('[data-gm-settings-preview]')!;
    expect(root.getAttribute('data-gm-settings-preview')).toBe(look);
    expect(root.querySelector('[data-gm-backing]')?.getAttribute('data-gm-backing')).toBe(look);
    // The badge and the title are separate spans with only a layout gap between them, so their
    // texts join without a space: 实时预览晴窗 · 深色.
    expect(root.querySelector('[data-gm-preview-header]')?.textContent).toBe(`实时预览${title}`);
    expect(root.querySelector('[data-gm-preview-box] [data-miniature]')).not.toBeNull();
    const cards = [...root.querySelectorAll('[data-gm-theme-card]')].map((one) =>
      one.getAttribute('data-gm-theme-card'),
    );
    expect(cards).toEqual(themes);
    expect(card(theme).textContent).toContain('正在用');
    expect(root.querySelectorAll('[data-gm-theme-card-in-use]')).toHaveLength(1);
  },
);

test('the card in use takes no touch; another card asks for its theme', () => {
  const { asked, card } = preview('clear', ['clear', 'museum', 'xmb']);
  fireEvent.click(card('clear'));
  // The card in use is a disabled button, so its click never reaches onTheme and the array stays
  // empty.
  expect(asked).toEqual([]);
  fireEvent.click(card('xmb'));
  fireEvent.click(card('museum'));
  expect(asked).toEqual(['xmb', 'museum']);
});
