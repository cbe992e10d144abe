import { type ZuntBundleAnswer, ZuntBundleItem } from '../../../shared/zunt/zunt-bundle-item';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import { pathSegment } from '../../platform/http-client';
import { ZuntClient } from '../client/client';

/** Release bundles (release, assets, links and picks of many releases at once) and the links of one release. */
export class ZuntBundleApi {
  /** Release ids the service reported missing (merged into others); drained by the re-match of gone releases. */
  readonly gone = new Set<number>();

  /**
   * One bundle request for the given release ids (callers send at most 100 per request): the
   * items by release id, or null on a failed request or an answer that is not an object. An
   * unreadable record is logged and skipped, its release named in `unreadable`. The ids the
   * service no longer has go into `gone`.
   */
  getBundle(
    client: ZuntClient,
    releaseIds: readonly number[],
    options: { readonly coverThumbs?: boolean } = {},
  ): Promise<ZuntBundleAnswer | null> {
    return client.neutral(async () => {
      const body = {
        ids: releaseIds,
        include_zunt: true,
        sign: false,
        ...(options.coverThumbs ? { cover_thumbs: true } : {}),
      };
      const response = await client.http.request({
        method: 'POST',
        path: '/v1/releases/bundle',
        query: client.shapeQuery() ?? undefined,
        body,
      });
      const answer = ZuntBundleItem.readAnswer(ZuntClient.unwrap(response), client.absolute, client.skipped);
      if (!answer) return null;
      for (const id of answer.missing) this.gone.add(id);
      return answer;
    }, null);
  }

  /** The links of one release; none on any failed request (403 and 404 included). */
  getReleaseZuntLinks(client: ZuntClient, releaseId: number): Promise<ZuntLinkMatch[]> {
    return client.neutral(async () => {
      const data = ZuntClient.unwrap(
        await client.http.request({ path: `/v1/releases/${pathSegment(releaseId)}/zunt` }),
      );
      return isJsonObject(data) ? ZuntLinkMatch.listFromService(data.matches) : [];
    }, []);
  }
}
