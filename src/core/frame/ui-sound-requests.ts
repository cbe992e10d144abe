import type { Sfx } from '../../shared/feedback/sfx';
import { Observable } from '../../shared/observable';

/** One sound core asks the windows to play; `n` counts the requests, so a repeated sound is a change. */
export interface UiSoundRequest {
  readonly sound: Sfx;
  readonly n: number;
}

/**
 * UI sounds that core services start (a favourite toggled by the library): the sounds play in
 * the main window, which follows `last` and plays each new request.
 */
export class UiSoundRequests {
  /** The latest request; null before the first. */
  readonly last = new Observable<UiSoundRequest | null>(null);

  play(sound: Sfx): void {
    this.last.set({ sound, n: (this.last.value?.n ?? 0) + 1 });
  }
}
