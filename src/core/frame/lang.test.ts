/*
 * Checks how the stored choice, the platform's locale and the translation table together decide
 * what `tr` returns. Every test gets a new `Lang`, but the table and the effective language live
 * in the process-wide `Translation`, so they are put back after each test. Preferences and tables
 * are real files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import { HostChannels } from '../../shared/host/host-channel';
import { emptyTable } from '../../shared/l10n/pattern-table';
import { Translation, tr } from '../../shared/l10n/tr';
import { GameModeTheme } from '../../shared/settings/setting-enums';
import type { PlatformServices } from '../platform/platform-services';
import { Lang } from './lang';

const made = useTestServices(() => ({ host: new HostChannels() }));
let lang: Lang;
let platform: PlatformServices;
const homePrefs = () => prefsOf(platform);
beforeEach(() => {
  platform = made.current().services.platform;
  lang = new Lang(platform, made.current().services.frame.appLogger);
});

// Without this reset an English table or language would leak into the next test, where source
// texts are expected to come back unchanged.
afterEach(() => {
  Translation.install(emptyTable);
  Translation.publish('zh');
});

describe('Lang', () => {
  test('choice "system" on a Japanese locale gives English from the shipped table', async () => {
    await writePrefs(homePrefs(), {});
    // Replaces the locale source, so the result does not depend on the machine. Japanese has no
    // table of its own and falls to English.
    lang.localeLanguage = () => 'ja';
    await lang.load();
    expect([lang.choice.value, lang.notifier.value, lang.en]).toEqual(['system', 'en', true]);
    expect(GameModeTheme.name('museum')).toBe('Museum');
  });

  test('setting the language switches tr at once, stores the choice, and never reloads the table', async () => {
    await writePrefs(homePrefs(), { ui_language: 'en' });
    lang.localeLanguage = () => 'zh';
    await lang.load();
    expect(tr('浅色')).toBe('Light');
    const changes: string[] = [];
    // Subscribed after `load`, so the list holds just the changes made by the two `set` calls.
    const sub = lang.notifier.subscribe((value) => changes.push(value));
    // The spy still reads for real. Preference access may use `readFile` too, so the check below
    // filters on the table's file name.
    const read = vi.spyOn(fs, 'readFile');
    await lang.set('zh');
    expect(tr('浅色')).toBe('浅色');
    expect((await readPrefs(homePrefs())).ui_language).toBe('zh');
    await lang.set('en');
    expect(tr('浅色')).toBe('Light');
    expect(read.mock.calls.filter(([file]) => String(file).endsWith('en.json'))).toEqual([]);
    read.mockRestore();
    sub.dispose();
    expect(changes).toEqual(['zh', 'en']);
  });

  test('a broken table keeps the interface in Chinese with one "l10n: " console line', async () => {
    await writePrefs(homePrefs(), { ui_language: 'en' });
    const broken = path.join(made.current().home.root, 'en.json');
    // The JSON is cut off, so parsing throws before a table is installed. The language is still
    // published as English, which is why `lang.en` is true while `tr` gives back the Chinese
    // source text.
    await fs.writeFile(broken, '{"浅色": "Li');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await lang.load(broken);
      // Comparing with a one-element list checks the number of console lines as well as their
      // prefix.
      expect(spy.mock.calls.map((c) => String(c[0]).startsWith('l10n: '))).toEqual([true]);
    } finally {
      spy.mockRestore();
    }
    expect([lang.en, tr('浅色')]).toEqual([true, '浅色']);
  });

  test('the shipped table loads without a rejected entry', async () => {
    await writePrefs(homePrefs(), {});
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await lang.load();
      // Rejected entries and a failed read both go to `console.error`, so silence rules out both.
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    expect(Translation.table.exact.size).toBeGreaterThan(20);
  });
});
