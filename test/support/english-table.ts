import englishTable from '../../assets/l10n/en.json';
import { compileTable } from '../../src/shared/l10n/pattern-table';
import { Translation } from '../../src/shared/l10n/tr';

/** Runs `body` with the shipped English table in force, then goes back to Chinese. */
export function inEnglish<T>(body: () => T): T {
  Translation.install(compileTable(englishTable).table);
  Translation.publish('en');
  try {
    return body();
  } finally {
    Translation.publish('zh');
  }
}
