/*
 * Exercises the tag picker's model without drawing it, mostly over a real backend client that
 * talks to a recording server. A test sets the server's answer, builds the model over an array of
 * names, taps chips through the model's methods, and then compares the array, the reports and the
 * layout. The array is shared with the model, so the tests read the selection straight from it.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Tag } from '../backend/Tag';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { TagPickerModel } from './TagPickerModel';

const server = recordingServerForFile();

/**
 * Sets the next answer to a JSON list of names; called with none it answers "[]", which is a valid
 * empty list and not a failure.
 */
function listTags(...names: string[]) {
  server.respond(() => ({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(names) }));
}

/**
 * Builds a model and waits for its tag request to finish, whatever the outcome, so the failure
 * cases can use it too.
 */
async function picker(selectedNames: string[]) {
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore());
  const backend = loopbackBackend(server.url, { prefs });
  const reported: string[][] = [];
  let loading: Promise<Tag[] | undefined> | undefined;
  const model = new TagPickerModel({
    loadTags: () => {
      loading = backend.tagList();
      return loading;
    },
    selectedNames,
    // Stored without a copy, so each entry is the caller's live array. Tests can check how often
    // it was reported and that it is the same object, but not an earlier state.
    onSelectionChanged: (names) => reported.push(names),
  });
  // Already set here, since the model's constructor calls `loadTags` before it returns.
  await loading;
  return { model, reported };
}

/**
 * For lists that arrive: it waits until the layout is there, which after a failed load would never
 * happen.
 */
async function loadedPicker(selectedNames: string[]) {
  const made = await picker(selectedNames);
  await when(() => made.model.layout !== undefined);
  return made;
}

/** The two areas as names, a chosen chip of the all-tags area marked with "*". */
function drawn(model: TagPickerModel) {
  const layout = model.layout;
  if (!layout) return 'spinner';
  return {
    selected: layout.selected.map((chip) => chip.tag.name),
    all: layout.all.map((chip) => (chip.selected ? `${chip.tag.name}*` : chip.tag.name)),
  };
}

/**
 * Finds the model's own `Tag` object by name. A new `Tag` with the same name would not do, because
 * the model writes the flag on the object it is given.
 */
function chip(model: TagPickerModel, name: string): Tag {
  const found = model.layout?.all.find((c) => c.tag.name === name)?.tag;
  if (!found) throw new Error(`no chip ${name}`);
  return found;
}

describe('loading the tag list', () => {
  it('asks once, and shows the stored tags chosen in the order the backend lists them', async () => {
    listTags('a', 'c', 'b');
    // The names are given as b, a but drawn as a, b: the layout filters the tag list and never
    // sorts by the names.
    const { model } = await loadedPicker(['b', 'a']);
    expect(drawn(model)).toEqual({ selected: ['a', 'b'], all: ['a*', 'c', 'b*'] });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/clip/tags/list']);
  });

  it('shows both areas empty for an empty list', async () => {
    listTags();
    const { model } = await loadedPicker(['a']);
    expect(drawn(model)).toEqual({ selected: [], all: [] });
  });

  // Three ways for the list to fail: a bad status, a body of the wrong shape and no answer at all.
  // Each leaves the layout undefined.
  it.each([
    ['another status', () => ({ status: 500 })],
    ['a body that is not a list of texts', () => ({ body: '[1]' })],
    ['a cut connection', () => 'drop' as const],
  ])('keeps its spinner for good after %s', async (_case, answer) => {
    server.respond(answer);
    const { model } = await picker(['a']);
    // One turn of the event loop lets pending promise callbacks run, so a late layout would show
    // up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn(model)).toBe('spinner');
    // A single request means that the model did not ask again.
    expect(server.requests.filter((r) => r.path === '/api/clip/tags/list')).toHaveLength(1);
  });

  it('drops a list that arrives after the picker is gone', async () => {
    // Holds the promise's resolver, so the test decides when the list arrives; here that is after
    // `dispose`.
    let deliver: (tags: Tag[]) => void = () => {};
    const model = new TagPickerModel({
      loadTags: () => new Promise((resolve) => (deliver = resolve)),
      selectedNames: [],
      onSelectionChanged: () => {},
    });
    model.dispose();
    deliver([new Tag('a')]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn(model)).toBe('spinner');
  });
});

