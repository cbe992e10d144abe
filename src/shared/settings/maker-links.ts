/**
 * The maker's addresses and handles that the settings screen shows. These are neutral
 * placeholders (reserved example domains, no real handle or group number) until the maker's
 * own values are chosen; the chat group's QR picture is drawn from `chatGroupUrl`.
 */
export const makerLinks = {
  webSite: 'https://tavrine.example.org',
  databaseSite: 'https://zunt.example.org',
  socialNetwork: '小红书',
  socialHandle: '@tavrine',
  socialUrl: 'https://social.example.org/tavrine',
  chatGroupNumber: '10000000',
  chatGroupUrl: 'https://chat.example.org/join/10000000',
} as const;

/** The privacy page of the maker's web site. */
export const privacyUrl = `${makerLinks.webSite}/privacy`;

/** The host of an address: what follows the scheme, up to the first slash. */
export function hostOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0] ?? url;
}
