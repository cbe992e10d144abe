/** Asset language and style preferences of the database service. */
export interface ZuntAssetPrefs {
  /** Language tags, most wanted first. */
  readonly langs: readonly string[];
  readonly styles: readonly string[];
}

const defaultLangs: readonly string[] = ['zh-Hans', 'zh-Hant'];

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export const ZuntAssetPrefs = {
  defaults: { langs: defaultLangs, styles: [] } as ZuntAssetPrefs,

  /** The default for anything that is not a map; the default languages when the list is empty. */
  fromJson(json: unknown): ZuntAssetPrefs {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return ZuntAssetPrefs.defaults;
    const j = json as Record<string, unknown>;
    const langs = texts(j.langs);
    return { langs: langs.length > 0 ? langs : defaultLangs, styles: texts(j.styles) };
  },

  /** True when the player picked a style or other languages (order counts) than the defaults. */
  chosen(prefs: ZuntAssetPrefs): boolean {
    return prefs.styles.length > 0 || prefs.langs.join(',') !== defaultLangs.join(',');
  },

  toJson(prefs: ZuntAssetPrefs): Record<string, unknown> {
    return { langs: [...prefs.langs], styles: [...prefs.styles] };
  },
};
