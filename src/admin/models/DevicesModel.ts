// The Devices page: the registered devices, found by a part of their id or
// their country, the block list, and one device's own page with what it
// registered, chose, reported and wrote, to block or unblock it.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BlockedDevice, DeviceDetail, DeviceRow } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, LatestRead, loading } from './loading';

export class DevicesModel {
  search = '';
  items: DeviceRow[] = [];
  total = 0;
  page = 0;
  /** The server's page of devices. */
  readonly pageSize = 25;
  blocked: BlockedDevice[] = [];
  /** The device whose page is open; undefined for the list. */
  selected: string | undefined = undefined;
  detail: DeviceDetail | undefined = undefined;
  busy = false;
  error = '';
  private readonly reads: LatestRead;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
    selected?: string,
  ) {
    this.selected = selected;
    this.reads = new LatestRead(this, failed);
    makeObservable(
      this,
      {
        search: observable,
        items: observableRef,
        total: observable,
        page: observable,
        blocked: observableRef,
        selected: observable,
        detail: observableRef,
        busy: observable,
        error: observable,
      },
      { name: 'DevicesModel' },
    );
  }

  setSearch = (search: string): void => {
    runInAction(() => {
      this.search = search;
    });
  };

  /** Reads what is shown: the open device's page, or the list and the block list. */
  load = (): Promise<boolean> => {
    const id = this.selected;
    if (id !== undefined) {
      return this.reads.run(
        () => this.api.device(id),
        (detail) => {
          this.detail = detail;
        },
      );
    }
    return this.reads.run(
      () => Promise.all([this.api.devices(this.search.trim(), this.page + 1), this.api.blockedDevices()]),
      ([table, blocked]) => {
        this.items = table.items;
        this.total = table.total;
        this.blocked = blocked;
      },
    );
  };

  find = (): Promise<boolean> => {
    runInAction(() => {
      this.page = 0;
    });
    return this.load();
  };

  setPage = (page: number): Promise<boolean> => {
    runInAction(() => {
      this.page = page;
    });
    return this.load();
  };

  /** Opens a device's page, or the list for undefined. */
  select = (id: string | undefined): Promise<boolean> => {
    runInAction(() => {
      if (id !== this.selected) this.detail = undefined;
      this.selected = id;
    });
    return this.load();
  };

  block = (device: string): Promise<void> => this.change(() => this.api.block(device));

  unblock = (device: string): Promise<void> => this.change(() => this.api.unblock(device));

  private async change(work: () => Promise<void>): Promise<void> {
    if (await loading(this, this.failed, work)) await this.load();
  }
}
