// The geolocation endpoint, shaped like the public IP-geolocation service,
// and the connectivity probe. Neither needs the token: the app calls them as
// it calls the public services.
import { BlockList, isIPv6 } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import { GET_PATHS, type GeolocationAnswer } from '../../../protocol';
import { clientIp } from '../http/deviceFields';

const local = new BlockList();
for (const [network, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
] as const) {
  local.addSubnet(network, prefix, 'ipv4');
}
local.addAddress('::1', 'ipv6');
local.addSubnet('fc00::', 7, 'ipv6');
local.addSubnet('fe80::', 10, 'ipv6');

export function isLocalAddress(ip: string): boolean {
  return local.check(ip, isIPv6(ip) ? 'ipv6' : 'ipv4');
}

export const geoRoutes: FastifyPluginAsync = async (app) => {
  app.get(GET_PATHS.geolocation, async (request): Promise<GeolocationAnswer> => {
    const query = clientIp(request);
    // There is no address database here: only this machine and its network
    // get a location, one that plainly says it is local.
    if (!isLocalAddress(query)) return { status: 'fail', message: 'no location for this address', query };
    return {
      status: 'success',
      country: 'Local network',
      regionName: 'This machine',
      city: 'localhost',
      lat: 0,
      lon: 0,
      query,
    };
  });

  app.get(GET_PATHS.probe, async (_request, reply) => reply.code(204).header('Cache-Control', 'no-store').send());
};
