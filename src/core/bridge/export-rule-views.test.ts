import { expect, test } from 'vitest';
import { addExportRuleRoutes } from '../../../test/support/zunt-export-rule-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { ExportRule } from '../../shared/export/export-rule';
import { RuleProblemsError } from '../export/rule-problems-error';
import { ExportRuleViews } from './export-rule-views';

const fixture = useZuntFixture();

function views(): ExportRuleViews {
  const { services } = fixture.current();
  return new ExportRuleViews({
    rules: services.export.exportRules,
    controller: services.export.exportController,
    exporter: services.export.customExporter,
    library: services.library.libraryController,
    metadata: services.library.gameMetadata,
    client: services.zunt.zuntClient,
    api: services.zunt.zuntExportRuleApi,
    logger: services.frame.appLogger,
  });
}

test('a rule form with problems, or one that cannot be read, is never stored', async () => {
  const screens = views();
  // The form built from this template has problems as it stands, so saving it untouched is
  // refused.
  const blank = screens.fromTemplate(7);
  await expect(screens.save(blank)).rejects.toBeInstanceOf(RuleProblemsError);
  // The name is filled in and one folder override is set to `../x`, which would lead out of its
  // parent folder; the rest stays as the template built it.
  const hostile = { ...blank, name: 'x', rule: { ...(blank.rule as object), systems: { overrides: { GBA: '../x' } } } };
  await expect(screens.save(hostile)).rejects.toThrow('GBA 的平台文件夹名只能是一层文件夹：../x');
  await expect(screens.save({ id: 3 })).rejects.toThrow('规则读不出来');
  expect(fixture.current().services.export.exportRules.state.value).toEqual([]);

  // Saving trims the name and sets `authored` to true whatever the form said. The `rules`
  // observable follows the store without a reload.
  await screens.save({ ...blank, name: '  掌机卡 ', authored: false });
  const [stored] = fixture.current().services.export.exportRules.state.value;
  expect(stored).toMatchObject({ name: '掌机卡', authored: true });
  expect(screens.rules.value.map((form) => ExportRule.fromJson(form)?.name)).toEqual(['掌机卡']);
  screens.dispose();
});

test('only shared rules of a search can be installed, and a hostile one stores nothing', async () => {
  const { standIn, services } = fixture.current();
  const shelf = addExportRuleRoutes(standIn);
  const id = shelf.share({
    name: '坏规则',
    description: '',
    frontend: 'muOS',
    owner: 9,
    author: { username: 'mika' },
    rule: {
      v: 1,
      media: [{ kind: 'boxart', root: 'export', path: '/abs/{ROM名}.png', png: true }],
    },
  });
  const screens = views();
  // An install takes the rule body from an earlier search of the same instance. Nothing has been
  // searched yet, so even an id the service does have is answered with an error.
  expect(await screens.install(id)).toEqual({ error: '这条规则已不在列表里，刷新后再装' });
  const found = await screens.search('', 'popular');
  expect(found?.map((shared) => [shared.id, shared.name, shared.author])).toEqual([[id, '坏规则', 'mika']]);
  // The absolute path gets through the search and is caught at install, where the first problem is
  // returned as text and not thrown.
  expect(await screens.install(id)).toEqual({ error: '封面：要写相对路径，不能以 / 开头' });
  expect(services.export.exportRules.state.value).toEqual([]);
  screens.dispose();
});
