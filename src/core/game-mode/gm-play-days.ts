import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { AccountPlay } from '../../shared/play/account-play';
import type { PlayDays } from '../../shared/play/play-days';
import type { PlayRecord } from '../../shared/play/play-record';

/** Seconds per game key per day key, as a plain record the bridge can carry. */
export type GmPlayDays = Readonly<Record<string, Readonly<Record<string, number>>>>;

export interface GmPlayDaysDeps {
  /** The play history: its days change together with its records. */
  readonly history: { readonly notifier: ReadonlyObservable<ReadonlyMap<string, PlayRecord>>; readonly days: PlayDays };
  /** The account's play time per release, seconds first. */
  readonly elsewhere: ReadonlyObservable<ReadonlyMap<number, readonly [number, number | null]>>;
  readonly accountPlay: ReadonlyObservable<AccountPlay>;
}

/** The play figures the statistics views read beside the play records: days, and the account's play elsewhere. */
export class GmPlayDaysViews implements Disposable {
  private readonly dayRecord = new Observable<GmPlayDays>({});
  private readonly elsewhereTotal = new Observable(0);
  private readonly watches: Disposable[];

  constructor(private readonly deps: GmPlayDaysDeps) {
    const days = () => {
      const plain: Record<string, Record<string, number>> = {};
      for (const [day, games] of deps.history.days) plain[day] = Object.fromEntries(games);
      this.dayRecord.set(plain);
    };
    const elsewhere = (play: ReadonlyMap<number, readonly [number, number | null]>) => {
      let total = 0;
      for (const [seconds] of play.values()) total += seconds;
      this.elsewhereTotal.set(total);
    };
    days();
    elsewhere(deps.elsewhere.value);
    this.watches = [deps.history.notifier.subscribe(days), deps.elsewhere.subscribe(elsewhere)];
  }

  /** Seconds per game per local day. */
  get days(): ReadonlyObservable<GmPlayDays> {
    return this.dayRecord;
  }

  /** The seconds the account played on its other handhelds, all releases together. */
  get elsewhere(): ReadonlyObservable<number> {
    return this.elsewhereTotal;
  }

  /** The account's play on its other handhelds. */
  get accountPlay(): ReadonlyObservable<AccountPlay> {
    return this.deps.accountPlay;
  }

  dispose(): void {
    for (const watch of this.watches) watch.dispose();
  }
}
