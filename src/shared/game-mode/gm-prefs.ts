/**
 * The game mode's preferences record and its JSON form. Every field has a default; a stored
 * value of the wrong type, or a member name this version lacks, takes the default.
 */

export const GmTextSize = ['small', 'medium', 'large'] as const;
export const GmIconSize = ['small', 'medium', 'large'] as const;
export const GmStageStyle = ['clear'] as const;
export const GmMuseumOrder = ['era', 'maker', 'recent', 'games'] as const;
export const GmWallText = ['soft', 'bright', 'brightest'] as const;
export const GmWallColor = ['machine', 'white', 'gold'] as const;
export const GmMuseumQuality = ['auto', 'smooth', 'balanced', 'fine'] as const;
export const GmIconStyle = ['icon', 'cover'] as const;
export const GmMachineArt = ['drawn', 'flat'] as const;
export const GmSort = ['name', 'recent', 'playtime', 'added', 'platform'] as const;
export const GmStart = ['last', 'machines', 'recent'] as const;
export const GmHome = ['recent', 'custom'] as const;
export const GmGround = ['dots', 'banner', 'plain'] as const;

type Member<T extends readonly string[]> = T[number];

/** The game mode's preferences; immutable. */
export interface GmPrefs {
  readonly iconSize: Member<typeof GmIconSize>;
  readonly iconStyle: Member<typeof GmIconStyle>;
  readonly titles: boolean;
  readonly sort: Member<typeof GmSort>;
  readonly start: Member<typeof GmStart>;
  /** Loudness 0–100 of the selected game's music clip (JSON key "music"). */
  readonly volume: number;
  readonly video: boolean;
  readonly hints: boolean;
  readonly clock: boolean;
  readonly resumeTime: boolean;
  readonly blow: boolean;
  readonly battery: boolean;
  readonly fill: boolean;
  readonly tabLabels: boolean;
  readonly lowerSleep: boolean;
  /** Artwork slot names the automatic fill leaves alone (JSON key "fill_off", sorted and comma-joined). */
  readonly fillOff: readonly string[];
  readonly ground: Member<typeof GmGround>;
  readonly counts: boolean;
  readonly collections: boolean;
  readonly apps: boolean;
  readonly resume: boolean;
  readonly openFresh: boolean;
  readonly keyGlyph: boolean;
  readonly home: Member<typeof GmHome>;
  readonly attract: boolean;
  readonly museumEmpty: boolean;
  readonly museumYear: boolean;
  readonly museumMedia: boolean;
  readonly museumAutoGroups: boolean;
  readonly museumText: Member<typeof GmWallText>;
  readonly museumTextColor: Member<typeof GmWallColor>;
  readonly museumOrder: Member<typeof GmMuseumOrder>;
  readonly museumQuality: Member<typeof GmMuseumQuality>;
  readonly stageStyle: Member<typeof GmStageStyle>;
  readonly stageName: boolean;
  readonly stageButton: boolean;
  readonly xmbLogos: boolean;
  readonly playDark: boolean;
  readonly textSize: Member<typeof GmTextSize>;
  readonly machineArt: Member<typeof GmMachineArt>;
}

type Field =
  | { readonly field: keyof GmPrefs; readonly key: string; readonly kind: 'bool'; readonly fallback: boolean }
  | {
      readonly field: keyof GmPrefs;
      readonly key: string;
      readonly kind: 'enum';
      readonly members: readonly string[];
    }
  | { readonly field: 'volume'; readonly key: 'music'; readonly kind: 'volume' }
  | { readonly field: 'fillOff'; readonly key: 'fill_off'; readonly kind: 'slots' };

const bool = (field: keyof GmPrefs, fallback: boolean, key: string = field): Field => ({
  field,
  key,
  kind: 'bool',
  fallback,
});
/** The first member is the default. */
const pick = (field: keyof GmPrefs, members: readonly string[], key: string = field): Field => ({
  field,
  key,
  kind: 'enum',
  members,
});

