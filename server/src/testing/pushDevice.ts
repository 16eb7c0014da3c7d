// A push subscriber for the server's tests: the key pair and auth secret a
// browser makes for a subscription, and the reading of what a push service
// would deliver to it (RFC 8291 decryption, the VAPID signature's check).
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES } from '../push/pushAddresses';

/** The push tests' services listen on loopback over plain HTTP on any port; nothing else is let through. */
export const LOOPBACK_PUSH_SERVICES: AddressPolicy = {
  refusesUrl: (url) => (url.hostname === '127.0.0.1' ? undefined : 'it is not the test push service'),
  allowsAddress: (address) => address === '127.0.0.1',
  resolve: PUBLIC_PUSH_SERVICES.resolve,
};

export interface PushDevice {
  p256dh: string;
  auth: string;
  /** The message text of an aes128gcm body sent to this device. */
  decrypt(body: Buffer): string;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

export function pushDevice(): PushDevice {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: publicKey.toString('base64url'),
    auth: authSecret.toString('base64url'),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const serverKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(serverKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey]);
      const ikm = hkdf(authSecret, secret, keyInfo, 32);
      const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
      const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2, then zero padding.
      let end = padded.length - 1;
      while (end > 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('not the last record of an aes128gcm body');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export interface VapidClaims {
  aud: string;
  sub: string;
  exp: number;
}

/** The claims of an "Authorization: vapid t=…, k=…" header, once its signature checks out against `publicKey`. */
export function vapidClaims(header: string, publicKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(header);
  if (!match?.[1] || match[2] !== publicKey) throw new Error(`not a VAPID header for this key: ${header}`);
  const [head = '', payload = '', signature = ''] = match[1].split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${head}.${payload}`);
  if (!verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
    throw new Error('the VAPID signature does not check out');
  }
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as VapidClaims;
}
