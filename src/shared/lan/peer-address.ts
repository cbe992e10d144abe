/** The transfer server's port on a handheld when a typed address names none. */
export const defaultTransferPort = 8848;

const typedAddress = /^\s*(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{2,5}))?\s*$/;

/**
 * A typed "a.b.c.d" or "a.b.c.d:port" with blanks around it (port 8848 when absent), or null.
 * Octets above 255 and ports outside 1 to 65535 are refused here rather than failing on connect.
 */
export function parsePeerAddress(text: string): { host: string; port: number } | null {
  const match = typedAddress.exec(text);
  if (match === null) return null;
  const host = match[1]!;
  const port = match[2] === undefined ? defaultTransferPort : Number(match[2]);
  if (host.split('.').some((octet) => Number(octet) > 255) || port < 1 || port > 65535) return null;
  return { host, port };
}

/** The name this handheld claims by mDNS, before ".local" (a suffix "-2" … when taken). */
export const mdnsBaseName = 'tavrine';
