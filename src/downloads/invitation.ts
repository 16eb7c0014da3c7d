// The texts that go with every shared clip, pointing at the app's store page,
// and the link to the clip itself.
import { clipLinkPath } from '../../protocol';

export interface InvitationSettings {
  /** The app's store page, with its referrer parameter. */
  storeLink: string;
}

/** The link that opens the app on clip `id`, as a path of the app's address; none for a clip without an id. */
export function clipLink(id: number | undefined): string | undefined {
  return id === undefined ? undefined : clipLinkPath(id);
}

const BLANKS = ' '.repeat(13);

export function invitationTitle({ storeLink }: InvitationSettings): string {
  return `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${storeLink}`;
}

export function invitationText({ storeLink }: InvitationSettings): string {
  return `Install👇👇To watch more video\n${BLANKS}Available on Play Store:\n${BLANKS}${storeLink}`;
}
