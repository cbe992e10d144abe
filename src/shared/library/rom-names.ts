/** Title rules: bare titles, comparison keys, word prefixes and sequel numbers of game names. */

const separators = /\s+[-–—~～]\s+|[:：《》〈〉「」『』]|\s+/;
/** Group 1: a free-standing number or Roman numeral; groups 2 and 3: a number touching non-ASCII text. */
const numeral =
  /(?<![A-Za-z0-9])(\d{1,4}|[IVXivx]{1,4})(?![A-Za-z0-9])|(?<=\P{ASCII})(\d{1,4})|(\d{1,4})(?=\P{ASCII})/gu;
const kept = /[\p{L}\p{N}]/u;
const brackets = /\([^)]*\)|\[[^\]]*\]|\{[^}]*\}|（[^）]*）|【[^】]*】/g;
const discTag =
  /(?<![A-Za-z])(disc|disk|cd|dvd|side)\s*[-_.]?\s*([0-9]+|[A-Da-d])(?![A-Za-z0-9])|(光盘|光碟|碟)\s*[0-9一二三四]+|第\s*[0-9一二三四]+\s*(张|碟|盘)/gi;
const version = /(?<![A-Za-z])(v|ver\.?|version|rev)\s*[0-9]+(\.[0-9]+)*[a-z]?(?![A-Za-z])/gi;
const editions =
  /(汉化版|漢化版|中文版|简体中文版|繁体中文版|汉化|漢化|双语版|雙語版|完整版|修正版|修复版|修復版|初译版|初譯版|精翻版|精翻|试玩版|試玩版|测试版|測試版|破解版|国际版|國際版|美版|日版|欧版|歐版|亚版|亞版|港版|台版|英文版|日文版|英版|美式版|欧洲版|歐洲版|日本版|美国版|美國版)/g;
const trailingPunctuation = /[\s\-–—:：~～·・,，]+$/;
const decimal = /^\d+$/;

const romanNumerals: ReadonlyMap<string, number> = new Map([
  ['i', 1],
  ['ii', 2],
  ['iii', 3],
  ['iv', 4],
  ['v', 5],
  ['vi', 6],
  ['vii', 7],
  ['viii', 8],
  ['ix', 9],
  ['x', 10],
  ['xi', 11],
  ['xii', 12],
  ['xiii', 13],
]);

/**
 * A file name or title without its extension (2 to 6 characters, dot included, no blank), tags
 * in brackets, disc and version marks and, when `removeEditions`, edition words such as 汉化版.
 */
export function stripRomTags(name: string, removeEditions = true): string {
  let text = name.trim();
  const dot = text.lastIndexOf('.');
  if (dot > text.lastIndexOf('/')) {
    const extension = text.slice(dot);
    if (extension.length >= 2 && extension.length <= 6 && !/\s/.test(extension)) text = text.slice(0, dot);
  }
  text = text.replace(brackets, ' ').replace(discTag, ' ').replace(version, ' ');
  if (removeEditions) text = text.replace(editions, ' ');
  text = text.replace(/_+/g, ' ').replace(/\s+/g, ' ').trim();
  return text.replace(trailingPunctuation, '').trim();
}

/** A comparison key: letters and digits only, lower-cased, full-width forms folded to ASCII. */
export function nameKey(text: string): string {
  let key = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0x3000) continue;
    const folded = code >= 0xff01 && code <= 0xff5e ? String.fromCodePoint(code - 0xfee0) : char;
    const lower = folded.toLowerCase();
    if (kept.test(lower)) key += lower;
  }
  return key;
}

/** The title's word prefixes, longest first ("Super Mario World", "Super Mario", "Super"). */
export function nameSegments(title: string): string[] {
  const words = title
    .split(separators)
    .map((word) => word.trim())
    .filter((word) => word !== '');
  const segments: string[] = [];
  for (let n = words.length; n >= 1; n--) segments.push(words.slice(0, n).join(' '));
  return segments;
}

/** The sequel numbers of a title: decimal numbers and Roman numerals up to XIII. */
export function sequelNumbers(title: string): Set<number> {
  const clean = stripRomTags(title, true).trimEnd();
  const numbers = new Set<number>();
  for (const match of clean.matchAll(numeral)) {
    const text = match[1] ?? match[2] ?? match[3]!;
    if (decimal.test(text)) {
      numbers.add(Number(text));
      continue;
    }
    const value = romanNumerals.get(text.toLowerCase());
    if (value === undefined) continue;
    if (text.length === 1 && match.index + match[0].length !== clean.length) continue;
    numbers.add(value);
  }
  return numbers;
}

/** True when two sets of sequel numbers hold the same numbers. */
export function sameSequelNumbers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const n of b) if (!a.has(n)) return false;
  return true;
}
