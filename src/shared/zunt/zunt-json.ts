/** Readers of the database service's JSON values, shared by the release, asset, link and picks records. */

/** Thrown when an answer holds a key of the wrong kind; distinct from a failed request. */
export class ZuntFormatError extends Error {
  override readonly name = 'ZuntFormatError';
}

/** Makes a picture address absolute against the service's base address. */
export type UrlResolver = (url: string) => string;

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The texts of an array, other elements dropped; empty for anything else. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The integers of an array, other elements dropped; empty for anything else. */
export function integersOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isInteger) : [];
}

/** The objects of an array, other elements dropped; empty for anything else. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Told of each list element skipped because a key of it has the wrong kind: where it sits and why. */
export type SkippedRecord = (where: string, error: ZuntFormatError) => void;

/**
 * The elements of an array read by `read`, in order: one it rejects (null) is dropped; one with a
 * key of the wrong kind (`ZuntFormatError`) is dropped and told to `skipped` as "what[index]";
 * anything but an array gives none. Every list of the service's answers is read through here.
 */
export function listOf<T>(
  value: unknown,
  read: (item: unknown) => T | null,
  what: string,
  skipped?: SkippedRecord,
): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  value.forEach((item, index) => {
    const element = recordOf(() => read(item), `${what}[${index}]`, skipped);
    if (element !== null) items.push(element);
  });
  return items;
}

/** One record read by `read`; one with a key of the wrong kind gives null and is told to `skipped`. */
export function recordOf<T>(read: () => T | null, where: string, skipped?: SkippedRecord): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof ZuntFormatError)) throw error;
    skipped?.(where, error);
    return null;
  }
}

/** A text or none for an absent or null key; any other kind is a format error. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ZuntFormatError(`"${key}" is not a text`);
  return value;
}

/** An integer or none for an absent or null key; any other kind is a format error. */
export function optionalInteger(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw new ZuntFormatError(`"${key}" is not an integer`);
  return value;
}

/** A number or none for an absent or null key; any other kind is a format error. */
export function optionalNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ZuntFormatError(`"${key}" is not a number`);
  return value;
}
