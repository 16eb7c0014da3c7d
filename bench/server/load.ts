// Puts one scenario under load with autocannon and keeps the figures of the
// table. A single request is checked first, so a row never measures errors.
import autocannon from 'autocannon';
import { FORM, type Scenario } from './scenarios';

export interface LoadOptions {
  connections: number;
  /** Seconds measured. */
  duration: number;
  /** Seconds of the same load before, not measured (caches, JIT). */
  warmup: number;
}

export interface Measurement {
  /** Good (2xx) answers per second. */
  rate: number;
  /** Milliseconds, over the good answers. */
  p50: number;
  p99: number;
  /** Non-2xx answers and connection errors, timeouts included. */
  failures: number;
  timeouts: number;
}

async function answerOf(url: string, scenario: Scenario): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${url}${scenario.path}`, {
    method: scenario.method,
    ...(scenario.body ? { body: scenario.body(), headers: { 'Content-Type': FORM } } : {}),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/** Throws when one request of the scenario is not answered as it should be. */
export async function probe(url: string, scenario: Scenario): Promise<void> {
  const { status, body } = await answerOf(url, scenario);
  const good = {
    file: Array.isArray(body),
    clips: Array.isArray(body) && body.length > 0,
    noClips: Array.isArray(body) && body.length === 0,
    success: (body as { Result?: unknown } | null)?.Result === 'Success',
  }[scenario.expect];
  if (status !== 200 || !good) {
    throw new Error(`"${scenario.name}" was answered ${status}: ${JSON.stringify(body).slice(0, 300)}`);
  }
}

function run(url: string, scenario: Scenario, connections: number, duration: number): Promise<autocannon.Result> {
  const { body } = scenario;
  return autocannon({
    url,
    connections,
    duration,
    // It stops at the first sample after the duration: sampling often keeps
    // short runs as long as asked.
    sampleInt: 100,
    requests: [
      {
        method: scenario.method,
        path: scenario.path,
        ...(body
          ? {
              headers: { 'Content-Type': FORM },
              setupRequest: (request) => {
                request.body = body();
                return request;
              },
            }
          : {}),
      },
    ],
  });
}

export async function measure(url: string, scenario: Scenario, options: LoadOptions): Promise<Measurement> {
  if (options.warmup > 0) await run(url, scenario, options.connections, options.warmup);
  const result = await run(url, scenario, options.connections, options.duration);
  return {
    rate: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}
