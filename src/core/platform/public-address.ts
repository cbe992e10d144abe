import dns from 'node:dns/promises';
import net from 'node:net';
import type { HopCheck } from './http-client';

/** Addresses that are not the public internet: this machine, private networks, link-local and the like. */
const notPublic = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  notPublic.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  notPublic.addSubnet(address, prefix, 'ipv6');
}

/** True for an IP address outside the public internet (IPv4-mapped IPv6 addresses judged as IPv4). */
export function isNonPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return notPublic.check(mapped, 'ipv4');
  const family = net.isIP(address);
  if (family === 0) return true;
  return notPublic.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const loopback = (host: string) => host === 'localhost' || (net.isIP(host) !== 0 && isLoopbackAddress(host));

/** The host of an address without the brackets of an IPv6 literal, in lower case. */
const bareHost = (url: URL) => url.hostname.replace(/^\[|\]$/g, '').toLowerCase();

/** True for 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
  return plain === '::1' || /^127\./.test(plain);
}

/**
 * The check for fetching pictures from the web: http(s) only, and the host must be public (by
 * its literal address or every address it resolves to). The online service's own host (from
 * `service`, its base address) is always let through; when that service runs on this machine
 * (a local set-up), so are other loopback addresses, never private network ones.
 */
export function publicPictureHop(service: () => string): HopCheck {
  return async (url) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not an http(s) address';
    const own = new URL(service());
    if (own.host.toLowerCase() === url.host.toLowerCase()) return null;
    const localService = loopback(bareHost(own));
    const host = bareHost(url);
    const refused = (address: string) => isNonPublicAddress(address) && !(localService && isLoopbackAddress(address));
    if (net.isIP(host) !== 0) return refused(host) ? `address ${host} is not public` : null;
    let found: { address: string }[];
    try {
      found = await dns.lookup(host, { all: true, verbatim: true });
    } catch {
      return `host ${host} does not resolve`;
    }
    return found.length === 0 || found.some((item) => refused(item.address))
      ? `host ${host} resolves to an address that is not public`
      : null;
  };
}

/**
 * The check for downloads that must come over https: plain http is let through only to a
 * loopback host while the online service (from `service`, its base address) runs on this
 * machine too, as in a local set-up.
 */
export function httpsOnlyHop(service: () => string): HopCheck {
  return (url) => {
    if (url.protocol === 'https:') return null;
    const local = url.protocol === 'http:' && loopback(bareHost(new URL(service()))) && loopback(bareHost(url));
    return local ? null : 'not an https address';
  };
}
