import { parseIsoDateTime } from '../settings/zunt-quota-usage';
import { isJsonObject, optionalText } from './zunt-json';

/** The signed-in user of the database service (immutable; made only by `fromJson`). */
export interface TavrineUser {
  readonly id: number;
  /** May be empty. */
  readonly username: string;
  /** Absolute: an address beginning with "/" is joined to the service's base address. */
  readonly avatarUrl: string | null;
  /** When the account was made, in ms since the epoch. */
  readonly joined: number | null;
}

export const TavrineUser = {
  /**
   * A user object: "id" an integer and "username" a text, else null. An "avatar_url" that is
   * neither a text, null nor absent is a format error.
   */
  fromJson(json: unknown, baseUrl: string): TavrineUser | null {
    if (!isJsonObject(json) || !Number.isInteger(json.id) || typeof json.username !== 'string') return null;
    const avatar = optionalText(json, 'avatar_url') ?? null;
    const joined = typeof json.joined === 'string' ? parseIsoDateTime(json.joined) : null;
    return {
      id: json.id as number,
      username: json.username,
      avatarUrl: avatar?.startsWith('/') ? `${baseUrl.replace(/\/+$/, '')}${avatar}` : avatar,
      joined,
    };
  },
};
