/*
 * Checks the making of random UUIDs and the device identifier that stores one, with and without
 * the browser's own `randomUUID`. Map-backed storages play separate devices, and a second
 * identifier over the same storage plays a restart.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BrowserDeviceIdentifier } from './browserDeviceIdentifier';
import { type RandomSource, randomUuid } from './randomUuid';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The Web Crypto of a page on plain HTTP at a network address: no `randomUUID`. */
const insecure: RandomSource = { getRandomValues: (bytes) => webcrypto.getRandomValues(bytes) };
/**
 * The borrowed function is an arrow that calls webcrypto itself, so it works without its original
 * object.
 */
const secure: RandomSource = { getRandomValues: insecure.getRandomValues, randomUUID: () => webcrypto.randomUUID() };

/**
 * Gives null for a missing key, as the browser's Storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, v: string) => items.set(key, v) };
}

describe('randomUuid', () => {
  it.each([
    ['with randomUUID', secure],
    ['without randomUUID', insecure],
  ])('makes distinct version 4 UUIDs %s', (_, crypto) => {
    const ids = Array.from({ length: 200 }, () => randomUuid(crypto));
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // A set drops duplicates, so equal sizes mean that all 200 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // Only the fixed bits differ from the input: the version digit f becomes 4 and the variant
    // digit f becomes b. With zero bytes the same digits become 4 and 8.
    expect(randomUuid({ getRandomValues: (bytes) => bytes.fill(0xff) })).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid({ getRandomValues: (bytes) => bytes.fill(0) })).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('BrowserDeviceIdentifier', () => {
  it('gives devices without randomUUID ids of their own, each kept across starts', async () => {
    const storages = [memoryStorage(), memoryStorage()];
    const ids = await Promise.all(storages.map((s) => new BrowserDeviceIdentifier(s, insecure).get()));
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
    // New instances hold nothing in memory, so equal ids can only have come from the storages.
    const again = await Promise.all(storages.map((s) => new BrowserDeviceIdentifier(s, insecure).get()));
    expect(again).toEqual(ids);
  });

  it('renews into a new id that is kept from then on', async () => {
    const storage = memoryStorage();
    const device = new BrowserDeviceIdentifier(storage, insecure);
    const old = await device.get();
    const renewed = await device.renew();
    expect(renewed).toMatch(UUID_V4);
    expect(renewed).not.toBe(old);
    // Read through a fresh instance to show that renew wrote the new id to storage and did not
    // merely return it.
    expect(await new BrowserDeviceIdentifier(storage, insecure).get()).toBe(renewed);
  });
});
