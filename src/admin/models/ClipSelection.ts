// The clips ticked in the clip table, for an action on all of them at once.
// Kept by id, so a row keeps its tick when the page reloads around it.
import { action, computed, makeObservable, observable } from 'mobx';

export class ClipSelection {
  readonly ids = observable.set<number>();

  constructor() {
    makeObservable(this, { count: computed, toggle: action, setAll: action, clear: action, keepOnly: action });
  }

  get count(): number {
    return this.ids.size;
  }

  has = (id: number): boolean => this.ids.has(id);

  toggle = (id: number): void => {
    if (!this.ids.delete(id)) this.ids.add(id);
  };

  /** Ticks or unticks every one of `ids`, as the page's select-all does. */
  setAll = (ids: readonly number[], on: boolean): void => {
    for (const id of ids) {
      if (on) this.ids.add(id);
      else this.ids.delete(id);
    }
  };

  /** Whether all (true), some ("some") or none (false) of `ids` are ticked. */
  stateOf = (ids: readonly number[]): boolean | 'some' => {
    const ticked = ids.filter((id) => this.ids.has(id)).length;
    return ticked === 0 ? false : ticked === ids.length ? true : 'some';
  };

  /** Drops the ticks of clips no longer shown, so an action never reaches a clip out of sight. */
  keepOnly = (ids: readonly number[]): void => {
    const shown = new Set(ids);
    for (const id of [...this.ids]) if (!shown.has(id)) this.ids.delete(id);
  };

  clear = (): void => {
    this.ids.clear();
  };
}
