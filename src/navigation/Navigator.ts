// A small stack navigator kept in step with the browser's history: each stack
// entry has a history entry, so the back button closes the top screen or
// dialog, and going back from the bottom screen leaves the app. Screens open
// one another by route name, from the table the composition root builds.
// A page pushed by a path name ("/movie") shows that path in the address bar.
import { action, makeObservable, observableRef } from 'mobx';
import type { HistoryPort } from '../platform/history/HistoryPort';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** An entry's place in the stack. */
export interface EntryRef {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name, for entries opened by name. */
  readonly name: string | undefined;
}

export interface StackEntry<V> extends EntryRef {
  readonly view: V;
}

/** A pushed entry, as its opener and its own view hold it. */
export interface Opened<T = unknown> {
  readonly entry: EntryRef;
  /**
   * Resolves, once the entry has left the stack, with the result it was
   * closed with. Rejects when the route's code failed to arrive, which
   * nobody catches: the failure ends in the error zone.
   */
  readonly closed: Promise<T | undefined>;
  /** Closes the entry if it is still on top (a dialog closing itself, say). */
  close(result?: T): void;
}

export interface Route<V, A> {
  readonly kind: EntryKind;
  /** Fetches the route's code; an entry of it joins the stack once this has resolved. */
  readonly load?: () => Promise<unknown>;
  readonly build: (args: A, opened: Opened) => V;
}

/** The route table: each name with the route that builds its screen from what it is given. */
export type Routes<V, A> = { readonly [K in keyof A]: Route<V, A[K]> };

/** What a route is opened with: nothing for the routes that take nothing. */
export type RouteArgsOf<A> = [A] extends [undefined] ? [] : [args: A];

/** The routes that take nothing, which a page can be opened at. */
export type BareRoute<A> = { [K in keyof A]: [A[K]] extends [undefined] ? K : never }[keyof A] & string;

export function page<V, A = undefined>(build: Route<V, A>['build'], load?: Route<V, A>['load']): Route<V, A> {
  return { kind: 'page', build, load };
}

export function dialog<V, A = undefined>(build: Route<V, A>['build']): Route<V, A> {
  return { kind: 'dialog', build };
}

export function sheet<V, A = undefined>(build: Route<V, A>['build'], load?: Route<V, A>['load']): Route<V, A> {
  return { kind: 'sheet', build, load };
}

/** A path name's address; other entries keep the address they open at. */
function addressOf(name: string | undefined): string | undefined {
  return name?.startsWith('/') ? name : undefined;
}

interface Slot<V> {
  entry: StackEntry<V>;
  resolve: (result: unknown) => void;
  result: unknown;
}

export class Navigator<V, A> {
  entries: StackEntry<V>[] = [];
  private slots: Slot<V>[] = [];
  private nextId = 1;
  private readonly unlisten: () => void;

  constructor(
    private readonly routes: Routes<V, A>,
    private readonly history: HistoryPort,
    initialRoute: BareRoute<A>,
    /** The page under the initial one, which the back button leads to rather than out of the app. */
    beneath?: BareRoute<A>,
  ) {
    makeObservable<Navigator<V, A>, 'sync'>(this, { entries: observableRef, sync: action }, { name: 'Navigator' });
    for (const name of beneath === undefined ? [initialRoute] : [beneath, initialRoute]) {
      const { opened, resolve } = this.newEntry('page', name);
      this.slots.push(this.slot(opened.entry, this.build(name, opened), resolve));
    }
    this.sync();
    if (beneath === undefined) history.replace(0);
    else {
      history.replace(0, addressOf(beneath));
      history.push(1, addressOf(initialRoute));
    }
    this.unlisten = history.onPop((depth) => this.onHistoryMove(depth));
  }

  get top(): StackEntry<V> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * Pushes a new screen of the named route; an unknown name fails. A route
   * with code to fetch joins the stack once it has arrived.
   */
  push<K extends keyof A & string>(name: K, ...args: RouteArgsOf<A[K]>): Opened {
    const route = this.route(name);
    return this.pushEntry(route.kind, name, (opened) => route.build(args[0] as A[K], opened), route.load);
  }

  /** Pushes a screen built here rather than by a route (a dialog that a screen wires itself). */
  pushView<T = unknown>(build: (opened: Opened<T>) => V, kind: EntryKind = 'page'): Opened<T> {
    return this.pushEntry(kind, undefined, build);
  }

  /** Fetches the named route's code ahead of its first opening. */
  prefetch(name: keyof A & string): Promise<unknown> {
    return this.route(name).load?.() ?? Promise.resolve();
  }

  /** Puts a new screen of the named route in place of the top one, which leaves the history. */
  replace<K extends BareRoute<A>>(name: K): void {
    const { opened, resolve } = this.newEntry(this.route(name).kind, name);
    const view = this.build(name, opened);
    const old = this.slots.pop();
    this.slots.push(this.slot(opened.entry, view, resolve));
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

  /** Closes `entry` if it is still on top. */
  close(entry: EntryRef, result?: unknown): void {
    if (this.top?.id === entry.id) this.pop(result);
  }

  isOnTop(entry: EntryRef): boolean {
    return this.top?.id === entry.id;
  }

  /** A page lies over `entry` (a player opened from a tag's grid over it, say). Observable. */
  coveredByPage(entry: EntryRef): boolean {
    const at = this.entries.findIndex((candidate) => candidate.id === entry.id);
    return at >= 0 && this.entries.slice(at + 1).some((above) => above.kind === 'page');
  }

  dispose(): void {
    this.unlisten();
  }

  private pushEntry<T>(
    kind: EntryKind,
    name: string | undefined,
    build: (opened: Opened<T>) => V,
    load?: () => Promise<unknown>,
  ): Opened<T> {
    const { opened, resolve, reject } = this.newEntry<T>(kind, name);
    const join = () => {
      this.slots.push(this.slot(opened.entry, build(opened), resolve));
      this.sync();
      this.history.push(this.slots.length - 1, addressOf(name));
    };
    if (load === undefined) join();
    else load().then(join, reject);
    return opened;
  }

  private newEntry<T>(kind: EntryKind, name: string | undefined) {
    const entry: EntryRef = { id: this.nextId++, kind, name };
    let resolve: Slot<V>['resolve'] = () => {};
    let reject: (failure: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((done, fail) => {
      resolve = done as Slot<V>['resolve'];
      reject = fail;
    });
    const opened: Opened<T> = { entry, closed, close: (result) => this.close(entry, result) };
    return { opened, resolve, reject };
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

  private hasRoute(name: string): name is keyof A & string {
    return Object.hasOwn(this.routes, name);
  }

  private route<K extends keyof A & string>(name: K): Route<V, A[K]> {
    const route = this.hasRoute(name) ? this.routes[name] : undefined;
    if (!route) throw new Error(`Could not find a generator for route "${name}"`);
    return route;
  }

  /** A bare route's screen. */
  private build(name: BareRoute<A>, opened: Opened): V {
    return this.route(name).build(undefined as A[typeof name], opened);
  }

  private slot(ref: EntryRef, view: V, resolve: (result: unknown) => void): Slot<V> {
    return { entry: { ...ref, view }, resolve, result: undefined };
  }

  private sync(): void {
    this.entries = this.slots.map((slot) => slot.entry);
  }
}
