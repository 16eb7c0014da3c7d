// The push subscriptions the devices sent, to push the operator's messages
// to, in plain values whatever the database.

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
  androidId: string;
}

export interface PushRepository {
  /** A device sends its subscription at every start; the same endpoint is one subscription. */
  save(subscription: PushSubscriptionRecord, version: string, now: string): Promise<void>;
  /** The oldest first. */
  list(): Promise<PushSubscriptionRecord[]>;
  /** For subscriptions the push service says are gone. */
  delete(endpoint: string): Promise<void>;
}
