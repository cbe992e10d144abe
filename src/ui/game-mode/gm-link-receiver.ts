import {
  type GmLinkMap,
  type GmLinkMessage,
  GmLinkWarnings,
  gmLinkKindOf,
  gmReadLinkMessage,
} from '../../shared/game-mode/gm-link-state';

/** One relayed map with its number. */
interface Numbered {
  readonly seq: number;
  readonly map: GmLinkMap;
}

/**
 * Takes relayed maps in order, each once (by number, from after `after`): read whole, handed to
 * `apply` when every key has its type, else logged once per wrong key and kind through `log`.
 * `took` tells the relay how far the maps were taken, so that it stops repeating them.
 */
export function gmLinkReceiver(
  apply: (message: GmLinkMessage) => void,
  log: (line: string) => void,
  records: Readonly<Record<string, (value: unknown) => boolean>>,
  after = 0,
  took: (seq: number) => void = () => undefined,
): (messages: readonly Numbered[]) => void {
  const warnings = new GmLinkWarnings();
  let last = after;
  return (messages) => {
    const before = last;
    for (const { seq, map } of messages) {
      if (seq <= last) continue;
      last = seq;
      const read = gmReadLinkMessage(map, records);
      if (read.ok) apply(read.message);
      else {
        const line = warnings.lineFor(gmLinkKindOf(map), read.wrong);
        if (line) log(line);
      }
    }
    if (last > before) took(last);
  };
}
