import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { pickInFolderBrowser, shootBothPalettes, toEsdeConfirmation } from '../test/support/export-tab';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { pressUntil } from '../test/support/shell-pages';
import { installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

let fixture: CoreFixture;
let browser: TestBrowser;
let standIn: ZuntStandIn;
/**
 * Holds the state behind the signing replies. The quota tests fill its overQuota set with asset
 * ids and clear it again, because the same object answers for the other tests too.
 */
let releases: ZuntReleaseRoutes;
const artifacts = path.resolve(import.meta.dirname, '../test-results');

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  installAccountRoutes(standIn);
  releases = ZuntReleaseRoutes.install(standIn);
  const { services } = fixture.core;
  // Without animations a screenshot or a focus check does not land in the middle of a transition.
  await services.frame.appSettings.setAnimations(false);
  await signInAtStandIn(services, standIn);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Zelda.gba': 'z', 'GBA/Metroid.gba': 'm' });
  // The folder must exist beforehand, since the tests choose it by name in the folder browser and
  // do not create it.
  writeTree(fixture.home.storage, { 'ES-DE/': '' });
  const db = services.library.romDatabase;
  await services.library.romScanner.saveDirectories([roms]);
  // The rows go straight into the database instead of coming from a scan. The size of 1 fits the
  // one-letter files written above.
  await db.upsertScan(
    ['Zelda.gba', 'Metroid.gba'].map((file) =>
      RomEntry.create({
        path: path.join(roms, 'GBA', file),
        fileName: file,
        title: file,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  // Linked games whose covers are still references: the run asks the service to sign them.
  for (const game of await db.queryAll()) {
    // The middle part of the reference is the game's own id, so game 7 gets
    // "zunt-asset:7:1a2b3c4d". toQuotaQuestion relies on this when it refuses covers by the ids of
    // the games. The ids exist only after the upsert, hence the query first.
    await db.saveZuntMatch(game.id!, { releaseId: 42, boxart: `zunt-asset:${game.id}:1a2b3c4d` });
  }
  // The controller keeps its own list of games, which does not contain rows written directly to
  // the database until it reads them again.
  await services.library.libraryController.refreshFromDb();
  browser = await TestBrowser.launch();
});
// The optional calls let the cleanup run when the setup failed halfway and some of these were
// never assigned.
afterAll(() => Promise.all([browser?.close(), fixture?.dispose(), standIn?.close()]));

/** The signing of the covers waits until the returned function lets it answer, so a run stays on its way. */
function holdSigning(): () => void {
  // The Promise constructor runs its callback at once, so the real resolve has replaced this empty
  // function before holdSigning returns. The empty function only gives the variable a value from
  // the start.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Requests that reach this route share one promise: a single call of the returned function
  // releases those already waiting, and later ones no longer wait.
  standIn.route('POST', '/v1/assets/sign', async (context) => {
    await held;
    return releases.signReply(context);
  });
  return answer;
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * With exact the whole name has to match. Without it the role query would also accept a longer
 * name that contains this one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the ring shows the run going; "取消导出" asks, says "正在取消…" and ends the run without a result', async () => {
  // The hold has to be in place before the export starts, or the run could finish before the test
  // gets to cancel it.
  const answer = holdSigning();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await toEsdeConfirmation(page, fixture.core.services.export.exportController, 'noChange');
  await button(page, '开始导出').click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');

  const running = page.locator('[data-running-view]');
  await running.waitFor();
  // Once the request has arrived, the run is waiting for its reply, so the checks and screenshots
  // below see a running view that cannot finish under them.
  await expect.poll(() => standIn.requestsTo('POST', '/v1/assets/sign').length).toBe(1);
  // Only the form is checked, such as "0%" or "40%", because the number depends on how far the run
  // came before it was held.
  expect(await page.locator('[data-ring-percent]').innerText()).toMatch(/^\d+%$/);
  expect(await running.innerText()).toContain('正在导出到 ES-DE…');
  await shootBothPalettes(page, 'export-run-progress');

  // The lookup stays inside the running view because the question it opens has a button with the
  // same name. The second click is limited to the dialog for the same reason.
  await running.getByRole('button', { name: '取消导出', exact: true }).click();
  expect(await dialog(page).getByText('取消这次导出？').count()).toBe(1);
  expect(await dialog(page).getByText('已写好的文件会保留，下次导出时覆盖。').count()).toBe(1);
  await dialog(page).getByRole('button', { name: '取消导出', exact: true }).click();
  await expect.poll(() => page.locator('[data-stage]').innerText()).toBe('正在取消…');
  // A cancel asked for once cannot be asked again.
  expect(await running.getByRole('button', { name: '取消导出', exact: true }).isDisabled()).toBe(true);
  await shootBothPalettes(page, 'export-run-cancelling');

  // The reply is released only now. Earlier, the run could have ended and replaced the view before
  // "正在取消…" and the disabled button were checked.
  answer();
  // A cancelled run ends in the same view as a failed one, and the text inside tells the two
  // apart.
  const done = page.locator('[data-done-view="failed"]');
  await done.waitFor();
  expect(await done.innerText()).toContain('导出没有完成');
  expect(await done.innerText()).toContain('导出已取消');
  await button(page, '返回重试').click();
  // Going back also leaves the shared controller at its first step for the test that follows.
  await expect.poll(() => fixture.core.services.export.exportController.state.value.step).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('at 800×480 the running view takes the focus on "取消导出", whose confirm key asks to cancel', async () => {
  const answer = holdSigning();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
  await toEsdeConfirmation(page, fixture.core.services.export.exportController, 'noChange');
  await button(page, '开始导出').click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');
  const running = page.locator('[data-running-view]');
  await running.waitFor();
  // Gives the focused element's text only if the focus lies inside the running view, else null.
  // The cancel button of the dialog has the same text and would otherwise pass for it.
  const focused = () =>
    page.evaluate<string | null>(
      'document.activeElement?.closest("[data-running-view]") ? document.activeElement.textContent : null',
    );
  await expect.poll(focused).toBe('取消导出');
  await shootBothPalettes(page, 'export-run-focused');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialog(page).getByText('取消这次导出？').count()).toBe(1);
  // Escape declines the question, so the run goes on and the focus has to return to the button
  // that opened the dialog.
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  await expect.poll(focused).toBe('取消导出');
  // Nothing was cancelled, so the released reply must lead to the "done" view and not to "failed".
  answer();
  await page.locator('[data-done-view="done"]').waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
  await page.context().close();
  // Closing the page does not reset the controller. Without this call the next page would meet the
  // finished result.
  fixture.core.services.export.exportController.dismissResult();
});

test('"同样的游戏再导出到" leads from a finished export to 天马\'s confirmation with the same games', async () => {
  standIn.route('POST', '/v1/assets/sign', (context) => releases.signReply(context));
  const controller = fixture.core.services.export.exportController;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await toEsdeConfirmation(page, fixture.core.services.export.exportController, 'noChange');
  await button(page, '开始导出').click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');
  await page.locator('[data-done-view="done"]').waitFor({ timeout: 30_000 });
  // The service does not enforce this account's quota: no note about daily images.
  expect(await page.locator('[data-earn-note]').count()).toBe(0);
  const again = page.locator('[data-export-again]');
  // The target just exported to is not offered a second time.
  expect(await again.getByRole('button').allInnerTexts()).not.toContain('ES-DE');
  await again.getByRole('button', { name: '天马', exact: true }).click();
  await page.locator('[data-confirm-step]').waitFor();
  expect(controller.state.value.selectedTarget).toBe('pegasus');
  // The confirmation for this target comes without the ROM step that ES-DE has, so the segments
  // must have followed the change of target.
  expect(await page.locator('[data-step-segments]').innerText()).not.toContain('ROM 文件');
  await expect.poll(() => page.locator('[data-summary]').innerText()).toContain('天马 · 2 个游戏');
  expect(errors).toEqual([]);
  await page.context().close();
});

test("after ES-DE recorded play in its gamelist, the next export's result page says where that file was kept", async () => {
  standIn.route('POST', '/v1/assets/sign', (context) => releases.signReply(context));
  const controller = fixture.core.services.export.exportController;
  const list = path.join(fixture.home.storage, 'ES-DE', 'gamelists', 'gba', 'gamelist.xml');
  // Runs one whole export in a new page and leaves it on the result view. The caller gets the page
  // with its collected errors and has to close the context itself.
  const exportThroughWindow = async () => {
    controller.dismissResult();
    const opened = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
    await toEsdeConfirmation(opened.page, controller, 'noChange');
    await button(opened.page, '开始导出').click();
    await pickInFolderBrowser(opened.page, '内部存储', 'ES-DE');
    await opened.page.locator('[data-done-view="done"]').waitFor({ timeout: 30_000 });
    return opened;
  };
  // This export leaves a gamelist exactly as the app wrote it. Nobody has changed the file since
  // an earlier export, so the result page has no kept copy to report.
  const first = await exportThroughWindow();
  expect(await first.page.locator('[data-frontend-kept]').count()).toBe(0);
  expect(first.errors).toEqual([]);
  await first.page.context().close();

  // ES-DE saves the gamelist again as the player plays.
  const played = fs.readFileSync(list, 'utf8').replace('</game>', '  <playcount>4</playcount>\n  </game>');
  // A string pattern replaces only its first match, so one of the two games gets a play count.
  // That is enough for the file to differ from what the export wrote.
  fs.writeFileSync(list, played);
  const { page, errors } = await exportThroughWindow();
  const note = page.locator('[data-frontend-kept]');
  await note.waitFor();
  // The copy lies beside the gamelist, and its name has a varying end, so it is found by the fixed
  // beginning.
  const kept = fs.readdirSync(path.dirname(list)).filter((name) => name.startsWith('gamelist.xml.tavrine-bak-'));
  expect(kept).toHaveLength(1);
  // The copy must hold the text with the play count, since the export writes its own gamelist in
  // that place.
  expect(fs.readFileSync(path.join(path.dirname(list), kept[0]!), 'utf8')).toBe(played);
  const text = await note.innerText();
  expect(text).toContain('ES-DE 在上次导出后改过的 gamelist.xml 已先另存一份');
  expect(text).toContain(path.join(path.dirname(list), kept[0]!));
  await note.scrollIntoViewIfNeeded();
  await shootBothPalettes(page, 'export-run-frontend-kept');
  expect(errors).toEqual([]);
  await page.context().close();
});

test.each([
  ['Asia/Shanghai', '今天 08:05'],
  ['Europe/Berlin', '今天 01:05'],
])('the history tells the time of an export in the local time of %s', async (timezoneId, when) => {
  // Months count from zero, so 11 is December and the moment is 00:05 UTC in winter. Shanghai is
  // eight hours ahead and reads 08:05, Berlin is one hour ahead and reads 01:05.
  const at = Date.UTC(2026, 11, 27, 0, 5);
  await fixture.core.services.frame.appSettings.recordExport({
    target: 'beacon',
    at,
    games: 1234,
    platforms: 3,
    dest: '/storage/emulated/0/Beacon',
    maxId: 0,
  });
  fixture.core.services.export.exportController.dismissResult();
  // The page's clock stands two hours after the export, at 10:05 in Shanghai and 03:05 in Berlin.
  // Both are still the same local day, so the row has to say "今天".
  const { page, errors } = await browser.page(fixture.core.url, {
    viewport: { width: 1100, height: 800 },
    timezoneId,
    clock: new Date(at + 2 * 3_600_000),
  });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-account-button]').click();
  await page.locator('[data-settings-row="export"]').getByText('导出到其他前端').click();
  await button(page, '导出记录').click();
  // Both cases record an export to this target at the same moment, so more than one row may match,
  // and any of them shows the same time.
  const row = dialog(page).locator('[data-history-row="beacon"]').first();
  await row.waitFor();
  expect(await row.locator('[data-history-when]').innerText()).toBe(when);
  expect(await row.innerText()).toContain('1,234 个游戏 · 3 个平台');
  expect(await row.innerText()).toContain('内部存储/Beacon');
  // A slash from the zone's name would be taken for a folder in the screenshot's path.
  await shootBothPalettes(page, `export-run-history-${timezoneId.replace('/', '-')}`);
  expect(errors).toEqual([]);
  await page.context().close();
});

/**
 * With no remembered choice and the covers' assets (their ids are the games' ids) refused for
 * today, starts an export to ES-DE and waits for the quota question.
 */
async function toQuotaQuestion(options: { colorScheme?: 'light' | 'dark' } = {}) {
  // A choice remembered by an earlier test would answer in place of the player, and the question
  // would not appear.
  await fixture.core.services.zunt.zuntSettings.setQuotaChoice(null);
  fixture.core.services.export.exportController.dismissResult();
  const ids = (await fixture.core.services.library.romDatabase.queryAll()).map((game) => game.id ?? -1);
  // Release 42 is the one the games were linked to in the setup. Each asset takes the id of its
  // game, the same id that stands in the cover reference.
  releases.addRelease(
    42,
    'Zelda',
    ids.map((id) => ({ id, type: 'boxart', raw_url: `${standIn.baseUrl}/raw/${id}.png` })),
  );
  for (const id of ids) releases.overQuota.add(id);
  standIn.route('POST', '/v1/assets/sign', (context) => releases.signReply(context));
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 }, ...options });
  await toEsdeConfirmation(page, fixture.core.services.export.exportController, 'noChange');
  await button(page, '开始导出').click();
  await pickInFolderBrowser(page, '内部存储', 'ES-DE');
  // The folder browser is a dialog as well, so the question is recognised by its text.
  const question = dialog(page).filter({ hasText: '今天下载的图片到上限了' });
  await question.waitFor();
  // The refusals stay in force after the return. The caller clears overQuota and closes the page
  // when it is done.
  return { page, errors, question };
}

