/** The browser's offer to install the app, where it makes one; held until the viewer asks for it. */
export interface InstallPrompt {
  /** The browser has offered installation and it has not been used yet. */
  readonly available: boolean;
  /** Shows the browser's install dialog; resolves with the viewer's answer, "unavailable" when there is no offer. */
  prompt(): Promise<InstallOutcome>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';
