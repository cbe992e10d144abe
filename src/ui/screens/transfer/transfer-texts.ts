import { tr } from '../../../shared/l10n/tr';

const internal = /^\/storage\/emulated\/\d+\/?/;
const card = /^\/storage\/[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}\/?/;

/** A readable name of a folder: "内部存储 › ROMs", "SD 卡 › Games › GBA", other paths unchanged. */
export function placeName(path: string): string {
  const inside = internal.exec(path);
  const onCard = inside === null ? card.exec(path) : null;
  const start = inside ?? onCard;
  if (start === null) return path;
  const place = inside !== null ? tr('内部存储') : tr('SD 卡');
  const rest = path
    .slice(start[0].length)
    .split('/')
    .filter((part) => part !== '');
  return [place, ...rest].join(' › ');
}

/** The size text of the receive side: whole KB below 1 MB, MB with one decimal, GB with two. */
export function receiveSize(bytes: number): string {
  if (bytes >= 2 ** 30) return `${(bytes / 2 ** 30).toFixed(2)} GB`;
  if (bytes < 2 ** 20) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 2 ** 20).toFixed(1)} MB`;
}

/** The shown name of a paired client's label: "掌机 <name>" for a handheld, else the label. */
export function clientName(label: string): string {
  return isHandheldLabel(label) ? `${tr('掌机')} ${label.slice(3)}` : label;
}

/** Whether a paired client's label names another handheld. */
export function isHandheldLabel(label: string): boolean {
  return label.startsWith('掌机 ');
}
