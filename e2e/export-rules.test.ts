import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { pictureBytes } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { addExportRuleRoutes, type StandInRuleShelf } from '../test/support/zunt-export-rule-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

let fixture: CoreFixture;
let standIn: ZuntStandIn;
let shelf: StandInRuleShelf;
let browser: TestBrowser;
const artifacts = path.resolve(import.meta.dirname, '../test-results');

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  shelf = addExportRuleRoutes(standIn);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  const gba = (title: string) => gbaImage({ title, code: 'AAAA' });
  writeTree(roms, {
    'GBA/Pokemon Emerald.gba': gba('POKEMON EMER'),
    'GBA/Metroid Fusion.gba': gba('METROID4USA'),
    'GBA/Golden Sun.gba': gba('Golden_Sun_A'),
  });
  // The export later picks this folder by name in the folder browser, so it has to exist
  // beforehand.
  writeTree(fixture.home.storage, { 'Out/': '' });
  const cover = path.join(fixture.home.storage, 'covers', 'cover.png');
  fs.mkdirSync(path.dirname(cover), { recursive: true });
  // The size is chosen against the rule's limit of 250 px: 600 x 400 has to shrink to 250 x 167,
  // since 400 * 250 / 600 is 166.7.
  fs.writeFileSync(cover, await pictureBytes('png', 600, 400));
  const { libraryController } = services.library;
  await libraryController.addSourcePath(roms);
  await libraryController.rescan();
  // The rows must be in the database before the update below can give them a cover, so setup waits
  // for the three games as well as for the end of the scan.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 3);
  const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // Writes the same cover to each game straight in the database, so no artwork has to be fetched.
  sqliteRows(database, `UPDATE games SET zunt_boxart_path = 'file://${cover}'`);
  // The controller loaded its games before that update and wouldn't know of the covers without
  // reading them again.
  await libraryController.refreshFromDb();
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await fixture?.dispose();
});

const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
/**
 * Exact names matter because some labels contain others: "安装" is part of "重新安装" and "发布" is part
 * of "更新发布". The scope separates a card's button from one of the same name in a dialog.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const rulesPage = (page: Page) => page.locator('[data-rule-page="rules"]');
const editor = (page: Page) => page.locator('[data-rule-page="editor"]');

async function shoot(page: Page, name: string): Promise<void> {
  // Waits for the fonts after each change of palette, so no picture is taken with fallback glyphs.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `export-rules-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the export tab through 我的 › 导出到其他前端, then the custom-frontend screen from its tile. */
async function openRules(page: Page): Promise<void> {
  await page.locator('[data-home-shell]').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('导出到其他前端', { exact: true }).click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  await page.locator('[data-target-tile="custom-entry"]').click();
  await rulesPage(page).waitFor();
}

/** Picks a choice dialog's option by its label. */
async function choose(page: Page, label: string): Promise<void> {
  await dialog(page).getByText(label, { exact: true }).click();
  // Waits until no dialog is left, so this suits a choice that closes the last open dialog and not
  // one made on top of another.
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
}

/**
 * Fills the open text dialog and confirms with Enter. `fill` replaces the old value. Like
 * `choose`, it expects that no dialog remains, which is why the refused folder name further down
 * is typed by hand.
 */
async function typeInto(page: Page, text: string): Promise<void> {
  const field = dialog(page).locator('[data-text-field]');
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
}

