import type { RomEntry } from '../../../shared/library/rom-entry';
import type { RomFingerprint } from '../../../shared/library/rom-fingerprint';
import type { RomIdentity } from '../../../shared/library/rom-identity';
import { stripRomTags } from '../../../shared/library/rom-names';
import { serialKeysOf } from '../../../shared/library/serial-keys';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import { ZuntClient } from '../client/client';

/** One game to be matched by the service's name matcher. */
export interface ZuntNameQuery {
  /** The caller's own reference for the game (the library sends the game's id), echoed back. */
  readonly clientRef: string;
  /** The local platform key; sent as the service's key. */
  readonly platform: string;
  readonly fileName: string;
  /** The title as the caller cleaned it. */
  readonly title: string;
  /** The title read from the ROM header. */
  readonly internalTitle?: string | null;
  /** The serial keys read from the ROM header. */
  readonly serials?: readonly string[];
  readonly fingerprint?: RomFingerprint | null;
}

/** The service's match of one query; `confidence` is 0 when the service sent none. */
export interface ZuntNameMatch {
  readonly hit: ZuntSearchHit;
  readonly confidence: number;
}

export const ZuntNameQuery = {
  /** The query of a stored game: its id as the reference, its title without tags and its header facts. */
  forGame(
    game: Pick<RomEntry, 'id' | 'platform' | 'fileName' | 'title'>,
    identity: RomIdentity | null,
    fingerprint: RomFingerprint | null,
  ): ZuntNameQuery {
    return {
      clientRef: String(game.id),
      platform: game.platform,
      fileName: game.fileName,
      title: stripRomTags(game.title),
      internalTitle: identity?.title ?? null,
      serials: serialKeysOf(identity?.serial),
      fingerprint,
    };
  },

  /** The wire form: the four keys always, the header facts and the fingerprint only when present. */
  toJson(query: ZuntNameQuery): Record<string, unknown> {
    const json: Record<string, unknown> = {
      client_ref: query.clientRef,
      console_key: ZuntClient.serverKey(query.platform),
      file_name: query.fileName,
      title: query.title,
    };
    if (query.internalTitle !== undefined && query.internalTitle !== null) json.internal_title = query.internalTitle;
    if (query.serials && query.serials.length > 0) json.serials = [...query.serials];
    if (query.fingerprint) {
      json.crc32 = query.fingerprint.crc32;
      json.size = query.fingerprint.size;
    }
    return json;
  },
};
