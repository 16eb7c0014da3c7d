// The dialogs keep the fixed light colours they are drawn in (black and
// dark-purple texts on white) when the app follows a dark system: this class
// scopes the theme's light-scheme variables to the dialog it is put on.
export const LIGHT_SCHEME = 'light';
