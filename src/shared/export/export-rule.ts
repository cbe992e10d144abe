import { tr } from '../l10n/tr';
import { isFolderSegment, templateProblem } from './rule-paths';
import { SystemNaming } from './system-naming';

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member of `members` named exactly `text`, else `fallback`. */
function member<M extends string>(members: readonly M[], text: unknown, fallback: M): M {
  return members.find((m) => m === text) ?? fallback;
}

/** Where a path template starts: the export folder the player picks, or the platform folder holding the ROM. */
export type RuleRoot = 'export' | 'rom';
export const RuleRoot = {
  members: ['export', 'rom'] as readonly RuleRoot[],
  label: (root: RuleRoot): string => (root === 'export' ? tr('导出文件夹') : tr('ROM 的平台文件夹')),
};

/** What an export does with the ROM files. */
export type RuleRomMode = 'renameFolders' | 'noChange' | 'copyRoms';
export const RuleRomMode = {
  members: ['renameFolders', 'noChange', 'copyRoms'] as readonly RuleRomMode[],
  label: (mode: RuleRomMode): string =>
    mode === 'renameFolders' ? tr('改文件夹名') : mode === 'noChange' ? tr('不动 ROM') : tr('复制 ROM'),
};

/** The metadata file written for the games. */
export type RuleMetadataFormat = 'none' | 'gamelist' | 'pegasus';
export const RuleMetadataFormat = {
  members: ['none', 'gamelist', 'pegasus'] as readonly RuleMetadataFormat[],
  label: (format: RuleMetadataFormat): string =>
    format === 'none'
      ? tr('不写资料文件')
      : format === 'gamelist'
        ? tr('gamelist.xml')
        : tr('天马 metadata.pegasus.txt'),
};

/** What a media output holds. */
export type RuleMediaKind = 'boxart' | 'logo' | 'screenshot' | 'homeIcon' | 'hero' | 'video' | 'description';
const mediaKindLabels: Readonly<Record<RuleMediaKind, () => string>> = {
  boxart: () => tr('封面'),
  logo: () => tr('Logo'),
  screenshot: () => tr('截图'),
  homeIcon: () => tr('首页图标'),
  hero: () => tr('横幅大图'),
  video: () => tr('视频'),
  description: () => tr('简介文本'),
};
const defaultTags: Readonly<Record<RuleMediaKind, string | undefined>> = {
  boxart: 'image',
  logo: 'marquee',
  screenshot: 'thumbnail',
  homeIcon: undefined,
  hero: 'fanart',
  video: 'video',
  description: undefined,
};
export const RuleMediaKind = {
  members: ['boxart', 'logo', 'screenshot', 'homeIcon', 'hero', 'video', 'description'] as readonly RuleMediaKind[],
  label: (kind: RuleMediaKind): string => mediaKindLabels[kind](),
  /** The gamelist element the editor puts into a new output of the kind; none for kinds a gamelist does not name. */
  defaultTag: (kind: RuleMediaKind): string | undefined => defaultTags[kind],
};

/** The gamelist elements a media output may name its file with. */
export const ruleMediaTags: readonly string[] = [
  'image',
  'thumbnail',
  'marquee',
  'video',
  'fanart',
  'titleshot',
  'boxart',
  'screenshot',
  'wheel',
];

/** Bounds of a converted picture's longer side, in pixels. */
export const ruleMaxSizeRange = { min: 32, max: 4096 } as const;

/** A value of a key whose type is fixed: absent (undefined or null), else it must pass `test`. */
function typed<T>(object: JsonObject, key: string, test: (value: unknown) => value is T, what: string): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new TypeError(`"${key}" is not ${what}`);
  return value;
}
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const objectAt = (object: JsonObject, key: string): JsonObject => {
  const value = object[key];
  return isJsonObject(value) ? value : {};
};

/** The fields of one media output. */
export interface RuleMediaFields {
  readonly kind: RuleMediaKind;
  readonly root: RuleRoot;
  /** Path template of the output file, relative to the root. */
  readonly path: string;
  /** Pictures are converted to PNG; ignored for video and description. */
  readonly png: boolean;
  /** The gamelist element that names the written file; none for no element. */
  readonly tag?: string;
  /** With `png`: the longest side of the converted picture, in pixels. */
  readonly maxSize?: number;
}

/** One media output of an export rule (immutable). */
export class RuleMedia implements RuleMediaFields {
  readonly kind: RuleMediaKind;
  readonly root: RuleRoot;
  readonly path: string;
  readonly png: boolean;
  readonly tag?: string;
  readonly maxSize?: number;

