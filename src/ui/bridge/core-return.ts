import type { ReadonlyObservable } from '../../shared/observable';
import { type ConnectionState, connectCore } from './connect';

/** The first pause between probes; each later one doubles, up to `longestPauseMs`. */
const firstPauseMs = 250;
const longestPauseMs = 5_000;

export type CoreReturn = 'back' | 'refused';

/**
 * Probes the page's own address with growing pauses until core answers it: "back" once core serves
 * the page, "refused" when core answers but refuses this page's token. With `afterDown`, "back"
 * counts only once a probe found core gone (a page that core serves but the bridge refused
 * would otherwise reload without end).
 */
export async function coreReturn(location: Location, options: { afterDown: boolean }): Promise<CoreReturn> {
  let pause = firstPauseMs;
  let seenDown = !options.afterDown;
  for (;;) {
    try {
      const response = await fetch(`${location.pathname}${location.search}`, {
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (response.status === 403) return 'refused';
      // A core that is still closing may answer the page; only a live one answers on the bridge too.
      if (response.ok && seenDown && (await bridgeAnswers(location))) return 'back';
    } catch {
      seenDown = true;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, longestPauseMs);
  }
}

/** True when a bridge connection opened from the page's address gets core's first message. */
function bridgeAnswers(location: Location): Promise<boolean> {
  return connectCore({ location }).then(
    (connection) => {
      connection.close();
      return true;
    },
    () => false,
  );
}

/**
 * Once the bridge drops, waits for core to come back and reloads the page, so that all of its
 * state comes afresh from the new core (`beforeReload` runs just before); calls `refused` instead
 * when core no longer lets the page in.
 */
export function reloadWhenCoreReturns(
  state: ReadonlyObservable<ConnectionState>,
  refused: () => void,
  location: Location = window.location,
  beforeReload: () => void = () => undefined,
): void {
  let waiting = false;
  state.subscribe((next) => {
    if (next !== 'closed' || waiting) return;
    waiting = true;
    void coreReturn(location, { afterDown: false }).then((answer) => {
      if (answer !== 'back') return refused();
      beforeReload();
      location.reload();
    });
  });
}

/** After a first connection failed: reloads once core is up again after being down, or reports a refusal. */
export function retryWhenCoreStarts(refused: () => void, location: Location = window.location): void {
  void coreReturn(location, { afterDown: true }).then((answer) => {
    if (answer === 'back') location.reload();
    else refused();
  });
}
