/** The asset the table is read from, relative to the UI's root. */
export const pinyinAsset = 'assets/ime/pinyin.txt';

/** A word offered for a spelling: it stands for the spelling's first `takes` letters. */
export interface PinyinCandidate {
  readonly takes: number;
  readonly word: string;
}

/** Collecting stops before a shorter prefix once this many words are in. */
const enoughCandidates = 80;
/** Spellings whose candidates are kept; the kept ones are dropped together when there are more. */
const keptSpellings = 16_384;

/** The candidates of one key, each word once, with the numbers `PinyinTable` gives the words. */
interface KeyOffer {
  readonly candidates: readonly PinyinCandidate[];
  readonly words: Int32Array;
}

/**
 * The table from pinyin spellings to Chinese words, read once from its asset. Until that read has
 * finished (or when it failed) it answers no candidates.
 */
export class PinyinTable {
  private table: ReadonlyMap<string, readonly string[]> | null = null;
  private loading: Promise<void> | null = null;
  /** The longest key's length: letters beyond it never change the candidates. */
  private longest = 0;
  /** Per key asked for, its candidates; made on first use. */
  private readonly offers = new Map<string, KeyOffer | null>();
  /** A number per word, and per number the last collection that took the word. */
  private readonly wordNumbers = new Map<string, number>();
  private takenIn = new Uint32Array(1024);
  private collection = 0;
  /** The candidates of the spellings asked for, by spelling cut to `longest`. */
  private readonly answered = new Map<string, readonly PinyinCandidate[]>();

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
      const table = PinyinTable.parse(text);
      let longest = 0;
      for (const key of table.keys()) longest = Math.max(longest, key.length);
      this.longest = longest;
      this.table = table;
    });
    return this.loading;
  }

  /** The table has been read. */
  get loaded(): boolean {
    return this.table !== null;
  }

  private offerOf(table: ReadonlyMap<string, readonly string[]>, key: string): KeyOffer | null {
    let offer = this.offers.get(key);
    if (offer !== undefined) return offer;
    const list = table.get(key);
    offer = null;
    if (list !== undefined) {
      const candidates: PinyinCandidate[] = [];
      const words: number[] = [];
      for (const word of list) {
        if (word === '') continue;
        let number = this.wordNumbers.get(word);
        if (number === undefined) {
          number = this.wordNumbers.size;
          this.wordNumbers.set(word, number);
        }
        if (words.includes(number)) continue;
        words.push(number);
        candidates.push({ takes: key.length, word });
      }
      if (this.takenIn.length < this.wordNumbers.size) {
        const more = new Uint32Array(Math.max(this.wordNumbers.size, this.takenIn.length * 2));
        more.set(this.takenIn);
        this.takenIn = more;
      }
      offer = { candidates, words: Int32Array.from(words) };
    }
    this.offers.set(key, offer);
    return offer;
  }

  /**
   * The words for `spelling`: those of the whole spelling first, then of ever shorter prefixes,
   * each word once (under its longest prefix). A prefix's words are taken whole; no shorter prefix
   * is looked at once 80 words are in. None while the table is not loaded.
   */
  candidates(spelling: string): readonly PinyinCandidate[] {
    const table = this.table;
    if (table === null) return [];
    const cut = spelling.length > this.longest ? spelling.slice(0, this.longest) : spelling;
    let found = this.answered.get(cut);
    if (found !== undefined) return found;
    found = this.collect(table, cut);
    if (this.answered.size >= keptSpellings) this.answered.clear();
    this.answered.set(cut, found);
    return found;
  }

  private collect(table: ReadonlyMap<string, readonly string[]>, spelling: string): PinyinCandidate[] {
    const found: PinyinCandidate[] = [];
    if (this.collection === 0xffffffff) {
      this.takenIn.fill(0);
      this.collection = 0;
    }
    const collection = ++this.collection;
    for (let n = spelling.length; n >= 1 && found.length < enoughCandidates; n--) {
      const offer = this.offerOf(table, spelling.slice(0, n));
      if (offer === null) continue;
      const { candidates, words } = offer;
      // Read after `offerOf`, which may have grown it.
      const takenIn = this.takenIn;
      for (let i = 0; i < candidates.length; i++) {
        const word = words[i]!;
        if (takenIn[word] === collection) continue;
        takenIn[word] = collection;
        found.push(candidates[i]!);
      }
    }
    return found;
  }
}
