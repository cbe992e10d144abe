/**
 * Activity-start argument texts ("-n <component> -a … -d {file.path} …") read into a request
 * without any shell: the text is cut into words, only the start options below are accepted,
 * and each file placeholder must stand alone as a word so that it is filled as one whole value.
 */

/** The placeholders a start text may carry, filled from the game's file. */
export const fileFields = ['path', 'rawpath', 'saf', 'provider', 'titleid', 'name', 'basename', 'dir'] as const;
export type FileField = (typeof fileFields)[number];

/** One extra value of a start request. */
export type StartExtra =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'texts'; readonly value: readonly string[] };

/** What a start text asks for, with its placeholders filled. */
export interface StartRequest {
  /** Package "/" activity, as written. */
  readonly component: string;
  readonly action: string | null;
  readonly categories: readonly string[];
  readonly data: string | null;
  readonly extras: ReadonlyMap<string, StartExtra>;
  readonly flags: readonly string[];
}

/** A start text that does not follow the accepted grammar; nothing is run for it. */
export class StartRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefused';
  }
}

/** The one command prefix a launch line may carry before its options. */
const startPrefix = 'am start --user 0';
const component = /^[A-Za-z][\w]*(\.[\w]+)*\/\.?[A-Za-z_][\w]*(\.[\w]+)*$/;
const name = /^[A-Za-z_][\w.]*$/;
const placeholder = /^\{file\.([a-z]+)\}$/;
/** Characters no word may hold: shell syntax, quotes, escapes and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const refused = /[`$;|&<>()\\'"*?!~\u0000-\u001f\u007f]/;
const flags = new Set(['--activity-clear-task', '--activity-clear-top']);

/** Cuts a start text into words at blanks; a word may be wrapped whole in one pair of double quotes. */
export function startWords(text: string): string[] {
  const words: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text.charAt(i);
    if (ch === ' ' || ch === '\n' || ch === '\t' || ch === '\r') {
      i++;
      continue;
    }
    let word: string;
    if (ch === '"') {
      const end = text.indexOf('"', i + 1);
      if (end < 0) throw new StartRefused('unclosed quote');
      word = text.slice(i + 1, end);
      i = end + 1;
      if (i < text.length && !/\s/.test(text.charAt(i))) throw new StartRefused('quote inside a word');
    } else {
      let end = i;
      while (end < text.length && !/\s/.test(text.charAt(end))) end++;
      word = text.slice(i, end);
      i = end;
    }
    if (refused.test(word)) throw new StartRefused(`refused characters in "${word}"`);
    words.push(word);
  }
  return words;
}

/** The file's value of a placeholder word, or the word itself; a brace anywhere else is refused. */
function filled(word: string, file: (field: FileField) => string | null): string {
  const match = placeholder.exec(word);
  if (match) {
    const field = match[1] as FileField;
    if (!fileFields.includes(field)) throw new StartRefused(`unknown placeholder ${word}`);
    const value = file(field);
    if (value === null || value === '') throw new StartRefused(`nothing to fill ${word} with`);
    return value;
  }
  if (word.includes('{') || word.includes('}')) throw new StartRefused(`placeholder not alone in "${word}"`);
  return word;
}

/**
 * Reads a start text: an optional "am start --user 0" prefix, "-n <component>" first, then only
 * "-a", "-c", "-d", "-e"/"--es", "--ez", "--esa" and the two activity flags. Placeholders are
 * filled through `file`; a placeholder it has no value for refuses the text.
 */
export function readStartRequest(text: string, file: (field: FileField) => string | null): StartRequest {
  let body = text.trim();
  if (body.startsWith('am')) {
    if (!body.startsWith(startPrefix) || !/^\s/.test(body.slice(startPrefix.length)))
      throw new StartRefused(`only "${startPrefix}" may come before the options`);
    body = body.slice(startPrefix.length);
  }
  const words = startWords(body);
  const next = (option: string): string => {
    const word = words.shift();
    if (word === undefined) throw new StartRefused(`${option} needs a value`);
    return word;
  };
  const key = (option: string): string => {
    const word = next(option);
    if (!name.test(word)) throw new StartRefused(`bad key "${word}" for ${option}`);
    return word;
  };
  if (words.shift() !== '-n') throw new StartRefused('the text must begin with -n <component>');
  const target = next('-n');
  if (!component.test(target)) throw new StartRefused(`bad component "${target}"`);
  let action: string | null = null;
  let data: string | null = null;
  const categories: string[] = [];
  const extras = new Map<string, StartExtra>();
  const flagList: string[] = [];
  while (words.length > 0) {
    const option = words.shift() as string;
    switch (option) {
      case '-a':
      case '-c': {
        const value = next(option);
        if (!name.test(value)) throw new StartRefused(`bad value "${value}" for ${option}`);
        if (option === '-a') action = value;
        else categories.push(value);
        break;
      }
      case '-d':
        data = filled(next(option), file);
        break;
      case '-e':
      case '--es':
        extras.set(key(option), { kind: 'text', value: filled(next(option), file) });
        break;
      case '--ez': {
        const field = key(option);
        const value = next(option);
        if (value !== 'true' && value !== 'false') throw new StartRefused(`--ez ${field} needs true or false`);
        extras.set(field, { kind: 'bool', value: value === 'true' });
        break;
      }
      case '--esa': {
        const field = key(option);
        const items = next(option)
          .split(',')
          .map((item) => filled(item, file));
        extras.set(field, { kind: 'texts', value: items });
        break;
      }
      default:
        if (!flags.has(option)) throw new StartRefused(`unknown option "${option}"`);
        flagList.push(option);
    }
  }
  return { component: target, action, categories, data, extras, flags: flagList };
}
