// The texts that go with every shared clip, pointing at the app's store page,
// and the link to the clip itself.
import { clipLinkPath } from '../../protocol';

export interface InvitationSettings {
  /** The app's store page, with its referrer parameter. */
  storeLink: string;
  /** The app's own address, without a trailing slash: links to clips start with it. */
  appUrl: string;
}

/** The link that opens the app on clip `id`; none for a clip without an id. */
export function clipLink({ appUrl }: InvitationSettings, id: number | undefined): string | undefined {
  return id === undefined ? undefined : `${appUrl}${clipLinkPath(id)}`;
}

const BLANKS = ' '.repeat(13);

export function invitationTitle({ storeLink }: InvitationSettings): string {
  return `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${storeLink}`;
}

export function invitationText({ storeLink }: InvitationSettings): string {
  return `Install👇👇To watch more video\n${BLANKS}Available on Play Store:\n${BLANKS}${storeLink}`;
}
