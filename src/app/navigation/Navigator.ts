// A small stack navigator kept in step with the browser's history: each stack
// entry has a history entry, so the back button closes the top screen or
// dialog, and going back from the bottom screen leaves the app.
import { action, makeObservable, observableRef } from 'mobx';
import type { HistoryPort } from '../../platform/history/HistoryPort';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry<V> {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name, for entries built from the route table. */
  readonly name: string | undefined;
  readonly view: V;
}

interface Slot<V> {
  entry: StackEntry<V>;
  resolve: (result: unknown) => void;
  result: unknown;
}

export interface PushOptions {
  kind?: EntryKind;
  name?: string;
}

export class Navigator<V> {
  entries: StackEntry<V>[] = [];
  private slots: Slot<V>[] = [];
  private nextId = 1;
  private readonly unlisten: () => void;

  constructor(
    private readonly routes: Readonly<Record<string, () => V>>,
    private readonly history: HistoryPort,
    initialRoute: string,
  ) {
    makeObservable<Navigator<V>, 'sync'>(this, { entries: observableRef, sync: action }, { name: 'Navigator' });
    this.slots.push(this.slot(this.build(initialRoute), 'page', initialRoute));
    this.sync();
    history.replace(0);
    this.unlisten = history.onPop((depth) => this.onHistoryMove(depth));
  }

  get top(): StackEntry<V> | undefined {
    return this.entries[this.entries.length - 1];
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** Pushes a new screen from the route table; an unknown name fails. */
  pushNamed(name: string): Promise<unknown> {
    return this.push(() => this.build(name), { name });
  }

  /** Pushes a screen; resolves with the result it is popped with. */
  push<T = unknown>(build: () => V, options: PushOptions = {}): Promise<T | undefined> {
    const view = build();
    return new Promise((resolve) => {
      this.slots.push({
        ...this.slot(view, options.kind ?? 'page', options.name),
        resolve: resolve as Slot<V>['resolve'],
      });
      this.sync();
      this.history.push(this.slots.length - 1);
    });
  }

  /** Puts a new screen in place of the top one, which leaves the history. */
  replace(build: (() => V) | string, options: PushOptions = {}): void {
    const name = typeof build === 'string' ? build : options.name;
    const view = typeof build === 'string' ? this.build(build) : build();
    const old = this.slots.pop();
    this.slots.push(this.slot(view, options.kind ?? 'page', name));
    this.sync();
    this.history.replace(this.slots.length - 1);
    old?.resolve(undefined);
  }

  /** Closes the top screen through the history, as the back button would. */
  pop(result?: unknown): void {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length === 1) return;
    top.result = result;
    this.history.back();
  }

  /** Closes `entry` if it is still open (a dialog closing itself, say). */
  close(entry: StackEntry<V>, result?: unknown): void {
    if (this.top?.id === entry.id) this.pop(result);
  }

  dispose(): void {
    this.unlisten();
  }

  private onHistoryMove(depth: number | undefined): void {
    const keep = Math.max(1, (depth ?? 0) + 1);
    if (keep >= this.slots.length) {
      // Forward to an entry whose screen is gone: stay where we are.
      this.history.replace(this.slots.length - 1);
      return;
    }
    const removed = this.slots.splice(keep);
    this.sync();
    for (const slot of removed.reverse()) slot.resolve(slot.result);
  }

  private build(name: string): V {
    const route = this.hasRoute(name) ? this.routes[name] : undefined;
    if (!route) throw new Error(`Could not find a generator for route "${name}"`);
    return route();
  }

  private slot(view: V, kind: EntryKind, name: string | undefined): Slot<V> {
    return { entry: { id: this.nextId++, kind, name, view }, resolve: () => {}, result: undefined };
  }

  private sync(): void {
    this.entries = this.slots.map((slot) => slot.entry);
  }
}
