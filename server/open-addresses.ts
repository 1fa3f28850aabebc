import { isIPv6, type AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const url = (address: string, port: number): string => `http://${isIPv6(address) ? `[${address}]` : address}:${port}`;

// A link-local IPv6 address opens only with its interface's zone, which no browser takes in an address.
const LINK_LOCAL = /^fe[89ab][0-9a-f]:/i;

/**
 * The addresses a server bound at `bound` can be opened at. A server bound to one address is
 * opened there; one bound to every address (0.0.0.0, or :: which takes IPv4 too) is opened at
 * each of this machine's, loopback first: the wildcard itself opens nothing. Empty when the
 * machine's addresses cannot be listed.
 */
export function openUrls(bound: AddressInfo, interfaces: () => Interfaces): string[] {
  if (bound.address !== '0.0.0.0' && bound.address !== '::') return [url(bound.address, bound.port)];
  let found: NetworkInterfaceInfo[];
  try {
    found = Object.values(interfaces()).flatMap((list) => list ?? []);
  } catch {
    return [];
  }
  return found
    .filter((info) => (bound.address === '::' || info.family === 'IPv4') && !LINK_LOCAL.test(info.address))
    .sort((a, b) => Number(b.internal) - Number(a.internal))
    .map((info) => url(info.address, bound.port));
}
