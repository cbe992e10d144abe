import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { RaviEmulatorChoice } from '../../shared/export/ravi-emulator-mapper';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { writeFileAtomic } from '../platform/atomic-file';
import { copyFileSafely } from './export-files';

/** Backups of the preferences file kept beside it; older ones are removed. */
export const emulatorOptionsBackups = 5;

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The five keys this system writes for a system it chose an emulator for. */
function managedKeys(systemId: string, choice: RaviEmulatorChoice): JsonObject {
  return {
    shortName: systemId,
    emulator: choice.emulator,
    commandLabel: choice.commandLabel,
    routeType: choice.routeType,
    launchPreference: 'Internal',
  };
}

/** Keeps the newest `emulatorOptionsBackups` backups ("<file>.bak.<ms>") and removes the others. */
async function pruneBackups(file: string): Promise<void> {
  const prefix = `${path.basename(file)}.bak.`;
  const stamps = (await fsp.readdir(path.dirname(file)))
    .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
    .sort((a, b) => Number(b.slice(prefix.length)) - Number(a.slice(prefix.length)));
  for (const name of stamps.slice(emulatorOptionsBackups)) await fsp.rm(path.join(path.dirname(file), name));
}

/**
 * Merges emulator choices (ES-DE system id → choice, in the order made) into raVI's
 * "emulator_options.json": the entries of the chosen systems get the five keys this system
 * manages, a system without an entry gets a new one at the end, and everything else in the file
 * (other keys at the top and in those entries, entries of other systems) stays as it was. An
 * existing file is backed up first; the file is replaced through a temporary file. A file that
 * cannot be read as JSON is logged, backed up and rebuilt from the choices.
 */
export async function syncEmulatorPreferences(
  file: string,
  choices: ReadonlyMap<string, RaviEmulatorChoice>,
  logger: Pick<AppLogger, 'error'>,
  now: () => number = Date.now,
): Promise<void> {
  let top: JsonObject = {};
  if (fs.existsSync(file)) {
    try {
      const decoded: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
      if (isObject(decoded)) top = decoded;
    } catch (error) {
      void logger.error(
        '解析现有 raVI emulator_options.json 失败，将视为空文件重建（原文件已备份）',
        error,
        stackOf(error),
      );
    }
    await copyFileSafely(file, `${file}.bak.${now()}`);
    await pruneBackups(file);
  } else {
    await fsp.mkdir(path.dirname(file), { recursive: true });
  }
  const consoles: unknown[] = Array.isArray(top.consoles) ? [...top.consoles] : [];
  for (const [systemId, choice] of choices) {
    const keys = managedKeys(systemId, choice);
    let found = false;
    for (const [i, item] of consoles.entries()) {
      if (isObject(item) && item.shortName === systemId) {
        consoles[i] = { ...item, ...keys };
        found = true;
      }
    }
    if (!found) consoles.push(keys);
  }
  await writeFileAtomic(file, `${JSON.stringify({ ...top, consoles }, null, 2)}\n`);
}
