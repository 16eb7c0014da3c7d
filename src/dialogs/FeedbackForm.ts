// The feedback form: what is typed, and "Send", which thanks the user
// whatever becomes of the request.
import { action, makeObservable, observable } from 'mobx';
import type { BackendClient } from '../backend/BackendClient';
import type { Toasts } from '../ui/Toasts';

export const FEEDBACK_THANKS = 'Thanks For your feedback';
const THANKS_MS = 2000;

type FeedbackBackend = Pick<BackendClient, 'feedback'>;

/**
 * Posts `message` (trimmed by the client) unless it is exactly empty, so a
 * message of spaces still goes out, as an empty text. Always resolves.
 */
export async function sendFeedback(backend: FeedbackBackend, message: string): Promise<void> {
  if (message === '') return;
  try {
    await backend.feedback(message);
  } catch {
    // A lost feedback is dropped without trace: the user was already thanked.
  }
}

export interface FeedbackFormDeps {
  backend: FeedbackBackend;
  toasts: Pick<Toasts, 'show'>;
  close: () => void;
}

export class FeedbackForm {
  message = '';

  constructor(private readonly deps: FeedbackFormDeps) {
    makeObservable(this, { message: observable, setMessage: action }, { name: 'FeedbackForm' });
  }

  /** Takes the field's whole content after every edit. */
  setMessage = (text: string): void => {
    this.message = text;
  };

  /** Thanks the user and closes at once; the returned sending is not waited for by the dialog. */
  send = (): Promise<void> => {
    const sending = sendFeedback(this.deps.backend, this.message);
    this.deps.toasts.show(FEEDBACK_THANKS, 'center', THANKS_MS);
    this.deps.close();
    return sending;
  };
}
