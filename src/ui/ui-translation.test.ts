/*
 * Drives the language through an observable and checks that `tr` follows each switch, there and
 * back.
 */
import { expect, test } from 'vitest';
import type { UiLanguage } from '../shared/l10n/language';
import { emptyTable } from '../shared/l10n/pattern-table';
import { Translation, tr } from '../shared/l10n/tr';
import { Observable } from '../shared/observable';
import { followLanguage } from './ui-translation';

test('a Chinese window compiles no English table; switching to English does, and tr follows', () => {
  const language = new Observable<UiLanguage>('zh');
  followLanguage(language);
  // The table belongs to `Translation`, not to this test, so this holds only before anything here
  // asks for English.
  expect(Translation.table).toBe(emptyTable);
  expect(tr('首页')).toBe('首页');
  language.set('en');
  expect(tr('首页')).toBe('Home');
  language.set('zh');
  expect(tr('首页')).toBe('首页');
});
