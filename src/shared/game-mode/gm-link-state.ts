/**
 * The maps the two screens of the game mode exchange: the full state the main screen sends,
 * its partial messages, and the companion's answers and actions. Values are plain (text,
 * integer, bool, list, map, null); the readers check every key before anything is applied.
 */

/** Plain map of one message. */
export type GmLinkMap = Readonly<Record<string, unknown>>;

/** What a key of a message may hold. */
type GmLinkKind = 'text' | 'bool' | 'int' | 'map' | 'list' | 'texts' | 'text?' | 'map?';

/** The keys of the full state, in the order they are sent, with their kinds. */
const fullStateKinds = {
  role: 'text',
  lang: 'text',
  lowerDark: 'bool',
  playing: 'map?',
  theme: 'text',
  settings: 'bool',
  look: 'text',
  dark: 'bool',
  ground: 'int',
  hidden: 'texts',
  prefs: 'map',
  covers: 'int',
  coverStyle: 'text?',
  collections: 'list',
  hiddenGames: 'texts',
  hiddenApps: 'texts',
  androidGames: 'texts',
  home: 'texts',
  mine: 'list',
  user: 'map?',
  device: 'text',
  battery: 'map?',
  selection: 'map?',
  version: 'int',
  stepRun: 'int',
  step: 'int',
  sheet: 'map?',
  searchSplit: 'bool',
  search: 'map?',
  menu: 'bool',
  hall: 'map?',
} as const satisfies Record<string, GmLinkKind>;

/** The keys of the full state in the order they are sent. */
export const gmFullStateKeys = Object.keys(fullStateKinds) as readonly GmFullStateKey[];

export type GmFullStateKey = keyof typeof fullStateKinds;

type KindValue<K extends GmLinkKind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'int'
      ? number
      : K extends 'map'
        ? GmLinkMap
        : K extends 'list'
          ? readonly unknown[]
          : K extends 'texts'
            ? readonly string[]
            : K extends 'text?'
              ? string | null
              : GmLinkMap | null;

/** The full state, every key typed. */
export type GmFullState = { readonly [K in GmFullStateKey]: KindValue<(typeof fullStateKinds)[K]> };

/** The keys the library screens' playing message shares with the full state, in their order. */
export const gmPlayingKeys = [
  'role',
  'lang',
  'playing',
  'theme',
  'look',
  'dark',
  'ground',
  'prefs',
  'version',
] as const;

/** The values of the keys the full state shares with the playing message. */
export type GmSharedState = Pick<GmFullState, (typeof gmPlayingKeys)[number]>;

/**
 * The shared keys in their order: the whole of the playing message the library screens send
 * while a game runs on the other display, and the part of the full state it has in common.
 */
export function gmSharedState(state: GmSharedState): Record<string, unknown> {
  return Object.fromEntries(gmPlayingKeys.map((key) => [key, state[key]]));
}

/** The full state message: the shared keys and the rest, in the order of `gmFullStateKeys`. */
export function gmFullState(state: GmFullState): Record<string, unknown> {
  const shared = gmSharedState(state);
  return Object.fromEntries(gmFullStateKeys.map((key) => [key, key in shared ? shared[key] : state[key]]));
}

/** The keys of the other messages, with their kinds. */
const otherKinds = {
  sheetOnly: 'bool',
  searchOnly: 'bool',
  key: 'text',
  searchKey: 'text',
  blowHold: 'bool',
  select: 'map?',
  searching: 'bool',
  jump: 'text',
  action: 'text',
  game: 'text',
} as const satisfies Record<string, GmLinkKind>;

const linkKinds: Readonly<Record<string, GmLinkKind>> = { ...fullStateKinds, ...otherKinds };

/** Every key a message may carry, typed; a key that is absent was not in the message. */
export type GmLinkMessage = Partial<GmFullState> & {
  readonly [K in keyof typeof otherKinds]?: KindValue<(typeof otherKinds)[K]>;
};

function fits(kind: GmLinkKind, value: unknown): boolean {
  const isMap = typeof value === 'object' && value !== null && !Array.isArray(value);
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value);
    case 'map':
      return isMap;
    case 'list':
      return Array.isArray(value);
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'text?':
      return value === null || typeof value === 'string';
    case 'map?':
      return value === null || isMap;
  }
}

/** The outcome of reading a message: the typed keys, or the keys that held a wrong type. */
export type GmLinkRead =
  { readonly ok: true; readonly message: GmLinkMessage } | { readonly ok: false; readonly wrong: readonly string[] };

/**
 * Reads every known key of `map` before any of it is applied: a message with a key of the wrong
 * type is refused whole, so that no half of it takes effect. Unknown keys are left out.
 * `records` checks the keys that hold small records (the selection, the user) further.
 */
export function gmReadLinkMessage(
  map: unknown,
  records: Readonly<Record<string, (value: unknown) => boolean>> = {},
): GmLinkRead {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return { ok: false, wrong: ['(message)'] };
  const message: Record<string, unknown> = {};
  const wrong: string[] = [];
  for (const [key, value] of Object.entries(map)) {
    const kind = Object.hasOwn(linkKinds, key) ? linkKinds[key] : undefined;
    if (kind === undefined) continue;
    const check = records[key];
    if (!fits(kind, value) || (value !== null && check !== undefined && !check(value))) wrong.push(key);
    else message[key] = value;
  }
  return wrong.length > 0 ? { ok: false, wrong } : { ok: true, message };
}

/** The kind of a message, for its log lines: the full state or the partial one it is. */
export function gmLinkKindOf(map: GmLinkMap): string {
  for (const key of ['sheetOnly', 'searchOnly', 'key', 'searchKey', 'blowHold', 'action', 'step', 'select']) {
    if (Object.hasOwn(map, key)) return key;
  }
  return 'state';
}

/**
 * Remembers which wrong keys were already logged, so that each key logs once per message kind
 * however often the other screen repeats it.
 */
export class GmLinkWarnings {
  private readonly seen = new Set<string>();

  /** The log line for a refused message, or none when all its wrong keys were told before. */
  lineFor(kind: string, wrong: readonly string[]): string | null {
    const fresh = wrong.filter((key) => !this.seen.has(`${kind}\u0000${key}`));
    if (fresh.length === 0) return null;
    for (const key of fresh) this.seen.add(`${kind}\u0000${key}`);
    return `双屏: 消息(${kind})的键类型不对，整条没用: ${fresh.join(', ')}`;
  }
}
