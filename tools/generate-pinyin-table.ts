/**
 * Writes assets/public/assets/ime/pinyin.txt, the on-screen keyboard's pinyin table, from Debian's
 * rime-data-pinyin-simp dictionary (Apache-2.0, derived from the Android Pinyin IME; notice in
 * assets/notices/rime-pinyin-simp.txt). Each dictionary entry is "word<TAB>syllables<TAB>weight";
 * the table has one line per spelling, "key<TAB>word word…", the key being the syllables written
 * together and the words heaviest first (dictionary order among equals). Run when the dictionary
 * changes:
 *   npx tsx tools/generate-pinyin-table.ts [/usr/share/rime-data/pinyin_simp.dict.yaml]
 */
import fs from 'node:fs';
import path from 'node:path';

/** Where Debian's rime-data-pinyin-simp installs its dictionary. */
export const debianDictionary = '/usr/share/rime-data/pinyin_simp.dict.yaml';

/** Where the table is written. */
export const tableFile = path.join(import.meta.dirname, '../assets/public/assets/ime/pinyin.txt');

/**
 * The table lines of a rime dictionary's text: its entries below the "..." line that ends the
 * header, grouped by spelling (spellings in code-point order), words heaviest first, each once.
 * Entries whose spelling is not lower-case letters and spaces, or without a word, are left out.
 */
export function pinyinLines(dictionary: string): string[] {
  const lines = dictionary.split('\n');
  const body = lines.indexOf('...');
  const byKey = new Map<string, { word: string; weight: number; order: number }[]>();
  let order = 0;
  for (const line of lines.slice(body + 1)) {
    if (line === '' || line.startsWith('#')) continue;
    const [word, syllables, weight] = line.split('\t');
    if (!word || word.includes(' ') || !syllables || !/^[a-z]+( [a-z]+)*$/.test(syllables)) continue;
    const key = syllables.replaceAll(' ', '');
    let words = byKey.get(key);
    if (!words) {
      words = [];
      byKey.set(key, words);
    }
    words.push({ word, weight: Number(weight) || 0, order: order++ });
  }
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key) => {
    const words = byKey.get(key) ?? [];
    words.sort((a, b) => b.weight - a.weight || a.order - b.order);
    return `${key}\t${[...new Set(words.map((w) => w.word))].join(' ')}`;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const source = process.argv[2] ?? debianDictionary;
  const lines = pinyinLines(fs.readFileSync(source, 'utf8'));
  fs.mkdirSync(path.dirname(tableFile), { recursive: true });
  const part = `${tableFile}.part`;
  fs.writeFileSync(part, `${lines.join('\n')}\n`);
  fs.renameSync(part, tableFile);
  console.log(`${lines.length} spellings written to ${path.relative(process.cwd(), tableFile)}`);
}
