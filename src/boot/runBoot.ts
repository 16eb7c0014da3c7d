// Starts the boot flow over the app's services.

import { makeObservable, observable, runInAction } from 'mobx';
import type { Services } from '../services/Services';
import { type BootHooks, createBootFlow } from './bootFlowCode';
import { registerServices, setUpCrashReporting } from './startup';

/** Crash reporting and the registry: what every screen needs first. */
export async function startServices(services: Services): Promise<void> {
  setUpCrashReporting(services.platform.crashReporter, services.frameworkErrors);
  await registerServices(services.registry, services.platform.keyValueStore, services.lazyServices);
}

/** How long the boot screen waits for the transitions' code before it leaves without a fade. */
const TRANSITIONS_WAIT_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A launch's boot flow, started by the composition root as soon as the
 * services are made, so its requests do not wait for the first drawing; the
 * boot screen shows its progress and says when it has gone.
 */
export class BootLaunch {
  /** The boot has held the screen long enough for a spinner. */
  slow = false;
  private shown = true;
  private started = false;
  private drawn: () => void = () => {};
  /** The boot screen has been drawn once: from then on it can give way to the home screen. */
  private readonly drawnOnce = new Promise<void>((resolve) => {
    this.drawn = resolve;
  });

  constructor() {
    makeObservable(this, { slow: observable });
  }

  /** Starts the flow, once. */
  start(services: Services): void {
    if (this.started) return;
    this.started = true;
    const hooks: BootHooks = {
      isShown: () => this.shown,
      // The boot screen fades into the home screen: it waits to be drawn and for the transitions' code, not long.
      openHome: () => {
        const transitions = Promise.race([services.platform.transitions.ready(), delay(TRANSITIONS_WAIT_MS)]);
        void Promise.all([this.drawnOnce, transitions]).then(() => services.navigator.replace('/home'));
      },
      onSlow: () => runInAction(() => (this.slow = true)),
    };
    void createBootFlow(services, hooks).runBoot();
  }

  /**
   * The boot screen is drawn (until then the page's own picture of it stands
   * in): starts the flow if the composition root has not; the screen calls
   * what this returns when it goes.
   */
  showing(services: Services): () => void {
    this.start(services);
    this.shown = true;
    // Its waiters run after every effect of this drawing: the navigator's view watches for the change in one of its own.
    this.drawn();
    return () => {
      this.shown = false;
    };
  }
}
