// The forms the settings' addresses take: a host of this machine, an origin, a proxy's range.
import { isIP } from 'node:net';

/** Whether a HOST names this machine's loopback interface only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/**
 * Where the server can be reached from beyond this machine: a HOST other than loopback, or a proxy
 * named in TRUST_PROXY, which stands in front to pass other machines' requests on. The words name
 * it in a message; null when only this machine reaches it.
 */
export function reachableBeyondMachine(host: string, trustProxy: readonly string[]): string | null {
  if (!isLoopbackHost(host)) return `HOST ${host}`;
  return trustProxy.length > 0 ? `HOST ${host} behind the proxy of TRUST_PROXY` : null;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** A scheme and a host (and port), nothing after: "https://example.org". */
export const isOrigin = (text: string): boolean => ORIGIN.test(text);

/** A DNS host name such as "localhost" or "campo.example.co". */
export const isHostName = (text: string): boolean => HOST_NAME.test(text);

/** An IP address, or one with a prefix length: "10.0.0.0/8", "fd00::/8". */
export function isAddressRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/**
 * What keeps `text` from being the origin of a server the app may call: an https scheme (http
 * for a loopback host only), a DNS name or an IP address, an optional port, and nothing else (no
 * path, query, fragment or credentials, no spaces: it is written into the page's policy as it
 * is); undefined when it is one. The URL parser's own output is checked, since it takes much
 * that is no origin, such as a `;` in a host name.
 */
export function originProblem(text: string): string | undefined {
  if (/[\s\p{Cc}]/u.test(text)) return 'it holds spaces or control characters';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not a URL';
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol === 'http:' && !isLoopbackHost(host)) return 'http is for a loopback host only';
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `its scheme is ${url.protocol}`;
  if (isIP(host) === 0 && !isHostName(host)) return `its host ${JSON.stringify(url.hostname)} is no DNS name or IP address`;
  if (url.username !== '' || url.password !== '') return 'it carries a user name or password';
  if (url.pathname !== '/' || /[?#]/.test(text)) return 'it has a path, query or fragment';
  return undefined;
}
