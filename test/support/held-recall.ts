import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import type { GameModeServices } from '../../src/core/game-mode/game-mode-services';
import type { GmPrefs } from '../../src/shared/game-mode/gm-prefs';

// Page-side code is written as an expression: this file is type-checked without the DOM library.

/**
 * A script for the page: core's answer to the theme's ask for the remembered place is held until
 * `tavrineReleaseRecall()`; `tavrineRecallHeld()` counts the held answers and
 * `tavrineRememberedSince()` the places reported to core since the release.
 */
export const holdRecall = `(() => {
  const Real = window.WebSocket;
  const asks = new Set();
  const held = [];
  let holding = true;
  let remembered = 0;
  window.tavrineRecallHeld = () => held.length;
  window.tavrineRememberedSince = () => remembered;
  window.tavrineReleaseRecall = () => {
    holding = false;
    for (const deliver of held.splice(0)) deliver();
  };
  window.WebSocket = class extends Real {
    send(data) {
      const frame = JSON.parse(String(data));
      if (frame.t === 'call' && frame.service === 'gmMemory' && frame.method === 'current') asks.add(frame.id);
      if (frame.t === 'call' && frame.service === 'gmMemory' && frame.method === 'remember' && !holding) remembered++;
      super.send(data);
    }
    addEventListener(type, listener, options) {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      super.addEventListener(type, (event) => {
        const frame = JSON.parse(String(event.data));
        if (holding && frame.t === 'result' && asks.has(frame.id)) held.push(() => listener.call(this, event));
        else listener.call(this, event);
      }, options);
    }
  };
})()`;

/** For this test, the game mode starts where it was left, at `place` and `game`; afterwards by `after`. */
export async function startRemembered(
  gameMode: Pick<GameModeServices, 'gameModePrefs' | 'gmMemory'>,
  place: string,
  game: string | null,
  after: GmPrefs['start'],
): Promise<void> {
  await gameMode.gameModePrefs.update({ start: 'last' });
  gameMode.gmMemory.remember(place, game);
  onTestFinished(async () => {
    await gameMode.gameModePrefs.update({ start: after });
    gameMode.gmMemory.remember(null, null);
  });
}

/** Lets the held answer through and waits until the theme reported its first place to core. */
export async function releaseRecall(page: Page): Promise<void> {
  await page.evaluate('window.tavrineReleaseRecall()');
  await expect.poll(() => page.evaluate<number>('window.tavrineRememberedSince()')).toBeGreaterThan(0);
}
