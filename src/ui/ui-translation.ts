import englishTable from '../../assets/l10n/en.json';
import type { UiLanguage } from '../shared/l10n/language';
import { compileTable } from '../shared/l10n/pattern-table';
import { Translation } from '../shared/l10n/tr';
import type { ReadonlyObservable } from '../shared/observable';

let installed = false;

/** Installs the English table once and keeps `tr` in the window following core's language. */
export function followLanguage(language: ReadonlyObservable<UiLanguage>): void {
  if (!installed) {
    Translation.install(compileTable(englishTable).table);
    installed = true;
  }
  Translation.follow(language.value);
  language.subscribe((next) => Translation.follow(next));
}
