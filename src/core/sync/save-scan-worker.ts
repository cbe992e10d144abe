import fs from 'node:fs';
import type { MessagePort } from 'node:worker_threads';
import { ExternalSaves, type SavePlaceLists } from './external-saves';
import { SaveFiles } from './save-files';
import { SaveListings } from './save-listings';

/** A game whose saves are looked for: its ROM path on this machine and its save ids. */
export interface SaveProbe {
  readonly path: string;
  readonly platform: string;
  readonly pspIds: readonly string[];
  readonly titleIds: readonly string[];
}

/** The probes from index `at` on, asked for on the port; none once the port is closed. */
function pageFrom(port: MessagePort, at: number): Promise<readonly SaveProbe[]> {
  return new Promise((resolve) => {
    const closed = () => resolve([]);
    port.once('close', closed);
    port.once('message', (page: readonly SaveProbe[]) => {
      port.off('close', closed);
      resolve(page);
    });
    port.postMessage(at);
  });
}

/**
 * The indexes of the probed games that have a battery save or an automatic state and whose ROM
 * exists. The probes come page by page, the next one asked for while this one is looked at; the
 * listings are kept for the whole scan.
 */
async function withSaves(root: string, places: SavePlaceLists, pages: MessagePort): Promise<number[]> {
  const listings = new SaveListings({ now: () => 0 });
  listings.hold();
  const layout = new SaveFiles(root, new ExternalSaves(places, listings));
  const found: number[] = [];
  let at = 0;
  try {
    for (let page = await pageFrom(pages, at); page.length > 0; ) {
      const next = pageFrom(pages, at + page.length);
      for (const game of page) {
        const ids = { pspIds: game.pspIds, titleIds: game.titleIds };
        const has =
          layout.files(game.path, game.platform, 'save', ids).size > 0 ||
          layout.files(game.path, game.platform, 'state-auto').size > 0;
        if (has && fs.existsSync(game.path)) found.push(at);
        at++;
      }
      page = await next;
    }
  } finally {
    pages.close();
  }
  return found;
}

/**
 * The search for the games with saves: the save tree's root, the other emulators' places, and the
 * port that answers each index posted on it with the probes from that index on, an empty page
 * after the last.
 */
export interface SaveScanTask {
  readonly root: string;
  readonly places: SavePlaceLists;
  readonly pages: MessagePort;
}

/**
 * Worker entry: one search for the games with saves (`withSaves`). Apart from the save-chunk
 * worker, so that a thread that only looks for saves loads none of its hashing, compression and
 * cutting code.
 */
export default function saveScan(task: SaveScanTask): Promise<number[]> {
  return withSaves(task.root, task.places, task.pages);
}
