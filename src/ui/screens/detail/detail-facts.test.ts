/*
 * Pins the helpers behind the detail page with fixed inputs: the layout choice, the size and
 * progress texts, and the rows that `plainFacts` builds. The first three are tables of input and
 * expected answer. The facts tests build an entry and its facts from defaults plus the fields a
 * case changes, then look at the labels or at rows flattened to `label=value`.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GameFacts } from '../../../shared/library/shown-game';
import { detailLayout, formatSize, plainFacts, playLabel } from './detail-facts';

describe('the page layout', () => {
  // 600 x 500 is wide because 600 exceeds 500 * 1.15 = 575, and its 204 px column is raised to
  // 230. At height 560 the bar is 644, so the page turns narrow. 680 x 2000 is wide by width
  // alone, with 299.2 raised to 300.
  test.each([
    [600, 500, true, 230],
    [600, 560, false, 600],
    [680, 2000, true, 300],
    [1000, 600, true, 340],
    [700, 900, true, 308],
    [499, 100, false, 499],
  ])('%i x %i: wide %s, column %i', (width, height, wide, column) => {
    expect(detailLayout(width, height)).toEqual({ wide, column });
  });
});

// 1_048_575 is one byte short of the MB step, so it stays in KB and rounds up to 1024.0.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
  [1_073_741_824, '1.00 GB'],
  [1_610_612_736, '1.50 GB'],
])('%i bytes read %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});

test.each([
  [null, '开始游戏'],
  [0.374, '下载内核 37%'],
  [0.995, '下载内核 100%'],
])('progress %s reads %s', (progress, text) => {
  expect(playLabel(progress)).toBe(text);
});

describe('the plain facts', () => {
  const facts = (over: Partial<GameFacts> = {}): GameFacts => ({
    displayTitle: 'Star Quest',
    hasCover: false,
    hasAnyData: false,
    copies: 1,
    ...over,
  });
  const entry = (over: Partial<RomEntry> = {}) =>
    RomEntry.create({
      path: '/roms/PS1/Star Quest.iso',
      fileName: 'Star Quest.iso',
      title: 'Star Quest',
      platform: 'PS1',
      sizeBytes: 1_610_612_736,
      modifiedAt: 0,
      ...over,
    });
  const labels = (lines: readonly { label: string; value: string }[]) =>
    lines.map((line) => `${line.label}=${line.value}`);

  // Every string includes the empty string, so without the length check an empty title would hide
  // any studio.
  test.each([
    ['a studio named after the game is hidden', { developer: 'Star Quest Studio' }, 'Star Quest', false],
    ['another studio shows', { developer: 'Blue Owl' }, 'Star Quest', true],
    ['with empty titles every studio shows', { developer: 'Blue Owl', title: '' }, '', true],
  ])('%s', (_name, over, displayTitle, shown) => {
    const { head } = plainFacts(entry(over), facts({ displayTitle }));
    expect(head.some((line) => line.label === '开发商')).toBe(shown);
  });

  test('a file shows its name, size and year; a matched release names both sources and how it was found', () => {
    // 23:00 UTC on 31 December is already 2000 in time zones east of UTC; reading the UTC year
    // keeps 1999 wherever the test runs.
    const { head, tail } = plainFacts(
      entry({
        releaseDate: Date.UTC(1999, 11, 31, 23),
        matchStatus: 'matched',
        metadataSource: 'pegasus',
        zuntReleaseId: 7,
        zuntMatchMethod: 'serial',
      }),
      facts({ hasAnyData: true }),
    );
    expect(labels(head)).toEqual(['发行年份=1999', '文件名=Star Quest.iso', '大小=1.50 GB']);
    expect(labels(tail)).toEqual(['资料来源=天马资料 + 岚舟图鉴', '怎么认出的=文件里的产品编号']);
  });

  test.each([
    ['manual', '你手动选的'],
    ['search', '搜索'],
    ['sourceFile', '文件名'],
    ['title', '游戏名'],
    ['headerTitle', '文件里写的游戏名'],
    ['fingerprint', '文件指纹'],
    ['server', '名字比对'],
  ])('a game matched by %s says so', (method, label) => {
    const { tail } = plainFacts(entry({ zuntReleaseId: 7, zuntMatchMethod: method }), facts({ hasAnyData: true }));
    expect(labels(tail)).toEqual(['资料来源=岚舟图鉴', `怎么认出的=${label}`]);
  });

  // The source row depends on the release id alone, so it stays when the method has no label.
  test('a match method the page does not know shows no row', () => {
    const { tail } = plainFacts(entry({ zuntReleaseId: 7, zuntMatchMethod: 'older' }), facts({ hasAnyData: true }));
    expect(labels(tail)).toEqual(['资料来源=岚舟图鉴']);
  });
});
