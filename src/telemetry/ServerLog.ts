// Backend failures reported to the backend itself, one line per failure.
// Fire and forget: a line that cannot be delivered is simply lost.

/** The request that carries a line: the backend client's. */
interface LogLineRequest {
  logLine(text: string): Promise<void>;
}

interface ServerLogDeps {
  backend: LogLineRequest;
}

export class ServerLog {
  constructor(private readonly deps: ServerLogDeps) {}

  /** Posts the line; always resolves, whatever happens to the request. */
  async post(text: string): Promise<void> {
    try {
      await this.deps.backend.logLine(text);
    } catch {
      // Reporting a failed report would only loop.
    }
  }
}
