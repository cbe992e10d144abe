import type { RomEntry } from '../../../shared/library/rom-entry';
import { isJsonObject, type JsonObject } from '../../../shared/zunt/zunt-json';
import { AppLogger, stackOf } from '../../frame/app-logger';
import { FactsCache } from '../../library/facts-cache';
import { SerialQueue } from '../../platform/atomic-file';
import { KeyValueStore } from '../../platform/key-value-store';
import { ZuntMatchApi } from '../api/match-api';
import type { ZuntClient } from '../client/client';
import { zuntSlices } from '../client/slices';
import { RomMatcher } from '../matching/rom-matcher';

const journalPref = 'match_picks_pending';
/** The journal keeps only the newest entries beyond this many. */
const journalLimit = 500;
const picksPerReport = 100;
/** A manual pick hashes files of up to this size on the listed platforms. */
const pickHashLimit = 1024 * 1024 * 1024;

let flushing = false;
/** Every read-change-write of the journal runs alone, so an append and a flush never undo each other. */
const edits = new SerialQueue();

async function readJournal(): Promise<string[]> {
  return [...((await KeyValueStore.shared().getStringList(journalPref)) ?? [])];
}

function decoded(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The journal without one occurrence of each sent entry; entries added meanwhile stay. */
function withoutSent(journal: readonly string[], sent: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const entry of sent) left.set(entry, (left.get(entry) ?? 0) + 1);
  return journal.filter((entry) => {
    const n = left.get(entry) ?? 0;
    if (n === 0) return true;
    left.set(entry, n - 1);
    return false;
  });
}

/**
 * The journal of manual matches ("match_picks_pending", oldest first, at most 500): which file
 * the player tied to which release and which release it replaced, reported to the service so
 * it can match the same dump for others. It survives restarts and failed reports.
 */
export const MatchPicks = {
  /** Stores the pick of a signed-in player and reports the journal; a pick of the same release stores nothing. */
  async record(client: ZuntClient, game: RomEntry, releaseId: number, previousReleaseId: number | null): Promise<void> {
    if (!client.signedIn || releaseId === previousReleaseId) return;
    try {
      const facts = FactsCache.shared();
      const found = await facts.of(game.path, { hashUpTo: RomMatcher.hashUpTo(game, { limit: pickHashLimit }) });
      await facts.flush();
      const fingerprint = RomMatcher.fingerprintOf(found);
      const entry = JSON.stringify({
        console_key: game.platform,
        file_name: game.fileName,
        ...(fingerprint && { crc32: fingerprint.crc32, size: fingerprint.size }),
        release_id: releaseId,
        previous_release_id: previousReleaseId,
      });
      await edits.run(async () => {
        const journal = [...(await readJournal()), entry];
        await KeyValueStore.shared().setStringList(journalPref, journal.slice(-journalLimit));
      });
    } catch (error) {
      void AppLogger.error('手动匹配记录失败', error, stackOf(error));
      return;
    }
    await MatchPicks.flush(client);
  },

  /**
   * One report of the journal in chunks of 100, oldest first: taken chunks are removed, a
   * failed chunk and those after it stay, and a service without the endpoint drops the journal.
   */
  async flush(client: ZuntClient): Promise<void> {
    if (!client.signedIn || flushing) return;
    flushing = true;
    try {
      const journal = await readJournal();
      const sent: string[] = [];
      let unsupported = false;
      for (const chunk of zuntSlices(journal, picksPerReport)) {
        const items = chunk.map(decoded).filter((item): item is JsonObject => item !== null);
        const result = await ZuntMatchApi.reportPicks(client, items);
        if (result === 'taken') sent.push(...chunk);
        else {
          if (result === 'unsupported') {
            unsupported = true;
            sent.splice(0, sent.length, ...journal);
          }
          break;
        }
      }
      if (sent.length === 0) return;
      await edits.run(async () => {
        await KeyValueStore.shared().setStringList(journalPref, withoutSent(await readJournal(), sent));
      });
      void AppLogger.log(
        unsupported ? `手动匹配上报: 服务器还不支持，放弃 ${sent.length} 个` : `手动匹配上报: ${sent.length} 个`,
      );
    } catch (error) {
      void AppLogger.error('手动匹配上报失败', error, stackOf(error));
    } finally {
      flushing = false;
    }
  },
};
/** The type of {@link MatchPicks}, as its users receive it. */
export type MatchPicks = typeof MatchPicks;
