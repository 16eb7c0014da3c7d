// The wire protocol between the app and its backend, the one piece both
// import: paths, field and answer names, feed tags and remote setting names.
// Plain constants and types only, so it runs anywhere and imports nothing.
export * from './admin';
export * from './answers';
export * from './appSettings';
export * from './remoteSettings';
export * from './requests';
