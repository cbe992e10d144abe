/*
 * Checks export path templates from expansion through validation to the ready-made rules. Tables
 * feed expandTemplate and templateProblem directly; rule-level checks then take copies of one
 * blank rule, change a few fields and compare the whole list that problems() returns, so an extra
 * message fails as surely as a missing one. Expected messages are literal Chinese texts, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import { ExportRule, RuleMedia } from './export-rule';
import { expandTemplate, templateProblem } from './rule-paths';
import { builtinRules, ruleTemplates } from './rule-templates';
import { SystemNaming } from './system-naming';

/**
 * Taken as the last template, so a template added after it would change the rule these tests start
 * from. Its only problem is the missing name, which is why the cases below set `name: 'n'` first.
 */
const blank = ruleTemplates().at(-1)!.build('x');
const media = (path: string) => new RuleMedia({ kind: 'boxart', root: 'rom', path, png: true });

describe('templates', () => {
  // The inserted values are cleaned, not the template: the colon and question mark of "Why:
  // so?.gba" become _, while the template's own | stays and its backslashes turn into /. A slash
  // in a title therefore cannot add a folder level, and a title of ".." ends as a single _.
  test.each([
    ['{ROM名}|{ROM文件名}', 'Why: so?.gba', 'Title', 'Why_ so_|Why_ so_.gba'],
    ['{标题}', 'a.gba', ' Line\nbreak/slash ', 'Line_break_slash'],
    ['images\\{平台}\\{ROM名}.png', 'a.b.gba', 'T', 'images/gba/a.b.png'],
    ['{标题}/{平台代号}', 'a.gba', '..', '_/GBA'],
    ['{标题}', 'a.gba', ' / ', '_'],
  ])('%s for %j, %j gives %s', (template, file, title, expected) => {
    // The code "GBA" fills {平台代号} and the folder name "gba" fills {平台}; the different case shows
    // which one was used.
    expect(expandTemplate(template, 'GBA', file, 'gba', title)).toBe(expected);
  });

  // Two dots are refused only as a whole path segment, so "a..b" passes. A shared file such as
  // gamelist.xml may lack a game placeholder because its flag is false. The last two rows stand on
  // either side of the length limit: 194 letters and the six characters of {ROM名} make 200 and
  // pass, 201 fail.
  test.each([
    ['  ', true, '路径不能为空'],
    ['/abs/{ROM名}', true, '要写相对路径，不能以 / 开头'],
    ['C:x/{ROM名}', true, '要写相对路径，不能以 / 开头'],
    ['a\\..\\{ROM名}', true, '路径里不能有 ..'],
    ['a..b/{ROM名}', true, undefined],
    ['x/{年份}', true, '不认识 {年份}'],
    ['{平台}/box.png', true, '要带 {ROM名}、{ROM文件名} 或 {标题}，否则所有游戏写进同一个文件'],
    ['{平台}/gamelist.xml', false, undefined],
    ['{平台代号}/{ROM名}.png', true, undefined],
    [`${'a'.repeat(194)}{ROM名}`, true, undefined],
    [`${'a'.repeat(195)}{ROM名}`, true, '路径太长'],
  ])('%j (per game %s): %s', (template, perGame, problem) => {
    expect(templateProblem(template, perGame)).toBe(problem);
  });

  test('rule problems, in order', () => {
    expect(blank.problems()).toEqual(['名字未填']);
    expect(blank.copyWith({ name: 'n', media: [] }).problems()).toEqual(['至少导出一种图片、资料文件或复制 ROM']);
    // Copying ROMs counts as output by itself, so the empty media list is no longer a problem.
    expect(blank.copyWith({ name: 'n', media: [], romMode: 'copyRoms' }).problems()).toEqual([]);
    // At the export root one fixed path would serve every platform, so the path needs a platform
    // placeholder; {平台代号} satisfies this as well as {平台}.
    const onExport = blank.copyWith({
      name: 'n',
      metadata: 'gamelist',
      metadataRoot: 'export',
      metadataPath: 'gl.xml',
    });
    expect(onExport.problems()).toEqual(['gamelist.xml：放导出文件夹时要带 {平台}，否则所有平台写进同一个文件']);
    expect(onExport.copyWith({ metadataPath: '{平台代号}/gl.xml' }).problems()).toEqual([]);
    expect(blank.copyWith({ name: 'n', media: [media('{平台}.png')] }).problems()).toEqual([
      '封面：要带 {ROM名}、{ROM文件名} 或 {标题}，否则所有游戏写进同一个文件',
    ]);
  });

  // The change is laid over a rule that is otherwise valid, so the single expected message comes
  // from that change alone. Media messages start with the label of the kind, here 封面 for boxart.
  test.each([
    [{ overrides: { GBA: '../x' } }, 'GBA 的平台文件夹名只能是一层文件夹：../x'],
    [{ overrides: { GBA: 'a/b' } }, 'GBA 的平台文件夹名只能是一层文件夹：a/b'],
    [{ overrides: { GBA: '..' } }, 'GBA 的平台文件夹名只能是一层文件夹：..'],
    [{ media: [media('/abs/{ROM名}')] }, '封面：要写相对路径，不能以 / 开头'],
    [{ romMode: 'copyRoms' as const, romsPath: '../../{平台}' }, 'ROM 复制到的文件夹：路径里不能有 ..'],
  ])('a hostile rule %j is refused', (change, problem) => {
    expect(blank.copyWith({ name: 'n', ...change }).problems()).toEqual([problem]);
  });
});

