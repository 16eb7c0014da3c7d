// Backend failures reported to the backend itself, one line per failure.
// Fire and forget: a line that cannot be delivered is simply lost.

/** The request that carries a line: the backend client's. */
interface LogLineRequest {
  logLine(text: string): Promise<void>;
}

interface ServerLogDeps {
  backend: LogLineRequest;
}

/** How many lines `postOnce` remembers; past it the oldest may be posted again. */
const ONCE_LINES_KEPT = 500;

export class ServerLog {
  /** The lines `postOnce` posted, oldest first. */
  private readonly posted = new Set<string>();

  constructor(private readonly deps: ServerLogDeps) {}

  /** Posts the line unless this process posted it already, so a fault met on each visit is one line. */
  postOnce(text: string): Promise<void> {
    if (this.posted.has(text)) return Promise.resolve();
    this.posted.add(text);
    const [oldest] = this.posted;
    if (this.posted.size > ONCE_LINES_KEPT && oldest !== undefined) this.posted.delete(oldest);
    return this.post(text);
  }

  /** Posts the line; always resolves, whatever happens to the request. */
  async post(text: string): Promise<void> {
    try {
      await this.deps.backend.logLine(text);
    } catch {
      // Reporting a failed report would only loop.
    }
  }
}