test('a rule written in the editor becomes a target tile and exports its gamelist and PNG covers', async () => {
  const { services } = fixture.core;
  // The core's own rule list, read directly to tell a stored rule from one that's only on the
  // screen.
  const rules = services.export.exportRules;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openRules(page);
  expect(await rulesPage(page).textContent()).toContain('还没有自定义前端');
  await shoot(page, 'empty');

  // A template rule is stored only when saved; its card reads "本机" and asks for a device check.
  await button(rulesPage(page), '新建').click();
  expect(await dialog(page).textContent()).toContain('从哪个模板开始');
  await choose(page, 'MinUI');
  await editor(page).waitFor();
  // Choosing a template opens a draft; nothing may be in the list until the save below.
  expect(rules.state.value).toHaveLength(0);
  await button(editor(page), '保存').click();
  await expect.poll(() => rules.state.value.map((rule) => rule.name)).toEqual(['MinUI']);
  await expect.poll(() => editor(page).count()).toBe(0);
  const minui = rulesPage(page).locator('[data-rule-card]').first();
  expect(await minui.locator('[data-rule-line]').textContent()).toContain('本机 · 封面');
  expect(await minui.locator('[data-rule-check]').count()).toBe(1);

  // Publishing while signed out asks to sign in first; declining sends nothing.
  await button(minui, '发布').click();
  expect(await dialog(page).textContent()).toContain('先登录岚舟图鉴');
  expect(await dialog(page).textContent()).toContain('发布到社区需登录岚舟图鉴，会显示你的用户名。');
  await button(dialog(page), '取消').click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  expect(standIn.requestsTo('POST', '/v1/me/export-rules')).toHaveLength(0);

  // The blank template: no name yet, so saving is refused with the problem.
  await button(rulesPage(page), '新建').click();
  await shoot(page, 'templates');
  await choose(page, '空白规则');
  await editor(page).waitFor();
  expect(await editor(page).textContent()).toContain('新的自定义前端');
  await button(editor(page), '保存').click();
  expect(await dialog(page).textContent()).toContain('还不能保存');
  expect(await dialog(page).textContent()).toContain('名字未填');
  await button(dialog(page), '返回').click();

  // The media dialog refuses paths that leave their folder, inserts tokens at the caret and follows the kind.
  await button(editor(page), '添加').click();
  // A locator is looked up again at each use, so `media` means whichever dialog is last at that
  // moment. It fits as long as no other dialog opens above this one.
  const media = dialog(page);
  expect(await media.textContent()).toContain('添加图片或文字');
  const field = media.locator('[data-template-field]');
  for (const [text, problem] of [
    ['/abs/{ROM名}.png', '要写相对路径，不能以 / 开头'],
    ['../x/{ROM名}.png', '路径里不能有 ..'],
  ] as const) {
    await field.fill(text);
    await expect.poll(() => media.locator('[data-template-problem]').textContent()).toBe(problem);
    // Both paths must also block the dialog's own "添加" button, so a wrong path can't be added past
    // the message.
    expect(await button(media, '添加').getAttribute('aria-disabled')).toBe('true');
  }
  await field.fill('art/.png');
  // Puts the caret at position 4, right behind "art/" and with nothing selected. The chip must
  // insert there: "art/" + "{ROM名}" + ".png". Adding the token at the end would give a different
  // string.
  await field.evaluate((input) => (input as { setSelectionRange(a: number, b: number): void }).setSelectionRange(4, 4));
  await button(media, '+ {ROM名}').click();
  await expect.poll(() => field.inputValue()).toBe('art/{ROM名}.png');
  await button(media, '视频').click();
  // Switching the kind replaces the extension and keeps the rest of the path, and the PNG option
  // goes because it has no meaning for a video.
  await expect.poll(() => field.inputValue()).toBe('art/{ROM名}.mp4');
  expect(await media.getByText('转成 PNG（大部分掌机前端只认 PNG）').count()).toBe(0);
  await shoot(page, 'media-dialog');
  await button(media, '取消').click();

  // A platform folder override must be one folder of its own: "../x" is refused and the old name stays.
  await editor(page).getByText('单独改名', { exact: true }).click();
  const overrides = dialog(page);
  expect(await overrides.textContent()).toContain('平台文件夹单独改名');
  // Opens a text dialog above the overrides dialog, so two routes exist until the text dialog
  // closes.
  await button(overrides, 'GBA → gba').click();
  expect(await dialog(page).textContent()).toContain('GBA 的文件夹名');
  await dialog(page).locator('[data-text-field]').fill('../x');
  await dialog(page).locator('[data-text-field]').press('Enter');
  await expect.poll(() => page.getByText('文件夹名只能是一层', { exact: false }).count()).toBeGreaterThan(0);
  // The refusal closes the text dialog but not the one below it. Back at one route, the unchanged
  // "GBA → gba" button shows that the name was not taken over.
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(1);
  expect(await button(dialog(page), 'GBA → gba').count()).toBe(1);
  await shoot(page, 'overrides');
  await button(dialog(page), '完成').click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);

  // Name it, write a gamelist per platform under the export folder and put the covers beside it.
  await editor(page).getByText('名字', { exact: true }).click();
  await typeInto(page, '掌机卡');
  await editor(page).getByText('格式', { exact: true }).click();
  await choose(page, 'gamelist.xml');
  await editor(page).getByText('放在', { exact: true }).click();
  await dialog(page).getByRole('tab', { name: '导出文件夹' }).click();
  // The placeholder gives each platform a file of its own; for the GBA games it becomes
  // "gba/gamelist.xml" under the export folder.
  await dialog(page).locator('[data-template-field]').fill('{平台}/gamelist.xml');
  await button(dialog(page), '好').click();
  await editor(page).locator('[data-media-row="boxart"]').click();
  const cover = dialog(page);
  await cover.getByRole('tab', { name: '导出文件夹' }).click();
  await cover.locator('[data-template-field]').fill('{平台}/images/{ROM名}.png');
  await button(cover, '最大 250 px').click();
  // Ties the cover to this gamelist tag, which the exported file is later searched for.
  await button(cover, '<thumbnail>').click();
  await expect.poll(() => cover.locator('[data-media-example]').textContent()).toContain('〔导出文件夹〕/gba/images/');
  await button(cover, '好').click();
  // The preview has the game's name filled in, so the pattern leaves that part open and checks the
  // folder and the extension.
  await expect
    .poll(() => editor(page).locator('[data-preview-row="封面"]').textContent())
    .toMatch(/〔导出文件夹〕\/gba\/images\/.+\.png/);
  await shoot(page, 'editor');

  // Leaving after an edit asks first, also on Escape; staying keeps the edits.
  await page.keyboard.press('Escape');
  expect(await dialog(page).textContent()).toContain('不保存就离开？');
  // Cancelling the question keeps the editor open with its edits; the save that follows would fail
  // without them.
  await button(dialog(page), '取消').click();
  await button(editor(page), '保存').click();
  await expect.poll(() => rules.state.value.map((rule) => rule.name)).toEqual(['MinUI', '掌机卡']);
  await expect.poll(() => editor(page).count()).toBe(0);
  await shoot(page, 'mine');
  // Index 1 is certain because the poll above has just proved the order of the two names.
  const made = rules.state.value[1]!;

  // Back on the wizard: the rule is a tile; its confirm step shows the rule's checks and "编辑规则".
  await rulesPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => rulesPage(page).count()).toBe(0);
  // The count takes in the new rule's own tile and the custom entry, both of which are looked up
  // next.
  await expect.poll(() => page.locator('[data-target-tile]').count()).toBe(16);
  expect(await page.locator('[data-target-tile="custom-entry"]').textContent()).toContain('自定义前端 · 社区');
  await page.locator(`[data-target-tile="${made.targetId}"]`).click();
  const controller = services.export.exportController;
  await expect.poll(() => controller.state.value.selectedTarget).toBe(made.targetId);
  // The steps in between are set on the core's controller instead of being clicked. The page has
  // to follow on its own, which the wait for the confirm step proves.
  await controller.selectMetadataFilter('all');
  await controller.goToStep(3);
  await page.locator('[data-confirm-step]').waitFor();
  await expect
    .poll(() => page.locator('[data-check="rule"]').textContent())
    .toContain('按「掌机卡」写：封面、gamelist.xml');
  expect(await button(page, '编辑规则').count()).toBe(1);
  await shoot(page, 'confirm');

  // Export into a folder picked in the window's folder browser.
  await button(page, '开始导出').click();
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  await dialog(page).getByText('内部存储', { exact: true }).first().click();
  await dialog(page).getByText('Out', { exact: true }).first().click();
  await dialog(page).getByText('选这个文件夹', { exact: true }).first().click();
  const done = page.locator('[data-done-view]');
  await done.waitFor({ timeout: 30_000 });
  // The view's presence says only that the export has ended; the attribute tells how.
  expect(await done.getAttribute('data-done-view')).toBe('done');

  const out = path.join(fixture.home.storage, 'Out', 'gba');
  const gamelist = path.join(out, 'gamelist.xml');
  // `execFileSync` throws when the command exits with an error, so a malformed file fails the test
  // without an assertion. xmllint, and identify below, must be installed where the tests run.
  execFileSync('xmllint', ['--noout', gamelist]);
  // One thumbnail for each of the three games. `trim` removes the line break after the number.
  expect(execFileSync('xmllint', ['--xpath', 'count(//game/thumbnail)', gamelist], { encoding: 'utf8' }).trim()).toBe(
    '3',
  );
  const pictures = fs.readdirSync(path.join(out, 'images'));
  expect(pictures).toHaveLength(3);
  // The three file names aren't spelled out; what counts is that each picture really is a PNG in
  // the reduced size, whatever its extension says.
  for (const picture of pictures) {
    const facts = execFileSync('identify', ['-format', '%m %w %h', path.join(out, 'images', picture)], {
      encoding: 'utf8',
    });
    expect(facts).toBe('PNG 250 167');
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('community rules: one search after the typing stops, stale answers dropped, safe installs and the service deciding ownership', async () => {
  const { services } = fixture.core;
  const rules = services.export.exportRules;
  // The core is shared with the first test and still holds its finished export, which would
  // otherwise occupy the export tab.
  await services.export.exportController.dismissResult();
  // From here on the core acts as user 7, while the shared rules below belong to user 9. The later
  // refusals rest on that difference.
  await services.zunt.tavrineAccount.saveToken('tok');
  await services.zunt.accountController.refresh();
  // Builds a valid rule body. `extra` is spread last and replaces whole top-level fields without
  // merging: the hostile rule's `systems` and `media` take the place of the good ones, while
  // `roms` and `metadata` stay.
  const body = (extra: Record<string, unknown> = {}) => ({
    v: 1,
    systems: { base: 'muos', overrides: {} },
    roms: { mode: 'noChange', path: '{平台}' },
    media: [{ kind: 'boxart', root: 'export', path: 'MUOS/info/catalogue/{平台}/box/{ROM名}.png', png: true }],
    metadata: { format: 'none', root: 'rom', path: 'gamelist.xml' },
    ...extra,
  });
  const author = { username: 'mika', display_name: 'Mika' };
  const good = shelf.share({
    name: 'muOS 卡',
    description: '存储卡根目录',
    frontend: 'muOS',
    owner: 9,
    author,
    rule: body(),
    installs: 1200,
  });
  // Breaks two rules at once, a folder name with ".." and an absolute media path. The install is
  // expected to name the folder, so the order of the checks is tested too.
  const hostile = shelf.share({
    name: '坏规则',
    description: '',
    frontend: 'muOS',
    owner: 9,
    author,
    rule: body({
      systems: { base: 'muos', overrides: { GBA: '../x' } },
      media: [{ kind: 'boxart', root: 'export', path: '/abs/{ROM名}.png', png: true }],
    }),
  });
  // A rule with a version the app doesn't know must still be listed, with a note that a newer app
  // is needed.
  shelf.share({ name: '未来格式', description: '', frontend: 'muOS', owner: 9, author, rule: { v: 2 } });

  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openRules(page);
  await rulesPage(page).getByRole('tab', { name: '社区' }).click();
  const card = (id: number) => rulesPage(page).locator(`[data-shared-card="${id}"]`);
  await card(good).waitFor();
  // The number of installs is grouped for display, so 1200 reads "1,200".
  expect(await card(good).textContent()).toContain('Mika · 1,200 次安装');
  expect(await rulesPage(page).getByText('需要新版岚舟', { exact: true }).count()).toBe(1);
  await shoot(page, 'community');

  // The details list where the rule writes.
  await button(card(good), '详情').click();
  expect(await dialog(page).locator('[data-rule-details]').textContent()).toContain(
    '封面导出文件夹/MUOS/info/catalogue/{平台}/box/{ROM名}.png',
  );
  await shoot(page, 'details');
  await dialog(page).getByRole('dialog').getByRole('button', { name: '关闭', exact: true }).click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);

  // Typing sends one request 400 ms after the last key; a slow answer to an older search is dropped.
  const searches = () => standIn.requestsTo('GET', '/v1/export-rules').length;
  // Opening the community tab has already asked for the list, so searches are counted from this
  // point.
  const before = searches();
  // The hold must be in place before typing starts, or the answer to "zzz" could arrive before the
  // newer search is made.
  const slow = shelf.hold('zzz');
  const search = rulesPage(page).locator('[data-field="rule-search"]');
  await search.pressSequentially('zzz');
  // Three keys, one more request: a search per key would pass this number.
  await expect.poll(searches).toBe(before + 1);
  expect(standIn.requestsTo('GET', '/v1/export-rules').at(-1)!.query.q).toBe('zzz');
  await search.fill('mika');
  await search.press('Enter');
  await expect.poll(() => rulesPage(page).locator('[data-shared-card]').count()).toBe(3);
  // Released only once the newer results are on the page, so the old answer is sure to come last.
  slow.release();
  await slow.answered;
  // The shelf has three rules in total and "mika" is the author of each, so the count of three
  // can't tell a search from the full list. This line shows that the search was really sent.
  await expect.poll(() => standIn.requestsTo('GET', '/v1/export-rules').some((r) => r.query.q === 'mika')).toBe(true);
  // Nothing matches "zzz", so an empty list would show here if the late answer had been accepted.
  expect(await rulesPage(page).locator('[data-community-empty]').count()).toBe(0);

  // A hostile shared rule is refused with its first problem and nothing is stored.
  await button(card(hostile), '安装').click();
  await expect.poll(() => page.getByText('GBA 的平台文件夹名只能是一层文件夹：../x').count()).toBeGreaterThan(0);
  // Looks for the link to the shared rule, so a copy stored under any other name would be found as
  // well.
  expect(rules.state.value.some((rule) => rule.communityId === hostile)).toBe(false);

  // Installing, then reinstalling after a question, keeps one local copy; the install is counted.
  await button(card(good), '安装').click();
  await expect.poll(() => page.getByText('已安装「muOS 卡」，导出第一步可选').count()).toBeGreaterThan(0);
  // Polled separately because the notice tells of the local copy and doesn't prove that the
  // service has counted the install.
  await expect.poll(() => standIn.requestsTo('POST', `/v1/export-rules/${good}/install`).length).toBe(1);
  await button(card(good), '重新安装').click();
  expect(await dialog(page).textContent()).toContain('重新安装「muOS 卡」？');
  // Scoped to the dialog, since the card behind it has a button with the same label.
  await button(dialog(page), '重新安装').click();
  await expect.poll(() => standIn.requestsTo('POST', `/v1/export-rules/${good}/install`).length).toBe(2);
  // A second install must replace the copy that has this community id and not add another beside
  // it.
  expect(rules.state.value.filter((rule) => rule.communityId === good)).toHaveLength(1);

  // Saved in the editor, the installed copy counts as the player's own; updating another's rule gets the 403 text.
  await rulesPage(page).getByRole('tab', { name: '我的' }).click();
  const installed = rules.state.value.find((rule) => rule.communityId === good)!;
  // Found by the local id, so the same locator keeps working while the card's text and buttons
  // change.
  const mine = rulesPage(page).locator(`[data-rule-card="${installed.id}"]`);
  expect(await mine.locator('[data-rule-line]').textContent()).toContain('来自社区');
  expect(await button(mine, '发布').count()).toBe(0);
  await button(mine, '编辑').click();
  await editor(page).waitFor();
  // Saved without an edit: the save alone moves the copy from "来自社区" to "已发布到社区" and offers
  // "更新发布".
  await button(editor(page), '保存').click();
  await expect.poll(() => editor(page).count()).toBe(0);
  await expect.poll(() => mine.locator('[data-rule-line]').textContent()).toContain('已发布到社区');
  await button(mine, '更新发布').click();
  await expect.poll(() => page.getByText('这条规则不是你发布的，不能改动').count()).toBeGreaterThan(0);
  // The request did go out and was refused by the service, so ownership isn't decided in the app.
  expect(standIn.requestsTo('PATCH', `/v1/me/export-rules/${good}`)).toHaveLength(1);
  // The refused update must not be turned into a new publication. The copy also keeps its link and
  // the shared rule its owner, 9.
  expect(standIn.requestsTo('POST', '/v1/me/export-rules')).toHaveLength(0);
  expect(rules.state.value.find((rule) => rule.id === installed.id)!.communityId).toBe(good);
  expect(shelf.rules.find((rule) => rule.id === good)!.owner).toBe(9);

  // Withdrawing someone else's rule is refused by the service, which says why: the local rule stays.
  const refusal = page.getByText('这条规则不是你发布的，不能改动');
  // The refusal below shows the same text as the one above, so the first notice has to disappear
  // first; otherwise the next check would pass on the old one.
  await expect.poll(() => refusal.count(), { timeout: 15_000 }).toBe(0);
  await button(mine, '删除').click();
  await choose(page, '同时从社区撤回');
  await expect.poll(() => refusal.count()).toBeGreaterThan(0);
  expect(standIn.requestsTo('DELETE', `/v1/me/export-rules/${good}`)).toHaveLength(1);
  // The local copy goes only when the service agrees to the withdrawal, so a refusal leaves both
  // in place.
  expect(rules.state.value.some((rule) => rule.id === installed.id)).toBe(true);

  // The player's own rule: published after a question, then withdrawn together with the local copy.
  const own = rules.state.value.find((rule) => rule.name === 'MinUI')!;
  const ownCard = rulesPage(page).locator(`[data-rule-card="${own.id}"]`);
  await button(ownCard, '发布').click();
  expect(await dialog(page).textContent()).toContain('发布「MinUI」？');
  await button(dialog(page), '发布').click();
  await expect.poll(() => ownCard.locator('[data-rule-line]').textContent()).toContain('已发布到社区');
  const published = shelf.rules.find((rule) => rule.name === 'MinUI')!;
  // 7 is the user behind the token, so the service credits the publisher and not an author sent by
  // the app.
  expect(published.owner).toBe(7);
  // The local rule has to keep the id the service gave it, as updating and withdrawing address the
  // shared rule by that id.
  expect(rules.state.value.find((rule) => rule.id === own.id)!.communityId).toBe(published.id);
  await shoot(page, 'published');
  await button(ownCard, '删除').click();
  await choose(page, '同时从社区撤回');
  await expect.poll(() => rules.state.value.some((rule) => rule.id === own.id)).toBe(false);
  // Read once without polling: the local copy disappears after an accepted withdrawal, so by now
  // the shelf must be without the rule.
  expect(shelf.rules.some((rule) => rule.id === published.id)).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});
