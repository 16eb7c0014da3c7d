/*
 * Delegates to the browser's `URL`; each created address needs its own revoke.
 */
import type { ObjectUrls } from './ObjectUrls';

export const browserObjectUrls: ObjectUrls = {
  create: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
};