describe('system naming', () => {
  test('overrides win, also written in upper case for a lower-case code', () => {
    const rule = builtinRules().get('rocknix')!;
    expect(rule.systemFolder('WS')).toBe('wonderswan');
    expect(rule.systemFolder('ws')).toBe('wonderswan');
    expect(rule.systemFolder('PS1')).toBe('psx');
  });

  test.each([
    ['batocera', 'ARCADE', 'arcade'],
    ['batocera', 'PS1', 'psx'],
    ['onion', 'GBA', 'GBA'],
    ['onion', 'PS1', 'PS'],
    ['muos', 'NGP', 'SNK Neo Geo Pocket - Color'],
    ['muos', 'NGPC', 'SNK Neo Geo Pocket - Color'],
    ['minui', 'FBNEO', 'Arcade (FBN)'],
    ['esde', 'SFC', 'snes'],
    ['beacon', 'SFC', 'SNES'],
    ['beacon', 'gba', 'gba'],
    ['code', 'PS1', 'PS1'],
    ['lower', 'PS1', 'ps1'],
  ] as const)('%s: %s → %s', (scheme, code, folder) => {
    expect(SystemNaming.folder(scheme, code)).toBe(folder);
  });
});

describe('built-in rules and templates', () => {
  test('the four built-in rules, in order, can be run as they are', () => {
    const rules = builtinRules();
    expect([...rules.keys()]).toEqual(['batocera', 'rocknix', 'arkos', 'retrobat']);
    expect([...rules.values()].map((rule) => [rule.id, rule.name, rule.problems()])).toEqual([
      ['builtin-batocera', 'Batocera', []],
      ['builtin-rocknix', 'ROCKNIX', []],
      ['builtin-arkos', 'ArkOS', []],
      ['builtin-retrobat', 'RetroBat', []],
    ]);
    // ArkOS has no override for NEOCD, so the name comes from the batocera table; the plain
    // lower-case fallback would have given "neocd".
    expect(rules.get('arkos')!.systemFolder('NEOCD')).toBe('neogeocd');
    expect(rules.get('retrobat')!.systemFolder('MDCD')).toBe('megacd');
  });

  test('every template but the blank one builds a rule without problems that survives its JSON', () => {
    const templates = ruleTemplates();
    expect(templates.map((t) => t.name)).toEqual([
      'Batocera / Knulli',
      'ROCKNIX',
      'ArkOS',
      'RetroBat（Windows）',
      'Onion（Miyoo Mini）',
      'MinUI',
      'muOS',
      '空白规则',
    ]);
    // The blank template is left out because its empty name is a problem by design.
    for (const template of templates.slice(0, -1)) {
      const rule = template.build('id1');
      expect(rule.problems()).toEqual([]);
      // Going through JSON text turns the rule into plain data, so fromJson has to rebuild the
      // RuleMedia objects for the comparison to hold.
      expect(ExportRule.fromJson(JSON.parse(JSON.stringify(rule.toJson())))).toEqual(rule);
    }
    const muos = templates[6]!.build('m');
    expect([muos.needsExportFolder, muos.check, muos.romMode]).toEqual([true, true, 'noChange']);
  });
});
