import type { PinyinConverter } from './pinyin-converter';

/** The ideographs U+4E00 to U+9FA5, and 〇. */
const chinese = /[\u4e00-\u9fa5\u3007]/;

const beyondAscii = /[^\p{ASCII}]/u;

/** The converter once its script arrived. */
let engine: PinyinConverter | null = null;
let loading: Promise<void> | null = null;
/** Where the converter comes from: its own script unless `loadFrom` said otherwise. */
let loadEngine = async (): Promise<PinyinConverter> => (await import('./pinyin-engine')).PinyinEngine;

function loadedEngine(): PinyinConverter {
  if (engine === null) throw new Error('the pinyin dictionaries are not loaded: await ChinesePinyin.ready() first');
  return engine;
}

/**
 * The converter of Chinese characters to toneless pinyin (tone marks dropped, ü written v)
 * that sort and search keys rest on. Its dictionaries load on their own (`ready`): a text
 * beyond ASCII (`needs`) is converted only once they are there, and converting one earlier throws.
 */
export const ChinesePinyin = {
  /** Whether the dictionaries are loaded. */
  get loaded(): boolean {
    return engine !== null;
  },

  /** Loads the dictionaries once; a failed load is tried again by the next call. */
  ready(): Promise<void> {
    loading ??= loadEngine().then(
      (loaded) => {
        engine = loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  /**
   * Takes the converter from `load` in place of its own script, from the next load on: core
   * requires the packages' one-file builds, which node loads faster than their modules.
   */
  loadFrom(load: () => Promise<PinyinConverter>): void {
    loadEngine = load;
  },

  /** Whether the sort key or search units of a text need the dictionaries: it holds a character beyond ASCII. */
  needs(text: string): boolean {
    return beyondAscii.test(text);
  },

  /** Whether one character is Chinese: U+4E00 to U+9FA5, or 〇. */
  isChinese(char: string): boolean {
    return char.length === 1 && chinese.test(char);
  },

  /**
   * The pinyin of a whole text without separators, traditional characters first made
   * simplified and words read by their phrase readings; other characters pass unchanged.
   * Undefined when a Chinese character has no reading (the converter left it as it was).
   */
  wholeText(text: string): string | undefined {
    const spelled = loadedEngine().wholeText(text);
    return chinese.test(spelled) ? undefined : spelled;
  },

  /**
   * Every toneless reading of one Chinese character, in the converter's order (a
   * traditional character without readings of its own takes those of its simplified form);
   * empty when it has none.
   */
  readings(char: string): string[] {
    return loadedEngine().readings(char);
  },

  /** Reads ahead the entries of Chinese characters whose `readings` are asked for next (see `PinyinConverter.readAhead`). */
  readAhead(chars: string): void {
    loadedEngine().readAhead(chars);
  },
};
