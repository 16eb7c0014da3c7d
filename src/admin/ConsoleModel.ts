// The operator console as a whole: whether the operator is signed in, which
// page is open (each page has its address under /admin), and the page models.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ConsoleState } from '../../protocol';
import type { PathLocation } from '../platform/location/PathLocation';
import { type ConsoleApi, ConsoleApiError } from './ConsoleApi';
import { ClipsModel } from './models/ClipsModel';
import { DevicesModel } from './models/DevicesModel';
import { FeedbackModel } from './models/FeedbackModel';
import { LogsModel } from './models/LogsModel';
import type { FailureHandler } from './models/loading';
import { OverviewModel } from './models/OverviewModel';
import { PushModel } from './models/PushModel';
import { ReportsModel } from './models/ReportsModel';
import { SecurityModel } from './models/SecurityModel';
import { SettingsModel } from './models/SettingsModel';

export const CONSOLE_PAGES = [
  { name: 'Overview', path: '/admin' },
  { name: 'Clips', path: '/admin/clips' },
  { name: 'Reports', path: '/admin/reports' },
  { name: 'Devices', path: '/admin/devices' },
  { name: 'Feedback', path: '/admin/feedback' },
  { name: 'Logs', path: '/admin/logs' },
  { name: 'Settings', path: '/admin/settings' },
  { name: 'Push', path: '/admin/push' },
  { name: 'Security', path: '/admin/security' },
] as const;

/** A device's page is under the Devices page's address. */
const DEVICE_PATH = '/admin/devices/';

export function devicePath(device: string): string {
  return DEVICE_PATH + encodeURIComponent(device);
}

/** The device whose page `path` is, if it is one. */
export function deviceAt(path: string): string | undefined {
  if (!path.startsWith(DEVICE_PATH) || path.length === DEVICE_PATH.length) return undefined;
  try {
    return decodeURIComponent(path.slice(DEVICE_PATH.length).replace(/\/+$/, ''));
  } catch {
    return undefined;
  }
}

export type PageName = (typeof CONSOLE_PAGES)[number]['name'];

export function pageAt(path: string): PageName {
  if (deviceAt(path) !== undefined) return 'Devices';
  const trimmed = path.replace(/\/+$/, '') || '/admin';
  return CONSOLE_PAGES.find((p) => p.path === trimmed)?.name ?? 'Overview';
}

export type Session = 'checking' | 'signedOut' | 'signedIn';

export class ConsoleModel {
  session: Session = 'checking';
  state: ConsoleState | undefined = undefined;
  page: PageName;
  signInError = '';
  signingIn = false;

  readonly overview: OverviewModel;
  readonly clips: ClipsModel;
  readonly reports: ReportsModel;
  readonly feedback: FeedbackModel;
  readonly logs: LogsModel;
  readonly settings: SettingsModel;
  readonly push: PushModel;
  readonly devices: DevicesModel;
  readonly security: SecurityModel;
  private readonly cleanup: (() => void)[] = [];

  constructor(
    private readonly api: ConsoleApi,
    private readonly location: PathLocation,
  ) {
    this.page = pageAt(location.path());
    const failed = this.failed;
    this.overview = new OverviewModel(api, failed);
    this.clips = new ClipsModel(api, failed);
    this.reports = new ReportsModel(api, failed);
    this.feedback = new FeedbackModel(api, failed);
    this.logs = new LogsModel(api, failed);
    this.settings = new SettingsModel(api, failed);
    this.push = new PushModel(api, failed);
    // A device's page opened by its address reads once the page is drawn.
    this.devices = new DevicesModel(api, failed, deviceAt(location.path()));
    this.security = new SecurityModel(api, failed);
    makeObservable(
      this,
      { session: observable, state: observable, page: observable, signInError: observable, signingIn: observable },
      { name: 'ConsoleModel' },
    );
    this.cleanup.push(
      location.onChange((path) => {
        this.show(pageAt(path));
        if (this.page === 'Devices') void this.devices.select(deviceAt(path));
      }),
      this.clips.dispose,
    );
  }

  start = async (): Promise<void> => {
    try {
      const state = await this.api.state();
      runInAction(() => {
        this.state = state;
        this.session = 'signedIn';
      });
    } catch (error) {
      const text = this.failed(error);
      const lostSession = error instanceof ConsoleApiError && error.code === 'notSignedIn';
      runInAction(() => {
        if (this.session === 'checking') this.session = 'signedOut';
        // The sign-in says why when the server could not be asked at all.
        if (!lostSession) this.signInError = text;
      });
    }
  };

  signIn = async (password: string): Promise<void> => {
    runInAction(() => {
      this.signingIn = true;
      this.signInError = '';
    });
    try {
      const state = await this.api.signIn(password);
      runInAction(() => {
        this.state = state;
        this.session = 'signedIn';
      });
    } catch (error) {
      runInAction(() => {
        this.signInError = error instanceof Error ? error.message : String(error);
      });
    } finally {
      runInAction(() => {
        this.signingIn = false;
      });
    }
  };

  signOut = async (): Promise<void> => {
    try {
      await this.api.signOut();
    } catch (error) {
      this.failed(error);
    }
    runInAction(() => {
      this.session = 'signedOut';
    });
  };

  go = (page: PageName): void => {
    const target = CONSOLE_PAGES.find((p) => p.name === page);
    const onDevice = page === 'Devices' && this.devices.selected !== undefined;
    if (!target || (page === this.page && !onDevice)) return;
    this.location.push(target.path);
    this.show(page);
    if (onDevice) void this.devices.select(undefined);
  };

  /** Opens a device's page, from anywhere in the console. */
  openDevice = (device: string): void => {
    this.location.push(devicePath(device));
    this.show('Devices');
    void this.devices.select(device);
  };

  private show = action((page: PageName) => {
    this.page = page;
  });

  failed: FailureHandler = (error) => {
    if (error instanceof ConsoleApiError && error.code === 'notSignedIn') {
      runInAction(() => {
        this.session = 'signedOut';
      });
    }
    return error instanceof Error ? error.message : String(error);
  };

  dispose(): void {
    for (const stop of this.cleanup.splice(0)) stop();
  }
}
