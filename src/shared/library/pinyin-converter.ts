import type { Converter } from 'opencc-js/t2cn';
import type { pinyin } from 'pinyin-pro';

/** The converter that sort and search keys rest on, once its dictionaries are loaded. */
export interface PinyinConverter {
  /** The toneless pinyin of a text without separators, traditional characters first made simplified. */
  wholeText(text: string): string;
  /** Every toneless reading of one character (those of its simplified form when it has none of its own). */
  readings(char: string): string[];
}

const whole = { toneType: 'none', separator: '', v: true } as const;
const every = { toneType: 'none', type: 'array', multiple: true, v: true } as const;

/** The converter over the pinyin and traditional-to-simplified packages, however they were loaded. */
export function pinyinConverter(packages: {
  readonly pinyin: typeof pinyin;
  readonly Converter: typeof Converter;
}): PinyinConverter {
  /** Traditional (Taiwan forms included) to simplified characters; built on first use. */
  let simplify: ((text: string) => string) | null = null;
  const simplified = (text: string): string => {
    simplify ??= packages.Converter({ from: 'tw', to: 'cn' });
    return simplify(text);
  };
  return {
    wholeText(text) {
      return packages.pinyin(simplified(text), whole);
    },
    readings(char) {
      let found = packages.pinyin(char, every).filter((r) => r !== '' && r !== char);
      if (found.length === 0) {
        const plain = simplified(char);
        if (plain !== char) found = packages.pinyin(plain, every).filter((r) => r !== '' && r !== plain);
      }
      return found;
    },
  };
}