/** The fields in the order of the JSON form; enumerations list their default first. */
const fields: readonly Field[] = [
  pick('iconSize', ['medium', 'small', 'large']),
  pick('iconStyle', GmIconStyle),
  bool('titles', false),
  pick('sort', GmSort),
  pick('start', GmStart),
  { field: 'volume', key: 'music', kind: 'volume' },
  bool('video', false),
  bool('hints', true),
  bool('clock', true),
  bool('resumeTime', true),
  bool('blow', true),
  bool('battery', true),
  bool('fill', true),
  bool('tabLabels', false),
  bool('lowerSleep', true),
  { field: 'fillOff', key: 'fill_off', kind: 'slots' },
  pick('ground', GmGround),
  bool('counts', true),
  bool('collections', true),
  bool('apps', true),
  bool('resume', true),
  bool('openFresh', false),
  bool('keyGlyph', false),
  pick('home', GmHome),
  bool('attract', true),
  bool('museumEmpty', false),
  bool('museumYear', true),
  bool('museumMedia', true),
  bool('museumAutoGroups', true),
  pick('museumText', ['bright', 'soft', 'brightest']),
  pick('museumTextColor', GmWallColor),
  pick('museumOrder', GmMuseumOrder),
  pick('museumQuality', GmMuseumQuality),
  pick('stageStyle', GmStageStyle),
  bool('stageName', true),
  bool('stageButton', true),
  bool('xmbLogos', false),
  bool('playDark', false),
  pick('textSize', ['medium', 'small', 'large']),
  pick('machineArt', GmMachineArt),
];

const olderVolumes: Readonly<Record<string, number>> = { off: 0, low: 30, medium: 55, high: 85 };

function volumeOf(map: Readonly<Record<string, unknown>>): number {
  const music = map.music;
  if (typeof music === 'number' && Number.isFinite(music)) {
    const rounded = Math.sign(music) * Math.round(Math.abs(music));
    return Math.min(100, Math.max(0, rounded));
  }
  const older = map.volume;
  return typeof older === 'string' && Object.hasOwn(olderVolumes, older) ? (olderVolumes[older] as number) : 55;
}

function slotsOf(value: unknown): readonly string[] {
  const text = value === undefined || value === null ? '' : String(value);
  // Slot names hold no blanks: a piece is trimmed, so a hand-edited " hero" still names hero.
  return [
    ...new Set(
      text
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ''),
    ),
  ].sort();
}

function read(field: Field, map: Readonly<Record<string, unknown>>): unknown {
  const raw = map[field.key];
  switch (field.kind) {
    case 'bool':
      return typeof raw === 'boolean' ? raw : field.fallback;
    case 'enum':
      return field.members.find((m) => m === raw) ?? field.members[0];
    case 'volume':
      return volumeOf(map);
    case 'slots':
      return slotsOf(raw);
  }
}

/** Builds a record from a decoded JSON object, key by key; never fails on a value. */
function fromJson(map: unknown): GmPrefs {
  const source = typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
  return Object.freeze(Object.fromEntries(fields.map((f) => [f.field, read(f, source)]))) as unknown as GmPrefs;
}

/** How each field is typed, for the checks of a change that comes from outside. */
export type GmPrefsFieldKind =
  | { readonly field: keyof GmPrefs; readonly kind: 'bool' }
  | { readonly field: keyof GmPrefs; readonly kind: 'enum'; readonly members: readonly string[] }
  | { readonly field: 'volume'; readonly kind: 'volume' }
  | { readonly field: 'fillOff'; readonly kind: 'slots' };

/** The fields in the order of the JSON form, with their kinds. */
export const gmPrefsFields: readonly GmPrefsFieldKind[] = fields.map((f) =>
  f.kind === 'enum'
    ? { field: f.field, kind: f.kind, members: f.members }
    : ({ field: f.field, kind: f.kind } as GmPrefsFieldKind),
);

/** The fields `copyWith` always carries over: loaded, saved and sent, but set by no view. */
export const gmFixedPrefsFields = ['ground', 'stageStyle', 'stageButton'] as const;

/** What `copyWith` may replace: every field but the fixed ones. */
export type GmPrefsChange = Partial<Omit<GmPrefs, (typeof gmFixedPrefsFields)[number]>>;

export const GmPrefs = {
  fromJson,

  /**
   * A new record with the named fields replaced, read back through the JSON form so every value
   * keeps its range; `ground`, `stageStyle` and `stageButton` are always those of `prefs`.
   */
  copyWith(prefs: GmPrefs, change: GmPrefsChange): GmPrefs {
    const next: Record<string, unknown> = { ...prefs, ...change };
    for (const field of gmFixedPrefsFields) next[field] = prefs[field];
    return fromJson(GmPrefs.toJson(next as unknown as GmPrefs));
  },

  /** The forty keys in their order; the slot set as one sorted, comma-joined text. */
  toJson(prefs: GmPrefs): Record<string, unknown> {
    return Object.fromEntries(
      fields.map((f) => [f.key, f.kind === 'slots' ? [...prefs.fillOff].sort().join(',') : prefs[f.field]]),
    );
  },

  /** Two records are equal when their JSON forms are. */
  equal(a: GmPrefs, b: GmPrefs): boolean {
    return JSON.stringify(GmPrefs.toJson(a)) === JSON.stringify(GmPrefs.toJson(b));
  },

  /** The record every missing or unusable key falls back to. */
  defaults: fromJson({}),
};
