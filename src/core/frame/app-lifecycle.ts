import { Observable } from '../../shared/observable';

/** Whether the application is in front of the player ("resumed") or hidden. */
export type LifecycleState = 'resumed' | 'hidden';

/**
 * The application's lifecycle: the main window's visibility as the page reports it, and the
 * games the host runs in their own windows. A game in front hides the application until it
 * ends, whatever the window reports meanwhile, and its end is the return to the application.
 * Core never waits for a report. Starts resumed.
 */
export class AppLifecycle {
  readonly state = new Observable<LifecycleState>('resumed');
  private games = 0;

  /** The main window became visible or hidden; ignored while a game runs. */
  windowVisible(visible: boolean): void {
    if (this.games === 0) this.state.set(visible ? 'resumed' : 'hidden');
  }

  /** A host event: "playing" when a game the host started runs, "ended" when it has ended. */
  hostEvent(event: unknown): void {
    const method = (event as { method?: unknown } | null)?.method;
    if (method === 'playing') {
      this.games += 1;
      this.state.set('hidden');
    } else if (method === 'ended' && this.games > 0) {
      this.games -= 1;
      if (this.games === 0) this.state.set('resumed');
    }
  }
}
