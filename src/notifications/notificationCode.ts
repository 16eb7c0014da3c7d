// The notification services' code, fetched as one chunk when the boot sets
// them up behind the home screen, so the app's first download holds none of it.
export { NotificationNavigator } from './NotificationNavigator';
export { NotificationService } from './NotificationService';
export { PushRegistration } from './PushRegistration';
