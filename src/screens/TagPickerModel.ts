// The tag picker's selection rules. The caller's list of chosen names is
// changed in place and reported after every tap; each `Tag` keeps its own
// flag, which a rebuild sets from the names but never clears.
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { Tag } from '../backend/Tag';

export interface TagChip {
  readonly tag: Tag;
  readonly selected: boolean;
  /** The tag's place in the tag list, which names may share. */
  readonly position: number;
}

/** What the picker draws once the tag list has arrived. */
export interface TagPickerLayout {
  /** The selected tags, in tag-list order. */
  readonly selected: readonly TagChip[];
  /** Every tag of the list, in its order. */
  readonly all: readonly TagChip[];
}

export interface TagPickerDeps {
  /** The tag list, or undefined when it could not be had. */
  loadTags: () => Promise<Tag[] | undefined>;
  /** The selection as names; changed in place. */
  selectedNames: string[];
  onSelectionChanged: (names: string[]) => void;
}

function removeFirst(names: string[], name: string): void {
  const at = names.indexOf(name);
  if (at >= 0) names.splice(at, 1);
}

export class TagPickerModel {
  /** Undefined while the list is on its way, and for good when it failed. */
  layout: TagPickerLayout | undefined = undefined;
  private tags: Tag[] | undefined;
  private disposed = false;

  constructor(private readonly deps: TagPickerDeps) {
    makeObservable<TagPickerModel, 'rebuild'>(
      this,
      { layout: observableRef, toggle: action, remove: action, rebuild: action },
      { name: 'TagPickerModel' },
    );
    void this.load();
  }

  get selectedNames(): readonly string[] {
    return this.deps.selectedNames;
  }

  /** A chip of the all-tags area. */
  toggle = (tag: Tag): void => {
    const names = this.deps.selectedNames;
    if (names.includes(tag.name)) {
      removeFirst(names, tag.name);
      tag.selected = false;
    } else {
      // The flag follows from the name in the rebuild.
      names.push(tag.name);
    }
    this.changed();
  };

  /** A chip of the selected area. */
  remove = (tag: Tag): void => {
    removeFirst(this.deps.selectedNames, tag.name);
    tag.selected = false;
    this.changed();
  };

  /** A list that arrives after this is dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private async load(): Promise<void> {
    const tags = await this.deps.loadTags();
    if (this.disposed || tags === undefined) return;
    runInAction(() => {
      this.tags = tags;
      this.rebuild();
    });
  }

  private changed(): void {
    this.deps.onSelectionChanged(this.deps.selectedNames);
    this.rebuild();
  }

  private rebuild(): void {
    const tags = this.tags;
    if (!tags) return;
    const names = new Set(this.deps.selectedNames);
    for (const tag of tags) if (names.has(tag.name)) tag.selected = true;
    const all = tags.map((tag, position) => ({ tag, selected: tag.selected, position }));
    this.layout = { selected: all.filter((chip) => chip.selected), all };
  }
}
