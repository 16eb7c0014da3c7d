// The wire protocol between the app and its backend, the one piece both
// import: paths, field and answer names, feed tags, remote setting names and
// the clip links. Constants, types and pure functions of them, so it runs
// anywhere and imports nothing.
export * from './admin';
export * from './answers';
export * from './appSettings';
export * from './linkedClipId';
export * from './links';
export * from './remoteSettings';
export * from './requests';
