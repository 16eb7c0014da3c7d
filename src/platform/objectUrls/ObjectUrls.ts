/** Addresses of in-memory files (`blob:` URLs), which hold the file until revoked. */
export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}
