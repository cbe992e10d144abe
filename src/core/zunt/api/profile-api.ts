import { tr } from '../../../shared/l10n/tr';
import { ZuntAppLatest } from '../../../shared/zunt/zunt-app-latest';
import { ZuntBadge } from '../../../shared/zunt/zunt-badge';
import { ZuntHandheld } from '../../../shared/zunt/zunt-handheld';
import { isInteger, isJsonObject, objectsOf } from '../../../shared/zunt/zunt-json';
import { ZuntMuseumModels } from '../../../shared/zunt/zunt-museum-models';
import { errorText, stackOf } from '../../frame/app-logger';
import { HttpRequestError, pathSegment } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import { type NeutralRequest, neutralRequests, type ZuntApiDeps } from '../client/neutral';
import { zuntSlices } from '../client/slices';

/** Play time of one release as exchanged between the player's handhelds. */
export interface ZuntPlayTime {
  readonly seconds: number;
  /** Last played, ms since the epoch. */
  readonly lastPlayedMs?: number;
}

/** The account's badges and the keys of those worn on the profile (at most three, all earned). */
export interface ZuntMyBadges {
  readonly badges: readonly ZuntBadge[];
  readonly worn: readonly string[];
}

/** Play-time entries per request. */
const zuntPlaySlice = 5000;
/** Badges worn on the profile at most. */
const zuntWornBadges = 3;

/** Play time, badges, handhelds, LAN devices, 3D console models and the newest app release. */
export class ZuntProfileApi {
  private readonly neutral: NeutralRequest;

  constructor(private readonly deps: ZuntApiDeps) {
    this.neutral = neutralRequests(deps.logger);
  }

  /** Play time per release recorded on the account; none on a failed request. */
  playElsewhere(client: ZuntClient): Promise<Map<number, ZuntPlayTime> | null> {
    return this.neutral(
      async () => {
        const play = new Map<number, ZuntPlayTime>();
        for (const entry of objectsOf(ZuntClient.unwrap(await client.http.request({ path: '/v1/me/play' })))) {
          if (!isInteger(entry.release_id)) continue;
          const seconds = typeof entry.seconds === 'number' ? Math.trunc(entry.seconds) : 0;
          const last = entry.last_played_ms;
          play.set(entry.release_id, isInteger(last) ? { seconds, lastPlayedMs: last } : { seconds });
        }
        return play;
      },
      null,
      '读取其他掌机的游玩时间失败',
    );
  }

  /**
   * Sends play time per release, 5000 entries per request, one after another; true once every
   * group was taken (an empty map sends nothing). A failure leaves earlier groups sent.
   */
  putPlay(client: ZuntClient, play: ReadonlyMap<number, ZuntPlayTime>): Promise<boolean> {
    return this.neutral(
      async () => {
        const items = [...play].map(([releaseId, time]) => ({
          release_id: releaseId,
          seconds: time.seconds,
          last_played_ms: time.lastPlayedMs ?? null,
        }));
        for (const group of zuntSlices(items, zuntPlaySlice)) {
          await client.http.request({ method: 'PUT', path: '/v1/me/play', body: { items: group } });
        }
        return true;
      },
      false,
      '同步游玩时间失败',
    );
  }

  /** The account's badges and the worn ones: pins that name an earned badge, the first three. */
  myBadges(client: ZuntClient): Promise<ZuntMyBadges | null> {
    return this.neutral(
      async () => {
        const badges = ZuntBadge.listFromJson(ZuntClient.unwrap(await client.http.request({ path: '/v1/me/badges' })));
        const account = ZuntClient.unwrap(await client.http.request({ path: '/v1/me' }));
        const pins = isJsonObject(account) && Array.isArray(account.badge_pins) ? account.badge_pins.map(String) : [];
        const earned = new Set(badges.filter((badge) => badge.earned).map((badge) => badge.key));
        return { badges, worn: pins.filter((key) => earned.has(key)).slice(0, zuntWornBadges) };
      },
      null,
      '读取我的徽章失败',
    );
  }

  /** Wears the given badges, in order; none on success, else the text to show. */
  async setBadgePins(client: ZuntClient, keys: readonly string[]): Promise<string | null> {
    try {
      await client.http.request({ method: 'PUT', path: '/v1/me/badge-pins', body: { keys } });
      return null;
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`佩戴徽章失败: ${errorText(error)}`);
      const body = error.response?.data;
      const said = isJsonObject(body) ? (Object.hasOwn(body, 'error') ? body.error : body.detail) : undefined;
      return typeof said === 'string' && said !== '' ? said : tr('没保存上，稍后再试');
    }
  }

  /** The handhelds registered on the account; none on a failed request. */
  myHandhelds(client: ZuntClient): Promise<ZuntHandheld[] | null> {
    return this.neutral(
      async () => {
        const data = ZuntClient.unwrap(await client.http.request({ path: '/v1/me/handhelds' }));
        return ZuntHandheld.listFromJson(isJsonObject(data) ? data.items : undefined);
      },
      null,
      '读取我的掌机失败',
    );
  }

  /** Announces this device's LAN transfer page under `id`; false on a failed request. */
  announceLanDevice(client: ZuntClient, id: string, name: string, urls: readonly string[]): Promise<boolean> {
    return this.neutral(
      async () => {
        const body = { name, urls };
        await client.http.request({ method: 'PUT', path: `/v1/me/lan-devices/${pathSegment(id)}`, body });
        return true;
      },
      false,
      '电脑传输地址上报失败',
    );
  }

  /** Withdraws the announcement under `id`; a failed request is ignored. */
  withdrawLanDevice(client: ZuntClient, id: string): Promise<void> {
    return this.neutral(async () => {
      await client.http.request({ method: 'DELETE', path: `/v1/me/lan-devices/${pathSegment(id)}` });
    }, undefined);
  }

  /** The 3D console models per platform, each file with its SHA-256; none on any failure. */
  async museumModels(client: ZuntClient): Promise<ZuntMuseumModels | null> {
    try {
      return ZuntMuseumModels.fromJson(ZuntClient.unwrap(await client.http.request({ path: '/v1/museum/models' })));
    } catch (error) {
      void this.deps.logger.error('读取主机模型失败', error, stackOf(error));
      return null;
    }
  }

  /** The newest application release, its package only with its SHA-256; none on any failure. */
  async appLatest(client: ZuntClient): Promise<ZuntAppLatest | null> {
    try {
      return ZuntAppLatest.fromJson(ZuntClient.unwrap(await client.http.request({ path: '/v1/app/latest' })));
    } catch (error) {
      void this.deps.logger.error('读取最新版本失败', error, stackOf(error));
      return null;
    }
  }
}
