import { ServiceKey } from '../services/ServiceRegistry';
import type { NotificationNavigator } from './NotificationNavigator';
import type { NotificationService } from './NotificationService';

// The registry's keys of the notification services.
// Their code is fetched when they are first asked for.
export const NotificationNavigatorKey = new ServiceKey<Promise<NotificationNavigator>>('NotificationNavigator');
export const NotificationServiceKey = new ServiceKey<Promise<NotificationService>>('NotificationService');
