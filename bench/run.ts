/**
 * Runs the benchmarks: every `bench/*.bench.ts` (or those whose names contain an argument).
 * Each exports a default async function that returns rows to print; a benchmark reports its
 * figures against a reference measured in the same run, never an absolute pass or fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ChinesePinyin } from '../src/shared/library/chinese-pinyin';

export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The same quantity for the reference measured in the same run, where there is one. */
  readonly reference?: number;
  /**
   * What the reference is: the tool or plain code a user or engineer would use instead (or, where
   * there is none, "none: " and why).
   */
  readonly peer: string;
  /** The ratio (or value) the row aims at, such as "≤ 3×", or "none set". */
  readonly goal: string;
  readonly note?: string;
}

export type Bench = () => Promise<readonly BenchRow[]>;

// Benchmarks import `timeMs` from './time-ms': importing a value from this entry file would wait on its own
// top-level await and never settle.
export { timeMs } from './time-ms';

/** Puts the environment back as it was, so that no benchmark runs over another one's (removed) home. */
function restoreEnvironment(saved: NodeJS.ProcessEnv): void {
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
}

/** The value as a multiple of the reference; a reference of 0 has none. */
function ratioOf(value: number, reference: number): string {
  return reference > 0 ? (value / reference).toFixed(2) : '—';
}

function format(row: BenchRow): string {
  const value = `${row.value.toFixed(2)} ${row.unit}`;
  const ref =
    row.reference === undefined
      ? ''
      : `  reference ${row.reference.toFixed(2)} ${row.unit}  ratio ${ratioOf(row.value, row.reference)}`;
  return `  ${row.name.padEnd(52)} ${value}${ref}  peer: ${row.peer}  goal: ${row.goal}${row.note ? `  (${row.note})` : ''}`;
}

async function main(): Promise<void> {
  const dir = import.meta.dirname;
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  // Benchmarks that key and search titles in this process find the dictionaries loaded, as core's start leaves them.
  await ChinesePinyin.ready();
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench };
    console.log(file);
    const environment = { ...process.env };
    try {
      for (const row of await module.default()) console.log(format(row));
    } catch (error) {
      console.log(`  failed: ${error instanceof Error ? error.stack : String(error)}`);
      process.exitCode = 1;
    } finally {
      restoreEnvironment(environment);
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