describe('choosing tags', () => {
  it('appends a tapped tag of the all-tags area and reports the very same list', async () => {
    listTags('a', 'c', 'b');
    const names = ['a', 'b'];
    const { model, reported } = await loadedPicker(names);
    model.toggle(chip(model, 'c'));
    expect(names).toEqual(['a', 'b', 'c']);
    expect(reported).toHaveLength(1);
    // `toBe` checks identity: the caller gets its own array back, not an equal copy.
    expect(reported[0]).toBe(names);
    expect(drawn(model)).toEqual({ selected: ['a', 'c', 'b'], all: ['a*', 'c*', 'b*'] });
  });

  it('takes a chosen tag out when it is tapped in the all-tags area', async () => {
    listTags('a', 'c', 'b');
    const names = ['a', 'b'];
    const { model, reported } = await loadedPicker(names);
    model.toggle(chip(model, 'b'));
    expect(names).toEqual(['a']);
    expect(drawn(model)).toEqual({ selected: ['a'], all: ['a*', 'c', 'b'] });
    expect(reported).toEqual([['a']]);
  });

  it('removes a tag tapped in the chosen area, leaving it unchosen below', async () => {
    listTags('a', 'c', 'b');
    const names = ['a', 'b'];
    const { model, reported } = await loadedPicker(names);
    // Taken from the chosen area, though it is the same `Tag` object as in the full list, which is
    // why clearing its flag also unmarks the chip below.
    const a = model.layout?.selected[0]?.tag;
    if (!a) throw new Error('no chosen tag');
    model.remove(a);
    expect(names).toEqual(['b']);
    expect(drawn(model)).toEqual({ selected: ['b'], all: ['a', 'c', 'b*'] });
    expect(reported).toEqual([['b']]);
  });

  it('keeps a stored tag that the backend no longer lists, unseen', async () => {
    listTags('a', 'b');
    // "gone" matches no tag, so it gets no chip and no tap can remove it. The array goes from
    // gone, a to gone, a, b and then to gone, b.
    const names = ['gone', 'a'];
    const { model } = await loadedPicker(names);
    expect(drawn(model)).toEqual({ selected: ['a'], all: ['a*', 'b'] });
    model.toggle(chip(model, 'b'));
    model.toggle(chip(model, 'a'));
    expect(names).toEqual(['gone', 'b']);
  });

  it('empties the selection when every tag is deselected', async () => {
    listTags('a', 'b');
    const names = ['a', 'b'];
    const { model, reported } = await loadedPicker(names);
    model.toggle(chip(model, 'a'));
    model.toggle(chip(model, 'b'));
    expect(names).toEqual([]);
    // The last report is the emptied array itself, so an empty selection is reported like any
    // other.
    expect(reported.at(-1)).toEqual([]);
    expect(drawn(model)).toEqual({ selected: [], all: ['a', 'b'] });
  });

  it('sets flags from the names at every rebuild: a name held twice needs two taps to go', async () => {
    listTags('a', 'b');
    const names = ['a', 'a'];
    const { model } = await loadedPicker(names);
    // The first tap removes one "a" and clears the flag, but the rebuild finds the second "a" and
    // sets the flag again. Only the next tap leaves no name to set it from.
    model.toggle(chip(model, 'a'));
    expect(names).toEqual(['a']);
    expect(drawn(model)).toEqual({ selected: ['a'], all: ['a*', 'b'] });
    model.toggle(chip(model, 'a'));
    expect(drawn(model)).toEqual({ selected: [], all: ['a', 'b'] });
  });

  it('never clears a flag in a rebuild, even for a name taken out by someone else', async () => {
    listTags('a', 'b');
    const names = ['a'];
    const { model } = await loadedPicker(names);
    // Empties the array behind the model's back, so the flag of "a" stays set. The tap on "b"
    // triggers a rebuild, which sets "b" from the names and leaves "a" drawn as chosen although
    // its name is gone.
    names.length = 0;
    model.toggle(chip(model, 'b'));
    expect(names).toEqual(['b']);
    expect(drawn(model)).toEqual({ selected: ['a', 'b'], all: ['a*', 'b*'] });
  });
});
