import { tr } from '../l10n/tr';
import { objectsOf } from './zunt-json';

/** One handheld registered on the account. */
export interface ZuntHandheld {
  readonly name: string;
  readonly gameCount: number;
  readonly modelImageUrl?: string;
  /** This is the device the app runs on. */
  readonly thisDevice: boolean;
  /** When it last synced, ms since the epoch. */
  readonly syncedAtMs?: number;
}

/** Strict ISO-8601 date-time (date, time, optional fraction and zone). */
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function parseIsoMs(value: unknown): number | undefined {
  if (typeof value !== 'string' || !isoDateTime.test(value.trim())) return undefined;
  const ms = Date.parse(value.trim());
  return Number.isNaN(ms) ? undefined : ms;
}

export const ZuntHandheld = {
  /** Reads a handheld: its trimmed name, else its model, else "掌机". */
  fromJson(json: Readonly<Record<string, unknown>>): ZuntHandheld {
    const name = typeof json.name === 'string' && json.name.trim() !== '' ? json.name.trim() : undefined;
    const model = json.model === undefined || json.model === null ? undefined : String(json.model);
    return {
      name: name ?? model ?? tr('掌机'),
      gameCount: typeof json.game_count === 'number' ? Math.trunc(json.game_count) : 0,
      modelImageUrl: typeof json.model_image_url === 'string' ? json.model_image_url : undefined,
      thisDevice: json.this_device === true,
      syncedAtMs: parseIsoMs(json.synced_at),
    };
  },

  /** The object entries of `items` as handhelds; empty when it is not a list. */
  listFromJson(items: unknown): ZuntHandheld[] {
    return objectsOf(items).map((item) => ZuntHandheld.fromJson(item));
  },
};
