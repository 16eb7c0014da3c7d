// Where the push command may send: a push service on the public internet.
// Subscriptions come from strangers, so their endpoints are checked when
// sending, against the addresses the host name resolves to at that moment.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

export interface ResolvedAddress {
  address: string;
  family: number;
}

export interface AddressPolicy {
  /** Why the command must not send to `url` whatever it resolves to, or undefined. */
  refusesUrl(url: URL): string | undefined;
  /** Whether a connection may go to this address (family 4 or 6). */
  allowsAddress(address: string, family: number): boolean;
  /** Every address of a host name. */
  resolve(host: string): Promise<ResolvedAddress[]>;
}

const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127], // unspecified and loopback
  ['64:ff9b::', 96], // NAT64, which can reach any IPv4 address
  ['100::', 64], // discard
  ['2001:db8::', 32],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // the old site-local
  ['ff00::', 8], // multicast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

function isLocalName(host: string): boolean {
  if (host.startsWith('[') || isIP(host) !== 0) return false;
  const name = host.toLowerCase().replace(/\.+$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || !name.includes('.');
}

/** What production uses: HTTPS on port 443 to a public address, by the system's resolver. */
export const PUBLIC_PUSH_SERVICES: AddressPolicy = {
  refusesUrl(url) {
    if (url.protocol !== 'https:') return 'it is not an https address';
    if (url.port !== '') return 'it is not on port 443';
    if (isLocalName(url.hostname)) return 'it is a local name';
    return undefined;
  },
  // IPv4-mapped IPv6 addresses are checked against the IPv4 ranges too.
  allowsAddress: (address, family) => !NOT_PUBLIC.check(address, family === 6 ? 'ipv6' : 'ipv4'),
  resolve: (host) => lookup(host, { all: true, verbatim: true }),
};