  constructor(fields: RuleMediaFields) {
    this.kind = fields.kind;
    this.root = fields.root;
    this.path = fields.path;
    this.png = fields.png;
    if (fields.tag !== undefined) this.tag = fields.tag;
    if (fields.maxSize !== undefined) this.maxSize = fields.maxSize;
  }

  /** A media object; none when it is not an object, names no kind or has no text path. */
  static fromJson(json: unknown): RuleMedia | undefined {
    if (!isJsonObject(json)) return undefined;
    const kind = RuleMediaKind.members.find((m) => m === json.kind);
    if (kind === undefined || typeof json.path !== 'string') return undefined;
    const tag = typeof json.tag === 'string' && ruleMediaTags.includes(json.tag) ? json.tag : undefined;
    const size = typed(json, 'max_size', isNumber, 'a number');
    const maxSize = size === undefined ? undefined : Math.trunc(size);
    return new RuleMedia({
      kind,
      root: member(RuleRoot.members, json.root, 'rom'),
      path: json.path,
      png: json.png === true,
      tag,
      maxSize:
        maxSize !== undefined && maxSize >= ruleMaxSizeRange.min && maxSize <= ruleMaxSizeRange.max
          ? maxSize
          : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      kind: this.kind,
      root: this.root,
      path: this.path,
      ...(this.png ? { png: true } : {}),
      ...(this.tag === undefined ? {} : { tag: this.tag }),
      ...(this.maxSize === undefined ? {} : { max_size: this.maxSize }),
    };
  }

  copyWith(change: Partial<RuleMediaFields> & { clearTag?: boolean; clearMaxSize?: boolean }): RuleMedia {
    const { clearTag, clearMaxSize, ...fields } = change;
    const next = { ...this.fields(), ...definedOf(fields) };
    return new RuleMedia({
      ...next,
      tag: clearTag ? undefined : next.tag,
      maxSize: clearMaxSize ? undefined : next.maxSize,
    });
  }

  private fields(): RuleMediaFields {
    return { kind: this.kind, root: this.root, path: this.path, png: this.png, tag: this.tag, maxSize: this.maxSize };
  }
}

/** The given values of a change, without keys set to undefined. */
function definedOf<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The fields of an export rule. */
export interface ExportRuleFields {
  /** Local id; unique within the player's rules. */
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** The frontend the rule is for. */
  readonly frontend?: string;
  /** The shared rule this one was published as or installed from. */
  readonly communityId?: number;
  /** Written by the player (true) or installed from a shared rule (false). */
  readonly authored: boolean;
  readonly naming: SystemNaming;
  /** Platform code → system folder, winning over `naming`. */
  readonly overrides: Readonly<Record<string, string>>;
  readonly romMode: RuleRomMode;
  /** Path template, relative to the export folder, of the folder copied ROMs go to. */
  readonly romsPath: string;
  readonly media: readonly RuleMedia[];
  readonly metadata: RuleMetadataFormat;
  readonly metadataRoot: RuleRoot;
  readonly metadataPath: string;
  /** The rule's folder names and places are still to be compared with a real device. */
  readonly check: boolean;
}

/** The identity fields that come from outside a rule body. */
export type RuleIdentity = Pick<
  ExportRuleFields,
  'id' | 'name' | 'description' | 'frontend' | 'communityId' | 'authored'
>;

/** A change of a rule: given fields replace, clear flags empty their optional field. */
export type ExportRuleChange = Partial<ExportRuleFields> & {
  readonly clearDescription?: boolean;
  readonly clearFrontend?: boolean;
  readonly clearCommunityId?: boolean;
};

/** The prefix of the export target ids of the player's rules. */
export const customTargetPrefix = 'custom:';

/** Whether an export target id names one of the player's rules. */
export function isCustomTarget(targetId: string): boolean {
  return targetId.startsWith(customTargetPrefix);
}

/**
 * One rule-driven export layout (immutable): how system folders are named, what happens to the
 * ROMs, which media files are written where and which metadata file is written.
 */
export class ExportRule implements ExportRuleFields {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly frontend?: string;
  readonly communityId?: number;
  readonly authored: boolean;
  readonly naming: SystemNaming;
  readonly overrides: Readonly<Record<string, string>>;
  readonly romMode: RuleRomMode;
  readonly romsPath: string;
  readonly media: readonly RuleMedia[];
  readonly metadata: RuleMetadataFormat;
  readonly metadataRoot: RuleRoot;
  readonly metadataPath: string;
  readonly check: boolean;

