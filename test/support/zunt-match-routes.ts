import { execFileSync } from 'node:child_process';
import { nameKey } from '../../src/shared/library/rom-names';
import type { StandInContext, ZuntStandIn } from './zunt-stand-in';

type Json = Record<string, unknown>;

/** A release the stand-in's search knows. */
export interface StandInSearchable {
  readonly release_id: number;
  readonly canonical_name: string;
  readonly canonical_name_zh?: string;
  readonly console_key: string;
  readonly boxart_url?: string;
  readonly boxart_thumb_url?: string;
}

function bodyItems(context: StandInContext): Json[] {
  const body = context.request.body as { items?: unknown } | null;
  return Array.isArray(body?.items) ? (body.items as Json[]) : [];
}

/** The CRC-32 of a file as Python's zlib computes it, in 8 lower-case hexadecimal digits. */
export function zlibCrc32(file: string): string {
  const script = 'import sys,zlib;print("%08x" % (zlib.crc32(open(sys.argv[1],"rb").read()) & 0xffffffff))';
  return execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }).trim();
}

/**
 * The name match, search, match feedback, serial report and pick routes of the stand-in
 * service. The name matcher answers by file name from `names`; search finds the releases whose
 * name key contains the query's; reports and picks are kept as they came.
 */
export class ZuntMatchRoutes {
  /** File name → the service's match (release id, title, confidence). */
  readonly names = new Map<string, { release_id: number; title?: string; confidence?: number }>();
  /** File name → the name candidates answered when a request asks for candidates. */
  readonly candidates = new Map<string, { release_id: number; title?: string; confidence?: number }[]>();
  readonly searchable: StandInSearchable[] = [];
  readonly serialReports: Json[] = [];
  readonly picks: Json[] = [];

  private constructor(standIn: ZuntStandIn) {
    standIn.route('POST', '/v1/match/names', (context) => ({
      data: bodyItems(context).map((item) => {
        const match = this.names.get(String(item.file_name));
        const candidates = this.candidates.get(String(item.file_name));
        return {
          client_ref: item.client_ref,
          ...(match ?? { release_id: null }),
          ...(candidates && (context.request.body as Json).candidates ? { candidates } : {}),
        };
      }),
    }));
    standIn.route('GET', '/v1/search', ({ request }) => {
      const key = nameKey(request.query.q ?? '');
      const limit = Number(request.query.limit ?? 12);
      const hits = this.searchable.filter(
        (release) =>
          release.console_key === request.query.platform &&
          key !== '' &&
          (nameKey(release.canonical_name).includes(key) || nameKey(release.canonical_name_zh ?? '').includes(key)),
      );
      return { data: hits.slice(0, limit) };
    });
    standIn.route('POST', '/v1/serial-reports', (context) => {
      this.serialReports.push(...bodyItems(context));
      return { data: null };
    });
    standIn.route('POST', '/v1/match/picks', (context) => {
      this.picks.push(...bodyItems(context));
      return { data: null };
    });
    standIn.route('POST', '/v1/match-feedback', () => ({ data: null }));
  }

  static install(standIn: ZuntStandIn): ZuntMatchRoutes {
    return new ZuntMatchRoutes(standIn);
  }
}
