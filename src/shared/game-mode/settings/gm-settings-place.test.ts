/*
 * Checks how settings rows are sorted into rail sections by label, with ids used to follow each
 * row to its place. Labels are written as the Chinese source strings, so the expectations rely on
 * `tr` returning them unchanged.
 */
import { expect, test } from 'vitest';
import { gmSetting } from './gm-setting';
import { type GmRowGroup, gmPlaceSections } from './gm-settings-place';

/**
 * A separate id tells apart two rows that share a label.
 */
const row = (label: string, id = label) => gmSetting({ id, icon: '', label });
/**
 * Puts the labels it was given into the id, so the expected ids also show which packs were passed
 * and in what order.
 */
const packsRow = (packs: readonly { label: string }[]) =>
  row('材质包', `packs:${packs.map((p) => p.label).join('、')}`);
const none = { n3ds: false, psp: false, ps2: false };
const place = (groups: GmRowGroup[], more: Partial<Parameters<typeof gmPlaceSections>[0]> = {}) =>
  gmPlaceSections({ groups, extras: [], update: null, packs: none, packsRow, ...more });
/**
 * A section that was left out has no key here and reads as undefined.
 */
const shape = (placed: ReturnType<typeof gmPlaceSections>) =>
  Object.fromEntries(placed.sections.map((s) => [s.id, s.rows.map((r) => r.id)]));

test('rows go by label whatever their group, also out of a group taken whole; unlisted group rows end 系统; empty sections are left out', () => {
  const placed = place(
    [
      { title: '主题', rows: [row('震动'), row('主题'), row('不在表里')] },
      { title: '云同步', rows: [row('同步到'), row('主题', 'second theme')] },
    ],
    { extras: [row('动画效果'), row('BIOS 检查')] },
  );
  // The second theme row leaves the cloud group because the look labels are taken before that
  // group is taken whole.
  expect(shape(placed)).toEqual({
    look: ['主题', 'second theme'],
    sound: ['震动'],
    cloud: ['同步到'],
    emulator: ['BIOS 检查'],
    system: ['动画效果', '不在表里'],
  });
});

test.each([
  ['no pack platforms', none, [], ['BIOS 检查', '其他']],
  ['PSP only', { ...none, psp: true }, ['PSP 材质包'], ['BIOS 检查', 'packs:PSP 材质包', '其他']],
  [
    'all three',
    { n3ds: true, psp: true, ps2: true },
    ['3DS 高清纹理包', 'PSP 材质包', 'PS2 材质包'],
    ['BIOS 检查', 'packs:3DS 高清纹理包、PSP 材质包、PS2 材质包', '其他'],
  ],
])('packs with %s: kept for their page, never in 系统', (_name, packs, kept, emulator) => {
  // The pack rows stand in reverse order on purpose: the result follows `GmPackLabels`. Packs that
  // do not apply were still marked used with their group, which keeps them out of the leftovers
  // added to the system section.
  const placed = place(
    [{ title: '模拟器', rows: [row('PS2 材质包'), row('其他'), row('PSP 材质包'), row('3DS 高清纹理包')] }],
    {
      packs,
      extras: [row('BIOS 检查')],
    },
  );
  expect(placed.packs.map((r) => r.label)).toEqual(kept);
  expect(shape(placed).emulator).toEqual(emulator);
  expect(shape(placed).system).toBeUndefined();
});

test('the update row leads in its own section', () => {
  expect(shape(place([{ title: '主题', rows: [row('主题')] }], { update: row('发现新版本 v2', 'install') }))).toEqual({
    update: ['install'],
    look: ['主题'],
  });
});

test('every group row and listed extra is placed exactly once, over random groups of known, repeated and unknown labels', () => {
  const labels = [
    '主题',
    '字号',
    '震动',
    '游戏排序',
    'BIOS 检查',
    '图片清晰度',
    '检查更新',
    '未知一',
    '未知二',
    '同步到',
  ];
  const titles = ['主题', '格子', '声音和显示', '双屏', '云同步', '模拟器', '游戏库', '系统'];
  // A fixed seed makes the 200 rounds use the same groups on every run, so a failure can be
  // repeated.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let round = 0; round < 200; round++) {
    let id = 0;
    const groups = titles.map((title) => ({
      title,
      rows: Array.from({ length: next(4) }, () => row(labels[next(labels.length)] ?? '', String(id++))),
    }));
    // None of the random labels is a pack label, so no packs row is added even with all three
    // needs set.
    const placed = place(groups, { packs: { n3ds: true, psp: true, ps2: true } });
    const shown = placed.sections.flatMap((s) => s.rows.map((r) => r.id));
    // Equal sizes mean no row appears twice; the sorted comparison below then shows that none is
    // missing.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.sort()).toEqual(groups.flatMap((g) => g.rows.map((r) => r.id)).sort());
  }
});
