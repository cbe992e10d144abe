import englishTable from '../../assets/l10n/en.json';
import { effectiveLanguage, type UiLanguage } from '../shared/l10n/language';
import { compileTable } from '../shared/l10n/pattern-table';
import { Translation } from '../shared/l10n/tr';
import type { ReadonlyObservable } from '../shared/observable';

let installed = false;

function installTable(): void {
  if (installed) return;
  Translation.install(compileTable(englishTable).table);
  installed = true;
}

/** Puts `tr` in the browser's language, for the texts shown before core's language is known. */
export function followBrowserLanguage(): void {
  installTable();
  Translation.follow(effectiveLanguage('system', navigator.language.split('-')[0] ?? ''));
}

/** Installs the English table once and keeps `tr` in the window following core's language. */
export function followLanguage(language: ReadonlyObservable<UiLanguage>): void {
  installTable();
  Translation.follow(language.value);
  language.subscribe((next) => Translation.follow(next));
}
