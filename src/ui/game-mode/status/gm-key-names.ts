import type { InputKind } from '../../input/input-mode';

/** The keyboard's names of the pad's buttons as hints name them; a button not listed keeps its name. */
const keyboardNames: Readonly<Record<string, string>> = {
  A: 'Enter',
  B: 'Esc',
  L2: 'PgUp',
  R2: 'PgDn',
  Select: 'Tab',
  Start: 'Menu',
  '☰': 'Menu',
  'Ⓐ': 'Enter',
  'Ⓑ': 'Esc',
  'Ⓧ': 'X',
  'Ⓨ': 'Y',
};

/**
 * A hint's key label as the device the player last used names it: on the keyboard each button of
 * the label ("A", "L2", "L R") becomes its key ("Enter", "PgUp", "L R"); otherwise it is unchanged.
 */
export function gmKeyLabelFor(label: string, kind: InputKind): string {
  if (kind !== 'keyboard') return label;
  return label
    .split(/(\s+)/)
    .map((part) => keyboardNames[part] ?? part)
    .join('');
}

/**
 * The pad's names inside a hint text: the face-button glyphs, L2 and R2, Select before "›", and
 * Start before a Chinese word or the English "Menu".
 */
const padWords = /[ⒶⒷⓍⓎ]|\b[LR]2\b|\bSelect(?= ›)|\bStart(?= (?:[\u3400-\u9fff]|Menu\b))/g;

/** The keyboard's hint texts by the pad's: hints are a small set, each is named once. */
const keyboardTexts = new Map<string, string>();
/** Past this many texts (names built in, say) the store starts over. */
const keyboardTextsMax = 500;

/** A hint text with the pad's button names replaced by the keyboard's keys while the keyboard was used last. */
export function gmHintTextFor(text: string, kind: InputKind): string {
  if (kind !== 'keyboard') return text;
  let named = keyboardTexts.get(text);
  if (named === undefined) {
    if (keyboardTexts.size >= keyboardTextsMax) keyboardTexts.clear();
    named = text.replace(padWords, (word) => keyboardNames[word] ?? word);
    keyboardTexts.set(text, named);
  }
  return named;
}
