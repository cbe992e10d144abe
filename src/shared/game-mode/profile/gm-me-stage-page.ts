import { gmBadgeChoice } from './gm-badge-rules';

/** The page the profile stage shows for a profile selection key. */
export type GmMeStagePage =
  | { readonly page: 'week' }
  | { readonly page: 'member' }
  | { readonly page: 'badge'; readonly badge: string }
  | { readonly page: 'handheld' };

/** The page for a key; a badge page only for a badge that `cached` knows, else the member page. */
export function gmMeStagePage(key: string, cached: (badge: string) => boolean): GmMeStagePage {
  const choice = gmBadgeChoice(key);
  if (choice === 'me:stats') return { page: 'week' };
  if (choice === 'me:handhelds' || choice === 'me:badges') return { page: 'member' };
  if (choice.startsWith('me:badge:')) {
    const badge = choice.slice(9);
    return cached(badge) ? { page: 'badge', badge } : { page: 'member' };
  }
  return { page: 'handheld' };
}

/**
 * The handheld a handheld page shows: the index in the key's last ":" part when it is one of
 * the list, else the first one marked as this device, else the first.
 */
export function gmMeStageHandheld(key: string, list: readonly { readonly thisDevice?: boolean }[]): number {
  const choice = gmBadgeChoice(key);
  const last = choice.slice(choice.lastIndexOf(':') + 1);
  const n = /^\d+$/.test(last) ? Number(last) : -1;
  if (n >= 0 && n < list.length) return n;
  return Math.max(
    0,
    list.findIndex((one) => one.thisDevice === true),
  );
}
