import type { StoreSource } from '../sync/stored-json';

/** The web site's address until a setting names another: a placeholder of the reserved ".example" domain. */
export const defaultUpdateSite = 'https://www.tavrine.example';

/** The maker's web site: its "/version.json" is the checks' fallback, its home page where "去官网下载" leads. */
export class UpdateSite {
  constructor(private readonly store: StoreSource<'getString'>) {}

  /** The setting "update_site_url", trimmed and without a trailing "/", or the default when it is empty. */
  async address(): Promise<string> {
    const stored = (await this.store().getString('update_site_url'))?.trim().replace(/\/+$/, '');
    return stored ? stored : defaultUpdateSite;
  }
}
