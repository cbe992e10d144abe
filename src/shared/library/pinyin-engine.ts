import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

/** Traditional (Taiwan forms included) to simplified characters; built on first use. */
let simplify: ((text: string) => string) | null = null;

function simplified(text: string): string {
  simplify ??= Converter({ from: 'tw', to: 'cn' });
  return simplify(text);
}

const whole = { toneType: 'none', separator: '', v: true } as const;
const every = { toneType: 'none', type: 'array', multiple: true, v: true } as const;

/**
 * The pinyin converter with its dictionaries and the traditional-to-simplified table: a script of
 * its own, loaded through `ChinesePinyin.ready`.
 */
export const PinyinEngine = {
  /** The toneless pinyin of a text without separators, traditional characters first made simplified. */
  wholeText(text: string): string {
    return pinyin(simplified(text), whole);
  },

  /** Every toneless reading of one character (those of its simplified form when it has none of its own). */
  readings(char: string): string[] {
    let found = pinyin(char, every).filter((r) => r !== '' && r !== char);
    if (found.length === 0) {
      const plain = simplified(char);
      if (plain !== char) found = pinyin(plain, every).filter((r) => r !== '' && r !== plain);
    }
    return found;
  },
};
