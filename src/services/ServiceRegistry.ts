// Process-wide locator: each service type has one entry, either a ready
// instance or a lazy factory that runs on the first lookup.

/** Names a service type; the type parameter ties lookups to it. */
export class ServiceKey<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

/** A lazy entry as the composition root lists them, in registration order. */
export interface LazyService<T> {
  key: ServiceKey<T>;
  factory: () => T;
}

type Entry = { kind: 'ready'; instance: unknown } | { kind: 'lazy'; factory: () => unknown };

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerInstance<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { kind: 'ready', instance });
  }

  registerLazy<T>(key: ServiceKey<T>, factory: () => T): void {
    this.entries.set(key, { kind: 'lazy', factory });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.kind === 'lazy') {
      const instance = entry.factory();
      this.entries.set(key, { kind: 'ready', instance });
      return instance as T;
    }
    return entry.instance as T;
  }
}
