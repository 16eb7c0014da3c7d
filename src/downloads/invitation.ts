// The texts that go with every shared clip, pointing at the app's store page.

export interface InvitationSettings {
  /** The app's store page, with its referrer parameter. */
  storeLink: string;
}

const BLANKS = ' '.repeat(13);

export function invitationTitle({ storeLink }: InvitationSettings): string {
  return `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${storeLink}`;
}

export function invitationText({ storeLink }: InvitationSettings): string {
  return `Install👇👇To watch more video\n${BLANKS}Available on Play Store:\n${BLANKS}${storeLink}`;
}
