/*
 * Checks which icon bytes the launcher's views turn into picture files with an address, using a
 * temporary folder and a bare object in place of the launcher. The views take the apps and the
 * hidden set from that object, write each accepted picture under its digest, and put the issued
 * address on the card.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { Observable } from '../../shared/observable';
import type { HomeLauncher, LauncherApp } from './home-launcher';
import { HomeLauncherViews, type HomeLauncherViewsDeps } from './home-launcher-views';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The check looks at bytes 0 to 3 and 8 to 11; the four between are a length it ignores. Latin-1
 * keeps one byte per character, so the offsets hold.
 */
const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');

/** The views over installed `apps` with `hidden` packages, serving icons as "/files/h/<file name>". */
function viewsOver(apps: LauncherApp[], hidden: string[]) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'home-icons-'));
  onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
  const hiddenSet = new Set(hidden);
  // Holds just the members these tests reach; the cast hides the rest, so a test that calls
  // another launcher method must add it here.
  const launcher = {
    appsNotifier: new Observable<readonly LauncherApp[] | null>(apps.filter((app) => !hiddenSet.has(app.package))),
    hidden: new Observable<ReadonlySet<string>>(hiddenSet),
    installed: () => apps,
  } as unknown as HomeLauncher;
  const deps: HomeLauncherViewsDeps = {
    launcher,
    androidGames: { changes: new Observable(0), contains: () => false } as never,
    iconFolder: folder,
    logger: { error: async () => undefined },
  };
  const views = new HomeLauncherViews(deps);
  // Has to come before any card is asked for: without `files` every icon is null.
  views.serve({ issueHandle: (file) => `/files/h/${path.basename(file)}` });
  return { views, folder };
}

test('the hidden apps come with their icons: PNG and WebP pictures up to 1 MiB, nothing else', async () => {
  const app = (name: string, icon: unknown): LauncherApp =>
    ({ package: `org.${name}`, label: name, icon }) as LauncherApp;
  const { views, folder } = viewsOver(
    [
      app('png', png),
      app('webp', webp),
      app('text', Buffer.from('<svg onload="x">')),
      app('huge', Buffer.concat([png, Buffer.alloc(1024 * 1024)])),
      app('shown', png),
    ],
    ['org.png', 'org.webp', 'org.text', 'org.huge', 'org.gone'],
  );
  const cards = await views.hiddenCards();
  const icons = Object.fromEntries(cards.map((card) => [card.label, card.icon?.replace(/[0-9a-f]{32}/, '#') ?? null]));
  expect(icons).toEqual({ png: '/files/h/#.png', webp: '/files/h/#.webp', text: null, huge: null });
  // "shown" has the same bytes as "png", so both share one file and two remain. Names sort by
  // digest, so changing the sample bytes may swap the expected order.
  expect(
    fs
      .readdirSync(folder)
      .sort()
      .map((name) => path.extname(name)),
  ).toEqual(['.png', '.webp']);
});
