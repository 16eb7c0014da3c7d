// React's root error callbacks play the framework error hook: they call
// whatever hook is current, so crash reporting can wrap the default one.

/** What the UI framework tells about an error raised while drawing. */
export interface FrameworkErrorDetails {
  error: unknown;
  /** The component stack, where the framework gives one. */
  componentStack?: string;
}

type FrameworkErrorHook = (details: FrameworkErrorDetails) => void | Promise<void>;

/** The framework's own handling: the report goes to the console. */
const defaultFrameworkHook: FrameworkErrorHook = (details) => {
  console.error(details.error, details.componentStack ?? '');
};

export class FrameworkErrors {
  hook: FrameworkErrorHook = defaultFrameworkHook;

  /** Hands a report to the current hook. */
  report = (details: FrameworkErrorDetails): void => {
    void this.hook(details);
  };
}
