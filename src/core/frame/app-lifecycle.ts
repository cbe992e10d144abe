import { Observable } from '../../shared/observable';

/** Whether the application is in front of the player ("resumed") or hidden. */
export type LifecycleState = 'resumed' | 'hidden';

/**
 * The application's lifecycle as the main window reports it (the page's visibility); core
 * never waits for a report. Starts resumed.
 */
export class AppLifecycle {
  readonly state = new Observable<LifecycleState>('resumed');
}
