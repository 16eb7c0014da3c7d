// The browser offers installation once, by `beforeinstallprompt`, often before
// any screen has loaded: the offer is held from the page's start (the
// browser's own bar declined), shown when the viewer asks, and gone once used
// or once the app is installed.
import type { InstallOutcome, InstallPrompt } from './InstallPrompt';

/** What the offer's event carries, in the browsers that send it (no DOM typing has it). */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export class BrowserInstallPrompt implements InstallPrompt {
  private offer: InstallOffer | undefined;

  constructor(window: Pick<Window, 'addEventListener'>) {
    window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.offer = event as InstallOffer;
    });
    window.addEventListener('appinstalled', () => {
      this.offer = undefined;
    });
  }

  get available(): boolean {
    return this.offer !== undefined;
  }

  async prompt(): Promise<InstallOutcome> {
    const { offer } = this;
    if (offer === undefined) return 'unavailable';
    // An offer can be shown only once.
    this.offer = undefined;
    await offer.prompt();
    return (await offer.userChoice).outcome;
  }
}
