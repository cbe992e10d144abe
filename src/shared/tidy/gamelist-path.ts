/** A gamelist path with "\" as "/" and its leading "./" pairs removed. */
export function stripDotSlash(file: string): string {
  let text = file.replaceAll('\\', '/');
  while (text.startsWith('./')) text = text.slice(2);
  return text;
}
