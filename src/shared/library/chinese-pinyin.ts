import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

/** Traditional (Taiwan forms included) to simplified characters; built on first use. */
let simplify: ((text: string) => string) | null = null;

function simplified(text: string): string {
  simplify ??= Converter({ from: 'tw', to: 'cn' });
  return simplify(text);
}

/** The ideographs U+4E00 to U+9FA5, and 〇. */
const chinese = /[\u4e00-\u9fa5\u3007]/;

const whole = { toneType: 'none', separator: '', v: true } as const;
const every = { toneType: 'none', type: 'array', multiple: true, v: true } as const;

/**
 * The converter of Chinese characters to toneless pinyin (tone marks dropped, ü written v)
 * that sort and search keys rest on.
 */
export const ChinesePinyin = {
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
    const spelled = pinyin(simplified(text), whole);
    return chinese.test(spelled) ? undefined : spelled;
  },

  /**
   * Every toneless reading of one Chinese character, in the converter's order (a
   * traditional character without readings of its own takes those of its simplified form);
   * empty when it has none.
   */
  readings(char: string): string[] {
    let found = pinyin(char, every).filter((r) => r !== '' && r !== char);
    if (found.length === 0) {
      const plain = simplified(char);
      if (plain !== char) found = pinyin(plain, every).filter((r) => r !== '' && r !== plain);
    }
    return found;
  },
};
