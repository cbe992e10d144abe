/** The platform part of a game key: the code's ASCII letters and digits, at most 16, "x" when none. */
export function platformPart(platform: string): string {
  return (platform.replace(/[^A-Za-z0-9]/g, '') || 'x').slice(0, 16);
}

/** The name under which the remote stores keep a game's saves: "p", the platform part, "-" and the fingerprint. */
export function gameKey(fingerprint: string, platform: string): string {
  return `p${platformPart(platform)}-${fingerprint}`;
}
