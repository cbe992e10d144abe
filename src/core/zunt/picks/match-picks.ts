import type { RomEntry } from '../../../shared/library/rom-entry';
import { isJsonObject, type JsonObject } from '../../../shared/zunt/zunt-json';
import { stackOf } from '../../frame/app-logger';
import { SerialQueue } from '../../platform/atomic-file';
import type { ZuntClient } from '../client/client';
import { zuntSlices } from '../client/slices';
import { RomMatcher } from '../matching/rom-matcher';
import type { ZuntServiceDeps } from '../service-deps';

const journalPref = 'match_picks_pending';
/** The journal keeps only the newest entries beyond this many. */
const journalLimit = 500;
const picksPerReport = 100;
/** A manual pick hashes files of up to this size on the listed platforms. */
const pickHashLimit = 1024 * 1024 * 1024;

/** The services the journal uses, read when used. */
export type MatchPicksDeps = ZuntServiceDeps<'keyValueStore', 'appLogger', 'factsCache', 'zuntMatchApi'>;

function decoded(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    // A damaged journal entry is left out of the report.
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
export class MatchPicks {
  private flushing = false;
  /** Every read-change-write of the journal runs alone, so an append and a flush never undo each other. */
  private readonly edits = new SerialQueue();

  constructor(private readonly deps: MatchPicksDeps) {}

  /** Stores the pick of a signed-in player and reports the journal; a pick of the same release stores nothing. */
  async record(client: ZuntClient, game: RomEntry, releaseId: number, previousReleaseId: number | null): Promise<void> {
    if (!client.signedIn || releaseId === previousReleaseId) return;
    try {
      const facts = this.deps.library.factsCache;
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
      await this.edits.run(async () => {
        const journal = [...(await this.readJournal()), entry];
        await this.deps.platform.keyValueStore.setStringList(journalPref, journal.slice(-journalLimit));
      });
    } catch (error) {
      void this.deps.frame.appLogger.error('手动匹配记录失败', error, stackOf(error));
      return;
    }
    await this.flush(client);
  }

  /**
   * One report of the journal in chunks of 100, oldest first: taken chunks are removed, a
   * failed chunk and those after it stay, and a service without the endpoint drops the journal.
   */
  async flush(client: ZuntClient): Promise<void> {
    if (!client.signedIn || this.flushing) return;
    this.flushing = true;
    try {
      const journal = await this.readJournal();
      const sent: string[] = [];
      let unsupported = false;
      for (const chunk of zuntSlices(journal, picksPerReport)) {
        const items = chunk.map(decoded).filter((item): item is JsonObject => item !== null);
        const result = await this.deps.zunt.zuntMatchApi.reportPicks(client, items);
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
      await this.edits.run(async () => {
        await this.deps.platform.keyValueStore.setStringList(journalPref, withoutSent(await this.readJournal(), sent));
      });
      void this.deps.frame.appLogger.log(
        unsupported ? `手动匹配上报: 服务器还不支持，放弃 ${sent.length} 个` : `手动匹配上报: ${sent.length} 个`,
      );
    } catch (error) {
      void this.deps.frame.appLogger.error('手动匹配上报失败', error, stackOf(error));
    } finally {
      this.flushing = false;
    }
  }

  private async readJournal(): Promise<string[]> {
    return [...((await this.deps.platform.keyValueStore.getStringList(journalPref)) ?? [])];
  }
}
