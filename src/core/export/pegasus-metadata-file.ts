import fsp from 'node:fs/promises';
import path from 'node:path';
import { pegasusLaunchIn } from '../../shared/export/pegasus-text';
import { pegasusBackupName, pegasusFileName, pegasusMarker } from '../../shared/library/pegasus-parser';
import { backUpForeignFile } from './export-files';

/** Largest Pegasus metadata file read for its launch line. */
const pegasusMaxBytes = 32 * 1024 * 1024;

/**
 * Keeps a copy of a "metadata.pegasus.txt" that another frontend or the player wrote beside it
 * ("metadata.pegasus.txt.tavrine-bak") before this application first writes its own over it; an
 * existing backup is kept, so it always holds the foreign file from the first export.
 */
export function backUpForeignPegasusFile(file: string): Promise<void> {
  return backUpForeignFile(file, path.join(path.dirname(file), pegasusBackupName), (head) =>
    head.startsWith(pegasusMarker),
  );
}

/** A metadata file's text, read as UTF-8; throws when it is no regular file, too large or not UTF-8. */
async function readBounded(file: string): Promise<string> {
  const handle = await fsp.open(file, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(`not a file: ${file}`);
    if (stat.size > pegasusMaxBytes) throw new Error(`larger than ${pegasusMaxBytes} bytes: ${file}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(await handle.readFile());
  } finally {
    await handle.close();
  }
}

/** The files of a folder that may hold a foreign launch line, in the order they are asked. */
const launchSources = [pegasusFileName, 'metadata.txt', pegasusBackupName];

/**
 * The launch line of a foreign metadata file in a ROM folder (the Pegasus file, "metadata.txt",
 * then the backup of a replaced one); files this application wrote, and files that cannot be
 * read, are passed over. None when no file has one.
 */
export async function foreignLaunchLine(folder: string): Promise<string | undefined> {
  for (const name of launchSources) {
    let text: string;
    try {
      text = await readBounded(path.join(folder, name));
    } catch {
      // A missing or unreadable file has no launch line to give.
      continue;
    }
    if (text.startsWith(pegasusMarker)) continue;
    const launch = pegasusLaunchIn(text);
    if (launch !== undefined) return launch;
  }
  return undefined;
}