  constructor(fields: ExportRuleFields) {
    this.id = fields.id;
    this.name = fields.name;
    if (fields.description !== undefined) this.description = fields.description;
    if (fields.frontend !== undefined) this.frontend = fields.frontend;
    if (fields.communityId !== undefined) this.communityId = fields.communityId;
    this.authored = fields.authored;
    this.naming = fields.naming;
    this.overrides = fields.overrides;
    this.romMode = fields.romMode;
    this.romsPath = fields.romsPath;
    this.media = fields.media;
    this.metadata = fields.metadata;
    this.metadataRoot = fields.metadataRoot;
    this.metadataPath = fields.metadataPath;
    this.check = fields.check;
  }

  /**
   * Reads a rule body (format 1); the identity fields come from the caller. None when the body
   * is not an object or of another format; a key of the wrong type throws.
   */
  static fromRuleJson(json: unknown, identity: RuleIdentity): ExportRule | undefined {
    if (!isJsonObject(json) || json.v !== 1) return undefined;
    const systems = objectAt(json, 'systems');
    const roms = objectAt(json, 'roms');
    const metadata = objectAt(json, 'metadata');
    const overrides: Record<string, string> = {};
    const given = systems.overrides;
    if (isJsonObject(given)) {
      for (const [code, folder] of Object.entries(given)) {
        if (typeof folder !== 'string' || folder.trim() === '') continue;
        overrides[code] = folder.trim();
      }
    }
    return new ExportRule({
      ...identity,
      naming: member(SystemNaming.members, systems.base, 'esde'),
      overrides,
      romMode: member(RuleRomMode.members, roms.mode, 'noChange'),
      romsPath: typed(roms, 'path', isText, 'a text') ?? tr('{平台}'),
      media: Array.isArray(json.media)
        ? json.media.map(RuleMedia.fromJson).filter((m): m is RuleMedia => m !== undefined)
        : [],
      metadata: member(RuleMetadataFormat.members, metadata.format, 'none'),
      metadataRoot: member(RuleRoot.members, metadata.root, 'rom'),
      metadataPath: typed(metadata, 'path', isText, 'a text') ?? 'gamelist.xml',
      check: json.check === true,
    });
  }

  /** The rule body (format 1) of this rule. */
  toRuleJson(): Record<string, unknown> {
    return {
      v: 1,
      systems: { base: this.naming, overrides: { ...this.overrides } },
      roms: { mode: this.romMode, path: this.romsPath },
      media: this.media.map((m) => m.toJson()),
      metadata: { format: this.metadata, root: this.metadataRoot, path: this.metadataPath },
      ...(this.check ? { check: true } : {}),
    };
  }

  /** Reads the stored form; none without a text "id" and "name" or without a readable body. */
  static fromJson(json: unknown): ExportRule | undefined {
    if (!isJsonObject(json) || typeof json.id !== 'string' || typeof json.name !== 'string') return undefined;
    const communityId = typed(json, 'community_id', isNumber, 'a number');
    return ExportRule.fromRuleJson(json.rule, {
      id: json.id,
      name: json.name,
      description: typed(json, 'description', isText, 'a text'),
      frontend: typed(json, 'frontend', isText, 'a text'),
      communityId: communityId === undefined ? undefined : Math.trunc(communityId),
      authored: typed(json, 'authored', isBool, 'a bool') ?? true,
    });
  }

  /** The stored form: one element of the player's rule list. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ...(this.description === undefined ? {} : { description: this.description }),
      ...(this.frontend === undefined ? {} : { frontend: this.frontend }),
      ...(this.communityId === undefined ? {} : { community_id: this.communityId }),
      authored: this.authored,
      rule: this.toRuleJson(),
    };
  }

  copyWith(change: ExportRuleChange): ExportRule {
    const { clearDescription, clearFrontend, clearCommunityId, ...fields } = change;
    const next: ExportRuleFields = { ...this.fields(), ...definedOf(fields) };
    return new ExportRule({
      ...next,
      description: clearDescription ? undefined : next.description,
      frontend: clearFrontend ? undefined : next.frontend,
      communityId: clearCommunityId ? undefined : next.communityId,
    });
  }

  /** The export target id of a player's rule. */
  get targetId(): string {
    return customTargetPrefix + this.id;
  }

  /** The rule writes into a folder the player picks: it copies ROMs or places an output under the export folder. */
  get needsExportFolder(): boolean {
    return (
      this.romMode === 'copyRoms' ||
      this.media.some((m) => m.root === 'export') ||
      (this.metadata !== 'none' && this.metadataRoot === 'export')
    );
  }

