// The operator's block list as the public routes read it: what a blocked
// device sends is answered as always but not kept. Read at each request, so
// a block counts at once in every process over the store.
import type { Db } from './schema';

/** Whether `userId` is on the block list. */
export type BlockCheck = (userId: string) => Promise<boolean>;

export function blockCheckOf(db: Db): BlockCheck {
  return async (userId) =>
    userId !== '' &&
    (await db.selectFrom('blocked_devices').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !==
      undefined;
}
