/*
 * Checks how the rules controller keeps its list, its registry and the stored text in step,
 * against the real store and log of the test home. Controllers made within one test share that
 * store, so a second `loaded()` acts as the next start of the program and sees just what the first
 * one wrote. Tests of bad stored text put it in the store before loading, because a controller
 * reads the store once.
 */
import fs from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { CommunityRule, ExportRule } from '../../shared/export/export-rule';
import { builtinRules } from '../../shared/export/rule-templates';
import { customExportRulesKey, ExportRulesController, unreadableRulesKey } from './export-rules-controller';
import { RuleProblemsError } from './rule-problems-error';

const made = useTestServices();
const store = () => made.current().services.platform.keyValueStore;
const logger = () => made.current().services.frame.appLogger;
/**
 * Reads as empty text when the log file cannot be read, so a missing entry fails the expectation
 * and not the read.
 */
const logText = async () => fs.readFile(await logger().currentLogFile(), 'utf8').catch(() => '');

/** A controller over the test home's store, loaded. */
async function loaded(): Promise<ExportRulesController> {
  const controller = new ExportRulesController({ store: store(), logger: logger() });
  await controller.ready;
  return controller;
}

/**
 * Starts from a built-in rule, so a test states just the fields it is about.
 */
const rule = (id: string, name = id) => builtinRules().get('batocera')!.copyWith({ id, name });
const shared = (id: number, body: unknown) => CommunityRule.fromJson({ id, name: `s${id}`, rule: body })!;

describe('ExportRulesController', () => {
  test('save replaces at its place or appends; remove drops it from the list and the registry; the next start reads it back', async () => {
    const rules = await loaded();
    await rules.save(rule('a'));
    await rules.save(rule('b'));
    // The second save of "a" lands at index 0, where the first one was; appending it would give
    // "b", "A2".
    await rules.save(rule('a', 'A2'));
    expect(rules.state.value.map((r) => r.name)).toEqual(['A2', 'b']);
    expect(rules.registry.byTarget('custom:a')?.name).toBe('A2');
    await rules.remove('a');
    expect(rules.registry.byTarget('custom:a')).toBeUndefined();
    expect(rules.registry.targetIds).toEqual(['custom:b']);
    const again = await loaded();
    expect(again.state.value).toEqual([rule('b')]);
  });

  test('installing keeps one copy per shared rule, beside an authored rule of the same shared id', async () => {
    const rules = await loaded();
    await rules.save(rule('mine').copyWith({ communityId: 9 }));
    const first = await rules.install(shared(9, rule('x').toRuleJson()));
    // Finds the copy made by the first install through shared id 9 and reuses its local id. The
    // rule "mine" also carries 9, but it is authored, so the search passes over it and it keeps
    // its naming.
    const second = await rules.install(shared(9, rule('x').copyWith({ naming: 'lower' }).toRuleJson()));
    expect(second?.id).toBe(first?.id);
    expect(rules.state.value.map((r) => [r.id === 'mine', r.authored, r.communityId, r.naming])).toEqual([
      [true, true, 9, 'batocera'],
      [false, false, 9, 'lower'],
    ]);
  });

  test('a shared record without a readable rule installs nothing; a hostile one is refused with its problem', async () => {
    const rules = await loaded();
    expect(await rules.install(shared(3, { v: 2 }))).toBeUndefined();
    const hostile = shared(
      4,
      rule('x')
        .copyWith({ overrides: { GBA: '../x' } })
        .toRuleJson(),
    );
    // The problems are checked before anything is saved, so both refusals leave the list empty and
    // the preference unset.
    await expect(rules.install(hostile)).rejects.toThrow(RuleProblemsError);
    await expect(rules.install(hostile)).rejects.toThrow('GBA 的平台文件夹名只能是一层文件夹：../x');
    expect(rules.state.value).toEqual([]);
    expect(await store().getString(customExportRulesKey)).toBeUndefined();
  });

  test('a stored element without a name is skipped; the others load', async () => {
    await store().setString(
      customExportRulesKey,
      JSON.stringify([{ id: 'x', rule: rule('x').toRuleJson() }, rule('y').toJson()]),
    );
    expect((await loaded()).state.value.map((r) => r.id)).toEqual(['y']);
  });

  test('a stored value that is not a list loads nothing, is logged, and is set aside before the next write', async () => {
    // Valid JSON, so parsing succeeds and it is the check for a list that fails the load.
    await store().setString(customExportRulesKey, '{"id":"x"}');
    const rules = await loaded();
    expect(rules.state.value).toEqual([]);
    expect(await logText()).toContain('读取自定义前端失败');
    await rules.save(rule('n'));
    // The old text is kept unchanged under its own key, while the list key now holds just the
    // newly saved rule.
    expect(await store().getString(unreadableRulesKey)).toBe('{"id":"x"}');
    expect(JSON.parse((await store().getString(customExportRulesKey))!)).toEqual([rule('n').toJson()]);
  });

  test('new ids are base 36 and never repeat', async () => {
    const rules = new ExportRulesController({ store: store(), logger: logger(), now: () => 1_700_000_000_000 });
    // The clock stands still, so both ids start from 1,700,000,000,000,000 microseconds. The
    // second call takes the last id plus one, 1,700,000,000,000,001.
    const ids = [rules.newId(), rules.newId()];
    expect(ids[0]).toBe((1_700_000_000_000_000).toString(36));
    expect(ids[1]).not.toBe(ids[0]);
    expect(ExportRule.fromJson(rule(ids[0]!).toJson())?.targetId).toBe(`custom:${ids[0]}`);
  });
});
