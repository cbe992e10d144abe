import { isJsonObject, type JsonObject, ZuntFormatError } from './zunt-json';

/** A number member truncated to an integer; none when absent or of another kind. */
const wholeOf = (value: unknown): number | undefined => (typeof value === 'number' ? Math.trunc(value) : undefined);
/** A text member; none when absent or of another kind. */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** One stored version of a saved item in the cloud save store. */
export interface SyncVersion {
  readonly id: number;
  readonly game: string;
  readonly kind: string;
  /** Digest of the version's content, as the save sync computed it. */
  readonly digest: string;
  /** Total size in bytes. */
  readonly size: number;
  /** When the saves were made, ms since the epoch. */
  readonly savedAtMs: number;
  readonly deviceName?: string;
  /** Uploaded by this device. */
  readonly mine: boolean;
  /** The emulator core the saves belong to. */
  readonly core?: string;
  /** File name of the game without extension. */
  readonly romName?: string;
  readonly releaseId?: number;
  /** When the service stored the version, ms since the epoch. */
  readonly createdAtMs: number;
}

export const SyncVersion = {
  /** A version when `value` is an object whose `id` is a number, else none; other members absent or of another kind take their defaults. */
  fromJson(value: unknown): SyncVersion | null {
    if (!isJsonObject(value) || typeof value.id !== 'number') return null;
    return {
      id: Math.trunc(value.id),
      game: textOf(value.game) ?? '',
      kind: textOf(value.kind) ?? '',
      digest: textOf(value.digest) ?? '',
      size: wholeOf(value.size) ?? 0,
      savedAtMs: wholeOf(value.saved_at_ms) ?? 0,
      deviceName: textOf(value.device_name),
      mine: value.mine === true,
      core: textOf(value.core),
      romName: textOf(value.rom_name),
      releaseId: wholeOf(value.release_id),
      createdAtMs: wholeOf(value.created_at_ms) ?? 0,
    };
  },

  /** The entries of a list that read as versions, in order; empty for anything but a list. */
  listFromJson(value: unknown): SyncVersion[] {
    if (!Array.isArray(value)) return [];
    return value.map((item) => SyncVersion.fromJson(item)).filter((v): v is SyncVersion => v !== null);
  },
};

/** An upload that some device announced and has not finished. */
export interface SyncPending {
  readonly game: string;
  readonly kind: string;
  readonly deviceName?: string;
  /** Announced by this device. */
  readonly mine: boolean;
}

export const SyncPending = {
  /** A pending upload when `game` and `kind` are texts, else none. */
  fromJson(value: unknown): SyncPending | null {
    if (!isJsonObject(value) || typeof value.game !== 'string' || typeof value.kind !== 'string') return null;
    return {
      game: value.game,
      kind: value.kind,
      deviceName: textOf(value.device_name),
      mine: value.mine === true,
    };
  },

  listFromJson(value: unknown): SyncPending[] {
    if (!Array.isArray(value)) return [];
    return value.map((item) => SyncPending.fromJson(item)).filter((p): p is SyncPending => p !== null);
  },
};

/** One chunk of a stored file, with the address to fetch it from. */
export interface SyncRemoteChunk {
  readonly sha256: string;
  readonly size: number;
  readonly url: string;
}

/** One file of a stored version. */
export interface SyncRemoteFile {
  /** File name within the item. */
  readonly name: string;
  readonly size: number;
  /** SHA-256 of the whole file. */
  readonly sha256: string;
  /** The file's chunks in order. */
  readonly chunks: readonly SyncRemoteChunk[];
}

function requiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ZuntFormatError(`"${key}" is not a text`);
  return value;
}

function requiredWhole(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number') throw new ZuntFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function requiredObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ZuntFormatError(`${what} is not an object`);
  return value;
}

export const SyncRemoteFile = {
  /** Reads one file; a required member that is missing or of the wrong kind throws `ZuntFormatError`. */
  fromJson(value: unknown): SyncRemoteFile {
    const file = requiredObject(value, 'a file');
    const chunks = file.chunks;
    if (!Array.isArray(chunks)) throw new ZuntFormatError('"chunks" is not a list');
    return {
      name: requiredText(file, 'name'),
      size: requiredWhole(file, 'size'),
      sha256: requiredText(file, 'sha256'),
      chunks: chunks.map((item) => {
        const chunk = requiredObject(item, 'a chunk');
        return {
          sha256: requiredText(chunk, 'sha256'),
          size: requiredWhole(chunk, 'size'),
          url: requiredText(chunk, 'url'),
        };
      }),
    };
  },

  /** Every file of a `files` list (none when absent); anything else but a list is a format error. */
  listFromJson(value: unknown): SyncRemoteFile[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new ZuntFormatError('"files" is not a list');
    return value.map((item) => SyncRemoteFile.fromJson(item));
  },
};
