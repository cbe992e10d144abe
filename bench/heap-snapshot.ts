/**
 * A page's heap snapshot taken over CDP and summed by what its objects are: V8's compiled code
 * and feedback, the page's JS values, Blink's objects and V8's own internals. The sums are the
 * snapshot's own bytes (`self_size`), so they add up to more than `Runtime.getHeapUsage` (the
 * snapshot also counts Blink's objects and the data of external strings and array buffers).
 */
import fs from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** What a snapshot's own bytes are made of, in MB. */
export interface HeapParts {
  /** Compiled code, bytecode, feedback vectors, function infos, scripts and scope infos (V8's `code` nodes). */
  readonly codeMb: number;
  /** JS objects, arrays, strings, closures, numbers, symbols and regexps: the values the page's script made. */
  readonly valuesMb: number;
  /** Blink's C++ objects: DOM nodes, styles, timing entries, the inspector's buffers. */
  readonly blinkMb: number;
  /** V8's own objects: maps, templates, property cells, external string and array buffer data. */
  readonly engineMb: number;
}

/** A snapshot's sums and its objects by kind and name (count and own bytes), for comparing two. */
export interface HeapSummary {
  readonly parts: HeapParts;
  readonly byName: ReadonlyMap<string, { readonly count: number; readonly bytes: number }>;
}

/** The page-side node types whose objects are the script's own values. */
const valueTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'bigint',
  'regexp',
]);

/** Which of `HeapParts` a node of `type` named `name` belongs to. */
function partOf(type: string, name: string): keyof HeapParts {
  if (type === 'code') return 'codeMb';
  if (valueTypes.has(type)) return 'valuesMb';
  // V8 names its own objects "system / …"; Blink's carry their class names.
  if (type === 'native' && !name.startsWith('system /')) return 'blinkMb';
  return 'engineMb';
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Sums the snapshot text `json` by part and by kind and name. */
export function summarize(json: string): HeapSummary {
  const { snapshot, nodes, strings } = JSON.parse(json) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.meta.node_types[0];
  const bytes = { codeMb: 0, valuesMb: 0, blinkMb: 0, engineMb: 0 };
  const byName = new Map<string, { count: number; bytes: number }>();
  for (let at = 0; at < nodes.length; at += fields.length) {
    const kind = types[nodes[at + type]!]!;
    const label = strings[nodes[at + name]!]!;
    const own = nodes[at + size]!;
    bytes[partOf(kind, label)] += own;
    const key = `${kind}:${label.slice(0, 60)}`;
    const entry = byName.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += own;
    byName.set(key, entry);
  }
  const mb = (value: number) => value / 2 ** 20;
  return {
    parts: {
      codeMb: mb(bytes.codeMb),
      valuesMb: mb(bytes.valuesMb),
      blinkMb: mb(bytes.blinkMb),
      engineMb: mb(bytes.engineMb),
    },
    byName,
  };
}

/** The page's heap snapshot, as `HeapProfiler.takeHeapSnapshot` streams it, summed; also written to `file` if given. */
export async function heapSnapshot(cdp: CDPSession, file?: string): Promise<HeapSummary> {
  const chunks: string[] = [];
  const chunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  }
  const json = chunks.join('');
  if (file) fs.writeFileSync(file, json);
  return summarize(json);
}

/** The kinds and names whose own bytes grew most from `start` to `end`, printed under `title`. */
export function printGrowth(title: string, start: HeapSummary, end: HeapSummary, top = 25): void {
  const grown = [...end.byName]
    .map(([key, now]) => {
      const then = start.byName.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: now.count - then.count, bytes: now.bytes - then.bytes };
    })
    .filter((entry) => entry.bytes !== 0 || entry.count !== 0)
    .sort((a, b) => b.bytes - a.bytes);
  console.log(`  ${title}, top ${top} by own bytes:`);
  for (const entry of grown.slice(0, top))
    console.log(
      `    ${entry.key.padEnd(70)} ${String(entry.count).padStart(8)} objects ${String(entry.bytes).padStart(10)} B`,
    );
}
