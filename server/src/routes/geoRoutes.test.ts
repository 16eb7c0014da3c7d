/*
 * Checks isLocalAddress against IPv4 and IPv6 addresses, each listed with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAddress } from './geoRoutes';

describe('local addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.20', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['172.32.0.1', false],
    ['203.0.113.7', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
  ])('%s is local: %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });
});
