/** Characters that file systems of the devices refuse in a name, and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const unfit = /[/\\:*?"<>|\u0000-\u001F\u007F]/g;

/**
 * A text as one file or folder name: each character a name cannot hold (/ \ : * ? " < > | and
 * control characters) becomes a space, and both ends are trimmed. A result that names no file of
 * its own (empty, "." or "..") gives `fallback`.
 */
export function nameSegment(text: string, fallback: string): string {
  const name = text.replace(unfit, ' ').trim();
  return name === '' || name === '.' || name === '..' ? fallback : name;
}
