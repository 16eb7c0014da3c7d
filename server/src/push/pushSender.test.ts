/*
 * Checks which hosts `sendPush` refuses, using the production policy with only its resolver
 * replaced, so no test depends on a real name server. Every call of `sendPush` here expects a
 * refusal. The public addresses are put to `allowsAddress` alone, so no message leaves the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { pushDevice } from '../testing/pushDevice';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES, type ResolvedAddress } from './pushAddresses';
import { sendPush } from './pushSender';

const device = pushDevice();
const keys = webpush.generateVAPIDKeys();

/** The production policy over a resolver that answers `addresses` for every name. */
function resolvingTo(...addresses: ResolvedAddress[]): AddressPolicy {
  return { ...PUBLIC_PUSH_SERVICES, resolve: async () => addresses };
}

/**
 * The device and VAPID keys are real ones, so a refusal cannot be put down to malformed keys.
 */
const send = (endpoint: string, addresses: AddressPolicy) =>
  sendPush({ endpoint, p256dh: device.p256dh, auth: device.auth, userId: 'fenlow_a1' }, '{}', {
    keys,
    subject: 'mailto:ops@fenlow.test',
    timeoutMs: 5000,
    ttlSeconds: 60,
    addresses,
  });

describe('push sender addresses', () => {
  it.each([
    ['127.0.0.1', 4],
    ['127.8.9.10', 4],
    ['10.1.2.3', 4],
    ['172.16.0.1', 4],
    ['172.31.255.254', 4],
    ['192.168.1.1', 4],
    ['169.254.169.254', 4],
    ['100.64.0.1', 4],
    ['0.0.0.0', 4],
    ['224.0.0.251', 4],
    ['255.255.255.255', 4],
    ['::1', 6],
    ['::', 6],
    ['::ffff:127.0.0.1', 6],
    ['::ffff:a00:1', 6],
    ['fe80::1', 6],
    ['fc00::1', 6],
    ['fd12:3456::1', 6],
    ['ff02::1', 6],
    ['64:ff9b::7f00:1', 6],
  ])('refuses a host that resolves to %s', async (address, family) => {
    expect(PUBLIC_PUSH_SERVICES.allowsAddress(address, family)).toBe(false);
    expect(await send('https://push.example.net/send/1', resolvingTo({ address, family }))).toEqual({
      kind: 'failed',
      reason: 'not sent: its host is not on a public address',
    });
  });

  it.each([
    ['142.250.74.10', 4],
    ['8.8.8.8', 4],
    ['172.32.0.1', 4],
    ['2a00:1450:4001:80b::200a', 6],
  ])('lets a public address %s through', (address, family) => {
    expect(PUBLIC_PUSH_SERVICES.allowsAddress(address, family)).toBe(true);
  });

  it('refuses a host when any of its addresses is not public', async () => {
    // The public address comes first, so checking only the first answer would let this host
    // through.
    const mixed = resolvingTo({ address: '142.250.74.10', family: 4 }, { address: '10.0.0.5', family: 4 });
    expect(await send('https://push.example.net/send/1', mixed)).toMatchObject({ kind: 'failed' });
  });

  it.each([
    ['https://localhost./send/1', 'it is a local name'],
    ['https://LOCALHOST/send/1', 'it is a local name'],
    ['https://push.localhost/send/1', 'it is a local name'],
    ['https://push.example.net:8443/send/1', 'it is not on port 443'],
    ['http://push.example.net/send/1', 'it is not an https address'],
    ['https://127.0.0.1/send/1', 'it is not a public address'],
    ['https://[::1]/send/1', 'it is not a public address'],
    ['https://[::ffff:10.0.0.1]/send/1', 'it is not a public address'],
  ])('sends nothing to %s', async (endpoint, reason) => {
    // The resolver offers a public address in every case, so the refusal has to come from the URL
    // itself. Literal IP hosts pass `refusesUrl`, which takes them for no local name, and are
    // refused with a reason of their own.
    expect(await send(endpoint, resolvingTo({ address: '142.250.74.10', family: 4 }))).toEqual({
      kind: 'failed',
      reason: `not sent: ${reason}`,
    });
  });
});
