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
