/*
 * Scans a generated tree of 20,000 one-byte files and checks that the counts on the page grow
 * while the scan runs. The fixture and the browser live in module variables, set before the test
 * and closed after it. The page itself records the counts it renders in a window array, and the
 * test reads that array back once game tiles have appeared.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';

const fileCount = 20_000;
const folders = 20;

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  browser = await TestBrowser.launch();
  const tree: Record<string, string> = {};
  // The remainder picks the folder and the parity picks the extension, so file 21 becomes
  // "Set1/Game 21.smc". As 20 is even, a folder holds a single extension: even sets hold .gba
  // files, odd sets .smc files.
  for (let i = 0; i < fileCount; i++) tree[`Set${i % folders}/Game ${i}.${i % 2 === 0 ? 'gba' : 'smc'}`] = 'x';
  writeTree(path.join(fixture.home.storage, 'Roms'), tree);
});
afterAll(async () => {
  // The optional calls let teardown run when setup failed before the variable was assigned.
  await browser?.close();
  await fixture?.dispose();
});

const artifacts = path.resolve(import.meta.dirname, '../test-results');
const dialog = (page: Page) => page.locator('[data-dialog-route]');

/**
 * Page-side code as text (no DOM types here): notes the file count of every text the visible
 * scan counts show, as each change is rendered, so that no step between two polls goes unseen.
 */
const noteCounts = `(() => {
  window.seenFileCounts = [];
  const note = () => {
    for (const shown of document.querySelectorAll('[data-scan-counts]')) {
      if (shown.getClientRects().length === 0) continue;
      const files = Number((shown.textContent.match(/已看 ([\\d,]+) 个文件/)?.[1] ?? '').replaceAll(',', ''));
      if (files > 0 && window.seenFileCounts.at(-1) !== files) window.seenFileCounts.push(files);
    }
  };
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

test('a scan of 20,000 files shows its counts growing in the library until the games appear', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
  await page.getByRole('tab', { name: '游戏库' }).click();
  await page.locator('[data-library-empty="no-folder"]').waitFor();
  // The observer has to be in place before the folder is chosen, or the first counts could be
  // rendered unrecorded.
  await page.evaluate(noteCounts);

  await page.getByRole('button', { name: '添加文件夹' }).click();
  await dialog(page).getByText('内部存储', { exact: true }).click();
  await dialog(page).getByText('Roms', { exact: true }).click();
  await dialog(page).getByText('选这个文件夹', { exact: true }).click();

  const scanning = page.locator('[data-library-empty="scanning"] [data-scan-counts]');
  await expect.poll(() => scanning.isVisible(), { timeout: 30_000 }).toBe(true);
  await expect
    .poll(() => page.evaluate<number>('window.seenFileCounts.length'), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: path.join(artifacts, 'scan-counts-800x480.png') });
  await expect.poll(() => page.locator('[data-game-tile]').count(), { timeout: 60_000 }).toBeGreaterThan(0);

  const seen = await page.evaluate<number[]>('window.seenFileCounts');
  // At least two counts while the walk still ran, before the whole tree was looked at.
  expect(seen.filter((files) => files < fileCount).length).toBeGreaterThanOrEqual(2);
  // The recorder drops a count equal to the last one noted, so a strictly rising list shows that
  // the count never fell back.
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]!);
  expect(seen.at(-1)).toBe(fileCount);
  expect(await page.locator('[data-scan-counts]').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
}, 120_000);
