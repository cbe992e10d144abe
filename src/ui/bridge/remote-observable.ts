import type { Id } from '../../shared/bridge/protocol';
import { Observable } from '../../shared/observable';

/** A core observable mirrored in the window; keyed ones also hold the ids of their records. */
export class RemoteObservable<T> extends Observable<T> {
  ids: Id[] | null;

  constructor(initial: T, ids: readonly Id[] | null) {
    super(initial);
    this.ids = ids ? [...ids] : null;
  }
}
