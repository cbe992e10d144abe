/**
 * The collection name of a Pegasus metadata file: the value of "collection" in its last
 * collection block, the empty text when it has none. Blocks are runs of lines between blank
 * lines; lines beginning with "#" are comments; keys are read in any letter case; an indented
 * line continues the last key read, joined with one space.
 */
export function pegasusCollectionName(text: string): string {
  const field = /^([A-Za-z0-9_][A-Za-z0-9_.-]*):\s*(.*)$/;
  let name = '';
  let block = new Map<string, string>();
  let current: string | null = null;
  const close = () => {
    if (block.has('collection')) name = block.get('collection')!;
    block = new Map();
    current = null;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith('#')) continue;
    if (line.trim() === '') {
      close();
      continue;
    }
    if ((line.startsWith(' ') || line.startsWith('\t')) && current !== null) {
      const held = block.get(current)!;
      const more = line.trim();
      block.set(current, held === '' ? more : `${held} ${more}`);
      continue;
    }
    const match = field.exec(line);
    if (!match) continue;
    current = match[1]!.toLowerCase();
    block.set(current, match[2]!.trim());
  }
  close();
  return name;
}
