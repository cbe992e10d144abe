import { tr } from '../../../shared/l10n/tr';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { errorText } from '../../frame/app-logger';
import { HttpRequestError, pathSegment } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import { type NeutralRequest, neutralRequests, type ZuntApiDeps } from '../client/neutral';
import { zuntReport } from './collection-api';

/** What publishing reads of a local export rule. */
export interface PublishableExportRule {
  readonly name: string;
  readonly description?: string | null;
  readonly frontend?: string | null;
  /** The id of the rule's shared copy; none while it was never published or installed. */
  readonly communityId?: number | null;
  /** The rule body. */
  toRuleJson(): unknown;
}

/** Reads one shared rule of an answer; none for what it rejects. */
export type SharedRuleReader<R> = (json: unknown) => R | null;

/** The outcome of a publication: exactly one of the two is set. */
export interface PublishResult<R> {
  readonly rule: R | null;
  readonly error: string | null;
}

/** One page of shared rules and how many match in all. */
export interface SharedRulePage<R> {
  readonly rules: readonly R[];
  readonly total: number;
}

/** Shared rules per search page. */
const sharedRulePageSize = 50;

function rulesOf<R>(data: unknown, read: SharedRuleReader<R>): R[] {
  if (!Array.isArray(data)) return [];
  return data.map((item) => read(item)).filter((rule): rule is R => rule !== null);
}

/** Publishing, withdrawing, searching, counting installs of and reporting shared export rules. */
export class ZuntExportRuleApi {
  private readonly neutral: NeutralRequest;

  constructor(private readonly deps: ZuntApiDeps) {
    this.neutral = neutralRequests(deps.logger);
  }

  /**
   * Publishes a rule: POST when it has no shared copy, else PATCH of that copy. A PATCH answered
   * 404 (the copy is gone) publishes it again as new.
   */
  async publishExportRule<R>(
    client: ZuntClient,
    rule: PublishableExportRule,
    read: SharedRuleReader<R>,
  ): Promise<PublishResult<R>> {
    const body = {
      name: rule.name,
      description: rule.description ?? '',
      frontend: rule.frontend ?? '',
      rule: rule.toRuleJson(),
    };
    const publish = async (communityId: number | null): Promise<PublishResult<R>> => {
      try {
        const response = await client.http.request(
          communityId === null
            ? { method: 'POST', path: '/v1/me/export-rules', body }
            : { method: 'PATCH', path: `/v1/me/export-rules/${pathSegment(communityId)}`, body },
        );
        const shared = read(ZuntClient.unwrap(response));
        return shared === null ? { rule: null, error: tr('发布失败') } : { rule: shared, error: null };
      } catch (error) {
        if (!(error instanceof HttpRequestError)) throw error;
        if (communityId !== null && error.status === 404) return publish(null);
        void this.deps.logger.log(`发布导出规则失败: ${errorText(error)}`);
        return { rule: null, error: ZuntClient.detail(error) ?? tr('发布失败，检查网络') };
      }
    };
    return publish(rule.communityId ?? null);
  }

  /**
   * Withdraws a shared rule; none when it is gone, also when the service no longer had it, else
   * the text to show: the service's reason for a refusal, or the network hint.
   */
  async unpublishExportRule(client: ZuntClient, id: number): Promise<string | null> {
    try {
      await client.http.request({ method: 'DELETE', path: `/v1/me/export-rules/${pathSegment(id)}` });
      return null;
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      if (error.status === 404) return null;
      void this.deps.logger.log(`撤回导出规则失败: ${errorText(error)}`);
      return ZuntClient.detail(error) ?? tr('撤回失败，检查网络后重试');
    }
  }

  /**
   * The first page of shared rules matching `query` (all when blank) in the order `sort`
   * ("popular" or "new"), with the total the service counts; none on a failed request.
   */
  searchExportRules<R>(
    client: ZuntClient,
    query: string,
    sort: string,
    read: SharedRuleReader<R>,
  ): Promise<SharedRulePage<R> | null> {
    return this.neutral(
      async () => {
        const response = await client.http.request({
          path: '/v1/export-rules',
          query: { q: query.trim() || undefined, sort, offset: 0, limit: sharedRulePageSize },
        });
        const rules = rulesOf(ZuntClient.unwrap(response), read);
        const meta = isJsonObject(response.data) ? response.data.meta : undefined;
        const total = isJsonObject(meta) && typeof meta.total === 'number' ? Math.trunc(meta.total) : rules.length;
        return { rules, total };
      },
      null,
      '读取社区导出规则失败',
    );
  }

  /** Counts an install the player made locally; sent only when signed in, the outcome only logged. */
  async installExportRule(client: ZuntClient, id: number): Promise<void> {
    if (!client.signedIn) return;
    await this.neutral(
      async () => {
        await client.http.request({ method: 'POST', path: `/v1/export-rules/${pathSegment(id)}/install` });
      },
      undefined,
      '记录安装导出规则失败',
    );
  }

  /** Reports a shared rule; none on success, else the text to show. */
  reportExportRule(client: ZuntClient, id: number, reason: string): Promise<string | null> {
    return zuntReport(client, `/v1/export-rules/${pathSegment(id)}/report`, reason);
  }
}
