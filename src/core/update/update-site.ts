import type { StoreSource } from '../sync/stored-json';

/** The web site's address until a setting names another: a placeholder of the reserved ".example" domain. */
export const defaultUpdateSite = 'https://www.tavrine.example';

/** The database service's web site until a setting names another: a placeholder like the maker's. */
export const defaultZuntSite = 'https://zunt.tavrine.example';

/** The setting `key`, trimmed and without a trailing "/", or `fallback` when it is empty. */
async function siteAddress(store: StoreSource<'getString'>, key: string, fallback: string): Promise<string> {
  const stored = (await store().getString(key))?.trim().replace(/\/+$/, '');
  return stored ? stored : fallback;
}

/** The maker's web site: its "/version.json" is the checks' fallback, its home page where "去官网下载" leads. */
export class UpdateSite {
  constructor(private readonly store: StoreSource<'getString'>) {}

  /** The setting "update_site_url", trimmed and without a trailing "/", or the default when it is empty. */
  address(): Promise<string> {
    return siteAddress(this.store, 'update_site_url', defaultUpdateSite);
  }
}

/** The database service's web site, whose page "/upload" takes the players' artwork. */
export class ZuntSite {
  constructor(private readonly store: StoreSource<'getString'>) {}

  /** The setting "zunt_site_url", trimmed and without a trailing "/", or the default when it is empty. */
  address(): Promise<string> {
    return siteAddress(this.store, 'zunt_site_url', defaultZuntSite);
  }

  async uploadPage(): Promise<string> {
    return `${await this.address()}/upload`;
  }
}
