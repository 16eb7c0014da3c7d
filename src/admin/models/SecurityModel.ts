// The Security page: failed sign-ins, newest first, and lifting the lockout
// of an address that may not sign in now.
import type { SignInFailure } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';
import { NewestFirstList } from './NewestFirstList';

export class SecurityModel {
  readonly failures: NewestFirstList<SignInFailure>;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    this.failures = new NewestFirstList((before) => api.signInFailures(before), failed, 'SignInFailures');
  }

  load = (): Promise<boolean> => this.failures.load();

  lift = async (ip: string): Promise<void> => {
    if (await loading(this.failures, this.failed, () => this.api.liftLockout(ip))) await this.load();
  };
}
