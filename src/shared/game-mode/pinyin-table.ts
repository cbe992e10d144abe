/** The asset the table is read from, relative to the UI's root. */
export const pinyinAsset = 'assets/ime/pinyin.txt';

/** A word offered for a spelling: it stands for the spelling's first `takes` letters. */
export interface PinyinCandidate {
  readonly takes: number;
  readonly word: string;
}

/** Collecting stops before a shorter prefix once this many words are in. */
const enoughCandidates = 80;

/**
 * The table from pinyin spellings to Chinese words, read once from its asset. Until that read has
 * finished (or when it failed) it answers no candidates.
 */
export class PinyinTable {
  private table: ReadonlyMap<string, readonly string[]> | null = null;
  private loading: Promise<void> | null = null;

  /** `read` gives the asset's text; it is called at most once. */
  constructor(private readonly read: () => Promise<string>) {}

  /** The table's map from "key<TAB>word word…" lines; a later line with the same key replaces the earlier. */
  static parse(text: string): Map<string, readonly string[]> {
    const table = new Map<string, readonly string[]>();
    for (const line of text.split('\n')) {
      const tab = line.indexOf('\t');
      if (tab < 1) continue;
      table.set(line.slice(0, tab), line.slice(tab + 1).split(' '));
    }
    return table;
  }

  /** Starts reading the table on the first call; every call returns that same task, which fails when the asset cannot be read. */
  load(): Promise<void> {
    this.loading ??= this.read().then((text) => {
      this.table = PinyinTable.parse(text);
    });
    return this.loading;
  }

  /** The table has been read. */
  get loaded(): boolean {
    return this.table !== null;
  }

  /**
   * The words for `spelling`: those of the whole spelling first, then of ever shorter prefixes,
   * each word once (under its longest prefix). A prefix's words are taken whole; no shorter prefix
   * is looked at once 80 words are in. None while the table is not loaded.
   */
  candidates(spelling: string): PinyinCandidate[] {
    const table = this.table;
    const found: PinyinCandidate[] = [];
    if (table === null) return found;
    const seen = new Set<string>();
    for (let n = spelling.length; n >= 1 && found.length < enoughCandidates; n--) {
      for (const word of table.get(spelling.slice(0, n)) ?? []) {
        if (word === '' || seen.has(word)) continue;
        seen.add(word);
        found.push({ takes: n, word });
      }
    }
    return found;
  }
}