/**
 * Moves the focus by `key` (else along the row, or back) until the focused item's text is `text`,
 * or it holds `selector` (page-side code is written as expressions: this file is type-checked
 * without the DOM library).
 */
async function focusText(page: Page, key: 'ArrowUp' | 'ArrowDown', text: string, selector?: string) {
  // Without a selector the focused element's text must equal `text` completely. With one, the
  // focused item must contain a match and must not be a focus scope, and `text` serves only the
  // error message. So "记住选择" with "[data-remember]" is found although the row's full text is
  // longer.
  const there = () =>
    page.evaluate<boolean>(
      selector === undefined
        ? `document.activeElement?.textContent === ${JSON.stringify(text)}`
        : `(() => { const e = document.activeElement; return !!e?.matches('[data-focus-node]:not([data-focus-scope])') && !!e.querySelector(${JSON.stringify(selector)}); })()`,
    );
  const back = key === 'ArrowUp' ? 'ArrowDown' : 'ArrowUp';
  // The wanted direction is tried first, then both sides, then the way back. A direction that does
  // not get there rejects, which is turned into false, and the next one goes on from wherever the
  // focus was left.
  for (const next of [key, 'ArrowLeft', 'ArrowRight', back]) {
    if (
      await pressUntil(page, next, there, 20).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error(`the keys do not reach "${text}"`);
}

test('with the day\'s images used up, "去上传 →" opens the dialog about earning images over the quota question, by keys', async () => {
  const { page, errors, question } = await toQuotaQuestion();

  await focusText(page, 'ArrowUp', '去上传 →', '[data-earn-note]');
  await page.keyboard.press('Enter');
  const earn = page.locator('[data-earn-dialog="signed-in"]');
  await earn.waitFor();
  await shootBothPalettes(page, 'export-run-quota-earn');
  // It opens over the question, which stays and answers once the earning dialog is closed.
  expect(await question.count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => earn.count()).toBe(0);
  expect(await question.count()).toBe(1);
  await focusText(page, 'ArrowDown', '暂停，明天再导出');
  await page.keyboard.press('Enter');
  await expect.poll(() => question.count()).toBe(0);
  // The attribute is matched without a value because this test is about the dialogs: either
  // outcome of the paused run will do, as long as it has ended.
  await page.locator('[data-done-view]').waitFor({ timeout: 30_000 });
  releases.overQuota.clear();
  expect(errors).toEqual([]);
  await page.context().close();
});

test.each(['light', 'dark'] as const)(
  'the quota-exceeded dialog in the %s palette stores a remembered choice only',
  async (palette) => {
    const store = fixture.core.services.platform.keyValueStore;
    const first = await toQuotaQuestion({ colorScheme: palette });
    await focusText(first.page, 'ArrowDown', '暂停，明天再导出');
    await first.page.keyboard.press('Enter');
    await expect.poll(() => first.question.count()).toBe(0);
    await first.page.locator('[data-done-view]').waitFor({ timeout: 30_000 });
    // The helper cleared the choice and "记住选择" was left off, so pausing must not have stored
    // anything.
    expect(await store.getString('zunt_quota_choice')).toBeUndefined();
    expect(first.errors).toEqual([]);
    await first.page.context().close();

    const { page, errors, question } = await toQuotaQuestion({ colorScheme: palette });
    const remember = question.locator('[data-remember]');
    await focusText(page, 'ArrowUp', '记住选择', '[data-remember]');
    expect(await remember.textContent()).toBe('记住选择（可在 导出 › 素材设置 里改）');
    await page.keyboard.press('Enter');
    // The switch is waited for before going on, because the next key press answers the question
    // and takes the remembered state with it.
    await expect.poll(() => remember.getAttribute('data-remember')).toBe('on');
    await page.screenshot({ path: path.join(artifacts, `quota-dialog-${palette}.png`) });
    await focusText(page, 'ArrowDown', '用本地素材继续');
    await page.keyboard.press('Enter');
    await expect.poll(() => question.count()).toBe(0);
    await page.locator('[data-done-view]').waitFor({ timeout: 30_000 });
    // The stored value is the name of the choice, not the text on the button.
    expect(await store.getString('zunt_quota_choice')).toBe('fallbackToLocal');
    releases.overQuota.clear();
    expect(errors).toEqual([]);
    await page.context().close();
  },
);

test.each(['zh', 'en'] as const)(
  'in %s a copy of the ROMs into a folder holding the ROM folder is refused with why; a folder made in the browser takes it',
  async (language) => {
    const { services } = fixture.core;
    const controller = services.export.exportController;
    controller.dismissResult();
    // The ROM folder as a source of the library, as the player adds it.
    const roms = path.join(fixture.home.storage, 'Roms');
    // Only the first language case has to add the folder. Adding it starts a scan, and the wait
    // demands both the new source and the end of the scan, so that the export does not plan from a
    // half-read library.
    if (!services.library.libraryController.state.value.sources.includes(roms)) {
      await services.library.sourceFolders.addFound(roms);
      await valueWhere(
        services.library.libraryController.state,
        (state) => !state.scanning && state.sources.includes(roms),
      );
    }
    standIn.route('POST', '/v1/assets/sign', (context) => releases.signReply(context));
    const words =
      language === 'zh'
        ? { start: '开始导出', storage: '内部存储', pick: '选这个文件夹', again: '另选文件夹', make: '新建文件夹' }
        : {
            start: 'Start export',
            storage: 'Internal storage',
            pick: 'Choose this folder',
            again: 'Choose another folder',
            make: 'New folder',
          };
    const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
    try {
      await toEsdeConfirmation(page, controller, 'copyRoms');
      await services.frame.lang.set(language);
      await button(page, words.start).click();
      // These two clicks choose the storage root, which contains "Roms". Each text is waited for,
      // since the dialog may still be loading.
      for (const step of [words.storage, words.pick]) {
        await expect.poll(() => dialog(page).getByText(step, { exact: true }).count()).toBeGreaterThan(0);
        await dialog(page).getByText(step, { exact: true }).first().click();
      }
      const refusal = dialog(page).filter({ hasText: words.again });
      await refusal.waitFor();
      expect(await refusal.innerText()).toContain(roms);
      await shootBothPalettes(page, `export-copy-refused-${language}`);
      // Enter confirms the focused answer of the refusal, which leads back to the folder browser.
      await page.keyboard.press('Enter');
      await dialog(page).getByText(words.storage, { exact: true }).first().click();
      // By keys: down to "New folder", the name typed, Enter; the browser is then inside the new folder.
      await pressUntil(page, 'ArrowDown', () =>
        page.evaluate<boolean>(
          `document.activeElement?.textContent?.startsWith(${JSON.stringify(words.make)}) === true`,
        ),
      );
      await page.keyboard.press('Enter');
      await page.locator('[data-text-field]').waitFor();
      await page.keyboard.type(`Copies ${language}`);
      await shootBothPalettes(page, `export-new-folder-${language}`);
      await page.keyboard.press('Enter');
      const made = path.join(fixture.home.storage, `Copies ${language}`);
      // Choosing before the browser has entered the new folder would pick the storage root again,
      // so its path must be on show first.
      await expect.poll(() => dialog(page).getByText(made, { exact: true }).count()).toBeGreaterThan(0);
      await dialog(page).getByText(words.pick, { exact: true }).first().click();
      await page.locator('[data-done-view="done"]').waitFor({ timeout: 30_000 });
      // The names are sorted because a directory listing has no promised order.
      expect(fs.readdirSync(path.join(made, 'roms', 'gba')).sort()).toEqual(['Metroid.gba', 'Zelda.gba']);
      expect(errors).toEqual([]);
    } finally {
      // The cleanup also runs after a failed check. Language, result and ROM mode belong to the
      // shared core, and the other tests look for Chinese texts.
      await page.context().close();
      await services.frame.lang.set('zh');
      controller.dismissResult();
      controller.setRomHandlingMode('noChange');
    }
  },
);
