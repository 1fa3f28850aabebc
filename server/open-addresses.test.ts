/*
 * Checks the list of URLs that openUrls gives for a bound address. The interface table is passed
 * in as a function, so the results do not depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { openUrls } from './open-addresses.ts';

const info = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, internal, family: address.includes(':') ? 'IPv6' : 'IPv4' }) as NetworkInterfaceInfo;

// A machine with a loopback and one network card, the card listed first.
const machine = () => ({
  eth0: [info('192.0.2.2'), info('fd00::2'), info('fe80::fc:ff:fe00:1')],
  lo: [info('127.0.0.1', true), info('::1', true)],
});

describe('openUrls', () => {
  it.each([
    { bound: '127.0.0.1', urls: ['http://127.0.0.1:8080'] },
    { bound: '192.0.2.2', urls: ['http://192.0.2.2:8080'] },
    { bound: '::1', urls: ['http://[::1]:8080'] },
    { bound: '0.0.0.0', urls: ['http://127.0.0.1:8080', 'http://192.0.2.2:8080'] },
    { bound: '::', urls: ['http://127.0.0.1:8080', 'http://[::1]:8080', 'http://192.0.2.2:8080', 'http://[fd00::2]:8080'] },
  ])('bound at $bound: $urls', ({ bound, urls }) => {
    // The family stays empty because openUrls decides by the address alone. toEqual also fixes the
    // order: loopback comes first although the card is listed first, and the fe80 address is
    // dropped.
    expect(openUrls({ address: bound, family: '', port: 8080 }, machine)).toEqual(urls);
  });

  it('lists nothing, rather than the wildcard, when the machine will not list its addresses', () => {
    const unlisted = () => {
      throw Object.assign(new Error('uv_interface_addresses failed'), { code: 'EACCES' });
    };
    expect(openUrls({ address: '0.0.0.0', family: 'IPv4', port: 8080 }, unlisted)).toEqual([]);
  });
});
