// The app's route names and what each is opened with. Types only: a screen
// names the route it opens without importing the screen behind it.
import type { ReactNode } from 'react';
import type { Navigator } from './Navigator';
import type { PlayerRequest } from './PlayerRequest';

export interface RouteArgs {
  '/': undefined;
  '/home': undefined;
  '/movie': undefined;
  /** The player on the clip of the link the page was opened at, going on through a feed. */
  clip: undefined;
  /** The clip player over a grid's store. */
  player: PlayerRequest;
  /** One hashtag's clips in a sheet; the hashtag as the caption shows it, "#" included. */
  tagClips: { hashtag: string };
  /** The clips saved on this device. */
  downloads: undefined;
  /** The report dialog for a clip id as decimal text. */
  report: { subject: string };
  /** The feedback dialog of the home menu. */
  feedback: undefined;
  /** The app's rating prompt; `onSubmit` gets the stars chosen, once the prompt has been told to close. */
  rating: { onSubmit: (stars: number) => void };
}

export type AppNavigator = Navigator<ReactNode, RouteArgs>;
