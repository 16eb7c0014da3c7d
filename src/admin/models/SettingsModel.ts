// The Settings page: the remote settings with their descriptions, each
// changed on its own with the server's checks.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdminSetting } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

/**
 * Drafts are kept beside the loaded list, not in it, so `load` can replace `settings` without
 * losing typed text.
 */
export class SettingsModel {
  settings: AdminSetting[] = [];
  /** What the operator typed, by setting name, until saved. */
  drafts = new Map<string, string>();
  saved = '';
  busy = false;
  error = '';

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    makeObservable(
      this,
      { settings: observableRef, drafts: observable, saved: observable, busy: observable, error: observable },
      { name: 'SettingsModel' },
    );
  }

  load = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const settings = await this.api.settings();
      runInAction(() => {
        this.settings = settings;
      });
    });

  /**
   * An emptied field is a draft too: `??` falls back only when there is none, so '' shows as ''
   * and not as the stored value.
   */
  valueOf = (setting: AdminSetting): string => this.drafts.get(setting.name) ?? setting.value;

  edit = (name: string, value: string): void => {
    runInAction(() => {
      this.drafts.set(name, value);
      this.saved = '';
    });
  };

  save = (name: string): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const value = this.drafts.get(name);
      // Without a draft nothing is sent, yet `loading` resolves true, so saving an untouched
      // setting counts as success.
      if (value === undefined) return;
      const settings = await this.api.setSetting(name, value);
      // Reached only when the server accepted the value; a refusal throws above and leaves the
      // draft. One action for all three changes keeps observers from seeing the draft gone while
      // the old value is still listed.
      runInAction(() => {
        this.settings = settings;
        this.drafts.delete(name);
        this.saved = `${name} is now ${value}; the app reads it at its next start.`;
      });
    });
}
