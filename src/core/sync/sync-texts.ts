import { tr } from '../../shared/l10n/tr';
import { sizeText } from '../../shared/sync/size-text';
import { HttpRequestError } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { SaveBusy } from './store-errors';
import type { CloudChoice } from './sync-pass';

const two = (n: number) => String(n).padStart(2, '0');

/** Hour and minute of a local time, "HH:MM". */
export function clockText(time: number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When a save was made, for the player: "今天 HH:MM", "昨天 HH:MM", else month and day with the clock. */
export function whenText(time: number, now: number): string {
  const date = new Date(time);
  const clock = clockText(time);
  if (sameDay(date, new Date(now))) return tr(`今天 ${clock}`);
  if (sameDay(date, new Date(now - 86_400_000))) return tr(`昨天 ${clock}`);
  return tr(`${date.getMonth() + 1}月${date.getDate()}日 ${clock}`);
}

/**
 * The question of a save changed both here and on another handheld: whose progress to go on with,
 * each side with the time and size of its copy (`local.time` null when unknown).
 */
export function conflictOptions(
  names: { readonly there: string; readonly here: string },
  cloud: { readonly savedAtMs: number; readonly size: number },
  local: { readonly time: number | null; readonly bytes: number },
  now: number,
): Pick<CloudChoice, 'title' | 'detail' | 'options'> {
  return {
    title: tr('两台掌机都玩过这个游戏，接着哪台的进度玩？'),
    detail: tr('没选的那份也会留在云端，以后能换回来'),
    options: [
      {
        value: 'cloud',
        label: tr(`${names.there}的`),
        detail: `${whenText(cloud.savedAtMs, now)} · ${sizeText(cloud.size)}`,
      },
      {
        value: 'local',
        label: tr(`${names.here}的`),
        detail: `${local.time === null ? '' : whenText(local.time, now)} · ${sizeText(local.bytes)}`,
      },
    ],
  };
}

/**
 * One line about a failed request: method, the "/v1/me/" path (other addresses, chunks and
 * WebDAV files, show as "存档块"), the status and the server's detail; an error without an
 * answer gives its own text.
 */
export function whyText(error: unknown): string {
  if (!(error instanceof HttpRequestError) || !error.response) {
    return error instanceof Error ? error.message : String(error);
  }
  const { data, status } = error.response;
  const detail = isJsonObject(data) ? String(data.detail ?? '') : typeof data === 'string' ? data : '';
  let shown = '';
  try {
    shown = new URL(error.request.path, 'http://x').pathname;
  } catch {
    shown = '';
  }
  if (!shown.startsWith('/v1/me/')) shown = tr('存档块');
  return `${error.request.method} ${shown} → ${status} ${detail}`;
}

/** Whether an error says another device holds a save file (a lock held through every try, or a 423 answer). */
export function busyError(error: unknown): boolean {
  return error instanceof SaveBusy || (error instanceof HttpRequestError && error.status === 423);
}

/** The least wait before a busy save is tried again: a holder's lock may be about to end. */
const busyWaitLeastMs = 30_000;

/** When a busy save is tried next, from the error and now. */
export function busyRetryAt(error: unknown, now: number): number {
  const wait = error instanceof SaveBusy ? error.waitMs : 0;
  return now + Math.max(wait, busyWaitLeastMs);
}

/** The player's text of a save another device holds, with the time of the next try. */
export function busyText(at: number): string {
  return tr(`另一台设备正占着这个存档，${clockText(at)} 再试`);
}

/** Whether an error is a request that got no answer at all (the network is gone). */
export function unanswered(error: unknown): boolean {
  return error instanceof HttpRequestError && error.response === undefined;
}
