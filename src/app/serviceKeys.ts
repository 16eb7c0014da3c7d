/*
 * Creates the typed keys that pair a name with a service type, so code holding a key also has its
 * type. The services are imported as types only, so loading the keys does not load their modules.
 */
import type { NotificationNavigator } from '../notifications/NotificationNavigator';
import type { NotificationService } from '../notifications/NotificationService';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServiceKey } from './ServiceRegistry';

// One key per registered service.
export const AppPreferencesKey = new ServiceKey<AppPreferences>('AppPreferences');
export const AnalyticsLoggerKey = new ServiceKey<AnalyticsLogger>('AnalyticsLogger');
export const NotificationNavigatorKey = new ServiceKey<NotificationNavigator>('NotificationNavigator');
export const NotificationServiceKey = new ServiceKey<NotificationService>('NotificationService');
