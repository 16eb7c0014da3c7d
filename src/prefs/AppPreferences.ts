// The app's only persistent state on the device: a typed layer over the
// platform key/value store. A stored value of the wrong type (anyone can edit
// browser storage) reads as absent instead of breaking the start.
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { PREF_KEYS, type PrefKey, type PrefValue, SETTING_PREF_KEYS } from './prefKeys';

/**
 * Keyed by the store itself, so two callers with the same store share one instance, and an entry
 * does not keep an otherwise unused store alive.
 */
const instances = new WeakMap<KeyValueStore, AppPreferences>();

/**
 * One element that is not a string rejects the whole list: ['12', 7] reads as absent, not as
 * ['12']. An empty array passes.
 */
function isTextList(value: StoredValue | undefined): value is readonly string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Nothing is cached here: each getter asks the store again and checks the type of what it finds,
 * and each setter goes through write. The constructor is private so that an instance comes from
 * obtain, which opens the store before handing it out.
 */
export class AppPreferences {
  private constructor(private readonly store: KeyValueStore) {}

  /** The one instance over `store`, opening the store on first use. */
  static async obtain(store: KeyValueStore): Promise<AppPreferences> {
    // The instance enters the map before the first await, so overlapping calls get the same
    // object.
    let instance = instances.get(store);
    if (!instance) {
      instance = new AppPreferences(store);
      instances.set(store, instance);
    }
    // Checked for a known instance too, so a call after a failed opening tries again.
    if (!store.isOpen) await store.open();
    return instance;
  }

  /**
   * Gives the stored value unchecked, so a caller has to test its type as the getters below do.
   */
  read(key: PrefKey): StoredValue | undefined {
    return this.store.get(key);
  }

  /** Stores the value by its own type; the storage write is not waited for. */
  write<K extends PrefKey>(key: K, given: PrefValue<K>): void {
    // Widened to the plain union because typeof cannot narrow the generic type down to one
    // setter's argument.
    const value: StoredValue = given;
    if (typeof value === 'string') void this.store.setString(key, value);
    else if (typeof value === 'boolean') void this.store.setBool(key, value);
    else if (typeof value === 'number') {
      // The type only says number, so fractions, NaN and Infinity are stopped here, before
      // anything reaches the store. The integer getters would read such a value as absent anyway.
      if (!Number.isInteger(value)) throw new TypeError(`preference ${key}: ${value} is not an integer`);
      void this.store.setInt(key, value);
    } else if (isTextList(value)) void this.store.setStringList(key, value);
    else throw new TypeError(`preference ${key}: unsupported value`);
  }

  private text(key: PrefKey, absent: string): string {
    const value = this.read(key);
    return typeof value === 'string' ? value : absent;
  }

  /**
   * The test is on the type, not on truthiness: a stored false is returned even where the absent
   * value is true, while the text 'false' gives the absent value.
   */
  private flag(key: PrefKey, absent: boolean): boolean {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : absent;
  }

  /**
   * A stored 0 counts as present. For adsFullCount a stored 7 gives 7, while the text '7' or 2.5
   * gives the absent value, 5.
   */
  private integer(key: PrefKey, absent: number): number {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : absent;
  }

  get userId(): string {
    return this.text(PREF_KEYS.userId.key, PREF_KEYS.userId.absent);
  }
  get setIp(): boolean {
    return this.flag(PREF_KEYS.setIp.key, PREF_KEYS.setIp.absent);
  }
  get ipLookupStalled(): boolean {
    return this.flag(PREF_KEYS.ipLookupStalled.key, PREF_KEYS.ipLookupStalled.absent);
  }
  /** Whether a launch before this one stored remote settings. */
  get settingsStored(): boolean {
    // Compared with undefined because a stored false or 0 is a setting too. One stored key is
    // enough.
    return Object.values(SETTING_PREF_KEYS).some((key) => this.read(key) !== undefined);
  }
  get adsAppBannerShow(): boolean {
    return this.flag(PREF_KEYS.adsAppBannerShow.key, PREF_KEYS.adsAppBannerShow.absent);
  }
  get adsFullShow(): boolean {
    return this.flag(PREF_KEYS.adsFullShow.key, PREF_KEYS.adsFullShow.absent);
  }
  get adsFullCount(): number {
    return this.integer(PREF_KEYS.adsFullCount.key, PREF_KEYS.adsFullCount.absent);
  }
  get adsFullFirstCount(): number {
    return this.integer(PREF_KEYS.adsFullFirstCount.key, PREF_KEYS.adsFullFirstCount.absent);
  }
  get adsRewardCount(): number {
    return this.integer(PREF_KEYS.adsRewardCount.key, PREF_KEYS.adsRewardCount.absent);
  }
  get countOpenApp(): number {
    return this.integer(PREF_KEYS.countOpenApp.key, PREF_KEYS.countOpenApp.absent);
  }
  get firstSwipeUp(): boolean {
    return this.flag(PREF_KEYS.firstSwipeUp.key, PREF_KEYS.firstSwipeUp.absent);
  }
  get tags(): readonly string[] {
    const value = this.read(PREF_KEYS.tags.key);
    return isTextList(value) ? value : PREF_KEYS.tags.absent;
  }
  get likedClips(): readonly string[] {
    const value = this.read(PREF_KEYS.likedClips.key);
    return isTextList(value) ? value : PREF_KEYS.likedClips.absent;
  }
  get likesToSend(): readonly string[] {
    const value = this.read(PREF_KEYS.likesToSend.key);
    return isTextList(value) ? value : PREF_KEYS.likesToSend.absent;
  }

  setUserId(id: string): void {
    this.write(PREF_KEYS.userId.key, id);
  }
  setCountOpenApp(count: number): void {
    this.write(PREF_KEYS.countOpenApp.key, count);
  }
  /**
   * The list setters hand over a copy, so a caller that later changes its own array does not
   * change what the store was given.
   */
  setTags(tags: readonly string[]): void {
    this.write(PREF_KEYS.tags.key, [...tags]);
  }
  setLikedClips(ids: readonly string[]): void {
    this.write(PREF_KEYS.likedClips.key, [...ids]);
  }
  setLikesToSend(ids: readonly string[]): void {
    this.write(PREF_KEYS.likesToSend.key, [...ids]);
  }
  /** "Set_Ip" only ever becomes true. */
  markIpSet(): void {
    this.write(PREF_KEYS.setIp.key, true);
  }
  setIpLookupStalled(stalled: boolean): void {
    // Compares with the value as read, where absent counts as false: setting false on a fresh
    // device writes nothing.
    if (stalled !== this.ipLookupStalled) this.write(PREF_KEYS.ipLookupStalled.key, stalled);
  }
  /** "First_Swipe_Up" only ever becomes false. */
  retireSwipeHint(): void {
    this.write(PREF_KEYS.firstSwipeUp.key, false);
  }
}
