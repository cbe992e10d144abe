import { gmBadgeArtKeyOk } from '../../shared/game-mode/profile/gm-badge-rules';

/** The address of a badge picture under `<base>/badges/`; none for an art key that is not plain path words. */
export function gmBadgeArtUrl(base: string, art: string): string | null {
  if (!gmBadgeArtKeyOk(art)) return null;
  try {
    const root = new URL(`${base.replace(/\/+$/, '')}/badges/`);
    const url = new URL(`${art}.webp`, root);
    return url.origin === root.origin && url.pathname.startsWith(root.pathname) ? url.href : null;
  } catch {
    return null;
  }
}