  /** The system folder of a platform code: its override, else the override of the code in upper case, else the scheme's. */
  systemFolder(code: string): string {
    const { overrides } = this;
    if (Object.hasOwn(overrides, code)) return overrides[code]!;
    const upper = code.toUpperCase();
    if (Object.hasOwn(overrides, upper)) return overrides[upper]!;
    return SystemNaming.folder(this.naming, code);
  }

  /** Every problem of the rule, in the editor's order; empty when it can be saved and run. */
  problems(): string[] {
    const problems: string[] = [];
    if (this.name.trim() === '') problems.push(tr('名字未填'));
    for (const [code, folder] of Object.entries(this.overrides)) {
      if (!isFolderSegment(folder)) problems.push(tr(`${code} 的平台文件夹名只能是一层文件夹：${folder}`));
    }
    if (this.romMode === 'copyRoms') {
      const problem = templateProblem(this.romsPath, false);
      if (problem !== undefined) problems.push(tr(`ROM 复制到的文件夹：${problem}`));
    }
    for (const m of this.media) {
      const problem = templateProblem(m.path, true);
      if (problem !== undefined) problems.push(`${RuleMediaKind.label(m.kind)}：${problem}`);
    }
    if (this.metadata !== 'none') {
      let problem = templateProblem(this.metadataPath, false);
      if (
        problem === undefined &&
        this.metadataRoot === 'export' &&
        !this.metadataPath.includes('{平台}') &&
        !this.metadataPath.includes('{平台代号}')
      ) {
        problem = tr('放导出文件夹时要带 {平台}，否则所有平台写进同一个文件');
      }
      if (problem !== undefined) problems.push(`${RuleMetadataFormat.label(this.metadata)}：${problem}`);
    }
    if (this.media.length === 0 && this.metadata === 'none' && this.romMode !== 'copyRoms') {
      problems.push(tr('至少导出一种图片、资料文件或复制 ROM'));
    }
    return problems;
  }

  private fields(): ExportRuleFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      frontend: this.frontend,
      communityId: this.communityId,
      authored: this.authored,
      naming: this.naming,
      overrides: this.overrides,
      romMode: this.romMode,
      romsPath: this.romsPath,
      media: this.media,
      metadata: this.metadata,
      metadataRoot: this.metadataRoot,
      metadataPath: this.metadataPath,
      check: this.check,
    };
  }
}

/** One shared rule as the database service describes it. */
export interface CommunityRule {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly frontend?: string;
  /** The author's display name, else the user name, else empty. */
  readonly author: string;
  readonly installs: number;
  /** Milliseconds since the epoch of the last update, else of the creation. */
  readonly time?: number;
  /** The rule itself; none when the record carries no readable body. */
  readonly rule?: ExportRule;
  /** The shared rule belongs to the signed-in player. */
  readonly mine: boolean;
}

export const CommunityRule = {
  /** Reads a shared-rule record; none without an "id" or a text "name". A key of the wrong type throws. */
  fromJson(json: unknown): CommunityRule | undefined {
    if (!isJsonObject(json) || json.id === undefined || json.id === null || typeof json.name !== 'string') {
      return undefined;
    }
    const id = Math.trunc(typed(json, 'id', isNumber, 'a number')!);
    const name = json.name;
    const description = typed(json, 'description', isText, 'a text');
    const frontend = typed(json, 'frontend', isText, 'a text');
    const author = isJsonObject(json.author)
      ? (typed(json.author, 'display_name', isText, 'a text') ?? typed(json.author, 'username', isText, 'a text') ?? '')
      : '';
    const installs = typed(json, 'installs', isNumber, 'a number');
    const stamp =
      typeof json.updated_at === 'string'
        ? json.updated_at
        : typeof json.created_at === 'string'
          ? json.created_at
          : '';
    const time = stamp === '' ? Number.NaN : Date.parse(stamp);
    const rule = ExportRule.fromRuleJson(json.rule, {
      id: `c${id}`,
      name,
      description,
      frontend,
      communityId: id,
      authored: false,
    });
    return {
      id,
      name,
      ...(description === undefined ? {} : { description }),
      ...(frontend === undefined ? {} : { frontend }),
      author,
      installs: installs === undefined ? 0 : Math.trunc(installs),
      ...(Number.isNaN(time) ? {} : { time }),
      ...(rule === undefined ? {} : { rule }),
      mine: json.mine === true,
    };
  },
};
