import fs from 'node:fs/promises';
import path from 'node:path';
import { effectiveLanguage, type LangChoice, parseLangChoice } from '../../shared/l10n/language';
import { compileTable } from '../../shared/l10n/pattern-table';
import { Translation } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { KeyValueStore } from '../platform/key-value-store';
import { type AppLogger, stackOf } from './app-logger';

/** The shipped English table. */
export const englishTablePath = path.resolve(import.meta.dirname, '../../../assets/l10n/en.json');

/** The platform's current locale name ("zh_CN.UTF-8", "en-US" …). */
export function platformLocale(): string {
  const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG;
  return env && env !== 'C' && env !== 'POSIX' ? env : Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The language code of the platform's current locale ("zh", "en", "ja" …). */
function platformLanguage(): string {
  return (platformLocale().split(/[-_.@]/)[0] ?? '').toLowerCase();
}

/** What the language reads and writes: the preference store (read at each use) and the log. */
export interface LangDeps {
  readonly keyValueStore: Pick<KeyValueStore, 'getString' | 'setString'>;
}

/**
 * The interface language: the user's choice ("ui_language") and the effective language,
 * which switches `tr` at once. The table is loaded once per process.
 */
export class Lang {
  /** "system" (the default), "zh" or "en". */
  readonly choice = new Observable<LangChoice>('system');
  /** The effective language, "zh" until the first decision. */
  readonly notifier = Translation.language;
  /** Where the platform's locale comes from (replaced in tests). */
  localeLanguage: () => string = platformLanguage;
  /** Adopts a language decided elsewhere; the choice is not touched. */
  readonly follow = Translation.follow;

  constructor(
    private readonly platform: LangDeps,
    private readonly logger: Pick<AppLogger, 'error'>,
  ) {}

  get en(): boolean {
    return Translation.en;
  }

  translate(text: string): string {
    return Translation.translate(text);
  }

  /** Reads the choice and the table, then decides the effective language. */
  async load(tablePath: string = englishTablePath): Promise<void> {
    try {
      this.choice.set(parseLangChoice((await this.platform.keyValueStore.getString('ui_language')) ?? 'system'));
    } catch (error) {
      // The preference store cannot be reached: the choice stays as it is.
      void this.logger.error('界面语言: 读不了选择', error, stackOf(error));
    }
    try {
      const { table, rejected } = compileTable(JSON.parse(await fs.readFile(tablePath, 'utf8')));
      for (const entry of rejected) console.error(`l10n: skipped ${JSON.stringify(entry.key)}: ${entry.reason}`);
      Translation.install(table);
    } catch (error) {
      console.error(`l10n: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.apply();
  }

  /** Publishes the choice, switches the language at once, then stores it (a write failure is logged). */
  async set(next: LangChoice): Promise<void> {
    const value = parseLangChoice(next);
    this.choice.set(value);
    this.apply();
    await this.platform.keyValueStore
      .setString('ui_language', value)
      .catch((error: unknown) => this.logger.error('界面语言: 记不下选择', error, stackOf(error)));
  }

  private apply(): void {
    Translation.publish(effectiveLanguage(this.choice.value, this.localeLanguage()));
  }
}
