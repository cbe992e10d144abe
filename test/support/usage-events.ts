import fs from 'node:fs/promises';

/** The data of the usage events named `name` in the queue stored in the preferences file. */
export async function queuedEvents(prefsFile: string, name: string): Promise<Record<string, unknown>[]> {
  const values = JSON.parse(await fs.readFile(prefsFile, 'utf8')).values;
  const queue: { type: string; name?: string; data?: Record<string, unknown> }[] = JSON.parse(
    values.app_stats_queue?.value ?? '[]',
  );
  return queue.filter((item) => item.type === 'event' && item.name === name).map((item) => item.data ?? {});
}
