import { ServiceKey } from '../services/ServiceRegistry';
import type { NotificationNavigator } from './NotificationNavigator';
import type { NotificationService } from './NotificationService';

// The registry's keys of the notification services.
export const NotificationNavigatorKey = new ServiceKey<NotificationNavigator>('NotificationNavigator');
export const NotificationServiceKey = new ServiceKey<NotificationService>('NotificationService');
