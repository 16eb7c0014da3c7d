// The app's route names and what each is opened with. Types only: a screen
// names the route it opens without importing the screen behind it.
import type { ReactNode } from 'react';
import type { PlayerRequest } from '../player/PlayerRequest';
import type { Navigator } from './navigation/Navigator';

export interface RouteArgs {
  '/': undefined;
  '/home': undefined;
  '/movie': undefined;
  /** The clip player over a grid's store. */
  player: PlayerRequest;
  /** One hashtag's clips in a sheet; the hashtag as the caption shows it, "#" included. */
  tagClips: { hashtag: string };
  /** The clips saved on this device. */
  downloads: undefined;
  /** The report dialog for a clip id as decimal text. */
  report: { subject: string };
}

export type AppNavigator = Navigator<ReactNode, RouteArgs>;
