// The operator console as a whole: whether the operator is signed in, which
// page is open (each page has its address under /admin), and the page models.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ConsoleState } from '../../protocol';
import type { PathLocation } from '../platform/location/PathLocation';
import { type ConsoleApi, ConsoleApiError } from './ConsoleApi';
import { type PageName, pagePath, routeAt, routePath } from './consoleRoutes';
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

/**
 * The console starts as 'checking'. A start() that fails turns 'checking' into 'signedOut', and a
 * successful start() or signIn() gives 'signedIn'.
 */
export type Session = 'checking' | 'signedOut' | 'signedIn';

export class ConsoleModel {
  session: Session = 'checking';
  state: ConsoleState | undefined = undefined;
  page: PageName;
  signInError = '';
  signingIn = false;
  /** The Clips search last run, which the Clips page's address carries. */
  clipsSearch = '';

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
    // The address is read before the page models are made, because the device in it goes into the
    // DevicesModel constructor and the search into the Clips model.
    const route = routeAt(location.path());
    this.page = route.page;
    // Class fields are set before the constructor body runs, so the arrow function is ready here
    // and keeps its `this` when passed on. All the page models share it, so a lost session
    // reported through it by one page signs the whole console out.
    const failed = this.failed;
    this.overview = new OverviewModel(api, failed);
    this.clips = new ClipsModel(api, failed);
    this.reports = new ReportsModel(api, failed);
    this.feedback = new FeedbackModel(api, failed);
    this.logs = new LogsModel(api, failed);
    this.settings = new SettingsModel(api, failed);
    this.push = new PushModel(api, failed);
    // Both copies are set: the Clips model holds the text being typed, clipsSearch the search last
    // run. The search itself is not run here.
    if (route.search !== undefined) {
      this.clips.setSearch(route.search);
      this.clipsSearch = route.search;
    }
    // A device's page opened by its address reads once the page is drawn.
    this.devices = new DevicesModel(api, failed, route.device);
    this.security = new SecurityModel(api, failed);
    makeObservable(
      this,
      {
        session: observable,
        state: observable,
        page: observable,
        signInError: observable,
        signingIn: observable,
        clipsSearch: observable,
      },
      { name: 'ConsoleModel' },
    );
    this.cleanup.push(
      location.onChange((path) => {
        // A missing query becomes '', so it can be compared with clipsSearch.
        // "/admin/clips?q=boat" gives the page Clips and the search "boat"; "/admin/clips" gives
        // ''.
        const { page, device, search = '' } = routeAt(path);
        this.show(page);
        // The bare "/admin/devices" has no device, so this selects undefined and closes a device
        // that was open.
        if (page === 'Devices') void this.devices.select(device);
        // An unchanged search is not run again. The call passes false because the address already
        // holds this search and must not be rewritten.
        if (page === 'Clips' && search !== this.clipsSearch) {
          this.clips.setSearch(search);
          void this.findClips(false);
        }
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
      // For 'notSignedIn' this call has already set the session to 'signedOut'. The check of
      // 'checking' below is for the other errors, and leaves a session that has moved on as it is.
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
      // The message goes straight to the form without passing through `failed`, so a refused
      // password leaves the session value alone.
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
    // With a device open the page is already 'Devices', yet its link still has to lead back to the
    // list, so that case must not return early.
    const onDevice = page === 'Devices' && this.devices.selected !== undefined;
    if (page === this.page && !onDevice) return;
    this.location.push(this.addressOf(page));
    this.show(page);
    if (onDevice) void this.devices.select(undefined);
  };

  /** Opens a device's page, from anywhere in the console. */
  openDevice = (device: string): void => {
    this.location.push(routePath({ page: 'Devices', device }));
    this.show('Devices');
    void this.devices.select(device);
  };

  /** Runs the Clips search typed so far, its query kept in the address. */
  findClips = (keep = true): Promise<boolean> => {
    // "  boat " is stored as "boat" and gives "/admin/clips?q=boat"; a blank search gives the
    // plain "/admin/clips".
    const search = this.clips.search.trim();
    runInAction(() => {
      this.clipsSearch = search;
    });
    if (keep) this.location.replace(routePath({ page: 'Clips', search }));
    return this.clips.find();
  };

  /** The address a page's link leads to: the Clips page keeps its search. */
  addressOf = (page: PageName): string =>
    page === 'Clips' ? routePath({ page, search: this.clipsSearch }) : pagePath(page);

  /**
   * Changes the page alone. Callers write the address themselves, except the address listener, for
   * which it has already changed.
   */
  private show = action((page: PageName) => {
    this.page = page;
  });

  /**
   * Does two jobs for the page models: it ends the session on 'notSignedIn', and returns the text
   * to show for whatever was thrown, even if that is not an Error.
   */
  failed: FailureHandler = (error) => {
    if (error instanceof ConsoleApiError && error.code === 'notSignedIn') {
      runInAction(() => {
        this.session = 'signedOut';
      });
    }
    return error instanceof Error ? error.message : String(error);
  };

  dispose(): void {
    // splice(0) empties the list as it hands the functions over, so a second dispose() runs
    // nothing twice.
    for (const stop of this.cleanup.splice(0)) stop();
  }
}
