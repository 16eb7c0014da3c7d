// What this process has done and is doing, for Prometheus: its requests by
// route pattern and status, its 503s for want of the store, its store's
// connections, its push sends and the rows its collectors stored, and
// Node's own figures (event-loop lag among them). Each process counts its
// own; a registry per server, so that servers in one process stay apart.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { StoreUsage } from '../db/database';
import type { StoreRefusal } from './errors';
import type { EndedRequest } from './requestLog';

export type PushSendOutcome = 'delivered' | 'expired' | 'failed';
export type CollectedKind = 'event' | 'crash';

// Most answers take milliseconds; a store outage's take seconds.
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route' | 'status'>;
  private readonly refusals: Counter<'kind'>;
  private readonly pushes: Counter<'outcome'>;
  private readonly collected: Counter<'kind'>;

  constructor(usage: () => StoreUsage) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'fenlow_http_requests_total',
      help: 'Requests answered, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'fenlow_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'fenlow_store_errors_total',
      help: 'Requests answered 503 for want of the store: "busy" (its lock held too long), "unavailable" (not reachable).',
      labelNames: ['kind'],
      registers,
    });
    this.pushes = new Counter({
      name: 'fenlow_push_sends_total',
      help: 'Push messages sent to one device each, by outcome.',
      labelNames: ['outcome'],
      registers,
    });
    this.collected = new Counter({
      name: 'fenlow_collected_rows_total',
      help: 'Analytics events ("event") and crash reports ("crash") stored; resent ones are not counted again.',
      labelNames: ['kind'],
      registers,
    });
    for (const kind of ['busy', 'unavailable'] as const) this.refusals.inc({ kind }, 0);
    for (const outcome of ['delivered', 'expired', 'failed'] as const) this.pushes.inc({ outcome }, 0);
    for (const kind of ['event', 'crash'] as const) this.collected.inc({ kind }, 0);
    this.storeGauges(usage);
    collectDefaultMetrics({ register: this.registry });
  }

  private storeGauges(usage: () => StoreUsage): void {
    const registers = [this.registry];
    new Gauge({
      name: 'fenlow_db_pool_in_use',
      help: "The store's connections taken by a statement or transaction (SQLite has one).",
      registers,
      collect() {
        this.set(usage().inUse);
      },
    });
    new Gauge({
      name: 'fenlow_db_pool_waiting',
      help: "Statements waiting for one of the store's connections.",
      registers,
      collect() {
        this.set(usage().waiting);
      },
    });
    if (usage().lockWaiting === undefined) return;
    new Gauge({
      name: 'fenlow_db_lock_waiting',
      help: 'SQLite statements waiting for another process to let go of the write lock.',
      registers,
      collect() {
        this.set(usage().lockWaiting ?? 0);
      },
    });
  }

  /** A request whose answer ended, or whose client went away first (with the status as it stood). */
  answered({ method, route, status, ms }: EndedRequest): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, ms / 1000);
  }

  refused(kind: StoreRefusal): void {
    this.refusals.inc({ kind });
  }

  pushSent(outcome: PushSendOutcome): void {
    this.pushes.inc({ outcome });
  }

  stored(kind: CollectedKind, rows: number): void {
    this.collected.inc({ kind }, rows);
  }

  /** The text format's content type and the figures as of now. */
  async exposition(): Promise<{ type: string; text: string }> {
    return { type: this.registry.contentType, text: await this.registry.metrics() };
  }
}
