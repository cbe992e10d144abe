/**
 * Fails when a text passed to `tr` in src/, or marked by `trLater` for a later `tr`, has no
 * English entry (exact or pattern), so no Chinese text stays Chinese in the English interface. A template literal is checked with
 * a sample value in each substitution; `tr('文字' + x)` counts as a template ending in one.
 * Exits 1 listing each text without an entry and each table entry that was rejected.
 */
import fs from 'node:fs';
import path from 'node:path';
import { compileTable, type TranslationTable, translatesWhole } from '../src/shared/l10n/pattern-table';

const root = path.resolve(import.meta.dirname, '..');

/** One literal argument of a `tr` call: its fixed parts, split where values go in. */
export interface TrLiteral {
  readonly line: number;
  readonly parts: readonly string[];
}

const identStart = /[A-Za-z_$]/;
const identPart = /[A-Za-z0-9_$]/;
/** After these, a slash starts a regular expression rather than a division. */
const regexAfter = new Set([
  '',
  '(',
  ',',
  '=',
  ':',
  '[',
  '!',
  '&',
  '|',
  '?',
  '{',
  '}',
  ';',
  '+',
  '-',
  '*',
  '%',
  '<',
  '>',
  '~',
  '^',
]);
const simpleEscapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };

class Scanner {
  readonly found: TrLiteral[] = [];
  private i = 0;
  constructor(private readonly src: string) {}

  private lineAt(index: number): number {
    let line = 1;
    for (let k = 0; k < index; k++) if (this.src[k] === '\n') line++;
    return line;
  }

  /** Scans code until the end, or until the `}` that closes a template substitution. */
  code(untilBrace: boolean): void {
    const src = this.src;
    let depth = 0;
    let last = '';
    while (this.i < src.length) {
      const c = src[this.i]!;
      const next = src[this.i + 1];
      if (c === '/' && next === '/') {
        const end = src.indexOf('\n', this.i);
        this.i = end < 0 ? src.length : end;
      } else if (c === '/' && next === '*') {
        const end = src.indexOf('*/', this.i + 2);
        this.i = end < 0 ? src.length : end + 2;
      } else if (c === '"' || c === "'") {
        this.string();
        last = 'x';
      } else if (c === '`') {
        this.template();
        last = 'x';
      } else if (c === '/' && regexAfter.has(last)) {
        this.regex();
        last = 'x';
      } else if (identStart.test(c)) {
        const start = this.i;
        while (this.i < src.length && identPart.test(src[this.i]!)) this.i++;
        const word = src.slice(start, this.i);
        if ((word === 'tr' || word === 'trLater') && src[start - 1] !== '.') this.trCall(start);
        last = word === 'return' || word === 'typeof' || word === 'case' ? '' : 'x';
      } else {
        if (c === '{') depth++;
        if (c === '}') {
          if (untilBrace && depth === 0) {
            this.i++;
            return;
          }
          depth--;
        }
        if (!/\s/.test(c)) last = c;
        this.i++;
      }
    }
  }

  private skipSpace(): void {
    while (this.i < this.src.length && /\s/.test(this.src[this.i]!)) this.i++;
  }

  private trCall(start: number): void {
    const save = this.i;
    this.skipSpace();
    if (this.src[this.i] !== '(') {
      this.i = save;
      return;
    }
    this.i++;
    this.skipSpace();
    const c = this.src[this.i];
    let parts: string[] | null = null;
    if (c === '"' || c === "'") parts = [this.string()];
    else if (c === '`') parts = this.template();
    if (!parts) return;
    this.skipSpace();
    const after = this.src[this.i];
    if (after === '+') parts.push('');
    else if (after !== ')' && after !== ',') return;
    this.found.push({ line: this.lineAt(start), parts });
  }

  private escape(): string {
    const src = this.src;
    const c = src[this.i + 1] ?? '';
    this.i += 2;
    if (c in simpleEscapes) return simpleEscapes[c]!;
    if (c === '\n') return '';
    if (c === 'x') {
      this.i += 2;
      return String.fromCharCode(Number.parseInt(src.slice(this.i - 2, this.i), 16));
    }
    if (c === 'u') {
      if (src[this.i] === '{') {
        const end = src.indexOf('}', this.i);
        const code = Number.parseInt(src.slice(this.i + 1, end), 16);
        this.i = end + 1;
        return String.fromCodePoint(code);
      }
      this.i += 4;
      return String.fromCharCode(Number.parseInt(src.slice(this.i - 4, this.i), 16));
    }
    return c;
  }

