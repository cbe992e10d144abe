import type { SourceLocation, SourceLocationKind } from '../../../core/tidy/source-location';
import { tr } from '../../../shared/l10n/tr';
import { calendarDaysBetween } from '../../../shared/play/play-days';

/** The label of a location: the primary storage, an SD card or a plain folder. */
export function locationLabel(kind: SourceLocationKind): string {
  switch (kind) {
    case 'internal':
      return tr('内置存储');
    case 'sd':
      return tr('SD 卡');
    case 'folder':
      return tr('文件夹');
  }
}

/** A folder card's title: the folder's name, or the location's label at the root of a storage. */
export function folderTitle(location: SourceLocation): string {
  return location.below.at(-1) ?? locationLabel(location.kind);
}

/** A folder card's subtitle: the location's label and the parts above the folder. */
export function folderSubtitle(location: SourceLocation): string {
  return [locationLabel(location.kind), ...location.below.slice(0, -1)].join(' / ');
}

/** The folder of a copy as the duplicates screen names it: the location's label and every part below. */
export function libraryFolderOf(location: SourceLocation): string {
  return [locationLabel(location.kind), ...location.below].join(' / ');
}

const kib = 1024;
const mib = 1024 * kib;
const gib = 1024 * mib;

/** A file size: GB and MB with one decimal, whole KB (rounded up) below 1 MiB. */
export function sizeText(bytes: number): string {
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} GB`;
  if (bytes < mib) return `${Math.ceil(bytes / kib)} KB`;
  return `${(bytes / mib).toFixed(1)} MB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time of the last scan: today or yesterday with the clock time, else month and day with it. */
export function formatWhen(at: number, now: number): string {
  const when = new Date(at);
  const hm = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const days = calendarDaysBetween(when, new Date(now));
  if (days <= 0) return tr(`今天 ${hm}`);
  if (days === 1) return tr(`昨天 ${hm}`);
  return tr(`${when.getMonth() + 1}月${when.getDate()}日 ${hm}`);
}
