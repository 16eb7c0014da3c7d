// The write limits of the environment: FENLOW_LIMITS turns them all off,
// FENLOW_LIMIT_WINDOW_S sets their window, and one variable per class gives
// its writes per window per device and per address ("30/60"; 0 for none).
import { DEFAULT_WRITE_LIMITS, type Limit, type LimitClass, type WriteLimits } from '../http/writeLimits';

type Env = Readonly<Record<string, string | undefined>>;

/** Each class's variable; the collectors' take one number, as only the address counts there. */
export const LIMIT_VARIABLES: Readonly<Record<LimitClass, string>> = {
  registrations: 'FENLOW_LIMIT_REGISTRATIONS',
  seen: 'FENLOW_LIMIT_SEEN',
  likes: 'FENLOW_LIMIT_LIKES',
  reports: 'FENLOW_LIMIT_REPORTS',
  feedback: 'FENLOW_LIMIT_FEEDBACK',
  logLines: 'FENLOW_LIMIT_LOG_LINES',
  events: 'FENLOW_LIMIT_EVENTS',
  crashes: 'FENLOW_LIMIT_CRASHES',
};

const MAX = 1_000_000;

function limitOf(name: string, text: string, fallback: Limit): Limit {
  const addressOnly = fallback.perUser === 0;
  const match = (addressOnly ? /^(\d{1,7})$/ : /^(\d{1,7})\/(\d{1,7})$/).exec(text);
  const [perUser, perAddress] = addressOnly ? [0, Number(match?.[1])] : [Number(match?.[1]), Number(match?.[2])];
  if (match === null || perUser > MAX || perAddress > MAX) {
    const shape = addressOnly
      ? 'a number of requests per address'
      : 'DEVICE/ADDRESS, requests per device and per address';
    throw new Error(`${name} must be ${shape} in each window (0 for no limit, at most ${MAX}), not "${text}".`);
  }
  return { perUser, perAddress };
}

/** The limits the environment sets, the defaults for those it does not; `false` when FENLOW_LIMITS is "off". */
export function writeLimitsOf(env: Env): WriteLimits | false {
  const given = (name: string) => env[name]?.trim() || undefined;
  const switched = given('FENLOW_LIMITS');
  if (switched !== undefined && switched !== 'on' && switched !== 'off') {
    throw new Error(`FENLOW_LIMITS must be "on" or "off", not "${switched}".`);
  }
  if (switched === 'off') return false;
  const window = given('FENLOW_LIMIT_WINDOW_S');
  if (window !== undefined && (!/^\d{1,5}$/.test(window) || Number(window) < 1 || Number(window) > 86_400)) {
    throw new Error(`FENLOW_LIMIT_WINDOW_S must be a whole number of seconds from 1 to 86400, not "${window}".`);
  }
  const classes = Object.fromEntries(
    Object.entries(LIMIT_VARIABLES).map(([limitClass, name]) => {
      const fallback = DEFAULT_WRITE_LIMITS.classes[limitClass as LimitClass];
      const text = given(name);
      return [limitClass, text === undefined ? fallback : limitOf(name, text, fallback)];
    }),
  ) as Record<LimitClass, Limit>;
  return {
    ...DEFAULT_WRITE_LIMITS,
    windowMs: window === undefined ? DEFAULT_WRITE_LIMITS.windowMs : Number(window) * 1000,
    classes,
  };
}
