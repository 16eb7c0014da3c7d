// What the server tells its operator about itself: how much it logs
// (FENLOW_LOG_LEVEL, pino's levels) and whether it answers GET /metrics
// (only when FENLOW_METRICS_TOKEN is set, and only to that bearer token).

type Env = Readonly<Record<string, string | undefined>>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A line per request is written at info. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

// Whoever has it reads the server's traffic: no shorter than a password.
const MIN_METRICS_TOKEN = 16;

export interface ObservabilitySettings {
  logLevel: LogLevel;
  /** Unset: GET /metrics answers 404. */
  metricsToken: string | undefined;
}

function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

export function readObservabilitySettings(env: Env): ObservabilitySettings {
  const level = env.FENLOW_LOG_LEVEL?.trim().toLowerCase() || DEFAULT_LOG_LEVEL;
  if (!isLogLevel(level)) {
    throw new Error(`FENLOW_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.FENLOW_LOG_LEVEL}".`);
  }
  // Taken as it is, like a password; only an empty one means none.
  const token = env.FENLOW_METRICS_TOKEN === '' ? undefined : env.FENLOW_METRICS_TOKEN;
  if (token !== undefined && (token.length < MIN_METRICS_TOKEN || /\s/.test(token))) {
    throw new Error(`FENLOW_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters, without spaces.`);
  }
  return { logLevel: level, metricsToken: token };
}
