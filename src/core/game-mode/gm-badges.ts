import { gmBadgesEarned, gmBadgesWornArt } from '../../shared/game-mode/profile/gm-badge-rules';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { ZuntBadge } from '../../shared/zunt/zunt-badge';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { AvatarPictures } from '../zunt/account/avatar-pictures';
import type { ZuntProfileApi } from '../zunt/api/profile-api';
import type { ZuntClient } from '../zunt/client/client';
import { gmBadgeArtUrl } from './gm-badge-art';
import { gmAccountReadEveryMs, gmNeverRead } from './gm-me-data';

/** Badges worn at most. */
export const gmWornBadges = 3;

/** The account's badges as the profile views show them. */
export interface GmBadgesState {
  /** The badges in the service's order; none while never read. */
  readonly list: readonly ZuntBadge[] | null;
  /** The worn badge keys in wearing order, at most three. */
  readonly pins: readonly string[];
  /** The last read failed. */
  readonly failed: boolean;
  /** The service's address without a trailing "/", the base of badge pictures. */
  readonly base: string;
}

export interface GmBadgesDeps {
  readonly account: { isSignedIn(): Promise<boolean> };
  readonly baseUrl: () => Promise<string>;
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<ZuntProfileApi, 'myBadges' | 'setBadgePins'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly logger: Pick<AppLogger, 'error'>;
  /** The account's picture cache: the session cookie goes only to the service's own origin. */
  readonly pictures: Pick<AvatarPictures, 'picture'>;
}

/** One worn-list change waiting for its turn: wear `key`, or take it off. */
interface PinChange {
  readonly key: string;
  readonly wear: boolean;
}

function applied(pins: readonly string[], change: PinChange): readonly string[] {
  if (!change.wear) return pins.filter((key) => key !== change.key);
  return pins.includes(change.key) || pins.length >= gmWornBadges ? pins : [...pins, change.key];
}

/**
 * The account's badges and worn badges. Loads are merged and not repeated within two minutes;
 * wearing changes are shown at once and saved one after another, each on the list the service
 * last confirmed, so a failed save takes back only its own change.
 */
export class GmBadges {
  readonly state: Observable<GmBadgesState>;
  private readAt = gmNeverRead;
  private running: Promise<void> | null = null;
  /** The worn list the service holds as far as this device knows. */
  private confirmed: readonly string[] = [];
  private readonly pending: PinChange[] = [];
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: GmBadgesDeps,
    defaultBase: string,
  ) {
    this.state = new Observable<GmBadgesState>({ list: null, pins: [], failed: false, base: trimmed(defaultBase) });
  }

  /** Reads the badges when due; never rejects. */
  load(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The first badge with the key; none while never read or when none matches. */
  byKey(key: string): ZuntBadge | null {
    return this.state.value.list?.find((badge) => badge.key === key) ?? null;
  }

  /** The number of earned badges; 0 while never read. */
  get earned(): number {
    return gmBadgesEarned(this.state.value.list);
  }

  /** The art keys of the worn badges, in wearing order. */
  get wornArt(): string[] {
    return gmBadgesWornArt(this.state.value.list, this.state.value.pins);
  }

  /** The address of a badge picture under the service's "badges" folder; none for an unfit art key. */
  artUrl(art: string): string | null {
    return gmBadgeArtUrl(this.state.value.base, art);
  }

  /** The UI's address of the badge picture decoded `width` pixels wide; none when it can't be had. */
  picture(art: string, width: number): Promise<string | null> {
    const url = this.artUrl(art);
    return url === null ? Promise.resolve(null) : this.deps.pictures.picture(url, width);
  }

  /**
   * Wears or takes off the badge; answers the text to show (empty when there is none). The
   * new worn list shows at once and goes back when the service does not take it.
   */
  async toggle(key: string): Promise<string> {
    const badge = this.byKey(key);
    if (!badge) return '';
    if (!badge.earned) return tr(`还没拿到这枚：${badge.hint}`);
    const worn = this.state.value.pins.includes(key);
    if (!worn && this.state.value.pins.length >= gmWornBadges) return tr('最多佩戴 3 枚，先取下一枚');
    const change: PinChange = { key, wear: !worn };
    this.pending.push(change);
    this.showPins();
    const turn = this.saving.then(() => this.save(change));
    this.saving = turn;
    const failure = await turn;
    if (failure !== null) return failure;
    return worn ? tr(`已取下「${badge.name}」`) : tr(`已佩戴「${badge.name}」，主页和会员卡上会显示`);
  }

  private async save(change: PinChange): Promise<string | null> {
    const { deps } = this;
    const next = applied(this.confirmed, change);
    let failure: string | null;
    try {
      const client = await deps.client();
      failure = client ? await deps.api.setBadgePins(client, next) : tr('没连上岚舟图鉴');
    } catch (error) {
      void deps.logger.error('佩戴徽章出错', error);
      failure = tr('没保存上，稍后再试');
    }
    if (failure === null) this.confirmed = next;
    this.pending.splice(this.pending.indexOf(change), 1);
    this.showPins();
    return failure;
  }

  /** Publishes the confirmed list with the changes still waiting applied in order. */
  private showPins(): void {
    const pins = this.pending.reduce(applied, this.confirmed);
    const now = this.state.value.pins;
    if (pins.length !== now.length || pins.some((key, n) => key !== now[n])) this.publish({ pins });
  }

  private async run(): Promise<void> {
    const { deps } = this;
    try {
      this.publish({ base: trimmed(await deps.baseUrl()) });
      if (!(await deps.account.isSignedIn())) {
        // Whoever signs in next is read afresh.
        this.readAt = gmNeverRead;
        this.confirmed = [];
        this.publish({ list: [], pins: [] });
        return;
      }
      if (this.state.value.list !== null && deps.clock.now() - this.readAt < gmAccountReadEveryMs) return;
      const client = await deps.client();
      const read = client ? await deps.api.myBadges(client) : null;
      if (!read) {
        this.publish({ failed: true, list: this.state.value.list ?? [] });
        return;
      }
      this.readAt = deps.clock.now();
      this.confirmed = read.worn;
      this.publish({ failed: false, list: read.badges });
      this.showPins();
    } catch (error) {
      void deps.logger.error('读取我的徽章出错', error);
      this.publish({ failed: true, list: this.state.value.list ?? [] });
    }
  }

  private publish(change: Partial<GmBadgesState>): void {
    const now = this.state.value;
    const next = { ...now, ...change };
    if (Object.keys(change).some((key) => next[key as keyof GmBadgesState] !== now[key as keyof GmBadgesState])) {
      this.state.set(next);
    }
  }
}

function trimmed(base: string): string {
  return base.replace(/\/+$/, '');
}