  /** Reads a quoted string at the cursor and returns its value. */
  private string(): string {
    const quote = this.src[this.i];
    this.i++;
    let value = '';
    while (this.i < this.src.length && this.src[this.i] !== quote) {
      if (this.src[this.i] === '\\') value += this.escape();
      else value += this.src[this.i++];
    }
    this.i++;
    return value;
  }

  /** Reads a template literal at the cursor (scanning its substitutions) and returns its fixed parts. */
  private template(): string[] {
    this.i++;
    const parts: string[] = [];
    let part = '';
    while (this.i < this.src.length && this.src[this.i] !== '`') {
      if (this.src[this.i] === '\\') part += this.escape();
      else if (this.src[this.i] === '$' && this.src[this.i + 1] === '{') {
        this.i += 2;
        this.code(true);
        parts.push(part);
        part = '';
      } else part += this.src[this.i++];
    }
    this.i++;
    parts.push(part);
    return parts;
  }

  private regex(): void {
    let inClass = false;
    this.i++;
    while (this.i < this.src.length) {
      const c = this.src[this.i]!;
      if (c === '\n') return;
      if (c === '\\') this.i++;
      else if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      this.i++;
    }
    this.i++;
    while (this.i < this.src.length && identPart.test(this.src[this.i]!)) this.i++;
  }
}

/** The literal texts passed to `tr` in one source text. */
export function trLiterals(source: string): TrLiteral[] {
  const scanner = new Scanner(source);
  scanner.code(false);
  return scanner.found;
}

/** Chinese characters and full-width punctuation: a text with none reads the same in English. */
const needsEntry = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

/** Problems of one file: each literal with Chinese text that the table cannot translate. */
export function checkSource(file: string, source: string, table: TranslationTable): string[] {
  const problems: string[] = [];
  for (const literal of trLiterals(source)) {
    const sample = literal.parts.join('0');
    if (!needsEntry.test(sample) || translatesWhole(table, sample)) continue;
    const shown = literal.parts.join('…');
    problems.push(`${file}:${literal.line}: ${JSON.stringify(shown)} has no English entry`);
  }
  return problems;
}

/** Keys that stand more than once in a flat JSON table: JSON.parse keeps only the last, silently. */
export function repeatedKeys(text: string): string[] {
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const match of text.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)) {
    const key = JSON.parse(match[1]!) as string;
    if (seen.has(key)) repeated.push(key);
    seen.add(key);
  }
  return repeated;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) yield full;
  }
}

if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  const tableText = fs.readFileSync(path.join(root, 'assets/l10n/en.json'), 'utf8');
  const { table, rejected } = compileTable(JSON.parse(tableText));
  const problems = rejected.map((r) => `assets/l10n/en.json: entry ${JSON.stringify(r.key)} rejected: ${r.reason}`);
  for (const key of repeatedKeys(tableText)) problems.push(`assets/l10n/en.json: ${JSON.stringify(key)} stands twice`);
  for (const file of sourceFiles(path.join(root, 'src'))) {
    problems.push(...checkSource(path.relative(root, file), fs.readFileSync(file, 'utf8'), table));
  }
  // The transfer page's script, with its line numbers kept.
  const page = fs.readFileSync(path.join(root, 'assets/lan/index.html'), 'utf8');
  const script = page.replace(/[^\n]/g, ' ').split('');
  for (const match of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const start = match.index + '<script>'.length;
    for (let i = 0; i < match[1]!.length; i++) script[start + i] = match[1]![i]!;
  }
  problems.push(...checkSource('assets/lan/index.html', script.join(''), table));
  // The changelog's titles and lines, which its page passes to `tr`.
  const changelog: { version: string; sections: { title: string; lines: string[] }[] }[] = JSON.parse(
    fs.readFileSync(path.join(root, 'assets/changelog.json'), 'utf8'),
  );
  for (const { version, sections } of changelog) {
    for (const text of sections.flatMap((section) => [section.title, ...section.lines])) {
      if (needsEntry.test(text) && !translatesWhole(table, text))
        problems.push(`assets/changelog.json: ${version}: ${JSON.stringify(text)} has no English entry`);
    }
  }
  if (problems.length > 0) {
    console.error(`Translation check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Translation check passed.');
}
