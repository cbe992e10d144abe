import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { GameFacts } from '../../../shared/library/shown-game';

/** The page's two layouts: wide puts the identity column at the left, `column` px wide. */
export interface DetailLayout {
  readonly wide: boolean;
  readonly column: number;
}

/** Wide at 680 px and more, or from 500 px when the page is more than 1.15 times as wide as high. */
export function detailLayout(width: number, height: number): DetailLayout {
  const wide = width >= 680 || (width >= 500 && width > height * 1.15);
  if (!wide) return { wide, column: width };
  const column = width > height ? clamp(width * 0.34, 230, 340) : clamp(width * 0.44, 300, 400);
  return { wide, column };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A file size with 1 KB = 1024 bytes: "1.50 GB", "12.3 MB", "1.0 KB", "1023 B". */
export function formatSize(bytes: number): string {
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The play button's text for the core download's progress (none while it is not downloading). */
export function playLabel(progress: number | null): string {
  return progress === null ? tr('开始游戏') : tr(`下载内核 ${Math.round(progress * 100)}%`);
}

/** Platforms whose disc names the game's serial. */
const serialPlatforms = new Set(['PS1', 'PS2', 'PSP', 'NGC', 'WII', 'SATURN', 'DC']);

export function showsSerial(platform: string): boolean {
  return serialPlatforms.has(platform);
}

const sourceLabels: Readonly<Record<string, string>> = {
  pegasus: '天马资料',
  gamelist: 'gamelist.xml',
  local_media: '文件夹素材',
  steamgriddb: 'SteamGridDB',
};

function matchMethodLabel(method: string | undefined): string | undefined {
  switch (method) {
    case 'sourceFile':
      return tr('文件名');
    case 'title':
      return tr('游戏名');
    case 'serial':
      return tr('文件里的产品编号');
    case 'headerTitle':
      return tr('文件里写的游戏名');
    case 'fingerprint':
      return tr('文件指纹');
    case 'server':
      return tr('名字比对');
    case 'search':
      return tr('搜索');
    case 'manual':
      return tr('你手动选的');
    default:
      return undefined;
  }
}

/** One plain fact of the facts card. */
export interface FactLine {
  readonly label: string;
  readonly value: string;
  readonly mono: boolean;
}

/** The data sources of a game: its imported metadata's, then the service's. */
export function dataSources(entry: RomEntry): string[] {
  const sources: string[] = [];
  if (entry.matchStatus === 'matched') {
    sources.push(sourceLabels[entry.metadataSource ?? ''] ?? tr('文件夹自带'));
  }
  if (entry.zuntReleaseId !== undefined) sources.push(tr('岚舟图鉴'));
  return sources;
}

/** Whether a developer names itself after the game: a title only counts when it is not empty. */
function developerNamesGame(developer: string, titles: readonly string[]): boolean {
  return titles.some((title) => title.length > 0 && developer.includes(title));
}

/** The facts above the live rows (maker, year, file) and those below them (where the data came from). */
export function plainFacts(entry: RomEntry, facts: GameFacts): { head: FactLine[]; tail: FactLine[] } {
  const head: FactLine[] = [];
  const add = (label: string, value: string | undefined, mono = false) => {
    if (value) head.push({ label: tr(label), value, mono });
  };
  const developer = entry.developer;
  if (developer && !developerNamesGame(developer, [entry.title, facts.displayTitle])) add('开发商', developer);
  add('发行商', entry.publisher);
  if (entry.releaseDate !== undefined) add('发行年份', String(new Date(entry.releaseDate).getUTCFullYear()), true);
  add('类型', entry.genre);
  add('人数', entry.players);
  add('文件名', entry.fileName, true);
  head.push({ label: tr('大小'), value: formatSize(entry.sizeBytes), mono: true });
  if (facts.completedAt !== undefined) {
    const day = new Date(facts.completedAt);
    add('通关', tr(`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`));
  }
  const tail: FactLine[] = [];
  if (facts.hasAnyData) tail.push({ label: tr('资料来源'), value: dataSources(entry).join(' + '), mono: false });
  const method = entry.zuntReleaseId !== undefined ? matchMethodLabel(entry.zuntMatchMethod) : undefined;
  if (method) tail.push({ label: tr('怎么认出的'), value: method, mono: false });
  return { head, tail };
}
