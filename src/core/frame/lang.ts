import fs from 'node:fs/promises';
import path from 'node:path';
import { effectiveLanguage, type LangChoice, parseLangChoice } from '../../shared/l10n/language';
import { compileTable } from '../../shared/l10n/pattern-table';
import { Translation } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** The shipped English table. */
export const englishTablePath = path.resolve(import.meta.dirname, '../../../assets/l10n/en.json');

/** The language code of the platform's current locale ("zh", "en", "ja" …). */
function platformLanguage(): string {
  const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG;
  const tag = env && env !== 'C' && env !== 'POSIX' ? env : Intl.DateTimeFormat().resolvedOptions().locale;
  return (tag.split(/[-_.@]/)[0] ?? '').toLowerCase();
}

const choice = new Observable<LangChoice>('system');

function apply(): void {
  Translation.publish(effectiveLanguage(choice.value, Lang.localeLanguage()));
}

/**
 * The interface language: the user's choice ("ui_language") and the effective language,
 * which switches `tr` at once. The table is loaded once per process.
 */
export const Lang = {
  /** "system" (the default), "zh" or "en". */
  choice,
  /** The effective language, "zh" until the first decision. */
  notifier: Translation.language,
  /** Where the platform's locale comes from (replaced in tests). */
  localeLanguage: platformLanguage,

  get en(): boolean {
    return Translation.en;
  },

  translate: (text: string): string => Translation.translate(text),

  /** Reads the choice and the table, then decides the effective language. */
  async load(tablePath: string = englishTablePath): Promise<void> {
    try {
      choice.set(parseLangChoice((await KeyValueStore.shared().getString('ui_language')) ?? 'system'));
    } catch {
      // The preference store cannot be reached: the choice stays as it is.
    }
    try {
      const { table, rejected } = compileTable(JSON.parse(await fs.readFile(tablePath, 'utf8')));
      for (const entry of rejected) console.error(`l10n: skipped ${JSON.stringify(entry.key)}: ${entry.reason}`);
      Translation.install(table);
    } catch (error) {
      console.error(`l10n: ${error instanceof Error ? error.message : String(error)}`);
    }
    apply();
  },

  /** Publishes the choice, switches the language at once, then stores it (write failures ignored). */
  async set(next: LangChoice): Promise<void> {
    const value = parseLangChoice(next);
    choice.set(value);
    apply();
    await KeyValueStore.shared()
      .setString('ui_language', value)
      .catch(() => undefined);
  },

  /** Adopts a language decided elsewhere; the choice is not touched. */
  follow: Translation.follow,
};
/** The type of {@link Lang}, as its users receive it. */
export type Lang = typeof Lang;
