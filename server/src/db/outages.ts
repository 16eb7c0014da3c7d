// Whether the store can be reached, as its statements find it. A store that
// goes away fails every request at once; the log says so once, with the
// reason, and once when it is back, with how many requests were refused.

/** A statement failed because the store refused, dropped or did not answer its connection. */
export class StoreUnavailableError extends Error {
  constructor(
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`The database cannot be reached: ${reason}`, options);
    this.name = 'StoreUnavailableError';
  }
}

export class Outages {
  private issued = 0;
  private changedAt = 0;
  private reason: string | undefined;
  private refusals = 0;
  private say: (line: string) => void = () => {};

  /** Where the two lines go; nowhere until this is called. */
  reportTo(say: (line: string) => void): void {
    this.say = say;
  }

  get away(): boolean {
    return this.reason !== undefined;
  }

  /**
   * Taken as a statement starts. Statements in flight when the store went or
   * came back end on either side of the change; only those that began after
   * it tell whether the store is there now.
   */
  ticket(): number {
    this.issued += 1;
    return this.issued;
  }

  failed(ticket: number, reason: string): void {
    if (this.reason !== undefined || ticket <= this.changedAt) return;
    this.reason = reason;
    this.refusals = 0;
    this.changedAt = this.issued;
    this.say(`The database went away (${reason}): requests that need it are answered 503 until it is back.`);
  }

  answered(ticket: number): void {
    if (this.reason === undefined || ticket <= this.changedAt) return;
    this.reason = undefined;
    this.changedAt = this.issued;
    const refused = this.refusals === 1 ? '1 request was' : `${this.refusals} requests were`;
    this.say(`The database is back: ${refused} refused while it was away.`);
  }

  /** A request was answered 503 for want of the store. */
  refused(): void {
    if (this.reason !== undefined) this.refusals += 1;
  }
}
