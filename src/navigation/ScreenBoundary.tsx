// Each screen of the stack draws inside one of these: a screen whose drawing
// fails shows a small "Something went wrong" with a retry in its own place,
// the rest of the app goes on, and the error goes to the error zone. A screen
// whose code failed to arrive fails here too, and its retry fetches the code.
import { Component, type ReactNode } from 'react';
import { retryFailedCode } from '../ui/lazyCode';

interface ScreenBoundaryProps {
  children: ReactNode;
  onError: (error: unknown) => void;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Raised by each retry, so the screen is built anew rather than patched. */
  attempt: number;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** Small and plain, in the place of the screen, over a white page. */
const FALLBACK = {
  position: 'fixed',
  inset: 0,
  display: 'grid',
  placeContent: 'center',
  textAlign: 'center',
  background: '#fff',
  color: '#000',
} as const;

export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  private readonly retry = (): void => {
    // A screen whose code failed to arrive fetches it again.
    retryFailedCode();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Attempt key={this.state.attempt}>{this.props.children}</Attempt>;
    return (
      <div role="alert" style={FALLBACK}>
        <p>{SOMETHING_WENT_WRONG}</p>
        <button type="button" onClick={this.retry}>
          Try again
        </button>
      </div>
    );
  }
}

/** A keyed wrapper: a new key is a new screen. */
function Attempt({ children }: { children: ReactNode }) {
  return children;
}
