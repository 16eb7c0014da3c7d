// Colours the plain screens share with the themed ones, in a module of their
// own so that reading them does not bring MUI's theme into the first download.

/** The amber of the app's call-to-action pills ("TRY AGAIN ...", "Save"). */
export const AMBER = '#FFC107';
/** The text on them: white on amber reads at 1.6:1, this at over 12:1. */
export const ON_AMBER = '#212121';
/** The heart of a clip this device liked. */
export const LIKED_RED = '#F44336';
