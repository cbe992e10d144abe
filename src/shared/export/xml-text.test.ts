/*
 * Checks that escaping and decoding XML text keep valid characters and drop forbidden ones.
 */
import { expect, test } from 'vitest';
import { decodeXmlEntities, dropForbiddenXmlChars, xmlEscape } from './xml-text';

test('escaping replaces the five special characters and drops what XML 1.0 forbids', () => {
  expect(xmlEscape("Tom & Jerry's <Game>")).toBe('Tom &amp; Jerry&apos;s &lt;Game&gt;');
  expect(xmlEscape('a\u0000b\u001Fc\td\ne\uFFFEf"')).toBe('abc\td\nef&quot;');
  // The lone high and low surrogates go, while the pair between them stays whole.
  expect(dropForbiddenXmlChars('x\uD800y\uD83D\uDE00z\uDC00')).toBe('xy\uD83D\uDE00z');
});

test.each([
  ['plain text', 'Pokémon Emerald', 'Pokémon Emerald'],
  ['an emoji pair beside markup', '\uD83D\uDE00 & <b>', '\uD83D\uDE00 &amp; &lt;b&gt;'],
  ['lone surrogates and quotes', '"\uDC00x\uD800"', '&quot;x&quot;'],
  ['nothing', '', ''],
])('escaping %s', (_, text, escaped) => {
  expect(xmlEscape(text)).toBe(escaped);
});

test('decoding reads predefined entities and character references, and leaves others as written', () => {
  // Replaced text is not scanned again, so "&amp;lt;" yields "&lt;" and not "<". The reference to
  // character 0 decodes to a forbidden character and leaves nothing.
  expect(decodeXmlEntities('&amp;lt; &lt;&#65;&#x42;&apos;&quot;&gt; &custom; &#0;')).toBe('&lt; <AB\'"> &custom; ');
});
