/*
 * Checks the merged order: the chosen code moves to the front, a code outside the table such as ko
 * stays, and missing table codes follow.
 */
import { expect, test } from 'vitest';
import { languagesWithFirst } from './art-languages';

test.each([
  ['en', ['zh-Hans', 'zh-Hant'], ['en', 'zh-Hans', 'zh-Hant', 'ja']],
  ['zh-Hans', ['zh-Hans', 'zh-Hant'], ['zh-Hans', 'zh-Hant', 'ja', 'en']],
  ['ja', ['en', 'ko', 'ja'], ['ja', 'en', 'ko', 'zh-Hans', 'zh-Hant']],
])('%s first over %j', (chosen, current, merged) => {
  expect(languagesWithFirst(chosen, current)).toEqual(merged);
});
