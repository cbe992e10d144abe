import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { emptyTable } from '../../shared/l10n/pattern-table';
import { Translation, tr } from '../../shared/l10n/tr';
import { GameModeTheme } from '../../shared/settings/setting-enums';
import { Lang } from './lang';

const home = useTempHome();
const locale = Lang.localeLanguage;

afterEach(() => {
  Lang.localeLanguage = locale;
  Translation.install(emptyTable);
  Translation.publish('zh');
});

describe('Lang', () => {
  test('choice "system" on a Japanese locale gives English from the shipped table', async () => {
    await writePrefs({});
    Lang.localeLanguage = () => 'ja';
    await Lang.load();
    expect([Lang.choice.value, Lang.notifier.value, Lang.en]).toEqual(['system', 'en', true]);
    expect(GameModeTheme.name('museum')).toBe('Museum');
  });

  test('setting the language switches tr at once, stores the choice, and never reloads the table', async () => {
    await writePrefs({ ui_language: 'en' });
    Lang.localeLanguage = () => 'zh';
    await Lang.load();
    expect(tr('浅色')).toBe('Light');
    const changes: string[] = [];
    const sub = Lang.notifier.subscribe((value) => changes.push(value));
    const read = vi.spyOn(fs, 'readFile');
    await Lang.set('zh');
    expect(tr('浅色')).toBe('浅色');
    expect((await readPrefs()).ui_language).toBe('zh');
    await Lang.set('en');
    expect(tr('浅色')).toBe('Light');
    expect(read.mock.calls.filter(([file]) => String(file).endsWith('en.json'))).toEqual([]);
    read.mockRestore();
    sub.dispose();
    expect(changes).toEqual(['zh', 'en']);
  });

  test('a broken table keeps the interface in Chinese with one "l10n: " console line', async () => {
    await writePrefs({ ui_language: 'en' });
    const broken = path.join(home.current().root, 'en.json');
    await fs.writeFile(broken, '{"浅色": "Li');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await Lang.load(broken);
      expect(spy.mock.calls.map((c) => String(c[0]).startsWith('l10n: '))).toEqual([true]);
    } finally {
      spy.mockRestore();
    }
    expect([Lang.en, tr('浅色')]).toEqual([true, '浅色']);
  });

  test('the shipped table loads without a rejected entry', async () => {
    await writePrefs({});
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await Lang.load();
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    expect(Translation.table.exact.size).toBeGreaterThan(20);
  });
});
