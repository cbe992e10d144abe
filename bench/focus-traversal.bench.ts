/**
 * One arrow press in a scrolling grid of 2,000 focusable tiles, in Debian's chromium: the
 * application's traversal policy (beam-and-distance search over every tile, then the focus
 * change), against a plain nearest-centre search over the same tiles with the same focus change.
 * The presses zigzag down the grid (down, right, down, left, …) so that no move replays history.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import type { BenchRow } from './run';

/**
 * Down is every even press, with right and left taking turns between: 200 down, 100 right and 100
 * left. A multiple of four keeps the sideways moves balanced.
 */
const presses = 400;

/**
 * All timing happens inside the page, so the traffic between Node and the browser is in none of
 * the figures; only four mean times come back.
 */
export default async function bench(): Promise<BenchRow[]> {
  const gallery = await startGallery();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The fixed viewport keeps the layout of the grid, and so the distances between tiles, the
    // same from run to run.
    const page = await browser.newPage({ viewport: { width: 900, height: 800 } });
    await page.goto(gallery.url('focus=1&tiles=2000'));
    // The page script collects its tiles once at the start, so they have to be there before it
    // runs.
    await page.waitForSelector('[data-testid="tile-2000"]');
    // The script is sent as text with the press count filled in, so TypeScript checks neither its
    // body nor that its result matches the tuple, whose order has to follow the returned array.
    // Each measurement runs once unreported, then once for its figure. Press timings include the
    // focus change, and each press starts from the tile the last one reached. Search timings leave
    // focus on one tile, so every search starts from the same place without layout work caused by
    // a move. In the plain search a tie keeps the earlier tile, and no candidate means no move.
    const [policyMs, plainMs, searchMs, plainSearchMs] = await page.evaluate<
      [number, number, number, number]
    >(`(async () => {
      const { policy, manager } = window.tavrineFocus;
      const tiles = [...document.querySelectorAll('[data-focusable]')].filter((el) => el.querySelector('[data-testid^="tile-"]'));
      const sequence = Array.from({ length: ${presses} }, (_, i) => (i % 2 === 0 ? 'down' : i % 4 === 1 ? 'right' : 'left'));
      const start = () => tiles[1].focus({ preventScroll: true });
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));

      /** Mean time of one press over the sequence, starting from the second tile. */
      const timePresses = async (press) => {
        start();
        await frame();
        let total = 0;
        for (const direction of sequence) {
          const t0 = performance.now();
          press(direction);
          total += performance.now() - t0;
        }
        return total / sequence.length;
      };
      const timePolicy = () => timePresses((direction) => policy.inDirection(manager.primary.value, direction));

      // The reference: the candidate ahead whose centre is nearest to the focused centre.
      const nearest = (from, direction) => {
        const r = from.getBoundingClientRect();
        const cx = (r.left + r.right) / 2;
        const cy = (r.top + r.bottom) / 2;
        let best = null;
        let bestD = Infinity;
        for (const el of tiles) {
          if (el === from) continue;
          const b = el.getBoundingClientRect();
          const x = (b.left + b.right) / 2;
          const y = (b.top + b.bottom) / 2;
          const ahead = direction === 'down' ? y > cy : direction === 'up' ? y < cy : direction === 'right' ? x > cx : x < cx;
          if (!ahead) continue;
          const d = (x - cx) ** 2 + (y - cy) ** 2;
          if (d < bestD) {
            bestD = d;
            best = el;
          }
        }
        return best;
      };
      const timePlain = () => timePresses((direction) => nearest(document.activeElement, direction)?.focus({ preventScroll: true }));

      // The searches alone, from one focused tile with the layout clean.
      const { chooseInDirection } = await import('/kit/focus/traversal-geometry.ts');
      const { domGeometry } = await import('/kit/focus/dom-geometry.ts');
      const timeSearch = async (search) => {
        tiles[41].focus({ preventScroll: true });
        await frame();
        const from = manager.primary.value;
        let total = 0;
        for (const direction of sequence) {
          const t0 = performance.now();
          search(from, direction);
          total += performance.now() - t0;
        }
        return total / sequence.length;
      };
      const policySearch = (from, direction) =>
        chooseInDirection(from, from.scope.traversalDescendants(), direction, domGeometry());
      const plainSearch = (from, direction) => nearest(from.element, direction);

      await timePolicy();
      await timePlain();
      await timeSearch(policySearch);
      await timeSearch(plainSearch);
      return [await timePolicy(), await timePlain(), await timeSearch(policySearch), await timeSearch(plainSearch)];
    })()`);
    // The search comes first here although the page returns the press times first. Each value is
    // paired with the plain figure of the same kind, as a press also pays for moving focus: 0.6 ms
    // against 0.4 ms would be 1.5×.
    return [
      {
        name: 'search alone, 2,000 tiles: traversal policy',
        value: searchMs,
        unit: 'ms',
        reference: plainSearchMs,
        peer: 'plain nearest-centre search over the same tiles',
        goal: '≤ 3×',
        note: 'reference: nearest-centre search; layout clean',
      },
      {
        name: 'arrow press, 2,000 tiles: traversal policy',
        value: policyMs,
        unit: 'ms',
        reference: plainMs,
        peer: 'plain nearest-centre search and the same focus change',
        goal: '≤ 2×',
        note: 'reference: nearest-centre search over the same tiles',
      },
    ];
  } finally {
    // Runs after a failure too, and closes the browser before the gallery that serves its page.
    await browser.close();
    await gallery.close();
  }
}
