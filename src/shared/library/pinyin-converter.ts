import type { Converter } from 'opencc-js/t2cn';
import type { pinyin, polyphonic } from 'pinyin-pro';

/** The converter that sort and search keys rest on, once its dictionaries are loaded. */
export interface PinyinConverter {
  /** The toneless pinyin of a text without separators, traditional characters first made simplified. */
  wholeText(text: string): string;
  /** Every toneless reading of one character (those of its simplified form when it has none of its own). */
  readings(char: string): string[];
  /**
   * Reads the dictionary entries of the characters of `chars` (each one code unit) in one call and
   * keeps them for their `readings`: one call for many characters costs much less than one each.
   */
  readAhead(chars: string): void;
}

const whole = { toneType: 'none', separator: '', v: true } as const;
const every = { toneType: 'none', type: 'array', multiple: true, v: true } as const;
const toned = { toneType: 'symbol', type: 'string' } as const;
/** Tone marks as combining characters: macron, acute, caron, grave. */
const toneMarks = /[\u0300\u0301\u0304\u030c]/g;
/** A toned syllable without its tone mark (ü and ê keep theirs). */
const toneless = (syllable: string) => syllable.normalize('NFD').replace(toneMarks, '').normalize('NFC');

/** The converter over the pinyin and traditional-to-simplified packages, however they were loaded. */
export function pinyinConverter(packages: {
  readonly pinyin: typeof pinyin;
  readonly polyphonic: typeof polyphonic;
  readonly Converter: typeof Converter;
}): PinyinConverter {
  /** Traditional (Taiwan forms included) to simplified characters; built on first use. */
  let simplify: ((text: string) => string) | null = null;
  const simplified = (text: string): string => {
    simplify ??= packages.Converter({ from: 'tw', to: 'cn' });
    return simplify(text);
  };
  const converted = (char: string): string[] => packages.pinyin(char, every).filter((r) => r !== '' && r !== char);
  /** Toneless syllables by toned one, ü written v. */
  const syllables = new Map<string, string>();
  /**
   * The toneless readings of a dictionary entry (its toned readings, space-separated) as
   * `pinyin`'s every-reading form gives them: tones dropped, ü written v, a repeat of the
   * reading before it left out. Many characters share an entry.
   */
  const entries = new Map<string, readonly string[]>();
  const entryReadings = (entry: string): readonly string[] => {
    let found = entries.get(entry);
    if (found === undefined) {
      const list: string[] = [];
      for (const syllable of entry.split(' ')) {
        let r = syllables.get(syllable);
        if (r === undefined) {
          r = toneless(syllable).replace(/ü/g, 'v');
          syllables.set(syllable, r);
        }
        if (r !== list[list.length - 1]) list.push(r);
      }
      found = list.filter((r) => r !== '');
      entries.set(entry, found);
    }
    return found;
  };
  /** Entries read ahead, by character, until their readings are asked for. */
  const readFirst = new Map<string, string | undefined>();
  return {
    wholeText(text) {
      return packages.pinyin(simplified(text), whole);
    },
    readings(char) {
      // One character's entry is read straight from the dictionary (`pinyin` would first segment
      // it as a text); without one, `pinyin` answers the character itself, which is no reading.
      let found: string[];
      if (char.length !== 1) found = converted(char);
      else {
        const entry = readFirst.has(char) ? readFirst.get(char) : packages.polyphonic(char, toned)[0];
        readFirst.delete(char);
        found = entry === undefined || entry === char ? [] : entryReadings(entry).filter((r) => r !== char);
      }
      if (found.length === 0) {
        const plain = simplified(char);
        if (plain !== char) found = converted(plain);
      }
      return found;
    },
    readAhead(chars) {
      const entries = packages.polyphonic(chars, toned);
      if (entries.length !== chars.length) return;
      for (let i = 0; i < chars.length; i++) readFirst.set(chars[i]!, entries[i]);
    },
  };
}
