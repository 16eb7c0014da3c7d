// The push subscriptions the devices sent, to push the operator's messages
// to, in plain values whatever the database.

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
  userId: string;
}

export interface PushRepository {
  /** A device sends its subscription at every start; the same endpoint is one subscription. */
  save(subscription: PushSubscriptionRecord, version: string, now: string): Promise<void>;
  /** The oldest first; with a tag, only those of the devices that chose it. */
  list(tag?: string): Promise<PushSubscriptionRecord[]>;
  /** The tags devices chose, each with how many subscribed devices chose it, the most chosen first. */
  chosenTags(): Promise<{ tag: string; devices: number }[]>;
  /** For subscriptions the push service says are gone. */
  delete(endpoint: string): Promise<void>;
  /** A send that went through ends a run of failures. */
  clearFailures(endpoint: string): Promise<void>;
  /** Counts one more failed send; the run's length and start, or undefined when the row is gone. */
  recordFailure(endpoint: string, now: string): Promise<{ failures: number; failingSince: string } | undefined>;
}
