import { stripRomTags } from '../../../shared/library/rom-names';

/** Edition and release words that only decorate a title; alternatives are tried in this order. */
const decorativeTags =
  /(汉化版|漢化版|中文版|汉化|漢化|双语版|雙語版|完整版|修正版|修复版|修復版|重制版|重製版|复刻版|復刻版|初译版|初譯版|合集版|合集|精翻版|精翻|试玩版|試玩版|测试版|測試版|内购破解版|內購破解版|破解版|内购版|內購版|国际版|國際版|美版|日版|欧版|歐版|亚版|亞版|港版|台版|英文版|日文版|英版|美式版|欧洲版|歐洲版|日本版|美国版|美國版)/g;

/** A letter followed by at least two letters, digits, spaces, apostrophes, hyphens, colons, "!" or dots. */
const latinRun = /[A-Za-z][A-Za-z0-9 '\-:!.]{2,}/g;

/** A file extension: a dot and 1 to 5 characters without white space at the end of the name. */
const extension = /\.[^.\s]{1,5}$/;

/** The search queries of a game, from its title and file name. */
export const SearchQueryBuilder = {
  /**
   * Up to four distinct, non-empty queries: the title, the title without decorative tags, that
   * without ROM tags, and the longest Latin run of the file name.
   */
  candidatesFor(fileName: string, title: string): string[] {
    const queries: string[] = [];
    const add = (query: string | null) => {
      const text = query?.trim() ?? '';
      if (text !== '' && !queries.includes(text)) queries.push(text);
    };
    add(title);
    const undecorated = title.replace(decorativeTags, '').trim();
    add(undecorated);
    add(stripRomTags(undecorated));
    add(SearchQueryBuilder.longestLatinRun(fileName));
    return queries;
  },

  /**
   * The longest trimmed Latin run of a file name without its extension (the first of equally
   * long runs), or null. The extension is left out so that "gba" is never a query.
   */
  longestLatinRun(fileName: string): string | null {
    let longest: string | null = null;
    for (const match of fileName.replace(extension, '').matchAll(latinRun)) {
      const run = match[0].trim();
      if (longest === null || run.length > longest.length) longest = run;
    }
    return longest;
  },
};
