/** Sent as "Version" with every backend request and server-log post. */
export const APP_VERSION = '1.0.2';
