import { tr } from '../l10n/tr';

/** The five tokens of a rule's path templates. */
export const ruleTokenNames = ['{平台}', '{平台代号}', '{ROM名}', '{ROM文件名}', '{标题}'] as const;

/** The tokens that differ from game to game: a media path must hold one of them. */
const perGameTokens = ['{ROM名}', '{ROM文件名}', '{标题}'] as const;

/** Token → help text, in the order the editor shows them. */
export function ruleTokens(): ReadonlyMap<string, string> {
  return new Map([
    ['{平台}', tr('平台文件夹名，比如 gba')],
    ['{平台代号}', tr('岚舟的平台代号，比如 GBA')],
    ['{ROM名}', tr('ROM 文件名去掉扩展名')],
    ['{ROM文件名}', tr('ROM 文件名，带扩展名')],
    ['{标题}', tr('游戏名（中文名优先）')],
  ]);
}

/** Longest template, in characters. */
export const templateMaxLength = 200;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const unfitInValue = /[\\/:*?"<>|\u0000-\u001F]/g;

/** A token value as one path component: characters a name cannot hold become "_"; a value naming no file of its own is "_". */
export function tokenValue(text: string): string {
  const value = text.replace(unfitInValue, '_').trim();
  return value === '' || value === '.' || value === '..' ? '_' : value;
}

/** The file name without its last extension. */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The template with its tokens replaced for one game, "/" as separator; relative, joined to its root by the caller. */
export function expandTemplate(
  template: string,
  platformCode: string,
  romFileName: string,
  systemFolder: string,
  title: string,
): string {
  return template
    .trim()
    .replaceAll('\\', '/')
    .replaceAll('{平台}', tokenValue(systemFolder))
    .replaceAll('{平台代号}', tokenValue(platformCode))
    .replaceAll('{ROM文件名}', tokenValue(romFileName))
    .replaceAll('{ROM名}', tokenValue(withoutExtension(romFileName)))
    .replaceAll('{标题}', tokenValue(title));
}

/** The first problem of one path template, or none; `perGame` for media paths, which must differ per game. */
export function templateProblem(template: string, perGame: boolean): string | undefined {
  const trimmed = template.trim();
  if (trimmed === '') return tr('路径不能为空');
  if (/^[/\\]/.test(trimmed) || /^[A-Za-z]:/.test(trimmed)) return tr('要写相对路径，不能以 / 开头');
  if (trimmed.replaceAll('\\', '/').split('/').includes('..')) return tr('路径里不能有 ..');
  for (const [group] of trimmed.matchAll(/\{[^}]*\}/g)) {
    if (!(ruleTokenNames as readonly string[]).includes(group)) return tr(`不认识 ${group}`);
  }
  if (perGame && !perGameTokens.some((token) => trimmed.includes(token))) {
    return tr('要带 {ROM名}、{ROM文件名} 或 {标题}，否则所有游戏写进同一个文件');
  }
  if (trimmed.length > templateMaxLength) return tr('路径太长');
  return undefined;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const unfitInFolder = /[/\\:\u0000-\u001F\u007F]/;

/** Whether a system folder name given by a rule is one path component of its own. */
export function isFolderSegment(name: string): boolean {
  return name !== '.' && name !== '..' && name.trim() !== '' && !unfitInFolder.test(name);
}
