/**
 * `tr` in English over 10,000 distinct texts that need a pattern, against the shipped table
 * and against a table grown to 500 patterns: the first pass (cold), then the same texts again.
 * The cache keeps 4000 results, so the second pass over 10,000 texts is mostly cold again; a
 * pass over 4000 texts shows the cached path. Reference: exact-entry lookups in the same run.
 */
import fs from 'node:fs';
import { englishTablePath } from '../src/core/frame/lang';
import { compileTable, emptyTable } from '../src/shared/l10n/pattern-table';
import { Translation, tr } from '../src/shared/l10n/tr';
import type { BenchRow } from './run';

const texts = (n: number, tag = '错误') => Array.from({ length: n }, (_, k) => `分享日志失败：${tag} ${k}`);

/** Microseconds per text of one pass over the list. */
function pass(list: readonly string[]): number {
  const start = performance.now();
  for (const text of list) tr(text);
  return ((performance.now() - start) * 1000) / list.length;
}

async function rows(label: string, entries: Record<string, string>): Promise<BenchRow[]> {
  const { table } = compileTable(entries);
  Translation.install(table);
  Translation.publish('en');
  const exactKeys = [...table.exact.keys()];
  const exact = Array.from({ length: 10_000 }, (_, k) => exactKeys[k % exactKeys.length]!);
  let reference = Number.POSITIVE_INFINITY;
  for (let n = 0; n < 5; n++) reference = Math.min(reference, pass(exact));
  pass(texts(2000, '预热'));
  const many = texts(10_000);
  Translation.publish('en');
  const cold = pass(many);
  const again = pass(many);
  const few = texts(4000);
  Translation.publish('en');
  pass(few);
  let cached = Number.POSITIVE_INFINITY;
  for (let n = 0; n < 5; n++) cached = Math.min(cached, pass(few));
  const unit = 'µs per text';
  const note = `${table.patterns.length} patterns`;
  const peer = 'an exact-entry lookup of the table';
  return [
    { name: `${label}: 10,000 texts, cold`, value: cold, unit, reference, peer, goal: '≤ 10×', note },
    { name: `${label}: 10,000 texts, second pass`, value: again, unit, reference, peer, goal: '≤ 10×', note },
    { name: `${label}: 4000 texts, cached`, value: cached, unit, reference, peer, goal: '≤ 2×', note },
  ];
}

export default async function bench(): Promise<readonly BenchRow[]> {
  const shipped = JSON.parse(fs.readFileSync(englishTablePath, 'utf8')) as Record<string, string>;
  const grown = { ...shipped };
  for (let k = 0; k < 500 - Object.keys(shipped).filter((key) => /\{\d+\}/.test(key)).length; k++) {
    grown[`第 ${k} 条规则：{0} 与 {1}`] = `Rule ${k}: {0} and {1}`;
  }
  try {
    return [...(await rows('shipped table', shipped)), ...(await rows('500 patterns', grown))];
  } finally {
    Translation.install(emptyTable);
    Translation.publish('zh');
  }
}
