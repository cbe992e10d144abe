import englishTable from '../../assets/l10n/en.json';
import { effectiveLanguage, type UiLanguage } from '../shared/l10n/language';
import { compileTable } from '../shared/l10n/pattern-table';
import { Translation } from '../shared/l10n/tr';
import type { ReadonlyObservable } from '../shared/observable';

let installed = false;

/** Follows `next`, compiling the English table (once) only when the window first needs it. */
export function followUiLanguage(next: UiLanguage): void {
  if (next === 'en' && !installed) {
    Translation.install(compileTable(englishTable).table);
    installed = true;
  }
  Translation.follow(next);
}

/** Puts `tr` in the browser's language, for the texts shown before core's language is known. */
export function followBrowserLanguage(): void {
  followUiLanguage(effectiveLanguage('system', navigator.language.split('-')[0] ?? ''));
}

/** Keeps `tr` in the window following core's language. */
export function followLanguage(language: ReadonlyObservable<UiLanguage>): void {
  followUiLanguage(language.value);
  language.subscribe(followUiLanguage);
}
