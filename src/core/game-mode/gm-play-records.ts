import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { PlayRecord } from '../../shared/play/play-record';

/** The play records by game path, as a plain record the bridge can carry; follows the play history. */
export class GmPlayRecords implements Disposable {
  private readonly published = new Observable<Readonly<Record<string, PlayRecord>>>({});
  private readonly watch: Disposable;

  constructor(history: { readonly notifier: ReadonlyObservable<ReadonlyMap<string, PlayRecord>> }) {
    const publish = (records: ReadonlyMap<string, PlayRecord>) => this.published.set(Object.fromEntries(records));
    publish(history.notifier.value);
    this.watch = history.notifier.subscribe(publish);
  }

  get records(): ReadonlyObservable<Readonly<Record<string, PlayRecord>>> {
    return this.published;
  }

  dispose(): void {
    this.watch.dispose();
  }
}
