import type { InstallOutcome, InstallPrompt } from './InstallPrompt';

/** Offers installation once the test sets `available`, and answers the prompt with `answer`. */
export class MemoryInstallPrompt implements InstallPrompt {
  available = false;
  answer: 'accepted' | 'dismissed' = 'accepted';
  prompts = 0;

  async prompt(): Promise<InstallOutcome> {
    if (!this.available) return 'unavailable';
    this.prompts += 1;
    this.available = false;
    return this.answer;
  }
}
