import {
  type ExportRule,
  RuleMedia,
  RuleMediaKind,
  RuleMetadataFormat,
  RuleRomMode,
  type RuleRoot,
} from '../../../../shared/export/export-rule';
import { isFolderSegment } from '../../../../shared/export/rule-paths';
import { SystemNaming } from '../../../../shared/export/system-naming';
import { formatCount } from '../../../../shared/format/format-count';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';

/** The rule's one-line summary: its media kinds, its metadata file and a ROM copy, joined with " + ". */
export function ruleSummary(rule: ExportRule): string {
  const parts: string[] = [];
  if (rule.media.length > 0) parts.push([...new Set(rule.media.map((m) => RuleMediaKind.label(m.kind)))].join('、'));
  if (rule.metadata === 'gamelist') parts.push('gamelist.xml');
  if (rule.metadata === 'pegasus') parts.push(tr('天马 txt'));
  if (rule.romMode === 'copyRoms') parts.push(tr('复制 ROM'));
  return parts.join(' + ');
}

/** Where one of the player's rules came from, as its card says. */
export function ruleOrigin(rule: Pick<ExportRule, 'authored' | 'communityId'>): string {
  if (!rule.authored) return tr('来自社区');
  return rule.communityId === undefined ? tr('本机') : tr('已发布到社区');
}

/** A path of six or more segments as "…/" and its last four; a shorter one unchanged. */
export function shortPath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length >= 6 ? `…/${segments.slice(-4).join('/')}` : path;
}

/**
 * The text after putting `token` into the selection [start, end) (a collapsed one is the caret),
 * or at the end when there is no valid selection; with the caret right after the token.
 */
export function insertToken(
  text: string,
  start: number | null,
  end: number | null,
  token: string,
): { text: string; caret: number } {
  if (start === null || end === null || start < 0 || end < 0) {
    return { text: text + token, caret: text.length + token.length };
  }
  const from = Math.min(start, end, text.length);
  const to = Math.min(Math.max(start, end), text.length);
  return { text: text.slice(0, from) + token + text.slice(to), caret: from + token.length };
}

const kindExtensions: Readonly<Record<RuleMediaKind, string>> = {
  boxart: '.png',
  logo: '.png',
  screenshot: '.png',
  homeIcon: '.png',
  hero: '.png',
  video: '.mp4',
  description: '.txt',
};

/** Whether the kind writes a picture (PNG and size options apply). */
export function isPictureKind(kind: RuleMediaKind): boolean {
  return kind !== 'video' && kind !== 'description';
}

/**
 * A media output switched to `kind`, with `path` the field's text: a text with an extension
 * takes the kind's, the tag becomes the kind's default, PNG goes off for video and text.
 */
export function switchKind(media: RuleMedia, kind: RuleMediaKind, path: string): { media: RuleMedia; path: string } {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const next = dot > slash + 1 ? path.slice(0, dot) + kindExtensions[kind] : path;
  const tag = RuleMediaKind.defaultTag(kind);
  return {
    media: media.copyWith({
      kind,
      ...(tag === undefined ? { clearTag: true } : { tag }),
      ...(isPictureKind(kind) ? {} : { png: false }),
    }),
    path: next,
  };
}

/** The kind a new output proposes: the first one the rule does not use yet, else box art. */
export function nextMediaKind(media: readonly RuleMedia[]): RuleMediaKind {
  const used = new Set(media.map((m) => m.kind));
  return RuleMediaKind.members.find((kind) => !used.has(kind)) ?? 'boxart';
}

/** A new output of the kind, with the editor's defaults. */
export function newMedia(kind: RuleMediaKind): RuleMedia {
  return new RuleMedia({
    kind,
    root: 'rom',
    path: 'images/{ROM名}.png',
    png: true,
    tag: RuleMediaKind.defaultTag(kind),
  });
}

/**
 * The overrides after the player named the folder of `code`: an empty answer or the scheme's own
 * name removes the override. A name that is not one folder of its own is refused (none).
 */
export function overrideChange(
  overrides: Readonly<Record<string, string>>,
  code: string,
  answer: string,
  schemeFolder: string,
): Record<string, string> | null {
  const name = answer.trim();
  if (name !== '' && name !== schemeFolder && !isFolderSegment(name)) return null;
  const next = { ...overrides };
  delete next[code];
  if (name !== '' && name !== schemeFolder) next[code] = name;
  return next;
}

/** The words standing for a root in the editor's rows. */
export function rootWord(root: RuleRoot): string {
  return root === 'export' ? tr('〔导出文件夹〕') : tr('〔平台文件夹〕');
}

/** The subtitle of a media output's row: where it goes, its PNG conversion and its gamelist tag. */
export function mediaSubtitle(media: RuleMedia, writesGamelist: boolean): string {
  const parts = [`${rootWord(media.root)}/${media.path}`];
  if (isPictureKind(media.kind) && media.png) {
    parts.push(media.maxSize === undefined ? tr('转成 PNG') : tr(`PNG · 最大 ${media.maxSize} px`));
  }
  if (writesGamelist && media.tag !== undefined) parts.push(`<${media.tag}>`);
  return parts.join(' · ');
}

/** A naming scheme's label up to its bracket, "（" or " (" in English (for example "ES-DE"). */
export function namingShort(naming: SystemNaming): string {
  return SystemNaming.label(naming).split(/（| \(/)[0]!;
}

/** Each override as the platform's short name, " → " and the folder, joined with " · ". */
export function overridesText(overrides: Readonly<Record<string, string>>): string {
  return Object.entries(overrides)
    .map(([code, folder]) => `${platformShortName(code)} → ${folder}`)
    .join(' · ');
}

/** The labelled lines of a shared rule's details. */
export function detailLines(rule: ExportRule): [string, string][] {
  const rootText = (root: RuleRoot) => (root === 'export' ? tr('导出文件夹') : tr('平台文件夹'));
  const folders = [namingShort(rule.naming), ...(overridesText(rule.overrides) ? [overridesText(rule.overrides)] : [])];
  const lines: [string, string][] = [
    [tr('平台文件夹'), folders.join(' · ')],
    [tr('ROM'), rule.romMode === 'copyRoms' ? tr(`复制到 ${rule.romsPath}`) : RuleRomMode.label(rule.romMode)],
  ];
  for (const m of rule.media) lines.push([RuleMediaKind.label(m.kind), `${rootText(m.root)}/${m.path}`]);
  if (rule.metadata !== 'none') {
    lines.push([
      rule.metadata === 'gamelist' ? 'gamelist' : tr('天马'),
      `${rootText(rule.metadataRoot)}/${rule.metadataPath}`,
    ]);
  }
  return lines;
}

/** The format label of a rule's metadata file. */
export function metadataLabel(rule: ExportRule): string {
  return RuleMetadataFormat.label(rule.metadata);
}

/** The second line of a shared rule's card: author, installs, update day (as sent, not local) and summary. */
export function sharedLine(shared: {
  readonly author: string;
  readonly installs: number;
  readonly time?: number | undefined;
  readonly rule: ExportRule | undefined;
}): string {
  const parts: string[] = [];
  if (shared.author !== '') parts.push(shared.author);
  parts.push(tr(`${formatCount(shared.installs)} 次安装`));
  if (shared.time !== undefined) {
    const day = new Date(shared.time);
    parts.push(tr(`${day.getUTCFullYear()}/${day.getUTCMonth() + 1}/${day.getUTCDate()} 更新`));
  }
  if (shared.rule !== undefined) {
    const summary = ruleSummary(shared.rule);
    if (summary !== '') parts.push(summary);
  }
  return parts.join(' · ');
}
